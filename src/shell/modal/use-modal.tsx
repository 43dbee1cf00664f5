/*
 * Gives a screen its own dialog: functions to open, close and query it, and a component that draws
 * it. The controller holds the state and the timing, the component subscribes to that state, and
 * two animated values carry the card's movement between them. Showing a dialog changes the state
 * and starts the animation; closing animates first and clears the state when the timer fires.
 * Controller, animated values and component are created together once per mounted screen, so the
 * component must be rendered for a dialog to appear.
 */
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { backKey } from '@/platform/back-key';

import { filledColors, onFill } from '../theme';
import { realTimers } from '../timers';
import { useSchemeColors } from '../use-scheme';
import { createModalController, MODAL_HIDDEN_OFFSET, type ModalController } from './modal-controller';
import type { ModalButton, ModalOptions } from './modal-types';

export type { ModalOptions } from './modal-types';

export type UseModal = {
  showModal: (options: ModalOptions) => void;
  hideModal: () => void;
  isShowing: (options: ModalOptions) => boolean;
  isAnyShowing: () => boolean;
  /** The dialog view of this controller; place it once in the screen. */
  CustomModal: ComponentType;
};

/**
 * Any style other than the two named ones falls back to neutral, so an unknown string still gives
 * a readable button: "primary" at rest gives the group's darker shade, "cancel" gives
 * `neutral.rest`.
 */
function buttonFill(style: string, isPressed: boolean): string {
  const fills = style === 'primary' || style === 'danger' ? filledColors[style] : filledColors.neutral;
  return isPressed ? fills.pressed : fills.rest;
}

/**
 * Call this once per controller. A new function on each render would be a new component type to
 * React, which would unmount and remount the open dialog.
 */
function createDialogView(controller: ModalController, offset: Animated.Value, opacity: Animated.Value) {
  return function CustomModal() {
    // `getState` returns the same object until the controller replaces it, as
    // `useSyncExternalStore` requires; a fresh object per call would make it render without end.
    const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
    const colors = useSchemeColors();
    // the browser's back on the web leaves the screen, and the dialog goes as the back key would close it
    useEffect(
      () => (state.isVisible ? backKey.subscribeHistoryMove(controller.hideModal) : undefined),
      [state.isVisible],
    );
    // a dialog is on top of every panel: Escape (the web's back key) closes it before what lies beneath
    useEffect(
      () =>
        state.isVisible
          ? backKey.subscribeDismiss(() => {
              // Does nothing while a close is already running, yet the handler still returns true,
              // so a second press during the fade gets the same answer.
              controller.hideModal();
              return true;
            })
          : undefined,
      [state.isVisible],
    );
    // `isVisible` stays true through the closing animation, so the card remains mounted while it
    // fades and disappears only when the close timer fires. This return has to stay below the
    // hooks, which must run on every render.
    if (!state.isVisible || state.options === null) return null;
    const { title, content, buttons } = state.options;
    return (
      <Modal
        transparent
        visible
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={controller.hideModal}
      >
        <Animated.View style={[styles.backdrop, { opacity }]}>
          <Animated.View
            role="dialog"
            aria-modal
            aria-label={title}
            testID="modal-card"
            style={[
              styles.card,
              {
                backgroundColor: colors.raised,
                borderColor: colors.cardBorder,
                transform: [{ translateY: offset }],
              },
            ]}
          >
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            {typeof content === 'string' ? (
              <Text style={[styles.text, { color: colors.text }]}>{content}</Text>
            ) : (
              content
            )}
            <View style={styles.buttons}>
              {buttons.map((button: ModalButton, index) => (
                <Pressable
                  key={`${index}-${button.text}`}
                  role="button"
                  onPress={() => controller.pressButton(button.onPress)}
                  style={({ pressed }) => [styles.button, { backgroundColor: buttonFill(button.style, pressed) }]}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </Animated.View>
        </Animated.View>
      </Modal>
    );
  };
}

/** A screen's own dialog controller and its view. */
export function useModal(): UseModal {
  // The state initialiser runs once per mount, which keeps the dialog's state and the identity of
  // `CustomModal` across the screen's renders.
  const [modal] = useState(() => {
    // Both values start in the closed pose, so the first opening slides the card from 25 to 0
    // while it fades in from 0 to 1.
    const offset = new Animated.Value(MODAL_HIDDEN_OFFSET);
    const opacity = new Animated.Value(0);
    const controller = createModalController({
      animate: (to, durationMs) => {
        // Fast at first, then slowing: halfway through the time, 1 - 0.5² = 0.75 of the way is
        // done, so an opening card is at offset 6.25 with opacity 0.75.
        const easing = Easing.out(Easing.quad);
        // Starting a timing on a value stops the one already running on it, so a close during the
        // opening continues from the card's present position instead of jumping.
        Animated.parallel([
          Animated.timing(offset, { toValue: to.offset, duration: durationMs, easing, useNativeDriver: false }),
          Animated.timing(opacity, { toValue: to.opacity, duration: durationMs, easing, useNativeDriver: false }),
        ]).start();
      },
      ...realTimers,
    });
    return {
      controller,
      view: {
        showModal: controller.showModal,
        hideModal: controller.hideModal,
        isShowing: controller.isShowing,
        isAnyShowing: controller.isAnyShowing,
        CustomModal: createDialogView(controller, offset, opacity),
      } satisfies UseModal,
    };
  });
  // Unmounting cancels a pending close and drops a held dialog, so the timer cannot open the next
  // one for a screen that is gone.
  useEffect(() => () => modal.controller.dispose(), [modal]);
  return modal.view;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', borderWidth: 1, borderRadius: 16, padding: 20, gap: 16 },
  title: { fontSize: 20, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  buttons: { gap: 10 },
  button: {
    width: '100%',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: onFill, fontSize: 16, fontWeight: '500' },
});
