/** How an attachment is listed and under what name it is saved. */

const FALLBACK_NAME = 'attachment';
const MIN_PROGRESS_PERCENT = 5;

/** The size in KB with one decimal: 1536 bytes is "1.5 KB". */
export function attachmentSizeText(size: number): string {
  const kilobytes = Number.isFinite(size) && size > 0 ? size / 1024 : 0;
  return `${kilobytes.toFixed(1)} KB`;
}

/** The filled part of a download's bar, in whole per cent: at least 5, so a starting or unmeasured download shows. */
export function progressPercent(progress: number | null): number {
  if (progress === null || !Number.isFinite(progress)) return MIN_PROGRESS_PERCENT;
  return Math.max(MIN_PROGRESS_PERCENT, Math.min(100, Math.round(progress * 100)));
}

// letters, digits, combining marks and dashes of every script: a name in German, Greek or Japanese stays readable
const WORD_CHARACTER = /^[\p{L}\p{N}\p{M}\p{Pd}]$/u;
/** Punctuation that no file system gives a meaning to. */
const PLAIN_PUNCTUATION = new Set(['.', '_', '-', ' ', '(', ')', ',', '+', '&', "'", '[', ']']);

function isSafeNameCharacter(character: string): boolean {
  return PLAIN_PUNCTUATION.has(character) || WORD_CHARACTER.test(character);
}

/**
 * The name a file is saved under: letters and digits of any script, blanks and plain punctuation stay; every
 * other character (path separators, ":", "*", "?", quotes, control characters, symbols such as emoji)
 * becomes "_", one for each, so no name can climb out of the chosen directory. Blanks at either end go. A
 * missing or empty name is "attachment"; a name of dots alone ("." or "..") names a directory rather than a
 * file, so its dots become "_" too.
 */
export function safeAttachmentName(filename: string | undefined): string {
  const given = (filename ?? '').normalize('NFC').trim();
  if (given === '') return FALLBACK_NAME;
  let name = '';
  for (const character of given) name += isSafeNameCharacter(character) ? character : '_';
  let isDotsOnly = true;
  for (let i = 0; i < name.length && isDotsOnly; i += 1) isDotsOnly = name.charCodeAt(i) === 46;
  return isDotsOnly ? '_'.repeat(name.length) : name;
}
