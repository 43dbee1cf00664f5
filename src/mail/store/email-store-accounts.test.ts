/*
 * Checks the email store's account operations and what the store saves and restores, through a
 * harness that wires a store to a backend and a key store. The account cases run one operation,
 * then look at both the state and the key store, where a password lies under "email_password_"
 * plus the account id. The saved-state cases hand one storage map to two harnesses in turn to play
 * a restart, or fill the map by hand before the store exists. Loading the saved text is
 * asynchronous, so those cases wait for whenHydrated before they rely on the state.
 */
import { describe, expect, it } from 'vitest';

import { createMemorySecureKeyStore } from '@/platform/secret-store/memory-key-store';
import type { SecureKeyStore } from '@/platform/secret-store/types';
import { whenHydrated } from '@/persistence/persisted-store';

import { EMAIL_PROVIDERS } from './email-store';
import { createHarness, createMapStorage, SYNC_TIME, testAccount, wireMessage } from '../testing/email-store-harness';

/**
 * Only the named operation rejects; the others come from the working memory store. A test can
 * therefore add an account normally and see the failure later, in deleteItem for example. An empty
 * message brings out the store's fallback text.
 */
function failingKeyStore(operation: keyof SecureKeyStore, message = 'Keystore locked'): SecureKeyStore {
  const store = createMemorySecureKeyStore();
  return { ...store, [operation]: () => Promise.reject(new Error(message)) };
}

describe('provider table', () => {
  it('lists the four providers in order, the known ones with their servers', () => {
    expect(
      EMAIL_PROVIDERS.map((provider) => [provider.id, provider.name, provider.imapPort, provider.smtpPort]),
    ).toEqual([
      ['outlook', 'Outlook', 993, 587],
      ['google', 'Gmail', 993, 587],
      ['apple', 'iCloud Mail', 993, 587],
      ['imap', 'IMAP', undefined, undefined],
    ]);
    // Index 1 is Gmail by the order checked above. With the optional chaining a missing entry
    // shows up as a failed expectation rather than a TypeError.
    expect(EMAIL_PROVIDERS[1]?.imapHost).toBe('imap.gmail.com');
  });
});

describe('accounts', () => {
  it('adds an account with its password in the key store, never in the record', async () => {
    const { store, keyStore } = createHarness();
    // The password also rides along as an extra property of the account object, so the test shows
    // that the operation strips it and does not merely store what it was given.
    const account = { ...testAccount('account_1'), password: 'hunter22' };
    await store.getState().addAccount(account, 'hunter22');
    expect(await keyStore.getItem('email_password_account_1')).toBe('hunter22');
    expect(store.getState().accounts).toEqual([testAccount('account_1')]);
    // Searching the serialised text finds the password under whatever key or depth it might have
    // ended up.
    expect(JSON.stringify(store.getState().accounts)).not.toContain('hunter22');
    expect(store.getState().isLoading).toBe(false);
  });

  // Each row gives the key store's error message and the text expected from it. An error with an
  // empty message has nothing to show, so the operation's own wording takes its place.
  it.each([
    ['its message', 'Keystore locked', 'Keystore locked'],
    ['the fallback', '', 'Failed to add email account'],
  ])('a password that cannot be stored fails with %s and adds nothing', async (_case, message, text) => {
    const { store } = createHarness({ keyStore: failingKeyStore('setItem', message) });
    await expect(store.getState().addAccount(testAccount('a'), 'pw')).rejects.toThrow(text);
    // The password is written before the account is appended, so a rejected write leaves the list
    // empty. The same text is both thrown to the caller and kept in the state, and the loading
    // flag set at the start is lowered again.
    expect(store.getState()).toMatchObject({ accounts: [], error: text, isLoading: false });
  });

  // Accounts and their passwords are told apart by id alone, so a shared address must neither
  // merge the records nor let the second password overwrite the first.
  it('keeps two accounts of one address apart, each with its own password', async () => {
    const { store, keyStore } = createHarness();
    await store.getState().addAccount(testAccount('a', { email: 'same@example.test' }), 'one');
    await store.getState().addAccount(testAccount('b', { email: 'same@example.test' }), 'two');
    expect(store.getState().accounts.map((account) => account.id)).toEqual(['a', 'b']);
    expect([await keyStore.getItem('email_password_a'), await keyStore.getItem('email_password_b')]).toEqual([
      'one',
      'two',
    ]);
  });

  it('removing the selected account clears the selection and its messages; removing another keeps the selection', async () => {
    const { store, withAccounts, backend, keyStore } = createHarness();
    await withAccounts('a', 'b');
    // The inbox is swapped between the two syncs, so that account a fetches m1 and account b
    // fetches m2, and each removal has a message of its own to take away.
    backend.mailboxes.INBOX = [{ id: 'm1', accountId: 'a', folder: 'inbox' }];
    await store.getState().syncFolder('a', 'inbox');
    backend.mailboxes.INBOX = [{ id: 'm2', accountId: 'b', folder: 'inbox' }];
    await store.getState().syncFolder('b', 'inbox');
    store.getState().selectAccount(testAccount('a'));

    // The account that is not selected goes first: the selection must survive this removal and be
    // cleared only by the next one.
    await store.getState().removeAccount('b');
    expect(store.getState().selectedAccount?.id).toBe('a');
    await store.getState().removeAccount('a');
    expect(store.getState()).toMatchObject({ accounts: [], messages: [], selectedAccount: null });
    expect(await keyStore.getItem('email_password_a')).toBeNull();
    // Removal touches the accounts, the messages and the selection only, so the folder entries of
    // both ids are still there afterwards.
    expect(Object.keys(store.getState().folderMap)).toEqual(['a', 'b']);
  });

  it('a password that cannot be deleted fails removal and removes nothing', async () => {
    const { store } = createHarness({ keyStore: failingKeyStore('deleteItem') });
    // Adding uses setItem, which still works here, so the account really exists when the deletion
    // fails.
    await store.getState().addAccount(testAccount('a'), 'pw');
    await expect(store.getState().removeAccount('a')).rejects.toThrow('Keystore locked');
    expect(store.getState().accounts).toHaveLength(1);
    expect(store.getState().error).toBe('Keystore locked');
  });

  it('updates one account by laying the changes over it, leaving the selection as selected', async () => {
    const { store, withAccounts } = createHarness();
    await withAccounts('a', 'b');
    store.getState().selectAccount(store.getState().accounts[0] ?? null);
    const before = store.getState().accounts;
    store.getState().updateAccount('a', { displayName: 'Renamed', unreadCount: 4 });
    const after = store.getState().accounts;
    expect(after[0]).toMatchObject({ id: 'a', displayName: 'Renamed', unreadCount: 4, email: 'a@example.test' });
    // toBe compares identity: the account that was not updated stays the same object while the
    // array around it is new, so a comparison by reference sees a change only where there is one.
    expect(after[1]).toBe(before[1]);
    expect(after).not.toBe(before);
    // The selection is a separate record made when the account was selected, so it still shows the
    // old display name.
    expect(store.getState().selectedAccount?.displayName).toBe('User a');
  });

  it('changed settings take a new password, drop what the old ones fetched and keep a draft only the device holds', async () => {
    const { store, withAccounts, keyStore, backend } = createHarness();
    await withAccounts('a', 'b');
    // The answer is built from the request, so one handler serves both accounts with distinct ids:
    // "a-1" for a and "b-1" for b.
    backend.handlers.syncMailbox = (request) =>
      Promise.resolve({ success: true, emails: [wireMessage(`${request.accountId}-1`, request.accountId, 'inbox')] });
    await store.getState().syncFolder('a', 'inbox');
    await store.getState().syncFolder('b', 'inbox');
    // This draft is the one message of account a that must outlive the change of settings; the
    // fetched "a-1" must not.
    const draftId = store.getState().saveDraft({ accountId: 'a', body: 'kept' });
    const account = store.getState().accounts[0];
    if (account === undefined) throw new Error('no account');
    await store
      .getState()
      .changeAccountSettings({ ...account, provider: { ...account.provider, imapHost: 'new.example.test' } }, 'new-pw');
    const state = store.getState();
    expect(state.accounts[0]?.provider.imapHost).toBe('new.example.test');
    expect(await keyStore.getItem('email_password_a')).toBe('new-pw');
    // Folder state is dropped for the changed account only; b keeps its entry and, as checked
    // below, its messages.
    expect(state.folderMap.a).toBeUndefined();
    expect(state.folderMap.b).toBeDefined();
    expect(state.messages.filter((message) => message.accountId === 'a').map((message) => message.id)).toEqual([
      draftId,
    ]);
    expect(state.messages.some((message) => message.accountId === 'b')).toBe(true);
    // Without a password argument the key store is left alone, so the password from the previous
    // call stays. The account object was captured before that call, so its old provider is laid
    // back here too.
    await store.getState().changeAccountSettings({ ...account, displayName: 'Ann' });
    expect(await keyStore.getItem('email_password_a')).toBe('new-pw');
  });

  // Each row prepares the key store before the email store is created. An empty stored password
  // counts as none, since nobody could log in with it.
  it.each([
    ['a stored password', async (keyStore: SecureKeyStore) => keyStore.setItem('email_password_a', 'pw'), true],
    ['none stored', async () => undefined, false],
    ['an empty one', async (keyStore: SecureKeyStore) => keyStore.setItem('email_password_a', ''), false],
  ])('hasCredentials with %s is %s', async (_case, arrange, expected) => {
    const keyStore = createMemorySecureKeyStore();
    await arrange(keyStore);
    expect(await createHarness({ keyStore }).store.getState().hasCredentials('a')).toBe(expected);
  });

  // A failed read is answered with false and not passed on as a rejection, so callers need no
  // error handling of their own.
  it('hasCredentials is false when the key store cannot be read', async () => {
    const { store } = createHarness({ keyStore: failingKeyStore('getItem') });
    expect(await store.getState().hasCredentials('a')).toBe(false);
  });

  it('reset forgets accounts, messages and selection but keeps folder state and passwords', async () => {
    const { store, withAccounts, keyStore, backend } = createHarness();
    await withAccounts('a');
    backend.mailboxes.INBOX = [{ id: 'm1', accountId: 'a', folder: 'inbox' }];
    await store.getState().syncFolder('a', 'inbox');
    store.getState().selectAccount(testAccount('a'));
    // An old error is planted first, so that the null expected below proves the reset cleared it.
    store.getState().setError('old');
    store.getState().resetEmailStore();
    expect(store.getState()).toMatchObject({
      accounts: [],
      messages: [],
      selectedAccount: null,
      isLoading: false,
      error: null,
    });
    // The reset writes a fixed set of fields, and folderMap is not among them; the key store is
    // not called at all.
    expect(store.getState().folderMap.a?.loaded.inbox).toBe(true);
    expect(await keyStore.getItem('email_password_a')).toBe('secret-a');
  });
});

describe('saved state', () => {
  // Reads back what the store has written. If nothing was saved, the text "null" parses to null
  // and reading its state throws, which fails the test.
  const saved = (storage: ReturnType<typeof createMapStorage>) =>
    JSON.parse(storage.items.get('email-storage') ?? 'null') as {
      state: Record<string, unknown>;
    };

  it('saves only accounts and selection, lastSync as ISO text, and never a password', async () => {
    const storage = createMapStorage();
    const { store, backend, withAccounts } = createHarness({ storage });
    await whenHydrated(store);
    await withAccounts('a');
    // The body repeats the account's password on purpose: the search at the end then fails if
    // either the password or this fetched message reaches the saved text.
    backend.mailboxes.INBOX = [{ id: 'm1', accountId: 'a', folder: 'inbox', body: 'secret-a is not here' }];
    await store.getState().syncAccount('a');
    store.getState().selectAccount(store.getState().accounts[0] ?? null);
    const text = storage.items.get('email-storage') ?? '';
    expect(Object.keys(saved(storage).state).sort()).toEqual(['accounts', 'heldMessages', 'selectedAccount']);
    // A message fetched from the server is not held: only those that the server does not have yet
    // are saved, so the list is empty here.
    expect(saved(storage).state.heldMessages).toEqual([]);
    expect(saved(storage).state.accounts).toEqual([
      expect.objectContaining({ id: 'a', lastSync: '2026-06-01T12:00:00.000Z' }),
    ]);
    expect(text).not.toContain('secret-a');
  });

  // Date.UTC counts months from zero, so (2026, 0, 2) is 2 January. The second row has no time
  // that could be written, so the field is left out.
  it.each([
    ['a number of milliseconds', Date.UTC(2026, 0, 2), '2026-01-02T00:00:00.000Z'],
    ['an invalid date', new Date(Number.NaN), undefined],
  ])('writes a lastSync held as %s as %s', async (_case, lastSync, written) => {
    const storage = createMapStorage();
    const { store, withAccounts } = createHarness({ storage });
    await whenHydrated(store);
    await withAccounts('a');
    // values that only untyped callers can produce
    store.getState().updateAccount('a', { lastSync: lastSync as Date });
    const [account] = saved(storage).state.accounts as Record<string, unknown>[];
    expect(account?.lastSync).toBe(written);
    // JSON turns an invalid Date into null by itself; the key has to be missing altogether.
    expect(account !== undefined && 'lastSync' in account).toBe(written !== undefined);
  });

  it('restores accounts and selection with date-time lastSync, and no messages', async () => {
    const storage = createMapStorage();
    const first = createHarness({ storage });
    await whenHydrated(first.store);
    await first.withAccounts('a', 'b');
    first.backend.mailboxes.INBOX = [{ id: 'm1', accountId: 'a', folder: 'inbox' }];
    await first.store.getState().syncAccount('a');
    first.store.getState().selectAccount(first.store.getState().accounts[0] ?? null);

    // A second harness on the same storage stands for the app after a restart: it shares nothing
    // with the first but the saved text.
    const second = createHarness({ storage });
    await whenHydrated(second.store);
    const state = second.store.getState();
    expect(state.messages).toEqual([]);
    expect(state.accounts.map((account) => account.id)).toEqual(['a', 'b']);
    // Month 5 is June, so this is the harness's sync time, 2026-06-01T12:00 UTC, turned from ISO
    // text back into a Date.
    expect(state.accounts[0]?.lastSync).toEqual(new Date(Date.UTC(2026, 5, 1, 12)));
    // Account b was never synced, so its record must come back without the key, not with an
    // undefined value, which toEqual would let pass.
    expect(state.accounts[1] !== undefined && 'lastSync' in state.accounts[1]).toBe(false);
    expect(state.selectedAccount?.lastSync).toEqual(new Date(Date.UTC(2026, 5, 1, 12)));
  });

  it('a draft only the device holds and a sent copy not yet on the server survive a restart, and the draft then reaches the server', async () => {
    const storage = createMapStorage();
    const first = createHarness({ storage });
    await whenHydrated(first.store);
    await first.withAccounts('a');
    first.backend.mailboxes.INBOX = [wireMessage('m1', 'a', 'inbox')];
    await first.store.getState().syncAccount('a');
    const draftId = first.store.getState().keepDraftOnDevice({
      accountId: 'a',
      to: ['bob@example.test'],
      subject: 'Half written',
      body: 'Dear Bob,',
      attachments: [{ filename: 'plan.txt', mimeType: 'text/plain', contentBase64: 'cGxhbg==', size: 4 }],
    });
    first.backend.handlers.sendMessage = () => Promise.resolve({ messageId: '<s@example.test>' });
    await first.store
      .getState()
      .sendEmail({ accountId: 'a', to: ['bob@example.test'], subject: 'Gone out', body: 'Hi' });

    // The saved text holds no passwords, so the key store is handed over as well; it is what still
    // knows account a's password after the restart.
    const second = createHarness({ storage, keyStore: first.keyStore });
    await whenHydrated(second.store);
    const held = second.store.getState().messages;
    // The fetched m1 is gone, while both held messages are back. The sent copy's id is made of the
    // account id, "SENT" and the time of sending.
    expect(held.map((message) => [message.id, message.folder, message.subject])).toEqual([
      ['a_SENT_' + String(SYNC_TIME), 'sent', 'Gone out'],
      [draftId, 'drafts', 'Half written'],
    ]);
    expect(held[1]).toMatchObject({
      isUnsaved: true,
      date: new Date(SYNC_TIME),
      attachments: [{ filename: 'plan.txt', contentBase64: 'cGxhbg==' }],
    });
    // Syncing the drafts folder is what sends a held draft to the server; until then it exists on
    // the device only.
    await second.store.getState().syncFolder('a', 'drafts');
    expect(second.backend.callsTo('saveDraft')).toEqual([
      expect.objectContaining({ subject: 'Half written', text: 'Dear Bob,' }),
    ]);
    // The draft keeps its id once saved and merely loses the mark, so a later sync has no reason
    // to save it again.
    expect(second.store.getState().messages.find((message) => message.id === draftId)?.isUnsaved).toBeUndefined();
  });

  it('drops saved held messages that are damaged, of another kind, or of an account no longer there', async () => {
    const storage = createMapStorage();
    const base = { accountId: 'a', body: 'x', date: '2026-06-01T12:00:00.000Z' };
    // The storage is filled before the store is created, since the store reads it while hydrating.
    storage.items.set(
      'email-storage',
      JSON.stringify({
        version: 1,
        state: {
          accounts: [testAccount('a')],
          heldMessages: [
            { ...base, id: 'ok', folder: 'drafts', isUnsaved: true, to: 'not a list' },
            { ...base, id: 'fetched', folder: 'inbox' },
            { ...base, id: 'undated', folder: 'drafts', isUnsaved: true, date: 'soon' },
            { ...base, id: 'orphan', accountId: 'gone', folder: 'drafts', isUnsaved: true },
            'junk',
          ],
        },
      }),
    );
    const { store } = createHarness({ storage });
    await whenHydrated(store);
    // Only "ok" survives, its unusable recipient field replaced by an empty list. "fetched" is no
    // held message, "undated" has a date that does not parse, "orphan" names an account not in the
    // list, and the last entry is no object.
    expect(store.getState().messages).toEqual([expect.objectContaining({ id: 'ok', to: [], isUnsaved: true })]);
  });

  it('loads what is sound from a damaged saved text', async () => {
    const good = testAccount('good');
    // The entries mix damage to single fields, which is repaired, with damage to the whole record,
    // which costs the entry.
    const fixture = {
      state: {
        accounts: [
          { ...good, lastSync: 'not a date' },
          { ...testAccount('millis'), lastSync: 1767225600000, unreadCount: -3 },
          { id: 'no-provider', email: 'x@example.test' },
          'garbage',
          { ...testAccount('odd'), provider: { id: 'imap', imapPort: 'nine', security: 'none' }, displayName: 7 },
        ],
        selectedAccount: { id: 42 },
      },
      version: 1,
    };
    const storage = createMapStorage(new Map([['email-storage', JSON.stringify(fixture)]]));
    const { store } = createHarness({ storage });
    await whenHydrated(store);
    const { accounts, selectedAccount } = store.getState();
    // The entry without a provider and the bare string are dropped; the other three keep their
    // saved order.
    expect(accounts.map((account) => account.id)).toEqual(['good', 'millis', 'odd']);
    expect(accounts[0]).toEqual(good);
    // The number is 2026-01-01T00:00 UTC in milliseconds and is accepted as a date, while the
    // negative unread count of -3 is raised to 0.
    expect(accounts[1]).toMatchObject({ lastSync: new Date(1767225600000), unreadCount: 0 });
    // A display name that is no text gives way to the address, and the provider's missing name and
    // type are filled in for its id.
    expect(accounts[2]).toMatchObject({
      displayName: 'odd@example.test',
      provider: { id: 'imap', name: 'IMAP', type: 'imap' },
    });
    expect(accounts[2]?.provider).not.toHaveProperty('imapPort');
    expect(selectedAccount).toBeNull();
  });

  it('keeps an account added before the saved text arrived', async () => {
    const storage = createMapStorage(
      new Map([
        [
          'email-storage',
          JSON.stringify({ state: { accounts: [testAccount('saved')], selectedAccount: null }, version: 1 }),
        ],
      ]),
    );
    const { store } = createHarness({ storage });
    // Deliberately not awaited yet, so that adding and hydration overlap. Hydration that simply
    // replaced the list could lose the new account.
    const adding = store.getState().addAccount(testAccount('early'), 'pw');
    await whenHydrated(store);
    await adding;
    // The two lists are merged, with the saved accounts ahead of the one added meanwhile.
    expect(store.getState().accounts.map((account) => account.id)).toEqual(['saved', 'early']);
  });
});
