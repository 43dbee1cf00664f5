/*
 * Runs decodeTextPart over a table of inputs, each with its transfer encoding, charset label and
 * expected text, covering damaged input and wrong labels besides the regular cases.
 */
import { describe, expect, it } from 'vitest';

import { decodeTextPart } from './text-decoding';

describe('decodeTextPart', () => {
  // In the first row "=C3=BC" becomes the two UTF-8 bytes of "ü", and "=" before the line break
  // vanishes, joining the halves of the word.
  it.each([
    ['quoted-printable UTF-8 with a soft break', 'Gr=C3=BC=\r\n=C3=9Fe', 'quoted-printable', 'utf-8', 'Grüße'],
    ['quoted-printable Latin-1', 'Sch=F6n', 'quoted-printable', 'ISO-8859-1', 'Schön'],
    [
      'Windows-1252 quotes under the Latin-1 label',
      Buffer.from([0x93, 0x41, 0x94]),
      '8bit',
      'iso-8859-1',
      '\u201cA\u201d',
    ],
    ['malformed escapes kept', '100% =ZZ =4', 'quoted-printable', 'utf-8', '100% =ZZ =4'],
    ['Base64 with line breaks', 'w6Q=\r\n', 'base64', 'utf-8', 'ä'],
    ['Base64 cut mid-quantum', 'SGVsbG8gV29y', 'base64', 'utf-8', 'Hello Wor'],
    ['8bit windows-1252', Buffer.from([0x80, 0x20, 0x41]), '8bit', 'windows-1252', '€ A'],
    ['an unknown charset read as UTF-8', 'caf\u00e9', '8bit', 'x-unknown', 'café'],
    ['US-ASCII that holds UTF-8', 'caf\u00e9', '8bit', 'us-ascii', 'café'],
    ['KOI8-R', Buffer.from([0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4]), '8bit', 'koi8-r', 'Привет'],
    ['Shift_JIS', Buffer.from([0x93, 0xfa, 0x96, 0x7b]), '8bit', 'Shift_JIS', '日本'],
    ['ISO-2022-JP', Buffer.from('\x1b$BF|K\\\x1b(B', 'latin1'), '7bit', 'iso-2022-jp', '日本'],
    ['GB2312 in Base64', Buffer.from([0xd6, 0xd0, 0xce, 0xc4]).toString('base64'), 'base64', 'gb2312', '中文'],
    ['Base64 with stray characters', 'w6Q!\r\n', 'base64', 'utf-8', 'ä'],
  ])('decodes %s', (_name, input, encoding, charset, expected) => {
    // Rows with bytes that are not UTF-8 come as Buffers: 0x93 written in a string would be
    // encoded here as two bytes.
    const content = typeof input === 'string' ? Buffer.from(input, 'utf8') : input;
    expect(decodeTextPart(content, encoding, charset)).toBe(expected);
  });
});
