import type { EmailStoreData } from './email-store-types';
import type { EmailAccount, EmailMessage } from '../types';

export const DEFAULT_SYNC_LIMIT = 50;

export function findAccount(state: Pick<EmailStoreData, 'accounts'>, accountId: string): EmailAccount | undefined {
  return state.accounts.find((account) => account.id === accountId);
}

export function findMessage(state: Pick<EmailStoreData, 'messages'>, messageId: string): EmailMessage | undefined {
  return state.messages.find((message) => message.id === messageId);
}

/** A new account list in which the account with `accountId` is replaced by `change` of it. */
export function withAccount(
  accounts: readonly EmailAccount[],
  accountId: string,
  change: (account: EmailAccount) => EmailAccount,
): EmailAccount[] {
  return accounts.map((account) => (account.id === accountId ? change(account) : account));
}

/** A new message list in which the message with `messageId` is replaced by `change` of it. */
export function withMessage(
  messages: readonly EmailMessage[],
  messageId: string,
  change: (message: EmailMessage) => EmailMessage,
): EmailMessage[] {
  return messages.map((message) => (message.id === messageId ? change(message) : message));
}

/** The failure to hand on: the error itself when it carries a text, else an error with `fallback`. */
export function failureWithText(error: unknown, fallback: string): Error {
  return error instanceof Error && error.message !== '' ? error : new Error(fallback);
}

/** The account record with exactly its own fields, so that nothing a caller tacked on (a password) is kept. */
export function accountRecord(account: EmailAccount): EmailAccount {
  const { id, email, displayName, provider, isActive, unreadCount, lastSync } = account;
  const record: EmailAccount = { id, email, displayName, provider: { ...provider }, isActive, unreadCount };
  if (lastSync !== undefined) record.lastSync = lastSync;
  return record;
}
