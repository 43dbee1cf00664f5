// A page's source is lower-cased by the text extraction, the content analysis and the credential-form check,
// one after the other; the last two answers are kept, so each page and its text are lower-cased once.

type Lowered = { text: string; lower: string };

const KEPT = 2;
const kept: Lowered[] = [];

/** `text.toLowerCase()`, from the last two answers when the text is one of theirs. */
export function lowerCased(text: string): string {
  for (const entry of kept) if (entry.text === text) return entry.lower;
  const lower = text.toLowerCase();
  kept.unshift({ text, lower });
  if (kept.length > KEPT) kept.pop();
  return lower;
}
