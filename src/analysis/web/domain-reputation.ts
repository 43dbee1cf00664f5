/*
 * Rates a web address by the wording of its host name, using word lists and small character
 * scanners and no lookup. The address is parsed, its host lower-cased and split at the dots, and
 * the first label is tested as a subdomain when there are more than two labels. Rules that hit add
 * a translated reason; two reasons make the host suspicious, while a few strong rules mark it
 * malicious. The scanners keep no state, but the letter tests know lower case only, so
 * lower-casing has to come first.
 */
import { t } from '@/i18n';

import type { DomainReputation } from './types';
import { hostNameOf, parseAbsoluteUrl } from './web-url';

/**
 * The leading dot ties an entry to a whole last label: "shop.top" ends with ".top", while a host
 * ending in "laptop" does not.
 */
export const SUSPICIOUS_TLD_ENDINGS = [
  '.tk', '.ml', '.ga', '.cf', '.xyz', '.top', '.click', '.download', '.stream', '.zip', '.review', '.country',
  '.science', '.work', '.party', '.date', '.racing', '.accountant', '.loan', '.win', '.bid', '.trade', '.faith',
  '.cricket', '.space', '.store', '.fun', '.page', '.new', '.how', '.soy', '.moe', '.red', '.pink', '.blue',
  '.black', '.green', '.orange', '.purple', '.yellow', '.buzz', '.guru', '.ninja', '.today', '.email', '.club',
  '.rocks', '.zone', '.cheap', '.host', '.domains', '.forsale', '.solutions', '.services', '.support', '.help',
  '.repair', '.money', '.report', '.news', '.media', '.network', '.systems', '.computer', '.technology', '.pw',
  '.cc', '.ws', '.ms', '.gs', '.vg', '.ac', '.sh', '.me', '.am', '.fm', '.business', '.company', '.corporation',
  '.enterprises', '.ventures', '.holdings', '.management', '.consulting', '.finance', '.financial', '.insurance',
  '.investments', '.capital', '.fund', '.credit', '.loans', '.men', '.accountants', '.attorney', '.law', '.legal',
  '.claims', '.lawyer', '.degree', '.rehab', '.treatment', '.pharmacy', '.doctor', '.dental', '.surgery',
  '.hospital', '.clinic',
] as const;

/**
 * Looked for anywhere inside the first label, so "mylogin2" hits through "login".
 */
export const SUSPICIOUS_SUBDOMAIN_WORDS = [
  'secure', 'login', 'auth', 'verify', 'account', 'update', 'confirm', 'support', 'service', 'admin', 'portal',
  'signin', 'security', 'banking', 'payment', 'paypal', 'amazon', 'microsoft', 'apple', 'google', 'facebook',
  'instagram', 'twitter', 'linkedin', 'netflix', 'spotify', 'dropbox', 'icloud', 'gmail',
] as const;

/**
 * Matched only at the start of the first label. These entries also stand in
 * SUSPICIOUS_SUBDOMAIN_WORDS, so a hit here brings a second risk factor with it and the host also
 * counts as suspicious; a brand added only here would lose that.
 */
export const SPOOFED_BRANDS = [
  'apple', 'paypal', 'amazon', 'microsoft', 'google', 'facebook', 'netflix', 'spotify', 'dropbox', 'gmail', 'icloud',
] as const;

/**
 * Exempts exact labels from the jumbled test and from no other rule. Without it "images" would be
 * reported, because its vowels and consonants alternate throughout.
 */
export const COMMON_SUBDOMAINS = [
  'www', 'mail', 'ftp', 'blog', 'shop', 'store', 'api', 'cdn', 'app', 'admin', 'secure', 'login', 'auth',
  'support', 'help', 'mobile', 'm', 'static', 'assets', 'img', 'images', 'media', 'video', 'files', 'download',
  'dev', 'test', 'staging', 'beta', 'demo', 'docs',
] as const;

export const KEYBOARD_RUNS = ['qwer', 'asdf', 'zxcv', 'tyui', 'fghj', 'vbnm'] as const;

/** Words that a label imitating a domain ending ends with, after "-" or "_". */
export const SPOOFED_SUFFIX_WORDS = [
  'com', 'co-uk', 'co-in', 'uk', 'us', 'ca', 'au', 'de', 'fr', 'it', 'es', 'nl', 'jp', 'cn', 'in', 'br', 'mx',
  'ru', 'kr', 'at', 'ch', 'be', 'se', 'no', 'dk', 'fi', 'pl', 'cz', 'hu', 'gr', 'pt', 'usa', 'can', 'aus', 'deu',
  'fra', 'ita', 'org', 'net', 'edu', 'gov', 'mil', 'info', 'biz', 'co', 'google', 'microsoft', 'apple', 'amazon',
  'facebook', 'paypal', 'ebay', 'yahoo', 'twitter', 'instagram', 'linkedin', 'netflix', 'spotify', 'dropbox',
  'github', 'gmail', 'outlook', 'hotmail',
] as const;

/** Words that stand between "-" or "_" and "-", "_" or "." anywhere in a host name that imitates an ending. */
export const SPOOFED_INFIX_WORDS = [
  'com', 'uk', 'us', 'ca', 'au', 'de', 'fr', 'it', 'es', 'nl', 'jp', 'at', 'ch', 'org', 'net', 'edu', 'gov',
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

// A label ends with a separator and a suffix word. The simple words hold no separator, so they can only be
// the part after the label's last one; the two-part words count as "-co-uk" or "_co_uk" only.
function hasSpoofedLabel(labels: readonly string[]): boolean {
  for (const label of labels) {
    const lastSeparator = Math.max(label.lastIndexOf('-'), label.lastIndexOf('_'));
    // Without a separator a label cannot imitate an ending, which keeps the real "com" of a host
    // from being reported.
    if (lastSeparator < 0) continue;
    // In "shop-com" the last separator is at 4, and the rest, "com", is in the set.
    if (SUFFIX_WORDS.has(label.slice(lastSeparator + 1))) return true;
    for (const word of SPOOFED_SUFFIX_WORDS) {
      if (word.indexOf('-') < 0) continue;
      if (label.endsWith(`-${word}`) || label.endsWith(`_${word.split('-').join('_')}`)) return true;
    }
  }
  return false;
}

// A separator, an infix word of two or three letters, then "-", "_" or "."; or a separator, "co", a
// separator and "uk" or "in" with nothing required after it.
function hasSpoofedInfix(host: string): boolean {
  for (let i = 0; i < host.length; i += 1) {
    if (!isSeparator(host.charAt(i))) continue;
    const from = i + 1;
    // These two lengths cover the infix words, so a word of another length added to the list would
    // never be found. In "shop-com.example" the hyphen is at 4, "com" fills 5 to 7 and the dot at
    // 8 completes the match.
    for (const length of [2, 3]) {
      // Past the end charAt gives an empty string, which is no separator, so a word that closes
      // the host does not match here.
      const after = host.charAt(from + length);
      if ((isSeparator(after) || after === '.') && INFIX_WORDS.has(host.slice(from, from + length))) return true;
    }
    if (host.startsWith('co', from) && isSeparator(host.charAt(from + 2))) {
      // For "a-co-ukx.example" the slice from 5 to 7 is "uk", a hit although another letter
      // follows.
      const pair = host.slice(from + 3, from + 5);
      if (pair === 'uk' || pair === 'in') return true;
    }
  }
  return false;
}

function invalidAddressReputation(): DomainReputation {
  // Sets the verdict directly: one reason is enough for suspicious here. The tldSpoofing and
  // jumbledSubdomain fields are left out, so readers must expect them to be undefined.
  return { domain: 'unknown', riskFactors: [t('riskFactors.invalidURL')], suspicious: true, malicious: false };
}

/** Judges the host name of an address by fixed rules, without any network lookup. */
export function checkDomainReputation(address: unknown): DomainReputation {
  // An exception raised while parsing or judging ends in the same result as an unparsable address,
  // so callers need no error handling for either.
  try {
    const record = parseAbsoluteUrl(address);
    if (record === null) return invalidAddressReputation();
    const domain = hostNameOf(record).toLowerCase();
    const labels = domain.split('.');
    const first = labels[0] ?? '';
    const hasSubdomain = labels.length > 2;

    const suspiciousTld = SUSPICIOUS_TLD_ENDINGS.some((ending) => domain.endsWith(ending));
    // A run of non-digits shorter than the host means that it contains a digit somewhere; a hyphen
    // must be present as well.
    const numbersAndHyphens = runLength(domain, 0, (code) => !isDigit(code)) < domain.length && domain.indexOf('-') >= 0;
    // Measures the whole host with its dots: "a.com" has 5 characters and hits, "ab.com" has 6 and
    // does not.
    const shortName = domain.length < 6;
    const suspiciousSubdomain = hasSubdomain && SUSPICIOUS_SUBDOMAIN_WORDS.some((word) => first.indexOf(word) >= 0);
    const brandSpoofing = hasSubdomain && SPOOFED_BRANDS.some((brand) => first.startsWith(brand));
    const excessiveSubdomains = labels.length > 4;
    const numberedSubdomain = hasSubdomain && isDigitsOnly(first);
    // Length and character set are the only criteria, so a plain word of nine letters or more hits
    // as well.
    const randomSubdomain = hasSubdomain && first.length > 8 && isLettersAndDigitsOnly(first);
    const wwwVariation = hasSubdomain && isWwwVariation(first);
    const suspiciousPattern = hasSubdomain && hasSuspiciousPattern(first);
    const jumbledSubdomain = hasSubdomain && isJumbled(first);
    const tldSpoofing = hasSpoofedLabel(labels) || hasSpoofedInfix(domain);

    // The order of the pushes is the order in which callers receive the reasons; the texts are
    // translated at the time of the call.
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

    // Independent of the number of reasons: "shop-com.org" hits only tldSpoofing, so it is
    // malicious with one risk factor and suspicious stays false.
    const malicious = brandSpoofing || (suspiciousSubdomain && suspiciousTld) || wwwVariation || tldSpoofing;
    return { domain, riskFactors, tldSpoofing, jumbledSubdomain, suspicious: riskFactors.length >= 2, malicious };
  } catch {
    return invalidAddressReputation();
  }
}
