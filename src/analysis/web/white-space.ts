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

/**
 * Every run of white space replaced by one space, none at either end. Single spaces between words, the
 * usual case, are left in place, so the text is cut only where a run changes. The loop runs over every
 * character of a page on the interface thread, so the common characters are told apart inline: everything
 * from "!" to "~", the Latin and other letters below U+1680, and CJK and later text above U+3000.
 */
export function collapseWhiteSpace(text: string): string {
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
