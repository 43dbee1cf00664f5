import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type View } from 'react-native';

import { focus } from '@/platform/focus';

import { useSchemeColors } from '@/shell/use-scheme';

const PANEL_SLIDE_MS = 400;

type SlidingPanelProps = { label: string; testID: string; children: ReactNode };

/** A full-screen panel over the mailbox that slides up from the bottom edge when it opens. */
export function SlidingPanel({ label, testID, children }: SlidingPanelProps) {
  const colors = useSchemeColors();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  const panel = useRef<View>(null);
  // the keyboard and the screen reader start in the panel, not on the card that opened it
  useEffect(() => focus.focusInto(panel.current), []);
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: PANEL_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  return (
    <Animated.View
      ref={panel}
      role="dialog"
      aria-modal
      aria-label={label}
      testID={testID}
      style={[styles.panel, { backgroundColor: colors.screen, transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ panel: { ...StyleSheet.absoluteFill, zIndex: 10 } });
