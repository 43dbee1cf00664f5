/**
 * Characters that an address field must never show: C0 and C1 controls (line breaks among them), line and
 * paragraph separators, and the marks, embeddings, overrides and isolates that reorder text around them, so
 * that an address cannot read as another one (U+202E turns "lmth.knab" into "bank.html").
 */
function isHidden(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

/** The text without the characters an address field must never show. */
export function withoutHiddenCharacters(text: string): string {
  let kept = '';
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (!isHidden(text.charCodeAt(index))) continue;
    kept += text.slice(start, index);
    start = index + 1;
  }
  return start === 0 ? text : kept + text.slice(start);
}
