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
