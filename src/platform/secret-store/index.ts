import { createIndexedDbSecureKeyStore } from './indexeddb-key-store';
import { createMemorySecureKeyStore } from './memory-key-store';
import type { SecureKeyStore } from './types';

export type { SecureKeyStore } from './types';

const DATABASE_NAME = 'orvanel-secure-keys';

// Without IndexedDB or WebCrypto (private modes, plain http) secrets last until the tab closes.
export const secureKeyStore: SecureKeyStore =
  typeof globalThis.indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined
    ? createIndexedDbSecureKeyStore(DATABASE_NAME, { indexedDB: globalThis.indexedDB, crypto: globalThis.crypto })
    : createMemorySecureKeyStore();
