/*
 * Holds the user's display settings in a persisted store that starts from the defaults. Each
 * setting has one list of allowed values, from which both its type and its check on loading are
 * derived. Setters change the state, the four fields are saved without the functions, and on
 * loading each stored field is checked by itself.
 */
import { config } from '@/config';
import { createPrivateStorage } from '@/platform/private-storage';
import type { PrivateStorage } from '@/platform/private-storage/types';
import { isOneOf, pickSoundFields, type FieldChecks } from '@/storage/guards';
import { createPersistedStore, type PersistedStore } from '@/storage/persisted-store';

/**
 * `as const` keeps the literal values, so the type below is their union. A value added to the list
 * is accepted by the compiler and the loading check alike; removing one makes stored copies of it
 * fall back to the default.
 */
export const COLOR_SCHEMES = ['system', 'light', 'dark'] as const;
export type ColorSchemeSetting = (typeof COLOR_SCHEMES)[number];

export const LANGUAGE_SETTINGS = ['system', 'en', 'de'] as const;
export type LanguageSetting = (typeof LANGUAGE_SETTINGS)[number];

export const TRAFFIC_LIGHT_SIZES = ['small', 'medium', 'large'] as const;
export type TrafficLightSize = (typeof TRAFFIC_LIGHT_SIZES)[number];

export const TRAFFIC_LIGHT_POSITIONS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type TrafficLightPosition = (typeof TRAFFIC_LIGHT_POSITIONS)[number];

export type Settings = {
  colorScheme: ColorSchemeSetting;
  language: LanguageSetting;
  trafficLightSize: TrafficLightSize;
  trafficLightPosition: TrafficLightPosition;
};

export type SettingsState = Settings & {
  setColorScheme: (value: ColorSchemeSetting) => void;
  setLanguage: (value: LanguageSetting) => void;
  setTrafficLightSize: (value: TrafficLightSize) => void;
  setTrafficLightPosition: (value: TrafficLightPosition) => void;
  resetSettings: () => void;
};

export const DEFAULT_SETTINGS: Settings = {
  colorScheme: 'system',
  language: 'system',
  trafficLightSize: 'medium',
  trafficLightPosition: 'bottom-right',
};

export const SETTINGS_STORE_NAME = 'settings-storage';
export const SETTINGS_PRIVATE_STORAGE_NAME = 'orvanel-settings';

/**
 * The type asks for a check per setting, so a new field in `Settings` needs an entry here as well
 * as in the defaults and in `partialize`.
 */
const SETTINGS_CHECKS: FieldChecks<Settings> = {
  colorScheme: isOneOf(COLOR_SCHEMES),
  language: isOneOf(LANGUAGE_SETTINGS),
  trafficLightSize: isOneOf(TRAFFIC_LIGHT_SIZES),
  trafficLightPosition: isOneOf(TRAFFIC_LIGHT_POSITIONS),
};

export function createSettingsStore(storage: PrivateStorage): PersistedStore<SettingsState> {
  return createPersistedStore<SettingsState>(
    (set) => ({
      ...DEFAULT_SETTINGS,
      setColorScheme: (colorScheme) => set({ colorScheme }),
      setLanguage: (language) => set({ language }),
      setTrafficLightSize: (trafficLightSize) => set({ trafficLightSize }),
      setTrafficLightPosition: (trafficLightPosition) => set({ trafficLightPosition }),
      // All four fields go in one call, so subscribers are told once; the copy keeps
      // `DEFAULT_SETTINGS` itself out of the state.
      resetSettings: () => set({ ...DEFAULT_SETTINGS }),
    }),
    {
      name: SETTINGS_STORE_NAME,
      storage,
      version: 1,
      partialize: ({ colorScheme, language, trafficLightSize, trafficLightPosition }) => ({
        colorScheme,
        language,
        trafficLightSize,
        trafficLightPosition,
      }),
      // Fields that fail are left out, so the default stays: a stored language 'fr' loads as
      // 'system' while a valid colour scheme beside it is kept.
      guard: (persisted) => pickSoundFields(persisted, SETTINGS_CHECKS),
    },
  );
}

export const useSettingsStore = createSettingsStore(
  createPrivateStorage(SETTINGS_PRIVATE_STORAGE_NAME, config.settingsStorageKey),
);
