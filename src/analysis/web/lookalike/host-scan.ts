// The host scan: brand names inside the host in front of its public suffix, and what stands around them
// (a domain ending, a deceptive word, a longer word), and brand names cut by hyphens.
import { type Brand, type BrandIndex, MIN_PLAIN_NAME, MIN_SPELLED_NAME, SHORT_NAME, type TrieNode } from './brand-index';
import { isCountryCode, isDigitCode, isLabelEdge } from './characters';
import type { LookalikeReason } from './reasons';

const MIN_GLUED_NAME = 6;
const MIN_GLUED_REST = 3;
const MIN_COMMON_WORD_BESIDE_DECEPTIVE = 5;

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

export type Finding = { brand: number; strength: number; reason: LookalikeReason; name: string };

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
export function findBrandNames(host: string, scanEnd: number, built: BrandIndex, trie: TrieNode, wordList: readonly string[]): Finding[] {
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
        if (brand === undefined || joined.length < MIN_SPELLED_NAME || (built.brands[brand] as Brand).isCommonWord) continue;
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
    if (best === undefined || finding.strength > best.strength || (finding.strength === best.strength && finding.name.length > best.name.length)) {
      best = finding;
    }
  }
  return best;
}
