/*
 * Exercises the mail store's sync actions against a scripted backend with a fixed clock, and pins
 * down what the store holds afterwards. A case builds its own harness, adds accounts, sets the
 * backend's mailboxes or replaces one of its handlers, then calls an action and reads a fresh
 * state. Fetched messages pass from the backend's answer through cleaning and security analysis
 * into one message list shared by the accounts, with loaded marks, loading marks, errors and
 * counts kept beside it per folder. Where timing matters, deferred answers or a stepped slicer
 * hold a sync halfway so that another action can overlap it. The state must be read again after an
 * action, since an object taken earlier does not show later changes.
 */
import { describe, expect, it } from 'vitest';

import { analyzeEmailSecurity } from '@/analysis/mail';

import { unreadInboxCount } from '../mailbox/mailbox-view';
import { createHarness, deferred, steppedSlicing, SYNC_TIME, wireMessage } from '../testing/email-store-harness';
import type { SyncAnswer } from '../backend/api-types';
import type { FolderKey } from '../types';

type Harness = ReturnType<typeof createHarness>;
/** Puts the harness in the state a case needs; some cases wait on the key store. */
type Arrange = (harness: Harness) => void | Promise<void>;

/**
 * Reads through the store's own selector, so the ids reflect both the folder rules and the order
 * of the message list. A message can therefore turn up under a folder other than the one it was
 * fetched from.
 */
const folderOf = (harness: Harness, accountId: string, folder: FolderKey) =>
  harness.store
    .getState()
    .getMessagesForFolder(accountId, folder)
    .map((message) => message.id);

describe('folder paths', () => {
  // The server path for spam is picked in order: a listed "spam" first, then "junk", then the
  // default "Junk". The third row lists both names and expects "Spam", so swapping the order would
  // make it fetch "Bulk Mail".
  it.each([
    ['"junk" but no "spam"', { inbox: 'INBOX', junk: 'Bulk Mail' }, 'Bulk Mail'],
    ['neither', { inbox: 'INBOX' }, 'Junk'],
    ['both', { spam: 'Spam', junk: 'Bulk Mail' }, 'Spam'],
  ])('a listing with %s syncs the spam folder from %s', async (_case, folders, path) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.handlers.listFolders = () => Promise.resolve({ success: true, folders });
    await harness.store.getState().syncFolder('a', 'spam');
    expect(harness.backend.callsTo('syncMailbox')).toEqual([
      expect.objectContaining({ folder: path, limit: 50, accountId: 'a' }),
    ]);
    // None of the three listings names sent, trash or drafts, so these must come from the
    // defaults. A partial listing fills in what it knows and leaves no folder here without a path.
    expect(harness.store.getState().folderMap.a?.paths).toMatchObject({
      spam: path,
      sent: 'Sent',
      trash: 'Trash',
      drafts: 'Drafts',
    });
  });

  // The longer names serve as fallbacks. In the second row "sent" and "sent items" are both listed
  // and "Sent Mail" wins, while the first row has only the longer names and uses them. Neither
  // listing mentions the inbox, which still gets "INBOX".
  it.each([
    [{ 'sent items': 'Sent Items', 'deleted items': 'Deleted Items' }, 'Sent Items', 'Deleted Items'],
    [{ sent: 'Sent Mail', 'sent items': 'Sent Items', trash: 'Bin' }, 'Sent Mail', 'Bin'],
  ])('%j maps sent to %s and trash to %s', async (folders, sent, trash) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.handlers.listFolders = () => Promise.resolve({ success: true, folders });
    await harness.store.getState().syncFolder('a', 'sent');
    expect(harness.store.getState().folderMap.a?.paths).toMatchObject({ sent, trash, inbox: 'INBOX' });
  });

  it('lists the folders once while the entry holds the path asked for', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await harness.store.getState().syncFolder('a', 'inbox');
    await harness.store.getState().syncFolder('a', 'sent');
    // Force discards the loaded mark but not the known paths, so this third sync fetches messages
    // again without asking for the folders. Three syncs therefore make a single listing call.
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(harness.backend.callsTo('listFolders')).toHaveLength(1);
  });
});

describe('preparing fetched messages', () => {
  it('analyses each message and stores it with all its fields, in the order received', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // The subject is worded to trigger the analysis, and the extra field is one the store has no
    // use for, which shows that unknown fields survive the cleaning.
    const phishy = wireMessage('m1', 'a', 'inbox', {
      subject: 'URGENT verify your account now',
      extra: { kept: true },
    });
    harness.backend.mailboxes.INBOX = [phishy, wireMessage('m2', 'a', 'inbox')];
    await harness.store.getState().syncFolder('a', 'inbox');
    const [first, second] = harness.store.getState().messages;
    // The expected verdict comes from running the same analysis on the raw message at the
    // harness's fixed time. The case thus checks that the store passes the result on unchanged,
    // and stays valid when scores or rules are adjusted.
    const expected = analyzeEmailSecurity(phishy, { now: () => SYNC_TIME });
    expect(first).toMatchObject({ id: 'm1', extra: { kept: true }, imapUid: 1, imapBox: 'INBOX' });
    expect(first).toMatchObject({
      isSecure: expected.isSecure,
      securityScore: expected.securityScore,
      securityIssues: expected.issues,
    });
    // Keeps the comparison above meaningful: with no issues found, a store that filled in an empty
    // list without analysing would match on that field too.
    expect(expected.issues.length).toBeGreaterThan(0);
    expect(first?.date).toEqual(new Date('2026-05-31T09:30:00.000Z'));
    expect(second?.id).toBe('m2');
  });

  // A flag the backend states outright is stored as sent, and only a missing one is derived from
  // the folder. Being shown in spam or trash does not depend on the flag: a message whose folder
  // is "spam" is listed there even with isSpam false. The const assertion keeps the folder names
  // as literal types.
  it.each([
    ['an explicit isSpam false in the spam folder', { folder: 'spam', isSpam: false }, { isSpam: false }, 'spam'],
    ['a spam message without isSpam', { folder: 'spam' }, { isSpam: true }, 'spam'],
    ['a trash message with isDeleted false', { folder: 'trash', isDeleted: false }, { isDeleted: false }, 'trash'],
  ] as const)('%s', async (_case, fields, stored, shownIn) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // Mailboxes are keyed by server path and not by the store's folder name, so spam messages go
    // under "Junk", the path the store will ask for.
    harness.backend.mailboxes[shownIn === 'spam' ? 'Junk' : 'Trash'] = [wireMessage('m1', 'a', fields.folder, fields)];
    await harness.store.getState().syncFolder('a', shownIn);
    expect(harness.store.getState().messages[0]).toMatchObject(stored);
    expect(folderOf(harness, 'a', shownIn)).toEqual(['m1']);
    // Guards against a message with a false flag being listed twice, once in its own folder and
    // once in the inbox.
    expect(folderOf(harness, 'a', 'inbox')).toEqual([]);
  });

  it('stores a fetched draft as read, but an account sync keeps what the backend says', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.mailboxes.Drafts = [wireMessage('d1', 'a', 'drafts', { isRead: false })];
    await harness.store.getState().syncFolder('a', 'drafts');
    expect(harness.store.getState().messages[0]?.isRead).toBe(true);
    // An account sync asks only for INBOX, so the second draft has to be served from there. Its
    // own folder field still says "drafts", which shows that the read mark set on d1 belongs to
    // the folder sync and is not applied to every draft.
    harness.backend.mailboxes.INBOX = [wireMessage('d2', 'a', 'drafts', { isRead: false })];
    await harness.store.getState().syncAccount('a');
    expect(harness.store.getState().messages.find((message) => message.id === 'd2')?.isRead).toBe(false);
  });

  // A date that cannot be used falls back to the time of the sync, so a stored message still has a
  // valid Date to sort and show. A number is read as milliseconds since the epoch and is not
  // replaced.
  it.each([
    ['missing', undefined, new Date(SYNC_TIME)],
    ['empty', '', new Date(SYNC_TIME)],
    ['unreadable', 'yesterday-ish', new Date(SYNC_TIME)],
    ['milliseconds', 1767225600000, new Date(1767225600000)],
  ])('a date that is %s (%s) gives %s', async (_case, date, expected) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.mailboxes.INBOX = [wireMessage('m1', 'a', 'inbox', { date })];
    await harness.store.getState().syncFolder('a', 'inbox');
    expect(harness.store.getState().messages[0]?.date).toEqual(expected);
  });

  it('gives fields the screens rely on neutral values and drops objects without an id', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // Two of the four entries are dropped: the object without an id and the bare string. The last
    // one has an id but wrongly typed fields, and is kept with each of them repaired or removed,
    // so one bad field does not cost the whole message.
    const emails = [
      { id: 'bare' },
      { subject: 'no id' },
      'junk',
      { id: 'odd', to: 'x', cc: [1], folder: 'elsewhere', imapUid: '7', isUnsaved: true },
    ];
    harness.backend.handlers.syncMailbox = () => Promise.resolve({ success: true, emails });
    await harness.store.getState().syncFolder('a', 'inbox');
    const [bare, odd] = harness.store.getState().messages;
    expect(harness.store.getState().messages).toHaveLength(2);
    expect(bare).toMatchObject({
      accountId: 'a',
      folder: 'inbox',
      subject: '',
      from: '',
      to: [],
      body: '',
      isRead: false,
      isSpam: false,
      isDeleted: false,
    });
    // The recipient was a string and becomes an empty list, and the unknown folder "elsewhere"
    // gives way to the folder being synced.
    expect(odd).toMatchObject({ to: [], folder: 'inbox' });
    // Optional fields of the wrong type are left out and not given a neutral value: cc held a
    // number and imapUid a string. isUnsaved is refused although true is a proper boolean, so a
    // backend answer cannot set that mark.
    expect(odd).not.toHaveProperty('cc');
    expect(odd).not.toHaveProperty('imapUid');
    expect(odd).not.toHaveProperty('isUnsaved');
  });

  it('keeps the look-alike verdict of its own analysis only, never one the backend sent', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    const forged = { source: 'sender', host: 'x', reasons: [] };
    // Both messages bring the same made-up verdict. The first sender does imitate a known domain,
    // so the verdict must be replaced by the computed one, with the host taken from the address.
    // The second sender is ordinary, so the field must go altogether.
    harness.backend.mailboxes.INBOX = [
      wireMessage('m1', 'a', 'inbox', { from: 'PayPal <service@paypal-konto.example>', lookalike: forged }),
      wireMessage('m2', 'a', 'inbox', { from: 'anna@example.org', lookalike: forged }),
    ];
    await harness.store.getState().syncFolder('a', 'inbox');
    const [imitating, plain] = harness.store.getState().messages;
    expect(imitating?.lookalike).toEqual({
      source: 'sender',
      host: 'paypal-konto.example',
      imitates: 'paypal.com',
      reasons: ['deceptiveWord'],
    });
    expect(plain).not.toHaveProperty('lookalike');
  });

  it("keeps the provider's results and the Reply-To as sent, drops unknown results, and never takes a known-sender mark from the backend", async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // The three messages cover a full pass, a mix of valid and unknown results, and fields of the
    // wrong shape. In the second, "bestguesspass" and the number 7 are dropped one by one while
    // the DMARC failure stays. In the third, the string and the array are unusable and both fields
    // disappear.
    harness.backend.mailboxes.INBOX = [
      wireMessage('m1', 'a', 'inbox', {
        from: 'PayPal <service@paypal.com>',
        authentication: { spf: 'pass', dkim: 'pass', dmarc: 'pass' },
        replyTo: 'help@paypal.com',
      }),
      wireMessage('m2', 'a', 'inbox', {
        from: 'PayPal <service@paypal.com>',
        authentication: { dmarc: 'fail', spf: 'bestguesspass', dkim: 7 },
        isKnownSender: true,
      }),
      wireMessage('m3', 'a', 'inbox', {
        from: 'anna@example.org',
        authentication: 'pass',
        replyTo: ['x'],
        isKnownSender: true,
      }),
    ];
    await harness.store.getState().syncFolder('a', 'inbox');
    const [verified, failed, odd] = harness.store.getState().messages;
    // The known-sender mark is the store's own conclusion: this message did not send one and gets
    // it, while the other two sent true and end up without it.
    expect(verified).toMatchObject({
      authentication: { spf: 'pass', dkim: 'pass', dmarc: 'pass' },
      replyTo: 'help@paypal.com',
      isKnownSender: true,
    });
    expect(failed?.authentication).toEqual({ dmarc: 'fail' });
    expect(failed).not.toHaveProperty('isKnownSender');
    // A failed DMARC result makes the message count as not secure, even though the address itself
    // is the genuine domain.
    expect(failed?.isSecure).toBe(false);
    for (const field of ['authentication', 'replyTo', 'isKnownSender']) expect(odd).not.toHaveProperty(field);
  });
});

describe('syncFolder', () => {
  it("replaces only this account's messages of the folder, sets lastSync and counts unread, deleted and spam aside", async () => {
    const harness = createHarness();
    await harness.withAccounts('a', 'b');
    // Answers depend on both account and path, so each of the three syncs below receives its own
    // messages. The order of those syncs matters, as it sets the order of the final list.
    harness.backend.handlers.syncMailbox = (request) =>
      Promise.resolve({
        success: true,
        emails:
          request.accountId === 'b'
            ? [wireMessage('b1', 'b', 'inbox')]
            : request.folder === 'Junk'
              ? [wireMessage('s1', 'a', 'spam')]
              : [
                  wireMessage('i1', 'a', 'inbox'),
                  wireMessage('i2', 'a', 'inbox', { isRead: true }),
                  wireMessage('i3', 'a', 'inbox', { isDeleted: true }),
                ],
      });
    await harness.store.getState().syncFolder('b', 'inbox');
    await harness.store.getState().syncFolder('a', 'spam');
    await harness.store.getState().syncFolder('a', 'inbox');
    harness.backend.handlers.syncMailbox = () =>
      Promise.resolve({ success: true, emails: [wireMessage('i4', 'a', 'inbox')] });
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // The forced refresh removes i1, i2 and i3 and puts the new message at the end, leaving the
    // other account's and the other folder's messages where they were. The unread count is 1 for
    // i4 alone: s1 is unread too but lies in spam, and b1 belongs to the other account.
    expect(harness.store.getState().messages.map((message) => message.id)).toEqual(['b1', 's1', 'i4']);
    expect(harness.store.getState().accounts[0]).toMatchObject({ unreadCount: 1, lastSync: new Date(SYNC_TIME) });
  });

  // The count is worked out from the messages held and not added to the previous figure. Adding
  // would give 3 + 3 = 6 after the second sync.
  it('a forced refresh bringing the same three unread messages leaves the count at 3', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.mailboxes.INBOX = ['1', '2', '3'].map((n) => wireMessage(`m${n}`, 'a', 'inbox'));
    await harness.store.getState().syncFolder('a', 'inbox');
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(3);
    expect(harness.store.getState().messages).toHaveLength(3);
  });

  it('a second sync of a loaded folder without force touches nothing, not even its loading mark', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await harness.store.getState().syncFolder('a', 'inbox');
    const before = harness.store.getState();
    const callCount = harness.backend.calls.length;
    await harness.store.getState().syncFolder('a', 'inbox');
    // Compares by identity, so even a state update that writes equal values would fail here. That
    // keeps subscribers from being woken for nothing.
    expect(harness.store.getState()).toBe(before);
    expect(harness.backend.calls).toHaveLength(callCount);
  });

  it('shows the folder as loading while it syncs and as not loaded during a forced fetch', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await harness.store.getState().syncFolder('a', 'inbox');
    const answer = deferred<SyncAnswer>();
    // Resolved once the backend is actually asked. The sync has asynchronous steps before its
    // request, so checking the marks straight after the call could look at the state too early.
    const asked = deferred<void>();
    harness.backend.handlers.syncMailbox = () => {
      asked.resolve();
      return answer.promise;
    };
    const running = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    await asked.promise;
    expect(harness.store.getState().folderLoading.a?.inbox).toBe(true);
    // The loaded mark is already withdrawn while the answer is outstanding. It comes back only
    // when the new messages are in.
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(false);
    answer.resolve({ success: true, emails: [] });
    await running;
    expect(harness.store.getState().folderLoading.a?.inbox).toBe(false);
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(true);
  });

  // The number in each row is how many mailbox requests are expected. It is 0 when the sync fails
  // while listing folders or finding the password, and 1 when the request itself is made and
  // fails.
  it.each<[string, Arrange, number, string]>([
    [
      'a failed folder listing',
      (h: Harness) => {
        h.backend.handlers.listFolders = () => Promise.resolve({ success: false, folders: {} });
      },
      0,
      'Failed to list folders',
    ],
    ['a missing password', (h: Harness) => h.forgetPassword('a'), 0, 'Credentials not found'],
    [
      'a transport failure',
      (h: Harness) => {
        h.backend.handlers.syncMailbox = () => Promise.reject(new Error('Network request failed'));
      },
      1,
      'Network request failed',
    ],
    [
      'success false',
      (h: Harness) => {
        h.backend.handlers.syncMailbox = () =>
          Promise.resolve({ success: false, error: 'No such mailbox', emails: [] });
      },
      1,
      'No such mailbox',
    ],
  ])(
    '%s fetches nothing, clears the loading mark and records why for the folder alone',
    async (_case, arrange, syncCalls, reason) => {
      const harness = createHarness();
      await harness.withAccounts('a');
      // Sets the store-wide loading mark beforehand to prove that a failing folder sync leaves it
      // alone. The same holds for the store-wide error, which must stay null.
      harness.store.getState().setLoading(true);
      // Forgetting a password is asynchronous, so the sync must not start until that is done, or
      // it could still find the password.
      await arrange(harness);
      // A folder sync does not reject on failure. Callers learn of it from folderErrors, unlike
      // with syncAccount, which rejects.
      await expect(harness.store.getState().syncFolder('a', 'sent')).resolves.toBeUndefined();
      const state = harness.store.getState();
      expect(harness.backend.callsTo('syncMailbox')).toHaveLength(syncCalls);
      expect(state).toMatchObject({ error: null, isLoading: true, messages: [] });
      expect(state.folderLoading.a?.sent).toBe(false);
      // Undefined and not false: the folder was never loaded and this sync was not forced, so no
      // mark was written for it.
      expect(state.folderMap.a?.loaded.sent).toBeUndefined();
      expect(state.folderErrors).toEqual({ a: { sent: reason } });
      expect(harness.logs).toEqual(['Folder synchronization failed']);
    },
  );

  it('a sync that gets through clears the reason of the one before', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // Keeps the harness's normal handler so that the backend can recover later in the case.
    const answer = harness.backend.handlers.syncMailbox;
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('down'));
    await harness.store.getState().syncFolder('a', 'inbox');
    // The account sync fails on the same folder but rejects, so it needs its own expectation. The
    // folder's reason must still stand after both failures.
    await expect(harness.store.getState().syncAccount('a')).rejects.toThrow('down');
    expect(harness.store.getState().folderErrors.a?.inbox).toBe('down');
    harness.backend.handlers.syncMailbox = answer;
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(harness.store.getState().folderErrors.a).toEqual({});
  });

  it('a failed forced fetch leaves the folder not loaded, so it is fetched again', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await harness.store.getState().syncFolder('a', 'inbox');
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('down'));
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // A mark left at true would make the next sync without force return at once, and the folder
    // would stay stale until someone forced it.
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(false);
  });

  it('does nothing for an unknown account', async () => {
    const harness = createHarness();
    const before = harness.store.getState();
    await harness.store.getState().syncFolder('ghost', 'inbox');
    expect(harness.store.getState()).toBe(before);
  });

  it('two overlapping syncs of different folders both land', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // Loading the inbox first gets the folder listing out of the way, so the two overlapping syncs
    // already know their paths. It also gives the final marks an entry that neither of them may
    // lose.
    await harness.store.getState().syncFolder('a', 'inbox');
    const answers: Record<string, ReturnType<typeof deferred<SyncAnswer>>> = { Sent: deferred(), Junk: deferred() };
    harness.backend.handlers.syncMailbox = (request) =>
      answers[request.folder]?.promise ?? Promise.reject(new Error('unexpected'));
    const sent = harness.store.getState().syncFolder('a', 'sent');
    const spam = harness.store.getState().syncFolder('a', 'spam');
    // The answers arrive in the opposite order to the requests. Each sync has to merge into the
    // state as it is on arrival: if the sent sync wrote back a list taken when it began, s1 would
    // vanish.
    answers.Junk?.resolve({ success: true, emails: [wireMessage('s1', 'a', 'spam')] });
    await spam;
    answers.Sent?.resolve({ success: true, emails: [wireMessage('t1', 'a', 'sent', { isRead: true })] });
    await sent;
    const state = harness.store.getState();
    expect(state.messages.map((message) => message.id).sort()).toEqual(['s1', 't1']);
    expect(state.folderMap.a?.loaded).toEqual({ inbox: true, sent: true, spam: true });
    expect(state.folderLoading.a).toEqual({ inbox: false, sent: false, spam: false });
  });

  it('of two syncs of one folder, the one started last stands, whichever answers last', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await harness.store.getState().syncFolder('a', 'inbox');
    const answers = [deferred<SyncAnswer>(), deferred<SyncAnswer>()];
    let asked = 0;
    // Hands out the answers in the order of the requests, so answers[0] belongs to the earlier
    // sync and answers[1] to the later one. A third request would be rejected.
    harness.backend.handlers.syncMailbox = () => answers[asked++]?.promise ?? Promise.reject(new Error('unexpected'));
    const earlier = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    const later = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    answers[1]?.resolve({ success: true, emails: [wireMessage('new', 'a', 'inbox')] });
    await later;
    // The later sync is done, but the earlier request is still out, so the folder keeps showing as
    // loading until both have ended.
    expect(harness.store.getState().folderLoading.a?.inbox).toBe(true);
    answers[0]?.resolve({ success: true, emails: [wireMessage('old', 'a', 'inbox')] });
    await earlier;
    // The earlier answer arrives last and is discarded. Going by arrival time would have put the
    // older contents on screen.
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['new']);
    expect(harness.store.getState().folderLoading.a?.inbox).toBe(false);
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(true);
  });

  it('a folder asked for again while it is fetched sends no second request, unless forced', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    const answer = deferred<SyncAnswer>();
    let asked = 0;
    harness.backend.handlers.syncMailbox = () => {
      asked += 1;
      return answer.promise;
    };
    const first = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // These three calls are not forced, so they are covered by the fetch under way and send
    // nothing themselves.
    const again = [1, 2, 3].map(() => harness.store.getState().syncFolder('a', 'inbox'));
    answer.resolve({ success: true, emails: [wireMessage('m1', 'a', 'inbox')] });
    await Promise.all([first, ...again]);
    expect(asked).toBe(1);
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['m1']);

    // The shared answer is already resolved, so this finishes at once. Only the number of requests
    // matters here: force asks again even for a folder just loaded.
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(asked).toBe(2);
  });

  it('an answer for an account removed meanwhile adds no messages', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    const answer = deferred<SyncAnswer>();
    harness.backend.handlers.syncMailbox = () => answer.promise;
    const running = harness.store.getState().syncFolder('a', 'inbox');
    // The account goes while its answer is outstanding. The sync must look again for the account
    // when the answer comes, or m1 would be stored for an account that no longer exists.
    await harness.store.getState().removeAccount('a');
    answer.resolve({ success: true, emails: [wireMessage('m1', 'a', 'inbox')] });
    await running;
    expect(harness.store.getState().messages).toEqual([]);
  });
});

describe('loadOlderMessages', () => {
  it("fetches the page below the oldest message held, keeps the count the server gave, and stops at the folder's end", async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    // a server of 5 messages, UIDs 1 to 5, of which 1 and 2 are unseen; it answers the newest 3 below a UID
    const server = [1, 2, 3, 4, 5].map((uid) =>
      wireMessage(`m${uid}`, 'a', 'inbox', { imapUid: uid, isRead: uid > 2 }),
    );
    harness.backend.handlers.syncMailbox = (request) => {
      const below = server.filter(
        (message) => request.beforeUid === undefined || Number(message.imapUid) < request.beforeUid,
      );
      // The list ascends by UID, so the last three are the newest, and reversing puts the newest
      // first. Without a limit UID that gives 5, 4, 3; below 3 it gives 2, 1.
      return Promise.resolve({ success: true, emails: below.slice(-3).reverse(), total: 5, unseen: 2 });
    };
    await harness.store.getState().syncFolder('a', 'inbox');
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['m5', 'm4', 'm3']);
    // The server reports 2 unseen and none of the three messages held is unread, so both must lie
    // further down. Once m2 and m1 are loaded they are counted directly and the remainder falls to
    // 0.
    expect(harness.store.getState().folderCounts.a?.inbox).toEqual({ total: 5, unseenElsewhere: 2 });
    await harness.store.getState().loadOlderMessages('a', 'inbox');
    // The UID asked for is the lowest one held. The first answer had 3 messages for a limit of 50
    // and loading still went on, so a short page is not taken as the end of the folder.
    expect(harness.backend.callsTo('syncMailbox').at(-1)).toMatchObject({ beforeUid: 3, limit: 50, folder: 'INBOX' });
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(harness.store.getState().folderCounts.a?.inbox).toEqual({ total: 5, unseenElsewhere: 0 });
    const calls = harness.backend.calls.length;
    await harness.store.getState().loadOlderMessages('a', 'inbox');
    // All 5 messages of a total of 5 are held, so there is nothing older and no request is sent.
    expect(harness.backend.calls).toHaveLength(calls);
  });
});

describe('syncAccount', () => {
  it("fetches INBOX, drops the account's other folders' messages, keeps their loaded marks and counts the inbox", async () => {
    const harness = createHarness();
    await harness.withAccounts('a', 'b');
    harness.backend.mailboxes.Sent = [wireMessage('t1', 'a', 'sent', { isRead: true })];
    harness.backend.mailboxes.Junk = [wireMessage('s1', 'a', 'spam')];
    await harness.store.getState().syncFolder('a', 'sent');
    await harness.store.getState().syncFolder('a', 'spam');
    harness.backend.handlers.syncMailbox = (request) =>
      Promise.resolve({
        success: true,
        emails:
          request.accountId === 'b'
            ? [wireMessage('b1', 'b', 'inbox')]
            : [wireMessage('i1', 'a', 'inbox'), wireMessage('i2', 'a', 'inbox', { isSpam: true })],
      });
    await harness.store.getState().syncFolder('b', 'inbox');
    // Moves the clock on so that the lastSync expected below can only come from the account sync
    // and not from the folder syncs before it.
    harness.setTime(SYNC_TIME + 1000);
    await harness.store.getState().syncAccount('a');
    const state = harness.store.getState();
    expect(harness.backend.callsTo('syncMailbox').at(-1)).toMatchObject({
      folder: 'INBOX',
      limit: 50,
      email: 'a@example.test',
      password: 'secret-a',
    });
    // The messages of a's sent and spam folders are gone, since the account sync replaces
    // everything held for that account, while b1 stays. The unread count is 1 because i2 is
    // flagged as spam.
    expect(state.messages.map((message) => message.id)).toEqual(['b1', 'i1', 'i2']);
    expect(state.folderMap.a?.loaded).toEqual({ sent: true, spam: true, inbox: true });
    expect(folderOf(harness, 'a', 'sent')).toEqual([]);
    expect(state.accounts[0]).toMatchObject({ unreadCount: 1, lastSync: new Date(SYNC_TIME + 1000) });
    expect(state).toMatchObject({ isLoading: false, error: null });
    expect(state.folderLoading.a?.inbox).toBe(false);
  });

  // Each failure both rejects and is recorded store-wide with the same text. When the backend
  // gives no reason, a general text takes its place, so the error is never blank in these cases.
  it.each<[string, string, Arrange | undefined, string]>([
    ['an unknown account', 'ghost', undefined, 'Account not found'],
    ['a missing password', 'a', (h: Harness) => h.forgetPassword('a'), 'Credentials not found'],
    [
      'a refused login',
      'a',
      (h: Harness) => {
        h.backend.handlers.syncMailbox = () =>
          Promise.reject(new Error('Request failed with status code 401: Invalid credentials'));
      },
      'Request failed with status code 401: Invalid credentials',
    ],
    [
      'success false with a reason',
      'a',
      (h: Harness) => {
        h.backend.handlers.syncMailbox = () => Promise.resolve({ success: false, error: 'Mailbox locked', emails: [] });
      },
      'Mailbox locked',
    ],
    [
      'success false without one',
      'a',
      (h: Harness) => {
        h.backend.handlers.syncMailbox = () => Promise.resolve({ success: false, emails: [] });
      },
      'Failed to sync emails',
    ],
  ])('%s fails with its text, recorded as the error', async (_case, accountId, arrange, text) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    await arrange?.(harness);
    await expect(harness.store.getState().syncAccount(accountId)).rejects.toThrow(text);
    expect(harness.store.getState()).toMatchObject({ error: text, isLoading: false, messages: [] });
    // Requires an explicit false, so the mark is written even for the unknown account, which has
    // no other data in the store.
    expect(harness.store.getState().folderLoading[accountId]?.inbox).toBe(false);
    expect(harness.logs).toEqual(['Email synchronization failed']);
  });
});

describe('syncAllAccounts', () => {
  it('stops at the failing second of three accounts and records its text', async () => {
    const harness = createHarness();
    await harness.withAccounts('a', 'b', 'c');
    // Only the second account fails. The accounts are synced one after another, so the third is
    // never asked, and the first keeps what it received, including its lastSync.
    harness.backend.handlers.syncMailbox = (request) =>
      request.accountId === 'b'
        ? Promise.resolve({ success: false, error: 'b is broken', emails: [] })
        : Promise.resolve({
            success: true,
            emails: [wireMessage(`${request.accountId}1`, request.accountId, 'inbox')],
          });
    await expect(harness.store.getState().syncAllAccounts()).rejects.toThrow('b is broken');
    expect(harness.backend.callsTo('syncMailbox').map((request) => request.accountId)).toEqual(['a', 'b']);
    expect(harness.store.getState()).toMatchObject({ error: 'b is broken', isLoading: false });
    expect(harness.store.getState().accounts.map((account) => account.lastSync !== undefined)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('syncs every account in turn, and with none just finishes', async () => {
    // With no accounts the loading mark must still end up cleared, so the case checks that
    // separately from the run with two.
    const empty = createHarness();
    await empty.store.getState().syncAllAccounts();
    expect(empty.store.getState().isLoading).toBe(false);
    const harness = createHarness();
    await harness.withAccounts('a', 'b');
    await harness.store.getState().syncAllAccounts();
    expect(harness.backend.callsTo('syncMailbox').map((request) => request.accountId)).toEqual(['a', 'b']);
    expect(harness.store.getState()).toMatchObject({ isLoading: false, error: null });
  });
});

describe('getMessagesForFolder', () => {
  it('selects each folder by its rule', async () => {
    const harness = createHarness();
    await harness.withAccounts('a', 'b');
    // All messages are served from INBOX because an account sync asks for nothing else. Their own
    // folder and flags decide where they are shown, and the one carrying account b appears in none
    // of a's folders.
    harness.backend.mailboxes.INBOX = [
      wireMessage('inbox', 'a', 'inbox'),
      wireMessage('spamFlag', 'a', 'inbox', { isSpam: true }),
      wireMessage('deletedInbox', 'a', 'inbox', { isDeleted: true }),
      wireMessage('sent', 'a', 'sent'),
      wireMessage('sentDeleted', 'a', 'sent', { isDeleted: true }),
      wireMessage('draft', 'a', 'drafts'),
      wireMessage('spam', 'a', 'spam'),
      wireMessage('trash', 'a', 'trash', { isDeleted: false }),
      wireMessage('other', 'b', 'inbox'),
    ];
    await harness.store.getState().syncAccount('a');
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['inbox']);
    expect(folderOf(harness, 'a', 'sent')).toEqual(['sent']);
    expect(folderOf(harness, 'a', 'drafts')).toEqual(['draft']);
    // Deletion outranks the folder: a deleted inbox or sent message shows in the trash and no
    // longer in its own folder. A message whose folder is trash is listed even with isDeleted
    // false.
    expect(folderOf(harness, 'a', 'trash')).toEqual(['deletedInbox', 'sentDeleted', 'trash']);
    // Spam follows the same pattern: either the flag or the folder is enough.
    expect(folderOf(harness, 'a', 'spam')).toEqual(['spamFlag', 'spam']);
  });
});

describe('messages taken in slices', () => {
  /** An inbox of `count` messages answered at once, every third one unseen; slices of two messages. */
  async function slicedInbox(count: number) {
    // The slicer goes in when the harness is made, and its steps are then released by hand, so a
    // case can act between two slices.
    const stepper = steppedSlicing(2);
    const harness = createHarness({ slicing: stepper.slicing });
    await harness.withAccounts('a');
    const emails = Array.from({ length: count }, (_, index) =>
      wireMessage(`m${index}`, 'a', 'inbox', { isRead: index % 3 !== 0, imapUid: count - index }),
    );
    // With a count of 5, indexes 0 and 3 are unseen, which makes 2. The server then reports 6
    // unseen of 15, so 4 unread messages lie outside the answer.
    const unseen = emails.filter((email) => email.isRead !== true).length;
    harness.backend.handlers.syncMailbox = () =>
      Promise.resolve({ success: true, emails, total: count + 10, unseen: unseen + 4 });
    const shownUnread = () => {
      const state = harness.store.getState();
      // The badge figure is the unread messages held plus those the server counts elsewhere. The
      // two parts shift as slices arrive, but the sum has to stay the same.
      return unreadInboxCount(state.messages, 'a') + (state.folderCounts.a?.inbox?.unseenElsewhere ?? 0);
    };
    return { harness, stepper, shownUnread };
  }

  it('shows each slice as it is ready, the badge right all along, and the folder loaded once all are in', async () => {
    const { harness, stepper, shownUnread } = await slicedInbox(5);
    const sync = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    await stepper.settle();
    // The answer is in but no slice has been released, so nothing may show yet.
    expect(harness.store.getState().messages).toEqual([]);
    const seen: string[][] = [];
    // Five messages in slices of two make three steps of 2, 2 and 1. The badge stays at 6
    // throughout: 1 held and 5 elsewhere after the first slice, then 2 and 4 after the second and
    // third.
    for (let slice = 0; slice < 3; slice += 1) {
      await stepper.next();
      seen.push(folderOf(harness, 'a', 'inbox'));
      expect(shownUnread()).toBe(6);
      if (slice < 2) expect(harness.store.getState().folderLoading.a?.inbox).toBe(true);
    }
    await sync;
    expect(seen).toEqual([
      ['m0', 'm1'],
      ['m0', 'm1', 'm2', 'm3'],
      ['m0', 'm1', 'm2', 'm3', 'm4'],
    ]);
    const state = harness.store.getState();
    expect(state.folderMap.a?.loaded.inbox).toBe(true);
    expect(state.folderLoading.a?.inbox).toBe(false);
    expect(state.folderCounts.a?.inbox).toEqual({ total: 15, unseenElsewhere: 4 });
    // The account's own count covers only the unread messages held, m0 and m3. The 4 unseen
    // elsewhere are kept apart in folderCounts.
    expect(state.accounts[0]?.unreadCount).toBe(2);
  });

  it('a newer sync that begins meanwhile stops the older one, whose messages give way to its own', async () => {
    const { harness, stepper } = await slicedInbox(5);
    const older = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // Lets the first slice of the older sync in, so m0 and m1 are on screen when the newer sync
    // begins and have to be removed again.
    await stepper.next();
    harness.backend.handlers.syncMailbox = () =>
      Promise.resolve({ success: true, emails: [wireMessage('m4', 'a', 'inbox'), wireMessage('n1', 'a', 'inbox')] });
    const newer = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    await stepper.settle();
    await stepper.next();
    await stepper.next();
    await Promise.all([older, newer]);
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['m4', 'n1']);
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(true);
    expect(harness.store.getState().folderLoading.a?.inbox).toBe(false);
  });

  it('a message read while later slices come stays read, and the rest still comes', async () => {
    const { harness, stepper } = await slicedInbox(5);
    const sync = harness.store.getState().syncAccount('a');
    await stepper.next();
    // The backend sent m0 as unread and its slice is already in. Later slices must add to the
    // current list, as writing the earlier messages again from the answer would undo this change.
    // Marking a message is not a newer sync either, so the running one carries on.
    await harness.store.getState().markMessageAsReadWithProvider('m0');
    await stepper.settle();
    await stepper.next();
    await stepper.next();
    await sync;
    const state = harness.store.getState();
    expect(state.messages.map((message) => [message.id, message.isRead])).toEqual([
      ['m0', true],
      ['m1', true],
      ['m2', true],
      ['m3', false],
      ['m4', true],
    ]);
    expect(state.folderMap.a?.loaded.inbox).toBe(true);
  });

  it('a sync stopped after its first slices leaves the folder not loaded, so it is fetched again', async () => {
    const { harness, stepper } = await slicedInbox(5);
    const sync = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    await stepper.next();
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('offline'));
    const failing = harness.store.getState().syncFolder('a', 'inbox', 50, true);
    await stepper.next();
    // Both promises resolve although the second fetch fails, because a folder sync records its
    // failure and does not reject.
    await Promise.all([sync, failing]);
    // The failing sync brings no messages, so the two already shown stay and the user keeps
    // something to read. The loaded mark stays false because the set is incomplete, and the next
    // sync without force will fetch the folder.
    expect(folderOf(harness, 'a', 'inbox')).toEqual(['m0', 'm1']);
    expect(harness.store.getState().folderMap.a?.loaded.inbox).toBe(false);
  });
});
