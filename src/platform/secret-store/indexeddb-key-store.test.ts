/*
 * Runs the key store over an in-memory IndexedDB and the runtime's own WebCrypto, so sealing and
 * opening are real. A new IDBFactory starts with no databases, while two stores over one factory
 * act as two sessions sharing what was saved. rawEntries and putRaw reach the database behind the
 * store's back, to inspect sealed records or plant bad ones; they rely on an earlier setItem
 * having created the object stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { createIndexedDbSecureKeyStore } from './indexeddb-key-store';

const DB = 'orvanel-secure-keys';
const SECRET = 'correct horse battery staple';

function storeOver(indexedDB: IDBFactory) {
  return createIndexedDbSecureKeyStore(DB, { indexedDB, crypto: globalThis.crypto });
}

/** Everything in one object store of the database, bypassing the key store. */
function rawEntries(indexedDB: IDBFactory, objectStore: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands; were it not there yet, this would
    // create one with no object stores and the transaction below would throw.
    const open = indexedDB.open(DB);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
    open.onsuccess = () => {
      const store = open.result.transaction(objectStore, 'readonly').objectStore(objectStore);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were placed, so the keys are already
      // there. Both lists come sorted by key, which lets the index pair them.
      values.onsuccess = () => {
        open.result.close();
        resolve(new Map(keys.result.map((key, index) => [key, values.result[index]])));
      };
      values.onerror = () => reject(values.error ?? new Error('IndexedDB failed'));
    };
  });
}

function putRaw(indexedDB: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, name);
      // Waits for the commit, not just the put, so a following read sees the planted value.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe('IndexedDB secure key store', () => {
  it('stores, reads, replaces and deletes values; a missing name reads as null', async () => {
    const store = storeOver(new IDBFactory());
    expect(await store.getItem('email_password_a')).toBeNull();
    await store.setItem('email_password_a', SECRET);
    await store.setItem('email_password_b', 'other');
    expect(await store.getItem('email_password_a')).toBe(SECRET);
    await store.setItem('email_password_a', 'renewed');
    expect(await store.getItem('email_password_a')).toBe('renewed');
    await store.deleteItem('email_password_a');
    expect(await store.getItem('email_password_a')).toBeNull();
    expect(await store.getItem('email_password_b')).toBe('other');
    await expect(store.deleteItem('never-stored')).resolves.toBeUndefined();
  });

  // The four calls are issued before any is awaited. The first read must give 'first' although it
  // is awaited after the removal is done.
  it('runs operations in the order they were issued', async () => {
    const store = storeOver(new IDBFactory());
    const write = store.setItem('n', 'first');
    const read = store.getItem('n');
    const removal = store.deleteItem('n');
    const readAfter = store.getItem('n');
    await write;
    await removal;
    expect([await read, await readAfter]).toEqual(['first', null]);
  });

  it('keeps no readable secret and a key whose bytes cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await storeOver(indexedDB).setItem('email_password_a', SECRET);
    const values = await rawEntries(indexedDB, 'values');
    const sealed = values.get('email_password_a') as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so the ASCII secret would show up here if it
    // were stored unencrypted.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain(SECRET);
    const [key] = [...(await rawEntries(indexedDB, 'keys')).values()];
    expect(key).toBeInstanceOf(CryptoKey);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads what an earlier session stored', async () => {
    const indexedDB = new IDBFactory();
    await storeOver(indexedDB).setItem('email_password_a', SECRET);
    expect(await storeOver(indexedDB).getItem('email_password_a')).toBe(SECRET);
  });

  // The copy under the name ending in b fails because the name is authenticated along with the
  // data; the one in c was never sealed under the key, and the one in d has no iv or data at all.
  it('reads a sealed value copied under another name, or a damaged one, as null', async () => {
    const indexedDB = new IDBFactory();
    const store = storeOver(indexedDB);
    await store.setItem('email_password_a', SECRET);
    const sealed = (await rawEntries(indexedDB, 'values')).get('email_password_a');
    await putRaw(indexedDB, 'email_password_b', sealed);
    await putRaw(indexedDB, 'email_password_c', { iv: new Uint8Array(12), data: new Uint8Array(40) });
    await putRaw(indexedDB, 'email_password_d', 'plain text');
    expect(await store.getItem('email_password_b')).toBeNull();
    expect(await store.getItem('email_password_c')).toBeNull();
    expect(await store.getItem('email_password_d')).toBeNull();
  });
});
