// The mailbox screen's logic without React: which panel is open and what the back key closes, the
// search (local at once, the server's after a pause in typing) and what the mailbox's body and lines show.
import type { Timers } from '@/shell/timers';

import { BACKEND_UNREACHABLE_REASON } from '../backend/backend-reasons';
import type { EmailStoreData, ServerSearch } from '../store/email-store-types';
import { serverSearchText } from '../store/email-store-search';
import { selectFolderMessages } from '../store/message-queries';
import type { EmailAccount, EmailMessage, FolderKey } from '../types';
import { lacksContent } from '../compose/forward-attachments';
import { ADD_ACCOUNT_DELAY_MS } from './mailbox-actions';
import {
  draftPrefill,
  filterMessages,
  mailboxBody,
  newestFirst,
  unreadInboxCount,
  type ComposerPrefill,
  type MailboxBody,
} from './mailbox-view';
import type { ComposeAttachment, ForwardPrefill, ReplyAllPrefill, ReplyPrefill } from '../panel-props';

/** How long typing pauses before the server is asked. */
export const SERVER_SEARCH_DELAY_MS = 400;

export type Composer = { prefill: ComposerPrefill | null; draftId: string | undefined };

export type MailboxScreenState = {
  folder: FolderKey;
  isAccountBarShown: boolean;
  isAddAccountOpen: boolean;
  /** The account whose settings the wizard panel changes; null while it adds one. */
  editedAccount: EmailAccount | null;
  openMessage: EmailMessage | null;
  searchText: string;
  composer: Composer | null;
  /** A draft's or a forwarded message's files are being fetched before the composer opens. */
  isFetchingAttachments: boolean;
};

export type MailboxControllerDeps = {
  timers: Timers;
  /** The account on view, read when it is needed. */
  selectedAccountId: () => string | null;
  findAccount: (accountId: string) => EmailAccount | undefined;
  searchServer: (accountId: string, folder: FolderKey, query: string) => Promise<void>;
  clearServerSearch: () => void;
  markRead: (messageId: string) => void;
  /** The files of a synced draft, which names them only; their content comes from the server. */
  fillDraftAttachments: (
    draft: EmailMessage,
    attachments: readonly ComposeAttachment[],
    account: EmailAccount | undefined,
  ) => Promise<ComposeAttachment[]>;
  fetchForwardAttachments: (message: EmailMessage, account: EmailAccount | undefined) => Promise<ComposeAttachment[]>;
  /** Tells that an account was added (not when its settings were changed). */
  onAccountAdded: () => void;
  refresh: (folder: FolderKey) => void;
};

export const INITIAL_MAILBOX_SCREEN: MailboxScreenState = {
  folder: 'inbox',
  isAccountBarShown: false,
  isAddAccountOpen: false,
  editedAccount: null,
  openMessage: null,
  searchText: '',
  composer: null,
  isFetchingAttachments: false,
};

/** A reply goes out from the account the message came to, in the message's thread. */
function replyComposer(message: EmailMessage, prefill: ReplyPrefill): ComposerPrefill {
  return {
    accountId: message.accountId,
    to: prefill.to,
    subject: prefill.subject,
    body: prefill.body,
    ...(prefill.inReplyTo === undefined ? {} : { inReplyTo: prefill.inReplyTo }),
    ...(prefill.references === undefined ? {} : { references: prefill.references }),
  };
}

export function createMailboxController(deps: MailboxControllerDeps, initial: Partial<MailboxScreenState> = {}) {
  let state: MailboxScreenState = { ...INITIAL_MAILBOX_SCREEN, ...initial };
  const listeners = new Set<() => void>();
  let searchTimer: unknown = null;

  const update = (changes: Partial<MailboxScreenState>) => {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };

  const cancelSearchTimer = () => {
    if (searchTimer !== null) deps.timers.clearTimeout(searchTimer);
    searchTimer = null;
  };

  const askServer = () => {
    cancelSearchTimer();
    const accountId = deps.selectedAccountId();
    if (accountId === null || serverSearchText(state.searchText) === '') {
      deps.clearServerSearch();
      return;
    }
    void deps.searchServer(accountId, state.folder, state.searchText);
  };

  const scheduleSearch = () => {
    cancelSearchTimer();
    if (serverSearchText(state.searchText) === '') {
      deps.clearServerSearch();
      return;
    }
    searchTimer = deps.timers.setTimeout(askServer, SERVER_SEARCH_DELAY_MS);
  };

  const openWizard = (editedAccount: EmailAccount | null) => {
    update({ isAccountBarShown: false, editedAccount });
    // the account bar's closing runs first, or the panel would slide in under it
    deps.timers.setTimeout(() => update({ isAddAccountOpen: true }), ADD_ACCOUNT_DELAY_MS);
  };

  const openComposer = (prefill: ComposerPrefill | null, draftId?: string) =>
    update({ composer: { prefill, draftId } });

  const openDraft = (draft: EmailMessage) => {
    const prefill = draftPrefill(draft);
    const attachments = prefill.attachments ?? [];
    if (!lacksContent(attachments)) {
      openComposer(prefill, draft.id);
      return;
    }
    update({ isFetchingAttachments: true });
    void deps.fillDraftAttachments(draft, attachments, deps.findAccount(draft.accountId)).then((filled) => {
      update({
        composer: { prefill: { ...prefill, attachments: filled }, draftId: draft.id },
        isFetchingAttachments: false,
      });
    });
  };

  return {
    getState: (): MailboxScreenState => state,
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    selectFolder: (folder: FolderKey) => {
      if (folder === state.folder) return;
      update({ folder });
      // the search goes on in the folder now on view
      if (serverSearchText(state.searchText) !== '') askServer();
    },
    toggleAccountBar: () => update({ isAccountBarShown: !state.isAccountBarShown }),
    showAccountBar: () => update({ isAccountBarShown: true }),
    /** An account was chosen in the bar: it is on view now and is fetched afresh. */
    accountChosen: () => {
      update({ isAccountBarShown: false });
      deps.refresh(state.folder);
      if (serverSearchText(state.searchText) !== '') askServer();
    },
    addAccount: () => openWizard(null),
    editAccount: (account: EmailAccount) => openWizard(account),
    closeWizard: () => update({ isAddAccountOpen: false }),
    wizardSaved: () => {
      const wasAdded = state.editedAccount === null;
      update({ isAddAccountOpen: false, isAccountBarShown: false, editedAccount: null });
      if (wasAdded) deps.onAccountAdded();
      deps.refresh(state.folder);
    },

    setSearchText: (searchText: string) => {
      update({ searchText });
      scheduleSearch();
    },
    clearSearch: () => {
      cancelSearchTimer();
      update({ searchText: '' });
      deps.clearServerSearch();
    },
    /** The server's search again, at once: Retry after it failed. */
    retrySearch: askServer,

    openCard: (message: EmailMessage) => {
      if (message.folder === 'drafts') {
        openDraft(message);
        return;
      }
      update({ openMessage: message });
      if (!message.isRead) deps.markRead(message.id);
    },
    openDraft,
    closeMessage: () => update({ openMessage: null }),
    openComposer: (prefill: ComposerPrefill | null) => openComposer(prefill),
    closeComposer: () => update({ composer: null }),
    reply: (prefill: ReplyPrefill) => {
      const message = state.openMessage;
      if (message === null) return;
      update({ openMessage: null, composer: { prefill: replyComposer(message, prefill), draftId: undefined } });
    },
    replyAll: (prefill: ReplyAllPrefill) => {
      const message = state.openMessage;
      if (message === null) return;
      update({
        openMessage: null,
        composer: { prefill: { ...replyComposer(message, prefill), cc: prefill.cc }, draftId: undefined },
      });
    },
    forward: (prefill: ForwardPrefill) => {
      const message = state.openMessage;
      update({ openMessage: null });
      if (message === null) return;
      update({ isFetchingAttachments: true });
      void deps.fetchForwardAttachments(message, deps.findAccount(message.accountId)).then((attachments) => {
        update({
          composer: { prefill: { subject: prefill.subject, body: prefill.body, attachments }, draftId: undefined },
          isFetchingAttachments: false,
        });
      });
    },

    /** The system back key: closes the topmost panel; false when none is open, so the key goes on. */
    handleBack: (): boolean => {
      if (state.openMessage !== null) update({ openMessage: null });
      else if (state.composer !== null) update({ composer: null });
      else if (state.isAddAccountOpen) update({ isAddAccountOpen: false });
      else return false;
      return true;
    },

    dispose: cancelSearchTimer,
  };
}

/** What stands above the list about the folder: it is offline, or it could not be fetched and why. */
type FolderNotice = { kind: 'offline' } | { kind: 'failed'; reason: string } | null;

/** The line about the server's search: running, failed, or that it holds more matches than are listed. */
type ServerSearchLine =
  { kind: 'searching' } | { kind: 'failed'; reason: string } | { kind: 'more'; shown: number; matches: number } | null;

export type MailboxView = {
  shown: EmailMessage[];
  body: MailboxBody;
  notice: FolderNotice;
  searchLine: ServerSearchLine;
  unreadInbox: number;
  /** How many messages the server holds in the folder, when it said. */
  folderTotal: number | undefined;
  isPaging: boolean;
  /** A panel covers the mailbox: what lies under it is hidden from screen readers and the Tab key. */
  isCovered: boolean;
};

type ViewedStore = Pick<
  EmailStoreData,
  'accounts' | 'messages' | 'folderErrors' | 'folderCounts' | 'folderPaging' | 'serverSearch'
>;

function searchLine(
  search: ServerSearch | null,
  accountId: string,
  screen: MailboxScreenState,
  found: number,
): ServerSearchLine {
  const query = serverSearchText(screen.searchText);
  if (query === '') return null;
  // while typing pauses, and until the server answers this very text, the search is under way
  if (search === null || search.accountId !== accountId || search.folder !== screen.folder || search.query !== query)
    return { kind: 'searching' };
  if (search.status === 'searching') return { kind: 'searching' };
  if (search.status === 'failed') return { kind: 'failed', reason: search.reason ?? '' };
  return search.more ? { kind: 'more', shown: found, matches: search.matches } : null;
}

/** What the mailbox shows of the store's state for the screen's folder and search. */
export function mailboxView(
  store: ViewedStore,
  selectedId: string | null,
  screen: MailboxScreenState,
  isComposerShown: boolean,
): MailboxView {
  const isCovered =
    screen.isAddAccountOpen || screen.openMessage !== null || isComposerShown || screen.isFetchingAttachments;
  const folderMessages = selectedId === null ? [] : selectFolderMessages(store.messages, selectedId, screen.folder);
  const isSearching = serverSearchText(screen.searchText) !== '';
  // a message a search brought shows while that search is on
  const listed = isSearching ? folderMessages : folderMessages.filter((message) => message.foundBySearch !== true);
  const shown = newestFirst(filterMessages(listed, screen.searchText));
  const failure = selectedId === null ? undefined : store.folderErrors[selectedId]?.[screen.folder];
  const notice: FolderNotice =
    failure === undefined
      ? null
      : failure === BACKEND_UNREACHABLE_REASON
        ? { kind: 'offline' }
        : { kind: 'failed', reason: failure };
  const total = selectedId === null ? undefined : store.folderCounts[selectedId]?.[screen.folder]?.total;
  const foundCount = folderMessages.filter((message) => message.foundBySearch === true).length;
  // with the whole folder held the server is not asked, so nothing is said of it
  const isWhollyHeld = total !== undefined && folderMessages.length - foundCount >= total;
  const line =
    selectedId === null || isWhollyHeld ? null : searchLine(store.serverSearch, selectedId, screen, foundCount);
  return {
    shown,
    body: mailboxBody({
      accountCount: store.accounts.length,
      isAccountSelected: selectedId !== null,
      shownCount: shown.length,
      searchText: screen.searchText,
      folder: screen.folder,
      hasSyncError: failure !== undefined,
      isSearchingServer: line?.kind === 'searching',
    }),
    notice,
    searchLine: line,
    unreadInbox:
      selectedId === null
        ? 0
        : unreadInboxCount(store.messages, selectedId) + (store.folderCounts[selectedId]?.inbox?.unseenElsewhere ?? 0),
    folderTotal: total,
    isPaging: selectedId !== null && store.folderPaging[selectedId]?.[screen.folder] === true,
    isCovered,
  };
}
