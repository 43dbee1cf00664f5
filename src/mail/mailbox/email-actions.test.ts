/*
 * Tests the long-press menu of a message: which buttons each folder offers, what each button calls
 * in the store, and when the follow-up dialogs appear. The menu runs against a real modal
 * controller, while the store, the classifier and the clock are replaced. A case opens the menu,
 * presses a button by its text and moves the clock forward, then looks at the visible dialog and
 * the stub calls. The timing matters because a follow-up dialog has to wait until the menu has
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';

import { NotEnoughSpaceError } from '@/classifier/model-files';
import { fakeTimers } from '@/shell/testing/fake-timers';
import { initCatalogue } from '@/i18n';
import { createModalController } from '@/shell/modal/modal-controller';

import type { EmailMessage, FolderKey } from '../types';
import { createEmailActions, menuActions, type MailDialog } from './email-actions';
import { storedMessage } from '../testing/messages';

// The cases find buttons and compare dialogs by their English texts, so the catalogue has to be in
// place before any of them runs.
initCatalogue('en');

const message = (fields: Partial<EmailMessage> = {}) =>
  storedMessage('m1', {
    accountId: 'account_1',
    subject: 'Invoice 42',
    from: 'Billing <billing@example.org>',
    body: 'Plain body',
    htmlBody: '<p>HTML body</p>',
    isRead: false,
    ...fields,
  });

/** The menu wired to a real dialog controller on a fake clock, with every store operation a stub. */
function setUp({ folder = 'inbox', accountId = 'account_1' }: { folder?: FolderKey; accountId?: string | null } = {}) {
  const timers = fakeTimers();
  // The dialogs and the menu share one fake clock, so the closing of a dialog and the menu's own
  // delays fall on the same timeline. animate does nothing, which leaves the timers alone to drive
  // the closing.
  const dialogs = createModalController({ animate: () => undefined, ...timers });
  const shown: MailDialog[] = [];
  // Every operation succeeds by default except marking read on the server, which rejects. Code
  // that let this rejection escape would fail the run as an unhandled one.
  const store = {
    markMessageAsRead: vi.fn(),
    markMessageAsReadWithProvider: vi.fn(() => Promise.reject(new Error('offline'))),
    moveToSpamWithProvider: vi.fn(() => Promise.resolve()),
    moveToTrashWithProvider: vi.fn(() => Promise.resolve()),
    restoreFromSpamWithProvider: vi.fn(() => Promise.resolve()),
    restoreFromTrashWithProvider: vi.fn(() => Promise.resolve()),
    permanentDeleteMessageWithProvider: vi.fn(() => Promise.resolve()),
    syncFolder: vi.fn(() => Promise.resolve()),
  };
  const scanEmail = vi.fn(() => Promise.resolve([{ label: 'phishing', score: 0.93 }]));
  const editDraft = vi.fn();
  const menu = createEmailActions({
    // Each dialog is recorded as the menu described it and then really shown, so a case can check
    // both the description and what is on screen at a given moment.
    showDialog: (dialog) => {
      shown.push(dialog);
      dialogs.showModal({
        title: dialog.title,
        content: dialog.body.kind === 'text' ? dialog.body.text : 'report',
        buttons: dialog.buttons,
      });
    },
    timers,
    store,
    scanEmail,
    currentFolder: () => folder,
    selectedAccountId: () => accountId,
    editDraft,
  });
  // Gives undefined once the dialog has closed, whatever options the controller still holds.
  const visibleTitle = () => (dialogs.getState().isVisible ? dialogs.getState().options?.title : undefined);
  /** Presses a button of the dialog on screen, as the user would. */
  const press = (text: string) => {
    const button = dialogs.getState().options?.buttons.find((candidate) => candidate.text === text);
    // A missing button throws and names the dialog, so a wrong label cannot pass as a press
    // without effect.
    if (button === undefined) throw new Error(`no button "${text}" on "${visibleTitle() ?? 'nothing'}"`);
    dialogs.pressButton(button.onPress);
  };
  return { timers, dialogs, shown, store, scanEmail, editDraft, menu, visibleTitle, press };
}

/**
 * Joins text and style, so one comparison covers the wording, the order and the look of the
 * buttons.
 */
const labels = (dialog: MailDialog | undefined) => dialog?.buttons.map((button) => `${button.text} (${button.style})`);

describe('the menu buttons', () => {
  // Trash gives the same list for read and unread messages, since it never offers markRead. Spam
  // has unmarkSpam in place of moveSpam, and editDraft appears in drafts alone.
  it.each([
    ['inbox', false, ['scan', 'markRead', 'moveSpam', 'moveTrash', 'cancel']],
    ['inbox', true, ['scan', 'moveSpam', 'moveTrash', 'cancel']],
    ['sent', false, ['scan', 'markRead', 'moveSpam', 'moveTrash', 'cancel']],
    ['drafts', false, ['scan', 'markRead', 'editDraft', 'moveSpam', 'moveTrash', 'cancel']],
    ['drafts', true, ['scan', 'editDraft', 'moveSpam', 'moveTrash', 'cancel']],
    ['spam', false, ['scan', 'markRead', 'unmarkSpam', 'moveTrash', 'cancel']],
    ['spam', true, ['scan', 'unmarkSpam', 'moveTrash', 'cancel']],
    ['trash', false, ['scan', 'restore', 'deleteForever', 'cancel']],
    ['trash', true, ['scan', 'restore', 'deleteForever', 'cancel']],
  ] as const)('in %s, read %s: %j', (folder, isRead, actions) => {
    expect(menuActions(folder, isRead)).toEqual(actions);
  });

  it('follow the folder the mailbox shows, with their texts and styles, under the subject', () => {
    const { menu, shown } = setUp({ folder: 'drafts' });
    // The message says inbox while the mailbox shows drafts. Edit Draft among the buttons proves
    // that the folder on screen decides, not the message's own field.
    menu.handleEmailLongPress(message({ folder: 'inbox' }));
    expect(shown[0]?.title).toBe('Email Actions');
    expect(shown[0]?.body).toEqual({ kind: 'text', text: 'Invoice 42' });
    expect(labels(shown[0])).toEqual([
      'Scan with AI (primary)',
      'Mark as read (primary)',
      'Edit Draft (primary)',
      'Move to spam (danger)',
      'Move to trash (danger)',
      'Cancel (default)',
    ]);
  });

  it('in Spam and Trash carry their restoring buttons in their styles', () => {
    const spam = setUp({ folder: 'spam' });
    // An empty subject stays empty in the dialog; no substitute text is put in.
    spam.menu.handleEmailLongPress(message({ isRead: true, subject: '' }));
    expect(spam.shown[0]?.body).toEqual({ kind: 'text', text: '' });
    expect(labels(spam.shown[0])).toEqual([
      'Scan with AI (primary)',
      'Unmark as spam (default)',
      'Move to trash (danger)',
      'Cancel (default)',
    ]);
    const trash = setUp({ folder: 'trash' });
    trash.menu.handleEmailLongPress(message());
    expect(labels(trash.shown[0])).toEqual([
      'Scan with AI (primary)',
      'Restore (default)',
      'Delete Forever (danger)',
      'Cancel (default)',
    ]);
  });
});

describe('the menu actions', () => {
  it('marks read in the app and on the server, and edits a draft through the composer', async () => {
    const { menu, press, store, editDraft, timers } = setUp({ folder: 'drafts' });
    const draft = message({ folder: 'drafts' });
    menu.handleEmailLongPress(draft);
    press('Mark as read');
    expect(store.markMessageAsRead).toHaveBeenCalledWith('m1');
    expect(store.markMessageAsReadWithProvider).toHaveBeenCalledWith('m1');
    expect(store.syncFolder).not.toHaveBeenCalled();
    // Lets the menu finish closing before the next long press opens it again.
    await timers.advance(300);
    menu.handleEmailLongPress(draft);
    press('Edit Draft');
    expect(editDraft).toHaveBeenCalledWith(draft);
  });

  it('re-syncs the trash after a move to it, only with an account selected', async () => {
    const withAccount = setUp();
    withAccount.menu.handleEmailLongPress(message());
    withAccount.press('Move to trash');
    // Advancing by 0 lets the promises settle without moving the clock; the sync follows only
    // after the move has resolved.
    await withAccount.timers.advance(0);
    expect(withAccount.store.moveToTrashWithProvider).toHaveBeenCalledWith('m1');
    expect(withAccount.store.syncFolder).toHaveBeenCalledWith('account_1', 'trash', 50, true);

    const without = setUp({ accountId: null });
    // With no account selected there is no id to sync for, so the re-sync is left out.
    without.menu.handleEmailLongPress(message());
    without.press('Move to trash');
    await without.timers.advance(0);
    expect(without.store.syncFolder).not.toHaveBeenCalled();
  });

  it.each([
    ['inbox', 'Move to spam', 'moveToSpamWithProvider', 'Failed to move to spam'],
    ['inbox', 'Move to trash', 'moveToTrashWithProvider', 'Failed to move to trash'],
    ['spam', 'Unmark as spam', 'restoreFromSpamWithProvider', 'Failed to unmark as spam'],
    ['trash', 'Restore', 'restoreFromTrashWithProvider', 'Failed to restore'],
  ] as const)(
    'in %s, a failed "%s" shows its error once the menu has closed',
    async (folder, button, operation, fallback) => {
      const { menu, press, store, timers, dialogs, visibleTitle, shown } = setUp({ folder });
      // Applies to one call only; after it the stub resolves again, which is why the second half
      // of the case sets up its failure anew.
      store[operation].mockImplementationOnce(() => Promise.reject(new Error('Message not found')));
      menu.handleEmailLongPress(message());
      press(button);
      await timers.advance(100);
      // the failure came while the menu was closing: it waits for the close
      expect(visibleTitle()).toBe('Email Actions');
      // 100 + 200 = 300 ms after the press the menu is gone and the error takes its place.
      await timers.advance(200);
      expect(visibleTitle()).toBe('Error');
      expect(dialogs.getState().options?.content).toBe('Message not found');
      expect(labels(shown.at(-1))).toEqual(['Close (primary)']);
      expect(store.syncFolder).not.toHaveBeenCalled();

      // a failure without a text of its own takes the fixed one
      press('Close');
      await timers.advance(300);
      // The error has an empty message, so the dialog has to fall back to the fixed text for this
      // action.
      store[operation].mockImplementationOnce(() => Promise.reject(new Error('')));
      menu.handleEmailLongPress(message());
      press(button);
      await timers.advance(300);
      expect(dialogs.getState().options?.content).toBe(fallback);
    },
  );
});

describe('Scan with AI', () => {
  it('starts at the press on the HTML body and shows the first result once the menu has closed', async () => {
    const { menu, press, scanEmail, timers, visibleTitle, shown } = setUp();
    menu.handleEmailLongPress(message());
    press('Scan with AI');
    // The clock has not moved since the press, so this shows that the scan does not wait for the
    // menu to close.
    expect(scanEmail).toHaveBeenCalledWith({
      from: 'Billing <billing@example.org>',
      subject: 'Invoice 42',
      body: '<p>HTML body</p>',
    });
    // Pins the moment of the report: absent at 499 ms, visible at 499 + 1 = 500 ms, although the
    // stub resolves at once.
    await timers.advance(499);
    expect(visibleTitle()).not.toBe('AI Scan Report');
    await timers.advance(1);
    expect(visibleTitle()).toBe('AI Scan Report');
    expect(shown.at(-1)).toMatchObject({
      body: { kind: 'ai-result', result: { label: 'phishing', score: 0.93 }, target: 'Invoice 42' },
      buttons: [{ text: 'Close', style: 'default' }],
    });
  });

  // The target falls back from the subject to the sender and then to undefined, and the body from
  // the HTML to the plain text.
  it.each([
    [
      'the plain body without an HTML one, the sender as target',
      { subject: '', htmlBody: '' },
      'Plain body',
      'Billing <billing@example.org>',
    ],
    ['nothing as target without subject and sender', { subject: '', from: '', htmlBody: '' }, 'Plain body', undefined],
  ])('takes %s', async (_case, fields, body, target) => {
    const { menu, press, scanEmail, timers, shown } = setUp();
    menu.handleEmailLongPress(message(fields));
    press('Scan with AI');
    await timers.advance(500);
    expect(scanEmail).toHaveBeenCalledWith(expect.objectContaining({ body }));
    expect(shown.at(-1)?.body).toMatchObject({ kind: 'ai-result', target });
  });

  // Covers a rejected promise, an empty result list and an error thrown before any promise exists.
  // All three end in the same fixed text, and the error's own message is not shown.
  it.each([
    ['fails', () => Promise.reject(new Error('Nothing to scan'))],
    ['answers no result', () => Promise.resolve([])],
    [
      'throws at once',
      () => {
        throw new Error('Model not available');
      },
    ],
  ])('shows the unavailable dialog when the classifier %s', async (_case, failing) => {
    const { menu, press, scanEmail, timers, visibleTitle, dialogs } = setUp();
    scanEmail.mockImplementationOnce(failing);
    menu.handleEmailLongPress(message({ from: '', subject: '', body: '', htmlBody: '' }));
    press('Scan with AI');
    await timers.advance(500);
    expect(visibleTitle()).toBe('Error');
    expect(dialogs.getState().options?.content).toBe(
      'The AI scan is currently unavailable. Check your internet connection and try again.',
    );
  });

  it('says how much space the model needs when it does not fit', async () => {
    const { menu, press, scanEmail, timers, dialogs } = setUp();
    // The space error arrives as the cause of a general load error, so the menu has to look inside
    // it. Sizes are told in decimal megabytes: 340,000,000 bytes become 340 MB and 12,000,000
    // become 12 MB.
    scanEmail.mockImplementationOnce(() =>
      Promise.reject(new Error('Failed to load AI model', { cause: new NotEnoughSpaceError(340_000_000, 12_000_000) })),
    );
    menu.handleEmailLongPress(message());
    press('Scan with AI');
    await timers.advance(500);
    expect(dialogs.getState().options?.content).toBe(
      'The AI model needs 340 MB of free space and this device has 12 MB. Free up some space and try again.',
    );
  });
});

describe('Delete Forever', () => {
  it('asks 320 ms after the press, then deletes and re-syncs the trash', async () => {
    const { menu, press, store, timers, visibleTitle, shown } = setUp({ folder: 'trash' });
    menu.handleEmailLongPress(message({ folder: 'trash', isDeleted: true }));
    press('Delete Forever');
    await timers.advance(319);
    // At 319 ms the menu is still the only dialog that has been asked for; the question comes with
    // the next millisecond.
    expect(shown).toHaveLength(1);
    await timers.advance(1);
    expect(visibleTitle()).toBe('Delete Permanently?');
    expect(shown.at(-1)?.body).toEqual({
      kind: 'text',
      text: 'This action cannot be undone. The email will be permanently deleted.',
    });
    expect(labels(shown.at(-1))).toEqual(['Delete Forever (danger)', 'Cancel (default)']);
    expect(store.permanentDeleteMessageWithProvider).not.toHaveBeenCalled();
    // The menu and the question both have a button with this text. press looks at the dialog now
    // on screen, so this one confirms.
    press('Delete Forever');
    await timers.advance(0);
    expect(store.permanentDeleteMessageWithProvider).toHaveBeenCalledWith('m1');
    expect(store.syncFolder).toHaveBeenCalledWith('account_1', 'trash', 50, true);
  });

  it('leaves the message on Cancel, and says nothing when the delete fails', async () => {
    const { menu, press, store, timers, visibleTitle } = setUp({ folder: 'trash' });
    menu.handleEmailLongPress(message());
    press('Delete Forever');
    await timers.advance(320);
    press('Cancel');
    // Goes well past the delays used here, so a late delete or dialog would have shown up by now.
    await timers.advance(1000);
    expect(store.permanentDeleteMessageWithProvider).not.toHaveBeenCalled();
    expect(visibleTitle()).toBeUndefined();

    store.permanentDeleteMessageWithProvider.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    menu.handleEmailLongPress(message());
    press('Delete Forever');
    await timers.advance(320);
    press('Delete Forever');
    await timers.advance(1000);
    // Unlike a failed move or restore, a failed permanent delete opens no error dialog, and the
    // trash is not synced again.
    expect(visibleTitle()).toBeUndefined();
    expect(store.syncFolder).not.toHaveBeenCalled();
  });
});
