/*
 * Draws a card around a set of settings rows, with an optional title band on top and a hairline
 * between neighbouring rows. Callers pass plain rows and need not care about separators.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSchemeColors } from '@/shell/use-scheme';

type SettingsGroupProps = { title?: string; children: ReactNode };

export function SettingsGroup({ title, children }: SettingsGroupProps) {
  const colors = useSchemeColors();
  // Flattens nested arrays and drops null, undefined and booleans, so a row left out by a
  // condition gets no separator. Three rows get two lines, as the first has none above it. A
  // fragment is not opened up: rows wrapped in one count as a single row.
  const rows = Children.toArray(children);
  return (
    <View
      role={title === undefined ? undefined : 'summary'}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}
    >
      {title !== undefined && (
        <View style={[styles.band, { backgroundColor: colors.groupBand, borderBottomColor: colors.cardBorder }]}>
          <Text role="heading" style={[styles.bandText, { color: colors.mutedText }]}>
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
  bandText: { fontSize: 13, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth },
});
