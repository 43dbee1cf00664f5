/*
 * Builds the Expo app config when it is evaluated, joining fixed native and web settings with
 * values from the environment. The ORVANEL_ variables are gathered into one object before the
 * config literal, which uses it twice: whole as `extra`, and its `backendOrigin` as an option of
 * the network-security plugin. A changed variable takes effect only when the config is evaluated
 * again.
 */
import type { ExpoConfig } from 'expo/config';

// ORVANEL_BACKEND_ORIGIN becomes `backendOrigin`, and so on; the app checks names and values against its settings.
function settingsFromEnvironment(): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // An empty variable counts as unset, so its key is absent from the result.
    if (!name.startsWith('ORVANEL_') || value === undefined || value === '') continue;
    // Only an underscore before a letter is folded: ORVANEL_API_V2 gives `apiV2`, but
    // ORVANEL_SLOT_2 gives `slot_2`.
    const key = name
      .slice('ORVANEL_'.length)
      .toLowerCase()
      .replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
    extra[key] = value;
  }
  return extra;
}

/**
 * Expo embeds `extra` in the app, where it can be read, so no secret belongs in these variables.
 */
const extra = settingsFromEnvironment();

const config: ExpoConfig = {
  name: 'Orvanel',
  slug: 'orvanel',
  scheme: 'orvanel',
  version: process.env.ORVANEL_APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  primaryColor: '#8b5cf6',
  icon: './assets/icon.png',
  android: {
    package: 'app.orvanel',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#ffffff',
    },
    // the app needs the network only; attachments are saved through the system's document picker
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'http' }, { scheme: 'https' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-localization',
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: '#ffffff',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#0a0a0a' },
      },
    ],
    ['./plugins/network-security', { backendOrigin: extra.backendOrigin }],
    './plugins/release-build',
  ],
  experiments: { typedRoutes: true },
  extra,
};

export default config;
