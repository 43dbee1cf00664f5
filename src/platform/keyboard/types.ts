export type KeyboardService = {
  isVisible: () => boolean;
  dismiss: () => void;
  /** Calls `listener` with the keyboard's height when it shows and with 0 when it hides; returns the unsubscribe. */
  subscribeHeight: (listener: (height: number) => void) => () => void;
};
