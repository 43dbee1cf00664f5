import { BackHandler } from 'react-native';

import type { BackKeyService } from './types';

export const backKey: BackKeyService = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // Android has no browser history; its back key reaches a dialog through the dialog itself
  subscribeHistoryMove: () => () => undefined,
};
