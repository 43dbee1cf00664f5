// How well the mail analysis protects, on real mail: the development phishing mails (see the README; parsed
// offline by scripts/data/prepare-mail-corpus.mjs, links never opened, attachments never written or run) and the
// ham of the SpamAssassin corpus. It reports the share of phishing marked not secure, the share of ham
// marked not secure wrongly, how often each rule fires on each, and the time per message.
// Aims: at least 60 % of the phishing mails not secure, at most 1 % of easy_ham.
// The ham is from about 2002: it carries no Authentication-Results and few modern mailer traits, so the
// rules that read those are judged on the phishing mails alone (the README says more).
import corpus from '@mail-corpus';

import { SECURE_SCORE } from '@/analysis/mail';
import type { MailInput } from '@/analysis/mail';
import { scoreMail } from '@/analysis/mail/email-security';

import { providerAuthentication } from '../server/src/authentication-results';
import { formatAddress, otherReplyTo } from '../server/src/message-record';
import { engine, log, measure, report, target } from './harness';

// the collection's mails reached its collectors' Outlook mailboxes, whose provider wrote their Authentication-Results
const PROVIDER_IMAP_HOST = 'outlook.office365.com';
const CLOCK = Date.parse('2027-01-01T00:00:00Z');
const now = () => CLOCK;

type CorpusMail = (typeof corpus.phishing)[number];

/** The mail as the backend answers it and the store hands it to the analysis. */
function mailInput(mail: CorpusMail): MailInput {
  const input: MailInput = { subject: mail.subject, attachments: mail.attachments };
  if (mail.from !== undefined) input.from = formatAddress(mail.from);
  const replyTo = otherReplyTo(mail.from, mail.replyTo);
  if (replyTo !== undefined) input.replyTo = replyTo;
  if (mail.body !== undefined) input.body = mail.body;
  if (mail.htmlBody !== undefined) input.htmlBody = mail.htmlBody;
  if (mail.date !== undefined) input.date = mail.date;
  const address = mail.from?.address ?? '';
  const authentication = providerAuthentication(mail.authenticationResults, {
    imapHost: PROVIDER_IMAP_HOST,
    fromDomain: address.slice(address.lastIndexOf('@') + 1),
  });
  if (authentication !== undefined) input.authentication = authentication;
  return input;
}

type Outcome = { score: number; keys: string[] };

const ANONYMISED_MAILBOX = 'phishing@pot';

function isAnonymisedSender(mail: CorpusMail | undefined): boolean {
  return mail?.from?.address.toLowerCase().startsWith(ANONYMISED_MAILBOX) === true;
}

function judge(mails: readonly MailInput[]): Outcome[] {
  return mails.map((mail) => {
    const { securityScore, findings, lookalike } = scoreMail(mail, { now });
    const keys: string[] = findings.map((finding) => finding.key);
    if (lookalike !== undefined) keys.push(`lookalike (${lookalike.source}, shown)`);
    return { score: securityScore, keys };
  });
}

function share(outcomes: readonly Outcome[], counts: (outcome: Outcome) => boolean): number {
  return outcomes.length === 0 ? 0 : (outcomes.filter(counts).length / outcomes.length) * 100;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : (sorted[Math.floor((sorted.length - 1) / 2)] ?? 0);
}

const notSecure = (outcome: Outcome) => outcome.score < SECURE_SCORE;

const phishing = corpus.phishing.map(mailInput);
const easyHam = [...(corpus.ham['easy-ham-1'] ?? []), ...(corpus.ham['easy-ham-2'] ?? [])].map(mailInput);
const hardHam = (corpus.ham['hard-ham-1'] ?? []).map(mailInput);
log(
  `phishing mails: ${phishing.length}${corpus.phishingFolder === null ? ' (development data not found: set ORVANEL_PROTECTION_DATA)' : ''}; easy_ham ${easyHam.length}; hard_ham ${hardHam.length}`,
);
if (phishing.length + easyHam.length + hardHam.length === 0)
  log('no mails: run node scripts/data/prepare-mail-corpus.mjs first');

const groups: [string, Outcome[]][] = [
  ['phishing', judge(phishing)],
  ['easy_ham', judge(easyHam)],
  ['hard_ham', judge(hardHam)],
];
const [, phishingOutcomes = []] = groups[0] ?? [];
const [, easyOutcomes = []] = groups[1] ?? [];
const [, hardOutcomes = []] = groups[2] ?? [];

if (phishingOutcomes.length > 0) {
  report('phishing mails not secure', share(phishingOutcomes, notSecure), '%');
  report('phishing mails: median score', median(phishingOutcomes.map((outcome) => outcome.score)), 'count');
  target('phishing mails marked secure (at most 40 %)', 100 - share(phishingOutcomes, notSecure), 40, '%');
  // the collectors wrote their honeypot's address without a domain, so a sender line check finds those mails
  // for the wrong reason: the share without them
  const honest = phishingOutcomes.filter((_, at) => !isAnonymisedSender(corpus.phishing[at]));
  report('phishing mails not secure, the anonymised senders left out', share(honest, notSecure), '%');
}
if (easyOutcomes.length > 0) target('easy_ham marked not secure (at most 1 %)', share(easyOutcomes, notSecure), 1, '%');
if (hardOutcomes.length > 0) report('hard_ham marked not secure', share(hardOutcomes, notSecure), '%');

// each rule's share in each group, the rules that fire on phishing most first
const keys = new Map<string, number>();
for (const [, outcomes] of groups)
  for (const outcome of outcomes) for (const key of outcome.keys) keys.set(key, (keys.get(key) ?? 0) + 1);
const byPhishing = [...keys.keys()].sort(
  (a, b) => share(phishingOutcomes, (o) => o.keys.includes(b)) - share(phishingOutcomes, (o) => o.keys.includes(a)),
);
for (const key of byPhishing) {
  for (const [name, outcomes] of groups) {
    if (outcomes.length > 0)
      report(
        `${key}: share of ${name}`,
        share(outcomes, (outcome) => outcome.keys.includes(key)),
        '%',
      );
  }
}

const all = [...phishing, ...easyHam, ...hardHam];
if (all.length > 0) {
  const batch = engine() === 'hermes' ? all.filter((_, at) => at % 4 === 0) : all;
  const time = measure(
    `analyse ${batch.length} mails`,
    () => batch.map((mail) => scoreMail(mail, { now }).securityScore),
    {
      iterations: 3,
      minSampleMs: 0,
    },
  );
  report('time per message', time / batch.length, 'ms');
}
