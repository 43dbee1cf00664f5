/*
 * Serves the keyboard contract from React Native's Keyboard module, turning its show and hide
 * events into one stream of heights where 0 means hidden.
 */
import { Keyboard } from 'react-native';

import type { KeyboardService } from './types';

export const keyboard: KeyboardService = {
  isVisible: () => Keyboard.isVisible(),
  dismiss: () => Keyboard.dismiss(),
  subscribeHeight: (listener) => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
