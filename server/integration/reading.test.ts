/*
 * Checks what the backend reads from the seeded INBOX: folder names, synced messages, paging,
 * attachments and search. All tests share one backend and the first user's mailbox, and they rely
 * on it holding exactly the five fixtures, with only the oldest one read. Sync results serve as
 * the reference for the other tests, which take UIDs, ids and attachment sizes from them. Two
 * tests check that reading leaves the seen flags as they were, since a change there would also
 * break the expectations of others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FIXTURE_SUBJECTS, NOTES_BYTES, PDF_BYTES } from './fixtures';
import { imapRequest, startBackend, user, withImap } from './helpers';
import type { Backend } from './helpers';

type Message = Record<string, unknown> & { subject: string; attachments: Record<string, unknown>[] };

let backend: Backend;
const alice = () => user(0);

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Leaves the limit key out when none is given, so the backend's own default applies. The status is
 * asserted here, so callers can use the messages directly.
 */
async function syncInbox(limit?: number): Promise<Message[]> {
  const answer = await backend.post('/mail/sync', {
    ...imapRequest(alice()),
    accountId: 'account_1',
    folder: 'INBOX',
    ...(limit === undefined ? {} : { limit }),
  });
  expect(answer.status).toBe(200);
  expect(answer.json.success).toBe(true);
  return answer.json.emails as Message[];
}

describe('folders', () => {
  it('maps the special-use mailboxes to the role names the app reads', async () => {
    const answer = await backend.post('/mail/folders', imapRequest(alice()));
    expect(answer.status).toBe(200);
    // toEqual compares the whole object, so an additional role would fail too. Both junk and spam
    // point to the one Junk mailbox.
    expect(answer.json).toEqual({
      success: true,
      folders: {
        inbox: 'INBOX',
        sent: 'Sent',
        drafts: 'Drafts',
        trash: 'Trash',
        junk: 'Junk',
        spam: 'Junk',
        archive: 'Archive',
      },
    });
  });
});

describe('sync', () => {
  it('answers the seeded messages newest first with every field the app relies on', async () => {
    const emails = await syncInbox();
    expect(emails.map((email) => email.subject)).toEqual([
      FIXTURE_SUBJECTS.noDate,
      FIXTURE_SUBJECTS.nonAscii,
      FIXTURE_SUBJECTS.multipart,
      FIXTURE_SUBJECTS.html,
      FIXTURE_SUBJECTS.plain,
    ]);
    // Unpacked in the order just asserted, newest first, which is the reverse of the order in
    // which the fixtures were appended.
    const [noDate, nonAscii, multipart, html, plain] = emails;

    expect(plain).toMatchObject({
      accountId: 'account_1',
      folder: 'inbox',
      from: 'Carol Example <carol@example.test>',
      to: [alice().email],
      cc: [],
      bcc: [],
      date: '2026-03-04T05:06:07.000Z',
      body: 'Hello Alice,\r\nthis is plain text.\r\n',
      attachments: [],
      isRead: true,
      imapBox: 'INBOX',
      imapUid: 1,
    });
    expect(plain).not.toHaveProperty('htmlBody');
    // The id joins account, mailbox, a number that varies between runs and the UID, so only its
    // shape can be checked.
    expect(plain?.id).toMatch(/^account_1:INBOX:\d+:1$/);

    // The header says 10:00 at +0100, which is 09:00 in UTC.
    expect(html).toMatchObject({ from: 'news@example.test', date: '2026-03-05T09:00:00.000Z', isRead: false });
    // Shows both decoding steps: =F6 and =FC become ö and ü through Latin-1, and the "=" at the
    // line end is a soft break, so "the =" and "week" join to "the week".
    expect(html?.htmlBody).toBe('<html><body><h1>Schöne Grüße</h1><p>News of the week</p></body></html>\r\n');
    // An HTML-only message gets no plain body made up from its markup.
    expect(html).not.toHaveProperty('body');

    expect(multipart).toMatchObject({
      from: '"Reports, Team" <reports@example.test>',
      cc: ['Dave <dave@example.test>', 'erin@example.test'],
      body: 'Please find the report attached.',
      htmlBody: '<p>Please find the <b>report</b> attached.</p>',
    });
    // The id is dropped and the size reduced to its type, because neither is compared exactly
    // here. Of the three files only setup.exe is listed as not secure.
    expect(multipart?.attachments.map(({ id: _id, size, ...rest }) => ({ ...rest, size: typeof size }))).toEqual([
      { filename: 'report.pdf', mimeType: 'application/pdf', isSecure: true, size: 'number' },
      { filename: 'notes.txt', mimeType: 'text/plain', isSecure: true, size: 'number' },
      { filename: 'setup.exe', mimeType: 'application/octet-stream', isSecure: false, size: 'number' },
    ]);
    const pdfSize = multipart?.attachments[0]?.size as number;
    // The listed size may differ from the real 70,000 bytes by up to three; the attachment test
    // checks the exact length after download.
    expect(Math.abs(pdfSize - PDF_BYTES.length)).toBeLessThan(4);

    // Sender, recipient and body arrive as encoded words or base64 in the raw message and must
    // come back as readable text.
    expect(nonAscii).toMatchObject({
      from: 'Jürgen Groß <juergen@example.test>',
      to: [`Alice Müller <${alice().email}>`],
      body: 'Schöne Grüße aus Köln!',
    });

    // a message without a Date header is dated by its arrival
    const arrived = Date.parse(String(noDate?.date));
    // Messages are appended during global setup, some time before this test runs, hence the
    // allowance of ten minutes.
    expect(Math.abs(arrived - Date.now())).toBeLessThan(10 * 60_000);
    expect(new Set(emails.map((email) => email.id)).size).toBe(5);
  });

  it('keeps ids across syncs and honours the limit', async () => {
    const all = await syncInbox();
    const newest = await syncInbox(2);
    expect(newest.map((email) => email.id)).toEqual(all.slice(0, 2).map((email) => email.id));
  });

  it('pages down the mailbox by UID and tells how many messages it holds and how many are unseen', async () => {
    const all = await syncInbox();
    // Fetches up to two messages with UIDs below `beforeUid`. It also checks on every page that
    // total and unseen describe the whole mailbox, not the page.
    const page = async (beforeUid: number) => {
      const answer = await backend.post('/mail/sync', {
        ...imapRequest(alice()),
        accountId: 'account_1',
        folder: 'INBOX',
        limit: 2,
        beforeUid,
      });
      expect(answer.json).toMatchObject({
        success: true,
        total: all.length,
        unseen: all.filter((email) => email.isRead !== true).length,
      });
      return answer.json.emails as (Message & { imapUid: number })[];
    };
    const pages: string[] = [];
    // With UIDs 1 to 5 the first page holds 5 and 4, so `below` starts at 4. The next page gives 3
    // and 2, then 1, and the request below 1 is empty and ends the loop.
    let below = Math.min(...(await syncInbox(2)).map((email) => Number(email.imapUid)));
    pages.push(...all.slice(0, 2).map((email) => email.subject));
    // The bound ends the loop even if the backend ignored beforeUid and kept returning the same
    // page; the comparison afterwards would then fail.
    for (let round = 0; round < all.length; round += 1) {
      const older = await page(below);
      if (older.length === 0) break;
      pages.push(...older.map((email) => email.subject));
      below = Math.min(...older.map((email) => email.imapUid));
    }
    expect(pages).toEqual(all.map((email) => email.subject));
    // UIDs start at 1, so nothing can lie below it, and an empty page is a success, not an error.
    expect(await page(1)).toEqual([]);
  });

  it('does not mark what it fetched as read', async () => {
    await syncInbox();
    // A flag set by the first sync would show only in a later one, so the second answer is the one
    // checked.
    const again = await syncInbox();
    expect(again.filter((email) => email.isRead).map((email) => email.subject)).toEqual([FIXTURE_SUBJECTS.plain]);
  });

  it('answers 404 for a mailbox that does not exist', async () => {
    const answer = await backend.post('/mail/sync', { ...imapRequest(alice()), accountId: 'a', folder: 'Nowhere' });
    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
  });
});

describe('attachment', () => {
  it.each([
    ['report.pdf', 'application/pdf', PDF_BYTES],
    ['notes.txt', 'text/plain', NOTES_BYTES],
  ])('answers %s byte for byte', async (filename, mimeType, bytes) => {
    const multipart = (await syncInbox()).find((email) => email.subject === FIXTURE_SUBJECTS.multipart);
    const listed = multipart?.attachments.find((attachment) => attachment.filename === filename);
    // The size sent is the one the sync listed, which may be a few bytes off, so the attachment
    // must be found despite that difference.
    const answer = await backend.post('/mail/attachment', {
      ...imapRequest(alice()),
      folder: 'INBOX',
      imapUid: multipart?.imapUid,
      match: { filename, mimeType, size: listed?.size },
    });
    expect(answer.status).toBe(200);
    // Unlike the listed size, this one has to equal the number of decoded bytes.
    expect(answer.json).toMatchObject({ success: true, filename, mimeType, size: bytes.length });
    // Comparing the decoded bytes catches any charset conversion, which both files are built to
    // reveal.
    expect(Buffer.from(String(answer.json.contentBase64), 'base64').equals(bytes)).toBe(true);
  });

  it('answers 404 for an attachment the message does not have', async () => {
    const multipart = (await syncInbox()).find((email) => email.subject === FIXTURE_SUBJECTS.multipart);
    const answer = await backend.post('/mail/attachment', {
      ...imapRequest(alice()),
      folder: 'INBOX',
      imapUid: multipart?.imapUid,
      match: { filename: 'other.pdf' },
    });
    expect(answer.status).toBe(404);
  });
});

describe('search', () => {
  // `extra` is spread last, so a test can add limit or beforeUid and also replace the folder.
  // `query` is unknown so that invalid values can be sent.
  async function search(query: unknown, extra: Record<string, unknown> = {}) {
    return backend.post('/mail/search', {
      ...imapRequest(alice()),
      accountId: 'account_1',
      folder: 'INBOX',
      query,
      ...extra,
    });
  }
  async function subjectsFound(query: string, extra: Record<string, unknown> = {}): Promise<string[]> {
    const answer = await search(query, extra);
    expect(answer.status).toBe(200);
    return (answer.json.emails as Message[]).map((email) => email.subject);
  }

  it.each([
    ['a subject, in any case', 'quarterly REPORT', [FIXTURE_SUBJECTS.multipart]],
    ['a sender', 'carol@example', [FIXTURE_SUBJECTS.plain]],
    ['a plain body', 'is plain text', [FIXTURE_SUBJECTS.plain]],
    ['an HTML-only body in Latin-1', 'News of the week', [FIXTURE_SUBJECTS.html]],
    ['letters beyond ASCII in subject and body', 'Köln', [FIXTURE_SUBJECTS.nonAscii]],
    ['nothing that matches', 'no such words anywhere', []],
    // IMAP syntax in the text stays text: it would match every message if it reached the command
    ['IMAP syntax', '") OR ALL ("', []],
    ['an IMAP literal', '{5}\\ ALL', []],
  ])('finds %s', async (_case, query, subjects) => {
    expect(await subjectsFound(query)).toEqual(subjects);
  });

  it('lists the newest matches first, up to the limit, and tells how many matched', async () => {
    const answer = await search('example.test', { limit: 2 });
    // All five fixtures contain example.test, so `matches` counts every hit although only two are
    // returned, and `more` says that others remain.
    expect(answer.json).toMatchObject({ success: true, matches: 5, more: true });
    const emails = answer.json.emails as (Message & { imapUid: number })[];
    expect(emails.map((email) => email.subject)).toEqual([FIXTURE_SUBJECTS.noDate, FIXTURE_SUBJECTS.nonAscii]);
    // the same records the sync lists, so the app can hold them beside the loaded ones
    const synced = await syncInbox();
    expect(emails).toEqual(synced.slice(0, 2));

    // Continues below the lowest UID already received. With UIDs 5 and 4 listed, three messages
    // remain, and `matches` counts just those, not the original five.
    const older = await search('example.test', { beforeUid: Math.min(...emails.map((email) => email.imapUid)) });
    expect(older.json).toMatchObject({ matches: 3, more: false });
    expect((older.json.emails as Message[]).map((email) => email.subject)).toEqual([
      FIXTURE_SUBJECTS.multipart,
      FIXTURE_SUBJECTS.html,
      FIXTURE_SUBJECTS.plain,
    ]);
    expect(await subjectsFound('example.test', { beforeUid: 1 })).toEqual([]);
  });

  it('leaves every message as unseen as it was', async () => {
    // Asks the IMAP server directly through a second client, so the result does not depend on what
    // the backend reports.
    const unseen = () =>
      withImap(alice(), async (client) => {
        // A search runs on the selected mailbox. The lock selects INBOX and has to be released
        // even if the search fails.
        const lock = await client.getMailboxLock('INBOX');
        try {
          return await client.search({ seen: false }, { uid: true });
        } finally {
          lock.release();
        }
      });
    const before = await unseen();
    // The search has to return all five messages, or the comparison below would say nothing about
    // those it did not touch.
    expect(await subjectsFound('example.test')).toHaveLength(5);
    expect(await unseen()).toEqual(before);
  });

  // The text of 201 characters is one over the limit of 200, so it tests the boundary itself. An
  // undefined query is dropped from the JSON and arrives as a missing field.
  it.each([
    ['an empty text', ''],
    ['blanks alone', '   '],
    ['a line break', 'a\r\nb'],
    ['a text longer than 200 characters', 'x'.repeat(201)],
    ['no text', undefined],
  ])('refuses %s with 400', async (_case, query) => {
    const answer = await search(query);
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  it('answers 404 for a mailbox that does not exist', async () => {
    expect((await search('x', { folder: 'Nowhere' })).status).toBe(404);
  });
});
