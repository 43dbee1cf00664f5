import type { SecureKeyStore } from '@/platform/secret-store/types';

import type { Credentials, ImapProviderSettings, SmtpProviderSettings } from './api-types';
import type { EmailAccount } from '../types';

const PASSWORD_PREFIX = 'email_password_';

/** The secure key store's name for an account's password. */
export function passwordName(accountId: string): string {
  return `${PASSWORD_PREFIX}${accountId}`;
}

/** The account's password, or null when none is stored or the key store cannot be read. */
export async function readPassword(keyStore: SecureKeyStore, accountId: string): Promise<string | null> {
  try {
    const password = await keyStore.getItem(passwordName(accountId));
    return password === null || password === '' ? null : password;
  } catch {
    return null;
  }
}

/** What every backend request carries; the password is read afresh for each one. */
export async function accountCredentials(keyStore: SecureKeyStore, account: EmailAccount): Promise<Credentials | null> {
  const password = await readPassword(keyStore, account.id);
  return password === null ? null : { email: account.email, password };
}

export function imapSettings({ provider }: EmailAccount): ImapProviderSettings {
  return { imapHost: provider.imapHost, imapPort: provider.imapPort, security: provider.security };
}

export function smtpSettings({ provider }: EmailAccount): SmtpProviderSettings {
  return { smtpHost: provider.smtpHost, smtpPort: provider.smtpPort, security: provider.security };
}
