import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';
import { createMMKV } from 'react-native-mmkv';

import type { CreatePrivateStorage, HasPrivateStorage } from './types';

export type { PrivateStorage } from './types';

// MMKV's AES-256 takes a key of at most 32 bytes: the first 32 characters of the key string's SHA-256 in
// base64 carry 192 bits of it, where a cut of the key string itself would drop its tail.
async function mmkvEncryptionKey(key: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, key, { encoding: CryptoEncoding.BASE64 });
  return digest.slice(0, 32);
}

export const hasPrivateStorage: HasPrivateStorage = () => true;

export const createPrivateStorage: CreatePrivateStorage = (name, key) => {
  // every operation waits on the one instance, so they run in the order they were issued
  const instance = mmkvEncryptionKey(key).then((encryptionKey) =>
    createMMKV({ id: name, encryptionKey, encryptionType: 'AES-256' }),
  );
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
