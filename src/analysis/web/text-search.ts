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
