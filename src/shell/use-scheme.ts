import { useColorScheme } from 'react-native';

import { useSettingsStore } from '@/settings/settings-store';

import { schemeColors, type EffectiveScheme, type SchemeColors } from './theme';

/** Light or dark, as the colour-scheme setting and, for "system", the device decide. */
export function useEffectiveScheme(): EffectiveScheme {
  const setting = useSettingsStore((state) => state.colorScheme);
  const device = useColorScheme();
  if (setting === 'light' || setting === 'dark') return setting;
  return device === 'dark' ? 'dark' : 'light';
}

export function useSchemeColors(): SchemeColors {
  return schemeColors[useEffectiveScheme()];
}
