import { Appearance } from 'react-native';

import type { AppAppearance } from './types';

export const appAppearance: AppAppearance = {
  applyColorScheme: (scheme) => {
    // system dialogs and the keyboard follow the override too
    Appearance.setColorScheme(scheme === 'system' ? 'unspecified' : scheme);
  },
};
