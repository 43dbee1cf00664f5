import type { ExpoConfig } from 'expo/config';

// ORVANEL_BACKEND_ORIGIN becomes `backendOrigin`, and so on; the app checks names and values against its settings.
function settingsFromEnvironment(): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('ORVANEL_') || value === undefined || value === '') continue;
    const key = name
      .slice('ORVANEL_'.length)
      .toLowerCase()
      .replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
    extra[key] = value;
  }
  return extra;
}

const config: ExpoConfig = {
  name: 'Orvanel',
  slug: 'orvanel',
  scheme: 'orvanel',
  version: process.env.ORVANEL_APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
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
