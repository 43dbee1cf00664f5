import type { TranslationKey } from './index';

/** A lookup of the catalogue's texts, as the screens and the logic beneath them are handed it. */
export type Translate = (key: TranslationKey) => string;

// Building a DateTimeFormat is far dearer than using one, and a list formats many rows per frame.
const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

/** The short date and the two-digit clock time of a locale (the runtime's default when absent), built once. */
export function dateTimeFormatters(locale: string | undefined) {
  const cacheKey = locale ?? '';
  let cached = formatters.get(cacheKey);
  if (cached === undefined) {
    let locales: string[] = [];
    try {
      locales = Intl.DateTimeFormat.supportedLocalesOf(locale === undefined ? [] : [locale]);
    } catch {
      // a malformed tag from the device: the runtime's own default serves instead
    }
    cached = {
      date: new Intl.DateTimeFormat(locales, { dateStyle: 'short' }),
      time: new Intl.DateTimeFormat(locales, { hour: '2-digit', minute: '2-digit' }),
    };
    formatters.set(cacheKey, cached);
  }
  return cached;
}
