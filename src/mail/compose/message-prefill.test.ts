/*
 * Checks the prefill builders with one shared message, passed whole or as a spread copy with a few
 * fields changed. Reply all starts from the plain reply, so its cases look just at copies and
 * threading. The builders take the date as ready text, which keeps their expected bodies free of
 * locale and time zone; the date formatter is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';

import { forwardPrefill, messageDateText, replyAllPrefill, replyPrefill, replyRecipients } from './message-prefill';

/**
 * The body mixes CRLF, LF and a blank line, and `to` holds an empty entry, because replies and
 * forwards treat these differently.
 */
const message = {
  from: 'Ada Lovelace <ada@example.com>',
  to: ['me@example.org', '', 'bob@example.org'],
  cc: ['carol@example.org'],
  subject: 'Engines',
  body: 'First line\r\nSecond line\n\nLast',
};
const DATE = '10 Jun 2025, 08:00';
/**
 * Drops the `cc` key altogether, so the builders must fall back to an empty list.
 */
const { cc: _cc, ...withoutCopies } = message;

describe('reply recipients', () => {
  it.each([
    ['a name with the address in angle brackets', 'Ada Lovelace <ada@example.com>', ['ada@example.com']],
    ['a bare address', 'ada@example.com', ['ada@example.com']],
    ['the first bracket pair only', '"A <b>" <ada@example.com>', ['b']],
    ['a "<" without a ">" after it', 'Ada <ada@example.com', ['Ada <ada@example.com']],
    ['an empty sender', '', []],
    ['empty brackets', 'Nobody <>', []],
  ])('%s', (_case, from, expected) => {
    expect(replyRecipients(from)).toEqual(expected);
  });
});

describe('subjects', () => {
  // The mark is matched in lower case with its colon and no space after it: "re:Engines" stays as
  // it is, "Reply soon" gains "Re: ", and "Fw:" does not count as "fwd:".
  it.each([
    ['Engines', 'Re: Engines', 'Fwd: Engines'],
    ['RE: Engines', 'RE: Engines', 'Fwd: RE: Engines'],
    ['re:Engines', 're:Engines', 'Fwd: re:Engines'],
    ['FWD: Engines', 'Re: FWD: Engines', 'FWD: Engines'],
    ['Fwd: Engines', 'Re: Fwd: Engines', 'Fwd: Engines'],
    ['Fw: Engines', 'Re: Fw: Engines', 'Fwd: Fw: Engines'],
    ['Reply soon', 'Re: Reply soon', 'Fwd: Reply soon'],
    ['', 'Re: ', 'Fwd: '],
  ])('%j', (subject, reply, forward) => {
    expect(replyPrefill({ ...message, subject }, DATE).subject).toBe(reply);
    expect(forwardPrefill({ ...message, subject }, DATE).subject).toBe(forward);
  });
});

describe('reply bodies', () => {
  it('quotes every line under the date and sender', () => {
    // The carriage return is stripped before quoting, and the blank line becomes "> " with its
    // trailing space.
    expect(replyPrefill(message, DATE)).toEqual({
      to: ['ada@example.com'],
      subject: 'Re: Engines',
      body: '\n\nOn 10 Jun 2025, 08:00, Ada Lovelace <ada@example.com> wrote:\n> First line\n> Second line\n> \n> Last',
    });
  });

  it("copies every recipient and copy of the message on Reply all, without empty entries, the user's own addresses or the sender", () => {
    expect(replyAllPrefill(message, DATE).cc).toEqual(['me@example.org', 'bob@example.org', 'carol@example.org']);
    expect(replyAllPrefill(withoutCopies, DATE, ['ME@example.org']).cc).toEqual(['bob@example.org']);
    const named = {
      ...message,
      to: ['Me Myself <me@example.org>', '"Ada, L." <ada@example.com>'],
      cc: ['Second Me <me2@example.net>', 'Bob <bob@example.org>'],
    };
    // Names are ignored when comparing, yet the entry that stays keeps its own. Ada goes as the
    // sender, although she is not among the own addresses.
    expect(replyAllPrefill(named, DATE, ['me@example.org', 'me2@example.net']).cc).toEqual(['Bob <bob@example.org>']);
  });

  it("puts the reply in the message's thread, and gives no thread for a message without Message-ID", () => {
    expect(
      replyPrefill({ ...message, messageId: '<m2@example.com>', inReplyTo: '<m1@example.com>' }, DATE),
    ).toMatchObject({
      inReplyTo: '<m2@example.com>',
      references: ['<m1@example.com>', '<m2@example.com>'],
    });
    expect(replyAllPrefill({ ...message, messageId: '<m2@example.com>' }, DATE)).toMatchObject({
      inReplyTo: '<m2@example.com>',
      references: ['<m2@example.com>'],
    });
    // Checks that the key itself is absent, which a key holding undefined would fail.
    expect(replyPrefill(message, DATE)).not.toHaveProperty('inReplyTo');
  });
});

describe('forward bodies', () => {
  it('gives the header lines, an empty line and the body', () => {
    // Unlike a reply, a forward leaves the body's CRLF and the empty recipient untouched.
    expect(forwardPrefill(message, DATE)).toEqual({
      subject: 'Fwd: Engines',
      includeAttachments: true,
      body: [
        '---------- Forwarded message ----------',
        'From: Ada Lovelace <ada@example.com>',
        `Date: ${DATE}`,
        'To: me@example.org, , bob@example.org',
        'Cc: carol@example.org',
        'Subject: Engines',
        '',
        'First line\r\nSecond line\n\nLast',
      ].join('\n'),
    });
  });

  it.each([
    ['no copies', { ...withoutCopies, body: '' }],
    ['an empty copy list', { ...message, cc: [], body: '' }],
  ])('has no Cc line with %s', (_case, quoted) => {
    // The two final line feeds come from joining the subject line, the separator and the empty
    // body.
    expect(forwardPrefill(quoted, DATE).body).toBe(
      '---------- Forwarded message ----------\nFrom: Ada Lovelace <ada@example.com>\n' +
        `Date: ${DATE}\nTo: me@example.org, , bob@example.org\nSubject: Engines\n\n`,
    );
  });
});

describe('messageDateText', () => {
  // Months count from zero, so 5 is June; local parts give the same text in every time zone.
  const date = new Date(2025, 5, 10, 8, 5);
  it.each([
    ['en-GB', '10 Jun 2025, 08:05'],
    ['de-DE', '10.06.2025, 08:05'],
  ])('in %s', (locale, expected) => {
    expect(messageDateText(date, locale)).toBe(expected);
  });

  it('reads a date that is none as nothing', () => {
    // An invalid date must return early, since Intl formatting throws a RangeError on NaN.
    expect(messageDateText(new Date('x'), 'en-GB')).toBe('');
  });
});
