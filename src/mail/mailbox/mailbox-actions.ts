import { t } from '@/i18n';

import type { EmailStoreState } from '../store/email-store-types';
import type { EmailAccount, FolderKey } from '../types';
import type { MailDialog } from './email-actions';
import { accountName } from './mailbox-view';

/** The add-account panel opens once the account bar has gone. */
export const ADD_ACCOUNT_DELAY_MS = 50;
/** How many messages a Refresh fetches. */
const REFRESH_LIMIT = 50;

type MailboxLogLine = 'Sync failed:' | 'Sync all failed:' | 'Remove account failed:';
export type MailboxLog = (line: MailboxLogLine, error: unknown) => void;

type MailboxStore = Pick<
  EmailStoreState,
  'selectedAccount' | 'syncFolder' | 'syncAllAccounts' | 'syncAccount' | 'removeAccount'
>;

/** Fetches the current folder afresh for the selected account, or every account when none is selected. */
export function refreshMailbox(store: MailboxStore, folder: FolderKey, log: MailboxLog): Promise<void> {
  const selected = store.selectedAccount;
  if (selected !== null) {
    return store
      .syncFolder(selected.id, folder, REFRESH_LIMIT, true)
      .catch((error: unknown) => log('Sync failed:', error));
  }
  return store.syncAllAccounts().catch((error: unknown) => log('Sync all failed:', error));
}

/** The dialog a long press on an account chip opens; `onEdit` opens the account's settings. */
export function accountMenuDialog(
  account: EmailAccount,
  store: MailboxStore,
  log: MailboxLog,
  onEdit: (account: EmailAccount) => void,
): MailDialog {
  return {
    title: t('email.manageAccounts'),
    body: { kind: 'text', text: accountName(account) },
    buttons: [
      {
        text: t('email.sync'),
        style: 'primary',
        onPress: () => void store.syncAccount(account.id).catch((error: unknown) => log('Sync failed:', error)),
      },
      { text: t('email.editAccount'), style: 'default', onPress: () => onEdit(account) },
      {
        text: t('email.removeAccount'),
        style: 'danger',
        onPress: () =>
          void store.removeAccount(account.id).catch((error: unknown) => log('Remove account failed:', error)),
      },
      { text: t('modal.cancel'), style: 'default' },
    ],
  };
}

export function accountAddedDialog(): MailDialog {
  return {
    title: `\u2705 ${t('email.accountAddedSuccess')}`,
    body: { kind: 'text', text: t('email.accountAdded') },
    buttons: [{ text: t('modal.close'), style: 'primary' }],
  };
}
