/*
 * Sends drafts that only the device holds to the server, and replaces the server's older copy of
 * each. A pass over an account takes its unsaved drafts one after another; each save reads the
 * draft afresh, gathers its files, uploads it, deletes the older copy and then records the new
 * mailbox and UID in the store. Saves of one draft are queued by its id in a map that lives as
 * long as the returned object.
 */
import type { Credentials, ImapProviderSettings, OutgoingAttachment } from '../backend/api-types';
import { accountCredentials, imapSettings } from '../backend/credentials';
import type { StoreContext, UnsavedDrafts } from './email-store-types';
import { findAccount, findMessage, withMessage } from './email-store-support';
import { folderEntry } from './folder-paths';
import type { EmailAccount, EmailMessage } from '../types';

function isUnsavedDraft(message: EmailMessage, accountId: string): boolean {
  return message.accountId === accountId && message.isUnsaved === true && message.folder === 'drafts';
}

export function createUnsavedDrafts({
  set,
  get,
  services,
  generations,
}: Omit<StoreContext, 'unsavedDrafts'>): UnsavedDrafts {
  const { api, keyStore } = services;
  const running = new Map<string, Promise<unknown>>();

  // Chains `work` behind the draft's last queued save. A failure of that earlier save is swallowed
  // here, so it cannot block this one; its own caller still sees it.
  const exclusive = <T>(draftId: string, work: () => Promise<T>): Promise<T> => {
    const next = (running.get(draftId) ?? Promise.resolve()).catch(() => undefined).then(work);
    running.set(draftId, next);
    const settled = () => {
      // Only the tail of the queue clears the entry: if save B was queued while A ran, A's end
      // leaves B's promise in place for a third save to wait on.
      if (running.get(draftId) === next) running.delete(draftId);
    };
    next.then(settled, settled);
    return next;
  };

  async function removeOlderCopy(account: EmailAccount, folder: string, imapUid: number): Promise<void> {
    try {
      const credentials = await accountCredentials(keyStore, account);
      if (credentials === null) return;
      await api.deleteMessage({ ...credentials, provider: imapSettings(account), folder, imapUid });
    } catch {
      // the drafts folder then shows both copies until the user deletes one
    }
  }

  /** The draft's files with their content; what the device lacks comes from the draft's server copy. */
  async function filesOf(
    draft: EmailMessage,
    credentials: Credentials,
    provider: ImapProviderSettings,
  ): Promise<OutgoingAttachment[] | undefined> {
    if (draft.attachments === undefined) return undefined;
    const files: OutgoingAttachment[] = [];
    for (const attachment of draft.attachments) {
      const { filename, mimeType, size } = attachment;
      let content = attachment.contentBase64;
      // Without both mailbox and UID there is no server copy to ask, and the missing content ends
      // the save below.
      if (content === undefined && draft.imapBox !== undefined && draft.imapUid !== undefined) {
        const answer = await api.fetchAttachment({
          ...credentials,
          provider,
          folder: draft.imapBox,
          imapUid: draft.imapUid,
          match: { filename, mimeType, size },
        });
        if (answer.success !== false) content = answer.contentBase64;
      }
      // saving without a file would lose it once the older copy is deleted
      if (content === undefined) throw new Error(`No content for ${filename}`);
      files.push({ filename, mimeType, size, contentBase64: content });
    }
    return files;
  }

  async function save(accountId: string, draftId: string): Promise<void> {
    const draft = findMessage(get(), draftId);
    const account = findAccount(get(), accountId);
    // Checked again because the draft may have been saved, moved or deleted while earlier saves
    // ran.
    if (draft === undefined || account === undefined || !isUnsavedDraft(draft, accountId)) return;
    const credentials = await accountCredentials(keyStore, account);
    if (credentials === null) throw new Error('Credentials not found');
    const provider = imapSettings(account);
    // The files are gathered before the request goes out, so a missing one stops the save with
    // nothing uploaded and the older copy untouched.
    const answer = await api.saveDraft({
      ...credentials,
      provider,
      to: draft.to,
      cc: draft.cc,
      bcc: draft.bcc,
      subject: draft.subject,
      text: draft.body,
      html: draft.htmlBody,
      attachments: await filesOf(draft, credentials, provider),
    });
    const imapBox = answer.mailbox ?? folderEntry(get(), accountId)?.paths.drafts ?? 'Drafts';
    // With the old copy at UID 7 and the answer 9, 7 is deleted; the same UID in the same mailbox
    // is the copy just saved and must stay.
    if (
      draft.imapUid !== undefined &&
      draft.imapBox !== undefined &&
      (draft.imapUid !== answer.uid || draft.imapBox !== imapBox)
    ) {
      await removeOlderCopy(account, draft.imapBox, draft.imapUid);
    }
    generations.touch(accountId, 'drafts');
    set((state) => {
      // changed meanwhile: the newer writing stays unsaved and is saved by the next try
      if (findMessage(state, draftId) !== draft) return state;
      // The old UID is dropped even when the answer brings none, as it would point at the deleted
      // copy.
      return {
        messages: withMessage(state.messages, draftId, ({ isUnsaved: _isUnsaved, imapUid: _imapUid, ...saved }) =>
          answer.uid === undefined ? { ...saved, imapBox } : { ...saved, imapBox, imapUid: answer.uid },
        ),
      };
    });
  }

  return {
    saveAll: async (accountId) => {
      // A draft with a save already queued or running is left to that save.
      const unsaved = get().messages.filter(
        (message) => isUnsavedDraft(message, accountId) && !running.has(message.id),
      );
      for (const draft of unsaved) {
        try {
          await exclusive(draft.id, () => save(accountId, draft.id));
        } catch {
          // the server cannot take it now; the draft stays on the device and the next sync tries again
          return;
        }
      }
    },
    exclusive,
    removeOlderCopy,
  };
}
