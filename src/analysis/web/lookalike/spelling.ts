// Spelling: how a reader takes a label, how far apart two spellings are, and which brand name a registrable
// label misspells (one edit, two for long names; short names and everyday words only by a slip or a disguise).
import { bitCount, isAscii, letterBits } from './characters';
import {
  type Brand,
  type BrandIndex,
  LOOSE_EDIT_NAME,
  MIN_PART_SPELLED_NAME,
  MIN_PLAIN_NAME,
  type TwoEditName,
} from './brand-shapes';

const TWO_EDIT_NAME = 10;
const MAX_SPELLED_LABEL = 40;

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

export function deletionsOf(text: string, into: Set<string>): void {
  for (let i = 0; i < text.length; i += 1) into.add(text.slice(0, i) + text.slice(i + 1));
}

export const allowedEdits = (name: string) => (name.length >= TWO_EDIT_NAME ? 2 : 1);

// rows of the distance table, kept between calls: the check runs once per address on the interface thread
const MAX_ROW = 100;
const ROWS = [0, 1, 2].map(() => new Int32Array(MAX_ROW + 2));

/**
 * The last row of the optimal-string-alignment table (insertions, deletions, substitutions, adjacent swaps)
 * of `a` against `b` from `start` to `end`: its place j holds the distance of `a` to the j characters from
 * `start`. Null as soon as every place must exceed `limit`. The row is reused by the next call.
 */
export function alignmentRow(a: string, b: string, start: number, end: number, limit: number): Int32Array | null {
  let before = ROWS[0] as Int32Array;
  let previous = ROWS[1] as Int32Array;
  let current = ROWS[2] as Int32Array;
  const width = Math.min(end - start, MAX_ROW) + 1;
  for (let j = 0; j < width; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    let rowBest = i;
    const codeA = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j += 1) {
      const codeB = b.charCodeAt(start + j - 1);
      let best = (previous[j - 1] as number) + (codeA === codeB ? 0 : 1);
      const up = (previous[j] as number) + 1;
      const left = (current[j - 1] as number) + 1;
      if (up < best) best = up;
      if (left < best) best = left;
      if (i > 1 && j > 1 && codeA === b.charCodeAt(start + j - 2) && a.charCodeAt(i - 2) === codeB) {
        const swap = (before[j - 2] as number) + 1;
        if (swap < best) best = swap;
      }
      current[j] = best;
      if (best < rowBest) rowBest = best;
    }
    if (rowBest > limit) return null;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return previous;
}

/**
 * The optimal-string-alignment distance of two texts (insertions, deletions, substitutions, adjacent swaps),
 * or any number above `limit` as soon as it must exceed it. Texts longer than the spelling check takes
 * count as too far apart.
 */
export function editDistance(a: string, b: string, limit = MAX_SPELLED_LABEL): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (a.length > MAX_SPELLED_LABEL || b.length > MAX_SPELLED_LABEL) return limit + 1;
  const row = alignmentRow(a, b, 0, b.length, limit);
  return row === null ? limit + 1 : (row[b.length] as number);
}

/** How many of each letter a text holds: a to z, and one count for everything else. */
export function letterCounts(text: string): Int8Array {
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
    return (
      added === '-' ||
      added === next ||
      added === previous ||
      areNeighbourKeys(added, next) ||
      (previous !== '' && areNeighbourKeys(added, previous))
    );
  }
  const differences: number[] = [];
  for (let i = 0; i < name.length; i += 1) if (label.charCodeAt(i) !== name.charCodeAt(i)) differences.push(i);
  if (differences.length === 2) return true;
  const at = differences[0] ?? 0;
  const pair = [label.charAt(at), name.charAt(at)].sort().join('');
  return LOOKALIKE_LETTERS.indexOf(pair) >= 0 || KEYBOARD_NEIGHBOURS.has(pair);
}

/**
 * The brand whose name the registrable label misspells, or -1. A part of a longer label (`inPart`: between
 * hyphens, or in a hosting site's name) is held to be a name more readily: any one edit of a name of six
 * letters or more counts there, everyday-word names too ("account-paypol", "krakeen-sso").
 */
export function misspelledBrand(label: string, built: BrandIndex, inPart = false): number {
  if (label.length < MIN_PLAIN_NAME || label.length > MAX_SPELLED_LABEL || built.nameBrand.has(label)) return -1;
  const folded = foldSpelling(label);
  if (folded.length > built.longestSpelled + 2 && !built.foldedNames.has(folded)) return -1;
  // read as a name though spelt otherwise: a disguise, even of a brand whose name is an everyday word
  const disguised = built.foldedNames.get(folded);
  if (disguised !== undefined) return disguised;
  // One edit: the label, or the label less one letter, is a name or a name less one letter. Two edits,
  // allowed only for long names, are measured against the few names of about the label's length.
  const candidates = new Set<string>();
  const addCandidatesOf = (variant: string) => {
    const names = built.deletions.get(variant);
    if (names !== undefined) for (const candidate of names) candidates.add(candidate);
  };
  addCandidatesOf(folded);
  for (let i = 0; i < folded.length; i += 1) addCandidatesOf(folded.slice(0, i) + folded.slice(i + 1));
  if (folded.length + 2 >= TWO_EDIT_NAME) {
    const counts = letterCounts(folded);
    const letters = letterBits(folded);
    for (let length = folded.length - 2; length <= folded.length + 2; length += 1) {
      const names = built.twoEditNames.get(length);
      if (names === undefined) continue;
      for (let at = 0; at < names.length; at += 1) {
        const name = names[at] as TwoEditName;
        // each edit takes at most one of the name's letters out: a cheaper test first
        if (bitCount(name.letters & ~letters) <= 2 && mayBeWithin(counts, name.counts, 2)) candidates.add(name.folded);
      }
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
    if (isWord && candidate.length < LOOSE_EDIT_NAME && !inPart) continue;
    // a first letter dropped or changed leaves another word more often than a slip ("cloud", "tender")
    const anyEdit =
      inPart &&
      candidate.length >= MIN_PART_SPELLED_NAME &&
      folded.charCodeAt(0) === candidate.charCodeAt(0) &&
      folded.length >= MIN_PART_SPELLED_NAME;
    if (!anyEdit && (candidate.length < LOOSE_EDIT_NAME || isWord) && !isDeceptiveSingleEdit(folded, candidate))
      continue;
    if (isWord && (folded.startsWith(candidate) || candidate.startsWith(folded))) continue;
    found = spelled.brand;
    foundDistance = distance;
  }
  return found;
}
