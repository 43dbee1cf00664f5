/*
 * Provides the bar along a screen's top edge and the title text that can stand in it. The bar lays
 * its children out in a row below the top inset, while the title also passes its text to
 * `documentMeta` when its screen gains focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documentMeta } from '@/platform/document-meta';

import { useSchemeColors } from './use-scheme';

/**
 * Height of the row below the inset: with a top inset of 47 the bar is 107 high and its padding
 * keeps the children out of the upper 47.
 */
const HEADER_HEIGHT = 60;

type HeaderProps = { children: ReactNode };

/** The bar at the top of every screen; it reaches under the status bar. */
export function Header({ children }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const colors = useSchemeColors();
  return (
    <View
      style={[
        styles.bar,
        {
          height: HEADER_HEIGHT + insets.top,
          paddingTop: insets.top,
          backgroundColor: colors.bar,
          borderBottomColor: colors.barLine,
        },
      ]}
    >
      <View style={styles.row}>{children}</View>
    </View>
  );
}

type HeaderTitleProps = { children: string };

/** The screen's title; while the screen has focus it also names the page around the app. */
export function HeaderTitle({ children }: HeaderTitleProps) {
  const colors = useSchemeColors();
  // `useCallback` keeps the function the same until the text changes. Without it the focus effect
  // would run again after every render.
  useFocusEffect(useCallback(() => documentMeta.setTitle(`${children} – Orvanel`), [children]));
  return (
    <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '800' },
});
