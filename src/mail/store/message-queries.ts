import type { EmailMessage, FolderKey } from '../types';

/** The account's messages shown in a folder, in store order. */
export function selectFolderMessages(
  messages: readonly EmailMessage[],
  accountId: string,
  folder: FolderKey,
): EmailMessage[] {
  const own = messages.filter((message) => message.accountId === accountId);
  switch (folder) {
    case 'inbox':
      return own.filter((message) => !message.isDeleted && !message.isSpam && message.folder === 'inbox');
    case 'sent':
    case 'drafts':
      return own.filter((message) => message.folder === folder && !message.isDeleted);
    case 'trash':
      return own.filter((message) => message.isDeleted || message.folder === 'trash');
    case 'spam':
      return own.filter((message) => !message.isDeleted && (message.isSpam || message.folder === 'spam'));
    default:
      return own;
  }
}

/** The account's unread count, the one shown everywhere: unread messages not in the trash and not spam. */
export function countUnreadInView(messages: readonly EmailMessage[], accountId: string): number {
  return messages.filter(
    (message) => message.accountId === accountId && !message.isRead && !message.isDeleted && !message.isSpam,
  ).length;
}

/** Messages only the device holds for now: a draft not yet saved, a sent copy not yet seen on the server. */
export function isHeldOnDevice(message: EmailMessage): boolean {
  return message.isUnsaved === true || message.awaitsServerCopy === true;
}

/** A draft that has never reached a server mailbox: whatever happens to it happens on the device only. */
export function isOnDeviceOnly(message: EmailMessage): boolean {
  return message.isUnsaved === true && message.imapUid === undefined && message.imapBox === undefined;
}
