/*
 * Exercises the store's message operations (read marks, moves, permanent delete, re-analysis,
 * clearing) against a stub backend that holds mailboxes and records the requests it gets. A
 * typical test loads an account, swaps a backend handler to refuse, delay or answer oddly, runs
 * one operation, then checks both the requests sent and the messages left in the store. A
 * confirmed move gives the stub's copy a new id such as "m1@Junk", so a lookup by the old id shows
 * whether the follow-up sync has replaced the local copy. The overlap and slicing tests depend on
 * strict step order: work is started without awaiting it, the state is changed, and only then is
 * the held work released.
 */
import { describe, expect, it } from 'vitest';

import { analyzeEmailSecurity } from '@/analysis/mail';

import type { SyncAnswer } from '../backend/api-types';
import { createHarness, deferred, steppedSlicing, wireMessage } from '../testing/email-store-harness';
import type { EmailMessage } from '../types';

type Harness = ReturnType<typeof createHarness>;

/** An account "a" whose inbox, sent and spam folders are loaded from the stub's mailboxes. */
async function loadedAccount(mailboxes: Record<string, Record<string, unknown>[]>): Promise<Harness> {
  // The mailboxes must be filled before the syncs, which run one after another. Drafts is not
  // among the synced folders, so a test that needs it syncs it itself. The recorded calls are
  // emptied last, so a test sees only the requests of its own operation and can expect an exact
  // list.
  const harness = createHarness();
  await harness.withAccounts('a');
  Object.assign(harness.backend.mailboxes, mailboxes);
  for (const folder of ['inbox', 'sent', 'spam', 'trash'] as const)
    await harness.store.getState().syncFolder('a', folder);
  harness.backend.calls.length = 0;
  return harness;
}

/** Holds the answer to the next sync of `mailbox`, as the server gave it at the request, until released. */
function holdNextSync(harness: Harness, mailbox: string) {
  // Only the first request for the mailbox is held; later ones and other mailboxes pass straight
  // through, so the sync that a move starts by itself can finish while this one waits.
  const release = deferred<void>();
  const sync = harness.backend.handlers.syncMailbox;
  let isHeld = false;
  harness.backend.handlers.syncMailbox = (request) => {
    if (isHeld || request.folder !== mailbox) return sync(request);
    isHeld = true;
    // The stub is asked now and only the delivery waits. Asked after the release, it would answer
    // with the mailbox as it is after the move, and there would be no stale answer to test.
    const answer = sync(request);
    return release.promise.then(() => answer);
  };
  return release;
}

/**
 * Looks up by the id held in the store. After a move whose sync succeeded, the old id gives
 * undefined because the server's copy has come in under another one.
 */
const messageOf = (harness: Harness, id: string): EmailMessage | undefined =>
  harness.store.getState().messages.find((message) => message.id === id);

describe('read marks', () => {
  it('counts unread mail as the syncs do, spam and trash aside, whichever message is marked', async () => {
    const harness = await loadedAccount({
      INBOX: [wireMessage('m1', 'a', 'inbox'), wireMessage('m2', 'a', 'inbox', { isRead: true })],
      Junk: [wireMessage('s1', 'a', 'spam')],
      Trash: [wireMessage('t1', 'a', 'trash')],
    });
    // Three of the four messages are unread (m1, s1 and t1), but only m1 lies outside spam and
    // trash, so the count starts at 1.
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(1);
    // m2 is read already. The count is taken afresh from the messages and stays 1, where
    // subtracting one for each mark would give 0.
    harness.store.getState().markMessageAsRead('m2');
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(1);
    harness.store.getState().markMessageAsRead('m1');
    expect(messageOf(harness, 'm1')?.isRead).toBe(true);
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(0);
    // s1 was unread but never counted, so marking it must leave the count at 0 rather than take it
    // to -1.
    harness.store.getState().markMessageAsRead('s1');
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(0);
  });

  it('an unknown id changes nothing', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    const before = harness.store.getState();
    harness.store.getState().markMessageAsRead('ghost');
    // Compares by reference: for an unknown id the updater hands back the very state it was given,
    // so the store keeps the same object and no new messages array is made.
    expect(harness.store.getState()).toBe(before);
  });

  it("marks read on the server with the message's mailbox and UID, then locally", async () => {
    // No UID is set here; the 7 expected below comes with the id "s7", as 1 does with "m1" in the
    // move tests. The mailbox is the message's own imapBox, not the INBOX fallback.
    const harness = await loadedAccount({ Junk: [wireMessage('s7', 'a', 'spam', { imapBox: 'Junk' })] });
    await harness.store.getState().markMessageAsReadWithProvider('s7');
    expect(harness.backend.callsTo('markRead')).toEqual([
      {
        accountId: 'a',
        email: 'a@example.test',
        password: 'secret-a',
        provider: { imapHost: 'imap.example.test', imapPort: 993, security: 'tls' },
        folder: 'Junk',
        imapUid: 7,
        seen: true,
      },
    ]);
    expect(messageOf(harness, 's7')?.isRead).toBe(true);
  });

  it('a failed server mark only writes the log line; a missing password fails', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    // The rejection is caught inside the operation, which logs and returns before the local mark.
    // The message therefore stays unread, in step with the server, and the caller sees no error.
    harness.backend.handlers.markRead = () => Promise.reject(new Error('Network request failed'));
    await harness.store.getState().markMessageAsReadWithProvider('m1');
    expect(messageOf(harness, 'm1')?.isRead).toBe(false);
    expect(harness.logs).toEqual(['Could not update read status']);
    // A missing password is handled differently from a failed request: the credentials are read
    // before the request's try block, so the error reaches the caller.
    await harness.forgetPassword('a');
    await expect(harness.store.getState().markMessageAsReadWithProvider('m1')).rejects.toThrow('Credentials not found');
  });
});

describe('moves', () => {
  it('moves to spam on the server, files the message under spam and lets the spam sync replace it', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox'), wireMessage('m2', 'a', 'inbox')] });
    await harness.store.getState().moveToSpamWithProvider('m1');
    expect(harness.backend.callsTo('moveMessage')).toEqual([
      expect.objectContaining({ sourceFolder: 'INBOX', targetFolder: 'Junk', imapUid: 1 }),
    ]);
    // One sync, of the target mailbox only. The source folder needs none, since the move has
    // already been filed locally.
    expect(harness.backend.callsTo('syncMailbox')).toEqual([expect.objectContaining({ folder: 'Junk', limit: 50 })]);
    expect(messageOf(harness, 'm1')).toBeUndefined();
    const [inSpam] = harness.store.getState().getMessagesForFolder('a', 'spam');
    // The sync replaces the locally filed m1 with the server's copy, which has its own id and the
    // UID 1001. The server knows nothing of originalFolder, so it has to be carried over from the
    // local copy for a later restore to use.
    expect(inSpam).toMatchObject({
      id: 'm1@Junk',
      folder: 'spam',
      isSpam: true,
      imapBox: 'Junk',
      imapUid: 1001,
      originalFolder: 'inbox',
    });
    // Both messages were unread in the inbox. With m1 now in spam, only m2 counts.
    expect(harness.store.getState().accounts[0]?.unreadCount).toBe(1);
  });

  it('a move to spam whose folder listing fails, with no spam path known, sends no move and still files it locally', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.mailboxes.INBOX = [wireMessage('m1', 'a', 'inbox', { imapBox: 'INBOX' })];
    // Leaves just the inbox path known, as the last assertion of this test shows. With the spam
    // path missing, the move has to ask for a folder listing, and that is the request made to fail
    // next.
    await harness.store.getState().syncAccount('a');
    harness.backend.handlers.listFolders = () => Promise.reject(new Error('Network request failed'));
    harness.backend.calls.length = 0;
    await harness.store.getState().moveToSpamWithProvider('m1');
    expect(harness.backend.callsTo('moveMessage')).toEqual([]);
    // With no target mailbox there is no request and so no confirmed place on the server. The
    // filing changes the folder and flags but keeps imapBox at INBOX, where the server still holds
    // the message.
    expect(messageOf(harness, 'm1')).toMatchObject({
      folder: 'spam',
      isSpam: true,
      isDeleted: false,
      originalFolder: 'inbox',
      imapBox: 'INBOX',
    });
    // The fallback paths serve that one move and are not stored, so a later move asks for the
    // listing again.
    expect(harness.store.getState().folderMap.a?.paths).toEqual({ inbox: 'INBOX' });
  });

  it('lays a successful listing in as it came and finds a spam mailbox listed only as "junk"', async () => {
    const harness = createHarness();
    await harness.withAccounts('a');
    harness.backend.mailboxes.INBOX = [wireMessage('m1', 'a', 'inbox')];
    await harness.store.getState().syncAccount('a');
    // The listing has no "spam" key. The target must be found under "junk", giving "Bulk", and the
    // stored paths must then name it under "spam" as well.
    harness.backend.handlers.listFolders = () =>
      Promise.resolve({ success: true, folders: { inbox: 'INBOX', junk: 'Bulk', trash: 'Bin' } });
    await harness.store.getState().moveToSpamWithProvider('m1');
    expect(harness.store.getState().folderMap.a?.paths).toMatchObject({
      inbox: 'INBOX',
      junk: 'Bulk',
      trash: 'Bin',
      spam: 'Bulk',
    });
    expect(harness.backend.callsTo('moveMessage')).toEqual([expect.objectContaining({ targetFolder: 'Bulk' })]);
  });

  it.each([
    [
      'the server refuses',
      () => Promise.reject(new Error('Request failed with status code 500: The mail server did not move the message')),
    ],
    ['cannot reach the server', () => Promise.reject(new Error('Network request failed'))],
  ])('a move that %s fails with its text and leaves the message where the server has it', async (_case, refusal) => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    harness.backend.handlers.moveMessage = refusal;
    // Keeps the array itself, so the toBe below proves that nothing was written at all, not merely
    // that the contents look alike. The server is asked before anything is filed locally, so a
    // refusal leaves nothing to undo.
    const before = harness.store.getState().messages;
    const failure = await harness.store
      .getState()
      .moveToTrashWithProvider('m1')
      .catch((error: unknown) => error);
    // Calling the refusal again makes a second error with the same text to compare with: the
    // server's own words must reach the caller unchanged.
    expect(failure).toEqual(await refusal().catch((error: unknown) => error));
    expect(harness.store.getState().messages).toBe(before);
    // Forced syncs of both folders compare the store with the stub's mailboxes, which the replaced
    // handler never touched. m1 must appear once, in the inbox, and not in the trash.
    await harness.store.getState().syncFolder('a', 'trash', 50, true);
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(
      harness.store
        .getState()
        .getMessagesForFolder('a', 'inbox')
        .map((message) => message.id),
    ).toEqual(['m1']);
    expect(harness.store.getState().getMessagesForFolder('a', 'trash')).toEqual([]);
  });

  it.each([
    ['with the new UID', { uid: 77 }, { imapBox: 'Trash', imapUid: 77 }],
    ['without a UID', {}, { imapBox: 'Trash' }],
  ])("a confirmed move answered %s never keeps the old mailbox's UID", async (_case, answer, place) => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m5', 'a', 'inbox')] });
    harness.backend.handlers.moveMessage = () => Promise.resolve(answer);
    // With the follow-up sync failing, no server copy can replace the local one, so the assertions
    // see exactly what the filing wrote.
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('down'));
    await harness.store.getState().moveToTrashWithProvider('m5');
    const moved = messageOf(harness, 'm5');
    expect(moved).toMatchObject(place);
    // A UID names a message only within its mailbox, so UID 5 kept alongside Trash could mark or
    // delete a different message. The row without a UID needs this line, because its expected
    // place does not mention imapUid.
    expect(moved?.imapUid).not.toBe(5);
  });

  it('a message with no UID is on this phone only: it is marked read and moved without asking the server', async () => {
    // The explicit undefined overrides the UID that wireMessage would give. Both operations check
    // for a UID before their request, so each changes the device alone.
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox', { imapUid: undefined })] });
    await harness.store.getState().markMessageAsReadWithProvider('m1');
    expect(messageOf(harness, 'm1')?.isRead).toBe(true);
    await harness.store.getState().moveToSpamWithProvider('m1');
    expect(harness.backend.callsTo('markRead')).toEqual([]);
    expect(harness.backend.callsTo('moveMessage')).toEqual([]);
  });

  it('a move without a password fails and leaves the message where it was', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    await harness.forgetPassword('a');
    const before = messageOf(harness, 'm1');
    await expect(harness.store.getState().moveToSpamWithProvider('m1')).rejects.toThrow('Credentials not found');
    expect(messageOf(harness, 'm1')).toBe(before);
    // Not even a folder listing is sent, because the credentials are checked before the mailbox
    // paths are looked up.
    expect(harness.backend.calls).toEqual([]);
  });

  // Only spam is restored to where it was. A message from the sent folder goes to the inbox,
  // because the restore picks spam when originalFolder is "spam" and the inbox for other server
  // messages.
  it.each([
    ['the inbox', 'inbox', 'INBOX', 'inbox', 'INBOX'],
    ['spam', 'spam', 'Junk', 'spam', 'Junk'],
    ['the sent folder', 'sent', 'Sent', 'inbox', 'INBOX'],
  ] as const)(
    'a message moved from %s to the trash is restored to where it came from',
    async (_case, folder, mailbox, restoredTo, restoredBox) => {
      const harness = await loadedAccount({ [mailbox]: [wireMessage('m1', 'a', folder)] });
      await harness.store.getState().moveToTrashWithProvider('m1');
      const [inTrash] = harness.store.getState().getMessagesForFolder('a', 'trash');
      expect(inTrash).toMatchObject({ id: 'm1@Trash', isDeleted: true, imapBox: 'Trash', originalFolder: folder });
      // The restore must use the id found in the trash: the sync after the first move replaced
      // "m1" with "m1@Trash".
      await harness.store.getState().restoreFromTrashWithProvider(inTrash?.id ?? '');
      const [restored] = harness.store.getState().getMessagesForFolder('a', restoredTo);
      expect(restored).toMatchObject({ id: `m1@${restoredBox}`, imapBox: restoredBox, isDeleted: false });
      // Filing in the inbox drops originalFolder, while filing in spam keeps it, so the check does
      // not apply to the spam row.
      if (restoredTo === 'inbox') expect(restored).not.toHaveProperty('originalFolder');
      expect(
        harness.backend.callsTo('moveMessage').map((request) => [request.sourceFolder, request.targetFolder]),
      ).toEqual([
        [mailbox, 'Trash'],
        ['Trash', restoredBox],
      ]);
      // The stub's mailbox must hold a single copy, which shows that the message really moved back
      // and was not duplicated on the way.
      expect(harness.backend.mailboxes[restoredBox]?.map((message) => message.id)).toEqual([`m1@${restoredBox}`]);
      expect(harness.store.getState().getMessagesForFolder('a', 'trash')).toEqual([]);
    },
  );

  it('a message thrown away from spam goes back there even when the move answer gave no UID', async () => {
    const harness = await loadedAccount({
      Junk: [wireMessage('s1', 'a', 'spam'), wireMessage('s2', 'a', 'spam', { date: '2026-05-31T09:31:00.000Z' })],
    });
    // The stub's own move still runs, so its mailboxes change as usual; only the UID is held back
    // from the answer.
    const move = harness.backend.handlers.moveMessage;
    harness.backend.handlers.moveMessage = async (request) => {
      await move(request);
      return {};
    };
    await harness.store.getState().moveToTrashWithProvider('s1');
    const [inTrash] = harness.store.getState().getMessagesForFolder('a', 'trash');
    // The local copy was filed in Trash without a UID, yet the synced copy with UID 1001 must
    // still be recognised as the same message and take over its originalFolder. If that were lost,
    // the restore below would go to the inbox.
    expect(inTrash).toMatchObject({ id: 's1@Trash', imapUid: 1001, originalFolder: 'spam' });
    await harness.store.getState().restoreFromTrashWithProvider(inTrash?.id ?? '');
    expect(harness.backend.callsTo('moveMessage').at(-1)).toMatchObject({
      sourceFolder: 'Trash',
      targetFolder: 'Junk',
    });
    expect(
      harness.store
        .getState()
        .getMessagesForFolder('a', 'spam')
        .map((message) => message.id),
    ).toEqual(['s2', 's1@Junk']);
  });

  it('a message moved locally keeps its originalFolder until it goes back to the inbox', async () => {
    const harness = await loadedAccount({ Junk: [wireMessage('m1', 'a', 'spam')] });
    // Failing syncs keep the local copy under its id "m1" for all three moves, so the value of
    // originalFolder can be followed from one to the next.
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('offline'));
    await harness.store.getState().moveToTrashWithProvider('m1');
    expect(messageOf(harness, 'm1')?.originalFolder).toBe('spam');
    await harness.store.getState().restoreFromTrashWithProvider('m1');
    // On leaving the trash the filing keeps the recorded "spam" rather than writing "trash", so
    // originalFolder never names the trash itself.
    expect(messageOf(harness, 'm1')).toMatchObject({ folder: 'spam', originalFolder: 'spam', isSpam: true });
    await harness.store.getState().restoreFromSpamWithProvider('m1');
    expect(messageOf(harness, 'm1')).not.toHaveProperty('originalFolder');
  });

  it('restoring from spam files the message in the inbox; restoring an unknown message does nothing', async () => {
    const harness = await loadedAccount({ Junk: [wireMessage('s1', 'a', 'spam')] });
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('offline'));
    await harness.store.getState().restoreFromSpamWithProvider('s1');
    expect(messageOf(harness, 's1')).toMatchObject({
      folder: 'inbox',
      isSpam: false,
      isDeleted: false,
      imapBox: 'INBOX',
    });
    harness.backend.calls.length = 0;
    await harness.store.getState().restoreFromTrashWithProvider('ghost');
    // An unknown id returns before credentials or paths are looked up. The calls were emptied just
    // above, since the first restore did send requests.
    expect(harness.backend.calls).toEqual([]);
  });

  it('keeps a read mark made while the move was on its way', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('offline'));
    harness.backend.handlers.moveMessage = () => {
      // The mark lands after the move has read the message but before it files it. The filing is
      // laid over the message as it is in the store by then; writing back the earlier copy would
      // lose isRead.
      harness.store.getState().markMessageAsRead('m1');
      return Promise.resolve({});
    };
    await harness.store.getState().moveToSpamWithProvider('m1');
    expect(messageOf(harness, 'm1')).toMatchObject({ folder: 'spam', isRead: true });
  });
});

describe('syncs overlapping local changes', () => {
  const ids = (harness: Harness, folder: 'inbox' | 'trash') =>
    harness.store
      .getState()
      .getMessagesForFolder('a', folder)
      .map((message) => message.id);

  // One row for each folder a move changes. The stale Trash answer lacks m1 and would remove
  // "m1@Trash"; the stale INBOX answer still lists m1 and would bring it back beside the copy in
  // the trash.
  it.each([
    ['a trash refresh', 'Trash', 'trash'],
    ['an inbox refresh', 'INBOX', 'inbox'],
  ] as const)('%s begun before a move and answering after it never undoes the move', async (_case, mailbox, folder) => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox'), wireMessage('m2', 'a', 'inbox')] });
    const release = holdNextSync(harness, mailbox);
    // Started but not awaited: it cannot finish before the release, so awaiting it here would hang
    // the test.
    const refresh = harness.store.getState().syncFolder('a', folder, 50, true);
    await harness.store.getState().moveToTrashWithProvider('m1');
    release.resolve();
    await refresh;
    expect(ids(harness, 'inbox')).toEqual(['m2']);
    expect(ids(harness, 'trash')).toEqual(['m1@Trash']);
    // An answer that arrives too late to be used must still end the folder's loading state.
    expect(harness.store.getState().folderLoading.a?.[folder]).toBe(false);
  });

  it('a drafts refresh begun before a draft is deleted for good does not bring it back', async () => {
    const drafts = [wireMessage('d1', 'a', 'drafts'), wireMessage('d2', 'a', 'drafts')];
    const harness = await loadedAccount({ Drafts: drafts });
    await harness.store.getState().syncFolder('a', 'drafts');
    const staleAnswer = deferred<SyncAnswer>();
    // The drafts answer waits for the test, while the trash sync that ends a permanent delete
    // fails at once and so adds nothing to the result.
    harness.backend.handlers.syncMailbox = (request) =>
      request.folder === 'Drafts' ? staleAnswer.promise : Promise.reject(new Error('down'));
    const refresh = harness.store.getState().syncFolder('a', 'drafts', 50, true);
    await harness.store.getState().permanentDeleteMessageWithProvider('d1');
    // The late answer still lists d1, as the mailbox was before the deletion. Laid in as it came,
    // it would bring the deleted draft back.
    staleAnswer.resolve({ success: true, emails: drafts });
    await refresh;
    expect(
      harness.store
        .getState()
        .getMessagesForFolder('a', 'drafts')
        .map((message) => message.id),
    ).toEqual(['d2']);
  });
});

describe('permanent delete', () => {
  // Subject and sender match the message being deleted in the search tests, so the fields given by
  // each case decide whether a copy is taken. They are spread last and can override the defaults.
  const trashCopy = (id: string, fields: Record<string, unknown>) =>
    wireMessage(id, 'a', 'trash', {
      subject: 'Invoice',
      from: 'Shop <shop@example.test>',
      imapBox: 'Trash',
      ...fields,
    });

  it('deletes on the server by UID and mailbox, removes locally and syncs the trash', async () => {
    const harness = await loadedAccount({ Trash: [trashCopy('t5', { imapUid: 5 })] });
    await harness.store.getState().permanentDeleteMessageWithProvider('t5');
    expect(harness.backend.callsTo('deleteMessage')).toEqual([
      expect.objectContaining({ folder: 'Trash', imapUid: 5 }),
    ]);
    // Exactly one sync, the closing one. A deletion the server confirms returns before the search
    // for a copy, which would have synced the trash once more.
    expect(harness.backend.callsTo('syncMailbox')).toEqual([expect.objectContaining({ folder: 'Trash' })]);
    expect(messageOf(harness, 't5')).toBeUndefined();
  });

  // The difference counts in both directions and the limit itself is excluded: 299,999 is below
  // 300,000 either way round, while exactly 300,000 is not.
  it.each([
    ['299,999 ms after', 299_999, true],
    ['299,999 ms before', -299_999, true],
    ['exactly 300,000 ms apart', 300_000, false],
  ])('a message without UID has its trash copy dated %s deleted: %s', async (_case, offset, isTaken) => {
    const harness = createHarness();
    await harness.withAccounts('a');
    const date = Date.UTC(2026, 4, 31, 9, 30);
    harness.backend.mailboxes.INBOX = [
      wireMessage('local', 'a', 'inbox', {
        subject: 'Invoice',
        from: 'Shop <shop@example.test>',
        date,
        imapUid: undefined,
        imapBox: undefined,
      }),
    ];
    await harness.store.getState().syncFolder('a', 'inbox');
    // The trash is filled only after the inbox sync, so the copies can be found only by the sync
    // the search itself runs. t1 stands first but has another subject, so a deletion of UID 12
    // shows that the subject is compared too.
    harness.backend.mailboxes.Trash = [
      trashCopy('t1', { imapUid: 11, subject: 'Other' }),
      trashCopy('t2', { imapUid: 12, date: date + offset }),
    ];
    await harness.store.getState().permanentDeleteMessageWithProvider('local');
    expect(harness.backend.callsTo('deleteMessage')).toEqual(
      isTaken ? [expect.objectContaining({ folder: 'Trash', imapUid: 12 })] : [],
    );
    expect(messageOf(harness, 'local')).toBeUndefined();
  });

  it('falls back to the search when the server answers success false', async () => {
    const harness = await loadedAccount({ Trash: [trashCopy('t5', { imapUid: 5, imapBox: 'Old' })] });
    // The refusal is a normal answer with success false, not a rejection. It must lead to the
    // search just as an error does, or the server's copy would be left in place.
    harness.backend.handlers.deleteMessage = (request) => Promise.resolve({ success: request.imapUid !== 5 });
    harness.backend.mailboxes.Trash = [trashCopy('t5b', { imapUid: 6 })];
    await harness.store.getState().permanentDeleteMessageWithProvider('t5');
    // The second request uses the mailbox and UID of the copy that was found, not the "Old"
    // mailbox recorded on the deleted message.
    expect(harness.backend.callsTo('deleteMessage').map((request) => [request.folder, request.imapUid])).toEqual([
      ['Old', 5],
      ['Trash', 6],
    ]);
    expect(messageOf(harness, 't5')).toBeUndefined();
  });

  it.each([
    ['a missing password', async (harness: Harness) => harness.forgetPassword('a')],
    [
      'a failing backend',
      async (harness: Harness) => {
        // The first delete fails, and the search then finds t5 itself still in the stored trash,
        // at a date difference of 0, and tries again. That second failure has to be caught as well
        // for the call to resolve.
        harness.backend.handlers.deleteMessage = () => Promise.reject(new Error('down'));
        harness.backend.handlers.syncMailbox = () => Promise.reject(new Error('down'));
      },
    ],
  ])('with %s the message still goes from the device, and nothing fails', async (_case, arrange) => {
    const harness = await loadedAccount({ Trash: [trashCopy('t5', { imapUid: 5 })] });
    await arrange(harness);
    await expect(harness.store.getState().permanentDeleteMessageWithProvider('t5')).resolves.toBeUndefined();
    expect(messageOf(harness, 't5')).toBeUndefined();
  });

  it('removes a message whose account is gone without asking the server', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    // Without an account there are no credentials or settings to use, so the message is just
    // removed, and the closing trash sync is skipped too.
    harness.store.setState({ accounts: [] });
    await harness.store.getState().permanentDeleteMessageWithProvider('m1');
    expect(harness.store.getState().messages).toEqual([]);
    expect(harness.backend.calls).toEqual([]);
  });
});

describe('judging every message again, slice by slice', () => {
  const PHISHING_SUBJECT = 'URGENT: verify your account now';

  /** Inbox messages m1…m5 of account "a" with a stale verdict of 100, judged again in slices of two. */
  async function staleInbox() {
    // Two messages to a slice divide the five into 2, 2 and 1, which is why three steps complete a
    // full run in these tests.
    const stepper = steppedSlicing(2);
    const harness = createHarness({ slicing: stepper.slicing });
    await harness.withAccounts('a');
    harness.backend.mailboxes.INBOX = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) =>
      wireMessage(id, 'a', 'inbox', { subject: PHISHING_SUBJECT }),
    );
    const sync = harness.store.getState().syncFolder('a', 'inbox');
    // Storing synced mail goes through the same slicing, so the sync ends only once its slices are
    // stepped. Awaiting it before the loop would never return.
    for (let slice = 0; slice < 3; slice += 1) await stepper.next();
    await sync;
    // Each message gets a new empty securityIssues array. The re-check compares that array by
    // reference to tell whether a message still carries the verdict it had when the re-check
    // began.
    harness.store.setState((state) => ({
      messages: state.messages.map((message) => ({
        ...message,
        isSecure: true,
        securityScore: 100,
        securityIssues: [],
      })),
    }));
    // All five messages share the phishing subject, so the score of the first serves as the
    // expected score for each.
    const judgedScore = analyzeEmailSecurity(harness.store.getState().messages[0] ?? {}).securityScore;
    const scores = () =>
      Object.fromEntries(harness.store.getState().messages.map((message) => [message.id, message.securityScore]));
    return { harness, stepper, judgedScore, scores };
  }

  it('lays each slice over the messages as they are then: a change made meanwhile is kept, a newer verdict stands', async () => {
    const { harness, stepper, judgedScore, scores } = await staleInbox();
    expect(judgedScore).toBeLessThan(100);
    const recheck = harness.store.getState().reAnalyzeAllEmails();
    await stepper.settle();
    // The re-check is running but no slice has been released, so the stale scores must all still
    // stand.
    expect(Object.values(scores())).toEqual([100, 100, 100, 100, 100]);
    await stepper.next();
    expect(scores()).toEqual({ m1: judgedScore, m2: judgedScore, m3: 100, m4: 100, m5: 100 });
    // Marking m3 makes a new message object that keeps the same securityIssues array. The prepared
    // result no longer fits, so m3 is judged again as it is now and keeps its read mark.
    await harness.store.getState().markMessageAsReadWithProvider('m3');
    // a sync's fresh copy of m4, judged with the newer list, and m5 gone from the server
    harness.store.setState((state) => ({
      messages: state.messages
        .filter((message) => message.id !== 'm5')
        .map((message) =>
          message.id === 'm4' ? { ...message, securityScore: 42, securityIssues: ['fresh'] } : message,
        ),
    }));
    await stepper.next();
    await stepper.next();
    await recheck;
    expect(scores()).toEqual({ m1: judgedScore, m2: judgedScore, m3: judgedScore, m4: 42 });
    expect(harness.store.getState().messages.find((message) => message.id === 'm3')?.isRead).toBe(true);
  });

  it('a re-check begun later takes over: the earlier one lays no further slice, and every message is judged', async () => {
    const { harness, stepper, judgedScore, scores } = await staleInbox();
    const earlier = harness.store.getState().reAnalyzeAllEmails();
    await stepper.next();
    const later = harness.store.getState().reAnalyzeAllEmails();
    await stepper.next();
    // The later call raised the run counter, so the earlier run stops at its second slice. Had it
    // gone on, m3 and m4 would carry the new score by now.
    expect(scores()).toMatchObject({ m3: 100, m4: 100 });
    // The later run starts over with all five messages, including m1 and m2 that the earlier one
    // had judged, and so needs its own three slices.
    for (let slice = 0; slice < 3; slice += 1) await stepper.next();
    // Both promises must settle: a run that has been overtaken ends quietly and does not leave its
    // caller waiting.
    await Promise.all([earlier, later]);
    expect(Object.values(scores())).toEqual(Array.from({ length: 5 }, () => judgedScore));
  });
});

describe('analysis and clearing', () => {
  it('re-analyses one message or all of them, changing only the analysis fields', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox'), wireMessage('m2', 'a', 'inbox')] });
    // Writes the suspicious subject straight into the store with a perfect score, so a score below
    // 100 can only come from a new analysis.
    harness.store.setState((state) => ({
      messages: state.messages.map((message) => ({
        ...message,
        subject: 'URGENT: verify your account now',
        isSecure: true,
        securityScore: 100,
        securityIssues: [],
      })),
    }));
    harness.store.getState().reAnalyzeEmail('m1');
    const [first, second] = harness.store.getState().messages;
    expect(first?.securityScore).toBe(analyzeEmailSecurity(first ?? {}).securityScore);
    expect(first?.securityScore).toBeLessThan(100);
    expect(second?.securityScore).toBe(100);
    await harness.store.getState().reAnalyzeAllEmails();
    // Both messages now have the same subject, so the full run must give the second the score the
    // first got on its own.
    expect(harness.store.getState().messages[1]?.securityScore).toBe(first?.securityScore);
  });

  it('clearing messages keeps the loaded marks, so loaded folders stay empty until a forced sync', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox')] });
    harness.store.getState().clearMessages();
    // Not forced, so the folder still marked as loaded is not fetched again. The fourth argument
    // in the next sync is what overrides that mark.
    await harness.store.getState().syncFolder('a', 'inbox');
    expect(harness.store.getState().messages).toEqual([]);
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(harness.store.getState().messages.map((message) => message.id)).toEqual(['m1']);
  });

  it('summarises the stored analysis, of all accounts or one', async () => {
    const harness = await loadedAccount({ INBOX: [wireMessage('m1', 'a', 'inbox'), wireMessage('m2', 'a', 'inbox')] });
    expect(harness.store.getState().getSecurityStats().totalEmails).toBe(2);
    // No message belongs to account "b". The average over none is expected to be 0, not the NaN
    // that dividing zero by zero would give.
    expect(harness.store.getState().getSecurityStats('b')).toMatchObject({
      totalEmails: 0,
      averageScore: 0,
      topIssues: [],
    });
  });
});
