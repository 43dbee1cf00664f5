/*
 * Keeps named secrets encrypted in a browser database. A call waits its turn in the queue, then
 * opens the database and, where it needs it, loads the master key, and reads or writes one record.
 * Connection and key are cached as promises per store, and a failed attempt clears its cache so
 * that a later call can try again. Encryption and key generation finish before the writing
 * transaction opens, because an IndexedDB transaction does not stay open across unrelated awaits.
 */
import type { SecureKeyStore } from './types';

export type IndexedDbKeyStoreServices = {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
};

type SealedValue = { iv: BufferSource; data: BufferSource };

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function failure(what: string, cause: unknown): Error {
  return new Error(`Secure key store ${what} failed`, { cause });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(failure('open', error));
      return;
    }
    // Runs when the database is new to this browser. The stores have no key path, so put must be
    // given the key as its second argument. A further store would need a version above 1, or
    // existing databases would never get it.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure('open', request.error));
  });
}

function requestResult<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(what, request.error));
  });
}

function transactionDone(transaction: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failure(what, transaction.error));
    // A transaction can abort without a failed request, for instance when the commit runs out of
    // quota; without this handler the promise would then never settle.
    transaction.onabort = () => reject(failure(what, transaction.error));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isBytes(value: unknown): value is BufferSource {
  // The tag check also accepts an ArrayBuffer made in another realm, where instanceof would say
  // no.
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return isBytes(record.iv) && isBytes(record.data);
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM (fresh IV, the name bound in as additional data) under
 * one key that is generated on first use as non-extractable and kept in the same database: script on the
 * page can ask the browser to use it but can never read its bytes. Operations run one after another in
 * the order they were issued.
 */
export function createIndexedDbSecureKeyStore(databaseName: string, services: IndexedDbKeyStoreServices): SecureKeyStore {
  const { subtle } = services.crypto;
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const openOnce = (): Promise<IDBDatabase> => {
    database ??= openDatabase(services.indexedDB, databaseName).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openOnce();
    const stored = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY), 'read');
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
    // Waits for the commit before giving the key out, so nothing gets sealed under a key that
    // failed to be stored.
    await transactionDone(transaction, 'key creation');
    return chosen;
  }

  const keyOnce = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  };

  // Starts the operation once the one before it has settled. An operation must call the inner
  // functions directly: one that awaited inTurn itself would wait for its own end.
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    // The queue swallows the failure so the next operation still runs, while the caller gets the
    // rejection through result.
    queue = result.catch(() => undefined);
    return result;
  }

  async function getItem(name: string): Promise<string | null> {
    const db = await openOnce();
    const sealed = await requestResult(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name), 'read');
    // Also covers a name with no record, which reads as undefined; the master key is then neither
    // loaded nor created.
    if (!isSealedValue(sealed)) return null;
    const key = await keyOnce();
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, key, sealed.data);
      return decoder.decode(plain);
    } catch {
      // sealed under a key that is gone, or damaged: nothing readable is stored
      return null;
    }
  }

  async function setItem(name: string, value: string): Promise<void> {
    const key = await keyOnce();
    // AES-GCM must not reuse an IV under the same key, so replacing a value draws a new one; it is
    // saved beside the data because decryption needs it.
    const iv = services.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    const db = await openOnce();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(transaction, 'write');
  }

  async function deleteItem(name: string): Promise<void> {
    const db = await openOnce();
    const transaction = db.transaction(VALUES, 'readwrite');
    // Deleting an absent name is no error in IndexedDB, so that case resolves as well.
    transaction.objectStore(VALUES).delete(name);
    await transactionDone(transaction, 'delete');
  }

  return {
    getItem: (name) => inTurn(() => getItem(name)),
    setItem: (name, value) => inTurn(() => setItem(name, value)),
    deleteItem: (name) => inTurn(() => deleteItem(name)),
  };
}
