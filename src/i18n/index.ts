import i18next from 'i18next';

import { de } from './de';
import { en } from './en';
import type { CatalogueKey } from './catalogue-types';

export type TranslationKey = CatalogueKey<typeof en>;
export type TranslationValues = Record<string, string | number>;
export type LanguageCode = string;

const catalogue = i18next.createInstance();

let localLangValue: LanguageCode = 'en';

/** The device's language code, detected once at start-up. */
export function localLang(): LanguageCode {
  return localLangValue;
}

/** The language code of the first preferred device language, without region, lower-cased; "en" when none. */
export function languageFromDeviceLocales(tags: readonly (string | null | undefined)[]): LanguageCode {
  const first = tags[0];
  if (typeof first !== 'string' || first.trim() === '') return 'en';
  const code = first.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return code === '' ? 'en' : code;
}

/** Sets the catalogue up in the device's language; a later call records the new language and switches to it. */
export function initCatalogue(deviceLanguage: LanguageCode): void {
  localLangValue = deviceLanguage;
  if (catalogue.isInitialized) {
    void catalogue.changeLanguage(deviceLanguage);
    return;
  }
  void catalogue.init({
    resources: { en: { translation: en }, de: { translation: de } },
    lng: deviceLanguage,
    fallbackLng: 'en',
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    keySeparator: '.',
    nsSeparator: false,
    showSupportNotice: false,
  });
}

/** The text of `key` in the current language, English when that language lacks it. */
export function t(key: TranslationKey, values?: TranslationValues): string {
  if (!catalogue.isInitialized) initCatalogue(localLangValue);
  return catalogue.t(key, values ?? {});
}

export function currentLanguage(): LanguageCode {
  if (!catalogue.isInitialized) initCatalogue(localLangValue);
  return catalogue.language;
}

/** The language the texts are shown in: the current one when the catalogue has it, else English. */
export function shownLanguage(): LanguageCode {
  if (!catalogue.isInitialized) initCatalogue(localLangValue);
  return catalogue.resolvedLanguage ?? 'en';
}

export function changeLanguage(code: LanguageCode): void {
  if (!catalogue.isInitialized) initCatalogue(localLangValue);
  void catalogue.changeLanguage(code);
}

/** Calls `listener` after every language change; returns the unsubscribe. */
export function onLanguageChanged(listener: (code: LanguageCode) => void): () => void {
  catalogue.on('languageChanged', listener);
  return () => catalogue.off('languageChanged', listener);
}

export { catalogue as i18nInstance };
