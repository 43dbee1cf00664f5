import { getRandomBytes } from 'expo-crypto';
import { createMMKV, deleteMMKV, existsMMKV } from 'react-native-mmkv';

import { secureKeyStore } from '@/platform/secret-store';

import { openKeyedStorage } from './keyed-storage';
import type { KeyValueBackend } from './keyed-storage';
import { storageSecret } from './store-keys';
import type { CreatePrivateStorage, HasPrivateStorage } from './types';

export type { PrivateStorage } from './types';

const MMKV_BACKEND: KeyValueBackend = {
  open: (id, encryptionKey) => createMMKV({ id, encryptionKey, encryptionType: 'AES-256' }),
  exists: existsMMKV,
  delete: deleteMMKV,
};

// one secret for every storage, made once even when they all open at the same start
let secret: Promise<Uint8Array> | undefined;

export const hasPrivateStorage: HasPrivateStorage = () => true;

export const createPrivateStorage: CreatePrivateStorage = (name, key) => {
  secret ??= storageSecret(secureKeyStore, getRandomBytes);
  // every operation waits on the one instance, so they run in the order they were issued
  const instance = secret.then((deviceSecret) => openKeyedStorage(MMKV_BACKEND, name, key, deviceSecret));
  return {
    getItem: async (item) => (await instance).getString(item) ?? null,
    setItem: async (item, text) => {
      (await instance).set(item, text);
    },
    removeItem: async (item) => {
      (await instance).remove(item);
    },
  };
};
