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

/** Every run of white space replaced by one space, none at either end. */
export function collapseWhiteSpace(text: string): string {
  const words: string[] = [];
  let wordStart = -1;
  for (let i = 0; i < text.length; i += 1) {
    if (isWhiteSpaceCode(text.charCodeAt(i))) {
      if (wordStart >= 0) {
        words.push(text.slice(wordStart, i));
        wordStart = -1;
      }
    } else if (wordStart < 0) {
      wordStart = i;
    }
  }
  if (wordStart >= 0) words.push(wordStart === 0 ? text : text.slice(wordStart));
  return words.join(' ');
}
