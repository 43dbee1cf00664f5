/*
 * Sends, drafts, flags, moves and deletes mail through the backend's HTTP routes, then checks what
 * really reached the mailboxes. Results are read back either by a sync through the backend or over
 * a separate IMAP connection, so a wrong success answer from a route does not pass unnoticed. One
 * backend serves nearly all tests and the three accounts keep their mail from test to test, so
 * messages are found by a subject of their own or by UID. The last test starts its own backend,
 * with an IMAP client that lets a second client change the mailbox in the middle of a sync.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createImapFlowClient } from '../src/imap/imapflow-client';
import { PDF_BYTES } from './fixtures';
import { imapRequest, rawMessage, smtpProvider, startBackend, user, withImap } from './helpers';
import type { Backend } from './helpers';

/**
 * Names only the fields the tests read directly; the rest stay unknown and go through matchers.
 * Answers are cast to this type, not checked against it.
 */
type Message = Record<string, unknown> & { subject: string; imapUid: number; attachments: Record<string, unknown>[] };

let backend: Backend;
/**
 * Three accounts, so that sender, recipient and copied recipient each have a mailbox of their own.
 */
const alice = () => user(0);
const bob = () => user(1);
const carol = () => user(2);

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Fails the calling test on any status but 200, so a refused sync cannot pass for an empty folder.
 */
async function sync(account: ReturnType<typeof user>, folder: string): Promise<Message[]> {
  const answer = await backend.post('/mail/sync', { ...imapRequest(account), accountId: 'acc', folder });
  expect(answer.status).toBe(200);
  return answer.json.emails as Message[];
}

async function waitForSubject(account: ReturnType<typeof user>, subject: string): Promise<Message> {
  // delivery runs through SMTP and LMTP; it is quick, but not part of the send's answer
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // Takes the first message with the subject, so callers need one that no earlier message in the
    // inbox has.
    const found = (await sync(account, 'INBOX')).find((message) => message.subject === subject);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Reached after 50 syncs with 100 ms between them, 5 seconds or more.
  throw new Error(`"${subject}" never arrived`);
}

/** Appends a message to carol's mailbox and answers its UID. */
async function seedCarol(mailbox: string, subject: string): Promise<number> {
  return withImap(carol(), async (client) => {
    const appended = await client.append(mailbox, rawMessage('zed@example.test', carol().email, subject));
    // The server may accept a message without telling its UID. The tests address messages by UID,
    // so this ends the test at once.
    if (!appended || appended.uid === undefined) throw new Error('no UID');
    return appended.uid;
  });
}

describe('send', () => {
  // The flag picks the kind of TLS and also goes into the subject. Were the subject the same, the
  // second run could find the first run's message and pass without a delivery.
  it.each([
    ['STARTTLS', false],
    ['implicit TLS', true],
  ])('delivers over %s to the recipient, who syncs it with copies, HTML and attachment', async (_name, implicit) => {
    // The dash and the accented letters must come back decoded, since the received message is
    // looked up by this exact string.
    const subject = `Hello Bob over ${implicit ? 'TLS' : 'STARTTLS'} – ünïcode`;
    const answer = await backend.post('/mail/send', {
      accountId: 'account_1',
      email: alice().email,
      password: alice().password,
      provider: smtpProvider(implicit),
      fromName: 'Alice Sender',
      to: [bob().email],
      cc: [carol().email],
      subject,
      text: 'Hi **Bob**',
      html: '<p>Hi <strong>Bob</strong></p>',
      attachments: [
        { filename: 'report.pdf', mimeType: 'application/pdf', contentBase64: PDF_BYTES.toString('base64') },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);

    // The send answers before delivery is finished, so the recipient's side has to be polled.
    const received = await waitForSubject(bob(), subject);
    expect(received).toMatchObject({
      from: `Alice Sender <${alice().email}>`,
      to: [bob().email],
      cc: [carol().email],
      body: 'Hi **Bob**',
      htmlBody: '<p>Hi <strong>Bob</strong></p>',
      isRead: false,
    });
    expect(received.attachments).toMatchObject([
      { filename: 'report.pdf', mimeType: 'application/pdf', isSecure: true },
    ]);
  });

  it("files a copy in the sender's Sent mailbox, seen, with its blind copies, when asked to, and only then", async () => {
    // The time in the subject keeps this message apart from others left in the same mailboxes.
    const subject = `Filed copy ${Date.now()}`;
    const request = {
      email: alice().email,
      password: alice().password,
      provider: smtpProvider(false),
      fromName: 'Alice Sender',
      to: [bob().email],
      bcc: [carol().email],
      subject,
      text: 'For the record',
    };
    // Only the IMAP server settings are added for the copy; the account's address and password are
    // those already in the request.
    const answer = await backend.post('/mail/send', { ...request, sentCopy: imapRequest(alice()).provider });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, sentMailbox: 'Sent', sentUid: expect.any(Number) as unknown });
    // Found by the UID in the answer, which proves that this number names the filed message and
    // not just any.
    const filed = (await sync(alice(), 'Sent')).find((message) => message.imapUid === answer.json.sentUid);
    // The sender's copy keeps the blind recipient, while the message bob receives, checked further
    // down, must not show one.
    expect(filed).toMatchObject({
      subject,
      from: `Alice Sender <${alice().email}>`,
      bcc: [carol().email],
      isRead: true,
      body: expect.stringContaining('For the record') as unknown,
    });
    const received = await waitForSubject(bob(), subject);
    expect(received.bcc).toEqual([]);

    // The same request without sentCopy, so the answer may not name a mailbox.
    const uncopied = `Not filed ${Date.now()}`;
    expect((await backend.post('/mail/send', { ...request, subject: uncopied })).json).not.toHaveProperty(
      'sentMailbox',
    );
    // Waiting for delivery first gives a copy filed by mistake time to appear; checking the Sent
    // mailbox straight after the answer could miss it.
    await waitForSubject(bob(), uncopied);
    expect((await sync(alice(), 'Sent')).map((message) => message.subject)).not.toContain(uncopied);
  });

  // The copy is sent to IMAP port 9 on the otherwise correct server, so only the filing fails. The
  // status must stay 200: an error there could lead the caller to send the message twice.
  it('a Sent mailbox that cannot be reached is told beside the success, since the message went out', async () => {
    const subject = `Copy refused ${Date.now()}`;
    const answer = await backend.post('/mail/send', {
      email: alice().email,
      password: alice().password,
      provider: smtpProvider(false),
      to: [bob().email],
      subject,
      text: 'x',
      sentCopy: { ...imapRequest(alice()).provider, imapPort: 9 },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, sentCopyError: 'The mail server could not be reached' });
    await waitForSubject(bob(), subject);
  });

  it('keeps a line break in the subject from adding a header', async () => {
    // Left as it is, the line break would end the Subject header and start a Bcc header. The test
    // expects the break to become a space, so that the rest stays part of the subject and the
    // received message has no blind copy.
    const subject = 'Line one\r\nBcc: mallory@example.test';
    const answer = await backend.post('/mail/send', {
      email: alice().email,
      password: alice().password,
      provider: smtpProvider(false),
      to: [bob().email],
      subject,
      text: 'x',
    });
    expect(answer.status).toBe(200);
    const received = await waitForSubject(bob(), 'Line one Bcc: mallory@example.test');
    expect(received.bcc).toEqual([]);
  });

  it('refuses a wrong SMTP password with 401', async () => {
    const answer = await backend.post('/mail/send', {
      email: alice().email,
      password: 'not-the-password',
      provider: smtpProvider(false),
      to: [bob().email],
      subject: 's',
    });
    expect(answer.status).toBe(401);
    // The error text must not repeat the password that was sent.
    expect(answer.text).not.toContain('not-the-password');
  });
});

describe('save-draft', () => {
  it('appends to Drafts as seen draft and answers the UID that a sync of Drafts finds', async () => {
    // The attachment's content travels as base64 inside the JSON body, as it does for a send.
    const answer = await backend.post('/mail/save-draft', {
      ...imapRequest(alice()),
      to: [bob().email],
      bcc: [carol().email],
      subject: 'Unfinished thoughts',
      text: 'To be continued',
      attachments: [
        { filename: 'a.txt', mimeType: 'text/plain', contentBase64: Buffer.from('abc').toString('base64') },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, mailbox: 'Drafts' });
    expect(typeof answer.json.uid).toBe('number');

    const drafts = await sync(alice(), 'Drafts');
    // The UID from the answer has to be the one a sync reports, otherwise a client could not find
    // the draft it has just saved.
    const draft = drafts.find((message) => message.imapUid === answer.json.uid);
    expect(draft).toMatchObject({
      folder: 'drafts',
      subject: 'Unfinished thoughts',
      to: [bob().email],
      bcc: [carol().email],
      body: 'To be continued',
      isRead: true,
      imapBox: 'Drafts',
    });
    // The flags are read over a separate connection because the sync result checked above shows
    // only isRead, not \Draft.
    const flags = await withImap(alice(), async (client) => {
      await client.mailboxOpen('Drafts');
      // The last argument makes the number a UID; without it, IMAP would take it as a position in
      // the mailbox.
      const message = await client.fetchOne(String(answer.json.uid), { flags: true }, { uid: true });
      // \Recent is set by the server and depends on the session, so it is left out. Flags come as
      // a set, and sorting makes the comparison independent of their order. A missing message
      // gives an empty list, which fails the check.
      return message ? [...(message.flags ?? [])].filter((flag) => flag !== '\\Recent').sort() : [];
    });
    expect(flags).toEqual(['\\Draft', '\\Seen']);
  });
});

describe('message operations seen by a second IMAP client', () => {
  it('mark-read sets and clears \\Seen', async () => {
    const uid = await seedCarol('INBOX', 'mark me');
    // Opens a new connection for each look, so the flag comes from the server and not from an
    // earlier session's state. A missing message gives undefined, which fails both checks and is
    // not mistaken for unread.
    const seenFlags = () =>
      withImap(carol(), async (client) => {
        await client.mailboxOpen('INBOX');
        const message = await client.fetchOne(String(uid), { flags: true }, { uid: true });
        return message ? message.flags?.has('\\Seen') : undefined;
      });
    const request = { ...imapRequest(carol()), accountId: 'acc', folder: 'INBOX', imapUid: uid };
    expect((await backend.post('/mail/mark-read', { ...request, seen: true })).status).toBe(200);
    expect(await seenFlags()).toBe(true);
    // Clearing is tested on the message just seen as read, so a false below means the flag was
    // really removed.
    expect((await backend.post('/mail/mark-read', { ...request, seen: false })).status).toBe(200);
    expect(await seenFlags()).toBe(false);
  });

  it('move takes the message out of the source and into the target', async () => {
    const uid = await seedCarol('INBOX', 'move me');
    const answer = await backend.post('/mail/move', {
      ...imapRequest(carol()),
      sourceFolder: 'INBOX',
      targetFolder: 'Junk',
      imapUid: uid,
    });
    expect(answer.status).toBe(200);
    // An IMAP connection has one mailbox open at a time. The awaits in this object run in order,
    // so the inbox search is done before Junk is opened.
    const where = await withImap(carol(), async (client) => ({
      inbox: await client.mailboxOpen('INBOX').then(() => client.search({ subject: 'move me' }, { uid: true })),
      junk: await client.mailboxOpen('Junk').then(() => client.search({ subject: 'move me' }, { uid: true })),
    }));
    expect(where.inbox).toEqual([]);
    // A moved message gets a UID in its new mailbox, and the answer must give that one. Comparing
    // with a list of one also rules out a second copy.
    expect(where.junk).toEqual([answer.json.uid]);
    // The folder in a synced message is the backend's own name: the mailbox Junk comes back as
    // "spam".
    expect((await sync(carol(), 'Junk')).find((message) => message.subject === 'move me')?.folder).toBe('spam');
  });

  it('move into a mailbox that does not exist answers 404 and leaves the message', async () => {
    const uid = await seedCarol('INBOX', 'stay here');
    const answer = await backend.post('/mail/move', {
      ...imapRequest(carol()),
      sourceFolder: 'INBOX',
      targetFolder: 'No such box',
      imapUid: uid,
    });
    expect(answer.status).toBe(404);
    const still = await withImap(carol(), async (client) => {
      await client.mailboxOpen('INBOX');
      // Looks for the original UID, not the subject: a message moved away and put back would have
      // a different one.
      return client.search({ uid: String(uid) }, { uid: true });
    });
    expect(still).toEqual([uid]);
  });

  it('delete expunges only the message named by UID', async () => {
    const doomed = await seedCarol('Trash', 'delete me');
    // A second message in the same mailbox shows whether the expunge reaches further than the UID
    // it was given.
    const kept = await seedCarol('Trash', 'keep me');
    const answer = await backend.post('/mail/delete', { ...imapRequest(carol()), folder: 'Trash', imapUid: doomed });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true });
    const left = await withImap(carol(), async (client) => {
      await client.mailboxOpen('Trash');
      return client.search({ all: true }, { uid: true });
    });
    // Checked by membership and not as an exact list, because Trash may hold other messages too.
    expect(left).toContain(kept);
    expect(left).not.toContain(doomed);
  });

  it('mark-read of a message that is gone answers 404', async () => {
    // No message in the inbox is expected to have a UID this high, which stands in for one deleted
    // by another client.
    const answer = await backend.post('/mail/mark-read', {
      ...imapRequest(carol()),
      folder: 'INBOX',
      imapUid: 999_999,
      seen: true,
    });
    expect(answer.status).toBe(404);
  });
});

describe('another client changing the mailbox while a sync runs', () => {
  it('answers every message once with its UID, the flag set meanwhile shown, after a flag change and a move', async () => {
    // One message for each case: a flag set, a move away, and no change at all.
    const flagged = await seedCarol('Archive', 'flagged meanwhile');
    const moved = await seedCarol('Archive', 'moved meanwhile');
    await seedCarol('Archive', 'left alone');
    // right after the backend opened the mailbox, a second client flags one message and moves another
    const racing = await startBackend(
      {},
      {
        // Wraps the real client and replaces only openMailbox, so the rest of the sync runs the
        // usual code against the real server.
        imapClientFactory: (options, budget) => {
          const client = createImapFlowClient(options, budget);
          return {
            ...client,
            // The second client's changes are awaited before the backend gets its opened mailbox.
            // The sync therefore starts reading with a view from before the flag and the move.
            // Without the await, the changes could land after the sync has ended and the test
            // would prove nothing.
            openMailbox: async (path, readOnly) => {
              const opened = await client.openMailbox(path, readOnly);
              await withImap(carol(), async (other) => {
                await other.mailboxOpen('Archive');
                await other.messageFlagsAdd(String(flagged), ['\\Seen'], { uid: true });
                // Another session removes this message from the mailbox the backend has open, so
                // the server can report it gone while the backend is fetching.
                await other.messageMove(String(moved), 'Trash', { uid: true });
              });
              return opened;
            },
          };
        },
      },
    );
    try {
      const answer = await racing.post('/mail/sync', { ...imapRequest(carol()), accountId: 'acc', folder: 'Archive' });
      expect(answer.status).toBe(200);
      const emails = answer.json.emails as Message[];
      // Whether the moved message still appears is left open; what is listed must carry a real
      // UID.
      expect(emails.every((message) => Number.isInteger(message.imapUid))).toBe(true);
      // A set drops repeats, so equal sizes mean that no message was answered twice.
      expect(new Set(emails.map((message) => message.imapUid)).size).toBe(emails.length);
      // The flag was set after the mailbox was opened, so the sync has to report the state at the
      // time of reading.
      expect(emails.find((message) => message.imapUid === flagged)?.isRead).toBe(true);
    } finally {
      // This backend is separate from the shared one that afterAll closes, so it has to be closed
      // here, also after a failed assertion.
      await racing.close();
    }
  });
});
