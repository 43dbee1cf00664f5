/*
 * Offers two independent choices, the size and the corner of the traffic light, each as its own
 * group of rows. Both groups work the same way: a table supplies the values and their translation
 * keys, the settings store says which value is current, and a press writes the row's value back to
 * the store. Changing one leaves the other as it is.
 */
import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { useSettingsStore, type TrafficLightPosition, type TrafficLightSize } from '@/settings/settings-store';

import { ChoiceRow } from './ChoiceRow';
import { SettingsGroup } from './SettingsGroup';
import { SettingsScreen } from './SettingsScreen';

/**
 * The value is what gets stored and the key is only for display, so a label can change without
 * touching saved settings.
 */
const SIZES: { value: TrafficLightSize; text: TranslationKey }[] = [
  { value: 'small', text: 'settings.small' },
  { value: 'medium', text: 'settings.medium' },
  { value: 'large', text: 'settings.large' },
];

/**
 * Typed against the store's own union, so a value the store does not know fails to compile here. A
 * value added to the union but not to this table would get no row.
 */
const POSITIONS: { value: TrafficLightPosition; text: TranslationKey }[] = [
  { value: 'top-left', text: 'settings.topLeft' },
  { value: 'top-right', text: 'settings.topRight' },
  { value: 'bottom-left', text: 'settings.bottomLeft' },
  { value: 'bottom-right', text: 'settings.bottomRight' },
];

export function Display() {
  const t = useT();
  const size = useSettingsStore((state) => state.trafficLightSize);
  const position = useSettingsStore((state) => state.trafficLightPosition);
  const setSize = useSettingsStore((state) => state.setTrafficLightSize);
  const setPosition = useSettingsStore((state) => state.setTrafficLightPosition);
  return (
    <SettingsScreen title={t('settings.display')}>
      <SettingsGroup title={t('settings.trafficLightSize')}>
        {SIZES.map((option) => (
          <ChoiceRow
            key={option.value}
            text={t(option.text)}
            isChosen={size === option.value}
            onChoose={() => setSize(option.value)}
          />
        ))}
      </SettingsGroup>
      <SettingsGroup title={t('settings.trafficLightPosition')}>
        {POSITIONS.map((option) => (
          <ChoiceRow
            key={option.value}
            text={t(option.text)}
            isChosen={position === option.value}
            onChoose={() => setPosition(option.value)}
          />
        ))}
      </SettingsGroup>
    </SettingsScreen>
  );
}
