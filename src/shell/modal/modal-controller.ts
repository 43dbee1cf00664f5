import type { Timers } from '../timers';

import type { ModalOptions } from './modal-types';

const MODAL_ANIMATION_MS = 300;
export const MODAL_HIDDEN_OFFSET = 25;

export type ModalPose = { offset: number; opacity: number };

type ModalState = {
  isVisible: boolean;
  options: ModalOptions | null;
};

export type ModalControllerDeps = Timers & {
  /** Runs the card's offset and the opacity to `to` over `durationMs` with an ease-out quadratic curve. */
  animate: (to: ModalPose, durationMs: number) => void;
};

export type ModalController = {
  getState: () => ModalState;
  subscribe: (listener: () => void) => () => void;
  showModal: (options: ModalOptions) => void;
  hideModal: () => void;
  /** True while these options are on the card, or will be once a close under way has finished. */
  isShowing: (options: ModalOptions) => boolean;
  /** True while any dialog is on the card and not closing, or is held to follow a close. */
  isAnyShowing: () => boolean;
  /** Runs a button's action, then closes without waiting for the action to finish. */
  pressButton: (onPress: (() => void) | undefined) => void;
  /** Drops a pending close; the screen is going away. */
  dispose: () => void;
};

/** One screen's dialog: hidden → opening → shown → closing → hidden, with a dialog asked for while closing held. */
export function createModalController(deps: ModalControllerDeps): ModalController {
  let state: ModalState = { isVisible: false, options: null };
  let closeTimer: unknown = null;
  let held: ModalOptions | null = null;
  const listeners = new Set<() => void>();

  const setState = (next: ModalState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const open = (options: ModalOptions) => {
    setState({ isVisible: true, options });
    deps.animate({ offset: 0, opacity: 1 }, MODAL_ANIMATION_MS);
  };

  const showModal = (options: ModalOptions) => {
    if (closeTimer !== null) {
      // the closing card still shows the old dialog; this one follows once it is gone
      held = options;
      return;
    }
    open(options);
  };

  const hideModal = () => {
    if (!state.isVisible || closeTimer !== null) return;
    deps.animate({ offset: MODAL_HIDDEN_OFFSET, opacity: 0 }, MODAL_ANIMATION_MS);
    closeTimer = deps.setTimeout(() => {
      closeTimer = null;
      setState({ isVisible: false, options: null });
      const next = held;
      held = null;
      if (next !== null) open(next);
    }, MODAL_ANIMATION_MS);
  };

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showModal,
    hideModal,
    isShowing: (options) => (state.isVisible && closeTimer === null && state.options === options) || held === options,
    isAnyShowing: () => (state.isVisible && closeTimer === null) || held !== null,
    pressButton: (onPress) => {
      // the fading card's buttons are no longer there to press
      if (!state.isVisible || closeTimer !== null) return;
      try {
        onPress?.();
      } finally {
        hideModal();
      }
    },
    dispose: () => {
      if (closeTimer !== null) deps.clearTimeout(closeTimer);
      closeTimer = null;
      held = null;
    },
  };
}
