/*
 * Draws one history entry as a pressable card. The score gives a band, and the band picks the
 * colours for the current scheme as well as the symbol and the word. The row keeps no open state
 * of its own: the parent says whether it is open and gets the entry back through `onToggle`. The
 * details are mounted only while the row is open.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isTrustedUrl, scoreBand, type ScanResult } from '@/analysis/web';
import { useT } from '@/i18n/use-translation';
import { bandColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import { threatHistoryKey } from '@/browser/threat-texts';

import { bandLook } from './band-look';
import { ScanDetails } from './ScanDetails';
import { scanTimeText } from './scan-time';

type HistoryRowProps = {
  entry: ScanResult;
  isExpanded: boolean;
  /**
   * Takes the entry as its argument so that one function can serve the whole list. A new closure
   * per row and render would defeat the `memo`, which compares props by identity.
   */
  onToggle: (entry: ScanResult) => void;
};

/** One scan of the history: a card in its band's colours that opens to show the scan's details. */
export const HistoryRow = memo(function HistoryRow({ entry, isExpanded, onToggle }: HistoryRowProps) {
  const t = useT();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  // Worked out from the stored score on each render; the history entry holds no band of its own.
  const band = scoreBand(entry.score);
  const look = bandLook(band);
  // The whole palette is kept, not just this row's band, because the pill beside the time uses the
  // safe tones even in a caution or unsafe row.
  const tones = bandColors[scheme];
  const { text: bandText, tint, border } = tones[band];

  // The pressable also wraps the details, so a tap inside the open part closes the row. `threat`
  // is used twice: it adds the warning line and makes the details leave out the content verdict.
  return (
    <Pressable
      role="button"
      aria-expanded={isExpanded}
      onPress={() => onToggle(entry)}
      style={[styles.card, { backgroundColor: tint, borderColor: border }]}
    >
      <View style={styles.summary}>
        <View style={styles.left}>
          <Text numberOfLines={1} style={[styles.url, { color: colors.text }]}>
            {entry.url}
          </Text>
          <View style={styles.timeLine}>
            <Text style={[styles.time, { color: colors.mutedText }]}>{scanTimeText(entry.timestamp, t)}</Text>
            {isTrustedUrl(entry.url) && (
              <View style={[styles.pill, { borderColor: tones.safe.border, backgroundColor: tones.safe.tint }]}>
                <Text style={[styles.pillText, { color: tones.safe.text }]}>{t('email.trusted')}</Text>
              </View>
            )}
          </View>
          {entry.threat !== undefined && (
            <Text style={[styles.threat, { color: bandText }]}>
              {'\u26D4'} {t(threatHistoryKey(entry.threat.kind))}
            </Text>
          )}
        </View>
        <View style={styles.right}>
          <Text style={styles.symbol}>{look.symbol}</Text>
          <View style={styles.verdict}>
            <Text style={[styles.word, { color: bandText }]}>{t(look.word)}</Text>
            <Text style={[styles.score, { color: bandText }]}>{entry.score}/100</Text>
          </View>
        </View>
      </View>
      {isExpanded && (
        <ScanDetails checks={entry.checks} isContentUnread={entry.threat !== undefined} dividerColor={border} />
      )}
    </Pressable>
  );
});

/**
 * `minWidth: 0` lets the left column shrink below the width of a long address, which is then cut
 * to one line instead of pushing the verdict out of the card.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, minWidth: 0, gap: 4 },
  url: { fontSize: 15, fontWeight: '600' },
  timeLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  time: { fontSize: 12 },
  threat: { fontSize: 13, fontWeight: '700' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  pillText: { fontSize: 11, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { fontSize: 24 },
  verdict: { alignItems: 'flex-end' },
  word: { fontSize: 13, fontWeight: '700' },
  score: { fontSize: 13, fontWeight: '600' },
});
