import { config } from '@/config';
import { threatList } from '@/threats/threat-list';
import { createPrivateStorage } from '@/platform/app-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';
import { secureKeyStore } from '@/platform/secret-store';
import { createPersistedStore, type PersistedStore } from '@/persistence/persisted-store';

import { apiClient } from '../backend/api-client';
import { createAccountOperations, INITIAL_EMAIL_STATE } from './email-store-accounts';
import { createMessageOperations } from './email-store-messages';
import {
  EMAIL_PRIVATE_STORAGE_NAME,
  EMAIL_STORE_NAME,
  EMAIL_STORE_VERSION,
  guardSavedEmailState,
  mergeSavedEmailState,
  savedEmailState,
} from './email-store-persistence';
import { createSearchOperations } from './email-store-search';
import { createSendingOperations } from './email-store-sending';
import { createSyncOperations } from './email-store-sync';
import { createUnsavedDrafts } from './email-store-unsaved-drafts';
import { createFolderGenerations } from './folder-generations';
import { INTERFACE_SLICING } from './slices';
import type { EmailStoreServices, EmailStoreState, StoreContext } from './email-store-types';

export { EMAIL_PROVIDERS } from '../account/providers';
export type * from './email-store-types';

export type EmailStoreOptions = EmailStoreServices & { storage: PrivateStorage };

/**
 * The mail store: accounts, messages, folder state and every mail operation. Only `accounts` and
 * `selectedAccount` are saved; passwords live in the secure key store and are read before each request.
 */
export function createEmailStore({ storage, ...services }: EmailStoreOptions): PersistedStore<EmailStoreState> {
  return createPersistedStore<EmailStoreState>(
    (set, get) => {
      const shared = {
        set: (change: Parameters<StoreContext['set']>[0]) => set((state) => change(state)),
        get,
        services,
        generations: createFolderGenerations(),
      };
      const context: StoreContext = { ...shared, unsavedDrafts: createUnsavedDrafts(shared) };
      return {
        ...INITIAL_EMAIL_STATE,
        ...createAccountOperations(context),
        ...createSyncOperations(context),
        ...createSearchOperations(context),
        ...createMessageOperations(context),
        ...createSendingOperations(context),
      };
    },
    {
      name: EMAIL_STORE_NAME,
      storage,
      version: EMAIL_STORE_VERSION,
      partialize: savedEmailState,
      guard: guardSavedEmailState,
      merge: mergeSavedEmailState,
    },
  );
}

function randomBase36(): string {
  return Math.random().toString(36).slice(2, 11);
}

export const useEmailStore = createEmailStore({
  api: apiClient,
  keyStore: secureKeyStore,
  storage: createPrivateStorage(EMAIL_PRIVATE_STORAGE_NAME, config.emailStorageKey),
  now: Date.now,
  randomId: randomBase36,
  log: (line) => console.warn(line),
  isListedUrl: threatList.check,
  slicing: INTERFACE_SLICING,
});

// Messages are judged again when an update changes the known-threats list, so a link reported later is
// flagged too. Reading the saved list at start changes nothing: the stored verdicts were made with it.
let judgedWithVersion = threatList.getState().version;
threatList.subscribe(() => {
  const { version, isLoaded } = threatList.getState();
  if (version === judgedWithVersion) return;
  judgedWithVersion = version;
  if (isLoaded) void useEmailStore.getState().reAnalyzeAllEmails();
});
