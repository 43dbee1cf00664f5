import type { KeyboardService } from './types';

// A desktop browser tab has no on-screen keyboard that covers the page; hiding it means leaving the field.
export const keyboard: KeyboardService = {
  isVisible: () => false,
  dismiss: () => {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
  subscribeHeight: () => () => undefined,
};
