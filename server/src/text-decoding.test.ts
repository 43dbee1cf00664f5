import { describe, expect, it } from 'vitest';

import { decodeTextPart } from './text-decoding';

describe('decodeTextPart', () => {
  it.each([
    ['quoted-printable UTF-8 with a soft break', 'Gr=C3=BC=\r\n=C3=9Fe', 'quoted-printable', 'utf-8', 'Grüße'],
    ['quoted-printable Latin-1', 'Sch=F6n', 'quoted-printable', 'ISO-8859-1', 'Schön'],
    ['Windows-1252 quotes under the Latin-1 label', Buffer.from([0x93, 0x41, 0x94]), '8bit', 'iso-8859-1', '\u201cA\u201d'],
    ['malformed escapes kept', '100% =ZZ =4', 'quoted-printable', 'utf-8', '100% =ZZ =4'],
    ['Base64 with line breaks', 'w6Q=\r\n', 'base64', 'utf-8', 'ä'],
    ['Base64 cut mid-quantum', 'SGVsbG8gV29y', 'base64', 'utf-8', 'Hello Wor'],
    ['8bit windows-1252', Buffer.from([0x80, 0x20, 0x41]), '8bit', 'windows-1252', '€ A'],
    ['an unknown charset read as UTF-8', 'caf\u00e9', '8bit', 'x-unknown', 'café'],
  ])('decodes %s', (_name, input, encoding, charset, expected) => {
    const content = typeof input === 'string' ? Buffer.from(input, 'utf8') : input;
    expect(decodeTextPart(content, encoding, charset)).toBe(expected);
  });
});
