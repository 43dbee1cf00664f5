/*
 * Scores one mail from 100 downwards by fixed rules and names the rules that fired. The body and
 * HTML are joined, lower-cased and reduced to their text, and the text and the subject each get
 * one search object that the pattern checks share. Sender, subject, content with links,
 * attachments, date and style are checked in that order, lowering one running score and adding
 * keys to one set. The sender check assigns the score instead of subtracting from it, so it has to
 * come first. At the end the score is clamped and the keys are turned into texts. The look-alike
 * finding travels beside all this and has no influence on the score.
 */
import { checkLookalikeHost, extractTextFromHtml, isTrustedHost, senderDomain } from '@/analysis/web';
import { config } from '@/config';
import { t } from '@/i18n';
import type { EmailMessage, MailLookalike } from '@/mail/types';

import { everyNeedleFound } from './containment';
import { extractLinks, extractMentionedDomains, linkHost } from './links';
import { scanStyle } from './style-scan';
import { compilePattern, countMatchingPatterns, createTextSearch, isWhiteSpace, matchesPattern } from './text-patterns';
import type { TextPattern, TextSearch } from './text-patterns';

/**
 * The type below is derived from this list, so a new key is added here and needs a text under
 * email.securityIssues in each language. The order of a result comes from the checks, not from
 * this list.
 */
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
] as const;

export type SecurityIssueKey = (typeof SECURITY_ISSUE_KEYS)[number];

export type SecurityAnalysis = {
  /** The score is 65 or more. */
  isSecure: boolean;
  /** Whole number 0–100. */
  securityScore: number;
  /** Issue texts, already looked up in the language current at the analysis, in check order. */
  issues: string[];
  /** The sender, or else the first link, that imitates a well-known brand; beside the score, never in it. */
  lookalike?: MailLookalike;
};

/** The fields the analysis reads; any of them may be absent or, coming from outside, of the wrong kind. */
export type AnalyzableEmail = Partial<Pick<EmailMessage, 'from' | 'subject' | 'body' | 'htmlBody' | 'attachments' | 'date'>>;

/** The issue's text in the current language. */
export function getSecurityIssueDescription(key: SecurityIssueKey): string {
  // Looks the text up at each call, so the answer follows the language set at that moment.
  return t(`email.securityIssues.${key}`);
}

/**
 * Inclusive: a score of exactly 65 is secure.
 */
export const SECURE_SCORE = 65;
/**
 * A file must be larger than this to cost anything; one of exactly this size does not.
 */
const LARGE_ATTACHMENT_BYTES = 10_485_760;
/**
 * Hours 0 to 4 count as early, in the local time of the machine that runs the analysis.
 */
const EARLY_HOUR = 5;
/**
 * Counts distinct hosts, not links, so many links to one host use up a single place.
 */
const MAX_LOOKALIKE_LINK_HOSTS = 200;

const SUSPICIOUS_SENDER_ENDINGS = ['.tk', '.ml', '.ga', '.cf'] as const;
// with both dots: only sub-domains of these services count, not the service's own domain
const DISPOSABLE_MAIL_LABELS = ['.temp-mail.', '.guerrillamail.', '.10minutemail.', '.mailinator.', '.yopmail.', '.maildrop.'] as const;
const ROLE_SENDER_WORDS = [
  'no-reply',
  'noreply',
  'do-not-reply',
  'donot-reply',
  'do-notreply',
  'donotreply',
  'admin',
  'security',
  'support',
  'service',
  'notification',
  'alert',
  'update',
] as const;

/**
 * Compiled once when the module loads and reused for each message. "…" stands for a gap, so
 * "update…payment" also matches "update the payment", though not across a line break.
 */
const SUBJECT_KEYWORDS = [
  'urgent', 'immediate', 'action required', 'verify', 'confirm', 'suspend', 'expire', 'limited time', 'act now',
  'click here', 'winner', 'congratulations', 'prize', 'free', 'money', 'security alert', 'account locked',
  'unusual activity', 'update…payment', 'update…billing', 'payment…failed',
].map((notation) => compilePattern(notation));

/**
 * Several entries overlap with the tactics below on purpose or not, and both rules then charge:
 * "verify your account immediately" costs 7 here and 6 there.
 */
const PHISHING_PHRASES = [
  'click here urgently', 'verify…account…immediately', 'suspend…account', 'urgent…action…required', 'claim…prize',
  'free…money', 'limited…time…offer', 'act…now…or', 'expires…soon', 'update…payment…info',
  'billing…information…outdated', 'security…breach', 'unauthorized…access', 'suspicious…activity',
  'confirm…identity', 'verify…ownership', 'account…will…be', 'winner…selected', 'congratulations…you…won',
  'download…attachment…now', 'open…attachment…urgent',
].map((notation) => compilePattern(notation));

/**
 * Square brackets hold an optional word and braces a choice, so "dear customer" and "dear valued
 * member" both match the first entry. Only that entry must not be followed by a letter: "Dear
 * customer," counts, "Dear customers" does not.
 */
const SOCIAL_ENGINEERING: readonly TextPattern[] = [
  compilePattern('dear [valued] {customer, user, member, client, account holder}', { endsBeforeLetter: true }),
  ...[
    'final notice',
    'last warning',
    'immediate {response, action} required',
    'respond within N {hour, hours, day, days} or',
    '{expire, expires} {today, tomorrow} {or, and}',
    'verify your {identity, account, information} {immediately, now, today, urgently}',
    'update your {payment, billing, personal} information {immediately, now, today, urgently}',
    'confirm your {password, credentials, account} {immediately, now, today, urgently}',
    'call {this number, us} {immediately, now, urgently} {to avoid, or}',
    'contact [us] {immediately, urgently} {to avoid, or, before}',
    'provide your {personal, sensitive, confidential} {info, information, data} {now, immediately}',
    'enter your {password, ssn, social security} {here, now, below}',
    'confirm your {ssn, social security number} {immediately, now}',
    'account will be {closed, suspended, terminated} {immediately, today, tomorrow}',
    'service will be {discontinued, suspended} {immediately, today, tomorrow}',
    'legal action will be taken {immediately, against you}',
    'click here {urgently, immediately, now} to {verify, confirm, update}',
    'act now {or, to avoid}',
  ].map((notation) => compilePattern(notation)),
];

/**
 * One match is enough for the full deduction; further ones add nothing.
 */
const CREDENTIAL_REQUESTS = [
  'enter…username', 'enter…password', 'login…credentials', 'social…security', 'credit…card', 'bank…account',
  'personal…information', 'sensitive…data',
].map((notation) => compilePattern(notation));

/**
 * Compared with the end of the lower-cased file name. "backup.tar.gz" counts as one dangerous
 * file, yet its two dots also set off the double-extension rule, so it costs 24.
 */
const DANGEROUS_ENDINGS = [
  '.exe', '.scr', '.bat', '.com', '.pif', '.cmd', '.vbs', '.vbe', '.js', '.jar', '.app', '.deb', '.pkg', '.dmg',
  '.zip', '.rar', '.7z', '.tar', '.gz', '.docm', '.xlsm', '.pptm', '.dotm',
] as const;

// "urgent" stands twice on purpose: it weighs double
const URGENCY_WORDS = [
  'urgent', 'immediate', 'asap', 'hurry', 'quick', 'fast', 'now', 'today', 'sofort', 'urgent', 'maintenant', 'ahora',
  'subito',
] as const;

/**
 * Hyphen, tilde and backquote are not in the set and so cost nothing in a subject.
 */
const SUBJECT_SPECIAL_CHARACTERS = new Set('!@#$%^&*()_+={}[]|\\:";\'<>?,./');

/**
 * Turns a missing or malformed field into the empty string, which the checks treat as nothing to
 * look at.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Non-white-space characters and letters A–Z of a text. */
function countVisibleAndCapitals(text: string): { visible: number; capitals: number } {
  // Needs the text in its original case. Both numbers count UTF-16 units, so an emoji adds two
  // visible ones, and "Ä" is visible without being a capital, which lowers the share.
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
  // The character just before ".com": in "shop123.com", with 11 characters, that is index 6, the
  // "3". For ".com" alone the index is -1 and the code NaN, which fails both comparisons.
  const code = domain.charCodeAt(domain.length - 5);
  return code >= 48 && code <= 57;
}

/**
 * The three reasons are alternatives, so a domain that meets several still costs 20 once.
 */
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
  // Tries each occurrence of the name, since the first may be harmless: in "gmail team
  // <a@gmail-com.example>" only the second one is followed by the top-level domain.
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    const after = at + name.length;
    const code = text.charCodeAt(after);
    // For the brand gmail.com this finds "gmail-com"; the next two tests find "gmail1." and
    // "gmailcom.". Past the end of the text the code is NaN, so nothing matches there.
    if ((code === 0x2e || code === 0x2d) && text.startsWith(tld, after + 1)) return true;
    if (code >= 48 && code <= 57 && text.charCodeAt(after + 1) === 0x2e) return true;
    if (text.startsWith(glued, after)) return true;
  }
  return false;
}

function imitatesBrandDomain(senderLower: string): boolean {
  // An entry without a dot has no top-level domain to split off below, so it is dropped.
  const brands = config.brandDomains.map((brand) => brand.toLowerCase()).filter((brand) => brand.includes('.'));
  // A genuine brand domain anywhere in the From text ends the check for all brands, not just for
  // that one.
  if (brands.some((brand) => senderLower.includes(brand))) return false;
  return brands.some((brand) => {
    // Splits at the first dot, so a brand such as "shop.co.uk" gives the name "shop" and the
    // ending "co.uk".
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
    // Takes in the whole run whatever its length; the numbers are not checked for being at most
    // 255.
    while (i < host.length && host.charCodeAt(i) >= 48 && host.charCodeAt(i) <= 57) i += 1;
    runs += 1;
    if (runs >= 4) return true;
    const next = host.charCodeAt(i + 1);
    // Steps over a dot only when a digit follows, which keeps the chain alive. Otherwise the
    // position stays and the branch above moves on.
    if (host.charCodeAt(i) === 0x2e && next >= 48 && next <= 57) i += 1;
    else runs = 0;
  }
  return false;
}

/**
 * Expects a lower-case host, since a capital letter would count as a foreign character. The hosts
 * passed in come from text that was lower-cased before.
 */
function isSuspiciousHost(host: string): boolean {
  if (hasDottedQuad(host)) return true;
  let alphanumericRun = 0;
  for (let i = 0; i < host.length; i += 1) {
    const code = host.charCodeAt(i);
    const alphanumeric = (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
    if (!alphanumeric && code !== 0x2e && code !== 0x2d) return true;
    // Dots and hyphens end a run, so the 20 characters must stand together within one label:
    // "abcdefghij0123456789" just reaches the limit.
    alphanumericRun = alphanumeric ? alphanumericRun + 1 : 0;
    if (alphanumericRun >= 20) return true;
  }
  return false;
}

/**
 * May return an invalid Date for text that does not parse; the caller has to test the time for
 * NaN.
 */
function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return undefined;
}

/**
 * Judges one message by fixed rules over its sender, subject, body, links, attachments and date. Never
 * throws: absent or malformed fields skip the checks that need them. `now` gives the current time in
 * milliseconds, for the future-date check.
 */
export function analyzeEmailSecurity(message: AnalyzableEmail, now: () => number = Date.now): SecurityAnalysis {
  // A set keeps the order of insertion, which makes the issues come out in check order, and
  // ignores a key added twice.
  const issues = new Set<SecurityIssueKey>();
  const body = textOf(message.body);
  const htmlBody = textOf(message.htmlBody);
  const subject = textOf(message.subject);
  const sender = textOf(message.from);

  // Empty parts are left out, so two empty fields give an empty string and not a lone line break,
  // which the test for content below relies on.
  const combined = [body, htmlBody].filter((part) => part !== '').join('\n').toLowerCase();
  const text = extractTextFromHtml(combined);
  const subjectLower = subject.toLowerCase();
  const textSearch = createTextSearch(text);
  const subjectSearch = createTextSearch(subjectLower);
  let score = 100;
  let lookalike: MailLookalike | undefined;

  if (sender !== '') {
    let senderScore = 100;
    const domain = senderDomain(sender);
    lookalike = imitation('sender', domain);
    if (domain !== '' && isSuspiciousSenderDomain(domain)) {
      issues.add('suspiciousSender');
      senderScore = 80;
    }
    const senderLower = sender.toLowerCase();
    if (imitatesBrandDomain(senderLower)) {
      issues.add('domainSpoofing');
      senderScore -= 25;
    }
    // Replaces the score instead of reducing it. That is correct only because nothing has been
    // deducted yet; a check placed before this block would lose its deduction.
    score = ROLE_SENDER_WORDS.some((word) => senderLower.includes(word)) ? senderScore - 10 : senderScore;
  }

  if (subjectLower !== '') {
    const keywords = countMatchingPatterns(subjectSearch, SUBJECT_KEYWORDS);
    if (keywords > 0) {
      issues.add('suspiciousSubject');
      // One to three keywords cost 5, 10 and 15; from the fourth on the cost stays at 18.
      score -= Math.min(18, 5 * keywords);
    }
    let special = 0;
    for (const character of subject) if (SUBJECT_SPECIAL_CHARACTERS.has(character)) special += 1;
    if (special > 7) {
      issues.add('excessiveSpecialChars');
      score -= 5;
    }
    const { visible, capitals } = countVisibleAndCapitals(subject);
    // A subject of nothing but white space has no visible characters, and 0 / 0 would give NaN.
    const share = visible === 0 ? 0 : (capitals / visible) * 100;
    if (share > 60 && visible > 12) {
      issues.add('excessiveCaps');
      score -= 8;
    }
  }

  // A body that is only markup leaves no text, and then the link and look-alike checks in this
  // block are skipped too.
  if (combined !== '' && text !== '') {
    const phrases = countMatchingPatterns(textSearch, PHISHING_PHRASES);
    if (phrases > 0) {
      issues.add('phishingContent');
      score -= Math.min(22, 7 * phrases);
    }
    const tactics = countMatchingPatterns(textSearch, SOCIAL_ENGINEERING);
    if (tactics > 0) {
      issues.add('socialEngineering');
      score -= Math.min(18, 6 * tactics);
    }
    if (CREDENTIAL_REQUESTS.some((pattern) => matchesPattern(textSearch, pattern))) {
      issues.add('credentialHarvesting');
      score -= 22;
    }
    // Gets the joined source and not the extracted text, because link targets stand in attributes
    // that the extraction removes.
    const links = checkLinks(combined, issues);
    score -= links.deduction;
    // a message with thousands of distinct hosts is judged by its first ones, within a bounded time
    let checked = 0;
    // Hosts come in order of first appearance, so the first imitating link is reported. If the
    // sender already imitates a brand, the loop ends before its first lookup.
    for (const host of links.hosts) {
      if (lookalike !== undefined || checked >= MAX_LOOKALIKE_LINK_HOSTS) break;
      lookalike = imitation('link', host);
      checked += 1;
    }
  }

  // Anything but an array counts as no attachments. The entries stay unknown, as each of them may
  // be malformed too.
  const attachments: readonly unknown[] = Array.isArray(message.attachments) ? message.attachments : [];
  if (attachments.length > 0) {
    const filenames = attachments.map((attachment) => textOf(fieldOf(attachment, 'filename')).toLowerCase());
    const dangerous = filenames.filter((name) => DANGEROUS_ENDINGS.some((ending) => name.endsWith(ending))).length;
    if (dangerous > 0) {
      issues.add('dangerousAttachments');
      score -= Math.min(25, 12 * dangerous);
    }
    // The first and the last dot differ as soon as a name has two dots. A name without a dot, or
    // an empty one, gives -1 for both and passes.
    if (filenames.some((name) => name.indexOf('.') !== name.lastIndexOf('.'))) {
      issues.add('doubleExtensions');
      score -= 12;
    }
    // Costs 5 once, however many large files there are, and adds no issue.
    if (attachments.some((attachment) => {
      const size = fieldOf(attachment, 'size');
      return typeof size === 'number' && size > LARGE_ATTACHMENT_BYTES;
    })) {
      score -= 5;
    }
  }

  const date = toDate(message.date);
  // NaN stands for both a missing and an invalid date, and one of those skips the two rules below.
  const time = date?.getTime() ?? NaN;
  if (date !== undefined && !Number.isNaN(time)) {
    if (date.getHours() < EARLY_HOUR) score -= 3;
    if (time > now()) {
      issues.add('futureDate');
      score -= 8;
    }
  }

  // Passes the original case along, since the two search objects hold lower-cased text and could
  // not show capitals. HTML source is used only when there is no plain body. The blank keeps a run
  // of marks at the end of the body from merging with one at the start of the subject.
  if (text !== '' || subjectLower !== '') score -= checkStyle(textSearch, subjectSearch, (body || htmlBody) + ' ' + subject, issues);

  // The deductions can add up to more than 100, so the running score may be negative here.
  const securityScore = Math.min(100, Math.max(0, score));
  const analysis: SecurityAnalysis = {
    isSecure: securityScore >= SECURE_SCORE,
    securityScore,
    issues: [...issues].map(getSecurityIssueDescription),
  };
  // The key is left out entirely when there is no finding, so it does not appear as undefined.
  if (lookalike !== undefined) analysis.lookalike = lookalike;
  return analysis;
}

/**
 * Wraps the host check into the form the result uses. An empty host, as from a sender without an
 * address, gives no finding.
 */
function imitation(source: MailLookalike['source'], host: string): MailLookalike | undefined {
  if (host === '') return undefined;
  const verdict = checkLookalikeHost(host);
  if (!verdict.lookalike) return undefined;
  const found: MailLookalike = { source, host, reasons: verdict.reasons };
  if (verdict.imitates !== undefined) found.imitates = verdict.imitates;
  return found;
}

/**
 * Reading a property of null or undefined would throw, so those and other non-objects give
 * undefined instead.
 */
function fieldOf(record: unknown, name: 'filename' | 'size'): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * Bounds the work for hosts with very many labels. A tail missed because of it is still found by
 * the substring search in checkLinks, so the limit changes the speed and not the outcome.
 */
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

/** Link checks over the lower-cased body and HTML; returns the deduction and the links' hosts in order. */
function checkLinks(combined: string, issues: Set<SecurityIssueKey>): { deduction: number; hosts: Set<string> } {
  const links = extractLinks(combined);
  if (links.length === 0) return { deduction: 0, hosts: new Set() };
  let deduction = 0;
  const hosts = new Set<string>();
  // Repeated links are dropped first, so each distinct one is parsed once. Links without a
  // readable host are left out.
  for (const link of new Set(links)) {
    const host = linkHost(link);
    if (host !== undefined) hosts.add(host);
  }
  // Trusted hosts are exempt from the shortener and the suspicious-host rule, which would
  // otherwise hit names that merely contain an entry.
  const untrusted = [...hosts].filter((host) => !isTrustedHost(host));
  const shorteners = config.shortenerDomains.map((entry) => entry.toLowerCase());
  if (untrusted.some((host) => shorteners.some((entry) => host.includes(entry)))) {
    issues.add('urlShorteners');
    deduction += 12;
  }
  if (untrusted.some(isSuspiciousHost)) {
    issues.add('suspiciousUrls');
    deduction += 18;
  }
  // one trusted host among the links rules a mismatch out, so mentions matter only when none is
  if (hosts.size > 0 && untrusted.length === hosts.size) {
    const tails = domainTails(untrusted);
    const mentioned = extractMentionedDomains(combined);
    // most mentions name a link's host or a parent domain of it, which a set answers at once
    const unresolved = mentioned.filter((domain) => !tails.has(domain));
    // A mention counts as covered if it occurs anywhere in an untrusted host; a single uncovered
    // one makes a mismatch. When the tails have answered all mentions, the list is empty and the
    // search returns true.
    if (mentioned.length > 0 && !everyNeedleFound(unresolved, untrusted)) {
      issues.add('domainMismatch');
      deduction += 8;
    }
  }
  // Returns trusted hosts as well, because the caller puts them through the look-alike check
  // itself.
  return { deduction, hosts };
}

/** Style checks over the text, the subject and the raw message; returns the deduction. */
function checkStyle(textSearch: TextSearch, subjectSearch: TextSearch, raw: string, issues: Set<SecurityIssueKey>): number {
  let deduction = 0;
  const style = scanStyle(raw);
  if (style.formatting > 3) {
    issues.add('suspiciousFormatting');
    // The rule starts at four runs, which cost 8; five or more cost 10.
    deduction += Math.min(10, 2 * style.formatting);
  }
  // none of the words holds a blank, so none can straddle the blank that joins text and subject
  let urgency = 0;
  // Stops as soon as the outcome is settled: at four hits, or when the words left cannot bring the
  // count to four. With 13 words and no hit, the loop ends at i = 10, as three words are no longer
  // enough.
  for (let i = 0; i < URGENCY_WORDS.length && urgency <= 3 && urgency + URGENCY_WORDS.length - i > 3; i += 1) {
    const word = URGENCY_WORDS[i] ?? '';
    // A word found in both text and subject counts once, and it may stand inside a longer one, as
    // "now" does in "know".
    if (textSearch.indexOf(word, 0) >= 0 || subjectSearch.indexOf(word, 0) >= 0) urgency += 1;
  }
  if (urgency > 3) {
    issues.add('artificialUrgency');
    deduction += 7;
  }
  if (style.visible > 60 && (style.capitals / style.visible) * 100 > 40) {
    issues.add('excessiveBodyCaps');
    deduction += 8;
  }
  // Either four separate capital words or one phrase in capitals is enough, and both together
  // still cost 5 once.
  if (style.capitalWords > 3 || style.hasCapitalPhrase) {
    issues.add('shoutingText');
    deduction += 5;
  }
  return deduction;
}
