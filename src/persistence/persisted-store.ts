import { create, type Mutate, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import type { PrivateStorage } from '@/platform/app-storage/types';

export type PersistedStoreOptions<State> = {
  /** Store name: the item its JSON text is kept under; unique in the app. */
  name: string;
  storage: PrivateStorage;
  /** Raise it when the saved shape changes, and give `migrate`. */
  version: number;
  /** The fields that are saved; operations never are. */
  partialize: (state: State) => Partial<State>;
  /** Keeps the sound fields of what was read back and drops the rest; given anything, even `undefined`. */
  guard: (persisted: unknown) => Partial<State>;
  /** Turns what an older `version` saved into the current shape; `guard` still checks the result. */
  migrate?: (persisted: unknown, savedVersion: number) => unknown;
  /** Lays the guarded fields over the state at the moment they arrive; by default stored fields win. */
  merge?: (stored: Partial<State>, current: State) => State;
  /** How the saved value is laid out in the storage; by default one JSON text under `name`. */
  layout?: StoredLayout;
};

/** A saved value as zustand hands it over and reads it back. */
export type SavedValue = StorageValue<unknown>;

/**
 * Puts a saved value into a storage and reads it back. `read` rejects when the storage cannot be read and
 * resolves null when nothing sound is stored. `write` issues its storage operations before it returns, so
 * the storage applies the writes of successive values in the order of the changes.
 */
export type StoredLayout = {
  read: (storage: PrivateStorage, name: string) => Promise<SavedValue | null>;
  write: (storage: PrivateStorage, name: string, value: SavedValue) => Promise<void>;
  remove: (storage: PrivateStorage, name: string) => Promise<void>;
};

/** The whole value as one JSON text under the store's name. */
const singleTextLayout: StoredLayout = {
  read: async (storage, name) => {
    const text = await storage.getItem(name);
    if (text === null) return null;
    try {
      // zustand reads `state` and `version` from whatever this is; the store's guard judges the state
      return JSON.parse(text) as SavedValue;
    } catch {
      console.warn(`Stored ${name} is damaged; starting from defaults`);
      return null;
    }
  },
  write: (storage, name, value) => storage.setItem(name, JSON.stringify(value)),
  remove: (storage, name) => storage.removeItem(name),
};

export type PersistedStore<State> = UseBoundStore<Mutate<StoreApi<State>, [['zustand/persist', unknown]]>>;

type HydrationAware = {
  persist: { hasHydrated: () => boolean; onFinishHydration: (listener: () => void) => () => void };
};

/** Resolves once `store` has laid its stored text over its defaults (at once if it already has). */
export function whenHydrated(store: HydrationAware): Promise<void> {
  return new Promise((resolve) => {
    if (store.persist.hasHydrated()) {
      resolve();
      return;
    }
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

/**
 * A zustand store whose `partialize`d fields are kept as one JSON text under `name` in a
 * `PrivateStorage`, written after every change and read back once when the store is created.
 *
 * ```ts
 * export const useThingStore = createPersistedStore<ThingState>(
 *   (set) => ({ ...DEFAULTS, setThing: (thing) => set({ thing }) }),
 *   { name: 'thing-storage', storage: createPrivateStorage('orvanel-thing', config.thingKey), version: 1,
 *     partialize: ({ thing }) => ({ thing }), guard: (persisted) => pickSoundFields(persisted, CHECKS) },
 * );
 * await whenHydrated(useThingStore); // or useThingStore.persist.hasHydrated()
 * ```
 *
 * The store shows its defaults until the text has been read; reading never throws: a missing or
 * damaged text loads the defaults, and `guard` decides field by field what of a readable one is kept.
 * Writes wait for that read, so a change made before it cannot overwrite what is stored; they are
 * issued afterwards with the merged state. When the read itself fails, nothing is written for the
 * rest of the run, so the stored text survives for the next start.
 */
export function createPersistedStore<State>(
  initializer: StateCreator<State, [['zustand/persist', unknown]], []>,
  options: PersistedStoreOptions<State>,
): PersistedStore<State> {
  const { name, storage, version, layout = singleTextLayout } = options;
  let isHydrated = false;
  let isReadFailed = false;
  let hasHeldWrite = false;
  const write = (value: SavedValue): Promise<void> =>
    layout.write(storage, name, value).catch((error: unknown) => console.warn(`Saving ${name} failed`, error));

  const jsonStorage: PersistStorage<unknown, Promise<void>> = {
    getItem: async () => {
      try {
        return await layout.read(storage, name);
      } catch (error) {
        isReadFailed = true;
        console.warn(`Reading ${name} failed; changes are kept until the app closes`, error);
        return null;
      }
    },
    setItem: async (_item, value) => {
      if (isReadFailed) return;
      if (!isHydrated) {
        hasHeldWrite = true;
        return;
      }
      await write(value);
    },
    removeItem: () =>
      layout.remove(storage, name).catch((error: unknown) => console.warn(`Removing ${name} failed`, error)),
  };

  const readSound = (persisted: unknown): Partial<State> => {
    try {
      return options.guard(persisted);
    } catch (error) {
      console.warn(`Stored ${name} could not be checked; starting from defaults`, error);
      return {};
    }
  };

  const store = create<State>()(
    persist<State, [], [], unknown>(initializer, {
      name,
      storage: jsonStorage,
      version,
      partialize: options.partialize,
      migrate: (persisted, savedVersion) => {
        if (options.migrate === undefined) return persisted;
        try {
          return options.migrate(persisted, savedVersion);
        } catch (error) {
          console.warn(`Stored ${name} could not be migrated; starting from defaults`, error);
          return undefined;
        }
      },
      merge: (persisted, current) => {
        const stored = readSound(persisted);
        return options.merge === undefined ? { ...current, ...stored } : options.merge(stored, current);
      },
    }),
  );

  // Hydration is asynchronous (every PrivateStorage read is), so this is in place before it ends.
  store.persist.onFinishHydration((state) => {
    isHydrated = true;
    if (hasHeldWrite && !isReadFailed) {
      hasHeldWrite = false;
      void write({ state: options.partialize(state), version });
    }
  });

  return store;
}
