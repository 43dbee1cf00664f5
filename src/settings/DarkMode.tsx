/*
 * Lets the user pick the colour scheme from a group of choice rows. The settings store holds the
 * choice and the screen keeps no state of its own: a press writes the row's value to the store,
 * and the row whose value equals the stored one shows as chosen.
 */
import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { useSettingsStore, type ColorSchemeSetting } from '@/settings/settings-store';

import { ChoiceRow } from './ChoiceRow';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

/**
 * Holds translation keys, not texts, because the translator is only at hand inside the component.
 * The rows appear in this order.
 */
const OPTIONS: { value: ColorSchemeSetting; text: TranslationKey }[] = [
  { value: 'system', text: 'settings.systemDefault' },
  { value: 'light', text: 'settings.light' },
  { value: 'dark', text: 'settings.dark' },
];

export function DarkMode() {
  const t = useT();
  const colorScheme = useSettingsStore((state) => state.colorScheme);
  const setColorScheme = useSettingsStore((state) => state.setColorScheme);
  return (
    <SettingsScreen title={t('settings.darkMode')}>
      <SettingsGroup title={t('settings.appearance')}>
        {OPTIONS.map((option) => (
          <ChoiceRow
            key={option.value}
            text={t(option.text)}
            isChosen={colorScheme === option.value}
            onChoose={() => setColorScheme(option.value)}
          />
        ))}
      </SettingsGroup>
    </SettingsScreen>
  );
}
