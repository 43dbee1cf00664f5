// Native substring search for the scanners over page text. Hand-written scanners built on `indexOf` stay
// linear on any input, where patterns with unbounded repeats can backtrack.

/**
 * Next occurrence of a needle at or after a position, for positions that never decrease: the answer is
 * kept until the scan passes it, so a needle that is far away or missing is searched for only once.
 */
export type ForwardFinder = (from: number) => number;

export function forwardFinder(text: string, needle: string): ForwardFinder {
  let found = -2;
  return (from: number): number => {
    if (found === -1) return -1;
    if (found < from) found = text.indexOf(needle, from);
    return found;
  };
}

/** Each text replaced everywhere, one after the other, from the start, without regular expressions. */
export function replaceEach(text: string, replacements: readonly (readonly [string, string])[]): string {
  let result = text;
  for (const [from, to] of replacements) {
    if (result.indexOf(from) >= 0) result = result.split(from).join(to);
  }
  return result;
}

// positions of the text looked at to guess how common each character is
const SAMPLES = 2048;
// failed candidates of one needle before its search falls back to a plain one
const MAX_CANDIDATES = 256;

/** Whether a text holds a needle, for many needles over one long text. */
export type NeedleSearch = (needle: string) => boolean;

/**
 * Native `indexOf` costs about as much per occurrence of the needle's first character as per character
 * passed, so each needle is searched for from its rarest character, as a sample of the text counts them,
 * and the characters before it are compared where that part is found. Any choice gives the same answers;
 * a sample that misleads is caught by a cap on failed candidates, after which the plain search decides.
 */
export function needleSearch(text: string): NeedleSearch {
  const counts = new Uint16Array(0x10000);
  const stride = Math.max(1, Math.floor(text.length / SAMPLES));
  for (let i = 0; i < text.length; i += stride) {
    const code = text.charCodeAt(i);
    counts[code] = (counts[code] ?? 0) + 1;
  }
  return (needle: string): boolean => {
    let anchor = 0;
    for (let i = 1; i < needle.length; i += 1) {
      if ((counts[needle.charCodeAt(i)] ?? 0) < (counts[needle.charCodeAt(anchor)] ?? 0)) anchor = i;
    }
    if (anchor === 0) return text.indexOf(needle) >= 0;
    const head = needle.slice(0, anchor);
    const tail = needle.slice(anchor);
    let failed = 0;
    for (let at = text.indexOf(tail, anchor); at >= 0; at = text.indexOf(tail, at + 1)) {
      if (text.startsWith(head, at - anchor)) return true;
      failed += 1;
      if (failed > MAX_CANDIDATES) return text.indexOf(needle, at - anchor) >= 0;
    }
    return false;
  };
}
