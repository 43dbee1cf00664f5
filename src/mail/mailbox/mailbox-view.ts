import { extractTextFromHtml } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';

import type { EmailAccount, EmailMessage, FolderKey } from '../types';
import type { ComposeAttachment } from '../panel-props';

export type FolderChip = {
  key: FolderKey;
  label: TranslationKey;
  icon: 'inbox' | 'send' | 'edit-3' | 'shield-off' | 'trash-2';
};

/** The folders in the order of their chips. */
export const FOLDER_CHIPS: readonly FolderChip[] = [
  { key: 'inbox', label: 'email.inbox', icon: 'inbox' },
  { key: 'sent', label: 'email.sent', icon: 'send' },
  { key: 'drafts', label: 'email.drafts', icon: 'edit-3' },
  { key: 'spam', label: 'email.spam', icon: 'shield-off' },
  { key: 'trash', label: 'email.trash', icon: 'trash-2' },
];

const FOLDER_LABELS: Record<FolderKey, TranslationKey> = {
  inbox: 'email.inbox',
  sent: 'email.sent',
  drafts: 'email.drafts',
  spam: 'email.spam',
  trash: 'email.trash',
};

/** A count badge's text: none at 0, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The accounts that get a chip: those with a usable id and address. */
export function chipAccounts(accounts: readonly EmailAccount[]): EmailAccount[] {
  return accounts.filter(
    (account) =>
      typeof account.id === 'string' && account.id !== '' && typeof account.email === 'string' && account.email !== '',
  );
}

/** The name a chip and the account menu show. */
export function accountName(account: EmailAccount): string {
  return typeof account.displayName === 'string' && account.displayName !== '' ? account.displayName : account.email;
}

export function unreadInboxCount(messages: readonly EmailMessage[], accountId: string): number {
  let count = 0;
  for (const message of messages) {
    // the server counts a message a search brought among those not loaded already
    if (
      message.accountId === accountId &&
      message.folder === 'inbox' &&
      !message.isRead &&
      message.foundBySearch !== true
    )
      count += 1;
  }
  return count;
}

// the text of an HTML-only body, made once per message object: a search runs on every key typed
const htmlTexts = new WeakMap<EmailMessage, string>();

/** The body a search reads: the plain one, or the text of the HTML one when the message has no plain body. */
function searchedBody(message: EmailMessage): string {
  if (message.body !== '' || typeof message.htmlBody !== 'string' || message.htmlBody === '') return message.body;
  let text = htmlTexts.get(message);
  if (text === undefined) {
    text = extractTextFromHtml(message.htmlBody).toLowerCase();
    htmlTexts.set(message, text);
  }
  return text;
}

/** Whether the needle occurs in the subject, sender, recipients or body; false for an unreadable message. */
function messageMatches(message: EmailMessage, needle: string): boolean {
  const { subject, from, to, body } = message;
  if (typeof subject !== 'string' || typeof from !== 'string' || typeof body !== 'string' || !Array.isArray(to))
    return false;
  return (
    subject.toLowerCase().includes(needle) ||
    from.toLowerCase().includes(needle) ||
    to.join(' ').toLowerCase().includes(needle) ||
    searchedBody(message).toLowerCase().includes(needle)
  );
}

/**
 * The messages in which the search text (trimmed, in lower case) occurs in the subject, the sender, the
 * recipients joined with blanks or the body: the plain one, or the text of the HTML one where there is no
 * plain body. An empty search keeps all.
 */
export function filterMessages(messages: readonly EmailMessage[], searchText: string): readonly EmailMessage[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return messages;
  return messages.filter((message) => messageMatches(message, needle));
}

/** The messages newest first by their date; messages of one date keep their order. */
export function newestFirst(messages: readonly EmailMessage[]): EmailMessage[] {
  return [...messages].sort((a, b) => b.date.getTime() - a.date.getTime());
}

export type ComposerPrefill = {
  /** The account to send from when it is not the selected one: the account a replied message came to. */
  accountId?: string;
  inReplyTo?: string;
  references?: string[];
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  attachments?: ComposeAttachment[];
};

/** What the composer starts with when it edits a draft. */
export function draftPrefill(draft: EmailMessage): ComposerPrefill {
  return {
    to: draft.to ?? [],
    cc: draft.cc ?? [],
    bcc: draft.bcc ?? [],
    subject: draft.subject ?? '',
    body: draft.body || draft.htmlBody || '',
    attachments: (draft.attachments ?? []).map((attachment) => ({
      filename: attachment.filename,
      mimeType: attachment.mimeType,
      contentBase64: attachment.contentBase64 ?? '',
      size: attachment.size,
    })),
  };
}

export type MailboxBody =
  | { kind: 'messages' }
  | { kind: 'empty'; title: TranslationKey; detail: TranslationKey; folderLabel?: TranslationKey }
  | { kind: 'welcome' }
  | { kind: 'choose-account' }
  /** The folder could not be fetched and nothing of it is held: the reason line says it all. */
  | { kind: 'failed' }
  /** Nothing held matches the search and the server's answer is still to come: its line says so. */
  | { kind: 'pending' };

/** Which of the four states the mailbox's body shows. */
export function mailboxBody(input: {
  accountCount: number;
  isAccountSelected: boolean;
  shownCount: number;
  searchText: string;
  folder: FolderKey;
  hasSyncError?: boolean;
  isSearchingServer?: boolean;
}): MailboxBody {
  if (input.isAccountSelected) {
    if (input.shownCount > 0) return { kind: 'messages' };
    const isSearch = input.searchText.trim() !== '';
    // a folder that could not be fetched is not an empty one
    if (input.hasSyncError === true && !isSearch) return { kind: 'failed' };
    if (isSearch)
      return input.isSearchingServer === true
        ? { kind: 'pending' }
        : { kind: 'empty', title: 'email.noResults', detail: 'email.noSearchMatches' };
    const title = 'email.noEmails';
    return input.folder === 'inbox'
      ? { kind: 'empty', title, detail: 'email.inboxEmpty' }
      : { kind: 'empty', title, detail: 'email.noEmailsIn', folderLabel: FOLDER_LABELS[input.folder] };
  }
  return input.accountCount === 0 ? { kind: 'welcome' } : { kind: 'choose-account' };
}
