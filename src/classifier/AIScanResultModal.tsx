/*
 * Draws one classifier result as a verdict panel, a confidence bar, an optional line for what was
 * scanned and a disclaimer. All decisions about the result are made by presentAiScan; the
 * component only maps the verdict and confidence band it returns to colours of the current scheme.
 * Verdict and confidence are coloured independently of each other.
 */
import { Feather } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { bandColors, signalColors, type Band } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import type { AiScanResult, ScanType, Verdict } from './types';
import type { ConfidenceBand } from './verdict';
import { presentAiScan } from './verdict';

// a verdict takes the look of the score band it speaks for
const VERDICT_BANDS: Record<Verdict, Band> = { safe: 'safe', uncertain: 'caution', phishing: 'unsafe' };

/**
 * These colours speak for how sure the model is, not for how dangerous the target is: a phishing
 * verdict held with high confidence still gets a green bar.
 */
const BAR_COLOURS: Record<ConfidenceBand, string> = {
  high: signalColors.green,
  medium: signalColors.yellow,
  low: signalColors.orange,
};

export type AIScanResultModalProps = {
  /**
   * May be null or undefined; the component has no branch of its own for that and passes the value
   * on to presentAiScan.
   */
  result: AiScanResult | null | undefined;
  scanType: ScanType;
  /** The page address or the mail's subject (else sender); no line is drawn without one. */
  target?: string | null | undefined;
};

/** The content of the dialog that shows one classifier result. */
export function AIScanResultModal({ result, scanType, target }: AIScanResultModalProps) {
  const colours = useSchemeColors();
  const bands = bandColors[useEffectiveScheme()];
  // The raw result is not read after this point. Text, icon, percentage and colours below all
  // derive from this one object, so they cannot disagree.
  const shown = presentAiScan(result, scanType, target);
  const look = bands[VERDICT_BANDS[shown.verdict]];
  // The percentage is text, so it takes the scheme's text colours, while the bar uses the fixed
  // signal colours. Low confidence uses keywordText instead of the unsafe colour.
  const percentColour = { high: bands.safe.text, medium: bands.caution.text, low: colours.keywordText }[shown.band];

  return (
    <View style={styles.container}>
      <View style={[styles.panel, styles.verdictPanel, { backgroundColor: look.tint, borderColor: look.border }]}>
        <Feather name={shown.icon} size={36} color={look.text} />
        <View style={styles.verdictText}>
          <Text style={[styles.verdictTitle, { color: look.text }]}>{t(shown.titleKey)}</Text>
          <Text style={[styles.small, { color: colours.mutedText }]}>{t('aiScan.aiVerdict')}</Text>
        </View>
      </View>

      <View style={[styles.panel, { backgroundColor: colours.input }]}>
        <View style={styles.confidenceRow}>
          <Text style={[styles.label, { color: colours.text }]}>{t('aiScan.confidence')}</Text>
          <Text style={[styles.percent, { color: percentColour }]}>{`${shown.percent}%`}</Text>
        </View>
        <View
          style={[styles.track, { backgroundColor: colours.cardBorder }]}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shown.percent}
        >
          <View style={[styles.fill, { width: `${shown.percent}%`, backgroundColor: BAR_COLOURS[shown.band] }]} />
        </View>
      </View>

      {shown.target === undefined ? null : (
        <View style={styles.row}>
          <Feather name={shown.target.icon} size={16} color={colours.mutedText} />
          <Text style={[styles.target, { color: colours.text }]} numberOfLines={1} ellipsizeMode="tail">
            {shown.target.text}
          </Text>
        </View>
      )}

      <View style={styles.row}>
        <Feather name="info" size={16} color={colours.mutedText} />
        <Text style={[styles.small, styles.disclaimer, { color: colours.mutedText }]}>{t('aiScan.disclaimer')}</Text>
      </View>
    </View>
  );
}

/**
 * The track and its fill share the height 8 and the radius 4, half the height, which gives round
 * ends; the hidden overflow clips the fill to the track. The flex of 1 on the target bounds its
 * width within the row, so a long address is cut with an ellipsis instead of pushing past the
 * edge.
 */
const styles = StyleSheet.create({
  container: { gap: 12 },
  panel: { borderRadius: 12, padding: 14 },
  verdictPanel: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1 },
  verdictText: { flex: 1 },
  verdictTitle: { fontSize: 20, fontWeight: '700' },
  confidenceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  percent: { fontSize: 17, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  target: { flex: 1, fontSize: 14 },
  small: { fontSize: 13 },
  disclaimer: { flex: 1, lineHeight: 18 },
});
