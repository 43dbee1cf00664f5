/*
 * Provides the email store's starting state and its account operations, which change the state
 * through set and keep passwords in the key store, apart from the records. Where an operation
 * touches a password, the key store goes first and the state follows only on success, so a failure
 * leaves accounts and messages as they were. Such a failure is put into the error field as text
 * and thrown to the caller as well.
 */
import { getSecurityStats } from '@/analysis/mail';

import { passwordName, readPassword } from '../backend/credentials';
import type { EmailStoreData, EmailStoreOperations, StoreContext } from './email-store-types';
import { accountRecord, failureWithText, withAccount } from './email-store-support';

export const INITIAL_EMAIL_STATE: EmailStoreData = {
  accounts: [],
  messages: [],
  folderMap: {},
  folderLoading: {},
  folderErrors: {},
  folderCounts: {},
  folderPaging: {},
  serverSearch: null,
  selectedAccount: null,
  isLoading: false,
  error: null,
};

type AccountOperations = Pick<
  EmailStoreOperations,
  | 'addAccount'
  | 'removeAccount'
  | 'updateAccount'
  | 'changeAccountSettings'
  | 'selectAccount'
  | 'hasCredentials'
  | 'getMessagesForAccount'
  | 'setLoading'
  | 'setError'
  | 'resetEmailStore'
  | 'getSecurityStats'
>;

export function createAccountOperations({ set, get, services: { keyStore } }: StoreContext): AccountOperations {
  return {
    addAccount: async (account, password) => {
      set(() => ({ isLoading: true, error: null }));
      try {
        await keyStore.setItem(passwordName(account.id), password);
      } catch (error) {
        const failure = failureWithText(error, 'Failed to add email account');
        set(() => ({ error: failure.message, isLoading: false }));
        throw failure;
      }
      const added = accountRecord(account);
      // The list is read inside the updater, after the wait for the key store, so accounts added
      // or removed meanwhile are respected.
      set((state) => ({ accounts: [...state.accounts, added], isLoading: false }));
    },

    removeAccount: async (accountId) => {
      try {
        await keyStore.deleteItem(passwordName(accountId));
      } catch (error) {
        const failure = failureWithText(error, 'Failed to remove email account');
        set(() => ({ error: failure.message }));
        throw failure;
      }
      // All three fields change in one update, so no subscriber sees the account gone while its
      // messages or selection remain.
      set((state) => ({
        accounts: state.accounts.filter((account) => account.id !== accountId),
        messages: state.messages.filter((message) => message.accountId !== accountId),
        selectedAccount: state.selectedAccount?.id === accountId ? null : state.selectedAccount,
      }));
    },

    updateAccount: (accountId, changes) =>
      set((state) => ({
        // the id ties the account to its password and messages, so it stays
        accounts: withAccount(state.accounts, accountId, (account) =>
          accountRecord({ ...account, ...changes, id: account.id }),
        ),
      })),

    changeAccountSettings: async (account, password) => {
      // Only undefined means "keep the stored password".
      if (password !== undefined) {
        try {
          await keyStore.setItem(passwordName(account.id), password);
        } catch (error) {
          const failure = failureWithText(error, 'Failed to update email account');
          set(() => ({ error: failure.message }));
          throw failure;
        }
      }
      set((state) => {
        // Splits off this account's entry without altering the old object: with entries for a and
        // b and the id a, otherEntries holds just b.
        const { [account.id]: _paths, ...otherEntries } = state.folderMap;
        const { [account.id]: _errors, ...otherErrors } = state.folderErrors;
        // Only address, display name and provider are taken from the argument; the rest, such as
        // unreadCount, stays as the store has it.
        return {
          accounts: withAccount(state.accounts, account.id, (current) =>
            accountRecord({
              ...current,
              email: account.email,
              displayName: account.displayName,
              provider: account.provider,
            }),
          ),
          // a draft only the device holds is kept: the next sync saves it under the new settings
          messages: state.messages.filter((message) => message.accountId !== account.id || message.isUnsaved === true),
          folderMap: otherEntries,
          folderErrors: otherErrors,
        };
      });
    },

    // The selection is a record of its own, so later updates to the list do not reach it.
    selectAccount: (account) => set(() => ({ selectedAccount: account === null ? null : accountRecord(account) })),

    hasCredentials: async (accountId) => (await readPassword(keyStore, accountId)) !== null,

    // Filters anew on each call, so two results are never the same array even when nothing
    // changed.
    getMessagesForAccount: (accountId) => get().messages.filter((message) => message.accountId === accountId),

    setLoading: (isLoading) => set(() => ({ isLoading })),

    setError: (error) => set(() => ({ error })),

    // Spelled out instead of reusing the initial state, because the folder fields are to survive a
    // reset.
    resetEmailStore: () =>
      set(() => ({ accounts: [], messages: [], selectedAccount: null, isLoading: false, error: null })),

    // The inner name is the imported function, not this property, so the call does not recurse.
    getSecurityStats: (accountId) => getSecurityStats(get().messages, accountId),
  };
}
