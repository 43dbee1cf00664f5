import { failureReason } from '../backend/api-client';
import type { EmailAccount } from '../types';
import { buildAccount, type WizardState } from './add-account-wizard';

/** What the last step of the wizard does: add an account, or change the settings of one. */
export type WizardMode = { kind: 'add' } | { kind: 'edit'; account: EmailAccount };

export type WizardSaveDeps = {
  /** Fails with the reason the server could not be used. */
  checkConnection: (account: EmailAccount, password: string) => Promise<void>;
  addAccount: (account: EmailAccount, password: string) => Promise<void>;
  changeAccountSettings: (account: EmailAccount, password?: string) => Promise<void>;
  /** The password stored for an account, or null. */
  storedPassword: (accountId: string) => Promise<string | null>;
  now: () => number;
};

export type WizardSaveOutcome =
  | { kind: 'saved'; account: EmailAccount }
  /** The server could not be used with what was entered; nothing is saved. */
  | { kind: 'connection-failed'; reason: string }
  /** The account could not be stored (the secure key store refused). */
  | { kind: 'not-stored' };

/**
 * The last step: the connection is checked with what was entered before anything is saved, so a wrong
 * password, host, port or certificate is told on the spot instead of as an empty inbox later.
 */
export async function saveWizardAccount(
  state: WizardState,
  mode: WizardMode,
  deps: WizardSaveDeps,
): Promise<WizardSaveOutcome> {
  const edited = mode.kind === 'edit' ? mode.account : undefined;
  const account = buildAccount(state, deps.now(), edited);
  const typed = state.password === '' ? undefined : state.password;
  const password = typed ?? (edited === undefined ? null : await deps.storedPassword(edited.id));
  if (password === null) return { kind: 'connection-failed', reason: 'Credentials not found' };
  try {
    await deps.checkConnection(account, password);
  } catch (error) {
    return { kind: 'connection-failed', reason: failureReason(error, 'Failed to list folders') };
  }
  try {
    if (edited === undefined) await deps.addAccount(account, password);
    else await deps.changeAccountSettings(account, typed);
  } catch {
    return { kind: 'not-stored' };
  }
  return { kind: 'saved', account };
}
