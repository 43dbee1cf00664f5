/*
 * Pins down the three pure helpers for attachments: the size text, the name a file is saved under
 * and the width of the download bar. Each table row hands one input to a helper and compares the
 * whole result, so rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { attachmentSizeText, progressPercent, safeAttachmentName } from './attachment-file';

describe('attachmentSizeText', () => {
  it.each([
    [1536, '1.5 KB'],
    [0, '0.0 KB'],
    [100, '0.1 KB'],
    [1024 * 1024, '1024.0 KB'],
    [Number.NaN, '0.0 KB'],
  ])('%s bytes', (size, expected) => {
    expect(attachmentSizeText(size)).toBe(expected);
  });
});

describe('safeAttachmentName', () => {
  // A dot passes the character filter, so ".." is caught only by the later dots-only check, which
  // gives "__". The emoji is two UTF-16 units, but the loop walks code points, so it becomes one
  // "_".
  it.each([
    ['a plain name', 'report-2025_v1.pdf', 'report-2025_v1.pdf'],
    ['blanks and umlauts', 'Übersicht März 2026.pdf', 'Übersicht März 2026.pdf'],
    [
      'letters of other scripts, and a name decomposed as macOS writes it',
      'Отчёт 東京 Ma\u0308rz.pdf',
      'Отчёт 東京 März.pdf',
    ],
    ['characters a file system reads', 'a:b*c?"d"<e>|f\u0000.txt', 'a_b_c__d__e__f_.txt'],
    ['blanks at either end', '  notes.txt ', 'notes.txt'],
    ['one mark for a character beyond the BMP', 'a😀b.txt', 'a_b.txt'],
    ['path separators', '../../etc/passwd', '.._.._etc_passwd'],
    ['a Windows path', 'C:\\x\\y.exe', 'C__x_y.exe'],
    ['no name', undefined, 'attachment'],
    ['an empty name', '', 'attachment'],
    ['a name that is the parent directory', '..', '__'],
    ['a name that is the directory itself', '.', '_'],
    ['a hidden file', '.profile', '.profile'],
  ])('%s', (_case, filename, expected) => {
    expect(safeAttachmentName(filename)).toBe(expected);
  });
});

describe('progressPercent', () => {
  // 0.04 gives 4 and is lifted to the floor of 5; 1.7 gives 170 and is capped at 100.
  it.each([
    [null, 5],
    [0, 5],
    [0.04, 5],
    [0.456, 46],
    [1, 100],
    [1.7, 100],
    [Number.NaN, 5],
  ])('%s', (progress, expected) => {
    expect(progressPercent(progress)).toBe(expected);
  });
});
