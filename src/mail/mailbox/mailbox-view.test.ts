/*
 * Pins down the pure functions that decide what the mailbox shows: the badge's text, the search
 * filter, the account chips, the composer's start from a draft and the state of the mailbox's
 * body. Stored messages come from one helper with defaults, so a case spells out just the fields
 * it is about. Values the types forbid are cast in on purpose, since the functions check for them
 * at run time.
 */
import { describe, expect, it } from 'vitest';

import type { EmailAccount, EmailMessage } from '../types';
import { badgeText, chipAccounts, draftPrefill, filterMessages, mailboxBody } from './mailbox-view';
import { storedMessage } from '../testing/messages';

/**
 * The given fields are spread last, so a case can replace the two default recipients, or pass
 * undefined to take them away.
 */
const message = (id: string, fields: Partial<EmailMessage> = {}) =>
  storedMessage(id, { to: ['team@example.test', 'Bob Bauer <bob@example.test>'], ...fields });

describe('badgeText', () => {
  // NaN is in the table because it fails every comparison: the function asks whether the count is
  // above 0, so NaN ends as null like 0 and -3. 99 and 100 stand on the two sides of the limit.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%s reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('filterMessages', () => {
  // Each id names its case. The last three must not be found: a plain body hides the HTML one, a
  // link's address is not text, and an undefined subject rules the message out although its body
  // holds the word.
  const messages = [
    message('subject', { subject: 'Parcel WAITING' }),
    message('sender', { from: 'Parcel Service <noreply@parcel.example>' }),
    message('recipient', { to: ['first@example.test', 'parcel-desk@example.test'] }),
    message('plain body', { body: 'Your parcel is on its way' }),
    message('html only', { body: '', htmlBody: '<p>Your <b>parcel</b> is here</p>' }),
    message('html beside a plain body', { body: 'Hello', htmlBody: '<p>parcel</p>' }),
    message('in the markup alone', { body: '', htmlBody: '<a href="https://parcel.example">Track</a>' }),
    message('unreadable', { subject: undefined as unknown as string, body: 'parcel' }),
  ];
  const ids = (search: string) => filterMessages(messages, search).map((found) => found.id);

  it('finds the word, whatever its case, in subject, sender, recipients and body, the text of an HTML-only body included', () => {
    expect(ids('  PARCEL ')).toEqual(['subject', 'sender', 'recipient', 'plain body', 'html only']);
  });

  it('searches the recipients joined with blanks, but each field on its own', () => {
    expect(ids('first@example.test parcel-desk')).toEqual(['recipient']);
    // No single field holds this whole text, and words spread over several fields do not add up to
    // a hit.
    expect(ids('quarterly report anna')).toEqual([]);
  });

  it('keeps every message, in order and as the same list, for an empty or blank search', () => {
    // toBe asks for the very same array, so a filter that returned an equal copy would fail here.
    expect(filterMessages(messages, ' \t')).toBe(messages);
  });
});

describe('chipAccounts', () => {
  // The parameters are unknown so that a case can pass a number or undefined where the type wants
  // a string.
  const account = (id: unknown, email: unknown) => ({ id, email, displayName: '' }) as unknown as EmailAccount;
  it('leaves out accounts without a usable id or address', () => {
    const good = account('account_1', 'me@example.test');
    // Every account but the first fails one check: empty id, empty address, a number as address,
    // undefined id.
    expect(
      chipAccounts([
        good,
        account('', 'x@example.test'),
        account('account_2', ''),
        account('account_3', 7),
        account(undefined, 'y@example.test'),
      ]),
    ).toEqual([good]);
  });
});

describe('draftPrefill', () => {
  it('copies a draft, with empty lists and texts where it has none and the HTML body without a plain one', () => {
    const draft = message('d', {
      folder: 'drafts',
      to: undefined as unknown as string[],
      subject: undefined as unknown as string,
      body: '',
      htmlBody: '<p>Hi</p>',
      attachments: [{ id: '0', filename: 'a.txt', mimeType: 'text/plain', size: 3, isSecure: true }],
    });
    // The attachment's id and isSecure are dropped, and its missing content becomes an empty
    // string, which leaves the files to be fetched later.
    expect(draftPrefill(draft)).toEqual({
      to: [],
      cc: [],
      bcc: [],
      subject: '',
      body: '<p>Hi</p>',
      attachments: [{ filename: 'a.txt', mimeType: 'text/plain', contentBase64: '', size: 3 }],
    });
  });
});

describe('mailboxBody', () => {
  // The base is a selected account with an empty inbox and no search; each row changes what it
  // needs.
  const state = { accountCount: 1, isAccountSelected: true, shownCount: 0, searchText: '', folder: 'inbox' as const };
  // The rows also fix the order of the checks: messages held win over a failed fetch, and a search
  // wins over a failed folder.
  it.each([
    ['messages to show', { shownCount: 3 }, { kind: 'messages' }],
    ['an empty inbox', {}, { kind: 'empty', title: 'email.noEmails', detail: 'email.inboxEmpty' }],
    // no hit of a search says nothing of the inbox being empty, nor while the server is still asked or the folder failed
    [
      'a search with no hit in the inbox',
      { searchText: ' zz ' },
      { kind: 'empty', title: 'email.noResults', detail: 'email.noSearchMatches' },
    ],
    [
      'a search with no hit in a failed inbox',
      { searchText: 'zz', hasSyncError: true },
      { kind: 'empty', title: 'email.noResults', detail: 'email.noSearchMatches' },
    ],
    [
      'a search with no local hit while the server is asked',
      { searchText: 'zz', isSearchingServer: true },
      { kind: 'pending' },
    ],
    [
      'an empty Spam',
      { folder: 'spam' },
      { kind: 'empty', title: 'email.noEmails', detail: 'email.noEmailsIn', folderLabel: 'email.spam' },
    ],
    ['no account at all', { accountCount: 0, isAccountSelected: false }, { kind: 'welcome' }],
    ['accounts, none selected', { accountCount: 2, isAccountSelected: false }, { kind: 'choose-account' }],
    ['an inbox that could not be fetched', { hasSyncError: true }, { kind: 'failed' }],
    ['a failed folder that still holds messages', { hasSyncError: true, shownCount: 2 }, { kind: 'messages' }],
  ] as const)('%s', (_case, changes, body) => {
    expect(mailboxBody({ ...state, ...changes })).toEqual(body);
  });
});
