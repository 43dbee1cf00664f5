/*
 * Turns the email store's state into the part worth saving, and turns what is read back, of
 * unknown shape, into store data again. Saving copies the accounts and the messages held on the
 * device; reading rebuilds accounts and messages field by field and leaves out what cannot be
 * used. A held message needs its account, so accounts are read first. The result is a partial
 * state, which the merge lays beside whatever the running store already holds.
 */
import { isOneOf, isRecord } from '@/persistence/guards';

import type { EmailStoreData, EmailStoreState } from './email-store-types';
import { accountRecord } from './email-store-support';
import { EMAIL_PROVIDERS } from '../account/providers';
import { isHeldOnDevice } from './message-queries';
import type { EmailAccount, EmailAttachment, EmailMessage, EmailProvider, EmailProviderType } from '../types';

export const EMAIL_STORE_NAME = 'email-storage';
export const EMAIL_PRIVATE_STORAGE_NAME = 'orvanel-email';
export const EMAIL_STORE_VERSION = 1;

type SavedEmailState = Pick<EmailStoreData, 'accounts' | 'selectedAccount'> & {
  /** Drafts and sent copies only the device holds, so a restart loses none of them; every other message is fetched again. */
  heldMessages: EmailMessage[];
};

const PROVIDER_TYPES: readonly EmailProviderType[] = ['outlook', 'google', 'apple', 'imap'];
const isProviderType = isOneOf(PROVIDER_TYPES);

/** A date-time from a Date, an ISO text or milliseconds since the epoch; absent when it is none or invalid. */
function readDateTime(value: unknown): Date | undefined {
  // Other types are turned away before the constructor sees them: new Date(null) would be a valid
  // date in 1970, not an invalid one.
  const date =
    value instanceof Date
      ? value
      : typeof value === 'string' || typeof value === 'number'
        ? new Date(value)
        : undefined;
  // Unreadable text makes a Date whose time is NaN instead of throwing, so the time has to be
  // tested.
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Serves both directions: saving passes the account's own value, reading passes the saved text,
 * which becomes a Date again. The old property is taken off first, so an invalid value leaves no
 * `lastSync` at all.
 */
function withLastSync(account: EmailAccount, value: unknown): EmailAccount {
  const { lastSync: _lastSync, ...rest } = account;
  const lastSync = readDateTime(value);
  return lastSync === undefined ? rest : { ...rest, lastSync };
}

/** An account as it is saved; a valid `lastSync` becomes ISO 8601 text in UTC (Date's JSON form). */
function savedAccount(account: EmailAccount): EmailAccount {
  return withLastSync(accountRecord(account), account.lastSync);
}

/**
 * The selected account is saved as a whole copy, not as an id, and converted the same way as those
 * in the list.
 */
export function savedEmailState({ accounts, selectedAccount, messages }: EmailStoreState): SavedEmailState {
  return {
    accounts: accounts.map(savedAccount),
    selectedAccount: selectedAccount === null ? null : savedAccount(selectedAccount),
    heldMessages: messages.filter(isHeldOnDevice),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

function readAttachments(value: unknown): EmailAttachment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // An empty list for an unusable item drops just that item; the others keep their order.
  return value.flatMap((item): EmailAttachment[] => {
    if (!isRecord(item) || !isText(item.id) || !isText(item.filename) || !isText(item.mimeType)) return [];
    const attachment: EmailAttachment = {
      id: item.id,
      filename: item.filename,
      mimeType: item.mimeType,
      size: typeof item.size === 'number' && Number.isFinite(item.size) ? item.size : 0,
      isSecure: item.isSecure === true,
    };
    if (isText(item.contentBase64)) attachment.contentBase64 = item.contentBase64;
    return [attachment];
  });
}

/** A saved draft or sent copy that can be shown and sent again; anything else is dropped. */
function readHeldMessage(value: unknown): EmailMessage | undefined {
  if (!isRecord(value) || !isText(value.id) || !isText(value.accountId) || !isText(value.body)) return undefined;
  // Folder and marker must agree, and the marker must be exactly true: a message in 'sent' marked
  // `isUnsaved` alone is dropped.
  const isDraft = value.folder === 'drafts' && value.isUnsaved === true;
  const isSentCopy = value.folder === 'sent' && value.awaitsServerCopy === true;
  const date = readDateTime(value.date);
  if ((!isDraft && !isSentCopy) || date === undefined) return undefined;
  // Built from named fields, so stray saved properties are not carried along. Flags such as
  // `isRead` and `securityScore` get fixed values whatever the saved text says.
  const message: EmailMessage = {
    id: value.id,
    accountId: value.accountId,
    subject: isText(value.subject) ? value.subject : '',
    from: isText(value.from) ? value.from : '',
    to: isTextList(value.to) ? value.to : [],
    date,
    body: value.body,
    isRead: true,
    folder: isDraft ? 'drafts' : 'sent',
    isSpam: false,
    isDeleted: false,
    isSecure: true,
    securityScore: 100,
    ...(isDraft ? { isUnsaved: true } : { awaitsServerCopy: true }),
  };
  if (isTextList(value.cc)) message.cc = value.cc;
  if (isTextList(value.bcc)) message.bcc = value.bcc;
  if (isText(value.htmlBody)) message.htmlBody = value.htmlBody;
  const attachments = readAttachments(value.attachments);
  if (attachments !== undefined) message.attachments = attachments;
  // A UID identifies a message only within its mailbox, so it is dropped when `imapBox` is
  // missing; a mailbox without a UID is kept.
  if (typeof value.imapUid === 'number' && Number.isInteger(value.imapUid) && isText(value.imapBox)) {
    message.imapUid = value.imapUid;
  }
  if (isText(value.imapBox)) message.imapBox = value.imapBox;
  if (isText(value.messageId)) message.messageId = value.messageId;
  return message;
}

/**
 * Whole numbers from 1 to 65535: 993 passes, while 0, 65536, 587.5 and the text '993' do not.
 */
function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65_536;
}

function isHost(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The id must be one of the four provider types and doubles as the type when that is missing or
 * unknown: { id: 'google' } gets the type 'google', and the name listed for it or else the id.
 */
function readProvider(value: unknown): EmailProvider | undefined {
  if (!isRecord(value) || !isProviderType(value.id)) return undefined;
  const known = EMAIL_PROVIDERS.find((provider) => provider.id === value.id);
  const provider: EmailProvider = {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : (known?.name ?? value.id),
    type: isProviderType(value.type) ? value.type : value.id,
  };
  // A bad host or port costs just that setting; the provider and its account are kept without it.
  if (isHost(value.imapHost)) provider.imapHost = value.imapHost;
  if (isPort(value.imapPort)) provider.imapPort = value.imapPort;
  if (isHost(value.smtpHost)) provider.smtpHost = value.smtpHost;
  if (isPort(value.smtpPort)) provider.smtpPort = value.smtpPort;
  if (value.security === 'tls') provider.security = 'tls';
  return provider;
}

/** A saved account that can still be used: it needs its id, address and provider; the rest has defaults. */
function readAccount(value: unknown): EmailAccount | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || typeof value.email !== 'string')
    return undefined;
  const provider = readProvider(value.provider);
  if (provider === undefined) return undefined;
  // The address stands in for a display name that is no text; an empty one is text and stays
  // empty. An unread count of -1 or 2.5 becomes 0.
  const account: EmailAccount = {
    id: value.id,
    email: value.email,
    displayName: typeof value.displayName === 'string' ? value.displayName : value.email,
    provider,
    isActive: typeof value.isActive === 'boolean' ? value.isActive : true,
    unreadCount:
      typeof value.unreadCount === 'number' && Number.isInteger(value.unreadCount) && value.unreadCount >= 0
        ? value.unreadCount
        : 0,
  };
  return withLastSync(account, value.lastSync);
}

/** The sound part of what was read back: unusable accounts are dropped one by one, the others kept. */
export function guardSavedEmailState(persisted: unknown): Partial<EmailStoreData> {
  if (!isRecord(persisted)) return {};
  const sound: Partial<EmailStoreData> = {};
  if (Array.isArray(persisted.accounts)) {
    sound.accounts = persisted.accounts.flatMap((value) => {
      const account = readAccount(value);
      return account === undefined ? [] : [account];
    });
  }
  if (Array.isArray(persisted.heldMessages)) {
    // Messages whose account was dropped above go with it; when no account list could be read, the
    // set is empty and no held message is kept.
    const accountIds = new Set((sound.accounts ?? []).map((account) => account.id));
    sound.messages = persisted.heldMessages.flatMap((value) => {
      const message = readHeldMessage(value);
      return message === undefined || !accountIds.has(message.accountId) ? [] : [message];
    });
  }
  // A saved null means that no account was selected and is passed on as such; an unusable account
  // leaves the key out.
  if (persisted.selectedAccount === null) sound.selectedAccount = null;
  else {
    const selected = readAccount(persisted.selectedAccount);
    if (selected !== undefined) sound.selectedAccount = selected;
  }
  return sound;
}

/** Saved accounts come first; one added before the saved text arrived is kept after them. */
export function mergeSavedEmailState(stored: Partial<EmailStoreData>, current: EmailStoreState): EmailStoreState {
  const storedAccounts = stored.accounts ?? [];
  // On a shared id the saved account wins: stored a, b and current b, c give a, b, c with the
  // stored b.
  const storedIds = new Set(storedAccounts.map((account) => account.id));
  // For the selection it is the other way round: an account selected in the running store wins
  // over the saved one.
  return {
    ...current,
    accounts: [...storedAccounts, ...current.accounts.filter((account) => !storedIds.has(account.id))],
    // what a sync fetched before the saved text arrived stays; a held message it already holds is not doubled
    messages: [
      ...current.messages,
      ...(stored.messages ?? []).filter((held) => !current.messages.some((message) => message.id === held.id)),
    ],
    selectedAccount: current.selectedAccount ?? stored.selectedAccount ?? null,
  };
}
