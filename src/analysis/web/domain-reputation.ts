import { parse } from 'tldts';

import { t } from '@/i18n';

import { isBrandDomain, isBrandName } from './lookalike';

import { hasSuspiciousTld } from './suspicious-tlds';
import type { DomainReputation } from './types';
import { addressHostName } from './web-url';

const SUSPICIOUS_SUBDOMAIN_WORDS = [
  'secure',
  'login',
  'auth',
  'verify',
  'account',
  'update',
  'confirm',
  'support',
  'service',
  'admin',
  'portal',
  'signin',
  'security',
  'banking',
  'payment',
  'paypal',
  'amazon',
  'microsoft',
  'apple',
  'google',
  'facebook',
  'instagram',
  'twitter',
  'linkedin',
  'netflix',
  'spotify',
  'dropbox',
  'icloud',
  'gmail',
] as const;

const SPOOFED_BRANDS = [
  'apple',
  'paypal',
  'amazon',
  'microsoft',
  'google',
  'facebook',
  'netflix',
  'spotify',
  'dropbox',
  'gmail',
  'icloud',
] as const;

const COMMON_SUBDOMAINS = [
  'www',
  'mail',
  'ftp',
  'blog',
  'shop',
  'store',
  'api',
  'cdn',
  'app',
  'admin',
  'secure',
  'login',
  'auth',
  'support',
  'help',
  'mobile',
  'm',
  'static',
  'assets',
  'img',
  'images',
  'media',
  'video',
  'files',
  'download',
  'dev',
  'test',
  'staging',
  'beta',
  'demo',
  'docs',
] as const;

const KEYBOARD_RUNS = ['qwer', 'asdf', 'zxcv', 'tyui', 'fghj', 'vbnm'] as const;

/** Words that a label imitating a domain ending ends with, after "-" or "_". */
const SPOOFED_SUFFIX_WORDS = [
  'com',
  'co-uk',
  'co-in',
  'uk',
  'us',
  'ca',
  'au',
  'de',
  'fr',
  'it',
  'es',
  'nl',
  'jp',
  'cn',
  'in',
  'br',
  'mx',
  'ru',
  'kr',
  'at',
  'ch',
  'be',
  'se',
  'no',
  'dk',
  'fi',
  'pl',
  'cz',
  'hu',
  'gr',
  'pt',
  'usa',
  'can',
  'aus',
  'deu',
  'fra',
  'ita',
  'org',
  'net',
  'edu',
  'gov',
  'mil',
  'info',
  'biz',
  'co',
  'google',
  'microsoft',
  'apple',
  'amazon',
  'facebook',
  'paypal',
  'ebay',
  'yahoo',
  'twitter',
  'instagram',
  'linkedin',
  'netflix',
  'spotify',
  'dropbox',
  'github',
  'gmail',
  'outlook',
  'hotmail',
] as const;

/** Words that stand between "-" or "_" and "-", "_" or "." anywhere in a host name that imitates an ending. */
const SPOOFED_INFIX_WORDS = [
  'com',
  'uk',
  'us',
  'ca',
  'au',
  'de',
  'fr',
  'it',
  'es',
  'nl',
  'jp',
  'at',
  'ch',
  'org',
  'net',
  'edu',
  'gov',
] as const;

/**
 * Typed as sets of plain strings so that has() accepts any slice of a host name; a hit needs the
 * whole slice to equal a word.
 */
const SUFFIX_WORDS = new Set<string>(SPOOFED_SUFFIX_WORDS);
const INFIX_WORDS = new Set<string>(SPOOFED_INFIX_WORDS);

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

function isVowel(char: string): boolean {
  return char === 'a' || char === 'e' || char === 'i' || char === 'o' || char === 'u';
}

/**
 * The length check matters because indexOf('') returns 0, which would make an empty string a
 * consonant.
 */
function isConsonant(char: string): boolean {
  return char.length === 1 && 'bcdfghjklmnpqrstvwxyz'.indexOf(char) >= 0;
}

/**
 * Counts the accepted characters in a row starting at "from", and gives 0 when the first one fails
 * or "from" is at the end. Callers compare the result with the label's length to learn whether a
 * run fills the rest of it.
 */
function runLength(text: string, from: number, accepts: (code: number) => boolean): number {
  let end = from;
  while (end < text.length && accepts(text.charCodeAt(end))) end += 1;
  return end - from;
}

function isDigitsOnly(label: string): boolean {
  // An empty label has a run of 0 equal to its length 0, so it must be ruled out separately.
  return label.length > 0 && runLength(label, 0, isDigit) === label.length;
}

function isLettersAndDigitsOnly(label: string): boolean {
  return runLength(label, 0, (code) => isDigit(code) || isAsciiLetter(code)) === label.length;
}

function isWwwVariation(label: string): boolean {
  // Accepts "ww" followed by digits up to the end, such as "ww1" or "ww25". Plain "www" fails
  // because its third character is no digit, and "ww" alone fails on length.
  return label.length > 2 && label.startsWith('ww') && runLength(label, 2, isDigit) === label.length - 2;
}

// 1-3 letters then digits, digits then 1-3 letters, or letter, digits, letter: the whole label.
function hasSuspiciousPattern(label: string): boolean {
  // For "ab12" the letter run is 2 and the digit run 2, which together fill the label, so it
  // matches. "ab12x" does not: a closing letter is allowed only after a single leading letter.
  const leadingLetters = runLength(label, 0, isAsciiLetter);
  if (leadingLetters >= 1 && leadingLetters <= 3) {
    const digits = runLength(label, leadingLetters, isDigit);
    if (digits > 0 && leadingLetters + digits === label.length) return true;
    // Covers "a12b": 1 letter and 2 digits leave exactly one character, which must be a letter.
    if (leadingLetters === 1 && digits > 0 && leadingLetters + digits === label.length - 1) {
      if (isAsciiLetter(label.charCodeAt(label.length - 1))) return true;
    }
  }
  // The mirrored form: "24abc" has 2 digits and 3 letters and matches, while "24abcd" has one
  // letter too many.
  const leadingDigits = runLength(label, 0, isDigit);
  if (leadingDigits > 0) {
    const letters = runLength(label, leadingDigits, isAsciiLetter);
    if (letters >= 1 && letters <= 3 && leadingDigits + letters === label.length) return true;
  }
  return false;
}

function isJumbled(label: string): boolean {
  if ((COMMON_SUBDOMAINS as readonly string[]).indexOf(label) >= 0) return false;
  // Shorter labels hold too few letters to judge, so even a bare keyboard run such as "qwer"
  // passes.
  if (label.length < 5) return false;
  let vowels = 0;
  let consonants = 0;
  for (let i = 0; i < label.length; i += 1) {
    const char = label.charAt(i);
    if (isVowel(char)) vowels += 1;
    else if (isConsonant(char)) consonants += 1;
  }
  // Digits and hyphens count as neither kind: "xkrt7" has 4 consonants and no vowel and is
  // reported here.
  if (consonants >= 4 && vowels <= 1) return true;
  if (KEYBOARD_RUNS.some((run) => label.indexOf(run) >= 0)) return true;
  let transitions = 0;
  for (let i = 1; i < label.length; i += 1) {
    // Compares vowel with non-vowel, so digits and hyphens fall on the consonant side here, unlike
    // in the counts above.
    if (isVowel(label.charAt(i)) !== isVowel(label.charAt(i - 1))) transitions += 1;
  }
  // Asks for changes at more than 80% of the length, in whole numbers. "banana" has 5 changes over
  // 6 characters, and 25 > 24 hits. Five characters allow at most 4 changes, and 20 > 20 fails, so
  // this test takes effect from six characters on.
  return transitions * 5 > label.length * 4;
}

function isSeparator(char: string): boolean {
  return char === '-' || char === '_';
}

/** English words joined by a hyphen whose second part reads like a country ending: never a fake one. */
const ENGLISH_COMPOUNDS: ReadonlySet<string> = new Set([
  'sign-in',
  'log-in',
  'check-in',
  'opt-in',
  'plug-in',
  'add-in',
  'built-in',
  'walk-in',
  'drive-in',
  'drop-in',
  'log-on',
  'contact-us',
  'about-us',
  'join-us',
  'email-us',
  'call-us',
  'find-us',
  'follow-us',
  'visit-us',
  'write-us',
  'mail-us',
  'ask-us',
  'meet-us',
  'wi-fi',
  'hi-fi',
  'sci-fi',
  'lo-fi',
  'do-it',
  'post-it',
]);

/** What one label of the host is to the host: a sub-domain, its registered name, or part of its suffix. */
type LabelRole = 'subdomain' | 'registered' | 'suffix';

/**
 * Where in a label an ending is imitated: the positions of the separators in front of a spoofed suffix word
 * at the label's end, of a spoofed infix word followed by another separator or the label's end, and of
 * "co", a separator and "uk" or "in".
 */
function spoofPositions(label: string, isLast: boolean): number[] {
  const positions: number[] = [];
  const lastSeparator = Math.max(label.lastIndexOf('-'), label.lastIndexOf('_'));
  if (lastSeparator >= 0 && SUFFIX_WORDS.has(label.slice(lastSeparator + 1))) positions.push(lastSeparator);
  for (const word of SPOOFED_SUFFIX_WORDS) {
    if (word.indexOf('-') < 0) continue;
    const underscored = `_${word.split('-').join('_')}`;
    if (label.endsWith(`-${word}`) || label.endsWith(underscored)) positions.push(label.length - word.length - 1);
  }
  for (let i = 0; i < label.length; i += 1) {
    if (!isSeparator(label.charAt(i))) continue;
    const from = i + 1;
    for (const length of [2, 3]) {
      const end = from + length;
      // the end of the host's last label has no dot after it
      const closes = end < label.length ? isSeparator(label.charAt(end)) : end === label.length && !isLast;
      if (closes && INFIX_WORDS.has(label.slice(from, end))) positions.push(i);
    }
    if (label.startsWith('co', from) && isSeparator(label.charAt(from + 2))) {
      const pair = label.slice(from + 3, from + 5);
      if (pair === 'uk' || pair === 'in') positions.push(i);
    }
  }
  return positions;
}

/** The hyphen- or underscore-separated part of a label that ends at `end`. */
function partBefore(label: string, end: number): string {
  let start = end;
  while (start > 0 && !isSeparator(label.charAt(start - 1))) start -= 1;
  return label.slice(start, end);
}

function partAfter(label: string, start: number): string {
  let end = start;
  while (end < label.length && !isSeparator(label.charAt(end))) end += 1;
  return label.slice(start, end);
}

/**
 * TLD spoofing: a label that imitates a domain ending after a hyphen ("paypal-com.example.net"). English
 * compounds ("sign-in", "contact-us") are no endings. In the name the owner registered, a hyphen and a short
 * word is as often a plain name ("ko-fi.com", "archive-it.org", "cdn-apple.com"), so there only a brand's
 * name in front of the ending counts ("apple-com.support"); and a brand's own domains never spoof.
 */
function hasSpoofedEnding(labels: readonly string[], roles: readonly LabelRole[], isBrandOwned: boolean): boolean {
  if (isBrandOwned) return false;
  for (let at = 0; at < labels.length; at += 1) {
    const label = labels[at] as string;
    if (roles[at] === 'suffix' || (label.indexOf('-') < 0 && label.indexOf('_') < 0)) continue;
    for (const position of spoofPositions(label, at === labels.length - 1)) {
      const before = partBefore(label, position);
      if (ENGLISH_COMPOUNDS.has(`${before}-${partAfter(label, position + 1)}`)) continue;
      if (
        roles[at] === 'registered' &&
        !isBrandName(before) &&
        !isBrandName(label.slice(0, position).split('-').join(''))
      )
        continue;
      return true;
    }
  }
  return false;
}

/**
 * How many labels the host counts for the sub-domain rows: its labels with the public suffix (ICANN section)
 * taken as one, so "google.co.uk" counts two like "google.com", and every host under a one-label suffix
 * counts all of its labels. A site on a hosting service ("name.github.io") keeps its own label as a
 * sub-domain: the hosting suffix is somebody's domain, not an ending that a country or registry gives out.
 */
function hostShape(
  domain: string,
  labels: readonly string[],
): { counted: number; roles: LabelRole[]; registrable: string | null } {
  let host = domain;
  while (host.endsWith('.')) host = host.slice(0, -1);
  const parts = parse(host, { extractHostname: false, validateHostname: false });
  const suffix = parts.isIp === true ? null : parts.publicSuffix;
  let suffixLabels = suffix === null || suffix === '' ? 0 : 1;
  for (let at = (suffix ?? '').indexOf('.'); at >= 0; at = (suffix ?? '').indexOf('.', at + 1)) suffixLabels += 1;
  const hostLabels = host === '' ? 0 : host.split('.').length;
  const roles = labels.map((_, at): LabelRole => {
    if (at >= hostLabels - suffixLabels) return 'suffix';
    return at === hostLabels - suffixLabels - 1 ? 'registered' : 'subdomain';
  });
  // a host that is nothing but a suffix counts one label for it
  const counted = suffixLabels === 0 ? labels.length : Math.max(1, labels.length - (suffixLabels - 1));
  return { counted, roles, registrable: parts.domain };
}

function invalidAddressReputation(): DomainReputation {
  // Sets the verdict directly: one reason is enough for suspicious here. The tldSpoofing and
  // jumbledSubdomain fields are left out, so readers must expect them to be undefined.
  return { domain: 'unknown', riskFactors: [t('riskFactors.invalidURL')], suspicious: true, malicious: false };
}

/** Judges the host name of an address by fixed rules, without any network lookup. */
export function checkDomainReputation(address: unknown): DomainReputation {
  try {
    const host = addressHostName(address);
    if (host === null) return invalidAddressReputation();
    const domain = host.toLowerCase();
    const labels = domain.split('.');
    const first = labels[0] ?? '';
    const { counted, roles, registrable } = hostShape(domain, labels);
    const hasSubdomain = counted > 2;

    const suspiciousTld = hasSuspiciousTld(domain);
    const numbersAndHyphens =
      runLength(domain, 0, (code) => !isDigit(code)) < domain.length && domain.indexOf('-') >= 0;
    const shortName = domain.length < 6;
    const suspiciousSubdomain = hasSubdomain && SUSPICIOUS_SUBDOMAIN_WORDS.some((word) => first.indexOf(word) >= 0);
    const brandSpoofing = hasSubdomain && SPOOFED_BRANDS.some((brand) => first.startsWith(brand));
    const excessiveSubdomains = counted > 4;
    const numberedSubdomain = hasSubdomain && isDigitsOnly(first);
    const randomSubdomain = hasSubdomain && first.length > 8 && isLettersAndDigitsOnly(first);
    const wwwVariation = hasSubdomain && isWwwVariation(first);
    const suspiciousPattern = hasSubdomain && hasSuspiciousPattern(first);
    const jumbledSubdomain = hasSubdomain && isJumbled(first);
    const tldSpoofing = hasSpoofedEnding(labels, roles, registrable !== null && isBrandDomain(registrable));

    const riskFactors: string[] = [];
    if (suspiciousTld) riskFactors.push(t('riskFactors.suspiciousTLD'));
    if (numbersAndHyphens) riskFactors.push(t('riskFactors.domainNumbersHyphens'));
    if (shortName) riskFactors.push(t('riskFactors.shortDomainName'));
    if (suspiciousSubdomain) riskFactors.push(t('riskFactors.suspiciousSubdomain'));
    if (brandSpoofing) riskFactors.push(t('riskFactors.brandSpoofingSubdomain'));
    if (excessiveSubdomains) riskFactors.push(t('riskFactors.excessiveSubdomains'));
    if (numberedSubdomain) riskFactors.push(t('riskFactors.numberedSubdomain'));
    if (randomSubdomain) riskFactors.push(t('riskFactors.randomSubdomain'));
    if (wwwVariation) riskFactors.push(t('riskFactors.suspiciousWWW'));
    if (suspiciousPattern) riskFactors.push(t('riskFactors.suspiciousPattern'));
    if (jumbledSubdomain) riskFactors.push(t('riskFactors.jumbledSubdomain'));
    if (tldSpoofing) riskFactors.push(t('riskFactors.tldSpoofing'));

    const malicious = brandSpoofing || (suspiciousSubdomain && suspiciousTld) || wwwVariation || tldSpoofing;
    return { domain, riskFactors, tldSpoofing, jumbledSubdomain, suspicious: riskFactors.length >= 2, malicious };
  } catch {
    return invalidAddressReputation();
  }
}
