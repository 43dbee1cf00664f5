import { BackHandler } from 'react-native';

import type { BackKeyService } from './types';

function subscribe(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export const backKey: BackKeyService = {
  subscribe,
  subscribeDismiss: subscribe,
  // Android has no browser history; its back key reaches a dialog through the dialog itself
  subscribeHistoryMove: () => () => undefined,
};
