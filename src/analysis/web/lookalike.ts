// Whether a web address imitates a well-known brand: its name or domain inside someone else's host, a
// spelling one or two edits from it, characters that only look like its letters, or its name beside a word
// such as "login". Registrable domains come from the Public Suffix List (tldts, private suffixes included,
// so "brand.github.io" belongs to its author, not to GitHub); international names are judged in Unicode.
import { toUnicode } from 'punycode/punycode.js';
import { parse } from 'tldts';

import { confusableSkeleton, mixesScripts } from './confusable-skeleton';
import { BRAND_ENTRIES, DECEPTIVE_WORDS } from './lookalike-brands';
import { isTrustedHost } from './trusted-hosts';
import { hostNameOf, parseAbsoluteUrl } from './web-url';

export const LOOKALIKE_REASONS = [
  'brandInHost',
  'deceptiveWord',
  'similarSpelling',
  'confusableCharacters',
  'mixedScripts',
] as const;

export type LookalikeReason = (typeof LOOKALIKE_REASONS)[number];

export type LookalikeVerdict = {
  lookalike: boolean;
  /** The real domain of the brand imitated, when one is. */
  imitates?: string;
  /** Why, in a fixed order. */
  reasons: LookalikeReason[];
};

type Brand = { primary: string; isCommonWord: boolean; names: string[] };

type TrieNode = { next: Map<number, TrieNode>; brand: number; name: string };

type BrandIndex = {
  brands: Brand[];
  /** Registrable domains (ASCII) to their brand. */
  owned: Map<string, number>;
  /** Names whose brand owns them under every country-code ending. */
  anyCountry: Map<string, number>;
  /** Every searched name, exactly. */
  nameBrand: Map<string, number>;
  /** Each searched name's endings, such as "com" or "co.uk"; "*" for every country code. */
  endings: Map<string, string[]>;
  trie: TrieNode;
  /** The names as `foldSpelling` reads them, for hosts read the same way. */
  foldedTrie: TrieNode;
  /** Spelling-folded names to their brand: a label that folds to one of them disguises it. */
  foldedNames: Map<string, number>;
  /** The deceptive words as `foldSpelling` reads them. */
  foldedWords: string[];
  /** Names made by dropping a hyphenated domain's hyphens ("tmobile"): they stand only at a label's start. */
  joinedNames: Set<string>;
  /** Spelling-folded names, and each with one letter deleted, to the names they came from. */
  deletions: Map<string, string[]>;
  /** Spelling-folded names that may be two edits away, by length. */
  twoEditNames: Map<number, string[]>;
  letterCounts: Map<string, Int8Array>;
  /** Folded spelling-check names to their brand and original name. */
  spelled: Map<string, { brand: number; name: string }>;
  domainSkeletons: Map<string, number>;
  nameSkeletons: Map<string, number>;
};

const NOT_LOOKALIKE: LookalikeVerdict = { lookalike: false, reasons: [] };
const SHORT_NAME = 3;
const MIN_PLAIN_NAME = 4;
const MIN_SPELLED_NAME = 5;
const MIN_GLUED_NAME = 6;
const MIN_GLUED_REST = 3;
const MIN_COMMON_WORD_BESIDE_DECEPTIVE = 5;
const TWO_EDIT_NAME = 10;
const LOOSE_EDIT_NAME = 8;
const MAX_SPELLED_LABEL = 40;
const MAX_HOST = 253;

const registrableParts = (host: string) =>
  parse(host, { allowPrivateDomains: true, extractHostname: false, validateHostname: false });

function newNode(): TrieNode {
  return { next: new Map(), brand: -1, name: '' };
}

function addToTrie(root: TrieNode, key: string, name: string, brand: number): void {
  let node = root;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    let child = node.next.get(code);
    if (child === undefined) {
      child = newNode();
      node.next.set(code, child);
    }
    node = child;
  }
  if (node.brand < 0) {
    node.brand = brand;
    node.name = name;
  }
}

/**
 * The spelling a reader takes a label for: accents dropped, "0" as "o", "3" as "e", "4" as "a", "5" as "s",
 * "1" and "i" as "l" (alike in many fonts, and in a capital "I"), "rn" as "m", "vv" as "w". Applied to names and labels alike before they are
 * compared.
 */
export function foldSpelling(label: string): string {
  let text = label;
  if (!isAscii(text) && typeof text.normalize === 'function') {
    const decomposed = text.normalize('NFD');
    text = '';
    for (let i = 0; i < decomposed.length; i += 1) {
      const code = decomposed.charCodeAt(i);
      if (code < 0x300 || code > 0x36f) text += decomposed.charAt(i);
    }
  }
  if (text.indexOf('0') >= 0) text = text.split('0').join('o');
  if (text.indexOf('3') >= 0) text = text.split('3').join('e');
  if (text.indexOf('4') >= 0) text = text.split('4').join('a');
  if (text.indexOf('5') >= 0) text = text.split('5').join('s');
  if (text.indexOf('1') >= 0) text = text.split('1').join('l');
  if (text.indexOf('i') >= 0) text = text.split('i').join('l');
  if (text.indexOf('rn') >= 0) text = text.split('rn').join('m');
  if (text.indexOf('vv') >= 0) text = text.split('vv').join('w');
  return text;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

function deletionsOf(text: string, into: Set<string>): void {
  for (let i = 0; i < text.length; i += 1) into.add(text.slice(0, i) + text.slice(i + 1));
}

const allowedEdits = (name: string) => (name.length >= TWO_EDIT_NAME ? 2 : 1);

let index: BrandIndex | null = null;

function brandIndex(): BrandIndex {
  if (index !== null) return index;
  const built: BrandIndex = {
    brands: [],
    owned: new Map(),
    anyCountry: new Map(),
    nameBrand: new Map(),
    endings: new Map(),
    trie: newNode(),
    foldedTrie: newNode(),
    foldedNames: new Map(),
    joinedNames: new Set(),
    foldedWords: DECEPTIVE_WORDS.map(foldSpelling),
    deletions: new Map(),
    twoEditNames: new Map(),
    letterCounts: new Map(),
    spelled: new Map(),
    domainSkeletons: new Map(),
    nameSkeletons: new Map(),
  };
  const addName = (name: string, ending: string, brand: number) => {
    if (name.length < 2) return;
    if (!built.nameBrand.has(name)) {
      built.nameBrand.set(name, brand);
      addToTrie(built.trie, name, name, brand);
      const folded = foldSpelling(name);
      addToTrie(built.foldedTrie, folded, name, brand);
      if (name.length >= MIN_PLAIN_NAME && !built.foldedNames.has(folded)) built.foldedNames.set(folded, brand);
      if (!built.nameSkeletons.has(confusableSkeleton(name)) && name.length >= MIN_PLAIN_NAME) {
        built.nameSkeletons.set(confusableSkeleton(name), brand);
      }
    }
    if (built.nameBrand.get(name) === brand) built.endings.set(name, [...(built.endings.get(name) ?? []), ending]);
  };
  const directNames = new Set<string>();
  for (const entry of BRAND_ENTRIES) {
    const isCommonWord = entry.startsWith('~');
    const words = (isCommonWord ? entry.slice(1) : entry).split(' ');
    const brand = built.brands.length;
    const names: string[] = [];
    const primary = (words[0] ?? '').replace('=', '');
    built.brands.push({ primary, isCommonWord, names });
    for (const word of words) {
      const isSearched = !word.startsWith('=');
      const domain = isSearched ? word : word.slice(1);
      if (domain.endsWith('.*')) {
        const name = domain.slice(0, -2);
        built.anyCountry.set(name, brand);
        addName(name, '*', brand);
        names.push(name);
        continue;
      }
      const parts = registrableParts(domain);
      const registrable = parts.domain ?? domain;
      if (!built.owned.has(registrable)) built.owned.set(registrable, brand);
      if (!built.domainSkeletons.has(confusableSkeleton(registrable))) built.domainSkeletons.set(confusableSkeleton(registrable), brand);
      const label = parts.domainWithoutSuffix;
      if (!isSearched || label === null || label === '' || parts.publicSuffix === null) continue;
      const variants = label.indexOf('-') >= 0 ? [label, label.split('-').join('')] : [label];
      if (variants.length > 1) built.joinedNames.add(variants[1] as string);
      else directNames.add(label);
      for (const name of variants) {
        addName(name, parts.publicSuffix, brand);
        if (names.indexOf(name) < 0) names.push(name);
      }
    }
  }
  for (const name of directNames) built.joinedNames.delete(name);
  for (let brand = 0; brand < built.brands.length; brand += 1) {
    const { isCommonWord, names } = built.brands[brand] as Brand;
    for (const name of names) {
      // an everyday word's slips are mostly other words, except for long ones ("blockchian")
      const shortest = isCommonWord ? LOOSE_EDIT_NAME : MIN_SPELLED_NAME;
      if (name.length < shortest || built.nameBrand.get(name) !== brand) continue;
      const folded = foldSpelling(name);
      if (built.spelled.has(folded)) continue;
      built.spelled.set(folded, { brand, name });
      const variants = new Set<string>([folded]);
      deletionsOf(folded, variants);
      for (const variant of variants) built.deletions.set(variant, [...(built.deletions.get(variant) ?? []), folded]);
      built.letterCounts.set(folded, letterCounts(folded));
      if (allowedEdits(folded) === 2) built.twoEditNames.set(folded.length, [...(built.twoEditNames.get(folded.length) ?? []), folded]);
    }
  }
  index = built;
  return built;
}

// rows of the distance table, kept between calls: the check runs once per address on the interface thread
const ROWS = [0, 1, 2].map(() => new Int32Array(MAX_SPELLED_LABEL + 3));

/**
 * The optimal-string-alignment distance of two texts (insertions, deletions, substitutions, adjacent swaps),
 * or any number above `limit` as soon as it must exceed it. Texts longer than the spelling check takes
 * count as too far apart.
 */
export function editDistance(a: string, b: string, limit = MAX_SPELLED_LABEL): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (a.length > MAX_SPELLED_LABEL || b.length > MAX_SPELLED_LABEL) return limit + 1;
  let before = ROWS[0] as Int32Array;
  let previous = ROWS[1] as Int32Array;
  let current = ROWS[2] as Int32Array;
  const width = b.length + 1;
  for (let j = 0; j < width; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    let rowBest = i;
    const codeA = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j += 1) {
      const codeB = b.charCodeAt(j - 1);
      let best = (previous[j - 1] as number) + (codeA === codeB ? 0 : 1);
      const up = (previous[j] as number) + 1;
      const left = (current[j - 1] as number) + 1;
      if (up < best) best = up;
      if (left < best) best = left;
      if (i > 1 && j > 1 && codeA === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === codeB) {
        const swap = (before[j - 2] as number) + 1;
        if (swap < best) best = swap;
      }
      current[j] = best;
      if (best < rowBest) rowBest = best;
    }
    if (rowBest > limit) return limit + 1;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return previous[b.length] as number;
}

/** How many of each letter a text holds: a to z, and one count for everything else. */
function letterCounts(text: string): Int8Array {
  const counts = new Int8Array(27);
  for (let i = 0; i < text.length; i += 1) {
    const letter = text.charCodeAt(i) - 97;
    const slot = letter >= 0 && letter < 26 ? letter : 26;
    counts[slot] = (counts[slot] as number) + 1;
  }
  return counts;
}

// Each edit changes the letter counts by at most two, so texts whose counts differ by more than twice the
// allowed edits need no distance table.
function mayBeWithin(query: Int8Array, name: Int8Array, edits: number): boolean {
  let difference = 0;
  for (let i = 0; i < 27; i += 1) {
    const gap = (query[i] as number) - (name[i] as number);
    difference += gap < 0 ? -gap : gap;
    if (difference > edits * 2) return false;
  }
  return true;
}

// letters a reader easily takes for each other ("i" is already read as "l")
const LOOKALIKE_LETTERS = ['jl', 'uv', 'mn', 'hn', 'ce', 'gq', 'vy'];

const KEYBOARD_ROWS: readonly (readonly string[])[] = [
  ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'],
  ['qwertzuiop', 'asdfghjkl', 'yxcvbnm'],
];

/** Pairs of letters side by side on an English or German keyboard, each pair sorted ("as", "qw"). */
const KEYBOARD_NEIGHBOURS: ReadonlySet<string> = (() => {
  const pairs = new Set<string>();
  const add = (a: string | undefined, b: string | undefined) => {
    if (a !== undefined && b !== undefined && a !== '' && b !== '') pairs.add([a, b].sort().join(''));
  };
  for (const rows of KEYBOARD_ROWS) {
    rows.forEach((row, r) => {
      const below = rows[r + 1] ?? '';
      for (let i = 0; i < row.length; i += 1) {
        add(row[i], row[i + 1]);
        // a key touches the two keys above it, half a key to the left and to the right
        add(below[i], row[i]);
        add(below[i], row[i + 1]);
      }
    });
  }
  return pairs;
})();

const areNeighbourKeys = (a: string, b: string) => KEYBOARD_NEIGHBOURS.has(a < b ? a + b : b + a);

/**
 * For short names one edit of any kind finds too many ordinary words ("email" for "gmail"), so only the
 * edits of a slip or a disguise count: swapped or dropped letters, a doubled letter, a hyphen or a
 * neighbouring key added, and a letter swapped for one that looks like it or lies beside it on the keyboard.
 */
function isDeceptiveSingleEdit(label: string, name: string): boolean {
  // a dropped first letter leaves a word of its own more often than a slip ("finity" for "xfinity")
  if (label.length === name.length - 1) return label.charCodeAt(0) === name.charCodeAt(0);
  if (label.length === name.length + 1) {
    let i = 0;
    while (i < name.length && label.charCodeAt(i) === name.charCodeAt(i)) i += 1;
    const added = label.charAt(i);
    const next = label.charAt(i + 1);
    const previous = i > 0 ? label.charAt(i - 1) : '';
    return added === '-' || added === next || added === previous || areNeighbourKeys(added, next) || (previous !== '' && areNeighbourKeys(added, previous));
  }
  const differences: number[] = [];
  for (let i = 0; i < name.length; i += 1) if (label.charCodeAt(i) !== name.charCodeAt(i)) differences.push(i);
  if (differences.length === 2) return true;
  const at = differences[0] ?? 0;
  const pair = [label.charAt(at), name.charAt(at)].sort().join('');
  return LOOKALIKE_LETTERS.indexOf(pair) >= 0 || KEYBOARD_NEIGHBOURS.has(pair);
}

/** The brand whose name the registrable label misspells, or -1. */
function misspelledBrand(label: string, built: BrandIndex): number {
  if (label.length < MIN_PLAIN_NAME || label.length > MAX_SPELLED_LABEL || built.nameBrand.has(label)) return -1;
  const folded = foldSpelling(label);
  // read as a name though spelt otherwise: a disguise, even of a brand whose name is an everyday word
  const disguised = built.foldedNames.get(folded);
  if (disguised !== undefined) return disguised;
  // One edit: the label, or the label less one letter, is a name or a name less one letter. Two edits,
  // allowed only for long names, are measured against the few names of about the label's length.
  const variants = new Set<string>([folded]);
  deletionsOf(folded, variants);
  const candidates = new Set<string>();
  for (const variant of variants) for (const candidate of built.deletions.get(variant) ?? []) candidates.add(candidate);
  const counts = letterCounts(folded);
  for (let length = folded.length - 2; length <= folded.length + 2; length += 1) {
    for (const candidate of built.twoEditNames.get(length) ?? []) {
      if (mayBeWithin(counts, built.letterCounts.get(candidate) ?? counts, 2)) candidates.add(candidate);
    }
  }
  let found = -1;
  let foundDistance = 3;
  for (const candidate of candidates) {
    if (candidate === folded) continue;
    const distance = editDistance(folded, candidate, allowedEdits(candidate));
    if (distance > allowedEdits(candidate) || distance >= foundDistance) continue;
    const spelled = built.spelled.get(candidate);
    if (spelled === undefined) continue;
    // an everyday word's name counts only by a slip, never with an ending added or cut ("telegrams")
    const isWord = (built.brands[spelled.brand] as Brand).isCommonWord;
    if (isWord && distance > 1) continue;
    if ((candidate.length < LOOSE_EDIT_NAME || isWord) && !isDeceptiveSingleEdit(folded, candidate)) continue;
    if (isWord && (folded.startsWith(candidate) || candidate.startsWith(folded))) continue;
    found = spelled.brand;
    foundDistance = distance;
  }
  return found;
}

function unicodeHost(asciiHost: string): string {
  if (asciiHost.indexOf('xn--') < 0) return asciiHost;
  return asciiHost
    .split('.')
    .map((label) => {
      if (!label.startsWith('xn--')) return label;
      try {
        return toUnicode(label);
      } catch {
        return label;
      }
    })
    .join('.');
}

const isLabelEdge = (code: number) => Number.isNaN(code) || code === 0x2e || code === 0x2d;
const isDigitCode = (code: number) => code >= 48 && code <= 57;

function isCountryCode(text: string, at: number): boolean {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  return a >= 97 && a <= 122 && b >= 97 && b <= 122 && isLabelEdge(text.charCodeAt(at + 2));
}

/** A country's ending: its two-letter code alone or after one more label ("de", "co.uk", "com.br"). */
function isCountryCodeSuffix(suffix: string): boolean {
  const dot = suffix.indexOf('.');
  if (dot < 0) return isCountryCode(suffix, 0);
  return suffix.indexOf('.', dot + 1) < 0 && suffix.length === dot + 3 && isCountryCode(suffix, dot + 1);
}

/** The name at `start`-`end` is followed by one of its brand's endings: "paypal.com.", "paypal-com", "paypalcom". */
function hasDomainForm(host: string, end: number, scanEnd: number, endings: readonly string[]): boolean {
  for (const ending of endings) {
    if (ending === '*') {
      // a separator is needed: glued, a country code is too often just the next two letters ("amazonas")
      const separator = host.charCodeAt(end);
      if ((separator === 0x2e || separator === 0x2d) && isCountryCode(host, end + 1) && host.length > end + 3) return true;
      continue;
    }
    // a dotted ending must stand in front of the host's own public suffix, not be part of it ("decrypto.com.ar")
    if (end + ending.length < scanEnd && (host.startsWith(`.${ending}.`, end) || host.startsWith(`.${ending}-`, end))) return true;
    const hyphenated = ending.split('.').join('-');
    if (host.startsWith(`-${hyphenated}`, end) && isLabelEdge(host.charCodeAt(end + hyphenated.length + 1))) return true;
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

type Finding = { brand: number; strength: number; reason: LookalikeReason; name: string };

type WordSpan = { start: number; end: number };

function deceptiveWordSpans(text: string, limit: number, wordList: readonly string[]): WordSpan[] {
  const spans: WordSpan[] = [];
  for (const word of wordList) {
    for (let at = text.indexOf(word); at >= 0 && at < limit; at = text.indexOf(word, at + 1)) {
      spans.push({ start: at, end: at + word.length });
    }
  }
  return spans;
}

/** Brand names in the host in front of its public suffix, and what stands around them. */
function findBrandNames(host: string, scanEnd: number, built: BrandIndex, trie: TrieNode, wordList: readonly string[]): Finding[] {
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
      words ??= deceptiveWordSpans(host, scanEnd, wordList);
      const beside = words.filter((word) => word.end <= start || word.start >= end);
      const isShort = name.length <= SHORT_NAME;
      const mayPair = isCommonWord ? name.length >= MIN_COMMON_WORD_BESIDE_DECEPTIVE : true;
      // glued between letters, a short name is too often part of another word ("registercitizen")
      const rightOk = rightEdge || name.length >= MIN_SPELLED_NAME || beside.some((word) => word.start === end);
      const leftOk = leftEdge || (rightOk && beside.some((word) => word.end === start));
      if (mayPair && beside.length > 0 && (isShort ? leftEdge && rightEdge : leftOk)) {
        findings.push({ brand, strength: 2, reason: 'deceptiveWord', name });
        continue;
      }
      if (isCommonWord || name.length < MIN_PLAIN_NAME || (!leftEdge && built.joinedNames.has(name))) continue;
      // a distinctive name glued into a longer word, with a few letters around it so that the word is not
      // just an inflection of another ("amazonas")
      const label = labelAround(host, start, end);
      if ((leftEdge || rightEdge) && name.length >= MIN_GLUED_NAME && label.end - label.start - name.length >= MIN_GLUED_REST) {
        findings.push({ brand, strength: 1, reason: 'brandInHost', name });
        continue;
      }
      if (!leftEdge) continue;
      let after = end;
      while (after < scanEnd && isDigitCode(host.charCodeAt(after))) after += 1;
      if (rightEdge || (after > end && after - end <= 4 && isLabelEdge(host.charCodeAt(after)))) {
        findings.push({ brand, strength: 1, reason: 'brandInHost', name });
      }
    }
  }
  return findings;
}

const MAX_SPLIT_PARTS = 4;

/** Brand names cut into a label's hyphenated parts: "pay-pal", "my-ether-wallet". */
function splitBrandNames(scanned: string, built: BrandIndex): Finding[] {
  const findings: Finding[] = [];
  for (const label of scanned.split('.')) {
    if (label.indexOf('-') < 0) continue;
    const parts = label.split('-');
    for (let first = 0; first < parts.length - 1; first += 1) {
      let joined = parts[first] as string;
      for (let last = first + 1; last < parts.length && last < first + MAX_SPLIT_PARTS; last += 1) {
        joined += parts[last] as string;
        const brand = built.nameBrand.get(joined);
        if (brand === undefined || joined.length < MIN_SPELLED_NAME || (built.brands[brand] as Brand).isCommonWord) continue;
        // the brand's own hyphenated domain ("t-online") is found as written
        if (built.joinedNames.has(joined)) continue;
        findings.push({ brand, strength: 1, reason: 'brandInHost', name: joined });
      }
    }
  }
  return findings;
}

function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) count += 1;
  return count;
}

function bestFinding(findings: readonly Finding[]): Finding | undefined {
  let best: Finding | undefined;
  for (const finding of findings) {
    if (best === undefined || finding.strength > best.strength || (finding.strength === best.strength && finding.name.length > best.name.length)) {
      best = finding;
    }
  }
  return best;
}

/** The look-alike verdict of a host name as URL parsing gives it (lower case, international labels in ASCII form). */
export function checkLookalikeHost(hostName: string): LookalikeVerdict {
  let ascii = hostName.toLowerCase();
  while (ascii.endsWith('.')) ascii = ascii.slice(0, -1);
  if (ascii === '' || ascii.length > MAX_HOST || isTrustedHost(ascii)) return NOT_LOOKALIKE;
  const parts = registrableParts(ascii);
  if (parts.isIp === true) return NOT_LOOKALIKE;
  const built = brandIndex();
  const registrable = parts.domain;
  const suffix = parts.publicSuffix ?? '';
  if (registrable !== null && (built.owned.has(registrable) || isTrustedHost(registrable))) return NOT_LOOKALIKE;
  const label = parts.domainWithoutSuffix ?? '';
  if (registrable !== null && isCountryCodeSuffix(suffix) && built.anyCountry.has(label)) return NOT_LOOKALIKE;

  const host = unicodeHost(ascii);
  const unicodeSuffix = unicodeHost(suffix);
  const scanEnd = registrable === null ? host.length : host.length - unicodeSuffix.length - 1;
  const reasons = new Set<LookalikeReason>();
  const scanned = host.slice(0, scanEnd);
  const findings = findBrandNames(host, scanEnd, built, built.trie, DECEPTIVE_WORDS);
  // the names and words again in the host as a reader takes it: "paypa1-secure" is spelt like
  // "paypal-secure", "wvvw-kraken" like "www-kraken"; a name found more often so than as written is disguised
  const foldedScan = foldSpelling(scanned);
  if (foldedScan !== scanned) {
    const disguised = findBrandNames(foldedScan + host.slice(scanEnd), foldedScan.length, built, built.foldedTrie, built.foldedWords);
    for (const finding of disguised) {
      const isDisguised = occurrences(foldedScan, foldSpelling(finding.name)) > occurrences(scanned, finding.name);
      findings.push(isDisguised ? { ...finding, reason: 'similarSpelling' } : finding);
    }
  }
  if (scanned.indexOf('-') >= 0) findings.push(...splitBrandNames(scanned, built));
  for (const finding of findings) reasons.add(finding.reason);
  let imitated = bestFinding(findings)?.brand ?? -1;

  if (registrable !== null) {
    const unicodeLabel = unicodeHost(label);
    const misspelled = misspelledBrand(unicodeLabel, built);
    if (misspelled >= 0) {
      reasons.add('similarSpelling');
      if (imitated < 0) imitated = misspelled;
    }
    const unicodeRegistrable = unicodeHost(registrable);
    const byDomain = built.domainSkeletons.get(confusableSkeleton(unicodeRegistrable));
    const byName = unicodeLabel.length >= MIN_PLAIN_NAME && !built.nameBrand.has(unicodeLabel)
      ? built.nameSkeletons.get(confusableSkeleton(unicodeLabel))
      : undefined;
    // Unicode maps some letters to another Latin letter than the one they pass for (Cyrillic "ӏ" to "i"),
    // so a skeleton a slip away from a brand's name is confusable too
    const bySlip = byDomain === undefined && byName === undefined && !isAscii(unicodeLabel)
      ? misspelledBrand(confusableSkeleton(unicodeLabel), built)
      : -1;
    const confused = byDomain ?? byName ?? (bySlip >= 0 ? bySlip : undefined);
    if (confused !== undefined) {
      reasons.add('confusableCharacters');
      if (imitated < 0) imitated = confused;
    }
  }
  if (!isAscii(host) && host.split('.').some(mixesScripts)) reasons.add('mixedScripts');

  if (reasons.size === 0) return NOT_LOOKALIKE;
  const verdict: LookalikeVerdict = { lookalike: true, reasons: LOOKALIKE_REASONS.filter((reason) => reasons.has(reason)) };
  if (imitated >= 0) verdict.imitates = (built.brands[imitated] as Brand).primary;
  return verdict;
}

/**
 * Whether an address imitates a well-known brand. Judges the host the address really opens; a brand's
 * domain written into the user name in front of it ("https://paypal.com@evil.example") counts too. Pure,
 * never throws: anything that is not an address with a host name is no look-alike.
 */
export function checkLookalike(url: string): LookalikeVerdict {
  try {
    const plain = plainHost(url);
    if (plain !== null) return checkLookalikeHost(plain);
    const record = parseAbsoluteUrl(url);
    if (record === null || typeof record.host !== 'string') return NOT_LOOKALIKE;
    const verdict = checkLookalikeHost(hostNameOf(record));
    if (verdict.lookalike || record.username === '') return verdict;
    return credentialsVerdict(`${record.username}.${record.password}`);
  } catch {
    return NOT_LOOKALIKE;
  }
}

/**
 * The host of an http(s) address whose authority is plain lower-case ASCII letters, digits, "-" and "."
 * with an optional port, and whose last label is no number: the host the URL Standard gives it, found
 * without the full parser, which is slow on the phone. Null for anything else.
 */
function plainHost(url: string): string | null {
  const start = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : -1;
  if (start < 0) return null;
  let end = start;
  let lastLabel = start;
  for (; end < url.length; end += 1) {
    const code = url.charCodeAt(end);
    if (code === 0x2f || code === 0x3f || code === 0x23 || code === 0x3a) break;
    if (code === 0x2e) lastLabel = end + 1;
    else if (!((code >= 97 && code <= 122) || isDigitCode(code) || code === 0x2d)) return null;
  }
  if (end === start || url.charCodeAt(start) === 0x2e) return null;
  if (lastLabel === end && end > start) lastLabel = url.lastIndexOf('.', end - 2) + 1;
  if (isDigitCode(url.charCodeAt(lastLabel)) || url.charCodeAt(end) === 0x3a && !isPlainPort(url, end + 1)) return null;
  return url.slice(start, end);
}

function isPlainPort(url: string, from: number): boolean {
  let end = from;
  while (end < url.length && isDigitCode(url.charCodeAt(end))) end += 1;
  const next = url.charCodeAt(end);
  return end - from <= 5 && Number(url.slice(from, end) || '0') <= 65535 && (Number.isNaN(next) || next === 0x2f || next === 0x3f || next === 0x23);
}

function credentialsVerdict(userInfo: string): LookalikeVerdict {
  let text: string;
  try {
    text = decodeURIComponent(userInfo).toLowerCase();
  } catch {
    text = userInfo.toLowerCase();
  }
  const built = brandIndex();
  for (const [domain, brand] of built.owned) {
    const at = text.indexOf(domain);
    if (at < 0 || !isLabelEdge(text.charCodeAt(at - 1)) || !isLabelEdge(text.charCodeAt(at + domain.length))) continue;
    return { lookalike: true, imitates: (built.brands[brand] as Brand).primary, reasons: ['brandInHost'] };
  }
  return NOT_LOOKALIKE;
}
