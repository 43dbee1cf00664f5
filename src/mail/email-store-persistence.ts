import { isOneOf, isRecord } from '@/storage/guards';

import type { EmailStoreData, EmailStoreState } from './email-store-types';
import { accountRecord } from './email-store-support';
import { EMAIL_PROVIDERS } from './providers';
import type { EmailAccount, EmailProvider, EmailProviderType } from './types';

export const EMAIL_STORE_NAME = 'email-storage';
export const EMAIL_PRIVATE_STORAGE_NAME = 'orvanel-email';
export const EMAIL_STORE_VERSION = 1;

type SavedEmailState = Pick<EmailStoreData, 'accounts' | 'selectedAccount'>;

const PROVIDER_TYPES: readonly EmailProviderType[] = ['outlook', 'google', 'apple', 'imap'];
const isProviderType = isOneOf(PROVIDER_TYPES);

/** A date-time from a Date, an ISO text or milliseconds since the epoch; absent when it is none or invalid. */
export function readDateTime(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

function withLastSync(account: EmailAccount, value: unknown): EmailAccount {
  const { lastSync: _lastSync, ...rest } = account;
  const lastSync = readDateTime(value);
  return lastSync === undefined ? rest : { ...rest, lastSync };
}

/** An account as it is saved; a valid `lastSync` becomes ISO 8601 text in UTC (Date's JSON form). */
function savedAccount(account: EmailAccount): EmailAccount {
  return withLastSync(accountRecord(account), account.lastSync);
}

export function savedEmailState({ accounts, selectedAccount }: EmailStoreState): SavedEmailState {
  return {
    accounts: accounts.map(savedAccount),
    selectedAccount: selectedAccount === null ? null : savedAccount(selectedAccount),
  };
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65_536;
}

function isHost(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readProvider(value: unknown): EmailProvider | undefined {
  if (!isRecord(value) || !isProviderType(value.id)) return undefined;
  const known = EMAIL_PROVIDERS.find((provider) => provider.id === value.id);
  const provider: EmailProvider = {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : (known?.name ?? value.id),
    type: isProviderType(value.type) ? value.type : value.id,
  };
  if (isHost(value.imapHost)) provider.imapHost = value.imapHost;
  if (isPort(value.imapPort)) provider.imapPort = value.imapPort;
  if (isHost(value.smtpHost)) provider.smtpHost = value.smtpHost;
  if (isPort(value.smtpPort)) provider.smtpPort = value.smtpPort;
  if (value.security === 'tls') provider.security = 'tls';
  return provider;
}

/** A saved account that can still be used: it needs its id, address and provider; the rest has defaults. */
function readAccount(value: unknown): EmailAccount | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || typeof value.email !== 'string') return undefined;
  const provider = readProvider(value.provider);
  if (provider === undefined) return undefined;
  const account: EmailAccount = {
    id: value.id,
    email: value.email,
    displayName: typeof value.displayName === 'string' ? value.displayName : value.email,
    provider,
    isActive: typeof value.isActive === 'boolean' ? value.isActive : true,
    unreadCount: typeof value.unreadCount === 'number' && Number.isInteger(value.unreadCount) && value.unreadCount >= 0 ? value.unreadCount : 0,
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
  const storedIds = new Set(storedAccounts.map((account) => account.id));
  return {
    ...current,
    accounts: [...storedAccounts, ...current.accounts.filter((account) => !storedIds.has(account.id))],
    selectedAccount: current.selectedAccount ?? stored.selectedAccount ?? null,
  };
}
