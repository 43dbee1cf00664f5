/*
 * Checks how the email store sends mail and keeps drafts, with a fake backend whose handlers and
 * mailboxes each test can change. Sending has to leave a copy on the device that a later sync
 * swaps for the server's own. Drafts are first kept on the device and then saved on the server, so
 * many tests cut the connection, edit, restore it and sync. The order of those steps matters: the
 * syncs are what saves pending drafts, and they must neither lose nor double the writing. The
 * clock is fixed, which makes the device ids predictable.
 */
import { describe, expect, it } from 'vitest';

import { networkFailure } from '@/platform/http/http-error';

import type { SendProgress } from './email-store-types';
import { createHarness, SYNC_TIME, testAccount, wireMessage } from '../testing/email-store-harness';

type Harness = ReturnType<typeof createHarness>;

const MESSAGE = {
  accountId: 'a',
  to: ['bob@example.test'],
  subject: 'Lunch',
  body: 'At **noon**?',
  htmlBody: '<p>At <strong>noon</strong>?</p>',
};
const FILE = { filename: 'menu.pdf', mimeType: 'application/pdf', contentBase64: 'JVBERi0=', size: 5 };

async function harnessWith(...ids: string[]): Promise<Harness> {
  const harness = createHarness();
  await harness.withAccounts(...ids);
  return harness;
}

/**
 * The drafts as the store shows them, cut down to what the tests compare; the next helper gives
 * the server's side of the same folder.
 */
const draftsOf = (harness: Harness) =>
  harness.store
    .getState()
    .getMessagesForFolder('a', 'drafts')
    .map(({ id, subject, body }) => ({ id, subject, body }));
/**
 * Reads the fake server's mailbox directly, so it shows what was really saved and not what the
 * store believes.
 */
const serverDrafts = (harness: Harness) =>
  (harness.backend.mailboxes.Drafts ?? []).map(({ subject, body }) => ({ subject, body }));

/**
 * Saving, listing folders and syncing fail as they do without a network. The handlers stay
 * replaced until a test puts others back.
 */
const offline = (harness: Harness) => {
  harness.backend.handlers.saveDraft = () => Promise.reject(networkFailure());
  harness.backend.handlers.listFolders = () => Promise.reject(networkFailure());
  harness.backend.handlers.syncMailbox = () => Promise.reject(networkFailure());
};

describe('sendEmail', () => {
  it('posts the message over SMTP settings and files a sent copy first, with the best rating', async () => {
    const harness = await harnessWith('a');
    // Gives the store an older message, so that the sent copy coming first means something.
    harness.backend.mailboxes.INBOX = [wireMessage('m1', 'a', 'inbox')];
    await harness.store.getState().syncFolder('a', 'inbox');
    // The id and date of the sent copy come from the clock, so moving it separates them from the
    // time of the sync.
    harness.setTime(SYNC_TIME + 5);
    // The second file has no size: the request passes that on as it is, while the stored copy
    // shows 0.
    await harness.store.getState().sendEmail({ ...MESSAGE, attachments: [FILE, { ...FILE, size: undefined }] });
    // Sending uses the SMTP settings, and `sentCopy` adds the IMAP settings with which the backend
    // can file the message in Sent.
    expect(harness.backend.callsTo('sendMessage')).toEqual([
      {
        accountId: 'a',
        email: 'a@example.test',
        password: 'secret-a',
        provider: { smtpHost: 'smtp.example.test', smtpPort: 587, security: 'tls' },
        fromName: 'User a',
        to: ['bob@example.test'],
        cc: undefined,
        bcc: undefined,
        subject: 'Lunch',
        text: MESSAGE.body,
        html: MESSAGE.htmlBody,
        attachments: [FILE, { ...FILE, size: undefined }],
        sentCopy: { imapHost: 'imap.example.test', imapPort: 993, security: 'tls' },
      },
    ]);
    // Place and Message-ID come from the backend's answer. The attachments are listed without
    // their content, since toEqual would report a `contentBase64` left on them. `awaitsServerCopy`
    // marks the copy as one the device holds for now.
    const [sent] = harness.store.getState().messages;
    expect(sent).toEqual({
      id: `a_SENT_${SYNC_TIME + 5}`,
      accountId: 'a',
      subject: 'Lunch',
      from: 'User a <a@example.test>',
      to: ['bob@example.test'],
      htmlBody: MESSAGE.htmlBody,
      date: new Date(SYNC_TIME + 5),
      body: MESSAGE.body,
      isRead: true,
      folder: 'sent',
      isSpam: false,
      isDeleted: false,
      isSecure: true,
      securityScore: 100,
      awaitsServerCopy: true,
      messageId: '<sent1001@example.test>',
      imapBox: 'Sent',
      imapUid: 1001,
      attachments: [
        { id: `a_att_${SYNC_TIME + 5}_r1`, filename: 'menu.pdf', mimeType: 'application/pdf', size: 5, isSecure: true },
        { id: `a_att_${SYNC_TIME + 5}_r2`, filename: 'menu.pdf', mimeType: 'application/pdf', size: 0, isSecure: true },
      ],
    });
    expect(harness.store.getState().getMessagesForFolder('a', 'sent')).toEqual([sent]);
  });

  // For outlook and google no copy is requested; a second one could otherwise turn up beside the
  // one such a provider files itself.
  it.each([
    ['outlook', false],
    ['google', false],
    ['apple', true],
    ['imap', true],
  ] as const)('a %s account asks the backend for a Sent copy: %s', async (type, isAsked) => {
    const harness = createHarness();
    const provider = { ...testAccount('a').provider, id: type, type };
    await harness.store.getState().addAccount(testAccount('a', { provider }), 'pw');
    await harness.store.getState().sendEmail(MESSAGE);
    expect(harness.backend.callsTo('sendMessage')[0]?.sentCopy !== undefined).toBe(isAsked);
  });

  it("keeps its sent copy through Sent syncs until the server's copy arrives, matched by place or Message-ID", async () => {
    const harness = await harnessWith('a');
    const syncSent = () => harness.store.getState().syncFolder('a', 'sent', 50, true);
    const sentSubjects = () =>
      harness.store
        .getState()
        .getMessagesForFolder('a', 'sent')
        .map(({ id, subject }) => `${id} ${subject}`);
    // Kept so that the second half of the test can go back to a backend that files the copy at
    // once.
    const filed = harness.backend.handlers.sendMessage;
    // a server that files the copy late, as a provider that files sent mail itself may
    harness.backend.handlers.sendMessage = () => Promise.resolve({ messageId: '<late@example.test>' });
    // The answer names neither mailbox nor UID, so the Message-ID is all that can match this copy
    // later.
    await harness.store.getState().sendEmail({ ...MESSAGE, subject: 'Late' });
    await syncSent();
    await harness.store.getState().syncAccount('a');
    // Sent is still empty on the server, yet the device copy outlives both a folder sync and an
    // account sync.
    expect(sentSubjects()).toEqual([`a_SENT_${SYNC_TIME} Late`]);
    harness.backend.mailboxes.Sent = [
      wireMessage('s7', 'a', 'sent', { subject: 'Late', messageId: '<late@example.test>' }),
    ];
    await syncSent();
    // s7 carries the same Message-ID, so it takes the place of the device copy instead of standing
    // beside it.
    expect(sentSubjects()).toEqual(['s7 Late']);

    harness.backend.handlers.sendMessage = filed;
    // The clock has not moved, so this copy gets the same device id as 'Late' had; that one is
    // gone from the store by now.
    await harness.store.getState().sendEmail({ ...MESSAGE, subject: 'Filed' });
    await syncSent();
    // The filed copy replaced the second device copy as well, so each message sent is listed once.
    expect(sentSubjects()).toEqual(['s7 Late', 'sent1001 Filed']);
  });

  it('an account without a display name sends and files under its address alone', async () => {
    const harness = createHarness();
    await harness.store.getState().addAccount(testAccount('a', { displayName: '' }), 'pw');
    await harness.store.getState().sendEmail(MESSAGE);
    expect(harness.backend.callsTo('sendMessage')[0]?.fromName).toBe('a@example.test');
    expect(harness.store.getState().messages[0]?.from).toBe('a@example.test');
  });

  // Each case breaks one condition of an otherwise complete message. The last one must take away
  // both bodies, because HTML alone is enough to send.
  it.each([
    ['an unknown account', { accountId: 'ghost' }, 'Account not found'],
    ['no recipient', { to: [] }, 'Recipient required'],
    ['an absent recipient list', { to: undefined }, 'Recipient required'],
    ['a body but an empty subject', { subject: '' }, 'Subject and body required'],
    ['a subject but no body at all', { body: '', htmlBody: undefined }, 'Subject and body required'],
  ])('refuses %s', async (_case, changes, text) => {
    const harness = await harnessWith('a');
    await expect(harness.store.getState().sendEmail({ ...MESSAGE, ...changes })).rejects.toThrow(text);
    // The checks come before any request, so a refused message leaves no trace on the backend.
    expect(harness.backend.calls).toEqual([]);
  });

  it('sends with an HTML body alone', async () => {
    const harness = await harnessWith('a');
    await harness.store.getState().sendEmail({ ...MESSAGE, body: '' });
    expect(harness.backend.callsTo('sendMessage')).toHaveLength(1);
  });

  it('fails without a password, and a transport failure passes on unchanged leaving no sent copy', async () => {
    const harness = await harnessWith('a');
    // Compared with toBe below: the caller must get this very error object, not a wrapped one, so
    // that it can still tell what kind of failure it was.
    const failure = networkFailure();
    harness.backend.handlers.sendMessage = () => Promise.reject(failure);
    await expect(harness.store.getState().sendEmail(MESSAGE)).rejects.toBe(failure);
    // The failure is left to the caller: the store records no error, does not stay loading and
    // files no copy of a message that never went out.
    expect(harness.store.getState()).toMatchObject({ messages: [], error: null, isLoading: false });
    // The backend would still fail with the network error, so the different text shows that the
    // password is looked up before anything is sent.
    await harness.forgetPassword('a');
    await expect(harness.store.getState().sendEmail(MESSAGE)).rejects.toThrow('Credentials not found');
  });

  it('passes upload progress on with its fraction', async () => {
    const harness = await harnessWith('a');
    harness.backend.handlers.sendMessage = (_request, onProgress) => {
      // 50 of 200 gives 0.25. The second report has no total, so no fraction can be worked out and
      // `percent` stays away.
      onProgress?.({ loaded: 50, total: 200 });
      onProgress?.({ loaded: 70 });
      return Promise.resolve({});
    };
    const reports: SendProgress[] = [];
    await harness.store.getState().sendEmail({ ...MESSAGE, onProgress: (progress) => reports.push(progress) });
    expect(reports).toEqual([{ loaded: 50, total: 200, percent: 0.25 }, { loaded: 70 }]);
  });
});

describe('saveDraft', () => {
  it('keeps a device draft first, "(draft)" standing in for an empty subject, attachments with their content', async () => {
    const harness = await harnessWith('a');
    // Returns the id at once, without a promise: this way of saving is local and does not wait for
    // the server.
    const id = harness.store.getState().saveDraft({ accountId: 'a', body: 'Note to self', attachments: [FILE] });
    expect(id).toBe(`a_DRAFT_${SYNC_TIME}`);
    // Unlike a sent copy, the draft keeps the content of its files, as nobody else holds them yet.
    // `isUnsaved` marks it as known to the device alone.
    expect(harness.store.getState().messages[0]).toEqual({
      id,
      accountId: 'a',
      subject: '(draft)',
      from: 'User a <a@example.test>',
      to: [],
      date: new Date(SYNC_TIME),
      body: 'Note to self',
      isRead: true,
      folder: 'drafts',
      isSpam: false,
      isDeleted: false,
      isSecure: true,
      securityScore: 100,
      isUnsaved: true,
      attachments: [
        {
          id: `${id}_att_r1`,
          filename: 'menu.pdf',
          mimeType: 'application/pdf',
          size: 5,
          isSecure: true,
          contentBase64: 'JVBERi0=',
        },
      ],
    });
    expect(harness.backend.calls).toEqual([]);
  });

  it('returns the empty text and stores nothing for an unknown account', async () => {
    const harness = await harnessWith('a');
    // An empty id is the sign of failure here; the variant that saves on the server throws
    // instead.
    expect(harness.store.getState().saveDraft({ accountId: 'ghost', body: 'x' })).toBe('');
    expect(harness.store.getState().messages).toEqual([]);
  });
});

describe('saveDraftWithProvider', () => {
  it.each([
    ['an unknown account', 'ghost', 'Account not found'],
    ['a missing password', 'a', 'Credentials not found'],
  ])('fails for %s', async (_case, accountId, text) => {
    const harness = await harnessWith('a');
    // Both cases run without a password. The unknown account still fails with its own text, so the
    // account is checked first.
    await harness.forgetPassword('a');
    await expect(harness.store.getState().saveDraftWithProvider({ accountId, body: 'x' })).rejects.toThrow(text);
  });

  it("saves a new draft on the server, keeps it under its device id with the server's place, then syncs drafts", async () => {
    const harness = await harnessWith('a');
    harness.backend.handlers.saveDraft = () => Promise.resolve({ uid: 42, mailbox: 'Drafts' });
    const saved = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', to: ['bob@example.test'], body: 'Hi' });
    // The draft keeps its device id although the server has given it UID 42, so a caller can go on
    // saving under `localId`.
    expect(saved).toEqual({ localId: `a_DRAFT_${SYNC_TIME}`, imapUid: 42 });
    expect(harness.backend.callsTo('saveDraft')).toEqual([
      expect.objectContaining({ to: ['bob@example.test'], text: 'Hi', email: 'a@example.test' }),
    ]);
    // The save is followed by one sync, of the drafts mailbox alone.
    expect(harness.backend.callsTo('syncMailbox')).toEqual([expect.objectContaining({ folder: 'Drafts' })]);
    expect(harness.store.getState().folderMap.a?.paths.drafts).toBe('Drafts');
  });

  it('a draft saved twice while offline updates the one stored draft', async () => {
    const harness = await harnessWith('a');
    offline(harness);
    // Being offline does not make the call fail: it resolves with the device id, and the missing
    // `imapUid` tells that the server has no copy.
    const first = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', body: 'First', cc: ['c@example.test'], attachments: [FILE] });
    expect(first).toEqual({ localId: `a_DRAFT_${SYNC_TIME}` });
    // A new draft would now get an id 60,000 ms higher, so an unchanged id proves that the stored
    // one was updated.
    harness.setTime(SYNC_TIME + 60_000);
    // Leaves out `cc` and the attachments, which means keep what is stored, not clear it.
    const second = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', body: 'Second', subject: 'Now titled', localId: first.localId });
    expect(second).toEqual({ localId: first.localId });
    const drafts = harness.store.getState().getMessagesForFolder('a', 'drafts');
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({
      id: first.localId,
      subject: 'Now titled',
      body: 'Second',
      cc: ['c@example.test'],
      to: [],
    });
    // The file is carried over with its content but gets a fresh id, ending in r2 where the first
    // save had r1.
    expect(drafts[0]?.attachments).toEqual([
      expect.objectContaining({ id: `${first.localId}_att_r2`, filename: 'menu.pdf', contentBase64: 'JVBERi0=' }),
    ]);
  });

  it('an offline re-save with an empty attachment list and no subject clears the files and keeps the subject', async () => {
    const harness = await harnessWith('a');
    offline(harness);
    const { localId } = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', subject: 'Kept', body: 'x', htmlBody: '<p>x</p>', attachments: [FILE] });
    // An empty list clears the files, where leaving the list out would keep them. The missing
    // subject keeps 'Kept', while the missing HTML removes the old one, which would no longer
    // match the new body.
    await harness.store.getState().saveDraftWithProvider({ accountId: 'a', body: 'y', attachments: [], localId });
    const [draft] = harness.store.getState().messages;
    expect(draft).toMatchObject({ subject: 'Kept', body: 'y', attachments: [] });
    expect(draft).not.toHaveProperty('htmlBody');
  });

  it('an offline re-save of a draft that has gone meanwhile keeps the writing under the same id', async () => {
    const harness = await harnessWith('a');
    offline(harness);
    // No draft with this id is in the store, so there is nothing to update; the text is stored as
    // a new draft under the id the caller holds.
    await harness.store.getState().saveDraftWithProvider({ accountId: 'a', body: 'Lost?', localId: 'a_DRAFT_1' });
    expect(harness.store.getState().messages).toEqual([
      expect.objectContaining({ id: 'a_DRAFT_1', body: 'Lost?', folder: 'drafts' }),
    ]);
  });

  it('a re-save with a new UID updates the draft and deletes the older server copy', async () => {
    const harness = await harnessWith('a');
    // Loaded by the sync below as d8, a draft that the server already has under UID 8.
    harness.backend.mailboxes.Drafts = [wireMessage('d8', 'a', 'drafts', { subject: 'Old subject', imapUid: 8 })];
    await harness.store.getState().syncFolder('a', 'drafts');
    harness.backend.handlers.saveDraft = () => Promise.resolve({ uid: 9, mailbox: 'Drafts' });
    // Keeps the sync after the save from replacing the draft, so the expectations see what the
    // save itself wrote.
    harness.backend.handlers.syncMailbox = () => Promise.reject(networkFailure());
    const saved = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', subject: 'New subject', body: 'B', localId: 'd8' });
    expect(saved).toEqual({ localId: 'd8', imapUid: 9 });
    // A changed draft is stored on the server as a new message, here UID 9, so the older UID 8 has
    // to be removed or both would be listed.
    expect(harness.backend.callsTo('deleteMessage')).toEqual([
      expect.objectContaining({ folder: 'Drafts', imapUid: 8, password: 'secret-a' }),
    ]);
    expect(harness.store.getState().messages[0]).toMatchObject({
      id: 'd8',
      subject: 'New subject',
      imapUid: 9,
      imapBox: 'Drafts',
      isRead: true,
    });
  });

  it('a re-save answered with the same UID deletes nothing', async () => {
    const harness = await harnessWith('a');
    harness.backend.mailboxes.Drafts = [wireMessage('d8', 'a', 'drafts', { imapUid: 8 })];
    await harness.store.getState().syncFolder('a', 'drafts');
    // The answer names the UID the draft already has; deleting the older copy would here delete
    // the one just saved.
    harness.backend.handlers.saveDraft = () => Promise.resolve({ uid: 8, mailbox: 'Drafts' });
    await harness.store.getState().saveDraftWithProvider({ accountId: 'a', body: 'B', localId: 'd8' });
    expect(harness.backend.callsTo('deleteMessage')).toEqual([]);
  });

  // The second name shows that the draft stays in the 'drafts' folder of the store whatever its
  // mailbox is called on the server.
  it.each(['Drafts', 'Entw\u00fcrfe'])(
    'a re-save whose answer has no numeric UID, in mailbox %s, keeps the earlier text until the drafts sync replaces it, and no UID',
    async (mailbox) => {
      const harness = await harnessWith('a');
      harness.backend.mailboxes.Drafts = [wireMessage('d8', 'a', 'drafts', { body: 'Earlier', imapUid: 8 })];
      await harness.store.getState().syncFolder('a', 'drafts');
      // Without a UID the store cannot tell where in the mailbox the new text went.
      harness.backend.handlers.saveDraft = () => Promise.resolve({ mailbox });
      harness.backend.handlers.syncMailbox = () => Promise.reject(networkFailure());
      const saved = await harness.store
        .getState()
        .saveDraftWithProvider({ accountId: 'a', body: 'Later', localId: 'd8' });
      expect(saved).toEqual({ localId: 'd8' });
      const [draft] = harness.store.getState().messages;
      // The earlier text is still shown and has lost its UID, which belongs to the older copy.
      // With no new UID to compare, that copy is not deleted either.
      expect(draft).toMatchObject({ id: 'd8', body: 'Earlier', imapBox: mailbox, folder: 'drafts', isRead: true });
      expect(draft).not.toHaveProperty('imapUid');
      expect(harness.backend.callsTo('deleteMessage')).toEqual([]);
    },
  );

  it('a draft kept on the device survives the syncs while it cannot be saved, and the first sync that can saves it', async () => {
    const harness = await harnessWith('a');
    // A copy, because `offline` changes the handlers object itself; a plain reference would change
    // along with it.
    const online = { ...harness.backend.handlers };
    offline(harness);
    const { localId } = await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', subject: 'Only here', body: 'Mine' });
    // Everything answers again except saving, so the syncs reach the server while the draft still
    // cannot be put there.
    Object.assign(harness.backend.handlers, online, { saveDraft: () => Promise.reject(networkFailure()) });
    harness.backend.mailboxes.Drafts = [wireMessage('d1', 'a', 'drafts')];
    await harness.store.getState().syncFolder('a', 'drafts', 50, true);
    await harness.store.getState().syncAccount('a');
    // The device draft is neither lost nor changed. d1 is not listed at this point, although the
    // server's Drafts holds it.
    expect(draftsOf(harness)).toEqual([{ id: localId, subject: 'Only here', body: 'Mine' }]);
    harness.backend.handlers.saveDraft = online.saveDraft;
    await harness.store.getState().syncFolder('a', 'drafts', 50, true);
    // The sync saved the pending draft by itself, with no further call to save it.
    expect(serverDrafts(harness)).toEqual([
      { subject: 'Subject d1', body: 'Hello there' },
      { subject: 'Only here', body: 'Mine' },
    ]);
    await harness.store.getState().syncFolder('a', 'drafts', 50, true);
    // After another sync the saved draft appears once: the server's copy has not been added beside
    // the device's.
    expect(draftsOf(harness).map((draft) => draft.subject)).toEqual(['Subject d1', 'Only here']);
  });

  it('a server draft edited offline keeps the edit through syncs until it is saved, and the save replaces the older copy', async () => {
    const harness = await harnessWith('a');
    harness.backend.mailboxes.Drafts = [wireMessage('d1', 'a', 'drafts', { subject: 'Plan', body: 'earlier' })];
    await harness.store.getState().syncFolder('a', 'drafts');
    const save = harness.backend.handlers.saveDraft;
    // Only saving fails here, so the syncs that follow do get the older text from the server and
    // could overwrite the edit with it.
    harness.backend.handlers.saveDraft = () => Promise.reject(networkFailure());
    await harness.store
      .getState()
      .saveDraftWithProvider({ accountId: 'a', subject: 'Plan', body: 'written offline', localId: 'd1' });
    await harness.store.getState().syncFolder('a', 'drafts', 50, true);
    await harness.store.getState().syncAccount('a');
    // Store and server differ on purpose now: the edit is shown under its id d1, and the server
    // keeps the earlier text until the new one is saved.
    expect(draftsOf(harness)).toEqual([{ id: 'd1', subject: 'Plan', body: 'written offline' }]);
    expect(serverDrafts(harness)).toEqual([{ subject: 'Plan', body: 'earlier' }]);
    harness.backend.handlers.saveDraft = save;
    // A sync of the inbox is enough to save a pending draft; it need not be the drafts folder.
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(serverDrafts(harness)).toEqual([{ subject: 'Plan', body: 'written offline' }]);
    // d1 had UID 1. Its removal along with the save is what leaves a single draft on the server.
    expect(harness.backend.callsTo('deleteMessage')).toEqual([
      expect.objectContaining({ folder: 'Drafts', imapUid: 1 }),
    ]);
    await harness.store.getState().syncFolder('a', 'drafts', 50, true);
    // The sync that follows finds the saved copy and still shows one draft, with the text written
    // offline.
    expect(draftsOf(harness).map((draft) => draft.body)).toEqual(['written offline']);
  });

  it('an offline draft whose files the device lacks fetches them from the older copy before saving', async () => {
    const harness = await harnessWith('a');
    // Only described, without content, as a sync lists a file; the device would have nothing to
    // upload.
    const listed = { id: '2', filename: 'plan.pdf', mimeType: 'application/pdf', size: 5, isSecure: true };
    harness.backend.mailboxes.Drafts = [wireMessage('d1', 'a', 'drafts', { attachments: [listed] })];
    await harness.store.getState().syncFolder('a', 'drafts');
    const save = harness.backend.handlers.saveDraft;
    harness.backend.handlers.saveDraft = () => Promise.reject(networkFailure());
    // Leaves the attachments out, so the draft is meant to keep plan.pdf even though its content
    // is not on the device.
    await harness.store.getState().saveDraftWithProvider({ accountId: 'a', body: 'edited', localId: 'd1' });
    // Saving works again but fetching the file does not, which separates the two steps.
    harness.backend.handlers.fetchAttachment = () => Promise.reject(networkFailure());
    harness.backend.handlers.saveDraft = save;
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // The one call is the failed attempt made while editing. Without its file the draft is not
    // saved, as the server's copy would otherwise lose plan.pdf.
    expect(harness.backend.callsTo('saveDraft')).toHaveLength(1);
    harness.backend.handlers.fetchAttachment = () => Promise.resolve({ success: true, contentBase64: 'JVBERi0=' });
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // The file is looked up in the older copy, UID 1, by name, type and size; this has to happen
    // while that copy still exists.
    expect(harness.backend.callsTo('fetchAttachment').at(-1)).toMatchObject({
      folder: 'Drafts',
      imapUid: 1,
      match: { filename: 'plan.pdf', mimeType: 'application/pdf', size: 5 },
    });
    // The fetched content is joined with the listed name, type and size; the id and the `isSecure`
    // flag are not sent.
    expect(harness.backend.callsTo('saveDraft').at(-1)?.attachments).toEqual([
      { filename: 'plan.pdf', mimeType: 'application/pdf', size: 5, contentBase64: 'JVBERi0=' },
    ]);
  });

  it('a draft only the device holds, thrown away, stays in its trash, goes back to the drafts, and goes only when deleted', async () => {
    const harness = await harnessWith('a');
    // Stored on the device alone, so the server has no message that could be moved or deleted.
    const id = harness.store.getState().saveDraft({ accountId: 'a', subject: 'Idea', body: 'x' });
    await harness.store.getState().moveToTrashWithProvider(id);
    expect(harness.backend.callsTo('moveMessage')).toEqual([]);
    // The server's trash does not contain this draft, so these syncs would drop it if they took
    // the server's list as complete.
    await harness.store.getState().syncFolder('a', 'trash', 50, true);
    await harness.store.getState().syncAccount('a');
    expect(
      harness.store
        .getState()
        .getMessagesForFolder('a', 'trash')
        .map((message) => message.id),
    ).toEqual([id]);
    // Saving would have worked during those syncs, so a draft in the trash is left out when
    // pending drafts are saved.
    expect(harness.backend.callsTo('saveDraft')).toEqual([]);
    // The draft returns with its id and text, again without the server having a copy of it.
    await harness.store.getState().restoreFromTrashWithProvider(id);
    expect(draftsOf(harness)).toEqual([{ id, subject: 'Idea', body: 'x' }]);
    expect(harness.store.getState().getMessagesForFolder('a', 'trash')).toEqual([]);
    await harness.store.getState().moveToTrashWithProvider(id);
    await harness.store.getState().permanentDeleteMessageWithProvider(id);
    expect(harness.store.getState().messages).toEqual([]);
    // Deleting for good removes the draft from the store and asks nothing of the server, which has
    // no UID to delete.
    expect(harness.backend.callsTo('deleteMessage')).toEqual([]);
  });
});
