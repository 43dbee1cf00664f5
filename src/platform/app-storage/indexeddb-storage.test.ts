/*
 * Exercises the encrypted storage against an in-memory IndexedDB and the real WebCrypto. A case
 * shares one `IDBFactory` between several storage objects to play a restart, since the factory
 * holds the databases while each object has its own queue and derived key. Raw helpers read and
 * plant records behind the storage's back, to see what is really stored and how foreign records
 * are read. The ordering cases depend on exactly where they await, because writes are batched per
 * microtask.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { createIndexedDbPrivateStorage, type IndexedDbStorageServices } from './indexeddb-storage';

const KEY = 'velmo-lockbox-optionset-crypt-1964';
const TEXT = JSON.stringify({ state: { colorScheme: 'dark', marker: 'plain-text-marker' }, version: 1 });

/**
 * Without an argument each call gets an empty factory, so cases stay apart; passing one in lets a
 * second storage see the same databases.
 */
function services(indexedDB = new IDBFactory()): IndexedDbStorageServices {
  return { indexedDB, crypto: globalThis.crypto };
}

/** What lies in the database itself, bypassing the storage. */
function rawRecord(indexedDB: IDBFactory, name: string, item: string): Promise<unknown> {
  // No version is given, so the database is taken as it stands: the storage must already have
  // created it and its `items` store.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
    open.onsuccess = () => {
      const request = open.result.transaction('items', 'readonly').objectStore('items').get(item);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
    };
  });
}

function writeRaw(indexedDB: IDBFactory, name: string, item: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
    open.onsuccess = () => {
      const transaction = open.result.transaction('items', 'readwrite');
      transaction.objectStore('items').put(value, item);
      // Waits for the transaction and not just the put request, so the planted record is committed
      // before the case reads it.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

function bytesOf(value: unknown): Uint8Array {
  // A view may cover only part of its buffer, so its offset and length must be carried along. The
  // storage writes the IV as a view and the ciphertext as a plain buffer, hence both branches.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value as ArrayBuffer);
}

describe('encrypted IndexedDB storage', () => {
  it('keeps texts across a restart, and forgets removed ones', async () => {
    const shared = services();
    const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
    await storage.setItem('settings-storage', TEXT);
    await storage.setItem('other', 'second');
    await storage.removeItem('other');

    // A new object starts with an empty queue, so the text can come only from the database,
    // decrypted with a key derived anew from the same name and key string.
    const reopened = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
    expect(await reopened.getItem('settings-storage')).toBe(TEXT);
    expect(await reopened.getItem('other')).toBeNull();
    expect(await reopened.getItem('never-written')).toBeNull();
  });

  it('stores ciphertext with a fresh IV per write, never the plain text', async () => {
    const shared = services();
    const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
    await storage.setItem('settings-storage', TEXT);
    const first = (await rawRecord(shared.indexedDB, 'orvanel-settings', 'settings-storage')) as {
      iv: unknown;
      data: unknown;
    };
    // Writing the same text again replaces the record under this item, so the first record has to
    // be read before this line. With key, text and item name equal, only the IV can make the two
    // ciphertexts differ.
    await storage.setItem('settings-storage', TEXT);
    const second = (await rawRecord(shared.indexedDB, 'orvanel-settings', 'settings-storage')) as {
      iv: unknown;
      data: unknown;
    };

    // Latin-1 turns each byte into one character and never fails, so ASCII text left unencrypted
    // would be found in the string.
    const stored = new TextDecoder('latin1').decode(bytesOf(first.data));
    expect(stored).not.toContain('plain-text-marker');
    expect(stored).not.toContain('colorScheme');
    expect(bytesOf(first.iv)).toHaveLength(12);
    expect(bytesOf(second.iv)).not.toEqual(bytesOf(first.iv));
    expect(bytesOf(second.data)).not.toEqual(bytesOf(first.data));
  });

  it('keeps each private storage in its own database', async () => {
    const shared = services();
    await createIndexedDbPrivateStorage('orvanel-settings', KEY, shared).setItem('item', 'settings');
    await createIndexedDbPrivateStorage('orvanel-email', KEY, shared).setItem('item', 'email');
    expect(await createIndexedDbPrivateStorage('orvanel-settings', KEY, shared).getItem('item')).toBe('settings');
    expect(await createIndexedDbPrivateStorage('orvanel-email', KEY, shared).getItem('item')).toBe('email');
  });

  describe('unreadable items read as absent', () => {
    it('under another key', async () => {
      const shared = services();
      await createIndexedDbPrivateStorage('orvanel-settings', KEY, shared).setItem('settings-storage', TEXT);
      // The database name, and so the salt, is the same; the other key string alone yields another
      // AES key, and the GCM tag check then fails.
      const intruder = createIndexedDbPrivateStorage('orvanel-settings', 'some-other-key', shared);
      await expect(intruder.getItem('settings-storage')).resolves.toBeNull();
    });

    it('when moved to another item name', async () => {
      const shared = services();
      const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
      await storage.setItem('a', TEXT);
      // IV and ciphertext are copied unchanged and the key is right. Only the additional data
      // differs: sealed with "a", opened with "b", so authentication fails.
      await writeRaw(
        shared.indexedDB,
        'orvanel-settings',
        'b',
        await rawRecord(shared.indexedDB, 'orvanel-settings', 'a'),
      );
      await expect(createIndexedDbPrivateStorage('orvanel-settings', KEY, shared).getItem('b')).resolves.toBeNull();
    });

    // The last row has the right shape, a 12-byte IV and 40 bytes of data, of which AES-GCM takes
    // the last 16 as the tag; it gets as far as decryption and fails there.
    it.each([
      ['a plain string', 'plain text'],
      ['a record without bytes', { iv: 'x', data: 'y' }],
      ['bytes that are no ciphertext', { iv: new Uint8Array(12), data: new Uint8Array(40).fill(7) }],
    ])('%s', async (_kind, value) => {
      const shared = services();
      const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
      // Awaiting this write creates the database that `writeRaw` needs and empties the queue, so
      // the later read goes to the planted record.
      await storage.setItem('seed', 'creates the database');
      await writeRaw(shared.indexedDB, 'orvanel-settings', 'settings-storage', value);
      await expect(storage.getItem('settings-storage')).resolves.toBeNull();
    });
  });

  describe('write order', () => {
    it('keeps the last of rapid writes, across ticks too', async () => {
      const shared = services();
      const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, shared);
      // Both calls fall in one tick and share a queue entry: "two" replaces "one", and both
      // promises settle with that single write.
      const writes = [storage.setItem('item', 'one'), storage.setItem('item', 'two')];
      // The flush was queued before this await resumes, so the next writes form a new batch. The
      // batches come to "two", then a removal that has replaced "three", then "four".
      await Promise.resolve();
      writes.push(storage.setItem('item', 'three'), storage.removeItem('item'));
      await Promise.resolve();
      writes.push(storage.setItem('item', 'four'));
      await Promise.all(writes);
      expect(await createIndexedDbPrivateStorage('orvanel-settings', KEY, shared).getItem('item')).toBe('four');
    });

    it('commits in issue order even when an earlier encryption finishes last', async () => {
      const subtle = globalThis.crypto.subtle;
      // Placeholders until the promise executors put the real resolvers in. `releaseFirst` gets
      // its own only once the first encryption is under way.
      let releaseFirst = (): void => undefined;
      let firstCalled = (): void => undefined;
      let secondEncrypted = (): void => undefined;
      const firstHasStarted = new Promise<void>((resolve) => (firstCalled = resolve));
      const secondIsEncrypted = new Promise<void>((resolve) => (secondEncrypted = resolve));
      let calls = 0;
      const slowFirstEncrypt: SubtleCrypto['encrypt'] = async (...args) => {
        calls += 1;
        // Holds the first call before it encrypts anything, while later calls run straight through
        // and report when done.
        if (calls === 1) {
          firstCalled();
          await new Promise<void>((resolve) => (releaseFirst = resolve));
          return subtle.encrypt(...args);
        }
        const result = await subtle.encrypt(...args);
        secondEncrypted();
        return result;
      };
      const indexedDB = new IDBFactory();
      const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, {
        indexedDB,
        crypto: {
          subtle: {
            importKey: subtle.importKey.bind(subtle),
            deriveKey: subtle.deriveKey.bind(subtle),
            decrypt: subtle.decrypt.bind(subtle),
            encrypt: slowFirstEncrypt,
          } as SubtleCrypto,
          getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
        },
      });
      const first = storage.setItem('item', 'older');
      // By now the first batch has left the queue. Without this wait "newer" would overwrite
      // "older" there, and no two batches would compete.
      await firstHasStarted;
      const second = storage.setItem('item', 'newer');
      await secondIsEncrypted;
      // Gives the second batch a full turn of the event loop in which it would start its
      // transaction, if it did not wait for the first batch to start.
      await new Promise((resolve) => setImmediate(resolve));
      releaseFirst();
      await Promise.all([first, second]);
      expect(await createIndexedDbPrivateStorage('orvanel-settings', KEY, services(indexedDB)).getItem('item')).toBe(
        'newer',
      );
    });

    it('reads what was just written, before it is committed', async () => {
      const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, services());
      // Not awaited, so the flush has not run when `getItem` looks at the queue, and the answer
      // comes from the queued text. The removal below is likewise seen as a queued write and reads
      // as null.
      void storage.setItem('item', 'pending');
      expect(await storage.getItem('item')).toBe('pending');
      void storage.removeItem('item');
      expect(await storage.getItem('item')).toBeNull();
    });
  });

  it('fails reads and writes when the database cannot be opened', async () => {
    const broken = {
      // Throws at once, yet creating the storage is expected to succeed: the failure stays in the
      // database promise until an operation awaits it.
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const storage = createIndexedDbPrivateStorage('orvanel-settings', KEY, services(broken));
    await expect(storage.getItem('item')).rejects.toThrow('Private storage');
    // The write rejects with the open failure itself, because an error that is already an `Error`
    // is passed on without being wrapped as a write failure.
    await expect(storage.setItem('item', 'text')).rejects.toThrow('Private storage open failed');
  });
});
