/*
 * Scrolls the groups of a settings screen, with an even margin around them and the same gap
 * between them, and with the scroll bar and overscroll effects turned off.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

type SettingsContainerProps = { children: ReactNode };

export function SettingsContainer({ children }: SettingsContainerProps) {
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={styles.content}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { paddingHorizontal: 16, paddingVertical: 16, gap: 16 } });
