import type { PrivateStorage } from './types';

// Shared by name so that a storage opened twice in one run sees the same items, as on the device.
const storages = new Map<string, Map<string, string>>();

/** Items held for the running process only: nothing reaches the device. */
export function createMemoryPrivateStorage(name: string): PrivateStorage {
  let items = storages.get(name);
  if (items === undefined) {
    items = new Map();
    storages.set(name, items);
  }
  const held = items;
  return {
    getItem: (item) => Promise.resolve(held.get(item) ?? null),
    setItem: (item, text) => {
      held.set(item, text);
      return Promise.resolve();
    },
    removeItem: (item) => {
      held.delete(item);
      return Promise.resolve();
    },
  };
}
