import { bundleOnlyStorageKey, deriveStorageKey } from './store-keys';

/** The synchronous key-value store under one id and encryption key (MMKV on Android). */
export type KeyValueInstance = {
  getString: (key: string) => string | undefined;
  set: (key: string, value: string) => void;
  remove: (key: string) => unknown;
  getAllKeys: () => string[];
};

export type KeyValueBackend = {
  open: (id: string, encryptionKey: string) => KeyValueInstance;
  exists: (id: string) => boolean;
  delete: (id: string) => unknown;
};

// Set in a storage once everything of the older build's storage has been copied into it.
const MOVED_MARK = 'orvanel.moved-from-bundle-key';

/** The id of a storage encrypted with a key derived from the device's secret. */
export function keyedStorageId(name: string): string {
  return `${name}-keyed`;
}

/**
 * Opens the storage `name` under the key derived from the device's secret. The first time, the items
 * an older build kept under the bundle-only key are copied in and its storage is deleted; a start that
 * ended half-way copies again, since the mark is set only after the last item.
 */
export function openKeyedStorage(
  backend: KeyValueBackend,
  name: string,
  keyString: string,
  secret: Uint8Array,
): KeyValueInstance {
  const storage = backend.open(keyedStorageId(name), deriveStorageKey(secret, keyString));
  if (!backend.exists(name)) return storage;
  if (storage.getString(MOVED_MARK) === undefined) {
    const older = backend.open(name, bundleOnlyStorageKey(keyString));
    for (const key of older.getAllKeys()) {
      const value = older.getString(key);
      if (value !== undefined) storage.set(key, value);
    }
    storage.set(MOVED_MARK, '1');
  }
  backend.delete(name);
  return storage;
}
