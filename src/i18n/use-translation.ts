import { useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChanged, t } from './index';

/** The typed lookup, redrawing the calling screen whenever the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(onLanguageChanged, currentLanguage, currentLanguage);
  return t;
}

export function useCurrentLanguage(): string {
  return useSyncExternalStore(onLanguageChanged, currentLanguage, currentLanguage);
}
