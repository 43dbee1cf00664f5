import {
  isSealedRecord,
  openDatabase,
  requestResult,
  transactionDone,
  type SealedRecord,
} from '../indexeddb/indexeddb-requests';

import type { SecureKeyStore } from './types';

export type IndexedDbKeyStoreServices = {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
};

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function failure(what: string, cause: unknown): Error {
  return new Error(`Secure key store ${what} failed`, { cause });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM (fresh IV, the name bound in as additional data) under
 * one key that is generated on first use as non-extractable and kept in the same database: script on the
 * page can ask the browser to use it but can never read its bytes. Operations run one after another in
 * the order they were issued.
 */
export function createIndexedDbSecureKeyStore(
  databaseName: string,
  services: IndexedDbKeyStoreServices,
): SecureKeyStore {
  const { subtle } = services.crypto;
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const openOnce = (): Promise<IDBDatabase> => {
    database ??= openDatabase(services.indexedDB, databaseName, [KEYS, VALUES], failure).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openOnce();
    const stored: unknown = await requestResult(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
      'read',
      failure,
    );
    if (isCryptoKey(stored)) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // another tab may have stored its key meanwhile: within one transaction the first key stored wins
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) chosen = lookup.result;
      else keys.put(fresh, MASTER_KEY);
    };
    await transactionDone(transaction, 'key creation', failure);
    return chosen;
  }

  const keyOnce = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  };

  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  async function getItem(name: string): Promise<string | null> {
    const db = await openOnce();
    const sealed: unknown = await requestResult(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      'read',
      failure,
    );
    if (!isSealedRecord(sealed)) return null;
    const key = await keyOnce();
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // sealed under a key that is gone, or damaged: nothing readable is stored
      return null;
    }
  }

  async function setItem(name: string, value: string): Promise<void> {
    const key = await keyOnce();
    const iv = services.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await openOnce();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies SealedRecord, name);
    await transactionDone(transaction, 'write', failure);
  }

  async function deleteItem(name: string): Promise<void> {
    const db = await openOnce();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(name);
    await transactionDone(transaction, 'delete', failure);
  }

  return {
    getItem: (name) => inTurn(() => getItem(name)),
    setItem: (name, value) => inTurn(() => setItem(name, value)),
    deleteItem: (name) => inTurn(() => deleteItem(name)),
  };
}
