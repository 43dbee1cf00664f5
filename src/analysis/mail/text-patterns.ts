/**
 * The phrase patterns of the mail rules, written in a small notation and matched without regular expressions:
 * every search is a chain of `indexOf` calls and bounded scans, so hostile text of a million characters costs
 * a few passes over it, also in Hermes, whose regular expressions backtrack slowly.
 *
 * Notation, matched against lower-cased text:
 *   a space       one or more white-space characters
 *   …             any run of characters without a line break, possibly empty
 *   {a, b c}      exactly one of the alternatives (an alternative may hold spaces)
 *   [x]           optional, together with the blank that follows it
 *   N             one or more decimal digits
 * A pattern with "…" holds plain words between the gaps; the other forms never meet a gap.
 */

import { isWhiteSpaceCode as isWhiteSpace } from '@/analysis/text/white-space';

type Piece =
  | { kind: 'words'; options: readonly (readonly string[])[] }
  | { kind: 'blank' }
  | { kind: 'optional'; words: readonly string[] }
  | { kind: 'digits' };

type SequencePattern = {
  kind: 'sequence';
  notation: string;
  pieces: readonly Piece[];
  /** First word of every alternative of the first piece: where a match can start. */
  anchors: readonly string[];
  /** For each later piece that must be present, the first words of its alternatives: one must occur. */
  required: readonly (readonly string[])[];
  /** The match must not be followed by a letter A–Z or a–z. */
  endsBeforeLetter: boolean;
};

type GappedPattern = { kind: 'gapped'; notation: string; parts: readonly string[] };

export type TextPattern = SequencePattern | GappedPattern;

const GAP = '…';

function words(text: string): string[] {
  return text
    .trim()
    .split(/ +/)
    .filter((word) => word !== '');
}

function compileSequence(notation: string, endsBeforeLetter: boolean): SequencePattern {
  const pieces: Piece[] = [];
  let rest = notation.trim();
  while (rest !== '') {
    const lead = rest[0];
    if (lead === ' ') {
      rest = rest.replace(/^ +/, '');
      // an optional part carries its own blank
      if (pieces[pieces.length - 1]?.kind !== 'optional') pieces.push({ kind: 'blank' });
      continue;
    }
    const close = lead === '{' ? rest.indexOf('}') : lead === '[' ? rest.indexOf(']') : -1;
    if (lead === '{' || lead === '[') {
      if (close < 0) throw new Error(`Unclosed group in pattern "${notation}"`);
      const inner = rest.slice(1, close);
      if (lead === '{') pieces.push({ kind: 'words', options: inner.split(',').map(words) });
      else pieces.push({ kind: 'optional', words: words(inner) });
      rest = rest.slice(close + 1);
      continue;
    }
    const end = rest.indexOf(' ');
    const token = end < 0 ? rest : rest.slice(0, end);
    pieces.push(token === 'N' ? { kind: 'digits' } : { kind: 'words', options: [[token.toLowerCase()]] });
    rest = end < 0 ? '' : rest.slice(end);
  }
  const first = pieces[0];
  if (first?.kind !== 'words') throw new Error(`Pattern "${notation}" must start with a word`);
  const anchors = [...new Set(first.options.map((option) => option[0] ?? ''))];
  if (anchors.includes('')) throw new Error(`Pattern "${notation}" has an empty alternative`);
  const required: string[][] = [];
  for (const piece of pieces.slice(1)) {
    if (piece.kind === 'words') required.push([...new Set(piece.options.map((option) => option[0] ?? ''))]);
  }
  return { kind: 'sequence', notation, pieces, anchors, required, endsBeforeLetter };
}

/** Compiles one pattern of the notation; a malformed pattern is a programming error and throws. */
export function compilePattern(notation: string, options: { endsBeforeLetter?: boolean } = {}): TextPattern {
  if (!notation.includes(GAP)) return compileSequence(notation, options.endsBeforeLetter === true);
  const parts = notation.split(GAP).map((part) => part.trim().toLowerCase());
  if (parts.some((part) => part === '' || /[\s{}[\]]/.test(part)) || options.endsBeforeLetter === true) {
    throw new Error(`Gapped pattern "${notation}" may only hold plain words`);
  }
  return { kind: 'gapped', notation, parts };
}

// one white-space rule for all analysis code
export { isWhiteSpace };

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Searches over one text that remember what they found. The patterns search the same needles again and again
 * (every pattern from the start, each one onwards from its last hit), so a repeated search from within a known
 * answer costs nothing, and a needle known to be absent from some position on is not looked for again there.
 */
export type TextSearch = {
  readonly text: string;
  indexOf(needle: string, from: number): number;
  /** Position of the next line break at or after `from`, or the text's length. */
  lineEnd(from: number): number;
};

type NeedleMemo = { from: number; at: number; absentFrom: number };

const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'] as const;

export function createTextSearch(text: string): TextSearch {
  const memos = new Map<string, NeedleMemo>();
  const characterPresent = new Map<string, boolean>();
  // A needle with a character the text lacks is absent. Searching for one character the text lacks runs at
  // memory speed, while a needle whose first character is common stops at every place that character is.
  const hasEveryCharacter = (needle: string): boolean => {
    for (const character of needle) {
      let present = characterPresent.get(character);
      if (present === undefined) {
        present = text.indexOf(character) >= 0;
        characterPresent.set(character, present);
      }
      if (!present) return false;
    }
    return true;
  };
  const indexOf = (needle: string, from: number): number => {
    let memo = memos.get(needle);
    if (memo === undefined) {
      memo = { from: 0, at: -1, absentFrom: hasEveryCharacter(needle) ? Infinity : 0 };
      memos.set(needle, memo);
    }
    if (from >= memo.absentFrom) return -1;
    if (memo.at >= 0 && from >= memo.from && from <= memo.at) return memo.at;
    const at = text.indexOf(needle, from);
    if (at < 0) memo.absentFrom = from;
    else {
      memo.from = from;
      memo.at = at;
    }
    return at;
  };
  const lineEnd = (from: number): number => {
    let end = text.length;
    for (const lineBreak of LINE_BREAKS) {
      const at = indexOf(lineBreak, from);
      if (at >= 0 && at < end) end = at;
    }
    return end;
  };
  return { text, indexOf, lineEnd };
}

function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isWhiteSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/** End of the words joined by blanks at `from`, or -1. */
function matchWords(text: string, option: readonly string[], from: number): number {
  let at = from;
  for (let i = 0; i < option.length; i += 1) {
    if (i > 0) {
      const next = skipWhiteSpace(text, at);
      if (next === at) return -1;
      at = next;
    }
    const word = option[i] ?? '';
    if (!text.startsWith(word, at)) return -1;
    at += word.length;
  }
  return at;
}

// Blanks and digit runs are taken whole: the piece after them never starts with white space or a digit, so
// giving any back could not help. Only alternatives and optional parts branch, a bounded number of times.
function matchPieces(text: string, pattern: SequencePattern, index: number, from: number): boolean {
  const piece = pattern.pieces[index];
  if (piece === undefined) return !pattern.endsBeforeLetter || !isAsciiLetter(text.charCodeAt(from));
  switch (piece.kind) {
    case 'words':
      for (const option of piece.options) {
        const end = matchWords(text, option, from);
        if (end >= 0 && matchPieces(text, pattern, index + 1, end)) return true;
      }
      return false;
    case 'optional': {
      const end = matchWords(text, piece.words, from);
      if (end >= 0) {
        const afterBlank = skipWhiteSpace(text, end);
        if (afterBlank > end && matchPieces(text, pattern, index + 1, afterBlank)) return true;
      }
      return matchPieces(text, pattern, index + 1, from);
    }
    case 'blank': {
      const end = skipWhiteSpace(text, from);
      return end > from && matchPieces(text, pattern, index + 1, end);
    }
    case 'digits': {
      let end = from;
      while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
      return end > from && matchPieces(text, pattern, index + 1, end);
    }
  }
}

function matchesSequence(search: TextSearch, pattern: SequencePattern): boolean {
  let from = 0;
  for (;;) {
    let start = -1;
    for (const anchor of pattern.anchors) {
      const at = search.indexOf(anchor, from);
      if (at >= 0 && (start < 0 || at < start)) start = at;
    }
    if (start < 0) return false;
    // a word the rest of the pattern needs that no longer occurs rules out this start and every later one
    for (const words of pattern.required) {
      if (words.every((word) => search.indexOf(word, start) < 0)) return false;
    }
    if (matchPieces(search.text, pattern, 0, start)) return true;
    from = start + 1;
  }
}

// Taking each part at its first place after the previous one is the best any match can do; when that
// overruns the line, no start on the same line can succeed, so the search moves on to the next line.
function matchesGapped(search: TextSearch, pattern: GappedPattern): boolean {
  const [first = '', ...rest] = pattern.parts;
  let from = 0;
  for (;;) {
    const start = search.indexOf(first, from);
    if (start < 0) return false;
    const lineEnd = search.lineEnd(start);
    let at = start + first.length;
    let fits = true;
    for (const part of rest) {
      const found = search.indexOf(part, at);
      if (found < 0) return false;
      at = found + part.length;
      if (at > lineEnd) {
        fits = false;
        break;
      }
    }
    if (fits) return true;
    from = lineEnd + 1;
  }
}

/** Whether the pattern matches anywhere in the (lower-cased) text of `search`. */
export function matchesPattern(search: TextSearch, pattern: TextPattern): boolean {
  return pattern.kind === 'gapped' ? matchesGapped(search, pattern) : matchesSequence(search, pattern);
}

/** How many of the patterns match at least once. */
export function countMatchingPatterns(search: TextSearch, patterns: readonly TextPattern[]): number {
  let count = 0;
  for (const pattern of patterns) if (matchesPattern(search, pattern)) count += 1;
  return count;
}
