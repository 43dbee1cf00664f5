/** A mail store wired to a stub backend, an in-memory key store, a settable clock and a captured log. */
import type { PrivateStorage } from '@/platform/app-storage/types';
import { createMemorySecureKeyStore } from '@/platform/secret-store/memory-key-store';
import type { SecureKeyStore } from '@/platform/secret-store/types';

import type { ApiClient } from '../backend/api-client';
import { passwordName } from '../backend/credentials';
import { createEmailStore } from '../store/email-store';
import type { Slicing } from '../store/slices';
import type { DiagnosticLine } from '../store/email-store-types';
import type { EmailAccount } from '../types';

type StubCall = { endpoint: keyof ApiClient; request: Record<string, unknown> };

export const STANDARD_FOLDERS = {
  inbox: 'INBOX',
  sent: 'Sent',
  drafts: 'Drafts',
  trash: 'Trash',
  spam: 'Junk',
} as const;

type StoredObject = Record<string, unknown>;

function folderKeyOf(mailbox: string): string {
  return Object.entries(STANDARD_FOLDERS).find(([, path]) => path === mailbox)?.[0] ?? 'inbox';
}

/**
 * An ApiClient that records every request and answers from `handlers`, which tests replace at will. By
 * default it acts like a server over `mailboxes` (message objects by mailbox path): a sync answers the
 * mailbox asked for, a draft save files the draft under Drafts, a move and a delete find the message by UID and
 * change the mailboxes.
 */
function createStubBackend() {
  const calls: StubCall[] = [];
  const mailboxes: Record<string, StoredObject[]> = {};
  let nextUid = 1000;
  const take = (mailbox: string, imapUid: number | undefined): StoredObject | undefined => {
    const held = mailboxes[mailbox] ?? [];
    const found = held.find((message) => message.imapUid === imapUid);
    if (found !== undefined) mailboxes[mailbox] = held.filter((message) => message !== found);
    return found;
  };
  const handlers: ApiClient = {
    listFolders: () => Promise.resolve({ success: true, folders: { ...STANDARD_FOLDERS } }),
    syncMailbox: (request) => Promise.resolve({ success: true, emails: [...(mailboxes[request.folder] ?? [])] }),
    // like IMAP SEARCH: the subject holds the text, newest (highest UID) first, below `beforeUid`
    searchMailbox: (request) => {
      const found = (mailboxes[request.folder] ?? [])
        .filter((message) => String(message.subject).toLowerCase().includes(request.query.toLowerCase()))
        .filter((message) => request.beforeUid === undefined || Number(message.imapUid) < request.beforeUid)
        .sort((a, b) => Number(b.imapUid) - Number(a.imapUid));
      const limit = request.limit ?? 50;
      return Promise.resolve({
        success: true,
        emails: found.slice(0, limit),
        matches: found.length,
        more: found.length > limit,
      });
    },
    // like a server asked for a Sent copy: the message is filed there under a new UID
    sendMessage: (request) => {
      const messageId = `<sent${(nextUid += 1)}@example.test>`;
      if (request.sentCopy === undefined) return Promise.resolve({ messageId });
      const uid = nextUid;
      (mailboxes.Sent ??= []).push({
        id: `sent${uid}`,
        folder: 'sent',
        subject: request.subject ?? '',
        from: request.email,
        to: [...request.to],
        body: request.text,
        isRead: true,
        imapUid: uid,
        imapBox: 'Sent',
        messageId,
      });
      return Promise.resolve({ messageId, sentMailbox: 'Sent', sentUid: uid });
    },
    saveDraft: (request) => {
      const uid = (nextUid += 1);
      (mailboxes.Drafts ??= []).push({
        id: `draft${uid}`,
        folder: 'drafts',
        subject: request.subject ?? '',
        from: request.email,
        to: request.to ?? [],
        body: request.text,
        isRead: true,
        imapUid: uid,
        imapBox: 'Drafts',
      });
      return Promise.resolve({ uid, mailbox: 'Drafts' });
    },
    deleteMessage: (request) => Promise.resolve({ success: take(request.folder, request.imapUid) !== undefined }),
    markRead: () => Promise.resolve(),
    moveMessage: (request) => {
      const moving = take(request.sourceFolder, request.imapUid);
      if (moving === undefined)
        return Promise.reject(new Error('Request failed with status code 404: Message not found'));
      // like IMAP: a moved message has a new UID, and so a new id, in its new mailbox
      const { isSpam: _isSpam, isDeleted: _isDeleted, ...rest } = moving;
      const uid = (nextUid += 1);
      const id = `${String(moving.id).split('@')[0]}@${request.targetFolder}`;
      (mailboxes[request.targetFolder] ??= []).push({
        ...rest,
        id,
        folder: folderKeyOf(request.targetFolder),
        imapBox: request.targetFolder,
        imapUid: uid,
      });
      return Promise.resolve({ uid });
    },
    fetchAttachment: () => Promise.resolve({ success: true }),
  };
  const record = (endpoint: keyof ApiClient, request: object) => calls.push({ endpoint, request: { ...request } });
  const api: ApiClient = {
    listFolders: (request) => (record('listFolders', request), handlers.listFolders(request)),
    syncMailbox: (request) => (record('syncMailbox', request), handlers.syncMailbox(request)),
    searchMailbox: (request) => (record('searchMailbox', request), handlers.searchMailbox(request)),
    sendMessage: (request, onProgress) => (record('sendMessage', request), handlers.sendMessage(request, onProgress)),
    saveDraft: (request) => (record('saveDraft', request), handlers.saveDraft(request)),
    deleteMessage: (request) => (record('deleteMessage', request), handlers.deleteMessage(request)),
    markRead: (request) => (record('markRead', request), handlers.markRead(request)),
    moveMessage: (request) => (record('moveMessage', request), handlers.moveMessage(request)),
    fetchAttachment: (request, onProgress) => (
      record('fetchAttachment', request),
      handlers.fetchAttachment(request, onProgress)
    ),
  };
  const callsTo = (endpoint: keyof ApiClient) =>
    calls.filter((call) => call.endpoint === endpoint).map((call) => call.request);
  return { api, calls, callsTo, handlers, mailboxes };
}

/** A private storage over one map, fresh for each store unless shared on purpose. */
export function createMapStorage(items = new Map<string, string>()): PrivateStorage & { items: Map<string, string> } {
  return {
    items,
    getItem: (item) => Promise.resolve(items.get(item) ?? null),
    setItem: (item, text) => {
      items.set(item, text);
      return Promise.resolve();
    },
    removeItem: (item) => {
      items.delete(item);
      return Promise.resolve();
    },
  };
}

export const SYNC_TIME = Date.UTC(2026, 5, 1, 12, 0, 0);

export function testAccount(id: string, changes: Partial<EmailAccount> = {}): EmailAccount {
  return {
    id,
    email: `${id}@example.test`,
    displayName: `User ${id}`,
    provider: {
      id: 'imap',
      name: 'IMAP',
      type: 'imap',
      imapHost: 'imap.example.test',
      imapPort: 993,
      smtpHost: 'smtp.example.test',
      smtpPort: 587,
      security: 'tls',
    },
    isActive: true,
    unreadCount: 0,
    ...changes,
  };
}

/** A message object as the backend sends it, filed in the standard mailbox of its folder. */
export function wireMessage(
  id: string,
  accountId: string,
  folder: keyof typeof STANDARD_FOLDERS,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    accountId,
    folder,
    subject: `Subject ${id}`,
    from: 'Sender <sender@example.test>',
    to: [`${accountId}@example.test`],
    date: '2026-05-31T09:30:00.000Z',
    body: 'Hello there',
    attachments: [],
    isRead: false,
    imapUid: Number(id.replace(/\D/g, '')) || 1,
    imapBox: STANDARD_FOLDERS[folder],
    ...fields,
  };
}

export function createHarness(
  options: { keyStore?: SecureKeyStore; storage?: PrivateStorage; slicing?: Slicing } = {},
) {
  const backend = createStubBackend();
  const keyStore = options.keyStore ?? createMemorySecureKeyStore();
  const logs: DiagnosticLine[] = [];
  let time = SYNC_TIME;
  let idCount = 0;
  const storage = options.storage ?? createMapStorage();
  const store = createEmailStore({
    api: backend.api,
    keyStore,
    storage,
    now: () => time,
    randomId: () => `r${(idCount += 1)}`,
    log: (line) => logs.push(line),
    ...(options.slicing === undefined ? {} : { slicing: options.slicing }),
  });
  /** Adds the accounts, each with a password, through the store. */
  const withAccounts = async (...ids: string[]) => {
    for (const id of ids) await store.getState().addAccount(testAccount(id), `secret-${id}`);
  };
  return {
    store,
    backend,
    keyStore,
    logs,
    storage,
    withAccounts,
    setTime: (next: number) => {
      time = next;
    },
    forgetPassword: (accountId: string) => keyStore.deleteItem(passwordName(accountId)),
  };
}

/**
 * Slices of `maxItems` messages whose yields wait for the test: `next()` lets the next slice run once it
 * waits, and returns when the one after it waits or the work is done.
 */
export function steppedSlicing(maxItems: number) {
  const waiting: (() => void)[] = [];
  const slicing: Slicing = {
    budgetMs: Number.MAX_SAFE_INTEGER,
    maxItems,
    yieldToInterface: () => new Promise((resolve) => waiting.push(resolve)),
  };
  /** Lets promise callbacks run until a slice waits again (or `work` is done). */
  const settle = async () => {
    for (let turn = 0; turn < 100 && waiting.length === 0; turn += 1) await Promise.resolve();
  };
  return {
    slicing,
    settle,
    next: async () => {
      await settle();
      waiting.shift()?.();
      await Promise.resolve();
      await settle();
    },
  };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
