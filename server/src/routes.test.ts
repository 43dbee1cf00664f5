/*
 * Runs the whole app in memory against a pretend IMAP server or SMTP transport and checks what the
 * mail routes answer, what they asked of the mail server, and what they logged. `app` builds an
 * instance and returns a `post` helper. `fakeServer` supplies the client factory that goes into
 * it, and records commands, client options and closes in state that outlives any one connection,
 * so a test can follow a request across several logins. Each instance built by `app` is closed
 * after its test.
 */
import type { ImapFlowOptions, MessageStructureObject } from 'imapflow';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from './app';
import type { AppDependencies } from './app';
import { loadConfig } from './config';
import { ResponseTooLargeError } from './imap/mailbox-client';
import type { ConnectableClient, MailboxEntry, MessageOverview } from './imap/mailbox-client';
import type { SmtpTransport } from './smtp-transport';

/**
 * One value serves both request forms and the pretend server errors, so a test can search an
 * answer and the log for it and find any echo.
 */
const PASSWORD = 'S3cret-Pa55word';

/**
 * The structure sits beside the overview because the app asks for it in a separate command,
 * `fetchStructures`; `fetchOverviews` leaves it out of its rows.
 */
type FakeMessage = MessageOverview & { bodyStructure?: MessageStructureObject };

/**
 * Understands comma-separated numbers and ranges as IMAP writes them. For "1,4:5", 4 and 5 match
 * through the second run and 3 matches none. The star that IMAP allows for the last message is not
 * handled: it becomes NaN, and comparisons with NaN are false.
 */
function inSequenceSet(set: string, seq: number): boolean {
  return set.split(',').some((run) => {
    // A lone number such as "3" splits into one element, so `to` is undefined and the run below
    // ends where it starts.
    const [from, to] = run.split(':').map(Number) as [number, number | undefined];
    return seq >= from && seq <= (to ?? from);
  });
}
/**
 * Without a `uidValidity` the mailbox reports "7" when opened. Tests set it where the value shows
 * up in an answer or has to change between two logins.
 */
type FakeMailbox = { path: string; specialUse?: string; uidValidity?: string; messages: FakeMessage[] };

/** An IMAP client over fixed mailboxes, recording what the routes ask of it. */
function fakeServer(mailboxes: FakeMailbox[], overrides: Partial<ConnectableClient> = {}) {
  // These four variables belong to the server, not to one client, so each client the factory makes
  // adds to the same record. After a reconnect the list reads as one continuous sequence.
  const calls: string[] = [];
  const options: ImapFlowOptions[] = [];
  let closed = 0;
  let selected: FakeMailbox | undefined;
  const factory = (given: ImapFlowOptions): ConnectableClient => {
    options.push(given);
    return {
      connect: async () => {
        calls.push('connect');
      },
      logout: async () => {
        calls.push('logout');
      },
      close: () => {
        closed += 1;
      },
      listMailboxes: async (): Promise<MailboxEntry[]> =>
        mailboxes.map((box) => ({
          path: box.path,
          name: box.path,
          ...(box.specialUse ? { specialUse: box.specialUse, specialUseSource: 'extension' as const } : {}),
        })),
      openMailbox: async (path, readOnly) => {
        calls.push(`open ${path}${readOnly ? ' ro' : ''}`);
        // The selection is kept for the later fetch, search and count calls, which carry no
        // mailbox name of their own, just as in IMAP.
        selected = mailboxes.find((box) => box.path === path);
        // Shaped like a server's NO with the NONEXISTENT code, which is how a missing folder
        // becomes a 404 and not a general mail server failure.
        if (!selected)
          throw Object.assign(new Error('Command failed'), { responseStatus: 'NO', serverResponseCode: 'NONEXISTENT' });
        return {
          path,
          exists: selected.messages.length,
          uidValidity: selected.uidValidity ?? '7',
          ...(selected.specialUse ? { specialUse: selected.specialUse } : {}),
        };
      },
      createMailbox: async (path) => {
        calls.push(`create ${path}`);
        // Changes the caller's own array, so a mailbox created during a request can be opened
        // afterwards in that same request.
        mailboxes.push({ path, messages: [] });
      },
      fetchOverviews: async (range, found) => {
        calls.push(`fetch ${range}`);
        for (const message of selected?.messages ?? []) {
          if (!inSequenceSet(range, message.seq)) continue;
          // Dropping the structure keeps a test honest: the app can learn it from
          // `fetchStructures` and not by accident from the overview row.
          const { bodyStructure: _structure, ...row } = message;
          found(row);
        }
      },
      // Stands for the fallback when a full envelope is too large. With headers it gives a subject
      // that differs from the stored one, so an answer shows which path it came from; without them
      // the envelope is empty.
      fetchPlainOverview: async (seq, withHeaders) => {
        calls.push(`plain ${seq}${withHeaders ? ' with headers' : ''}`);
        const message = selected?.messages.find((candidate) => candidate.seq === seq);
        return message === undefined
          ? undefined
          : {
              seq,
              uid: message.uid,
              flags: message.flags,
              envelope: withHeaders ? { subject: 'From the headers' } : {},
            };
      },
      fetchStructures: async (uids, found) => {
        calls.push(`structures ${uids.join(',')}`);
        for (const message of selected?.messages ?? [])
          if (uids.includes(message.uid)) found(message.uid, message.bodyStructure);
      },
      // Every part holds "=48i uid/part". Decoded as quoted-printable, =48 is the letter H and the
      // text reads "Hi 20/1"; with 7bit encoding it stays as it is. One fixture thus shows whether
      // the declared encoding was applied.
      fetchParts: async (uids, parts) => {
        calls.push(`parts ${uids.join(',')} ${parts.map((part) => part.key).join('+')}`);
        return new Map(
          uids.map((uid) => [uid, new Map(parts.map((part) => [part.key, Buffer.from(`=48i ${uid}/${part.key}`)]))]),
        );
      },
      downloadPart: async (uid, part) => Buffer.from(`content of ${uid}/${part}`),
      append: async (path) => {
        calls.push(`append ${path}`);
        return { uid: 42 };
      },
      // Differs from the 42 that `append` answers, so a test can tell whether a UID came from the
      // append itself or from the search by Message-ID.
      findUidByMessageId: async () => 43,
      // Any UID under 100 counts as present, whether or not the fixture lists it, so the tests use
      // 500 for a message that is gone.
      hasMessage: async (uid) => uid < 100,
      // Answers sequence numbers, not UIDs, and `uidBelow` is exclusive: with 30, a message of UID
      // 30 is left out.
      searchText: async (text, uidBelow) =>
        (selected?.messages ?? [])
          .filter(
            (message) =>
              (message.envelope?.subject ?? '').includes(text) && (uidBelow === undefined || message.uid < uidBelow),
          )
          .map((message) => message.seq),
      // Takes two kinds of criteria: with `uidBelow` it counts the messages below that UID,
      // otherwise those without the \Seen flag.
      countMessages: async (criteria) =>
        (selected?.messages ?? []).filter((message) =>
          'uidBelow' in criteria ? message.uid < criteria.uidBelow : !message.flags.has('\\Seen'),
        ).length,
      setFlag: async (uid, flag, present) => {
        calls.push(`flag ${uid} ${flag} ${present}`);
      },
      moveMessage: async (uid, target) => {
        calls.push(`move ${uid} ${target}`);
        return { moved: true, uid: 9 };
      },
      deleteMessage: async (uid) => {
        calls.push(`delete ${uid}`);
      },
      ...overrides,
    };
  };
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  // `calls` and `options` are arrays, so callers see later additions.
  return { factory, calls, options, closed: () => closed };
}

/**
 * Even sequence numbers are read and odd ones unread, and the date is that day of January 2026. So
 * `overview(4, 40)` is a read message of 4 January titled "Message 40". Fields in `extra` replace
 * the defaults.
 */
function overview(seq: number, uid: number, extra: Partial<FakeMessage> = {}): FakeMessage {
  return {
    seq,
    uid,
    flags: new Set(seq % 2 === 0 ? ['\\Seen'] : []),
    envelope: {
      subject: `Message ${uid}`,
      from: [{ name: 'Sam', address: 'sam@example.com' }],
      to: [{ address: 'me@example.com' }],
      date: new Date(Date.UTC(2026, 0, seq)),
    },
    bodyStructure: { type: 'text/plain', encoding: 'quoted-printable', parameters: { charset: 'utf-8' } },
    ...extra,
  };
}

/**
 * Holds the instances built by the current test. The hook below closes them even when an assertion
 * has failed midway.
 */
const apps: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // Real timers come back before the apps close, since a shutdown step that waits on a timer would
  // hang on a faked clock. `splice(0)` empties the list as it reads it, so no app is closed again
  // after the next test.
  vi.useRealTimers();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Values passed in `env` and `deps` are spread last and win over the defaults here. A test that
 * passes its own `logStream` therefore leaves the returned `logs` empty.
 */
async function app(deps: AppDependencies = {}, env: Record<string, string> = {}) {
  const logs: string[] = [];
  const instance = await buildApp(loadConfig({ ORVANEL_ALLOW_PRIVATE_HOSTS: '1', ...env }), {
    // A fixed public address keeps the tests off real DNS while still giving the host guard
    // something to judge.
    resolver: async () => [{ address: '93.184.216.34', family: 4 }],
    logStream: { write: (line) => void logs.push(line) },
    ...deps,
  });
  apps.push(instance);
  const post = async (url: string, payload: object, headers: Record<string, string> = {}) => {
    // `inject` sends the request through the app without opening a port. The body is parsed as
    // JSON for every answer, so an answer that is not JSON fails the test here, whatever its
    // status.
    const response = await instance.inject({ method: 'POST', url: `/api/mail${url}`, payload, headers });
    return {
      status: response.statusCode,
      json: response.json<Record<string, unknown>>(),
      body: response.body,
      headers: response.headers,
    };
  };
  return { post, logs, instance };
}

/**
 * The smallest valid login part of an IMAP request. Tests spread it first and add or replace
 * fields after it.
 */
const imap = {
  email: 'me@example.com',
  password: PASSWORD,
  provider: { imapHost: 'imap.example.com', imapPort: 993, security: 'tls' },
};
const smtp = {
  email: 'me@example.com',
  password: PASSWORD,
  provider: { smtpHost: 'smtp.example.com', smtpPort: 587, security: 'tls' },
};

describe('sync', () => {
  it('answers the newest messages first, fetching text parts once per shape, and closes the connection', async () => {
    const html = {
      type: 'multipart/alternative',
      childNodes: [
        { part: '1', type: 'text/plain', encoding: '7bit' },
        { part: '2', type: 'text/html', encoding: '7bit' },
      ],
    };
    // Four messages with UIDs 10 to 40, of which 30 and 40 have two text parts and 10 and 20 one
    // plain part. That makes two shapes among the three newest, so the text should be fetched in
    // two commands.
    const messages = [1, 2, 3, 4].map((seq) => overview(seq, seq * 10, seq > 2 ? { bodyStructure: html } : {}));
    const server = fakeServer([{ path: 'Junk', specialUse: '\\Junk', uidValidity: '99', messages }]);
    const { post } = await app({ imapClientFactory: server.factory });

    // A limit of 3 on four messages means sequence numbers 2 to 4. The slash in the account name
    // checks that the id escapes it, and the \Junk mark is what turns the folder name into "spam".
    const answer = await post('/sync', { ...imap, accountId: 'acc/1', folder: 'Junk', limit: 3 });
    expect(answer.status).toBe(200);
    const emails = answer.json.emails as Record<string, unknown>[];
    expect(emails.map((email) => email.imapUid)).toEqual([40, 30, 20]);
    expect(emails[0]).toEqual({
      id: 'acc%2F1:Junk:99:40',
      accountId: 'acc/1',
      folder: 'spam',
      subject: 'Message 40',
      from: 'Sam <sam@example.com>',
      to: ['me@example.com'],
      cc: [],
      bcc: [],
      date: '2026-01-04T00:00:00.000Z',
      body: '=48i 40/1',
      htmlBody: '=48i 40/2',
      attachments: [],
      isRead: true,
      imapUid: 40,
      imapBox: 'Junk',
    });
    // quoted-printable is undone for the plain message
    expect(emails[2]?.body).toBe('Hi 20/1');
    // The mailbox is opened read-only, so a sync cannot mark anything as seen. UIDs 40 and 30
    // share one fetch of parts 1 and 2, and 20 has its own for part 1.
    expect(server.calls).toEqual([
      'connect',
      'open Junk ro',
      'fetch 2:4',
      'structures 20,30,40',
      'parts 40,30 1+2',
      'parts 20 1',
      'logout',
    ]);
    expect(server.closed()).toBe(1);
  });

  it('takes flag updates another client caused mid-sync as updates, not as messages without a UID', async () => {
    const messages = [overview(1, 10), overview(2, 20), overview(3, 30)];
    // what the server slips into the answers: "* 1 FETCH (FLAGS (\\Seen))" without a UID, and with one
    const updates = [
      { seq: 1, flags: new Set(['\\Seen']) } as unknown as MessageOverview,
      { seq: 3, uid: 30, flags: new Set(['\\Seen']) },
    ];
    const server = fakeServer([{ path: 'INBOX', messages }], {
      // Hands out the full rows first and the flag updates last, so an update arrives for a
      // message already collected. The updates carry no envelope, and taking them as new rows
      // would lose the subject or add an entry.
      fetchOverviews: async (_range, found) => {
        for (const row of [...messages, ...updates]) found(row);
      },
      fetchParts: async (uids, parts) =>
        new Map(uids.map((uid) => [uid, new Map(parts.map((part) => [part.key, Buffer.from(`text ${uid}`)]))])),
    });
    const { post } = await app({ imapClientFactory: server.factory });

    const answer = await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' });
    expect(answer.status).toBe(200);
    // Messages 10 and 30 start unread because their sequence numbers are odd, so their `isRead`
    // proves that both updates were applied, the one for 10 by its sequence number alone. Message
    // 20 was read from the start.
    expect(
      (answer.json.emails as Record<string, unknown>[]).map(({ imapUid, isRead, body }) => ({ imapUid, isRead, body })),
    ).toEqual([
      { imapUid: 30, isRead: true, body: 'text 30' },
      { imapUid: 20, isRead: true, body: 'text 20' },
      { imapUid: 10, isRead: true, body: 'text 10' },
    ]);
  });

  describe('messages whose structure is too large to read', () => {
    /** A server on which each structure of these UIDs ends the connection, as imapflow's limits do. */
    function tooLarge(
      messages: FakeMessage[],
      broken: readonly number[],
      onTooLarge = (_mailbox: FakeMailbox) => undefined,
    ) {
      let connection = 0;
      const mailbox: FakeMailbox = { path: 'INBOX', messages };
      const server = fakeServer([mailbox], {
        // An override replaces the default method entirely, so this one has to record the
        // "connect" call itself as well as count it.
        connect: async () => {
          connection += 1;
          server.calls.push('connect');
        },
        fetchStructures: async (uids, found) => {
          server.calls.push(`structures ${uids.join(',')}`);
          // Structures are delivered one at a time up to the first broken one. Asked for 10 to 50
          // with 30 broken, it reports 10 and 20 and then throws, so what came before the failure
          // is there to be kept.
          for (const message of messages) {
            if (!uids.includes(message.uid)) continue;
            if (broken.includes(message.uid)) {
              // Runs before the throw, so a change it makes to the mailbox is already in place
              // when the app logs in again and reopens it.
              onTooLarge(mailbox);
              throw new ResponseTooLargeError();
            }
            found(message.uid, message.bodyStructure);
          }
        },
      });
      return { server, connections: () => connection };
    }
    const messages = [1, 2, 3, 4, 5].map((seq) => overview(seq, seq * 10));

    it('lists each with its envelope and one entry that could not be read, and the rest as usual', async () => {
      // Two broken messages side by side check that recovery from the first does not take the
      // second for readable when the rest is asked for together again.
      const { server, connections } = tooLarge(messages, [30, 40]);
      const { post } = await app({ imapClientFactory: server.factory });
      const answer = await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' });
      expect(answer.status).toBe(200);
      const emails = answer.json.emails as {
        imapUid: number;
        subject: string;
        body?: string;
        attachments: unknown[];
      }[];
      expect(emails.map((email) => [email.imapUid, email.subject, email.body, email.attachments.length])).toEqual([
        [50, 'Message 50', 'Hi 50/1', 0],
        [40, 'Message 40', undefined, 1],
        [30, 'Message 30', undefined, 1],
        [20, 'Message 20', 'Hi 20/1', 0],
        [10, 'Message 10', 'Hi 10/1', 0],
      ]);
      expect(emails[1]?.attachments[0]).toEqual({
        id: 'unreadable',
        filename: 'The parts of this message could not be read',
        mimeType: 'application/octet-stream',
        size: 0,
        isSecure: false,
      });
      // the one due next is tried alone, the rest together again, each after a new login
      expect(server.calls.filter((call) => call.startsWith('structures') || call === 'connect')).toEqual([
        'connect',
        'structures 10,20,30,40,50',
        'connect',
        'structures 30',
        'connect',
        'structures 40,50',
        'connect',
        'structures 40',
        'connect',
        'structures 50',
      ]);
      // The first login delivers 10 and 20 and is lost at 30. The second is lost on 30 alone, the
      // third at 40, the fourth on 40 alone, and the fifth delivers 50. Each of the five has to be
      // closed too.
      expect(connections()).toBe(5);
      expect(server.closed()).toBe(5);
    });

    it('lists one whose envelope is too large with its From, Subject and Date fields, or bare when those are too', async () => {
      for (const [headersTooLarge, subject] of [
        [false, 'From the headers'],
        [true, ''],
      ] as const) {
        const server = fakeServer([{ path: 'INBOX', messages }], {});
        // One client is made up front and its methods are reused by each connection of this test,
        // so the unchanged commands still record into `server.calls`. The options given here are
        // empty because nothing in the test looks at them.
        const client = server.factory({});
        const factory = (): ConnectableClient => ({
          ...client,
          fetchOverviews: async (range, found) => {
            server.calls.push(`fetch ${range}`);
            for (const { bodyStructure: _structure, ...row } of messages.filter((message) =>
              inSequenceSet(range, message.seq),
            )) {
              // Rows before the third are already delivered when this throws. Fetching 1:5 yields
              // 1 and 2, the retry of 3 alone fails again, and 4:5 then succeeds.
              if (row.seq === 3) throw new ResponseTooLargeError();
              found(row);
            }
          },
          fetchPlainOverview: async (seq, withHeaders) => {
            // Records the call before failing, because the shared method that would otherwise do
            // so is not reached. The app then asks once more without headers, which gives an empty
            // envelope and so an empty subject.
            if (withHeaders && headersTooLarge) {
              server.calls.push(`plain ${seq} with headers`);
              throw new ResponseTooLargeError();
            }
            return client.fetchPlainOverview(seq, withHeaders);
          },
        });
        const { post } = await app({ imapClientFactory: factory });
        const answer = await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' });
        expect(answer.status).toBe(200);
        const emails = answer.json.emails as { imapUid: number; subject: string }[];
        expect(emails.map((email) => email.imapUid)).toEqual([50, 40, 30, 20, 10]);
        expect(emails[2]?.subject).toBe(subject);
        expect(server.calls.filter((call) => call.startsWith('fetch') || call.startsWith('plain'))).toEqual([
          'fetch 1:5',
          'fetch 3',
          'fetch 4:5',
          'plain 3 with headers',
          ...(headersTooLarge ? ['plain 3'] : []),
        ]);
      }
    });

    it('stops reconnecting after eight lost connections and still lists every message', async () => {
      // All twenty messages are broken, so without a cap each would cost at least one more login.
      const many = Array.from({ length: 20 }, (_, i) => overview(i + 1, i + 1));
      const { server, connections } = tooLarge(
        many,
        many.map((message) => message.uid),
      );
      const { post } = await app({ imapClientFactory: server.factory });
      const answer = await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' });
      expect(answer.status).toBe(200);
      expect(
        (answer.json.emails as { attachments: { id: string }[] }[]).every(
          (email) => email.attachments[0]?.id === 'unreadable',
        ),
      ).toBe(true);
      // The first login plus eight more. The messages not tried by then are listed as unreadable
      // as well, so the answer stays complete.
      expect(connections()).toBe(9);
    });

    it('fails when the mailbox is another one after the new login, and on any other failure', async () => {
      // The mailbox starts with UIDVALIDITY "7" and has "8" after the first lost connection. UIDs
      // gathered under the old value may name other messages now, so the sync must stop instead of
      // mixing the two.
      const renumbered = tooLarge(messages, [30], (mailbox) => {
        mailbox.uidValidity = '8';
      }).server;
      expect(
        (
          await (
            await app({ imapClientFactory: renumbered.factory })
          ).post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' })
        ).json,
      ).toEqual({ success: false, error: 'The mailbox changed on the mail server while it was read; try again' });
      // An ordinary lost connection is not a `ResponseTooLargeError`, so it must end the request
      // as a mail server failure and not list messages as unreadable.
      const failing = fakeServer([{ path: 'INBOX', messages }], {
        fetchStructures: async () => {
          throw Object.assign(new Error('Connection not available'), { code: 'NoConnection' });
        },
      });
      expect(
        (
          await (
            await app({ imapClientFactory: failing.factory })
          ).post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' })
        ).status,
      ).toBe(502);
    });

    it('answers 404 for an attachment of such a message', async () => {
      const { server } = tooLarge(messages, [30]);
      const { post } = await app({ imapClientFactory: server.factory });
      const answer = await post('/attachment', {
        ...imap,
        folder: 'INBOX',
        imapUid: 30,
        match: { filename: 'The parts of this message could not be read' },
      });
      expect(answer).toMatchObject({
        status: 404,
        json: { error: 'The parts of this message could not be read, so none of them can be downloaded' },
      });
    });
  });

  it('answers an empty list for an empty mailbox and 404 for a missing one', async () => {
    const server = fakeServer([{ path: 'INBOX', messages: [] }]);
    const { post } = await app({ imapClientFactory: server.factory });
    expect((await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' })).json).toEqual({
      success: true,
      emails: [],
      total: 0,
      unseen: 0,
    });
    expect((await post('/sync', { ...imap, accountId: 'a', folder: 'Gone' })).status).toBe(404);
    // The connection for the missing folder is closed as well, so a failed open leaves none
    // behind.
    expect(server.closed()).toBe(2);
  });

  it("connects with verified TLS, the guard's lookup and lowered response limits", async () => {
    const server = fakeServer([{ path: 'INBOX', messages: [] }]);
    const { post } = await app({ imapClientFactory: server.factory });
    await post('/sync', { ...imap, accountId: 'a', folder: 'INBOX' });
    const [given] = server.options;
    expect(given).toMatchObject({ host: 'imap.example.com', port: 993, secure: true, logger: false });
    expect(given?.tls).toMatchObject({ rejectUnauthorized: true });
    // The lookup function is how the host guard takes part when the socket connects, and not just
    // in a check beforehand.
    expect(typeof given?.tls?.lookup).toBe('function');
    expect(given?.maxLiteralSize).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(given?.maxResponseSize).toBeLessThanOrEqual(16 * 1024 * 1024);
  });
});

describe('mail server failures', () => {
  // The failure comes from `connect`, before any mailbox is touched, so the empty mailbox list
  // does not matter.
  const failing = (err: unknown) =>
    fakeServer([], {
      connect: async () => {
        throw err;
      },
    });
  it.each([
    [
      'a refused login',
      401,
      Object.assign(new Error(`Invalid credentials for ${PASSWORD}`), { authenticationFailed: true }),
    ],
    ['a refused connection', 502, Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })],
    ['a bad certificate', 502, Object.assign(new Error('self-signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' })],
    ['a greeting time-out', 504, Object.assign(new Error('Timeout'), { code: 'GREETING_TIMEOUT' })],
    [
      'a NO that echoes the password',
      502,
      Object.assign(new Error('Command failed'), { responseStatus: 'NO', responseText: `bad ${PASSWORD}` }),
    ],
  ])('answers %s with %i, never showing or logging the password', async (_name, status, err) => {
    // Two of the errors carry the password, one in its message and one in the server's response
    // text, so both ways into the answer and the log are covered.
    const server = failing(err);
    const { post, logs } = await app({ imapClientFactory: server.factory });
    const answer = await post('/folders', imap);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(answer.body).not.toContain(PASSWORD);
    expect(logs.join('\n')).not.toContain(PASSWORD);
    // A client whose login failed still has to be closed, exactly once here.
    expect(server.closed()).toBe(1);
  });

  it('answers 504 when the whole operation outlasts its limit, and drops the connection', async () => {
    // The clock is faked before the app is built, so that timers taken up during the build are the
    // faked ones too.
    vi.useFakeTimers();
    // The promise never settles, so nothing but the operation limit can end the request.
    const server = fakeServer([], { listMailboxes: () => new Promise(() => undefined) });
    const { post } = await app(
      { imapClientFactory: server.factory },
      { ORVANEL_MAIL_CONNECT_TIMEOUT_MS: '1000', ORVANEL_MAIL_OPERATION_TIMEOUT_MS: '5000' },
    );
    // Not awaited yet: the answer cannot come until the clock is moved. At 4999 ms the connection
    // is still open, and one more millisecond reaches the limit of 5000.
    const pending = post('/folders', imap);
    await vi.advanceTimersByTimeAsync(4999);
    expect(server.closed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await pending;
    expect(answer.status).toBe(504);
    expect(server.closed()).toBeGreaterThanOrEqual(1);
  });

  it('refuses a host that resolves to a private address without creating a client', async () => {
    const server = fakeServer([]);
    const { post } = await app(
      {
        imapClientFactory: server.factory,
        // Replaces the default public answer with a private address, and the setting of "0" below
        // overrides the "1" that `app` passes, so the guard is in force.
        resolver: async () => [{ address: '10.1.2.3', family: 4 }],
      },
      { ORVANEL_ALLOW_PRIVATE_HOSTS: '0' },
    );
    const answer = await post('/folders', {
      ...imap,
      provider: { ...imap.provider, imapHost: 'intranet.example.com' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(/^provider\.imapHost "intranet\.example\.com" points to/);
    // The factory records its options whenever it is called, so an empty list proves that no
    // client was made.
    expect(server.options).toEqual([]);
  });
});

describe('send', () => {
  // Keeps the arguments of every send, so a test can check the finished mail or that nothing was
  // sent.
  const capture = () => {
    const sent: Parameters<SmtpTransport['send']>[] = [];
    const transport: SmtpTransport = {
      send: async (...args) => {
        sent.push(args);
        return { messageId: '<m@x>', accepted: [], rejected: [] };
      },
    };
    return { sent, transport };
  };

  it('strips line breaks from header values and falls back to the address as sender name', async () => {
    const { sent, transport } = capture();
    const { post } = await app({ smtp: transport });
    const answer = await post('/send', {
      ...smtp,
      to: ['Ann\r\nBcc <a@example.com>'],
      subject: 'Hi\r\nBcc: x@evil.example',
      text: 'line 1\r\nline 2',
      attachments: [
        { filename: 'a\r\n.txt', mimeType: 'text/plain', contentBase64: Buffer.from('abc').toString('base64') },
      ],
    });
    expect(answer.status).toBe(200);
    // Takes the second argument of the first send. The empty default keeps this line from throwing
    // when nothing was sent, and the assertion below then reports the missing mail.
    const [[, mail] = []] = sent;
    // Each CRLF in a header value becomes one space, so the text after it cannot start a header of
    // its own. The body text keeps its line breaks, as they mean nothing special there.
    expect(mail).toMatchObject({
      fromName: 'me@example.com',
      to: [{ name: 'Ann Bcc', address: 'a@example.com' }],
      subject: 'Hi Bcc: x@evil.example',
      text: 'line 1\r\nline 2',
      cc: [],
      bcc: [],
    });
    expect(mail?.attachments[0]).toMatchObject({
      filename: 'a .txt',
      contentType: 'text/plain',
      content: Buffer.from('abc'),
    });
  });

  it.each([
    ['no recipient', { to: [] }, 'to'],
    [
      'content that is not Base64',
      { attachments: [{ filename: 'a', contentBase64: 'not base64!' }] },
      'attachments[0].contentBase64',
    ],
    ['an SMTP form without host', { provider: { smtpPort: 587, security: 'tls' } }, 'provider.smtpHost is required'],
    ['an unknown security', { provider: { ...smtp.provider, security: 'none' } }, 'provider.security'],
    ['a copy to something that is no address', { cc: ['Bob'] }, 'cc[0] is not an e-mail address'],
    ['a recipient that parses to nothing', { to: [' , '] }, 'to[0]'],
    [
      'lists within the entries past 500 addresses',
      { bcc: Array.from({ length: 10 }, () => Array(60).fill('b@example.com').join(', ')) },
      'more than 500 addresses',
    ],
  ])('answers 400 for %s', async (_name, change, field) => {
    const { sent, transport } = capture();
    const { post } = await app({ smtp: transport });
    // The change is spread last and so replaces the valid recipient or provider. In the last case
    // ten entries of 60 addresses each make 600, past the limit although the list itself is short.
    const answer = await post('/send', { ...smtp, to: ['a@example.com'], ...change });
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toContain(field);
    expect(sent).toEqual([]);
  });
});

describe('save-draft', () => {
  it('creates Drafts where the server marks none and finds the UID by Message-ID without UIDPLUS', async () => {
    const appended: Buffer[] = [];
    const server = fakeServer([{ path: 'INBOX', messages: [] }], {
      // Answers without a UID, as a server lacking UIDPLUS does, which forces the search by
      // Message-ID and so the 43 in the answer.
      append: async (_path, raw) => {
        appended.push(raw);
        return {};
      },
    });
    const { post } = await app({ imapClientFactory: server.factory, now: () => new Date('2026-05-06T07:08:09Z') });
    const answer = await post('/save-draft', {
      ...imap,
      to: ['a@example.com'],
      bcc: ['hidden@example.com'],
      subject: 'Draft',
      text: 'x',
    });
    expect(answer.json).toEqual({ success: true, mailbox: 'Drafts', uid: 43 });
    expect(server.calls).toContain('create Drafts');
    const raw = appended[0]?.toString() ?? '';
    // The raw message ends its lines with CRLF, hence the \r before each line end. A draft keeps
    // its Bcc line, so that the hidden recipients are still there when it is opened again.
    expect(raw).toMatch(/^Bcc: hidden@example\.com\r$/m);
    expect(raw).toMatch(/^Date: Wed, 06 May 2026 07:08:09 \+0000\r$/m);
  });

  it('appends to the mailbox flagged \\Drafts and answers the APPENDUID', async () => {
    const server = fakeServer([
      { path: 'INBOX', messages: [] },
      { path: 'Entwürfe', specialUse: '\\Drafts', messages: [] },
    ]);
    const { post } = await app({ imapClientFactory: server.factory });
    // The login fields alone are enough: a draft needs no recipient, subject or text. The mailbox
    // is found by its mark and not by its name, and 42 comes straight from the append.
    expect((await post('/save-draft', imap)).json).toEqual({ success: true, mailbox: 'Entwürfe', uid: 42 });
    expect(server.calls).toContain('append Entwürfe');
  });
});

describe('message operations', () => {
  // A function and not a shared value, so each test starts with an empty call record.
  const server = () => fakeServer([{ path: 'INBOX', messages: [overview(1, 5)] }]);

  it('mark-read defaults to seen and opens the mailbox for writing', async () => {
    const fake = server();
    const { post } = await app({ imapClientFactory: fake.factory });
    expect((await post('/mark-read', { ...imap, folder: 'INBOX', imapUid: 5 })).json).toEqual({ success: true });
    // "open INBOX" without "ro" shows a writable open, which a flag change needs.
    expect(fake.calls).toEqual(['connect', 'open INBOX', 'flag 5 \\Seen true', 'logout']);
  });

  it.each([
    ['/mark-read', { folder: 'INBOX', imapUid: 500 }, 404],
    ['/move', { sourceFolder: 'INBOX', targetFolder: 'Trash', imapUid: 500 }, 404],
    ['/move', { sourceFolder: 'INBOX', targetFolder: 'INBOX', imapUid: 5 }, 400],
    ['/delete', { folder: 'INBOX', imapUid: 0 }, 400],
  ])('%s %j answers %i', async (url, body, status) => {
    const { post } = await app({ imapClientFactory: server().factory });
    // UID 500 is one the pretend server does not have. Moving a message into its own folder and a
    // UID of 0 are refused as faulty requests.
    expect((await post(url, { ...imap, ...body })).status).toBe(status);
  });

  it('move answers the UID in the target', async () => {
    const { post } = await app({ imapClientFactory: server().factory });
    expect((await post('/move', { ...imap, sourceFolder: 'INBOX', targetFolder: 'Trash', imapUid: 5 })).json).toEqual({
      success: true,
      uid: 9,
    });
  });

  it('attachment answers the matched part in Base64', async () => {
    const structure = {
      type: 'multipart/mixed',
      childNodes: [
        { part: '1', type: 'text/plain' },
        {
          part: '2',
          type: 'image/png',
          disposition: 'attachment',
          dispositionParameters: { filename: 'a.png' },
          size: 10,
        },
      ],
    };
    const fake = fakeServer([{ path: 'INBOX', messages: [overview(1, 5, { bodyStructure: structure })] }]);
    const { post } = await app({ imapClientFactory: fake.factory });
    const answer = await post('/attachment', {
      ...imap,
      folder: 'INBOX',
      imapUid: 5,
      match: { filename: 'a.png', mimeType: 'image/png', size: 10 },
    });
    // The name and type come from the structure, while the size is the 14 bytes of "content of
    // 5/2" that were downloaded, not the 10 the structure declares.
    expect(answer.json).toEqual({
      success: true,
      filename: 'a.png',
      mimeType: 'image/png',
      contentBase64: Buffer.from('content of 5/2').toString('base64'),
      size: 14,
    });
  });
});

describe('the HTTP surface', () => {
  it('allows CORS for the configured app origins only', async () => {
    const { instance } = await app();
    const preflight = (origin: string) =>
      instance.inject({
        method: 'OPTIONS',
        url: '/api/mail/sync',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('http://localhost:8081')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8081',
    );
    // A foreign origin gets no allow header at all, which is what makes a browser block the call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('limits the requests of one client', async () => {
    const { post } = await app({}, { ORVANEL_RATE_LIMIT_PER_MINUTE: '2' });
    // An empty body fails validation, yet the request still counts, so two refused requests use up
    // the limit of 2.
    expect((await post('/folders', {})).status).toBe(400);
    expect((await post('/folders', {})).status).toBe(400);
    const third = await post('/folders', {});
    expect(third.status).toBe(429);
    // The rate limiter's refusal goes through the same error handler as the others and so has the
    // same JSON shape.
    expect(third.json.success).toBe(false);
  });

  it('answers unknown paths with JSON 404', async () => {
    const { post } = await app();
    expect(await post('/unknown', {})).toMatchObject({ status: 404, json: { success: false, error: 'Not found' } });
  });
});
