import { analyzeEmailSecurity } from '@/analysis/mail';

import type { Credentials, ImapProviderSettings } from '../backend/api-types';
import { accountCredentials, imapSettings } from '../backend/credentials';
import type {
  EmailStoreOperations,
  EmailStoreServices,
  FolderPaths,
  MoveTarget,
  StoreContext,
} from './email-store-types';
import { DEFAULT_SYNC_LIMIT, findAccount, findMessage, withAccount, withMessage } from './email-store-support';
import { folderEntry, folderPath, withFolderEntry, withPaths } from './folder-paths';
import { analysisOptions } from './mail-analysis-options';
import { countUnreadInView, isOnDeviceOnly } from './message-queries';
import { mapInSlices, NO_INTERFACE } from './slices';
import type { EmailMessage } from '../types';

type MessageOperations = Pick<
  EmailStoreOperations,
  | 'markMessageAsRead'
  | 'markMessageAsReadWithProvider'
  | 'moveMessageWithProvider'
  | 'moveToSpamWithProvider'
  | 'moveToTrashWithProvider'
  | 'restoreFromSpamWithProvider'
  | 'restoreFromTrashWithProvider'
  | 'permanentDeleteMessageWithProvider'
  | 'reAnalyzeEmail'
  | 'reAnalyzeAllEmails'
  | 'clearMessages'
>;

/** Trash messages dated closer than this to a deleted message may be its server copy. */
const SAME_MESSAGE_WINDOW_MS = 300_000;

/** Where the server holds a message after a move it confirmed; the UID is absent when it did not say. */
type ServerPlace = { imapBox: string; imapUid?: number };

/** Where a move files a message: the fields it changes, worked out from the message as it was at the start. */
type Filing = Pick<EmailMessage, 'folder' | 'isSpam' | 'isDeleted'> & {
  originalFolder?: EmailMessage['originalFolder'];
  /** Absent when the server did not move it: the message is then still where its mailbox and UID say. */
  onServer?: ServerPlace;
};

function filingFor(message: EmailMessage, target: MoveTarget, onServer: ServerPlace | undefined): Filing {
  const place = onServer === undefined ? {} : { onServer };
  if (target === 'inbox') return { folder: 'inbox', isSpam: false, isDeleted: false, ...place };
  // a message thrown away from the spam folder goes back there when restored from the trash
  const originalFolder = message.folder !== 'trash' ? message.folder : (message.originalFolder ?? 'inbox');
  return target === 'spam'
    ? { folder: 'spam', isSpam: true, isDeleted: false, originalFolder, ...place }
    : { folder: 'trash', isSpam: false, isDeleted: true, originalFolder, ...place };
}

/** The message with the filing laid over it; everything else (a read mark set meanwhile) stays. */
function filed(current: EmailMessage, filing: Filing): EmailMessage {
  const { originalFolder: _originalFolder, ...rest } = current;
  const message: EmailMessage = { ...rest, folder: filing.folder, isSpam: filing.isSpam, isDeleted: filing.isDeleted };
  if (filing.originalFolder !== undefined) message.originalFolder = filing.originalFolder;
  if (filing.onServer !== undefined) {
    // what the server moved is its own copy: from now on its sync decides what the message holds
    delete message.isUnsaved;
    // a UID names a message only within its mailbox: the old one must not be used in the new mailbox
    message.imapBox = filing.onServer.imapBox;
    if (filing.onServer.imapUid === undefined) delete message.imapUid;
    else message.imapUid = filing.onServer.imapUid;
  }
  return message;
}

function analysed(message: EmailMessage, services: EmailStoreServices): EmailMessage {
  const { isSecure, securityScore, issues, lookalike, isKnownSender } = analyzeEmailSecurity(
    message,
    analysisOptions(services),
  );
  const result: EmailMessage = { ...message, isSecure, securityScore, securityIssues: issues };
  if (isKnownSender) result.isKnownSender = true;
  else delete result.isKnownSender;
  // a verdict is only the analysis's own: an older one goes when this analysis finds none
  if (lookalike === undefined) delete result.lookalike;
  else result.lookalike = lookalike;
  return result;
}

/** A held message and its new verdict, made from the message as it was when the re-check began. */
type Rejudged = { before: EmailMessage; after: EmailMessage };

/**
 * The message as the re-check leaves it. Unchanged since the re-check began, it takes the new verdict; changed
 * but still carrying the old verdict (a read mark, a move), it is judged again as it is now; judged anew
 * meanwhile (a sync's fresh copy), that newer verdict stands.
 */
function rejudged(current: EmailMessage, { before, after }: Rejudged, services: EmailStoreServices): EmailMessage {
  if (current === before) return after;
  return current.securityIssues === before.securityIssues ? analysed(current, services) : current;
}

export function createMessageOperations({ set, get, services, generations }: StoreContext): MessageOperations {
  const { api, keyStore, log, now } = services;
  const slicing = services.slicing ?? NO_INTERFACE;
  // a re-check begun later judges every message again, so an earlier one still running stops
  let latestRecheck = 0;

  /** The mailbox paths a move works with: learnt ones, completed by a listing when any of the three is missing. */
  async function movePaths(
    accountId: string,
    credentials: Credentials,
    provider: ImapProviderSettings,
  ): Promise<FolderPaths> {
    const known = folderEntry(get(), accountId)?.paths;
    if (known !== undefined && known.inbox !== undefined && known.spam !== undefined && known.trash !== undefined)
      return known;
    try {
      const listing = await api.listFolders({ ...credentials, provider });
      if (listing.success === true) {
        set((state) => ({ folderMap: withFolderEntry(state.folderMap, accountId, withPaths(listing.folders)) }));
        return folderEntry(get(), accountId)?.paths ?? listing.folders;
      }
    } catch {
      // the fallback paths below serve this move
    }
    const fallback: Record<string, string> = { inbox: 'INBOX' };
    if (known?.spam !== undefined) fallback.spam = known.spam;
    if (known?.trash !== undefined) fallback.trash = known.trash;
    return fallback;
  }

  /** Files the message as the filing says, in one change over the current state, and recounts its account. */
  function fileLocally(message: EmailMessage, filing: Filing): void {
    generations.touch(message.accountId, message.folder);
    generations.touch(message.accountId, filing.folder);
    set((state) => {
      if (findMessage(state, message.id) === undefined) return state;
      const messages = withMessage(state.messages, message.id, (current) => filed(current, filing));
      return {
        messages,
        accounts: withAccount(state.accounts, message.accountId, (current) => ({
          ...current,
          unreadCount: countUnreadInView(messages, message.accountId),
        })),
      };
    });
  }

  const operations: MessageOperations = {
    markMessageAsRead: (messageId) =>
      set((state) => {
        const message = findMessage(state, messageId);
        if (message === undefined) return state;
        const messages = withMessage(state.messages, messageId, (current) => ({ ...current, isRead: true }));
        return {
          messages,
          accounts: withAccount(state.accounts, message.accountId, (account) => ({
            ...account,
            unreadCount: countUnreadInView(messages, message.accountId),
          })),
        };
      }),

    markMessageAsReadWithProvider: async (messageId) => {
      const message = findMessage(get(), messageId);
      const account = message === undefined ? undefined : findAccount(get(), message.accountId);
      if (message === undefined || account === undefined) return;
      const credentials = await accountCredentials(keyStore, account);
      if (credentials === null) throw new Error('Credentials not found');
      // a message with no UID is on this phone only: there is nothing to mark on the server
      if (message.imapUid !== undefined) {
        try {
          await api.markRead({
            accountId: account.id,
            ...credentials,
            provider: imapSettings(account),
            folder: message.imapBox ?? 'INBOX',
            imapUid: message.imapUid,
            seen: true,
          });
        } catch {
          log('Could not update read status');
          return;
        }
      }
      generations.touch(account.id, message.folder);
      get().markMessageAsRead(messageId);
    },

    moveMessageWithProvider: async (messageId, target) => {
      const message = findMessage(get(), messageId);
      const account = message === undefined ? undefined : findAccount(get(), message.accountId);
      if (message === undefined || account === undefined) return;
      if (isOnDeviceOnly(message)) {
        // the server has no copy to move: the device's is the message, and syncs leave it where it is filed
        fileLocally(message, filingFor(message, target, undefined));
        return;
      }
      const credentials = await accountCredentials(keyStore, account);
      if (credentials === null) throw new Error('Credentials not found');
      const provider = imapSettings(account);
      const paths = await movePaths(account.id, credentials, provider);
      const sourceFolder = message.imapBox ?? folderPath(paths, message.folder) ?? 'INBOX';
      const targetFolder = folderPath(paths, target) ?? (target === 'inbox' ? 'INBOX' : undefined);
      let onServer: ServerPlace | undefined;
      // a message with no UID is on this phone only, and moves here alone
      if (targetFolder !== undefined && message.imapUid !== undefined) {
        // a refused or unreachable move fails to the caller: the message stays where the server has it
        const answer = await api.moveMessage({
          ...credentials,
          provider,
          sourceFolder,
          targetFolder,
          imapUid: message.imapUid,
        });
        onServer =
          answer.uid === undefined ? { imapBox: targetFolder } : { imapBox: targetFolder, imapUid: answer.uid };
      }
      fileLocally(message, filingFor(message, target, onServer));
      await get().syncFolder(account.id, target, DEFAULT_SYNC_LIMIT, true);
    },

    moveToSpamWithProvider: (messageId) => get().moveMessageWithProvider(messageId, 'spam'),
    moveToTrashWithProvider: (messageId) => get().moveMessageWithProvider(messageId, 'trash'),
    restoreFromSpamWithProvider: (messageId) => get().moveMessageWithProvider(messageId, 'inbox'),
    restoreFromTrashWithProvider: async (messageId) => {
      const message = findMessage(get(), messageId);
      if (message === undefined) return;
      if (isOnDeviceOnly(message) && message.originalFolder === 'drafts') {
        fileLocally(message, { folder: 'drafts', isSpam: false, isDeleted: false });
        return;
      }
      await get().moveMessageWithProvider(messageId, message.originalFolder === 'spam' ? 'spam' : 'inbox');
    },

    permanentDeleteMessageWithProvider: async (messageId) => {
      const removeLocally = () =>
        set((state) => ({ messages: state.messages.filter((current) => current.id !== messageId) }));
      const message = findMessage(get(), messageId);
      const account = message === undefined ? undefined : findAccount(get(), message.accountId);
      if (message === undefined || account === undefined) {
        removeLocally();
        return;
      }
      try {
        const credentials = isOnDeviceOnly(message) ? null : await accountCredentials(keyStore, account);
        if (credentials !== null) await deleteOnServer(message, account.id, credentials, imapSettings(account));
      } catch {
        // the user asked for it gone: it goes from the device whatever the server said
      }
      generations.touch(account.id, message.folder);
      removeLocally();
      await get().syncFolder(account.id, 'trash', DEFAULT_SYNC_LIMIT, true);
    },

    reAnalyzeEmail: (messageId) =>
      set((state) =>
        findMessage(state, messageId) === undefined
          ? state
          : {
              messages: withMessage(state.messages, messageId, (message) => analysed(message, services)),
            },
      ),

    reAnalyzeAllEmails: async () => {
      latestRecheck += 1;
      const recheck = latestRecheck;
      await mapInSlices(
        get().messages,
        (message): Rejudged => ({ before: message, after: analysed(message, services) }),
        (slice) => {
          if (recheck !== latestRecheck) return false;
          const byId = new Map(slice.map((judged) => [judged.before.id, judged]));
          set((state) => ({
            messages: state.messages.map((current) => {
              const judged = byId.get(current.id);
              return judged === undefined ? current : rejudged(current, judged, services);
            }),
          }));
          return true;
        },
        slicing,
        now,
      );
    },

    clearMessages: () => set(() => ({ messages: [] })),
  };

  async function deleteOnServer(
    message: EmailMessage,
    accountId: string,
    credentials: Credentials,
    provider: ImapProviderSettings,
  ): Promise<void> {
    const paths = folderEntry(get(), accountId)?.paths ?? {};
    const mailbox =
      message.imapBox ?? folderPath(paths, message.folder) ?? (message.folder === 'trash' ? 'Trash' : 'INBOX');
    let isDeleted = false;
    if (message.imapUid !== undefined) {
      try {
        const answer = await api.deleteMessage({ ...credentials, provider, folder: mailbox, imapUid: message.imapUid });
        isDeleted = answer.success === true;
      } catch {
        // the search below may still find the server's copy
      }
    }
    if (isDeleted) return;
    // the server's copy of a message moved to the trash may carry another UID (or the local one none)
    await get().syncFolder(accountId, 'trash', DEFAULT_SYNC_LIMIT, true);
    const match = get().messages.find(
      (candidate) =>
        candidate.accountId === accountId &&
        candidate.folder === 'trash' &&
        candidate.subject === message.subject &&
        candidate.from === message.from &&
        Math.abs(candidate.date.getTime() - message.date.getTime()) < SAME_MESSAGE_WINDOW_MS,
    );
    if (match?.imapUid === undefined) return;
    try {
      await api.deleteMessage({ ...credentials, provider, folder: match.imapBox ?? mailbox, imapUid: match.imapUid });
    } catch {
      // nothing more to try; the trash sync that follows shows what the server kept
    }
  }

  return operations;
}
