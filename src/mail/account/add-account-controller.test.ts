/*
 * Checks how saveWizardAccount orders its work and which outcome it reports, without a network or
 * a key store. The fakes from deps() write their calls into one shared list, so comparing that
 * list proves both the order and the arguments.
 */
import { describe, expect, it, vi } from 'vitest';

import { BackendRefusal } from '../backend/api-client';
import { EMAIL_PROVIDERS } from './providers';
import type { EmailAccount } from '../types';
import { saveWizardAccount, type WizardSaveDeps } from './add-account-controller';
import {
  changeAddress,
  changePassword,
  editWizardState,
  INITIAL_WIZARD_STATE,
  type WizardState,
} from './add-account-wizard';

/**
 * The throw below stops the suite with a clear message if the provider list has no such record,
 * and narrows the type so that the accounts further down can use it.
 */
const gmail = EMAIL_PROVIDERS.find((provider) => provider.id === 'google') ?? INITIAL_WIZARD_STATE.provider;
if (gmail === null) throw new Error('no Gmail provider');
/**
 * The state as the wizard hands it over for Gmail, where step 2 is the last. It is made with the
 * real change functions, so the provider is detected from the address and not set by hand.
 */
const entered: WizardState = {
  ...changePassword(changeAddress(INITIAL_WIZARD_STATE, 'ann@gmail.com'), 'app-pw'),
  step: 2,
};

/**
 * Each call makes a new list and new fakes. Entries in `changes` are spread last and replace the
 * defaults; a replaced fake no longer writes to the list. 'kept' in a line stands for a password
 * that was passed as undefined.
 */
function deps(changes: Partial<WizardSaveDeps> = {}) {
  const calls: string[] = [];
  const all: WizardSaveDeps = {
    checkConnection: vi.fn(
      async (account: EmailAccount, password: string) => void calls.push(`check ${account.email} ${password}`),
    ),
    addAccount: vi.fn(async (account: EmailAccount) => void calls.push(`add ${account.id}`)),
    changeAccountSettings: vi.fn(
      async (account: EmailAccount, password?: string) => void calls.push(`change ${account.id} ${password ?? 'kept'}`),
    ),
    storedPassword: vi.fn(async () => 'stored-pw'),
    // A fixed clock makes the id predictable: 1700 becomes 'account_1700'.
    now: () => 1700,
    ...changes,
  };
  return { deps: all, calls };
}

describe("saving the wizard's account", () => {
  it('checks the connection with what was entered before it adds the account', async () => {
    const { deps: used, calls } = deps();
    const outcome = await saveWizardAccount(entered, { kind: 'add' }, used);
    expect(calls).toEqual(['check ann@gmail.com app-pw', 'add account_1700']);
    expect(outcome).toEqual({
      kind: 'saved',
      account: expect.objectContaining({ id: 'account_1700', provider: gmail }) as unknown,
    });
  });

  // The three sources of a reason: a refusal's own short text without the status line, the message
  // of an ordinary error, and for an empty message the fallback the controller supplies.
  it.each([
    [
      'a refused login',
      new BackendRefusal(
        'Request failed with status code 401: The mail server refused the login',
        'The mail server refused the login',
        401,
      ),
      'The mail server refused the login',
    ],
    ['an unreachable backend', new Error('Network request failed'), 'Network request failed'],
    ['an answer of no success', new Error(''), 'Failed to list folders'],
  ])('%s is told as the reason and saves nothing', async (_case, failure, reason) => {
    const { deps: used } = deps({ checkConnection: () => Promise.reject(failure) });
    expect(await saveWizardAccount(entered, { kind: 'add' }, used)).toEqual({ kind: 'connection-failed', reason });
    expect(used.addAccount).not.toHaveBeenCalled();
  });

  // The text of the store's error is dropped; the outcome carries its kind alone.
  it('an account that cannot be stored after a good check is reported as such', async () => {
    const { deps: used } = deps({ addAccount: () => Promise.reject(new Error('Keystore locked')) });
    expect(await saveWizardAccount(entered, { kind: 'add' }, used)).toEqual({ kind: 'not-stored' });
  });

  it('an edit checks with the stored password when none is typed, and keeps it', async () => {
    const account: EmailAccount = {
      id: 'account_5',
      email: 'ann@gmail.com',
      displayName: 'Ann',
      provider: gmail,
      isActive: true,
      unreadCount: 2,
    };
    // The stored password serves the check but is not handed on to be written, hence 'stored-pw'
    // in the first line and 'kept' in the second.
    const { deps: used, calls } = deps();
    const outcome = await saveWizardAccount({ ...editWizardState(account), step: 2 }, { kind: 'edit', account }, used);
    expect(calls).toEqual(['check ann@gmail.com stored-pw', 'change account_5 kept']);
    expect(outcome).toMatchObject({ kind: 'saved', account: { id: 'account_5', unreadCount: 2, displayName: 'Ann' } });
    // Fresh fakes, so that the list holds the calls of the second save alone.
    const retyped = deps();
    await saveWizardAccount(
      { ...changePassword(editWizardState(account), 'new-pw'), step: 2 },
      { kind: 'edit', account },
      retyped.deps,
    );
    expect(retyped.calls).toEqual(['check ann@gmail.com new-pw', 'change account_5 new-pw']);
  });
});
