import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';

import { getAIScanner } from '@/classifier';
import { initCatalogue, languageFromDeviceLocales } from '@/i18n';

let hasStarted = false;

/** The steps that run as the app's code loads, before any screen is drawn. */
export function startApp(): void {
  if (hasStarted) return;
  hasStarted = true;
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  initCatalogue(languageFromDeviceLocales(getLocales().map((locale) => locale.languageTag)));
  // idle until the first scan asks for the model
  getAIScanner();
}
