// Bundled for the browser and run on the app's origin before the app loads: adds mail accounts through the
// app's own mail store, so the password goes to the app's secure key store and the accounts to its saved
// state exactly as the add-account wizard leaves them.
import { config } from '@/config';
import { useEmailStore } from '@/mail/store/email-store';
import { EMAIL_PRIVATE_STORAGE_NAME, EMAIL_STORE_NAME } from '@/mail/store/email-store-persistence';
import { createPrivateStorage } from '@/platform/app-storage';
import { whenHydrated } from '@/persistence/persisted-store';

import type { MailSeedApi } from './mail-seed-types';

const saved = createPrivateStorage(EMAIL_PRIVATE_STORAGE_NAME, config.emailStorageKey);

async function untilSaved(ids: readonly string[], selectedId: string | undefined): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const text = (await saved.getItem(EMAIL_STORE_NAME)) ?? '';
    const state = (
      JSON.parse(text === '' ? '{}' : text) as {
        state?: { accounts?: { id: string }[]; selectedAccount?: { id: string } | null };
      }
    ).state;
    const savedIds = new Set((state?.accounts ?? []).map((account) => account.id));
    if (ids.every((id) => savedIds.has(id)) && (selectedId === undefined || state?.selectedAccount?.id === selectedId))
      return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the mail store did not save the accounts');
}

const api: MailSeedApi = {
  addAccounts: async (accounts, selectedId) => {
    await whenHydrated(useEmailStore);
    const store = useEmailStore.getState();
    for (const { account, password } of accounts) await store.addAccount(account, password);
    const selected = useEmailStore.getState().accounts.find((account) => account.id === selectedId);
    if (selected !== undefined) useEmailStore.getState().selectAccount(selected);
    await untilSaved(
      accounts.map(({ account }) => account.id),
      selectedId,
    );
  },
};

(globalThis as unknown as { orvanelMailSeed: MailSeedApi }).orvanelMailSeed = api;
