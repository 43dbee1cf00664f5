import { Linking } from 'react-native';

import type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
    } catch {
      // nothing to show when the device cannot open it
    }
  },
  openOutside: async (address) => {
    try {
      await Linking.openURL(address);
    } catch {
      // no app on the device takes this address
    }
  },
};
