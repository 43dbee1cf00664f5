/*
 * Drives the mailbox controller through its public methods, with a fake clock and stubbed
 * dependencies, and reads the outcome from getState and from the calls the stubs recorded. Delayed
 * steps run when a test advances the clock, and promised ones after a flush, so a test can look at
 * the state in between. The last group needs no controller: it passes mailboxView a store and a
 * screen state built by hand and compares the list, notice, body and search line it derives.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeTimers, flush } from '@/shell/testing/fake-timers';

import { BACKEND_UNREACHABLE_REASON } from '../backend/backend-reasons';
import type { EmailStoreData, ServerSearch } from '../store/email-store-types';
import type { EmailMessage } from '../types';
import { ADD_ACCOUNT_DELAY_MS } from './mailbox-actions';
import {
  createMailboxController,
  INITIAL_MAILBOX_SCREEN,
  mailboxView,
  SERVER_SEARCH_DELAY_MS,
  type MailboxScreenState,
} from './mailbox-controller';
import { storedMessage } from '../testing/messages';

/**
 * Each call builds a new clock and new mocks, so call counts start at zero in every test. The
 * default account 'a' is the one the expected search calls carry.
 */
function setUp(selected: string | null = 'a') {
  const clock = fakeTimers();
  const deps = {
    timers: clock,
    selectedAccountId: () => selected,
    findAccount: vi.fn(() => undefined),
    searchServer: vi.fn(() => Promise.resolve()),
    clearServerSearch: vi.fn(),
    markRead: vi.fn(),
    fillDraftAttachments: vi.fn(() =>
      Promise.resolve([{ filename: 'a.pdf', mimeType: 'application/pdf', contentBase64: 'QQ==', size: 1 }]),
    ),
    fetchForwardAttachments: vi.fn(() => Promise.resolve([])),
    onAccountAdded: vi.fn(),
    refresh: vi.fn(),
  };
  return { clock, deps, controller: createMailboxController(deps) };
}

describe('the back key', () => {
  it('closes the message first, then the composer, then the wizard, and lets the key go on when none is open', async () => {
    const { clock, controller } = setUp();
    controller.addAccount();
    // The wizard opens on a timer, so the clock has to pass the delay before all three layers can
    // be open together.
    await clock.advance(ADD_ACCOUNT_DELAY_MS);
    controller.openComposer(null);
    controller.openCard(storedMessage('m1'));
    const open = () => {
      const { openMessage, composer, isAddAccountOpen } = controller.getState();
      return [openMessage !== null, composer !== null, isAddAccountOpen];
    };
    expect(open()).toEqual([true, true, true]);
    // Array elements are evaluated left to right, so each open() records the state between two
    // presses. The true values show that the controller used the key; the fourth press finds
    // nothing open and returns false.
    const closed = [controller.handleBack(), open(), controller.handleBack(), open(), controller.handleBack(), open()];
    expect(closed).toEqual([true, [false, true, true], true, [false, false, true], true, [false, false, false]]);
    expect(controller.handleBack()).toBe(false);
  });
});

describe('the search', () => {
  it('asks the server once typing pauses, for the text as it stands then', async () => {
    const { clock, deps, controller } = setUp();
    controller.setSearchText('inv');
    // One millisecond short of the pause. The second text comes before the first would be sent and
    // starts the wait again, so nearly two full pauses pass without a call and the last
    // millisecond sends only 'invoice'.
    await clock.advance(SERVER_SEARCH_DELAY_MS - 1);
    controller.setSearchText('invoice');
    await clock.advance(SERVER_SEARCH_DELAY_MS - 1);
    expect(deps.searchServer).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(deps.searchServer.mock.calls).toEqual([['a', 'inbox', 'invoice']]);
  });

  it("drops the server's search when the text is blanked or cleared, without asking", async () => {
    const { clock, deps, controller } = setUp();
    controller.setSearchText('invoice');
    controller.setSearchText('   ');
    // Leaves a request waiting again, so that clearSearch has one to cancel; the two full pauses
    // below would let a forgotten timer fire.
    controller.setSearchText('x');
    controller.clearSearch();
    await clock.advance(SERVER_SEARCH_DELAY_MS * 2);
    expect(deps.searchServer).not.toHaveBeenCalled();
    // One call comes from the blanked text and one from clearSearch.
    expect(deps.clearServerSearch).toHaveBeenCalledTimes(2);
    expect(controller.getState().searchText).toBe('');
  });

  it('searches the folder chosen during a search at once, and again on Retry', async () => {
    const { clock, deps, controller } = setUp();
    controller.setSearchText('invoice');
    await clock.advance(SERVER_SEARCH_DELAY_MS);
    // No clock advance follows the folder change or the retry, so both requests must have gone out
    // within the calls themselves.
    controller.selectFolder('trash');
    controller.retrySearch();
    expect(deps.searchServer.mock.calls).toEqual([
      ['a', 'inbox', 'invoice'],
      ['a', 'trash', 'invoice'],
      ['a', 'trash', 'invoice'],
    ]);
    // A further pause shows that neither request left a timer behind that would search a fourth
    // time.
    await clock.advance(SERVER_SEARCH_DELAY_MS);
    expect(deps.searchServer).toHaveBeenCalledTimes(3);
  });
});

describe('opening', () => {
  it('a card opens its message and marks it read only when it is unread', () => {
    const { deps, controller } = setUp();
    controller.openCard(storedMessage('read'));
    controller.openCard(storedMessage('unread', { isRead: false }));
    expect(controller.getState().openMessage?.id).toBe('unread');
    expect(deps.markRead.mock.calls).toEqual([['unread']]);
  });

  it('a draft that names its files only opens in the composer once their content came', async () => {
    const { deps, controller } = setUp();
    // The attachment carries a name and size but no contentBase64, which is what makes the
    // controller fetch before it opens the composer.
    const draft = storedMessage('d1', {
      folder: 'drafts',
      subject: 'Plan',
      attachments: [{ id: '1', filename: 'a.pdf', mimeType: 'application/pdf', size: 1, isSecure: true }],
    });
    controller.openCard(draft);
    // Read before the stub's promise can settle: the fetch is under way, and neither the composer
    // nor the message view is open yet.
    expect(controller.getState()).toMatchObject({ isFetchingAttachments: true, composer: null, openMessage: null });
    await flush();
    expect(controller.getState()).toMatchObject({
      isFetchingAttachments: false,
      composer: { draftId: 'd1', prefill: { subject: 'Plan', attachments: [{ contentBase64: 'QQ==' }] } },
    });
    expect(deps.fillDraftAttachments).toHaveBeenCalledTimes(1);
  });

  it('a reply goes out from the account the message came to, a forward brings its files', async () => {
    const { controller } = setUp();
    // The message belongs to 'b' while 'a' is selected, so the 'b' in the prefill can only come
    // from the message.
    controller.openCard(storedMessage('m1', { accountId: 'b' }));
    controller.replyAll({
      to: ['anna@example.org'],
      cc: ['team@example.test'],
      subject: 'Re: Quarterly report',
      body: '> Figures',
      inReplyTo: '<m1@x>',
    });
    expect(controller.getState()).toMatchObject({
      openMessage: null,
      composer: {
        draftId: undefined,
        prefill: { accountId: 'b', to: ['anna@example.org'], cc: ['team@example.test'], inReplyTo: '<m1@x>' },
      },
    });
    controller.closeComposer();
    controller.openCard(storedMessage('m2'));
    controller.forward({ subject: 'Fwd: Quarterly report', body: 'Figures', includeAttachments: true });
    // The message view closes at once, before the files have come. The stub then delivers an empty
    // list, and the composer still opens, with no attachments.
    expect(controller.getState()).toMatchObject({ openMessage: null, isFetchingAttachments: true });
    await flush();
    expect(controller.getState()).toMatchObject({
      isFetchingAttachments: false,
      composer: { prefill: { subject: 'Fwd: Quarterly report', attachments: [] } },
    });
  });
});

describe('the wizard', () => {
  it('opens after the account bar has closed, and tells of an added account but not of changed settings', async () => {
    const { clock, deps, controller } = setUp();
    controller.toggleAccountBar();
    controller.addAccount();
    // Checked before the clock moves: the bar is gone already, while the wizard still waits for
    // its delay.
    expect(controller.getState()).toMatchObject({ isAccountBarShown: false, isAddAccountOpen: false });
    await clock.advance(ADD_ACCOUNT_DELAY_MS);
    expect(controller.getState().isAddAccountOpen).toBe(true);
    controller.wizardSaved();
    // An edit uses the same wizard and the same delay as an addition. The second save therefore
    // differs from the first only in the account being edited, and it must refresh the inbox
    // without reporting a new account.
    controller.editAccount({ id: 'a' } as never);
    await clock.advance(ADD_ACCOUNT_DELAY_MS);
    controller.wizardSaved();
    expect(deps.onAccountAdded).toHaveBeenCalledTimes(1);
    expect(deps.refresh.mock.calls).toEqual([['inbox'], ['inbox']]);
    expect(controller.getState()).toMatchObject({ isAddAccountOpen: false, editedAccount: null });
  });
});

describe('mailboxView', () => {
  // Both subjects contain "Invoice", so the search text matches either one; only `found` is marked
  // as brought in by a search.
  const loaded = storedMessage('loaded', { subject: 'Invoice June' });
  const found = storedMessage('found', { subject: 'Invoice January', foundBySearch: true, date: new Date(1) });
  // The default is a mailbox without errors, counts or a server search. Changes replace whole
  // top-level fields, so a case that passes messages gives the complete list.
  const store = (changes: Partial<EmailStoreData> = {}) => ({
    accounts: [{ id: 'a' } as never],
    messages: [loaded, found],
    folderErrors: {},
    folderCounts: {},
    folderPaging: {},
    serverSearch: null,
    ...changes,
  });
  const screen = (changes: Partial<MailboxScreenState> = {}): MailboxScreenState => ({
    ...INITIAL_MAILBOX_SCREEN,
    ...changes,
  });
  // The default is a finished search for 'invoice' in the inbox of account 'a', with its one match
  // listed; each case below changes just what it is about.
  const search = (changes: Partial<ServerSearch> = {}): ServerSearch => ({
    accountId: 'a',
    folder: 'inbox',
    query: 'invoice',
    status: 'done',
    matches: 1,
    more: false,
    ...changes,
  });
  const ids = (messages: readonly EmailMessage[]) => messages.map((message) => message.id);

  it('shows what a search brought while that search is on, the newest first', () => {
    // The store holds `loaded` first, so the reversed result shows that the view sorts the list
    // itself. With no search text, `found` drops out although the store still holds it.
    expect(ids(mailboxView(store(), 'a', screen({ searchText: 'invoice' }), false).shown)).toEqual(['found', 'loaded']);
    expect(ids(mailboxView(store(), 'a', screen(), false).shown)).toEqual(['loaded']);
  });

  it.each([
    ['an unreachable mail service', BACKEND_UNREACHABLE_REASON, { kind: 'offline' }],
    ['a refusal', 'The mail server refused the login', { kind: 'failed', reason: 'The mail server refused the login' }],
  ])('says of %s what it is, and keeps the held messages on show', (_case, reason, notice) => {
    // Errors are keyed by account and then by folder. The reason text decides the kind of notice:
    // the unreachable constant gives 'offline', and other text is passed on as the reason.
    const view = mailboxView(store({ folderErrors: { a: { inbox: reason } } }), 'a', screen(), false);
    expect(view.notice).toEqual(notice);
    expect(view.body).toEqual({ kind: 'messages' });
    // nothing held: the line says it all, and no empty inbox is claimed
    expect(
      mailboxView(store({ messages: [], folderErrors: { a: { inbox: reason } } }), 'a', screen(), false).body,
    ).toEqual({ kind: 'failed' });
  });

  // A stored search counts only if it belongs to the text and folder on screen: 'invoices' against
  // the stored 'invoice' still reads as searching, whereas ' Invoice ' matches 'Invoice' once its
  // outer spaces are ignored. In the case with 120 matches, `shown` is 1 although both held
  // messages fit the text, so it is not the length of the visible list.
  it.each([
    ['no search', '', search(), null],
    ['the pause before the server is asked', 'invoices', search(), { kind: 'searching' }],
    ['a search of another folder', 'invoice', search({ folder: 'sent' }), { kind: 'searching' }],
    ['the server being asked', 'invoice', search({ status: 'searching' }), { kind: 'searching' }],
    [
      'its failure',
      ' Invoice ',
      search({ query: 'Invoice', status: 'failed', reason: 'down' }),
      { kind: 'failed', reason: 'down' },
    ],
    [
      'more matches than listed',
      'invoice',
      search({ matches: 120, more: true }),
      { kind: 'more', shown: 1, matches: 120 },
    ],
    ['all matches listed', 'invoice', search(), null],
  ])("tells of the server's search: %s", (_case, searchText, serverSearch, line) => {
    expect(mailboxView(store({ serverSearch }), 'a', screen({ searchText }), false).searchLine).toEqual(line);
  });

  it('says nothing of the server while the whole folder is held, as it is not asked', () => {
    // The server's total of 1 equals the one message held, so a local search already covers the
    // folder.
    const whole = store({ messages: [loaded], folderCounts: { a: { inbox: { total: 1, unseenElsewhere: 0 } } } });
    expect(mailboxView(whole, 'a', screen({ searchText: 'invoice' }), false).searchLine).toBeNull();
  });

  it('waits for the server before saying nothing matched', () => {
    // With nothing held, the search status alone decides the body: 'searching' gives 'pending',
    // and the same store with a finished search gives 'empty'. The title and detail are catalogue
    // keys, not translated text.
    const nothingHeld = store({ messages: [], serverSearch: search({ status: 'searching' }) });
    expect(mailboxView(nothingHeld, 'a', screen({ searchText: 'invoice' }), false).body).toEqual({ kind: 'pending' });
    expect(
      mailboxView({ ...nothingHeld, serverSearch: search() }, 'a', screen({ searchText: 'invoice' }), false).body,
    ).toEqual({ kind: 'empty', title: 'email.noResults', detail: 'email.noSearchMatches' });
  });
});
