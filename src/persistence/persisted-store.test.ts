/*
 * Runs a small counter store against a fake storage to check when stored text is read, what of it
 * is kept and when changes are written. Creating a store starts its read at once, so a test
 * prepares the storage first, then creates the store and waits for `whenHydrated`. From there it
 * compares the state in memory with the texts recorded by the storage. The failure cases replace
 * one storage method or one option and expect the store to go on working in memory.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import type { PrivateStorage } from '@/platform/app-storage/types';

import { isOneOf, pickSoundFields } from './guards';
import { createPersistedStore, whenHydrated, type PersistedStoreOptions } from './persisted-store';

type CounterState = {
  count: number;
  mode: 'plain' | 'fancy';
  increment: () => void;
};

const NAME = 'counter-storage';

/** A storage whose reads wait until released, recording every write. */
function fakeStorage(stored: string | null = null) {
  const writes: string[] = [];
  let text = stored;
  let release = (): void => undefined;
  // The promise callback runs at once, so `release` is the real resolver before the storage is
  // handed out.
  const readAllowed = new Promise<void>((resolve) => (release = resolve));
  let isHeld = false;
  const storage: PrivateStorage = {
    getItem: async () => {
      // The flag is looked at when the read starts, so `holdRead` has to be called before the
      // store is created.
      if (isHeld) await readAllowed;
      return text;
    },
    setItem: async (_item, value) => {
      writes.push(value);
      text = value;
    },
    removeItem: async () => {
      text = null;
    },
  };
  return {
    storage,
    writes,
    holdRead: () => (isHeld = true),
    releaseRead: () => release(),
    // Gives null when nothing has been written, which no expected saved value equals.
    lastWrite: () => JSON.parse(writes.at(-1) ?? 'null') as unknown,
  };
}

function counterStore(storage: PrivateStorage, overrides: Partial<PersistedStoreOptions<CounterState>> = {}) {
  return createPersistedStore<CounterState>(
    (set) => ({ count: 0, mode: 'plain', increment: () => set((state) => ({ count: state.count + 1 })) }),
    {
      name: NAME,
      storage,
      version: 2,
      // Leaves out `increment`, which as a function could not be kept in JSON anyway.
      partialize: ({ count, mode }) => ({ count, mode }),
      guard: (persisted) =>
        pickSoundFields<Pick<CounterState, 'count' | 'mode'>>(persisted, {
          // Turns down the text '5' and the fraction 4.5 alike, so `count` then keeps its default
          // of 0.
          count: (value): value is number => Number.isInteger(value),
          mode: isOneOf(['plain', 'fancy'] as const),
        }),
      ...overrides,
    },
  );
}

const saved = (state: unknown, version = 2) => JSON.stringify({ state, version });

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Silences the expected warnings and keeps the spy at hand for the tests that check their
  // wording.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('persisted store', () => {
  it('shows its defaults until the stored text is read, then the stored fields', async () => {
    const store = counterStore(fakeStorage(saved({ count: 5 })).storage);
    // The read is asynchronous, so right after creation the stored 5 cannot be there yet.
    expect(store.getState().count).toBe(0);
    expect(store.persist.hasHydrated()).toBe(false);

    await whenHydrated(store);
    expect(store.persist.hasHydrated()).toBe(true);
    // `mode` was not stored, so laying the stored fields over the state leaves its default in
    // place.
    expect(store.getState()).toMatchObject({ count: 5, mode: 'plain' });
    // A second wait must resolve from the hydrated flag, since the end of hydration it would
    // listen for has already passed.
    await expect(whenHydrated(store)).resolves.toBeUndefined();
  });

  it('writes the partialized fields with the version after every change', async () => {
    const fake = fakeStorage();
    const store = counterStore(fake.storage);
    await whenHydrated(store);
    store.getState().increment();
    store.getState().increment();
    // No wait is needed: once hydrated, a change reaches the storage's `setItem` within the same
    // call. The exact count also shows that loading wrote nothing itself.
    expect(fake.writes).toHaveLength(2);
    expect(fake.lastWrite()).toEqual({ state: { count: 2, mode: 'plain' }, version: 2 });
  });

  describe('what cannot be read back loads the defaults', () => {
    // The first text fails to parse. The list, the bare string and the object without a state do
    // parse but give the guard `undefined`, and the last two cases reach it with a state it turns
    // down.
    it.each([
      ['not JSON', '{"state": {"count": 5'],
      ['JSON null', 'null'],
      ['a list', '[1, 2]'],
      ['a bare string', '"count"'],
      ['no state', '{"version": 2}'],
      ['fields of the wrong type', saved({ count: '5', mode: 'loud' })],
      ['a state that is a list', saved([5])],
    ])('%s', async (_kind, text) => {
      const fake = fakeStorage(text);
      const store = counterStore(fake.storage);
      await whenHydrated(store);
      expect(store.getState()).toMatchObject({ count: 0, mode: 'plain' });

      // A damaged text, unlike a failed read, does not stop writing: the next change replaces it
      // with a sound one.
      store.getState().increment();
      expect(fake.lastWrite()).toEqual({ state: { count: 1, mode: 'plain' }, version: 2 });
    });

    it('keeps the sound fields beside a broken one', async () => {
      const store = counterStore(fakeStorage(saved({ count: 4.5, mode: 'fancy' })).storage);
      await whenHydrated(store);
      expect(store.getState()).toMatchObject({ count: 0, mode: 'fancy' });
    });

    it('a guard that throws', async () => {
      const store = counterStore(fakeStorage(saved({ count: 5 })).storage, {
        guard: () => {
          throw new Error('bug');
        },
      });
      await whenHydrated(store);
      expect(store.getState().count).toBe(0);
    });
  });

  it('holds a change made before the read, then writes the merged state', async () => {
    const fake = fakeStorage(saved({ count: 5 }));
    fake.holdRead();
    // Adds both counts, so the result 6 can come only from the stored 5 and the early 1 together;
    // the default merge would give 5.
    const merge = vi.fn((stored: Partial<CounterState>, current: CounterState) => ({
      ...current,
      count: (stored.count ?? 0) + current.count,
    }));
    const store = counterStore(fake.storage, { merge });
    store.getState().increment();
    await Promise.resolve();
    // The change is in memory, but its write is held back, or it would overwrite the stored 5
    // before it was read.
    expect(fake.writes).toEqual([]);

    fake.releaseRead();
    await whenHydrated(store);
    expect(merge).toHaveBeenCalledWith({ count: 5 }, expect.objectContaining({ count: 1 }));
    expect(store.getState().count).toBe(6);
    // The end of hydration issues the held change as a single write of the merged state.
    await vi.waitFor(() => expect(fake.writes).toHaveLength(1));
    expect(fake.lastWrite()).toEqual({ state: { count: 6, mode: 'plain' }, version: 2 });
  });

  it('leaves the stored text alone for the whole run when reading it failed', async () => {
    const fake = fakeStorage(saved({ count: 5 }));
    // Only the read fails; `setItem` still records, so an empty `writes` proves that the store
    // held back by itself.
    const store = counterStore({ ...fake.storage, getItem: () => Promise.reject(new Error('disk')) });
    await whenHydrated(store);
    expect(store.getState().count).toBe(0);

    store.getState().increment();
    expect(store.getState().count).toBe(1);
    await Promise.resolve();
    expect(fake.writes).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Reading ${NAME} failed`), expect.any(Error));
  });

  it('keeps the change in memory and says so when a write fails', async () => {
    const store = counterStore({ ...fakeStorage().storage, setItem: () => Promise.reject(new Error('full')) });
    await whenHydrated(store);
    store.getState().increment();
    expect(store.getState().count).toBe(1);
    // The rejection is caught after `increment` has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(`Saving ${NAME} failed`, expect.any(Error)));
  });

  describe('older versions', () => {
    it('are migrated, checked and written back in the current version', async () => {
      const fake = fakeStorage(saved({ total: 3, mode: 'fancy' }, 1));
      const store = counterStore(fake.storage, {
        migrate: (persisted, savedVersion) => {
          // A mismatch here would be caught like any failing migration and show up below as the
          // defaults.
          expect(savedVersion).toBe(1);
          const { total, ...rest } = persisted as { total: unknown };
          return { ...rest, count: total };
        },
      });
      await whenHydrated(store);
      expect(store.getState()).toMatchObject({ count: 3, mode: 'fancy' });
      // The write that follows a migration comes before hydration has ended, so it is held and
      // issued afterwards in version 2.
      await vi.waitFor(() => expect(fake.lastWrite()).toEqual({ state: { count: 3, mode: 'fancy' }, version: 2 }));
    });

    it('load the defaults when the migration throws', async () => {
      const store = counterStore(fakeStorage(saved({ count: 3 }, 1)).storage, {
        migrate: () => {
          throw new Error('unknown shape');
        },
      });
      await whenHydrated(store);
      // The stored count of 3 would pass the guard, so 0 shows that the unmigrated state is not
      // used in its place.
      expect(store.getState().count).toBe(0);
    });
  });
});
