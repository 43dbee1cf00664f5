/*
 * Runs the header reader over a table of answers and compares the whole result each time. A row
 * holds the status, the headers, the offset the download resumed from and the exact answer
 * expected, so the rows cover size, resume decision and published hash without a network or a
 * file.
 */
import { describe, expect, it } from 'vitest';

import { readDownloadAnswer } from './download-answer';

/**
 * An absent header comes back as null, as fetch's own headers give it. Unlike those, this lookup
 * is case-sensitive, so rows must spell names in lower case, the way the reader asks for them.
 */
const headers = (given: Record<string, string>) => (name: string) => given[name] ?? null;

describe('what an answer announces about the file', () => {
  // In the row that resumes at 100, "bytes 100-499/500" starts at that offset, so the size is the
  // range's total of 500 and not the 400 bytes sent.
  it.each([
    ['a 200 with its length', 200, { 'content-length': '500' }, 0, { status: 200, totalBytes: 500, resumed: false }],
    [
      "the hub's linked size over the length of what it sent",
      200,
      { 'content-length': '57', 'x-linked-size': '336000000' },
      0,
      { status: 200, totalBytes: 336000000, resumed: false },
    ],
    [
      "no size from a compressed body's length",
      200,
      { 'content-length': '120', 'content-encoding': 'gzip' },
      0,
      { status: 200, resumed: false },
    ],
    [
      'no size from a length that is not a number',
      200,
      { 'content-length': '5e2' },
      0,
      { status: 200, resumed: false },
    ],
    [
      'a 206 that continues where the file ends',
      206,
      { 'content-range': 'bytes 100-499/500', 'content-length': '400' },
      100,
      { status: 206, totalBytes: 500, resumed: true },
    ],
    ['a 206 from another offset', 206, { 'content-range': 'bytes 0-499/500' }, 100, { status: 206, resumed: false }],
    ['a 206 without a usable range', 206, { 'content-range': 'bytes */500' }, 100, { status: 206, resumed: false }],
    [
      'a 200 to a Range request, which starts the file again',
      200,
      { 'content-length': '500' },
      100,
      { status: 200, totalBytes: 500, resumed: false },
    ],
    [
      "the hub's SHA-256 from its quoted linked entity tag",
      200,
      { 'content-length': '5', 'x-linked-etag': `"${'AB'.repeat(32)}"` },
      0,
      { status: 200, totalBytes: 5, resumed: false, sha256: 'ab'.repeat(32) },
    ],
    [
      'no SHA-256 from an entity tag of another kind',
      200,
      { 'content-length': '5', 'x-linked-etag': '"9f86d081884c7d65"' },
      0,
      { status: 200, totalBytes: 5, resumed: false },
    ],
    ['a 404 error page', 404, { 'content-length': '15' }, 0, { status: 404, totalBytes: 15, resumed: false }],
  ])('%s', (_case, status, given, resumeFrom, expected) => {
    // toEqual treats an undefined property like an absent one, but an unexpected size or hash with
    // a value still fails the row.
    expect(readDownloadAnswer(status, headers(given), resumeFrom)).toEqual(expected);
  });
});
