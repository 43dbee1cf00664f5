import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { t } from '@/i18n';
import { createNodeHttpClient } from '@/platform/http/node';
import { createMemorySecureKeyStore } from '@/platform/secret-store/memory-key-store';

import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { FIXTURE_SUBJECTS } from '../../../server/integration/fixtures';
import type { MailFacts } from '../../../server/integration/global-setup';
import { withImap } from '../../../server/integration/helpers';
import type { TestUser } from '../../../test/servers/mail-test-servers.mjs';
import { createApiClient, failureReason, type ApiClient } from '../backend/api-client';
import { checkConnection } from '../account/connection-check';
import { createEmailStore, EMAIL_PROVIDERS } from '../store/email-store';
import type { DiagnosticLine } from '../store/email-store-types';
import { markReadEverywhere } from '../mailbox/email-actions';
import { replyAllPrefill } from '../compose/message-prefill';
import { createMapStorage } from '../testing/email-store-harness';
import type { EmailAccount, EmailMessage } from '../types';

/**
 * A UID names a message within one mailbox only, so entries read from two mailboxes must not be
 * matched by `uid`.
 */
type MailboxEntry = { uid: number; subject: string; isSeen: boolean };

/**
 * Asks for the provided value at call time, so nothing is read from the global setup while the
 * module is loading.
 */
const facts = (): MailFacts => inject('mail');

/**
 * Throws on an index past the end of the list, so callers get a user without checking and a short
 * list fails with the index in its text.
 */
function testUser(index: number): TestUser {
  const found = facts().users[index];
  if (found === undefined) throw new Error(`no test user ${index}`);
  return found;
}

/** What a second IMAP client sees in one mailbox of the user. */
function mailboxOf(user: TestUser, path: string): Promise<MailboxEntry[]> {
  return withImap(user, async (client) => {
    // Opened read-only so that looking at a mailbox cannot change the flags the tests then
    // compare.
    await client.mailboxOpen(path, { readOnly: true });
    const entries: MailboxEntry[] = [];
    // The last argument makes `1:*` a range of UIDs rather than positions, while `uid: true` in
    // the query asks for the UID in the answers. An empty mailbox yields no messages, so the
    // result is an empty array.
    for await (const message of client.fetch('1:*', { uid: true, flags: true, envelope: true }, { uid: true })) {
      // A message without an envelope counts as having an empty subject, and one without flags
      // counts as unread.
      entries.push({
        uid: message.uid,
        subject: message.envelope?.subject ?? '',
        isSeen: message.flags?.has('\\Seen') ?? false,
      });
    }
    return entries;
  });
}

/**
 * Keeps duplicates and the order of the fetch, so a comparison with a one-element array also
 * proves that the mailbox holds nothing else.
 */
const subjectsIn = async (user: TestUser, path: string) => (await mailboxOf(user, path)).map((entry) => entry.subject);

/**
 * Builds the account from the store's own `imap` preset. The host, port and security fields come
 * after the spread and so replace the preset's values with those of the test servers. The unread
 * count starts at 0, so a higher one later must come from a sync.
 */
function accountFor(id: string, user: TestUser, displayName: string): EmailAccount {
  const { host, imapPort, smtpPort } = facts();
  const imap = EMAIL_PROVIDERS.find((provider) => provider.id === 'imap');
  if (imap === undefined) throw new Error('no imap provider');
  return {
    id,
    email: user.email,
    displayName,
    provider: { ...imap, imapHost: host, imapPort, smtpHost: host, smtpPort, security: 'tls' },
    isActive: true,
    unreadCount: 0,
  };
}

/** The endpoints the store reaches: each goes to the live backend unless a test has routed it elsewhere. */
type Routes = Partial<ApiClient>;

/**
 * The store receives this object once and keeps it for the whole run, so the choice of target is
 * made inside each call and not while the object is built. A test can therefore change `routes`
 * between two store actions and the next request follows it.
 */
function routedApi(live: ApiClient, routes: Routes): ApiClient {
  // With `routes.saveDraft` set, `to('saveDraft')` gives that function; once the key is deleted
  // the same call gives the live one. An absent key and an undefined value both mean live.
  const to = <K extends keyof ApiClient>(endpoint: K): ApiClient[K] => routes[endpoint] ?? live[endpoint];
  return {
    listFolders: (request) => to('listFolders')(request),
    syncMailbox: (request) => to('syncMailbox')(request),
    searchMailbox: (request) => to('searchMailbox')(request),
    // The progress callback has to be handed on as well, since the send test counts the reports
    // that arrive through it.
    sendMessage: (request, onProgress) => to('sendMessage')(request, onProgress),
    saveDraft: (request) => to('saveDraft')(request),
    deleteMessage: (request) => to('deleteMessage')(request),
    markRead: (request) => to('markRead')(request),
    moveMessage: (request) => to('moveMessage')(request),
    fetchAttachment: (request, onProgress) => to('fetchAttachment')(request, onProgress),
  };
}

// nothing listens here: a request to it meets a refused connection, as with a backend that is down
const STOPPED_BACKEND = `http://127.0.0.1:${process.env.STORE_STOPPED_BACKEND_PORT ?? '8139'}`;

/**
 * Repeats `attempt` until it gives something other than undefined; null, false or 0 would count as
 * found. With 40 rounds and a pause of 250 ms after each miss, it waits about 10 seconds plus the
 * time of the attempts, then throws with `what` in the text. An error thrown by `attempt` ends the
 * wait at once.
 */
async function until<T>(attempt: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let round = 0; round < 40; round += 1) {
    const found = await attempt();
    if (found !== undefined) return found;
    // The pause follows a miss, so a result that is already there is returned without delay.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('mail store against the real backend and Dovecot', () => {
  let app: FastifyInstance;
  let store: ReturnType<typeof createEmailStore>;
  let live: ApiClient;
  // Changed in place and never replaced: the API given to the store holds a reference to this very
  // object.
  const routes: Routes = {};
  // A real client with a dead address, so a failure takes the client's own error path and not that
  // of a hand-made rejection.
  const stopped = createApiClient({ backendOrigin: STOPPED_BACKEND, http: createNodeHttpClient() });
  // Sends the named endpoints to the stopped backend and leaves the others as they are. Calls
  // already under way are not affected, because the target is picked when a call starts.
  const takeAway = (...endpoints: (keyof ApiClient)[]) => {
    for (const endpoint of endpoints) Object.assign(routes, { [endpoint]: stopped[endpoint] });
  };
  // Deletes all overrides, including one a test has assigned by hand, so a single call returns the
  // store to the live backend.
  const bringBack = () => {
    for (const endpoint of Object.keys(routes) as (keyof ApiClient)[]) delete routes[endpoint];
  };
  // Collects lines over the whole run and is not emptied between tests, so a check on it covers
  // the earlier tests too.
  const logs: DiagnosticLine[] = [];
  const alice = () => testUser(0);
  const bob = () => testUser(1);
  // Reads the state anew on each call. An array taken before a store action must not be used to
  // judge the result of that action.
  const inboxOf = (accountId: string) => store.getState().getMessagesForFolder(accountId, 'inbox');
  const bySubject = (messages: EmailMessage[], subject: string) =>
    messages.find((message) => message.subject === subject);

  // The order matters: the backend must be listening before its port is known, the live client
  // needs that port, and the store needs the client.
  beforeAll(async () => {
    const config = loadConfig({
      ORVANEL_SERVER_HOST: '127.0.0.1',
      ORVANEL_SERVER_PORT: '0',
      ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
      ORVANEL_EXTRA_CA_FILE: facts().caFile,
      ORVANEL_RATE_LIMIT_PER_MINUTE: '10000',
      ORVANEL_LOG_LEVEL: 'warn',
    });
    app = await buildApp(config, { logStream: { write: () => undefined } });
    await app.listen({ host: config.host, port: config.port });
    // Port 0 lets the system pick a free one, so the real number can be read only after `listen`.
    // The cast holds because a server listening on TCP reports an address object, not a pipe name
    // or null.
    const { port } = app.server.address() as AddressInfo;
    live = createApiClient({ backendOrigin: `http://127.0.0.1:${port}/`, http: createNodeHttpClient() });
    store = createEmailStore({
      api: routedApi(live, routes),
      keyStore: createMemorySecureKeyStore(),
      storage: createMapStorage(),
      now: Date.now,
      // Cuts off the leading `0.` and keeps at most nine base-36 characters. A short fraction
      // gives fewer: 0.5 is `0.i` in base 36, which leaves `i`.
      randomId: () => Math.random().toString(36).slice(2, 11),
      log: (line) => logs.push(line),
    });
  });

  afterAll(async () => {
    await app.close();
  });

  it('adds an account and syncs the inbox: every message analysed, the unread count as the server has it', async () => {
    // This must be the first account added: later checks reach it as `accounts[0]`.
    await store.getState().addAccount(accountFor('account_alice', alice(), 'Alice'), alice().password);
    await store.getState().syncAccount('account_alice');
    const onServer = await mailboxOf(alice(), 'INBOX');
    const messages = inboxOf('account_alice');
    // Both sides are sorted because the store and the server may list in different orders;
    // duplicates still count, so a message stored twice would fail here.
    expect(messages.map((message) => message.subject).sort()).toEqual(onServer.map((entry) => entry.subject).sort());
    for (const message of messages) {
      expect(Number.isInteger(message.securityScore)).toBe(true);
      expect(Array.isArray(message.securityIssues)).toBe(true);
      expect(message.date).toBeInstanceOf(Date);
    }
    // This fixture must raise the attachment issue and lose points for it, which shows that the
    // analysis looked at the content and did not just fill in the fields.
    const withFiles = bySubject(messages, FIXTURE_SUBJECTS.multipart);
    expect(withFiles?.securityIssues).toContain(t('email.securityIssues.dangerousAttachments'));
    expect(withFiles?.securityScore).toBeLessThan(100);
    const account = store.getState().accounts[0];
    expect(account?.unreadCount).toBe(onServer.filter((entry) => !entry.isSeen).length);
    // Keeps the comparison above from passing as 0 equals 0, and ensures that the next test finds
    // an unread message.
    expect(account?.unreadCount).toBeGreaterThan(0);
    expect(account?.lastSync).toBeInstanceOf(Date);
  });

  it('marks a message read from the action menu on the server, so a refresh keeps it read', async () => {
    const unread = inboxOf('account_alice').find((message) => !message.isRead);
    if (unread === undefined) throw new Error('no unread message');
    const before = store.getState().accounts[0]?.unreadCount ?? 0;
    // Nothing is awaited here. The count must already be one lower on the next line, while the
    // server's flag is set later and has to be polled for.
    markReadEverywhere(store.getState(), unread.id);
    expect(store.getState().accounts[0]?.unreadCount).toBe(before - 1);
    await until(async () => {
      const entry = (await mailboxOf(alice(), 'INBOX')).find((candidate) => candidate.uid === unread.imapUid);
      return entry?.isSeen === true ? entry : undefined;
    }, 'the seen flag on the server');
    // Fetches the inbox only after the flag has been seen on the server; an earlier sync could
    // read the message as still unread.
    await store.getState().syncFolder('account_alice', 'inbox', 50, true);
    // Matched by UID, the identity that the store and the server share, rather than by the store's
    // own id.
    expect(inboxOf('account_alice').find((message) => message.imapUid === unread.imapUid)?.isRead).toBe(true);
    // A count of `before` would mean the change was lost in the sync, and `before - 2` that it was
    // applied twice.
    expect(store.getState().accounts[0]?.unreadCount).toBe(before - 1);
  });

  it("moves a message to spam and restores it, the server's mailboxes agreeing at each step", async () => {
    const subject = FIXTURE_SUBJECTS.html;
    const message = bySubject(inboxOf('account_alice'), subject);
    if (message === undefined) throw new Error('fixture missing');
    await store.getState().moveToSpamWithProvider(message.id);
    // An exact match: the Junk mailbox must have been empty before this test.
    expect(await subjectsIn(alice(), 'Junk')).toEqual([subject]);
    expect(await subjectsIn(alice(), 'INBOX')).not.toContain(subject);
    // Looked up again in the spam folder, so the restore works with the entry as it stands after
    // the move and not with the one read from the inbox.
    const inSpam = bySubject(store.getState().getMessagesForFolder('account_alice', 'spam'), subject);
    expect(inSpam).toMatchObject({ imapBox: 'Junk', isSpam: true, originalFolder: 'inbox' });
    expect(bySubject(inboxOf('account_alice'), subject)).toBeUndefined();

    await store.getState().restoreFromSpamWithProvider(inSpam?.id ?? '');
    // The restore must empty Junk again, because the later test that throws a message away from
    // spam expects to find only its own message there.
    expect(await subjectsIn(alice(), 'Junk')).toEqual([]);
    expect(await subjectsIn(alice(), 'INBOX')).toContain(subject);
    expect(bySubject(inboxOf('account_alice'), subject)).toMatchObject({ imapBox: 'INBOX', isSpam: false });
    // Covers everything since the store was built, so the first sync and the change to read must
    // not have logged a line either. It stands before the tests that break endpoints on purpose.
    expect(logs).toEqual([]);
  });

  it('a move while the backend is down fails with its text; the message stays in the inbox, as on the server', async () => {
    const subject = FIXTURE_SUBJECTS.nonAscii;
    const message = bySubject(inboxOf('account_alice'), subject);
    if (message === undefined) throw new Error('fixture missing');
    // Done while the backend still answers, so the trash has already been synced when the move
    // fails.
    await store.getState().syncFolder('account_alice', 'trash');
    // The names come from the live client itself, so no endpoint is left through which the move
    // could still reach the server.
    takeAway(...(Object.keys(live) as (keyof ApiClient)[]));
    // The `catch` turns a rejection into a value, so the routes are restored before anything is
    // asserted and a failure here does not leave later tests without a backend. If the move
    // succeeded, the value would not be an Error and the first check would fail.
    const failure = await store
      .getState()
      .moveToTrashWithProvider(message.id)
      .catch((error: unknown) => error);
    bringBack();
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
    // The same `id` as before is required: the message must still be the same entry in the store,
    // not a new one.
    expect(bySubject(inboxOf('account_alice'), subject)).toMatchObject({ id: message.id, imapBox: 'INBOX' });
    expect(await subjectsIn(alice(), 'INBOX')).toContain(subject);
    expect(await subjectsIn(alice(), 'Trash')).not.toContain(subject);
    // Both folders are fetched again to show that the failed move left nothing behind that a later
    // sync would bring out, such as a copy in the trash.
    await store.getState().syncFolder('account_alice', 'trash', 50, true);
    await store.getState().syncFolder('account_alice', 'inbox', 50, true);
    expect(bySubject(inboxOf('account_alice'), subject)).toBeDefined();
    expect(bySubject(store.getState().getMessagesForFolder('account_alice', 'trash'), subject)).toBeUndefined();
  });

  it('a message thrown away from spam is restored to spam when the move answers carry no UID', async () => {
    const subject = FIXTURE_SUBJECTS.multipart;
    const message = bySubject(inboxOf('account_alice'), subject);
    if (message === undefined) throw new Error('fixture missing');
    // This first move still gets the live answer; the override starts with the move out of spam.
    await store.getState().moveToSpamWithProvider(message.id);
    // The message really moves on the server, but the answer is empty, so the store cannot learn
    // the new UID from it. The override stays in place for both the move to the trash and the
    // restore.
    routes.moveMessage = async (request) => {
      await live.moveMessage(request);
      return {};
    };
    const inSpam = bySubject(store.getState().getMessagesForFolder('account_alice', 'spam'), subject);
    await store.getState().moveToTrashWithProvider(inSpam?.id ?? '');
    const inTrash = bySubject(store.getState().getMessagesForFolder('account_alice', 'trash'), subject);
    // `originalFolder` must be the folder it was thrown away from, not the inbox where it first
    // lay; the checks after the restore depend on that difference.
    expect(inTrash).toMatchObject({ imapBox: 'Trash', originalFolder: 'spam' });
    await store.getState().restoreFromTrashWithProvider(inTrash?.id ?? '');
    bringBack();
    expect(await subjectsIn(alice(), 'Junk')).toEqual([subject]);
    expect(await subjectsIn(alice(), 'Trash')).toEqual([]);
    // A restore that always went to the inbox would be caught here.
    expect(await subjectsIn(alice(), 'INBOX')).not.toContain(subject);
    expect(bySubject(store.getState().getMessagesForFolder('account_alice', 'spam'), subject)).toMatchObject({
      imapBox: 'Junk',
      isSpam: true,
    });
  });

  it('deletes a message for good from the trash', async () => {
    const subject = FIXTURE_SUBJECTS.plain;
    const message = bySubject(inboxOf('account_alice'), subject);
    if (message === undefined) throw new Error('fixture missing');
    await store.getState().moveToTrashWithProvider(message.id);
    // Holds only if the earlier tests have left Trash empty, as their own checks require.
    expect(await subjectsIn(alice(), 'Trash')).toEqual([subject]);
    const inTrash = bySubject(store.getState().getMessagesForFolder('account_alice', 'trash'), subject);
    expect(inTrash?.imapBox).toBe('Trash');
    await store.getState().permanentDeleteMessageWithProvider(inTrash?.id ?? '');
    expect(await subjectsIn(alice(), 'Trash')).toEqual([]);
    expect(await subjectsIn(alice(), 'INBOX')).not.toContain(subject);
    // The store must drop its entry as well; checking the server alone would not show one that
    // stayed behind in the app.
    expect(store.getState().getMessagesForFolder('account_alice', 'trash')).toEqual([]);
  });

  it('sends to a second account, which finds the message in its inbox', async () => {
    await store.getState().addAccount(accountFor('account_bob', bob(), 'Bob'), bob().password);
    // The timestamp sets the subject apart from the fixtures and from other runs, so a lookup by
    // subject finds this message.
    const subject = `Store integration ${Date.now()}`;
    const progress: number[] = [];
    await store.getState().sendEmail({
      accountId: 'account_alice',
      to: [bob().email],
      subject,
      body: 'Hello **Bob**',
      htmlBody: '<p>Hello <strong>Bob</strong></p>',
      attachments: [
        { filename: 'hello.txt', mimeType: 'text/plain', contentBase64: Buffer.from('hi').toString('base64'), size: 2 },
      ],
      onProgress: (report) => progress.push(report.loaded),
    });
    // Checked before Sent is synced: the first entry is then the app's own copy, marked as waiting
    // for the one on the server.
    expect(store.getState().messages[0]).toMatchObject({
      folder: 'sent',
      subject,
      from: `Alice <${alice().email}>`,
      awaitsServerCopy: true,
    });
    expect(progress.length).toBeGreaterThan(0);
    // the server's Sent mailbox holds the copy, and a sync of Sent replaces the app's own with it, once
    expect(await subjectsIn(alice(), 'Sent')).toContain(subject);
    await store.getState().syncFolder('account_alice', 'sent', 50, true);
    const sentCopies = store
      .getState()
      .getMessagesForFolder('account_alice', 'sent')
      .filter((message) => message.subject === subject);
    // Two entries would mean that the sync added the server's copy beside the app's own; the
    // cleared mark below shows which one is left.
    expect(sentCopies).toHaveLength(1);
    expect(sentCopies[0]).toMatchObject({ imapBox: 'Sent', isRead: true });
    expect(sentCopies[0]?.awaitsServerCopy).toBeUndefined();
    // Delivery may finish after the send has returned, so each round syncs the second account
    // before looking.
    const received = await until(async () => {
      await store.getState().syncAccount('account_bob');
      return bySubject(inboxOf('account_bob'), subject);
    }, 'the sent message in the second inbox');
    expect(received).toMatchObject({
      from: `Alice <${alice().email}>`,
      body: expect.stringContaining('Hello **Bob**') as unknown,
      isRead: false,
    });
    expect(received.attachments?.map((attachment) => attachment.filename)).toEqual(['hello.txt']);
  });

  it("a reply from the message view goes out in the message's thread, to everyone but the user", async () => {
    const subject = `Thread ${Date.now()}`;
    // Bob puts himself and a third user in `cc`, so a reply to all has both an own address and a
    // foreign one to sort out.
    await store.getState().sendEmail({
      accountId: 'account_bob',
      to: [alice().email],
      cc: [bob().email, testUser(2).email],
      subject,
      body: 'First',
    });
    const original = await until(async () => {
      await store.getState().syncAccount('account_alice');
      return bySubject(inboxOf('account_alice'), subject);
    }, 'the first message in the inbox');
    // The angle brackets must be part of the stored id, because the headers checked at the end
    // contain it in exactly this form.
    expect(original.messageId).toMatch(/^<.+@.+>$/u);
    // Takes the addresses of all accounts in the store. From a message to Alice with Bob and the
    // third user in `cc`, only the third user may remain in the `cc` of the reply.
    const prefill = replyAllPrefill(
      original,
      'today',
      store.getState().accounts.map((account) => account.email),
    );
    expect(prefill.cc).toEqual([testUser(2).email]);
    await store.getState().sendEmail({
      accountId: 'account_alice',
      to: prefill.to,
      cc: prefill.cc,
      subject: prefill.subject,
      body: 'Second',
      inReplyTo: prefill.inReplyTo,
      references: prefill.references,
    });
    // Reads the headers as they were delivered, straight from Bob's mailbox, so the check does not
    // depend on how the store parses a thread.
    const headers = await until(
      () =>
        withImap(bob(), async (client) => {
          await client.mailboxOpen('INBOX', { readOnly: true });
          const found = await client.search({ subject: `Re: ${subject}` }, { uid: true });
          // The search result may be something other than an array, and an array may be empty;
          // both give undefined here and lead to another round.
          const uid = Array.isArray(found) ? found[0] : undefined;
          if (uid === undefined) return undefined;
          const message = await client.fetchOne(String(uid), { headers: ['in-reply-to', 'references'] }, { uid: true });
          // A fetch that finds no message gives false, which is turned into undefined so that
          // `until` does not take it for a result.
          return message === false ? undefined : message.headers?.toString('utf8');
        }),
      "the reply in the first sender's inbox",
    );
    expect(headers).toContain(`In-Reply-To: ${original.messageId}`);
    // The first message was sent without references of its own, so the chain starts with its id.
    expect(headers).toContain(`References: ${original.messageId}`);
  });

  it('saves a draft that the server holds under the UID it answered', async () => {
    const subject = `Draft ${Date.now()}`;
    const saved = await store
      .getState()
      .saveDraftWithProvider({ accountId: 'account_alice', to: [bob().email], subject, body: 'Unfinished' });
    expect(typeof saved.imapUid).toBe('number');
    const drafts = await mailboxOf(alice(), 'Drafts');
    // Found by UID and then compared by subject, which proves that the number answered belongs to
    // this draft and not merely that some draft was saved.
    expect(drafts.find((entry) => entry.uid === saved.imapUid)?.subject).toBe(subject);
    expect(bySubject(store.getState().getMessagesForFolder('account_alice', 'drafts'), subject)).toMatchObject({
      imapUid: saved.imapUid,
      imapBox: 'Drafts',
      isRead: true,
    });
  });

  it('a server draft edited while saving is down survives the syncs, and the first sync that can saves it in place of the older copy', async () => {
    const stamp = Date.now();
    // Both subjects share the stamp and differ in the version, so the checks can tell the older
    // copy from the edited one.
    const [earlier, later] = [`Plan ${stamp} v1`, `Plan ${stamp} v2`];
    const draftsOf = () => store.getState().getMessagesForFolder('account_alice', 'drafts');
    await store
      .getState()
      .saveDraftWithProvider({ accountId: 'account_alice', to: [bob().email], subject: earlier, body: 'earlier' });
    // The entry's local `id` is what ties the coming edit to this draft; without it the second
    // save would not name the draft it changes.
    const onServer = bySubject(draftsOf(), earlier);
    if (onServer === undefined) throw new Error('the first save is not in the drafts');
    // Only saving is cut off. The syncs below still reach the server and are offered the older
    // copy, which must not overwrite the edit.
    takeAway('saveDraft');
    // A save that cannot reach the server resolves instead of rejecting. The missing `imapUid` is
    // what tells the caller that the text is held only locally.
    expect(
      await store.getState().saveDraftWithProvider({
        accountId: 'account_alice',
        subject: later,
        body: 'written offline',
        localId: onServer.id,
      }),
    ).toEqual({ localId: onServer.id });
    // Tries both ways of syncing, the single folder and the whole account, since either could
    // bring the older copy back.
    await store.getState().syncFolder('account_alice', 'drafts', 50, true);
    await store.getState().syncAccount('account_alice');
    expect(bySubject(draftsOf(), later)).toMatchObject({ id: onServer.id, body: 'written offline' });
    expect(bySubject(draftsOf(), earlier)).toBeUndefined();
    expect(await subjectsIn(alice(), 'Drafts')).toContain(earlier);
    expect(await subjectsIn(alice(), 'Drafts')).not.toContain(later);

    bringBack();
    // This sync has to upload the waiting edit and remove the older copy on the server; no further
    // save is requested by the test.
    await store.getState().syncFolder('account_alice', 'drafts', 50, true);
    const drafts = await subjectsIn(alice(), 'Drafts');
    expect(drafts).toContain(later);
    expect(drafts).not.toContain(earlier);
    // A second sync checks that the draft stays in place once it has been uploaded, and that its
    // UID is the one the server lists.
    await store.getState().syncFolder('account_alice', 'drafts', 50, true);
    const saved = bySubject(draftsOf(), later);
    expect(saved?.body).toContain('written offline');
    expect((await mailboxOf(alice(), 'Drafts')).find((entry) => entry.subject === later)?.uid).toBe(saved?.imapUid);
  });

  it("the wizard's connection check passes with the right password and names the refusal of a wrong one or a closed port", async () => {
    const account = accountFor('account_check', alice(), 'Check');
    await expect(checkConnection(live, account, alice().password)).resolves.toBeUndefined();
    const refused = await checkConnection(live, account, 'not-the-password').catch((error: unknown) => error);
    expect(failureReason(refused, '')).toBe('The mail server refused the login');
    // Copies both levels, so `account` keeps its working port. The password is right here, so only
    // the port can be the cause of the failure.
    const closed = { ...account, provider: { ...account.provider, imapPort: 9 } };
    expect(
      failureReason(await checkConnection(live, closed, alice().password).catch((error: unknown) => error), ''),
    ).toBe('The mail server could not be reached');
    // The check works on an account object handed to it and must not add that account to the
    // store.
    expect(store.getState().accounts.some((candidate) => candidate.id === 'account_check')).toBe(false);
  });

  it("a wrong password fails the sync with the backend's refusal, and the password appears nowhere", async () => {
    const wrong = 'not-the-password-123';
    // Adding succeeds even with a wrong password; the refusal appears only when the sync logs in.
    await store.getState().addAccount(accountFor('account_wrong', alice(), 'Wrong'), wrong);
    const failure = await store
      .getState()
      .syncAccount('account_wrong')
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe('Request failed with status code 401: The mail server refused the login');
    expect(store.getState().error).toBe('Request failed with status code 401: The mail server refused the login');
    // Serialises the data in the state, leaving out its functions. Both the wrong password and the
    // right one, which belongs to an account still in the store, must be absent.
    expect(JSON.stringify(store.getState())).not.toContain(wrong);
    expect(JSON.stringify(store.getState())).not.toContain(alice().password);
  });
});
