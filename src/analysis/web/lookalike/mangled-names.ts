// Brand names mangled past one slip inside the name of a site on a hosting service ("trezourllogiion",
// "metiamaskk-extension"): each token of the site's name (letters between separators), read as a reader takes
// it, is compared from its start with the long brand names that open with its first letter. A name counts
// when a stretch that opens the token and ends with the name's last letter is within one edit of it, two from
// ten letters. Both ends are held, and the start to a token's: a name with an end cut or changed, or found
// inside a longer word, is mostly another word ("online" for "t-online", "cloud" for "icloud", "ksmobile" for
// "mollie").
import type { BrandIndex } from './brand-shapes';
import { MIN_PART_SPELLED_NAME } from './brand-shapes';
import { bitCount, letterBits } from './characters';
import { alignmentRow, allowedEdits } from './spelling';

/** Characters of a site's name looked at: a longer name is cut. */
const MAX_TEXT = 96;
const LETTERS = 26;

type MangledName = { folded: string; brand: number; edits: number; last: number; letters: number };

/** The long names searched, by their first letter. */
export type MangledNames = MangledName[][];

const isLetter = (code: number) => code >= 97 && code <= 122;

let cached: { built: BrandIndex; mangled: MangledNames } | null = null;

/** The names to search, from the spelling check's folded names of six letters or more; built once. */
export function mangledNames(built: BrandIndex): MangledNames {
  if (cached?.built !== built) cached = { built, mangled: buildMangledNames(built) };
  return cached.mangled;
}

function buildMangledNames(built: BrandIndex): MangledNames {
  const byFirst: MangledNames = [];
  for (let letter = 0; letter < LETTERS; letter += 1) byFirst.push([]);
  for (const [folded, { brand }] of built.spelled) {
    if (folded.length < MIN_PART_SPELLED_NAME) continue;
    let letters = true;
    for (let at = 0; at < folded.length; at += 1) if (!isLetter(folded.charCodeAt(at))) letters = false;
    if (!letters) continue;
    const last = 1 << (folded.charCodeAt(folded.length - 1) - 97);
    const name = { folded, brand, edits: allowedEdits(folded), last, letters: letterBits(folded) };
    (byFirst[folded.charCodeAt(0) - 97] as MangledName[]).push(name);
  }
  return byFirst;
}

// the letters of a token from its start up to each place, kept between calls
const LETTERS_UP_TO = new Int32Array(MAX_TEXT + 1);

/**
 * The fewest edits (insertions, deletions, substitutions, adjacent swaps) that turn `name` into a stretch of
 * `text` from `start` to before its next separator that ends with the name's last letter, or `limit + 1`
 * once that must be more than `limit`.
 */
function editsFrom(name: string, text: string, start: number, limit: number): number {
  let end = start;
  const longest = Math.min(text.length, start + name.length + limit);
  while (end < longest && isLetter(text.charCodeAt(end))) end += 1;
  const row = alignmentRow(name, text, start, end, limit);
  if (row === null) return limit + 1;
  const last = name.charCodeAt(name.length - 1);
  let best = limit + 1;
  for (let j = 1; j <= end - start; j += 1) {
    if (text.charCodeAt(start + j - 1) === last && (row[j] as number) < best) best = row[j] as number;
  }
  return best;
}

/** The brand whose long name opens a token of a site's name (read as `foldSpelling` reads it), mangled by a few edits, or -1. */
export function mangledBrand(foldedSiteName: string, mangled: MangledNames): number {
  const text = foldedSiteName;
  const length = Math.min(text.length, MAX_TEXT);
  let found = -1;
  let foundEdits = 3;
  for (let start = 0; start + MIN_PART_SPELLED_NAME - 1 <= length; start += 1) {
    const code = text.charCodeAt(start);
    if (!isLetter(code) || (start > 0 && isLetter(text.charCodeAt(start - 1)))) continue;
    let end = start;
    let letters = 0;
    while (end < length && isLetter(text.charCodeAt(end))) {
      letters |= 1 << (text.charCodeAt(end) - 97);
      end += 1;
      LETTERS_UP_TO[end - start] = letters;
    }
    if (end - start < MIN_PART_SPELLED_NAME - 1) continue;
    const names = mangled[code - 97] as MangledName[];
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index] as MangledName;
      // each edit takes at most one of the name's letters out of the stretch it may become
      const stretch = LETTERS_UP_TO[Math.min(end - start, name.folded.length + name.edits)] as number;
      if ((stretch & name.last) === 0 || bitCount(name.letters & ~stretch) > name.edits) continue;
      const edits = editsFrom(name.folded, text, start, name.edits);
      if (edits > name.edits || edits >= foundEdits) continue;
      if (edits === 0) return name.brand;
      found = name.brand;
      foundEdits = edits;
    }
  }
  return found;
}
