// Character tests shared by the look-alike stages; hosts arrive lower-cased.
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The end of the text, a dot or a hyphen: where a name inside a host may start or stop. */
export const isLabelEdge = (code: number) => Number.isNaN(code) || code === 0x2e || code === 0x2d;
export const isDigitCode = (code: number) => code >= 48 && code <= 57;

export function isCountryCode(text: string, at: number): boolean {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  return a >= 97 && a <= 122 && b >= 97 && b <= 122 && isLabelEdge(text.charCodeAt(at + 2));
}

/** A country's ending: its two-letter code alone or after one more label ("de", "co.uk", "com.br"). */
export function isCountryCodeSuffix(suffix: string): boolean {
  const dot = suffix.indexOf('.');
  if (dot < 0) return isCountryCode(suffix, 0);
  return suffix.indexOf('.', dot + 1) < 0 && suffix.length === dot + 3 && isCountryCode(suffix, dot + 1);
}

/** The letters a to z a text holds between `start` and `end`, one bit each. */
export function letterBits(text: string, start = 0, end = text.length): number {
  let bits = 0;
  for (let at = start; at < end; at += 1) {
    const letter = text.charCodeAt(at) - 97;
    if (letter >= 0 && letter < 26) bits |= 1 << letter;
  }
  return bits;
}

export function bitCount(bits: number): number {
  let count = 0;
  for (let rest = bits; rest !== 0; rest &= rest - 1) count += 1;
  return count;
}
