import type { ApiClient } from '../backend/api-client';
import { imapSettings } from '../backend/credentials';
import type { EmailAccount } from '../types';

/**
 * Asks the backend to log in and list the account's mailboxes, as every later request will; fails with
 * the backend's reason (a refused login, a host that cannot be reached, an untrusted certificate).
 */
export async function checkConnection(
  api: Pick<ApiClient, 'listFolders'>,
  account: EmailAccount,
  password: string,
): Promise<void> {
  const answer = await api.listFolders({ email: account.email, password, provider: imapSettings(account) });
  if (answer.success === false) throw new Error(answer.error || 'Failed to list folders');
}
