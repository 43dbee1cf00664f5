// The mail rules as a table: each rule names what it found, what it costs and how it is tested over the
// facts of one message. A rule deducts its weight once when its test answers true, or its weight for each
// match when the test counts, never more than `most`.
import { parse } from 'tldts';

import { isTrustedHost } from '@/analysis/web';
import { config } from '@/config';

import { everyNeedleFound } from './containment';
import { displayNameAddressDomain, hasDisguisedWord, impersonatedBrand } from './display-name';
import { extractMentionedDomains, linkHost } from './links';
import type { MailFacts } from './mail-facts';
import type { MailAuthentication, MailLookalike } from './types';
import { registrableOf } from './mail-facts';
import {
  ACCOUNT_REQUESTS,
  ARCHIVE_ENDINGS,
  ARCHIVE_PASSWORD_WORDS,
  CREDENTIAL_REQUESTS,
  DANGEROUS_ENDINGS,
  DISPOSABLE_MAIL_LABELS,
  FREE_MAIL_DOMAINS,
  LINK_TRACKING_DOMAINS,
  PHISHING_PHRASES,
  ROLE_SENDER_WORDS,
  SOCIAL_ENGINEERING,
  SUBJECT_KEYWORDS,
  SUBJECT_SPECIAL_CHARACTERS,
  SUSPICIOUS_SENDER_ENDINGS,
  URGENCY_WORDS,
  WEB_PAGE_ENDINGS,
  WEB_PAGE_TYPES,
} from './mail-terms';
import { countMatchingPatterns, isWhiteSpace, matchesPattern } from './text-patterns';

/** The findings a user is told of, each with its text in the catalogue (`email.securityIssues.<key>`). */
export const SECURITY_ISSUE_KEYS = [
  'suspiciousSender',
  'domainSpoofing',
  'suspiciousSubject',
  'excessiveSpecialChars',
  'excessiveCaps',
  'phishingContent',
  'socialEngineering',
  'credentialHarvesting',
  'urlShorteners',
  'suspiciousUrls',
  'domainMismatch',
  'dangerousAttachments',
  'doubleExtensions',
  'futureDate',
  'suspiciousFormatting',
  'artificialUrgency',
  'excessiveBodyCaps',
  'shoutingText',
  'displayNameBrand',
  'displayNameAddress',
  'authenticationFailed',
  'linkTextMismatch',
  'ipAddressLinks',
  'webPageAttachment',
  'protectedArchive',
  'replyToOtherDomain',
  'replyToFreeMail',
  'disguisedLetters',
  'invalidSenderAddress',
  'accountRequestElsewhere',
] as const;

export type SecurityIssueKey = (typeof SECURITY_ISSUE_KEYS)[number];

/**
 * Deductions that add no text: small ones that are no finding by themselves, and the look-alike verdict,
 * which the message shows in a line of its own.
 */
type SilentRuleKey = 'roleSender' | 'largeAttachment' | 'earlyHour' | 'lookalike' | 'lookalikeCharacters';

export type MailRuleKey = SecurityIssueKey | SilentRuleKey;

export type MailRule = {
  key: MailRuleKey;
  /** Points deducted when the test answers true, or for each match it counts. */
  weight: number;
  /** The most a counting rule deducts. */
  most?: number;
  /**
   * A trait that ordinary mail, bulk mail above all, shares with phishing: wording, tone, capitals,
   * formatting, role senders, mailing-list replies. All such rules together deduct at most
   * `BULK_TRAITS_MOST`, so no message is marked not secure by them alone: that takes a signal of who sent
   * it, where its links lead or what it carries.
   */
  isBulkTrait?: boolean;
  test: (mail: MailFacts) => boolean | number;
};

export const BULK_TRAITS_MOST = 30;

const LARGE_ATTACHMENT_BYTES = 10_485_760;
const EARLY_HOUR = 5;

/** Non-white-space characters and letters A–Z of a text. */
function countVisibleAndCapitals(text: string): { visible: number; capitals: number } {
  let visible = 0;
  let capitals = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (!isWhiteSpace(code)) visible += 1;
    if (code >= 65 && code <= 90) capitals += 1;
  }
  return { visible, capitals };
}

function endsWithDigitsDotCom(domain: string): boolean {
  if (!domain.endsWith('.com')) return false;
  const code = domain.charCodeAt(domain.length - 5);
  return code >= 48 && code <= 57;
}

function isSuspiciousSenderDomain(domain: string): boolean {
  return (
    SUSPICIOUS_SENDER_ENDINGS.some((ending) => domain.endsWith(ending)) ||
    DISPOSABLE_MAIL_LABELS.some((label) => domain.includes(label)) ||
    endsWithDigitsDotCom(domain)
  );
}

/** The brand's name followed by "." or "-" and its top-level domain, by one digit and a dot, or by the glued top-level domain and a dot. */
function hasBrandForm(text: string, name: string, tld: string): boolean {
  const glued = `${tld}.`;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    const after = at + name.length;
    const code = text.charCodeAt(after);
    if ((code === 0x2e || code === 0x2d) && text.startsWith(tld, after + 1)) return true;
    if (code >= 48 && code <= 57 && text.charCodeAt(after + 1) === 0x2e) return true;
    if (text.startsWith(glued, after)) return true;
  }
  return false;
}

function imitatesBrandDomain(senderLower: string): boolean {
  const brands = config.brandDomains.map((brand) => brand.toLowerCase()).filter((brand) => brand.includes('.'));
  if (brands.some((brand) => senderLower.includes(brand))) return false;
  return brands.some((brand) => {
    const dot = brand.indexOf('.');
    return hasBrandForm(senderLower, brand.slice(0, dot), brand.slice(dot + 1));
  });
}

/** Four runs of digits joined by single dots, somewhere in the host. */
function hasDottedQuad(host: string): boolean {
  let runs = 0;
  let i = 0;
  while (i < host.length) {
    const code = host.charCodeAt(i);
    if (code < 48 || code > 57) {
      runs = 0;
      i += 1;
      continue;
    }
    while (i < host.length && host.charCodeAt(i) >= 48 && host.charCodeAt(i) <= 57) i += 1;
    runs += 1;
    if (runs >= 4) return true;
    const next = host.charCodeAt(i + 1);
    if (host.charCodeAt(i) === 0x2e && next >= 48 && next <= 57) i += 1;
    else runs = 0;
  }
  return false;
}

function isSuspiciousHost(host: string): boolean {
  if (hasDottedQuad(host)) return true;
  let alphanumericRun = 0;
  for (let i = 0; i < host.length; i += 1) {
    const code = host.charCodeAt(i);
    const alphanumeric = (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
    if (!alphanumeric && code !== 0x2e && code !== 0x2d) return true;
    alphanumericRun = alphanumeric ? alphanumericRun + 1 : 0;
    if (alphanumericRun >= 20) return true;
  }
  return false;
}

const MAX_TAILS_PER_HOST = 8;

/** Each host and the tails of it after its last few dots: "www.shop.example", "shop.example", "example". */
function domainTails(hosts: readonly string[]): Set<string> {
  const tails = new Set<string>();
  for (const host of hosts) {
    tails.add(host);
    let dot = host.length;
    for (let count = 0; count < MAX_TAILS_PER_HOST; count += 1) {
      dot = host.lastIndexOf('.', dot - 1);
      if (dot < 0) break;
      tails.add(host.slice(dot + 1));
    }
  }
  return tails;
}

/** A domain the text mentions that no link host holds; one trusted host among the links rules it out. */
function hasDomainMismatch(mail: MailFacts): boolean {
  const { hosts, untrustedHosts } = mail;
  if (hosts.length === 0 || untrustedHosts.length !== hosts.length) return false;
  const mentioned = extractMentionedDomains(mail.combined);
  if (mentioned.length === 0) return false;
  // most mentions name a link's host or a parent domain of it, which a set answers at once
  const tails = domainTails(untrustedHosts);
  return !everyNeedleFound(
    mentioned.filter((domain) => !tails.has(domain)),
    untrustedHosts,
  );
}

function countSubjectSpecialCharacters(subject: string): number {
  let special = 0;
  for (const character of subject) if (SUBJECT_SPECIAL_CHARACTERS.has(character)) special += 1;
  return special;
}

function hasSubjectCapitals(subject: string): boolean {
  const { visible, capitals } = countVisibleAndCapitals(subject);
  return visible > 12 && (capitals / visible) * 100 > 60;
}

/** Whether more than three entries of the urgency list occur in the text or the subject. */
function hasUrgency(mail: MailFacts): boolean {
  // none of the words holds a blank, so none can straddle the blank that would join text and subject
  let urgency = 0;
  for (let i = 0; i < URGENCY_WORDS.length && urgency <= 3 && urgency + URGENCY_WORDS.length - i > 3; i += 1) {
    const word = URGENCY_WORDS[i] ?? '';
    if (mail.textSearch.indexOf(word, 0) >= 0 || mail.subjectSearch.indexOf(word, 0) >= 0) urgency += 1;
  }
  return urgency > 3;
}

function isValidDate(date: Date | undefined): date is Date {
  return date !== undefined && !Number.isNaN(date.getTime());
}

/** The host a link's visible text names: an address or a domain with a public ending, else empty. */
function shownHost(text: string): string {
  let host = text.trim();
  for (const scheme of ['https://', 'http://']) if (host.startsWith(scheme)) host = host.slice(scheme.length);
  let end = 0;
  while (end < host.length) {
    const code = host.charCodeAt(end);
    const isHostCode = (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 0x2e || code === 0x2d;
    if (!isHostCode) break;
    end += 1;
  }
  const rest = host.slice(end);
  // the text is the address alone, perhaps followed by a path: "paypal.com/login", not "paypal.com is down"
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?') && !rest.startsWith('#')) return '';
  const name = host.slice(0, end);
  if (name.indexOf('.') <= 0 || name.endsWith('.')) return '';
  const parts = parse(name);
  return parts.isIcann === true && parts.domain !== null ? name : '';
}

/** A link whose text shows one domain while it leads to another; trusted targets and bulk mailers' click tracking excepted. */
function hasDeceptiveLinkText(mail: MailFacts): boolean {
  return mail.linkTexts.some(({ href, text }) => {
    const shown = shownHost(text);
    if (shown === '') return false;
    const target = href.startsWith('http://') || href.startsWith('https://') ? linkHost(href) : undefined;
    if (target === undefined || isTrustedHost(target)) return false;
    const targetDomain = registrableOf(target);
    return !LINK_TRACKING_DOMAINS.has(targetDomain) && targetDomain !== registrableOf(shown);
  });
}

function isIpAddress(host: string): boolean {
  if (host.startsWith('[')) return true;
  return parse(host).isIp === true;
}

function isWrittenToDeceive(lookalike: MailLookalike | undefined): boolean {
  return (
    lookalike !== undefined &&
    (lookalike.reasons.includes('confusableCharacters') || lookalike.reasons.includes('mixedScripts'))
  );
}

/** The look-alike the score counts: a sender already found spoofing a mail brand's domain is not counted twice. */
function countedLookalike(mail: MailFacts): MailLookalike | undefined {
  const { lookalike } = mail;
  if (lookalike?.source === 'sender' && hasSender(mail) && imitatesBrandDomain(mail.senderLower)) return undefined;
  return lookalike;
}

/**
 * The provider found that the sender's domain failed DMARC, or failed SPF with no signature that passed:
 * then nothing vouches for the sender, and its domain disowns the server that sent the message.
 */
export function hasFailedAuthentication(authentication: MailAuthentication): boolean {
  return (
    authentication.dmarc === 'fail' ||
    (authentication.spf === 'fail' && (authentication.dkim === 'fail' || authentication.dkim === 'none'))
  );
}

function isWebPage({ filename, mimeType }: { filename: string; mimeType: string }): boolean {
  return WEB_PAGE_ENDINGS.some((ending) => filename.endsWith(ending)) || WEB_PAGE_TYPES.has(mimeType);
}

function hasProtectedArchive(mail: MailFacts): boolean {
  if (!mail.attachments.some(({ filename }) => ARCHIVE_ENDINGS.some((ending) => filename.endsWith(ending))))
    return false;
  return ARCHIVE_PASSWORD_WORDS.some(
    (word) => mail.textSearch.indexOf(word, 0) >= 0 || mail.subjectSearch.indexOf(word, 0) >= 0,
  );
}

/** Replies go to another registrable domain than the sender's: "free" when to a free-mail box, "other" otherwise. */
function replyToKind(mail: MailFacts): 'free' | 'other' | undefined {
  const { replyToRegistrable: reply, senderRegistrable: sender } = mail;
  if (reply === '' || reply === sender) return undefined;
  // a sender line with no address leaves replies the only way back
  if (sender === '') return mail.sender !== '' && FREE_MAIL_DOMAINS.has(reply) ? 'free' : undefined;
  return FREE_MAIL_DOMAINS.has(reply) ? 'free' : 'other';
}

function claimedAddressDomain(mail: MailFacts): boolean {
  const claimed = displayNameAddressDomain(mail.displayName);
  return claimed !== '' && mail.senderRegistrable !== '' && registrableOf(claimed) !== mail.senderRegistrable;
}

// names kept for networks of their own (RFC 6761, 6762, 8375), where mail comes from inside a home or company
// network, and for documentation and testing
const RESERVED_ENDINGS = [
  '.local',
  '.localdomain',
  '.lan',
  '.internal',
  '.corp',
  '.home.arpa',
  '.localhost',
  '.example',
  '.test',
  '.invalid',
] as const;

const isAsciiDomainCode = (code: number) =>
  (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 0x2e || code === 0x2d;

/** The domain of an address written in letters beyond ASCII ("a@münchen.de"), which the sender's domain leaves out; else empty. */
function internationalSenderDomain(sender: string): string {
  const at = sender.lastIndexOf('@');
  if (at < 0) return '';
  let end = at + 1;
  let isInternational = false;
  for (; end < sender.length; end += 1) {
    const code = sender.charCodeAt(end);
    if (code >= 0x80 && !isWhiteSpace(code)) isInternational = true;
    else if (!isAsciiDomainCode(code)) break;
  }
  const rest = sender.slice(end).trim();
  return isInternational && (rest === '' || rest === '>') ? sender.slice(at + 1, end) : '';
}

/**
 * The sender line names no mailbox that could exist on the internet: no address at all (a name alone, or a
 * sender line broken up so that the name stands apart from the address), characters no domain may hold, or
 * a domain under no public ending. Real mail carries its sender's mailbox; only reserved names are spared.
 */
function hasInvalidSenderAddress(mail: MailFacts): boolean {
  if (mail.sender === '') return false;
  const domain = mail.domain === '' ? internationalSenderDomain(mail.senderLower) : mail.domain;
  if (domain === '') return true;
  if (RESERVED_ENDINGS.some((ending) => `.${domain}`.endsWith(ending))) return false;
  const parts = parse(domain);
  return parts.isIcann !== true || parts.domain === null;
}

/**
 * The message asks the reader to act on an account, a payment, a sign-in or a parcel, and comes from a
 * free-mail box, which no bank, shop or carrier writes from, or every link it offers leads away from the
 * sender's own domain. A bulk mailer's click tracking tells nothing of where a link leads, so such links are
 * passed over.
 */
function hasAccountRequestElsewhere(mail: MailFacts): boolean {
  const targets = mail.untrustedHosts.map(registrableOf).filter((domain) => !LINK_TRACKING_DOMAINS.has(domain));
  const leadsAway = targets.length > 0 && !targets.includes(mail.senderRegistrable);
  if (!leadsAway && !FREE_MAIL_DOMAINS.has(mail.senderRegistrable)) return false;
  return ACCOUNT_REQUESTS.some(
    (pattern) => matchesPattern(mail.subjectSearch, pattern) || matchesPattern(mail.textSearch, pattern),
  );
}

const hasSender = (mail: MailFacts) => mail.sender !== '';
const hasSubject = (mail: MailFacts) => mail.subjectLower !== '';

/** Every rule, in the order its finding is listed when two weigh the same. */
export const MAIL_RULES: readonly MailRule[] = [
  { key: 'suspiciousSender', weight: 20, test: (mail) => mail.domain !== '' && isSuspiciousSenderDomain(mail.domain) },
  { key: 'domainSpoofing', weight: 25, test: (mail) => hasSender(mail) && imitatesBrandDomain(mail.senderLower) },
  {
    key: 'roleSender',
    weight: 10,
    isBulkTrait: true,
    test: (mail) => hasSender(mail) && ROLE_SENDER_WORDS.some((word) => mail.senderLower.includes(word)),
  },
  {
    key: 'suspiciousSubject',
    weight: 5,
    most: 18,
    isBulkTrait: true,
    test: (mail) => (hasSubject(mail) ? countMatchingPatterns(mail.subjectSearch, SUBJECT_KEYWORDS) : 0),
  },
  {
    key: 'excessiveSpecialChars',
    weight: 5,
    isBulkTrait: true,
    test: (mail) => hasSubject(mail) && countSubjectSpecialCharacters(mail.subject) > 7,
  },
  {
    key: 'excessiveCaps',
    weight: 8,
    isBulkTrait: true,
    test: (mail) => hasSubject(mail) && hasSubjectCapitals(mail.subject),
  },
  {
    key: 'phishingContent',
    weight: 7,
    most: 22,
    isBulkTrait: true,
    test: (mail) => (mail.hasBody ? countMatchingPatterns(mail.textSearch, PHISHING_PHRASES) : 0),
  },
  {
    key: 'socialEngineering',
    weight: 6,
    most: 18,
    isBulkTrait: true,
    test: (mail) => (mail.hasBody ? countMatchingPatterns(mail.textSearch, SOCIAL_ENGINEERING) : 0),
  },
  {
    key: 'credentialHarvesting',
    weight: 22,
    isBulkTrait: true,
    test: (mail) => mail.hasBody && CREDENTIAL_REQUESTS.some((pattern) => matchesPattern(mail.textSearch, pattern)),
  },
  {
    key: 'urlShorteners',
    weight: 12,
    test: (mail) => {
      const shorteners = config.shortenerDomains.map((entry) => entry.toLowerCase());
      return mail.untrustedHosts.some((host) =>
        shorteners.some((entry) => host === entry || host.endsWith(`.${entry}`)),
      );
    },
  },
  { key: 'suspiciousUrls', weight: 18, test: (mail) => mail.untrustedHosts.some(isSuspiciousHost) },
  { key: 'domainMismatch', weight: 8, isBulkTrait: true, test: hasDomainMismatch },
  {
    key: 'dangerousAttachments',
    weight: 12,
    most: 25,
    test: (mail) =>
      mail.attachments.filter(({ filename }) => DANGEROUS_ENDINGS.some((ending) => filename.endsWith(ending))).length,
  },
  {
    key: 'doubleExtensions',
    weight: 12,
    test: (mail) => mail.attachments.some(({ filename }) => filename.indexOf('.') !== filename.lastIndexOf('.')),
  },
  {
    key: 'largeAttachment',
    weight: 5,
    isBulkTrait: true,
    test: (mail) => mail.attachments.some(({ size }) => typeof size === 'number' && size > LARGE_ATTACHMENT_BYTES),
  },
  {
    key: 'earlyHour',
    weight: 3,
    isBulkTrait: true,
    test: (mail) => isValidDate(mail.date) && mail.date.getHours() < EARLY_HOUR,
  },
  { key: 'futureDate', weight: 8, test: (mail) => isValidDate(mail.date) && mail.date.getTime() > mail.now() },
  {
    key: 'suspiciousFormatting',
    weight: 2,
    most: 10,
    isBulkTrait: true,
    test: (mail) => (mail.style !== undefined && mail.style.formatting > 3 ? mail.style.formatting : 0),
  },
  {
    key: 'artificialUrgency',
    weight: 7,
    isBulkTrait: true,
    test: (mail) => mail.style !== undefined && hasUrgency(mail),
  },
  {
    key: 'excessiveBodyCaps',
    weight: 8,
    isBulkTrait: true,
    test: ({ style }) => style !== undefined && style.visible > 60 && (style.capitals / style.visible) * 100 > 40,
  },
  {
    key: 'shoutingText',
    weight: 5,
    isBulkTrait: true,
    test: ({ style }) => style !== undefined && (style.capitalWords > 3 || style.hasCapitalPhrase),
  },
  { key: 'authenticationFailed', weight: 40, test: (mail) => hasFailedAuthentication(mail.authentication) },
  // a host written in look-alike characters deceives the eye outright; a brand's name inside another host
  // or a slip of spelling may also be a fan site or an unlisted domain of the brand's own
  { key: 'lookalikeCharacters', weight: 40, test: (mail) => isWrittenToDeceive(countedLookalike(mail)) },
  {
    key: 'lookalike',
    weight: 25,
    test: (mail) => {
      const lookalike = countedLookalike(mail);
      return lookalike !== undefined && !isWrittenToDeceive(lookalike);
    },
  },
  {
    key: 'displayNameBrand',
    weight: 35,
    test: (mail) => impersonatedBrand(mail.displayName, mail.domain) !== undefined,
  },
  { key: 'displayNameAddress', weight: 30, test: claimedAddressDomain },
  { key: 'linkTextMismatch', weight: 30, test: hasDeceptiveLinkText },
  { key: 'ipAddressLinks', weight: 20, test: (mail) => mail.untrustedHosts.some(isIpAddress) },
  { key: 'webPageAttachment', weight: 35, test: (mail) => mail.attachments.some(isWebPage) },
  { key: 'protectedArchive', weight: 20, test: hasProtectedArchive },
  { key: 'replyToFreeMail', weight: 25, test: (mail) => replyToKind(mail) === 'free' },
  {
    key: 'disguisedLetters',
    weight: 30,
    test: (mail) => hasDisguisedWord(mail.subject) || hasDisguisedWord(mail.displayName),
  },
  { key: 'invalidSenderAddress', weight: 40, test: hasInvalidSenderAddress },
  { key: 'accountRequestElsewhere', weight: 25, test: hasAccountRequestElsewhere },
  { key: 'replyToOtherDomain', weight: 10, isBulkTrait: true, test: (mail) => replyToKind(mail) === 'other' },
];

/** What the rule deducts for its test's answer. */
export function deductionOf(rule: MailRule, answer: boolean | number): number {
  if (answer === false || answer === 0) return 0;
  if (answer === true) return rule.weight;
  return Math.min(rule.most ?? Number.POSITIVE_INFINITY, rule.weight * answer);
}

export function isIssueKey(key: MailRuleKey): key is SecurityIssueKey {
  return (SECURITY_ISSUE_KEYS as readonly string[]).includes(key);
}
