// The host scan: brand names inside the host in front of its public suffix, and what stands around them
// (a domain ending, a deceptive word, a longer word), and brand names cut by hyphens.
import {
  type Brand,
  type BrandIndex,
  MIN_PLAIN_NAME,
  MIN_SPELLED_NAME,
  SHORT_NAME,
  type TrieNode,
} from './brand-shapes';
import { isCountryCode, isCountryCodeSuffix, isDigitCode, isLabelEdge } from './characters';
import { mangledBrand, mangledNames } from './mangled-names';
import type { LookalikeReason } from './reasons';
import { foldSpelling } from './spelling';

const MIN_GLUED_NAME = 6;
const MIN_GLUED_REST = 3;
const MIN_COMMON_WORD_BESIDE_DECEPTIVE = 5;

/** The name at `start`-`end` is followed by one of its brand's endings: "paypal.com.", "paypal-com", "paypalcom". */
function hasDomainForm(host: string, end: number, scanEnd: number, endings: readonly string[]): boolean {
  for (const ending of endings) {
    if (ending === '*') {
      // a separator is needed: glued, a country code is too often just the next two letters ("amazonas")
      const separator = host.charCodeAt(end);
      if ((separator === 0x2e || separator === 0x2d) && isCountryCode(host, end + 1) && host.length > end + 3)
        return true;
      continue;
    }
    // a dotted ending must stand in front of the host's own public suffix, not be part of it ("decrypto.com.ar")
    if (end + ending.length < scanEnd && (host.startsWith(`.${ending}.`, end) || host.startsWith(`.${ending}-`, end)))
      return true;
    const hyphenated = ending.split('.').join('-');
    if (host.startsWith(`-${hyphenated}`, end) && isLabelEdge(host.charCodeAt(end + hyphenated.length + 1)))
      return true;
    const glued = ending.split('.').join('');
    if (host.startsWith(glued, end)) {
      const after = host.charCodeAt(end + glued.length);
      if (isLabelEdge(after) || isDigitCode(after)) return true;
    }
  }
  return false;
}

/** Where the label around `start`-`end` begins and ends. */
function labelAround(host: string, start: number, end: number): WordSpan {
  const before = host.lastIndexOf('.', start - 1);
  const after = host.indexOf('.', end);
  return { start: before + 1, end: after < 0 ? host.length : after };
}

/** One brand name found; `plainInName` when it is only glued or hyphened to a plain word in the registered name. */
export type Finding = { brand: number; strength: number; reason: LookalikeReason; name: string; plainInName?: boolean };

type WordSpan = { start: number; end: number };

function deceptiveWordSpans(text: string, limit: number, wordList: readonly string[]): WordSpan[] {
  const spans: WordSpan[] = [];
  // indexed: Hermes walks an array's iterator far slower than its indices
  for (let index = 0; index < wordList.length; index += 1) {
    const word = wordList[index] as string;
    for (let at = text.indexOf(word); at >= 0 && at < limit; at = text.indexOf(word, at + 1)) {
      // "www." in front of a host is how sites are named, not a mistyped "www" glued to a name
      if (word === 'www' && (at === 0 || text.charCodeAt(at - 1) === 0x2e) && text.charCodeAt(at + 3) === 0x2e)
        continue;
      spans.push({ start: at, end: at + word.length });
    }
  }
  return spans;
}

/**
 * Brand names in the host in front of its public suffix, and what stands around them. Before
 * `departmentsEnd` (the sub-domains of a university's or public body's domain) a short name as a whole
 * label is one of its departments.
 */
export function findBrandNames(
  host: string,
  scanEnd: number,
  built: BrandIndex,
  trie: TrieNode,
  wordList: readonly string[],
  departmentsEnd = 0,
): Finding[] {
  const findings: Finding[] = [];
  let words: WordSpan[] | null = null;
  for (let start = 0; start < scanEnd; start += 1) {
    let node: TrieNode | undefined = trie;
    for (let at = start; at < scanEnd && node !== undefined; at += 1) {
      node = node.next.get(host.charCodeAt(at));
      if (node === undefined || node.brand < 0) continue;
      const { name, brand } = node;
      const end = at + 1;
      const { isCommonWord } = built.brands[brand] as Brand;
      const leftEdge = isLabelEdge(host.charCodeAt(start - 1));
      const rightEdge = isLabelEdge(host.charCodeAt(end));
      if (hasDomainForm(host, end, scanEnd, built.endings.get(name) ?? [])) {
        findings.push({ brand, strength: 3, reason: 'brandInHost', name });
        continue;
      }
      const isShort = name.length <= SHORT_NAME;
      const mayPair =
        (isCommonWord ? name.length >= MIN_COMMON_WORD_BESIDE_DECEPTIVE : true) &&
        (!isShort || (leftEdge && rightEdge));
      // the words are looked for only once a name could pair with one: short names inside words are many
      if (mayPair) words ??= deceptiveWordSpans(host, scanEnd, wordList);
      const beside = mayPair && words !== null ? words.filter((word) => word.end <= start || word.start >= end) : [];
      // glued between letters, a short name is too often part of another word ("registercitizen")
      const rightOk = rightEdge || name.length >= MIN_SPELLED_NAME || beside.some((word) => word.start === end);
      // a long name right in front of a deceptive word is one even glued to letters before it ("xyzcoinbasesecure")
      const leftOk =
        leftEdge ||
        (rightOk && beside.some((word) => word.end === start)) ||
        (name.length >= MIN_GLUED_NAME && beside.some((word) => word.start === end));
      if (beside.length > 0 && (isShort || leftOk)) {
        findings.push({ brand, strength: 2, reason: 'deceptiveWord', name });
        continue;
      }
      if (isCommonWord || name.length < MIN_PLAIN_NAME || (!leftEdge && built.joinedNames.has(name))) continue;
      // a distinctive name glued into a longer word, with a few letters around it so that the word is not
      // just an inflection of another ("amazonas")
      const label = labelAround(host, start, end);
      // the registered name, when it holds no hyphen: "brand-word" is as often an imitation as the brand's own
      const inName = label.end === scanEnd && host.lastIndexOf('-', scanEnd - 1) < label.start;
      if (
        (leftEdge || rightEdge) &&
        name.length >= MIN_GLUED_NAME &&
        label.end - label.start - name.length >= MIN_GLUED_REST
      ) {
        findings.push({ brand, strength: 1, reason: 'brandInHost', name, plainInName: inName });
        continue;
      }
      if (
        !leftEdge ||
        (start < departmentsEnd && name.length < MIN_SPELLED_NAME && rightEdge && isWholeLabel(host, start, end))
      )
        continue;
      let after = end;
      while (after < scanEnd && isDigitCode(host.charCodeAt(after))) after += 1;
      if (rightEdge || (after > end && after - end <= 4 && isLabelEdge(host.charCodeAt(after)))) {
        // a name with a few digits after it is no plain word ("brand2024")
        findings.push({ brand, strength: 1, reason: 'brandInHost', name, plainInName: inName && after === end });
      }
    }
  }
  return findings;
}

const MAX_SPLIT_PARTS = 4;

/** Brand names cut into a label's hyphenated parts: "pay-pal", "my-ether-wallet". */
export function splitBrandNames(scanned: string, built: BrandIndex): Finding[] {
  const findings: Finding[] = [];
  for (const label of scanned.split('.')) {
    if (label.indexOf('-') < 0) continue;
    const parts = label.split('-');
    for (let first = 0; first < parts.length - 1; first += 1) {
      let joined = parts[first] as string;
      for (let last = first + 1; last < parts.length && last < first + MAX_SPLIT_PARTS; last += 1) {
        joined += parts[last] as string;
        const brand = built.nameBrand.get(joined);
        if (brand === undefined || joined.length < MIN_SPELLED_NAME || (built.brands[brand] as Brand).isCommonWord)
          continue;
        // the brand's own hyphenated domain ("t-online") is found as written
        if (built.joinedNames.has(joined)) continue;
        findings.push({ brand, strength: 1, reason: 'brandInHost', name: joined });
      }
    }
  }
  return findings;
}

export function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) count += 1;
  return count;
}

export function bestFinding(findings: readonly Finding[]): Finding | undefined {
  let best: Finding | undefined;
  for (const finding of findings) {
    if (
      best === undefined ||
      finding.strength > best.strength ||
      (finding.strength === best.strength && finding.name.length > best.name.length)
    ) {
      best = finding;
    }
  }
  return best;
}

const MIN_HOSTED_GLUED_NAME = 5;
const MIN_HOSTED_SPELLED_TOKEN = 5;
const MIN_HOSTED_COMMON_WORD = 6;

/** Endings that registries give to vetted universities, schools and public bodies only ("ac.uk", "edu", "gov.au"). */
export function isInstitutionSuffix(suffix: string): boolean {
  const first = suffix.split('.')[0] ?? '';
  return INSTITUTION_ENDINGS.indexOf(first) >= 0 && (suffix === first ? first !== 'ac' : isCountryCodeSuffix(suffix));
}

const INSTITUTION_ENDINGS = ['ac', 'edu', 'gov', 'mil', 'sch', 'gouv', 'gob', 'govt'];

const isWholeLabel = (text: string, start: number, end: number) =>
  (start === 0 || text.charCodeAt(start - 1) === 0x2e) && (end === text.length || text.charCodeAt(end) === 0x2e);

const isTokenEdge = (code: number) =>
  Number.isNaN(code) || code === 0x2e || code === 0x2d || code === 0x5f || isDigitCode(code);

/**
 * Brand names in the labels of a site on a hosting service ("name.github.io"), and in the sub-domains in front
 * of someone else's registered name ("name.weeblysite.com"). Such a label is its author's choice, so the
 * brand's name anywhere in it means the host was named after the brand: long names glued to other words too, short names ("att", "bt") when they stand as a whole token
 * between hyphens, dots or digits, and a token spelt almost like a long name ("krakeen"). Of the
 * everyday-word names only the long ones count here ("ledger", "telegram"; not "orange"). On a hosting
 * service or a site builder (`isUserSite`) a long name mangled further counts too ("trezourllogiion").
 */
export function hostedSiteFindings(
  scanned: string,
  built: BrandIndex,
  misspelled: (token: string) => number,
  site: { isUserSite: boolean; isInstitution: boolean },
): Finding[] {
  const { isUserSite, isInstitution } = site;
  const findings: Finding[] = [];
  for (let start = 0; start < scanned.length; start += 1) {
    let node: TrieNode | undefined = built.trie;
    for (let at = start; at < scanned.length && node !== undefined; at += 1) {
      node = node.next.get(scanned.charCodeAt(at));
      if (node === undefined || node.brand < 0) continue;
      const { name, brand } = node;
      if ((built.brands[brand] as Brand).isCommonWord && name.length < MIN_HOSTED_COMMON_WORD) continue;
      // digits part tokens, but not from a name that begins or ends with one ("a1552" holds no "a1")
      const isToken =
        isTokenEdge(scanned.charCodeAt(start - 1)) &&
        isTokenEdge(scanned.charCodeAt(at + 1)) &&
        !(isDigitCode(name.charCodeAt(0)) && isDigitCode(scanned.charCodeAt(start - 1))) &&
        !(isDigitCode(name.charCodeAt(name.length - 1)) && isDigitCode(scanned.charCodeAt(at + 1)));
      // a short name as a whole label in front of a university's or public body's domain is one of its
      // departments ("ee.ed.ac.uk": electrical engineering; "citi.umich.edu"), not the brand
      if (isInstitution && name.length < MIN_SPELLED_NAME && isWholeLabel(scanned, start, at + 1)) continue;
      if (isToken || name.length >= MIN_HOSTED_GLUED_NAME)
        findings.push({ brand, strength: 1, reason: 'brandInHost', name });
    }
  }
  if (findings.length > 0) return findings;
  const misspelt = misspeltTokens(scanned, misspelled);
  if (misspelt.length > 0 || !isUserSite) return misspelt;
  const mangled = mangledBrand(foldSpelling(scanned), mangledNames(built));
  return mangled < 0 ? [] : [{ brand: mangled, strength: 1, reason: 'similarSpelling', name: scanned }];
}

/** Hyphen-, dot- or digit-separated parts of a text spelt almost like a brand's name ("account-paypol"). */
export function misspeltTokens(scanned: string, misspelled: (token: string) => number): Finding[] {
  const findings: Finding[] = [];
  let tokenStart = 0;
  for (let at = 0; at <= scanned.length; at += 1) {
    if (at < scanned.length && !isTokenEdge(scanned.charCodeAt(at))) continue;
    const token = scanned.slice(tokenStart, at);
    tokenStart = at + 1;
    if (token.length < MIN_HOSTED_SPELLED_TOKEN) continue;
    const brand = misspelled(token);
    if (brand >= 0) findings.push({ brand, strength: 1, reason: 'similarSpelling', name: token });
  }
  return findings;
}
