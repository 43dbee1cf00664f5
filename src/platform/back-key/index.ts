import type { BackKeyService } from './types';

export const backKey: BackKeyService = {
  // A browser tab has no system back key of its own; its back button belongs to the browser's history.
  subscribe: () => () => undefined,
  subscribeHistoryMove: (handler) => {
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
