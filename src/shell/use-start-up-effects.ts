import { useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { changeLanguage, localLang, shownLanguage } from '@/i18n';
import { appAppearance } from '@/platform/appearance';
import { documentMeta } from '@/platform/document-meta';
import { incomingLinks } from '@/platform/incoming-links';
import { useSettingsStore } from '@/settings/settings-store';
import { threatList } from '@/threats/threat-list';

import { browserPathForIncomingLink } from './incoming-link';

/** Runs once the root stack is drawn: links, splash, then scheme and language, in that order. */
export function useStartUpEffects(): void {
  const router = useRouter();
  const colorScheme = useSettingsStore((state) => state.colorScheme);
  const language = useSettingsStore((state) => state.language);

  useEffect(() => {
    const openLink = (link: string | null) => {
      const path = browserPathForIncomingLink(link);
      if (path !== null) router.navigate(path);
    };
    const unsubscribe = incomingLinks.subscribe(openLink);
    incomingLinks.getLaunchLink().then(openLink, () => undefined);
    SplashScreen.hideAsync().catch(() => undefined);
    return unsubscribe;
  }, [router]);

  useEffect(() => {
    // the saved list is read after the first screen is drawn, and kept current while the app is in front
    void threatList.load();
    threatList.setActive(AppState.currentState !== 'background');
    const subscription = AppState.addEventListener('change', (appState) => threatList.setActive(appState === 'active'));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    appAppearance.applyColorScheme(colorScheme);
  }, [colorScheme]);

  useEffect(() => {
    changeLanguage(language === 'system' ? localLang() : language);
    documentMeta.setLanguage(shownLanguage());
  }, [language]);
}
