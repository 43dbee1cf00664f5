/*
 * Sends mail and saves drafts for the store. An operation looks up the account, a send or server
 * save also fetches its credentials and calls the mail API, and the outcome is written into the
 * shared `messages` list. A server save that the API rejects ends in the same on-device write that
 * `keepDraftOnDevice` uses, so both leave a draft marked `isUnsaved`. Since state can change
 * during each await, the writes look up the account or draft again inside `set` instead of relying
 * on the earlier lookup.
 */
import { progressFraction } from '../backend/api-client';
import type { OutgoingAttachment } from '../backend/api-types';
import { accountCredentials, imapSettings, smtpSettings } from '../backend/credentials';
import type {
  EmailStoreOperations,
  OutgoingMessage,
  SaveDraftInput,
  SavedDraft,
  SendProgress,
  StoreContext,
} from './email-store-types';
import { DEFAULT_SYNC_LIMIT, findAccount, findMessage, withMessage } from './email-store-support';
import { folderEntry, withFolderEntry, withPaths } from './folder-paths';
import { filesSentMailItself } from '../account/providers';
import type { EmailAccount, EmailAttachment, EmailMessage } from '../types';

type SendingOperations = Pick<
  EmailStoreOperations,
  'sendEmail' | 'saveDraft' | 'saveDraftWithProvider' | 'keepDraftOnDevice'
>;

/**
 * Used only for a draft made from scratch. When an existing draft is saved with an empty subject,
 * `redrafted` keeps the stored subject instead.
 */
const DRAFT_SUBJECT = '(draft)';
/** What the store gives the messages it makes itself: they are the user's own, never analysed. */
const OWN_MESSAGE_RATING = { isSecure: true, securityScore: 100 } as const;

function senderOf(account: EmailAccount): string {
  return account.displayName === '' ? account.email : `${account.displayName} <${account.email}>`;
}

/** What a send and a draft save both carry of the message beside its main recipients: texts, files, thread. */
function requestContent(message: OutgoingMessage) {
  // `to` is left to the callers because their rules differ: a send insists on at least one
  // recipient, while a draft may have none.
  return {
    cc: message.cc,
    bcc: message.bcc,
    subject: message.subject,
    text: message.body,
    html: message.htmlBody,
    attachments: message.attachments,
    inReplyTo: message.inReplyTo,
    references: message.references,
  };
}

/** The message's optional fields that are present, so that absent ones stay absent. */
function presentCopies(message: OutgoingMessage): Partial<Pick<EmailMessage, 'cc' | 'bcc' | 'htmlBody'>> {
  // The test is for undefined, not emptiness, so an empty `htmlBody` is still copied. Spreading
  // the result adds no keys holding undefined.
  const present: Partial<Pick<EmailMessage, 'cc' | 'bcc' | 'htmlBody'>> = {};
  if (message.cc !== undefined) present.cc = message.cc;
  if (message.bcc !== undefined) present.bcc = message.bcc;
  if (message.htmlBody !== undefined) present.htmlBody = message.htmlBody;
  return present;
}

function draftAttachments(
  draftId: string,
  files: readonly (OutgoingAttachment | EmailAttachment)[],
  randomId: () => string,
): EmailAttachment[] {
  // Ids are drawn anew on each call, so attachments get different ids whenever a draft is saved
  // again; don't hold on to them across saves. An unknown size is recorded as 0.
  return files.map((file) => {
    const attachment: EmailAttachment = {
      id: `${draftId}_att_${randomId()}`,
      filename: file.filename,
      mimeType: file.mimeType,
      size: file.size ?? 0,
      isSecure: true,
    };
    if (file.contentBase64 !== undefined) attachment.contentBase64 = file.contentBase64;
    return attachment;
  });
}

export function createSendingOperations({
  set,
  get,
  services,
  generations,
  unsavedDrafts,
}: StoreContext): SendingOperations {
  const { api, keyStore, now, randomId, log } = services;

  /** The stored draft with the saved message's fields laid over it. */
  function redrafted(draft: EmailMessage, message: OutgoingMessage): EmailMessage {
    // The optional fields are taken off first and put back selectively below. Without this, the
    // old `htmlBody` would survive beside a new plain `body` when the message brings no HTML.
    const { cc: _cc, bcc: _bcc, htmlBody: _htmlBody, attachments: _attachments, ...rest } = draft;
    // An undefined `to` keeps the stored recipients, while an empty list clears them. The subject
    // differs: undefined and empty both keep the stored one.
    const updated: EmailMessage = {
      ...rest,
      to: message.to ?? draft.to,
      subject: message.subject !== undefined && message.subject !== '' ? message.subject : draft.subject,
      body: message.body,
      attachments: draftAttachments(draft.id, message.attachments ?? draft.attachments ?? [], randomId),
    };
    const cc = message.cc ?? draft.cc;
    const bcc = message.bcc ?? draft.bcc;
    if (cc !== undefined) updated.cc = cc;
    if (bcc !== undefined) updated.bcc = bcc;
    // No fallback to the draft here, unlike cc and bcc: HTML has to belong to the same text as
    // `body`.
    if (message.htmlBody !== undefined) updated.htmlBody = message.htmlBody;
    return updated;
  }

  // When the draft is no longer stored, the same state object is returned and nothing is added;
  // `keepOnDevice` is the variant that recreates it.
  const updateStoredDraft = (accountId: string, draftId: string, change: (draft: EmailMessage) => EmailMessage) => {
    generations.touch(accountId, 'drafts');
    set((state) =>
      findMessage(state, draftId) === undefined ? state : { messages: withMessage(state.messages, draftId, change) },
    );
  };

  const operations: SendingOperations = {
    sendEmail: async (message) => {
      const account = findAccount(get(), message.accountId);
      if (account === undefined) throw new Error('Account not found');
      if (message.to === undefined || message.to.length === 0) throw new Error('Recipient required');
      // One form of the text is enough: an empty `body` passes when `htmlBody` has content, but
      // with both empty the send is refused before credentials are read.
      if (
        message.subject === undefined ||
        message.subject === '' ||
        (message.body === '' && (message.htmlBody ?? '') === '')
      ) {
        throw new Error('Subject and body required');
      }
      const credentials = await accountCredentials(keyStore, account);
      if (credentials === null) throw new Error('Credentials not found');
      const { onProgress } = message;
      // If this call rejects, the error goes to the caller and no sent message is stored.
      // `sentCopy` carries the IMAP settings only for accounts whose provider doesn't file sent
      // mail itself; otherwise the copy would appear twice.
      const answer = await api.sendMessage(
        {
          accountId: account.id,
          ...credentials,
          provider: smtpSettings(account),
          fromName: account.displayName === '' ? account.email : account.displayName,
          to: message.to,
          ...requestContent(message),
          sentCopy: filesSentMailItself(account) ? undefined : imapSettings(account),
        },
        onProgress === undefined
          ? undefined
          : (transfer) => {
              // `percent` is set only when a fraction can be computed, so listeners must cope with
              // its absence. The transfer is copied so that adding the field leaves the API's
              // object alone.
              const percent = progressFraction(transfer);
              const progress: SendProgress = { ...transfer };
              if (percent !== undefined) progress.percent = percent;
              onProgress(progress);
            },
      );
      // Read once, so that the message id, its date and its attachment ids all carry the same
      // time.
      const sentAt = now();
      const sent: EmailMessage = {
        id: `${account.id}_SENT_${sentAt}`,
        accountId: account.id,
        subject: message.subject,
        from: senderOf(account),
        to: message.to,
        ...presentCopies(message),
        date: new Date(sentAt),
        body: message.body,
        isRead: true,
        folder: 'sent',
        isSpam: false,
        isDeleted: false,
        ...OWN_MESSAGE_RATING,
        // kept through the Sent folder's syncs until the server's copy is among them
        awaitsServerCopy: true,
      };
      if (answer.messageId !== undefined) sent.messageId = answer.messageId;
      if (answer.sentMailbox !== undefined) sent.imapBox = answer.sentMailbox;
      // An IMAP UID means something only within its mailbox, so it is stored only when the mailbox
      // is known too.
      if (answer.sentMailbox !== undefined && answer.sentUid !== undefined) sent.imapUid = answer.sentUid;
      // Logged rather than thrown: the mail has already gone out, and an error would invite the
      // user to send it again.
      if (answer.sentCopyError !== undefined) log('Sent copy not filed');
      if (message.attachments !== undefined) {
        // Only the description of each file is kept; unlike in `draftAttachments`, the base64
        // content is dropped.
        sent.attachments = message.attachments.map((file) => ({
          id: `${account.id}_att_${sentAt}_${randomId()}`,
          filename: file.filename,
          mimeType: file.mimeType,
          size: file.size ?? 0,
          isSecure: true,
        }));
      }
      generations.touch(account.id, 'sent');
      // The account may have been removed while the send was running; adding the message then
      // would leave it without an owner.
      set((state) => (findAccount(state, account.id) === undefined ? state : { messages: [sent, ...state.messages] }));
    },

    // Each call creates a new draft with its own id, and an unknown account yields an empty string
    // instead of an error. To update an existing draft, use `keepDraftOnDevice` with its
    // `localId`.
    saveDraft: (message) => {
      const account = findAccount(get(), message.accountId);
      if (account === undefined) return '';
      const savedAt = now();
      const draft = deviceDraft(`${account.id}_DRAFT_${savedAt}`, account, message, savedAt);
      set((state) => ({ messages: [draft, ...state.messages] }));
      return draft.id;
    },

    keepDraftOnDevice: (message) => {
      const { localId } = message;
      if (findAccount(get(), message.accountId) === undefined) return '';
      if (localId === undefined) return get().saveDraft(message);
      keepOnDevice(localId, message);
      return localId;
    },

    // Saves with a `localId` run through `exclusive` under that id, since each one reads the
    // draft's earlier server position and then replaces it. A message without an id has no stored
    // draft to contend for.
    saveDraftWithProvider: (message) =>
      message.localId === undefined
        ? saveToServer(message)
        : unsavedDrafts.exclusive(message.localId, () => saveToServer(message)),
  };

  // A missing account or missing credentials reject before anything is stored; only a failure of
  // `api.saveDraft` itself leads to the on-device copy.
  async function saveToServer(message: SaveDraftInput): Promise<SavedDraft> {
    const { localId } = message;
    const account = findAccount(get(), message.accountId);
    if (account === undefined) throw new Error('Account not found');
    const credentials = await accountCredentials(keyStore, account);
    if (credentials === null) throw new Error('Credentials not found');
    // Must be read before the draft is updated below, which overwrites `imapUid` and `imapBox`;
    // the old pair is needed afterwards to remove the earlier server copy.
    const previous = localId === undefined ? undefined : findMessage(get(), localId);
    const provider = imapSettings(account);
    // Folders are listed only while the drafts path is unknown. A listing without success is
    // passed over just like a thrown error.
    if (folderEntry(get(), account.id)?.paths.drafts === undefined) {
      try {
        const listing = await api.listFolders({ ...credentials, provider });
        if (listing.success === true)
          set((state) => ({ folderMap: withFolderEntry(state.folderMap, account.id, withPaths(listing.folders)) }));
      } catch {
        // the save below falls back to the usual drafts mailbox name
      }
    }
    let answer: { uid?: number; mailbox?: string };
    try {
      answer = await api.saveDraft({
        ...credentials,
        provider,
        to: message.to,
        ...requestContent(message),
      });
    } catch {
      // offline: the draft is kept on the device
      if (localId === undefined) return { localId: get().saveDraft(message) };
      keepOnDevice(localId, message);
      return { localId };
    }
    const imapUid = answer.uid;
    // The mailbox named by the server wins, then the mapped drafts path, which the listing above
    // may just have supplied, then the literal name.
    const imapBox = answer.mailbox ?? folderEntry(get(), account.id)?.paths.drafts ?? 'Drafts';
    const onServer = ({ isUnsaved: _isUnsaved, ...draft }: EmailMessage): EmailMessage => {
      const placed: EmailMessage = { ...draft, folder: 'drafts', imapBox, isRead: true };
      // an earlier UID must not stay paired with the mailbox of this save
      if (imapUid === undefined) delete placed.imapUid;
      else placed.imapUid = imapUid;
      return placed;
    };
    // A failed sync is swallowed because the draft has already been saved by then; it must not
    // turn the save into an error.
    const syncDrafts = () =>
      get()
        .syncFolder(account.id, 'drafts', DEFAULT_SYNC_LIMIT, true)
        .catch(() => undefined);
    if (localId === undefined || imapUid === undefined) {
      // A new draft is first stored by `saveDraft` as unsaved, and `onServer` then lifts that mark
      // and records the mailbox.
      const draftId = localId ?? get().saveDraft(message);
      updateStoredDraft(account.id, draftId, onServer);
      await syncDrafts();
      // A result without `imapUid` therefore also occurs after a successful save, not only
      // offline.
      return imapUid === undefined ? { localId: draftId } : { localId: draftId, imapUid };
    }
    updateStoredDraft(account.id, localId, (draft) => onServer(redrafted(draft, message)));
    // With UID 41 in Drafts before and 42 in Drafts now, 41 is removed. If UID and mailbox both
    // match, nothing is removed, because that would delete the copy just saved. The same number in
    // another mailbox counts as a different message.
    if (
      previous?.imapUid !== undefined &&
      previous.imapBox !== undefined &&
      (previous.imapUid !== imapUid || previous.imapBox !== imapBox)
    ) {
      await unsavedDrafts.removeOlderCopy(account, previous.imapBox, previous.imapUid);
    }
    // Runs after the removal, so that the sync doesn't meet the older copy and bring it in as a
    // second draft.
    await syncDrafts();
    const saved: SavedDraft = { localId, imapUid };
    return saved;
  }

  // Only builds the message; storing it is up to the caller. The id is passed in so that
  // `saveDraft` can use a new one and `keepOnDevice` the existing one.
  function deviceDraft(id: string, account: EmailAccount, message: OutgoingMessage, savedAt: number): EmailMessage {
    const draft: EmailMessage = {
      id,
      accountId: account.id,
      subject: message.subject !== undefined && message.subject !== '' ? message.subject : DRAFT_SUBJECT,
      from: senderOf(account),
      to: message.to ?? [],
      ...presentCopies(message),
      date: new Date(savedAt),
      body: message.body,
      isRead: true,
      folder: 'drafts',
      isSpam: false,
      isDeleted: false,
      ...OWN_MESSAGE_RATING,
      isUnsaved: true,
    };
    if (message.attachments !== undefined) draft.attachments = draftAttachments(id, message.attachments, randomId);
    return draft;
  }

  /** Updates the stored draft, or keeps a new one under the same id when it has gone meanwhile, so no writing is lost. */
  function keepOnDevice(localId: string, message: OutgoingMessage): void {
    generations.touch(message.accountId, 'drafts');
    // Lookup and write share one state, so the draft can't vanish between them. If the account is
    // gone as well, the state stays as it is and nothing is kept.
    set((state) => {
      if (findMessage(state, localId) !== undefined) {
        return {
          messages: withMessage(state.messages, localId, (draft) => ({
            ...redrafted(draft, message),
            isUnsaved: true,
          })),
        };
      }
      const account = findAccount(state, message.accountId);
      return account === undefined
        ? state
        : { messages: [deviceDraft(localId, account, message, now()), ...state.messages] };
    });
  }

  return operations;
}
