import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

type SettingsGroupProps = { title?: string; children: ReactNode };

export function SettingsGroup({ title, children }: SettingsGroupProps) {
  const colors = useSchemeColors();
  const isDark = useEffectiveScheme() === 'dark';
  const rows = Children.toArray(children);
  return (
    <View
      accessibilityRole={title === undefined ? undefined : 'summary'}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}
    >
      {title !== undefined && (
        <View style={[styles.band, { backgroundColor: isDark ? '#262626' : '#f9fafb', borderBottomColor: colors.cardBorder }]}>
          <Text accessibilityRole="header" style={styles.bandText}>
            {title}
          </Text>
        </View>
      )}
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <View style={[styles.separator, { backgroundColor: colors.cardBorder }]} />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  band: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  bandText: { fontSize: 13, fontWeight: '600', color: '#6b7280' },
  separator: { height: StyleSheet.hairlineWidth },
});
