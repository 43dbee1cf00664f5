import type { ExpoConfig } from 'expo/config';

import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from './src/config/build-settings';

// ORVANEL_BACKEND_ORIGIN overrides backendOrigin, and so on; lists are comma-separated.
function settingsFromEnvironment(): Partial<Record<keyof BuildSettings, string | string[]>> {
  const extra: Partial<Record<keyof BuildSettings, string | string[]>> = {};
  for (const key of Object.keys(DEFAULT_BUILD_SETTINGS) as (keyof BuildSettings)[]) {
    const name = `ORVANEL_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
    const value = process.env[name];
    if (value === undefined || value === '') continue;
    extra[key] = Array.isArray(DEFAULT_BUILD_SETTINGS[key])
      ? value.split(',').map((item) => item.trim()).filter((item) => item !== '')
      : value;
  }
  return extra;
}

const config: ExpoConfig = {
  name: 'Orvanel',
  slug: 'orvanel',
  scheme: 'orvanel',
  version: process.env.ORVANEL_APP_VERSION ?? DEFAULT_BUILD_SETTINGS.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  newArchEnabled: true,
  android: {
    package: 'app.orvanel',
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'http' }, { scheme: 'https' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-localization', 'expo-secure-store', 'expo-splash-screen'],
  experiments: { typedRoutes: false },
  extra: settingsFromEnvironment(),
};

export default config;
