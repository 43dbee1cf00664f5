/*
 * Defines the user's settings and the store that keeps them on the device. A change goes through
 * one of the store's actions, and the persisted store saves the plain settings without the
 * actions. On loading, each stored field passes its own check before it is used, and one that
 * fails leaves its default in place. A new setting therefore needs its type, its default, its
 * check and a place in partialize.
 */
import { config } from '@/config';
import { createPrivateStorage } from '@/platform/app-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';
import { isOneOf, isRecord, pickSoundFields, type FieldChecks } from '@/persistence/guards';
import { createPersistedStore, type PersistedStore } from '@/persistence/persisted-store';

/**
 * This list and those below serve twice: the type is derived from the array, and the check on
 * loading uses the same array, so the two cannot drift apart.
 */
const COLOR_SCHEMES = ['system', 'light', 'dark'] as const;
export type ColorSchemeSetting = (typeof COLOR_SCHEMES)[number];

const LANGUAGE_SETTINGS = ['system', 'en', 'de'] as const;
export type LanguageSetting = (typeof LANGUAGE_SETTINGS)[number];

const TRAFFIC_LIGHT_SIZES = ['small', 'medium', 'large'] as const;
export type TrafficLightSize = (typeof TRAFFIC_LIGHT_SIZES)[number];

const TRAFFIC_LIGHT_POSITIONS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type TrafficLightPosition = (typeof TRAFFIC_LIGHT_POSITIONS)[number];

/** Where the user lets a mail's pictures from the web load: senders by bare lower-case address, messages by key. */
export type RemoteImageChoices = { senders: readonly string[]; messages: readonly string[] };

/** The most choices of each kind kept; the oldest give way. */
export const MAX_REMOTE_IMAGE_CHOICES = 1000;

export type Settings = {
  colorScheme: ColorSchemeSetting;
  language: LanguageSetting;
  trafficLightSize: TrafficLightSize;
  trafficLightPosition: TrafficLightPosition;
  remoteImages: RemoteImageChoices;
};

export type SettingsState = Settings & {
  setColorScheme: (value: ColorSchemeSetting) => void;
  setLanguage: (value: LanguageSetting) => void;
  setTrafficLightSize: (value: TrafficLightSize) => void;
  setTrafficLightPosition: (value: TrafficLightPosition) => void;
  allowRemoteImages: (kind: keyof RemoteImageChoices, key: string) => void;
  resetSettings: () => void;
};

export const DEFAULT_SETTINGS: Settings = {
  colorScheme: 'system',
  language: 'system',
  trafficLightSize: 'medium',
  trafficLightPosition: 'bottom-right',
  remoteImages: { senders: [], messages: [] },
};

/**
 * Applies the limit on loading too: a stored list of more than 1000 entries is refused, not
 * shortened.
 */
function isStringList(value: unknown): value is readonly string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_REMOTE_IMAGE_CHOICES &&
    value.every((entry) => typeof entry === 'string')
  );
}

/**
 * Senders and messages stand or fall together as one field, so a bad entry in either list resets
 * both to empty.
 */
function isRemoteImageChoices(value: unknown): value is RemoteImageChoices {
  return isRecord(value) && isStringList(value.senders) && isStringList(value.messages);
}

/**
 * A known key returns the same list and keeps its place, so allowing it again does not make it
 * newer. A new key goes to the end, and slice keeps the last 1000: with 1001 entries the first one
 * drops out. Keys are compared exactly, so callers must pass sender addresses already in lower
 * case.
 */
function withChoice(list: readonly string[], key: string): readonly string[] {
  if (list.includes(key)) return list;
  return [...list, key].slice(-MAX_REMOTE_IMAGE_CHOICES);
}

/**
 * The key of the saved entry inside the storage, while the name below is that of the storage
 * itself. Changing either would leave settings already saved unread.
 */
export const SETTINGS_STORE_NAME = 'settings-storage';
const SETTINGS_PRIVATE_STORAGE_NAME = 'orvanel-settings';

const SETTINGS_CHECKS: FieldChecks<Settings> = {
  colorScheme: isOneOf(COLOR_SCHEMES),
  language: isOneOf(LANGUAGE_SETTINGS),
  trafficLightSize: isOneOf(TRAFFIC_LIGHT_SIZES),
  trafficLightPosition: isOneOf(TRAFFIC_LIGHT_POSITIONS),
  remoteImages: isRemoteImageChoices,
};

/**
 * Takes the storage as a parameter, so tests can run the store on one of their own.
 */
export function createSettingsStore(storage: PrivateStorage): PersistedStore<SettingsState> {
  return createPersistedStore<SettingsState>(
    (set) => ({
      ...DEFAULT_SETTINGS,
      setColorScheme: (colorScheme) => set({ colorScheme }),
      setLanguage: (language) => set({ language }),
      setTrafficLightSize: (trafficLightSize) => set({ trafficLightSize }),
      setTrafficLightPosition: (trafficLightPosition) => set({ trafficLightPosition }),
      // Works from the current state and copies the other kind over, so allowing a sender leaves
      // the messages as they were.
      allowRemoteImages: (kind, key) =>
        set(({ remoteImages }) => ({ remoteImages: { ...remoteImages, [kind]: withChoice(remoteImages[kind], key) } })),
      // Replaces all the settings in a single set, so subscribers hear of one change. This also
      // forgets the remote image choices.
      resetSettings: () => set({ ...DEFAULT_SETTINGS }),
    }),
    {
      name: SETTINGS_STORE_NAME,
      storage,
      version: 1,
      // Names the fields to save one by one, which keeps the actions out. A setting missing here
      // would be back at its default after a restart.
      partialize: ({ colorScheme, language, trafficLightSize, trafficLightPosition, remoteImages }) => ({
        colorScheme,
        language,
        trafficLightSize,
        trafficLightPosition,
        remoteImages,
      }),
      guard: (persisted) => pickSoundFields(persisted, SETTINGS_CHECKS),
    },
  );
}

/**
 * The app's one store, created when the module first loads. Screens use it as a hook with a
 * selector.
 */
export const useSettingsStore = createSettingsStore(
  createPrivateStorage(SETTINGS_PRIVATE_STORAGE_NAME, config.settingsStorageKey),
);
