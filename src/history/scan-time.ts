import { getLocales } from 'expo-localization';

import { formatScanTime, type Translate } from '@/stores/scan-history-queries';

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

/** `formatScanTime` in the device's regional forms, against the current time. */
export function scanTimeText(timestamp: number, translate: Translate): string {
  const locale = deviceLocale();
  return formatScanTime(timestamp, translate, locale === undefined ? {} : { locale });
}
