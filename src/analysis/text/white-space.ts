import { isInterpretedEngine } from './interpreted-engine';

// White space as ECMAScript regular expressions define `\s`, tested by code so that every engine agrees and
// nothing runs through a regular expression on long page text.

/** True for the UTF-16 code unit of a white-space character. */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True when the text holds at least one white-space character. */
export function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (isWhiteSpaceCode(text.charCodeAt(i))) return true;
  }
  return false;
}

// Every white-space character but the space, as `isWhiteSpaceCode` counts them.
const OTHER_WHITE_SPACE: readonly string[] = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

/**
 * Every run of white space replaced by one space, none at either end, in a loop over the characters. Single
 * spaces between words, the usual case, are left in place, so the text is cut only where a run changes.
 * The common characters are told apart inline: everything from "!" to "~", the Latin and other letters
 * below U+1680, and CJK and later text above U+3000.
 */
export function collapseWhiteSpaceByLoop(text: string): string {
  const pieces: string[] = [];
  const length = text.length;
  let pieceStart = -1;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (
      (code > 32 && code < 0xa0) ||
      (code > 0xa0 && code < 0x1680) ||
      (code > 0x3000 && code !== 0xfeff) ||
      !isWhiteSpaceCode(code)
    ) {
      if (pieceStart < 0) pieceStart = i;
      i += 1;
      continue;
    }
    if (code === 32 && pieceStart >= 0) {
      const next = text.charCodeAt(i + 1);
      if ((next > 32 && next < 0xa0) || (next > 32 && i + 1 < length && !isWhiteSpaceCode(next))) {
        i += 2;
        continue;
      }
    }
    if (pieceStart >= 0) pieces.push(text.slice(pieceStart, i));
    pieceStart = -1;
    i += 1;
    while (i < length && isWhiteSpaceCode(text.charCodeAt(i))) i += 1;
  }
  if (pieceStart >= 0) pieces.push(pieceStart === 0 ? text : text.slice(pieceStart));
  return pieces.join(' ');
}

/** The white-space characters of `isWhiteSpaceCode` as the inside of a regular expression's character class. */
export const WHITE_SPACE_CLASS = '\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

// The first character at or after `lastIndex` that is not white space: one character class without
// repetition, so a search passes each character once.
const NOT_WHITE_SPACE = new RegExp(`[^${WHITE_SPACE_CLASS}]`, 'g');
// characters of a run looked at one by one before a native search skips the rest
const SHORT_RUN = 32;

function endOfWhiteSpace(text: string, from: number): number {
  const limit = Math.min(text.length, from + SHORT_RUN);
  let at = from;
  while (at < limit) {
    const code = text.charCodeAt(at);
    if (code !== 32 && code !== 10 && !isWhiteSpaceCode(code)) break;
    at += 1;
  }
  if (at < limit || at === text.length) return at;
  NOT_WHITE_SPACE.lastIndex = at;
  const found = NOT_WHITE_SPACE.exec(text);
  return found === null ? text.length : found.index;
}

// Where a text must change when its white space is collapsed: two spaces, or any other white space.
const CHANGE_MARKS: readonly string[] = ['  ', ...OTHER_WHITE_SPACE];

/**
 * The same from native searches, for Hermes, which interprets a loop over every character of a page at
 * several times their cost. Only the places where the text must change are visited: each mark is searched
 * for natively, its answer kept until the scan passes it, and the run of white space there is replaced by
 * one space. Single spaces between words, the common case, are never looked at.
 */
export function collapseWhiteSpaceNatively(text: string): string {
  let marks = CHANGE_MARKS;
  let nextMark = marks.map((mark) => text.indexOf(mark));
  if (nextMark.some((at) => at < 0)) {
    marks = marks.filter((_, k) => nextMark[k]! >= 0);
    nextMark = nextMark.filter((at) => at >= 0);
  }
  let kept = '';
  let position = 0;
  for (;;) {
    let site = -1;
    for (let k = 0; k < marks.length; k += 1) {
      let at = nextMark[k]!;
      if (at >= 0 && at < position) {
        at = text.indexOf(marks[k]!, position);
        nextMark[k] = at;
      }
      if (at >= 0 && (site < 0 || at < site)) site = at;
    }
    if (site < 0) break;
    // the character before the first mark of a run can only be a single space
    const runStart = site > position && text.charCodeAt(site - 1) === 32 ? site - 1 : site;
    kept += `${text.slice(position, runStart)} `;
    position = endOfWhiteSpace(text, site);
  }
  const joined = position === 0 ? text : kept + text.slice(position);
  // what is left at either end is one space at most: of a run there, or single
  const start = joined.charCodeAt(0) === 32 ? 1 : 0;
  const end = joined.length > start && joined.charCodeAt(joined.length - 1) === 32 ? joined.length - 1 : joined.length;
  return start === 0 && end === joined.length ? joined : joined.slice(start, end);
}

/** Every run of white space replaced by one space, none at either end. */
export const collapseWhiteSpace: (text: string) => string = isInterpretedEngine
  ? collapseWhiteSpaceNatively
  : collapseWhiteSpaceByLoop;
