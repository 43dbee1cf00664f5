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

function isSafeNameCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 46 || code === 95 || code === 45
  );
}

/**
 * The name a file is saved under: every character other than ASCII letters, digits, ".", "_" and "-" becomes
 * "_" (one for each character, also outside the Basic Multilingual Plane), so no name can climb out of the
 * chosen directory. A missing or empty name is "attachment"; a name of dots alone ("." or "..") names a
 * directory rather than a file, so its dots become "_" too.
 */
export function safeAttachmentName(filename: string | undefined): string {
  if (filename === undefined || filename === '') return FALLBACK_NAME;
  let name = '';
  for (const character of filename) name += isSafeNameCode(character.charCodeAt(0)) && character.length === 1 ? character : '_';
  let isDotsOnly = true;
  for (let i = 0; i < name.length && isDotsOnly; i += 1) isDotsOnly = name.charCodeAt(i) === 46;
  return isDotsOnly ? '_'.repeat(name.length) : name;
}
