import { createIndexedDbPrivateStorage } from './indexeddb-storage';
import { createMemoryPrivateStorage } from './memory-storage';
import type { CreatePrivateStorage, HasPrivateStorage } from './types';

// crypto.subtle is missing outside secure contexts (plain http), IndexedDB in some private modes
export const hasPrivateStorage: HasPrivateStorage = () =>
  typeof globalThis.indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined;

export const createPrivateStorage: CreatePrivateStorage = (name, key) =>
  hasPrivateStorage()
    ? createIndexedDbPrivateStorage(name, key, { indexedDB: globalThis.indexedDB, crypto: globalThis.crypto })
    : createMemoryPrivateStorage(name);
