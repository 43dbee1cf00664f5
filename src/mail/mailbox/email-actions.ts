import type { AiScanResult } from '@/classifier/types';
import type { EmailScanInput } from '@/classifier/ai-scanner';
import { aiScanFailureText } from '@/classifier/scan-failure-text';
import { t } from '@/i18n';
import type { ModalButton } from '@/shell/modal/modal-types';
import type { Timers } from '@/shell/timers';

import type { EmailStoreOperations } from '../store/email-store-types';
import type { EmailMessage, FolderKey } from '../types';

/** The classifier's dialog opens once the menu (300 ms to close) is gone. */
const SCAN_DIALOG_DELAY_MS = 500;
/** The delete confirmation follows the closed menu. */
const CONFIRM_DELAY_MS = 320;
/** How many messages a re-sync of the trash fetches. */
const TRASH_RESYNC_LIMIT = 50;

export type MenuAction =
  'scan' | 'markRead' | 'editDraft' | 'unmarkSpam' | 'moveSpam' | 'moveTrash' | 'restore' | 'deleteForever' | 'cancel';

/** The menu's buttons for a message, top to bottom, by the folder the mailbox shows. */
export function menuActions(folder: FolderKey, isRead: boolean): MenuAction[] {
  const markRead: MenuAction[] = isRead ? [] : ['markRead'];
  switch (folder) {
    case 'trash':
      return ['scan', 'restore', 'deleteForever', 'cancel'];
    case 'spam':
      return ['scan', ...markRead, 'unmarkSpam', 'moveTrash', 'cancel'];
    case 'drafts':
      return ['scan', ...markRead, 'editDraft', 'moveSpam', 'moveTrash', 'cancel'];
    default:
      return ['scan', ...markRead, 'moveSpam', 'moveTrash', 'cancel'];
  }
}

const BUTTONS: Record<MenuAction, { text: Parameters<typeof t>[0]; style: 'primary' | 'danger' | 'default' }> = {
  scan: { text: 'browser.scanAI', style: 'primary' },
  markRead: { text: 'email.markAsRead', style: 'primary' },
  editDraft: { text: 'email.editDraft', style: 'primary' },
  unmarkSpam: { text: 'email.unmarkAsSpam', style: 'default' },
  moveSpam: { text: 'email.moveToSpam', style: 'danger' },
  moveTrash: { text: 'email.moveToTrash', style: 'danger' },
  restore: { text: 'email.restore', style: 'default' },
  deleteForever: { text: 'email.deleteForever', style: 'danger' },
  cancel: { text: 'modal.cancel', style: 'default' },
};

type MailDialogBody =
  { kind: 'text'; text: string } | { kind: 'ai-result'; result: AiScanResult; target: string | undefined };

export type MailDialog = { title: string; body: MailDialogBody; buttons: readonly ModalButton[] };

export type EmailActionsDeps = {
  showDialog: (dialog: MailDialog) => void;
  timers: Pick<Timers, 'setTimeout'>;
  store: Pick<
    EmailStoreOperations,
    | 'markMessageAsRead'
    | 'markMessageAsReadWithProvider'
    | 'moveToSpamWithProvider'
    | 'moveToTrashWithProvider'
    | 'restoreFromSpamWithProvider'
    | 'restoreFromTrashWithProvider'
    | 'permanentDeleteMessageWithProvider'
    | 'syncFolder'
  >;
  scanEmail: (input: EmailScanInput) => Promise<AiScanResult[]>;
  /** The folder the mailbox shows now. */
  currentFolder: () => FolderKey;
  selectedAccountId: () => string | null;
  /** Opens the composer on a draft, as a tap on it does. */
  editDraft: (draft: EmailMessage) => void;
};

const ignore = () => undefined;

/**
 * Marks a message read in the app at once and on the server, so the next sync does not make it unread
 * again; a server that cannot be told leaves it read in the app.
 */
export function markReadEverywhere(
  store: Pick<EmailStoreOperations, 'markMessageAsRead' | 'markMessageAsReadWithProvider'>,
  messageId: string,
): void {
  store.markMessageAsRead(messageId);
  store.markMessageAsReadWithProvider(messageId).catch(ignore);
}

/** The message action menu, opened by a long press on a card or the message view's actions button. */
export function createEmailActions(deps: EmailActionsDeps): { handleEmailLongPress: (message: EmailMessage) => void } {
  const closeButton = (style: 'primary' | 'default'): ModalButton => ({ text: t('modal.close'), style });

  const showError = (error: unknown, fallback: string) =>
    deps.showDialog({
      title: t('email.error'),
      body: { kind: 'text', text: error instanceof Error && error.message !== '' ? error.message : fallback },
      buttons: [closeButton('primary')],
    });

  // a failure that arrives while the menu is still closing is held by the dialog until the close is over
  const move = (run: Promise<void>, fallback: string, after: () => void = ignore) =>
    void run.then(after, (error: unknown) => showError(error, fallback));

  const resyncTrash = () => {
    const accountId = deps.selectedAccountId();
    if (accountId === null) return Promise.resolve();
    return deps.store.syncFolder(accountId, 'trash', TRASH_RESYNC_LIMIT, true);
  };

  /**
   * The classifier starts at the press, so that the menu's closing is not added to the user's wait; its
   * verdict or failure waits until the menu is gone.
   */
  const runClassifier = (message: EmailMessage) => {
    const menuClosed = new Promise<void>((resolve) => void deps.timers.setTimeout(resolve, SCAN_DIALOG_DELAY_MS));
    let scan: Promise<AiScanResult[]>;
    try {
      scan = deps.scanEmail({
        from: message.from || '',
        subject: message.subject || '',
        body: message.htmlBody || message.body || '',
      });
    } catch (error) {
      scan = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    Promise.all([scan, menuClosed])
      .then(([results]) => {
        const result = results[0];
        if (result === undefined) throw new Error('The classifier gave no result');
        deps.showDialog({
          title: t('browser.aiScanReport'),
          body: { kind: 'ai-result', result, target: message.subject || message.from || undefined },
          buttons: [closeButton('default')],
        });
      })
      .catch((error: unknown) =>
        menuClosed.then(() =>
          deps.showDialog({
            title: t('email.error'),
            body: { kind: 'text', text: aiScanFailureText(error) },
            buttons: [closeButton('default')],
          }),
        ),
      );
  };

  const confirmDeleteForever = (message: EmailMessage) =>
    deps.showDialog({
      title: t('email.confirmDeleteForever'),
      body: { kind: 'text', text: t('email.deleteForeverWarning') },
      buttons: [
        {
          text: t('email.deleteForever'),
          style: 'danger',
          onPress: () => void deps.store.permanentDeleteMessageWithProvider(message.id).then(resyncTrash).catch(ignore),
        },
        { text: t('modal.cancel'), style: 'default' },
      ],
    });

  const actionOf = (action: MenuAction, message: EmailMessage): (() => void) | undefined => {
    const { store } = deps;
    switch (action) {
      case 'scan':
        return () => runClassifier(message);
      case 'markRead':
        return () => markReadEverywhere(store, message.id);
      case 'editDraft':
        return () => deps.editDraft(message);
      case 'unmarkSpam':
        return () => move(store.restoreFromSpamWithProvider(message.id), 'Failed to unmark as spam');
      case 'moveSpam':
        return () => move(store.moveToSpamWithProvider(message.id), 'Failed to move to spam');
      case 'moveTrash':
        return () =>
          move(
            store.moveToTrashWithProvider(message.id),
            'Failed to move to trash',
            () => void resyncTrash().catch(ignore),
          );
      case 'restore':
        return () => move(store.restoreFromTrashWithProvider(message.id), 'Failed to restore');
      case 'deleteForever':
        return () => void deps.timers.setTimeout(() => confirmDeleteForever(message), CONFIRM_DELAY_MS);
      case 'cancel':
        return undefined;
    }
  };

  return {
    handleEmailLongPress(message) {
      deps.showDialog({
        title: t('email.emailActions'),
        body: { kind: 'text', text: message.subject || '' },
        buttons: menuActions(deps.currentFolder(), message.isRead).map((action) => {
          const onPress = actionOf(action, message);
          const { text, style } = BUTTONS[action];
          return onPress === undefined ? { text: t(text), style } : { text: t(text), style, onPress };
        }),
      });
    },
  };
}
