import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';

import { initCatalogue, languageFromDeviceLocales } from '@/i18n';
// loading the classifier creates its service, idle until the first scan asks for the model
import '@/classifier';

let hasStarted = false;

/** The steps that run as the app's code loads, before any screen is drawn. */
export function startApp(): void {
  if (hasStarted) return;
  hasStarted = true;
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  initCatalogue(languageFromDeviceLocales(getLocales().map((locale) => locale.languageTag)));
}
