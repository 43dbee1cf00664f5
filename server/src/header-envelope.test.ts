/*
 * Checks that raw header bytes become an envelope holding just the fields that could be read.
 */
import { describe, expect, it } from 'vitest';

import { envelopeFromHeaders } from './header-envelope';

describe('envelopeFromHeaders', () => {
  // A date that does not parse is left out instead of becoming an Invalid Date, and a bare address
  // yields a sender without a name.
  it.each([
    [
      'encoded words and a folded subject',
      'From: =?UTF-8?Q?J=C3=BCrgen?= <j@example.test>\r\nSubject: Many\r\n recipients =?UTF-8?B?4pyT?=\r\nDate: Tue, 03 Mar 2026 09:00:00 +0000\r\n\r\n',
      {
        from: [{ name: 'Jürgen', address: 'j@example.test' }],
        subject: 'Many recipients ✓',
        date: new Date('2026-03-03T09:00:00Z'),
      },
    ],
    [
      'a bare address and a date that is none',
      'From: a@example.test\r\nDate: someday\r\n\r\n',
      { from: [{ address: 'a@example.test' }] },
    ],
    ['no fields at all', '\r\n', {}],
  ])('reads %s', (_case, raw, envelope) => {
    expect(envelopeFromHeaders(Buffer.from(raw))).toEqual(envelope);
  });
});
