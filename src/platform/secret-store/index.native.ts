import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureKeyStore } from './types';

export type { SecureKeyStore } from './types';

// expo-secure-store encrypts each value with a key held in the Android Keystore.
export const secureKeyStore: SecureKeyStore = {
  getItem: (name) => getItemAsync(name),
  setItem: (name, value) => setItemAsync(name, value),
  deleteItem: (name) => deleteItemAsync(name),
};
