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
export const OTHER_WHITE_SPACE: readonly string[] = [
  '\t', '\n', '\v', '\f', '\r', '\u00a0', '\u1680', '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005',
  '\u2006', '\u2007', '\u2008', '\u2009', '\u200a', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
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

/**
 * The same with only native searches, splits and joins over the text, for Hermes, which interprets a loop
 * over every character of a page at several times the cost. The other white-space characters become
 * spaces, then runs of spaces are shortened by splitting on four and on two, each pass a fraction of the one
 * before, until none is left.
 */
export function collapseWhiteSpaceNatively(text: string): string {
  let spaced = text;
  for (const white of OTHER_WHITE_SPACE) {
    if (spaced.indexOf(white) >= 0) spaced = spaced.split(white).join(' ');
  }
  for (const run of ['    ', '  ']) {
    while (spaced.indexOf(run) >= 0) spaced = spaced.split(run).join(' ');
  }
  const start = spaced.charCodeAt(0) === 32 ? 1 : 0;
  const end = spaced.length > start && spaced.charCodeAt(spaced.length - 1) === 32 ? spaced.length - 1 : spaced.length;
  return start === 0 && end === spaced.length ? spaced : spaced.slice(start, end);
}

/** Every run of white space replaced by one space, none at either end. */
export const collapseWhiteSpace: (text: string) => string = isInterpretedEngine ? collapseWhiteSpaceNatively : collapseWhiteSpaceByLoop;
