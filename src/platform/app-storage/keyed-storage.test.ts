/*
 * Checks the keys, the device secret and the move from an older build's storage, with MMKV
 * replaced by a map of files that remember their key. The move cases first write a storage under
 * the bundle-only key, then call `openKeyedStorage` and look at both the returned instance and the
 * files left behind. Calling it again on the same backend plays a later start of the app. Keys are
 * derived by the real code, so a wrong one shows up as an empty storage.
 */
import { createHash, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { keyedStorageId, openKeyedStorage } from './keyed-storage';
import type { KeyValueBackend } from './keyed-storage';
import { STORAGE_SECRET_NAME, bundleOnlyStorageKey, deriveStorageKey, storageSecret } from './store-keys';
import { createMemorySecureKeyStore } from '../secret-store/memory-key-store';

/**
 * MMKV's files as far as keys go: an instance opened with another key than its file was written with
 * cannot read it and starts empty, losing what was there.
 */
function fakeMmkv() {
  const files = new Map<string, { key: string; items: Map<string, string> }>();
  const backend: KeyValueBackend = {
    open: (id, encryptionKey) => {
      let file = files.get(id);
      if (file === undefined || file.key !== encryptionKey) {
        file = { key: encryptionKey, items: new Map() };
        files.set(id, file);
      }
      // Each instance keeps the item map it was opened with, so instances opened under the same id
      // and key see each other's writes.
      const { items } = file;
      return {
        getString: (key) => items.get(key),
        set: (key, value) => items.set(key, value),
        remove: (key) => items.delete(key),
        getAllKeys: () => [...items.keys()],
      };
    },
    exists: (id) => files.has(id),
    delete: (id) => files.delete(id),
  };
  return { backend, files };
}

const KEY_STRING = 'velmo-lockbox-optionset-crypt-1964';
const SETTINGS = '{"state":{"colorScheme":"dark"},"version":1}';

describe('storage keys', () => {
  it('depend on the device secret and on the key string', () => {
    const [first, second] = [randomBytes(32), randomBytes(32)];
    const key = deriveStorageKey(first, KEY_STRING);
    // A 32-byte digest makes 44 base64 characters, cut to the first 32.
    expect(key).toHaveLength(32);
    expect(deriveStorageKey(first, KEY_STRING)).toBe(key);
    expect(deriveStorageKey(second, KEY_STRING)).not.toBe(key);
    expect(deriveStorageKey(first, 'velmo-lockbox-letter-vault-1971')).not.toBe(key);
    expect(key).not.toBe(bundleOnlyStorageKey(KEY_STRING));
  });

  it("read older builds' storages with the key they used: the first 32 characters of the SHA-256 in base64", () => {
    // Computed a second way, with Node's own hash. If the two ever differed, an older storage
    // would open as empty and its items would be lost in the move.
    expect(bundleOnlyStorageKey(KEY_STRING)).toBe(
      createHash('sha256').update(KEY_STRING).digest('base64').slice(0, 32),
    );
  });
});

describe('the device secret', () => {
  it('is made once, kept in the secure key store and read back', async () => {
    const store = createMemorySecureKeyStore();
    const made = await storageSecret(store, (count) => new Uint8Array(randomBytes(count)));
    expect(made).toHaveLength(32);
    expect(await store.getItem(STORAGE_SECRET_NAME)).toBe(Buffer.from(made).toString('base64'));
    // The generator throws when called, so this passes only if the stored text decodes to 32 bytes
    // and is returned as it is.
    expect(
      await storageSecret(store, () => {
        throw new Error('no second secret');
      }),
    ).toEqual(made);
  });

  it('is not replaced when the secure key store cannot be read', async () => {
    const kept = createMemorySecureKeyStore();
    // Only `getItem` is replaced; a write would still go to `kept`, which is how the last check
    // can tell that no new secret was stored.
    const store = { ...kept, getItem: () => Promise.reject(new Error('keystore locked')) };
    await expect(storageSecret(store, (count) => new Uint8Array(count))).rejects.toThrow('keystore locked');
    expect(await kept.getItem(STORAGE_SECRET_NAME)).toBeNull();
  });
});

describe('openKeyedStorage', () => {
  const secret = new Uint8Array(randomBytes(32));

  // Leaves what an older build would: a file under the plain name, without the `-keyed` suffix,
  // opened with the bundle-only key.
  function olderBuildStorage() {
    const mmkv = fakeMmkv();
    mmkv.backend.open('orvanel-settings', bundleOnlyStorageKey(KEY_STRING)).set('settings-storage', SETTINGS);
    return mmkv;
  }

  it("moves an older build's items over once and deletes its storage", () => {
    const { backend, files } = olderBuildStorage();
    const storage = openKeyedStorage(backend, 'orvanel-settings', KEY_STRING, secret);
    expect(storage.getString('settings-storage')).toBe(SETTINGS);
    // The plain name is gone and only `orvanel-settings-keyed` remains.
    expect([...files.keys()]).toEqual([keyedStorageId('orvanel-settings')]);
    expect(files.get(keyedStorageId('orvanel-settings'))?.key).toBe(deriveStorageKey(secret, KEY_STRING));

    // With the older storage deleted, the next open returns before the copying step, so this newer
    // text is not overwritten.
    storage.set('settings-storage', '{"changed":true}');
    expect(openKeyedStorage(backend, 'orvanel-settings', KEY_STRING, secret).getString('settings-storage')).toBe(
      '{"changed":true}',
    );
    // the key string alone no longer opens it
    expect(
      backend.open(keyedStorageId('orvanel-settings'), bundleOnlyStorageKey(KEY_STRING)).getString('settings-storage'),
    ).toBeUndefined();
  });

  it('after a start that ended before the older storage was deleted, keeps what was written since', () => {
    const { backend, files } = olderBuildStorage();
    openKeyedStorage(backend, 'orvanel-settings', KEY_STRING, secret).set('settings-storage', '{"changed":true}');
    // Puts the older storage back, as if the start had ended between setting the mark and
    // deleting. The mark makes the next open skip the copy, which would otherwise bring the old
    // settings back over the changed ones.
    backend.open('orvanel-settings', bundleOnlyStorageKey(KEY_STRING)).set('settings-storage', SETTINGS);

    expect(openKeyedStorage(backend, 'orvanel-settings', KEY_STRING, secret).getString('settings-storage')).toBe(
      '{"changed":true}',
    );
    // The skipped copy does not skip the deletion, which is made up for on this start.
    expect(files.has('orvanel-settings')).toBe(false);
  });

  it('starts empty on a fresh install', () => {
    const { backend, files } = fakeMmkv();
    // With no older storage the open returns before the mark is written, so even the mark is
    // absent from the keys.
    expect(openKeyedStorage(backend, 'orvanel-email', KEY_STRING, secret).getAllKeys()).toEqual([]);
    expect([...files.keys()]).toEqual([keyedStorageId('orvanel-email')]);
  });
});
