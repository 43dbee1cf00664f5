import { isSealedRecord, openDatabase, transactionDone, type SealedRecord } from '../indexeddb/indexeddb-requests';

import type { PrivateStorage } from './types';

export type IndexedDbStorageServices = {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
};

type Write = { kind: 'set'; text: string } | { kind: 'remove' };

type PendingWrite = {
  write: Write;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
};

const ITEMS = 'items';
const IV_BYTES = 12;
// The key string ships with the build, so stretching buys little; this keeps opening fast on slow devices.
const PBKDF2_ITERATIONS = 100_000;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function failure(what: string, cause: unknown): Error {
  return new Error(`Private storage ${what} failed`, { cause });
}

async function deriveKey(subtle: SubtleCrypto, name: string, key: string): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', encoder.encode(key), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    {
      name: 'PBKDF2',
      salt: encoder.encode(`orvanel-private-storage:${name}`),
      iterations: PBKDF2_ITERATIONS,
      hash: 'SHA-256',
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * One IndexedDB database per private storage; each item is AES-GCM encrypted under a key derived from
 * the key string, with a fresh IV per write and the item name bound in as additional data.
 *
 * Writes issued in one tick are coalesced (the last text per item wins) and committed in one
 * transaction; batches are encrypted at once but their transactions are started in order, and IndexedDB
 * commits overlapping transactions in the order they were started. A transaction once started
 * completes even when the page is closed, so writes are started as soon as their ciphertext is ready.
 */
export function createIndexedDbPrivateStorage(
  name: string,
  key: string,
  services: IndexedDbStorageServices,
): PrivateStorage {
  const { subtle } = services.crypto;
  const database = openDatabase(services.indexedDB, name, [ITEMS], failure);
  const cryptoKey = deriveKey(subtle, name, key);
  // neither may surface as an unhandled rejection before the first operation asks for it
  database.catch(() => undefined);
  cryptoKey.catch(() => undefined);

  const pending = new Map<string, PendingWrite>();
  let isFlushScheduled = false;
  // settles once the latest batch's transaction has been started (or has failed to start)
  let lastBatchStarted: Promise<unknown> = Promise.resolve();

  async function encrypt(item: string, text: string): Promise<SealedRecord> {
    const iv = services.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(item) },
      await cryptoKey,
      encoder.encode(text),
    );
    return { iv, data };
  }

  async function decrypt(item: string, record: unknown): Promise<string | null> {
    if (!isSealedRecord(record)) return null;
    const decryptionKey = await cryptoKey;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(item) },
        decryptionKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      // another key, or damaged bytes: the item reads as absent
      return null;
    }
  }

  function flush(): void {
    isFlushScheduled = false;
    const batch = [...pending];
    pending.clear();
    const records = Promise.all(
      batch.map(
        async ([item, { write }]) => [item, write.kind === 'set' ? await encrypt(item, write.text) : null] as const,
      ),
    );
    const started = Promise.all([database, records, lastBatchStarted]).then(([db, entries]) => {
      const transaction = db.transaction(ITEMS, 'readwrite');
      const store = transaction.objectStore(ITEMS);
      for (const [item, record] of entries) {
        if (record === null) store.delete(item);
        else store.put(record, item);
      }
      return transaction;
    });
    lastBatchStarted = started.catch(() => undefined);
    started
      .then((transaction) => transactionDone(transaction, 'write', failure))
      .then(
        () => batch.forEach(([, { waiters }]) => waiters.forEach((waiter) => waiter.resolve())),
        (error: unknown) => {
          const reason = error instanceof Error ? error : failure('write', error);
          batch.forEach(([, { waiters }]) => waiters.forEach((waiter) => waiter.reject(reason)));
        },
      );
  }

  function enqueue(item: string, write: Write): Promise<void> {
    return new Promise((resolve, reject) => {
      const queued = pending.get(item);
      if (queued === undefined) pending.set(item, { write, waiters: [{ resolve, reject }] });
      else {
        queued.write = write;
        queued.waiters.push({ resolve, reject });
      }
      if (!isFlushScheduled) {
        isFlushScheduled = true;
        queueMicrotask(flush);
      }
    });
  }

  async function read(item: string): Promise<string | null> {
    const queued = pending.get(item);
    if (queued !== undefined) return queued.write.kind === 'set' ? queued.write.text : null;
    // started after every earlier write's transaction, so IndexedDB lets it see them
    const [db] = await Promise.all([database, lastBatchStarted]);
    const record = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(ITEMS, 'readonly').objectStore(ITEMS).get(item);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failure('read', request.error));
    });
    return decrypt(item, record);
  }

  return {
    getItem: read,
    setItem: (item, text) => enqueue(item, { kind: 'set', text }),
    removeItem: (item) => enqueue(item, { kind: 'remove' }),
  };
}
