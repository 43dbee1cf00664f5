/*
 * Lets the user follow the device's language setting or fix one of the listed languages. The
 * system row stands apart from the table because its text is translated, while the others show
 * their fixed names. The choice lives in the settings store, which marks the current row and takes
 * the new value on a press.
 */
import { useT } from '@/i18n/use-translation';
import { useSettingsStore, type LanguageSetting } from '@/settings/settings-store';

import { ChoiceRow } from './ChoiceRow';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

// each language is named in itself, whatever language the app is in
const LANGUAGE_NAMES: { value: Exclude<LanguageSetting, 'system'>; name: string }[] = [
  { value: 'en', name: 'English' },
  { value: 'de', name: 'Deutsch' },
];

export function Language() {
  const t = useT();
  // This is the setting, not the language in use: it can be 'system', and then none of the named
  // languages shows as chosen.
  const language = useSettingsStore((state) => state.language);
  const setLanguage = useSettingsStore((state) => state.setLanguage);
  return (
    <SettingsScreen title={t('settings.language')}>
      <SettingsGroup title={t('settings.selectedLanguage')}>
        <ChoiceRow
          text={t('settings.systemDefault')}
          isChosen={language === 'system'}
          onChoose={() => setLanguage('system')}
        />
        {LANGUAGE_NAMES.map((option) => (
          <ChoiceRow
            key={option.value}
            text={option.name}
            isChosen={language === option.value}
            onChoose={() => setLanguage(option.value)}
          />
        ))}
      </SettingsGroup>
    </SettingsScreen>
  );
}
