import type { ThreatMatch } from '@/threats/threat-lookup';
import type { SecureKeyStore } from '@/platform/secret-store/types';
import type { SecurityStats } from '@/analysis/mail';

import type { ApiClient } from '../backend/api-client';
import type { OutgoingAttachment } from '../backend/api-types';
import type { FolderGenerations } from './folder-generations';
import type { Slicing } from './slices';
import type { EmailAccount, EmailMessage, FolderKey } from '../types';

/** Role names ("inbox", "sent items", "junk", …) to server mailbox paths, as learnt for one account. */
export type FolderPaths = Readonly<Record<string, string>>;

export type FolderMarks = Readonly<Partial<Record<FolderKey, boolean>>>;

/** A folder as the server holds it: its size, and its unseen messages that the app has not fetched. */
export type FolderCount = { total: number; unseenElsewhere: number };

type FolderErrors = Readonly<Partial<Record<FolderKey, string>>>;

/**
 * The server's search of a folder for the messages not loaded: running, done (with how many matched
 * there and whether more matched than were fetched), or failed with its reason.
 */
export type ServerSearch = {
  accountId: string;
  folder: FolderKey;
  /** The text as the server was asked for it. */
  query: string;
  status: 'searching' | 'done' | 'failed';
  matches: number;
  more: boolean;
  reason?: string;
};

/** One account's mailbox paths and which of its folders have been fetched. */
export type FolderEntry = {
  paths: FolderPaths;
  /** True once fetched, false while a forced fetch runs (and after it failed), absent when never fetched. */
  loaded: FolderMarks;
};

/** The folders a move can take a message to. */
export type MoveTarget = Extract<FolderKey, 'inbox' | 'spam' | 'trash'>;

export type EmailStoreData = {
  /** In the order they were added. */
  accounts: EmailAccount[];
  /** All messages of all accounts; never saved. */
  messages: EmailMessage[];
  /** By account id. */
  folderMap: Readonly<Record<string, FolderEntry>>;
  /** By account id: the folders whose sync is running. */
  folderLoading: Readonly<Record<string, FolderMarks>>;
  /** By account id: what the server said of each folder at its last sync. Never saved. */
  folderCounts: Readonly<Record<string, Readonly<Partial<Record<FolderKey, FolderCount>>>>>;
  /** By account id: the folders whose older messages are being fetched. */
  folderPaging: Readonly<Record<string, FolderMarks>>;
  /** By account id: why the last sync of a folder failed; cleared when one succeeds. Never saved. */
  folderErrors: Readonly<Record<string, FolderErrors>>;
  /** The latest search of the server, its matches held in `messages` marked `foundBySearch`. Never saved. */
  serverSearch: ServerSearch | null;
  /** The account as it was when selected; only its `id` is to be relied on. */
  selectedAccount: EmailAccount | null;
  /** Busy with account-level work (adding, account syncs). */
  isLoading: boolean;
  error: string | null;
};

/** A message to send or to keep as a draft. */
export type OutgoingMessage = {
  accountId: string;
  to?: string[] | undefined;
  cc?: string[] | undefined;
  bcc?: string[] | undefined;
  subject?: string | undefined;
  /** As written, with the composer's formatting marks. */
  body: string;
  htmlBody?: string | undefined;
  attachments?: OutgoingAttachment[] | undefined;
  /** For a reply: the Message-ID it answers and the thread's, sent as In-Reply-To and References. */
  inReplyTo?: string | undefined;
  references?: string[] | undefined;
};

export type SendProgress = {
  loaded: number;
  total?: number;
  /** 0 to 1; absent while the total is unknown. */
  percent?: number;
};

export type SendEmailInput = OutgoingMessage & {
  onProgress?: ((progress: SendProgress) => void) | undefined;
};

export type SaveDraftInput = OutgoingMessage & {
  /** The stored draft this save replaces. */
  localId?: string | undefined;
};

export type SavedDraft = {
  /** The draft's id in the store. */
  localId: string;
  /** Its UID on the server; absent when it is kept on the device only. */
  imapUid?: number;
};

export type EmailStoreOperations = {
  addAccount: (account: EmailAccount, password: string) => Promise<void>;
  removeAccount: (accountId: string) => Promise<void>;
  updateAccount: (accountId: string, changes: Partial<Omit<EmailAccount, 'id'>>) => void;
  /**
   * Takes an account's edited address, name and servers, and a new password when one is given; what was
   * learnt or fetched under the old settings is dropped, so every folder is fetched afresh. Fails with a text.
   */
  changeAccountSettings: (account: EmailAccount, password?: string) => Promise<void>;
  selectAccount: (account: EmailAccount | null) => void;
  hasCredentials: (accountId: string) => Promise<boolean>;
  getMessagesForAccount: (accountId: string) => EmailMessage[];
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  resetEmailStore: () => void;

  /** Fetches the inbox afresh; the account's other folders' messages are dropped. */
  syncAccount: (accountId: string) => Promise<void>;
  /** Fetches a folder unless it is loaded (or `force`); never fails. */
  syncFolder: (accountId: string, folder: FolderKey, limit?: number, force?: boolean) => Promise<void>;
  syncAllAccounts: () => Promise<void>;
  /** Fetches the page of the folder's messages below the oldest one held; never fails. */
  loadOlderMessages: (accountId: string, folder: FolderKey) => Promise<void>;
  getMessagesForFolder: (accountId: string, folder: FolderKey) => EmailMessage[];
  /**
   * Asks the server for the folder's messages not loaded whose subject, sender or body holds the text, and
   * holds the newest of them beside the loaded ones, replacing those of the search before; never fails.
   */
  searchServer: (accountId: string, folder: FolderKey, query: string) => Promise<void>;
  /** Drops the server's search and the messages it brought. */
  clearServerSearch: () => void;

  markMessageAsRead: (messageId: string) => void;
  markMessageAsReadWithProvider: (messageId: string) => Promise<void>;
  /** Fails with the backend's text when the move is refused or cannot reach it; the message then stays as it was. */
  moveMessageWithProvider: (messageId: string, target: MoveTarget) => Promise<void>;
  moveToSpamWithProvider: (messageId: string) => Promise<void>;
  moveToTrashWithProvider: (messageId: string) => Promise<void>;
  restoreFromSpamWithProvider: (messageId: string) => Promise<void>;
  restoreFromTrashWithProvider: (messageId: string) => Promise<void>;
  permanentDeleteMessageWithProvider: (messageId: string) => Promise<void>;
  reAnalyzeEmail: (messageId: string) => void;
  /** Judges every held message again, slice by slice; done once all are judged or a newer re-check took over. */
  reAnalyzeAllEmails: () => Promise<void>;
  clearMessages: () => void;

  sendEmail: (message: SendEmailInput) => Promise<void>;
  /** Keeps the draft on the device only; the empty text when the account is unknown. */
  saveDraft: (message: OutgoingMessage) => string;
  /**
   * Keeps the writing of an open composer on the device, as the draft `localId` or a new one, and
   * answers its id; the next sync that reaches the server saves it there. The empty text when the account is unknown.
   */
  keepDraftOnDevice: (message: SaveDraftInput) => string;
  saveDraftWithProvider: (message: SaveDraftInput) => Promise<SavedDraft>;

  getSecurityStats: (accountId?: string) => SecurityStats;
};

export type EmailStoreState = EmailStoreData & EmailStoreOperations;

/** The fixed lines the store writes to the diagnostic log; nothing else, and never a secret. */
export type DiagnosticLine =
  | 'Email synchronization failed'
  | 'Folder synchronization failed'
  | 'Could not update read status'
  | 'Sent copy not filed';

export type EmailStoreServices = {
  api: ApiClient;
  keyStore: SecureKeyStore;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  /** A short random text of base-36 digits. */
  randomId: () => string;
  log: (line: DiagnosticLine) => void;
  /** The known-threats list's answer for a link or a sender's domain; absent, nothing is looked up. */
  isListedUrl?: (url: string) => ThreatMatch | null;
  /** How a sync's messages are analysed without freezing the interface; absent, slices follow at once. */
  slicing?: Slicing;
};

/** Drafts whose latest writing only the device holds, and their saving once the server can take them. */
export type UnsavedDrafts = {
  /** Saves the account's unsaved drafts; one that cannot be saved stays unsaved for the next try. Never fails. */
  saveAll: (accountId: string) => Promise<void>;
  /** Runs `work` for the draft once no other save of it is running, so two saves never make two server copies. */
  exclusive: <T>(draftId: string, work: () => Promise<T>) => Promise<T>;
  /** Deletes the server's older copy of a draft saved anew; a failure leaves both copies, nothing lost. */
  removeOlderCopy: (account: EmailAccount, folder: string, imapUid: number) => Promise<void>;
};

/** What the operation modules share: zustand's setter and getter and the injected services. */
export type StoreContext = {
  /** Applies one change over the state current at that moment. */
  set: (change: (state: EmailStoreState) => Partial<EmailStoreState> | EmailStoreState) => void;
  get: () => EmailStoreState;
  services: EmailStoreServices;
  generations: FolderGenerations;
  unsavedDrafts: UnsavedDrafts;
};
