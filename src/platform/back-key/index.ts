import type { BackKeyService } from './types';

// A browser tab has no system back key. Escape stands in for it where it closes what lies on top, as a
// keyboard user expects of a panel; as on Android, the handler subscribed last answers first.
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]?.() === true) {
      event.preventDefault();
      return;
    }
  }
}

export const backKey: BackKeyService = {
  // the browser's own back button belongs to its history, so nothing else stands in for the key
  subscribe: () => () => undefined,
  subscribeDismiss: (handler) => {
    if (handlers.length === 0) window.addEventListener('keydown', onKeyDown);
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown);
    };
  },
  subscribeHistoryMove: (handler) => {
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
