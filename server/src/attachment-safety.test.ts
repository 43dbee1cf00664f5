/*
 * Runs isAttachmentSecure over two tables of file names and declared media types, one whose rows
 * must all give true and one whose rows must all give false. The function keeps no state, so each
 * row is a test of its own and their order is free.
 */
import { describe, expect, it } from 'vitest';

import { isAttachmentSecure } from './attachment-safety';

describe('isAttachmentSecure', () => {
  // "scan.pdf" passes because a generic type contradicts no name, and "data.bin" because its
  // ending is neither listed as unsafe nor tied to expected types.
  it.each([
    ['invoice.pdf', 'application/pdf'],
    ['photo.JPG', 'image/jpeg'],
    ['table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.txt', 'text/plain; charset=utf-8'],
    ['scan.pdf', 'application/octet-stream'],
    ['data.bin', 'application/octet-stream'],
  ])('%s (%s) is safe', (filename, mimeType) => {
    expect(isAttachmentSecure(filename, mimeType)).toBe(true);
  });

  // The "active document" rows carry a generic type so that the ending alone must refuse them. In
  // "tool.exe:notes.txt" the whole name ends in "txt"; the part before the colon gives the "exe"
  // that refuses it.
  it.each([
    ['executable', 'setup.exe', 'application/octet-stream'],
    ['double extension', 'invoice.pdf.exe', 'application/pdf'],
    ['trailing dot dropped by Windows', 'invoice.exe.', 'application/octet-stream'],
    ['script', 'run.VBS', 'text/plain'],
    ['script', 'install.ps1', 'text/plain'],
    ['macro-enabled document', 'budget.xlsm', 'application/vnd.ms-excel.sheet.macroenabled.12'],
    ['archive', 'photos.zip', 'application/zip'],
    ['archive', 'backup.tar.gz', 'application/gzip'],
    ['disk image', 'app.iso', 'application/octet-stream'],
    ['runnable type under a harmless name', 'report', 'application/x-msdownload'],
    ['type contradicting the name', 'invoice.pdf', 'application/x-msdownload'],
    ['type contradicting the name', 'invoice.pdf', 'text/html'],
    ['type contradicting the name', 'holiday.jpg', 'application/java-archive'],
    ...[
      'html',
      'htm',
      'xhtml',
      'shtml',
      'svg',
      'mht',
      'one',
      'xll',
      'library-ms',
      'search-ms',
      'settingcontent-ms',
    ].map((ending) => ['active document', `file.${ending}`, 'application/octet-stream']),
    ['page under a page type', 'offer', 'text/html'],
    ['NTFS stream of a program', 'name.exe::$DATA', 'application/octet-stream'],
    ['NTFS stream named like a document', 'tool.exe:notes.txt', 'text/plain'],
  ])('%s: %s (%s) is not safe', (_kind, filename, mimeType) => {
    expect(isAttachmentSecure(filename, mimeType)).toBe(false);
  });
});
