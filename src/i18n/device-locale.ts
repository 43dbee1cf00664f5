import { getLocales } from 'expo-localization';

let cachedLocale: string | undefined;
let hasReadLocale = false;

/** The device's first locale, whose date and time forms the screens use whatever the app's language. */
export function deviceLocale(): string | undefined {
  if (!hasReadLocale) {
    hasReadLocale = true;
    const tag = getLocales()[0]?.languageTag;
    cachedLocale = typeof tag === 'string' && tag !== '' ? tag : undefined;
  }
  return cachedLocale;
}
