import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isTrustedUrl, scoreBand, type ScanResult } from '@/analysis/web';
import { useT } from '@/i18n/use-translation';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import { bandLook } from './band-look';
import { ScanDetails } from './ScanDetails';
import { scanTimeText } from './scan-time';

type HistoryRowProps = {
  entry: ScanResult;
  isExpanded: boolean;
  onToggle: (entry: ScanResult) => void;
};

const TRUSTED_GREEN = '#16a34a';

/** One scan of the history: a card in its band's colours that opens to show the scan's details. */
export const HistoryRow = memo(function HistoryRow({ entry, isExpanded, onToggle }: HistoryRowProps) {
  const t = useT();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  const look = bandLook(scoreBand(entry.score), scheme);

  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={isExpanded}
      onPress={() => onToggle(entry)}
      style={[styles.card, { backgroundColor: look.tint, borderColor: look.color }]}
    >
      <View style={styles.summary}>
        <View style={styles.left}>
          <Text numberOfLines={1} style={[styles.url, { color: colors.text }]}>
            {entry.url}
          </Text>
          <View style={styles.timeLine}>
            <Text style={[styles.time, { color: colors.mutedText }]}>{scanTimeText(entry.timestamp, t)}</Text>
            {isTrustedUrl(entry.url) && (
              <View style={[styles.pill, { borderColor: TRUSTED_GREEN }]}>
                <Text style={[styles.pillText, { color: TRUSTED_GREEN }]}>{t('email.trusted')}</Text>
              </View>
            )}
          </View>
        </View>
        <View style={styles.right}>
          <Text style={styles.symbol}>{look.symbol}</Text>
          <View style={styles.verdict}>
            <Text style={[styles.word, { color: look.color }]}>{t(look.word)}</Text>
            <Text style={[styles.score, { color: look.color }]}>{entry.score}/100</Text>
          </View>
        </View>
      </View>
      {isExpanded && <ScanDetails checks={entry.checks} dividerColor={look.color} />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, minWidth: 0, gap: 4 },
  url: { fontSize: 15, fontWeight: '600' },
  timeLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  time: { fontSize: 12 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1, backgroundColor: 'rgba(22,163,74,0.12)' },
  pillText: { fontSize: 11, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { fontSize: 24 },
  verdict: { alignItems: 'flex-end' },
  word: { fontSize: 13, fontWeight: '700' },
  score: { fontSize: 13, fontWeight: '600' },
});
