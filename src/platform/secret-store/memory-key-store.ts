import type { SecureKeyStore } from './types';

/** Values held for the running process only: for tests, and for browsers without IndexedDB or WebCrypto. */
export function createMemorySecureKeyStore(): SecureKeyStore {
  const values = new Map<string, string>();
  return {
    getItem: (name) => Promise.resolve(values.get(name) ?? null),
    setItem: (name, value) => {
      values.set(name, value);
      return Promise.resolve();
    },
    deleteItem: (name) => {
      values.delete(name);
      return Promise.resolve();
    },
  };
}
