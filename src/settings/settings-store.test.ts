/*
 * Tests the settings store through its whole life: first start, changes, saving, restart, damaged
 * data and reset. A restart is played by building a second store on the same storage and waiting
 * until it has loaded, so whatever it then holds must have come from what the first one saved.
 * Most cases use memory storage, and one goes through the encrypted IndexedDB storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createIndexedDbPrivateStorage } from '@/platform/app-storage/indexeddb-storage';
import { createMemoryPrivateStorage } from '@/platform/app-storage/memory-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';
import { whenHydrated } from '@/persistence/persisted-store';

import {
  createSettingsStore,
  DEFAULT_SETTINGS,
  MAX_REMOTE_IMAGE_CHOICES,
  SETTINGS_STORE_NAME,
  type Settings,
} from './settings-store';

const KEY = 'velmo-lockbox-optionset-crypt-1964';

/**
 * Waits for loading to finish before handing the store out. Without that, a test could read the
 * defaults before the stored values have replaced them.
 */
async function hydratedStore(storage: PrivateStorage) {
  const store = createSettingsStore(storage);
  await whenHydrated(store);
  return store;
}

/**
 * Strips the store's actions, which would otherwise make toEqual against plain settings fail. A
 * new setting must be added here too, or the comparisons will not cover it.
 */
function settingsOf(state: Settings): Settings {
  const { colorScheme, language, trafficLightSize, trafficLightPosition, remoteImages } = state;
  return { colorScheme, language, trafficLightSize, trafficLightPosition, remoteImages };
}

/**
 * Gives each prepared storage a name of its own, so the table's cases do not meet each other's
 * data.
 */
let storageCount = 0;
/**
 * Writes the raw text under the store's name before any store exists, which lets a test load texts
 * the store itself would not write.
 */
async function storageHolding(text: string): Promise<PrivateStorage> {
  storageCount += 1;
  const storage = createMemoryPrivateStorage(`settings-test-${storageCount}`);
  await storage.setItem(SETTINGS_STORE_NAME, text);
  return storage;
}

// Keeps warnings out of the test output. The spy is undone after each test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings store', () => {
  // Spells the defaults out instead of using DEFAULT_SETTINGS, so a changed default has to be
  // changed here as well.
  it('starts from the defaults when nothing is stored', async () => {
    const store = await hydratedStore(createMemoryPrivateStorage('settings-first-start'));
    expect(settingsOf(store.getState())).toEqual({
      colorScheme: 'system',
      language: 'system',
      trafficLightSize: 'medium',
      trafficLightPosition: 'bottom-right',
      remoteImages: { senders: [], messages: [] },
    });
  });

  it('remembers across a restart whose web pictures may load, each once, the oldest giving way past the limit', async () => {
    const storage = createMemoryPrivateStorage('settings-remote-images');
    const store = await hydratedStore(storage);
    const { allowRemoteImages } = store.getState();
    allowRemoteImages('senders', 'news@shop.example');
    // The same sender again must not add a second entry.
    allowRemoteImages('senders', 'news@shop.example');
    allowRemoteImages('messages', 'work:42');
    // Saving is asynchronous, so a fresh store is loaded again and again until it shows both
    // choices or the wait times out.
    await vi.waitFor(async () =>
      expect((await hydratedStore(storage)).getState().remoteImages).toEqual({
        senders: ['news@shop.example'],
        messages: ['work:42'],
      }),
    );
    // Adds work:100 to work:1099, which makes 1001 messages together with work:42. The limit of
    // 1000 pushes out work:42, the oldest, and leaves work:100 first.
    for (let index = 0; index < MAX_REMOTE_IMAGE_CHOICES; index += 1)
      allowRemoteImages('messages', `work:${index + 100}`);
    const { messages } = store.getState().remoteImages;
    expect(messages).toHaveLength(MAX_REMOTE_IMAGE_CHOICES);
    expect(messages[0]).toBe('work:100');
  });

  it('keeps the last of rapid changes across a restart, in encrypted storage', async () => {
    const indexedDB = new IDBFactory();
    // Each call opens the storage anew on the same database factory, name and key, so a value can
    // only pass from one store to the next through the database.
    const open = () => createIndexedDbPrivateStorage('orvanel-settings', KEY, { indexedDB, crypto: globalThis.crypto });
    const store = await hydratedStore(open());
    const { setColorScheme, setLanguage, setTrafficLightSize, setTrafficLightPosition } = store.getState();
    setColorScheme('dark');
    setColorScheme('light');
    setLanguage('de');
    // Yields once between the changes, so the later ones arrive in a separate turn from the first
    // three. The last value of each setting must win either way.
    await Promise.resolve();
    setColorScheme('dark');
    setTrafficLightSize('small');
    setTrafficLightSize('large');
    setTrafficLightPosition('top-left');

    await vi.waitFor(async () =>
      expect(settingsOf((await hydratedStore(open())).getState())).toEqual({
        colorScheme: 'dark',
        language: 'de',
        trafficLightSize: 'large',
        trafficLightPosition: 'top-left',
        remoteImages: DEFAULT_SETTINGS.remoteImages,
      }),
    );
  });

  // The exact match on the stored text shows that no action or other extra field is saved, and it
  // pins the version number.
  it('saves the settings and nothing else', async () => {
    const storage = createMemoryPrivateStorage('settings-saved-shape');
    const store = await hydratedStore(storage);
    store.getState().setLanguage('en');
    expect(JSON.parse((await storage.getItem(SETTINGS_STORE_NAME)) ?? 'null')).toEqual({
      state: { ...DEFAULT_SETTINGS, language: 'en' },
      version: 1,
    });
  });

  describe('reading back a stored text', () => {
    const stored = (state: unknown) => JSON.stringify({ state, version: 1 });
    // The last column names only the fields that should differ from the defaults, so {} means that
    // nothing stored was accepted. In the second case sepia, fr and huge are refused one by one
    // while the valid top-left survives: one bad field does not cost the others.
    it.each<[string, string, Partial<Settings>]>([
      [
        'a missing field keeps its default',
        stored({ colorScheme: 'dark', language: 'de', trafficLightSize: 'small' }),
        { colorScheme: 'dark', language: 'de', trafficLightSize: 'small' },
      ],
      [
        'a value outside the allowed set keeps its default',
        stored({ colorScheme: 'sepia', language: 'fr', trafficLightSize: 'huge', trafficLightPosition: 'top-left' }),
        { trafficLightPosition: 'top-left' },
      ],
      ['a value of the wrong type keeps its default', stored({ colorScheme: 1, language: ['de'] }), {}],
      [
        'image choices that are not lists of text keep their default',
        stored({ remoteImages: { senders: [1], messages: [] } }),
        {},
      ],
      ['not JSON loads the defaults', '{"state":{"colorScheme":"dark"', {}],
      ['a state that is no record loads the defaults', stored('dark'), {}],
    ])('%s', async (_case, text, expected) => {
      const store = await hydratedStore(await storageHolding(text));
      expect(settingsOf(store.getState())).toEqual({ ...DEFAULT_SETTINGS, ...expected });
    });
  });

  it('resets every setting in one change, and saves that', async () => {
    const storage = await storageHolding(
      JSON.stringify({
        state: { colorScheme: 'dark', language: 'de', trafficLightSize: 'large', trafficLightPosition: 'top-left' },
        version: 1,
      }),
    );
    const store = await hydratedStore(storage);
    // Subscribed after loading, so the single call counted below can only come from the reset.
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().resetSettings();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(settingsOf(store.getState())).toEqual(DEFAULT_SETTINGS);
    expect(settingsOf((await hydratedStore(storage)).getState())).toEqual(DEFAULT_SETTINGS);
  });
});
