/** A mail store wired to a stub backend, an in-memory key store, a settable clock and a captured log. */
import type { PrivateStorage } from '@/platform/private-storage/types';
import { createMemorySecureKeyStore } from '@/platform/secure-key-store/memory-key-store';
import type { SecureKeyStore } from '@/platform/secure-key-store/types';

import type { ApiClient } from '../api-client';
import { passwordName } from '../credentials';
import { createEmailStore } from '../email-store';
import type { DiagnosticLine } from '../email-store-types';
import type { EmailAccount } from '../types';

export type StubCall = { endpoint: keyof ApiClient; request: Record<string, unknown> };

export const STANDARD_FOLDERS = { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', spam: 'Junk' } as const;

/**
 * An ApiClient that records every request and answers from `handlers`, which tests replace at will. By
 * default a sync answers the objects filed under the mailbox asked for in `mailboxes`.
 */
export function createStubBackend() {
  const calls: StubCall[] = [];
  const mailboxes: Record<string, unknown[]> = {};
  const handlers: ApiClient = {
    listFolders: () => Promise.resolve({ success: true, folders: { ...STANDARD_FOLDERS } }),
    syncMailbox: (request) => Promise.resolve({ success: true, emails: mailboxes[request.folder] ?? [] }),
    sendMessage: () => Promise.resolve(),
    saveDraft: () => Promise.resolve({ uid: 1, mailbox: 'Drafts' }),
    deleteMessage: () => Promise.resolve({ success: true }),
    markRead: () => Promise.resolve(),
    moveMessage: () => Promise.resolve(),
    fetchAttachment: () => Promise.resolve({ success: true }),
  };
  const record = (endpoint: keyof ApiClient, request: object) => calls.push({ endpoint, request: { ...request } });
  const api: ApiClient = {
    listFolders: (request) => (record('listFolders', request), handlers.listFolders(request)),
    syncMailbox: (request) => (record('syncMailbox', request), handlers.syncMailbox(request)),
    sendMessage: (request, onProgress) => (record('sendMessage', request), handlers.sendMessage(request, onProgress)),
    saveDraft: (request) => (record('saveDraft', request), handlers.saveDraft(request)),
    deleteMessage: (request) => (record('deleteMessage', request), handlers.deleteMessage(request)),
    markRead: (request) => (record('markRead', request), handlers.markRead(request)),
    moveMessage: (request) => (record('moveMessage', request), handlers.moveMessage(request)),
    fetchAttachment: (request, onProgress) => (record('fetchAttachment', request), handlers.fetchAttachment(request, onProgress)),
  };
  const callsTo = (endpoint: keyof ApiClient) => calls.filter((call) => call.endpoint === endpoint).map((call) => call.request);
  return { api, calls, callsTo, handlers, mailboxes };
}

export type StubBackend = ReturnType<typeof createStubBackend>;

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
    provider: { id: 'imap', name: 'IMAP', type: 'imap', imapHost: 'imap.example.test', imapPort: 993, smtpHost: 'smtp.example.test', smtpPort: 587, security: 'tls' },
    isActive: true,
    unreadCount: 0,
    ...changes,
  };
}

/** A message object as the backend sends it. */
export function wireMessage(id: string, accountId: string, folder: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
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
    imapBox: folder === 'inbox' ? 'INBOX' : folder,
    ...fields,
  };
}

export function createHarness(options: { keyStore?: SecureKeyStore; storage?: PrivateStorage } = {}) {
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
