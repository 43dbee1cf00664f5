import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScoreBand } from '@/analysis/web';
import { AIScanResultModal } from '@/classifier/AIScanResultModal';
import { downloadPercent, modelDownloadText, useModelDownloadStatus } from '@/classifier';
import { t } from '@/i18n';
import type { ModalOptions } from '@/shell/modal/use-modal';
import { themeColors } from '@/shell/theme';
import { useSchemeColors } from '@/shell/use-scheme';

import type { BrowserDialog, DialogBody } from './browser-dialog';
import type { ReportLine, ReportSection, ReportTone } from './safety-report';

const TONE_COLOURS: Record<Exclude<ReportTone, 'plain'>, string> = {
  success: '#16a34a',
  warning: '#ca8a04',
  danger: themeColors.danger,
  muted: '#6b7280',
};

const BAND_COLOURS: Record<ScoreBand, string> = { safe: '#16a34a', caution: '#ca8a04', unsafe: themeColors.danger };

function Line({ line }: { line: ReportLine }) {
  const colors = useSchemeColors();
  return (
    <Text
      style={[
        styles.line,
        line.isSmall === true && styles.small,
        { color: line.tone === 'plain' ? colors.text : TONE_COLOURS[line.tone] },
      ]}
    >
      {line.text}
    </Text>
  );
}

function Section({ section }: { section: ReportSection }) {
  const colors = useSchemeColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.text }]}>{section.heading}</Text>
      {section.lines.map((line, index) => (
        <Line key={`${index}-${line.text}`} line={line} />
      ))}
    </View>
  );
}

function ScoreBox({ colour, lines }: { colour: string; lines: { text: string; isBold: boolean; colour: string }[] }) {
  return (
    <View style={[styles.scoreBox, { borderColor: colour, backgroundColor: `${colour}1f` }]}>
      {lines.map((line) => (
        <Text key={line.text} style={[styles.centred, line.isBold && styles.bold, { color: line.colour }]}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

function ModelDownload() {
  const colors = useSchemeColors();
  const status = useModelDownloadStatus();
  const percent = downloadPercent(status);
  return (
    <View style={styles.section}>
      <Text style={[styles.line, { color: colors.text }]}>{modelDownloadText(status)}</Text>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={t('aiScan.downloading')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={[styles.track, { backgroundColor: colors.cardBorder }]}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

function Body({ body }: { body: Exclude<DialogBody, { kind: 'text' }> }) {
  const colors = useSchemeColors();
  switch (body.kind) {
    case 'page-not-found':
      return (
        <View style={styles.section}>
          <Text style={[styles.line, styles.centred, { color: colors.text }]}>{`${t('browser.couldNotLoad')} "${body.term}"`}</Text>
          <Text style={[styles.line, styles.centred, { color: colors.text }]}>{t('browser.searchingGoogle')}</Text>
        </View>
      );
    case 'unsafe-warning': {
      const { content } = body;
      return (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.sections}>
          <ScoreBox
            colour={themeColors.danger}
            lines={[
              { text: content.scoreLine, isBold: true, colour: themeColors.danger },
              { text: content.summary, isBold: false, colour: themeColors.danger },
            ]}
          />
          {content.sections.map((section) => (
            <Section key={section.heading} section={section} />
          ))}
          <Text style={[styles.small, styles.centred, { color: TONE_COLOURS.muted }]}>{content.recommendation}</Text>
        </ScrollView>
      );
    }
    case 'scan-report': {
      const { content } = body;
      const colour = BAND_COLOURS[content.band];
      return (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.sections}>
          <ScoreBox
            colour={colour}
            lines={[
              { text: content.scoreLine, isBold: true, colour: colors.text },
              { text: content.bandLabel, isBold: false, colour },
            ]}
          />
          {content.sections.map((section) => (
            <Section key={section.heading} section={section} />
          ))}
          <Text style={[styles.small, styles.centred, { color: TONE_COLOURS.muted }]}>{content.lastScanned}</Text>
        </ScrollView>
      );
    }
    case 'model-download':
      return <ModelDownload />;
    case 'ai-result':
      return <AIScanResultModal result={body.result} scanType="webpage" target={body.target} />;
  }
}

/** The modal dialog's options for one of the browser's dialogs. */
export function modalOptionsFor(dialog: BrowserDialog): ModalOptions {
  return {
    title: dialog.title,
    content: dialog.body.kind === 'text' ? dialog.body.text : <Body body={dialog.body} />,
    buttons: dialog.buttons,
  };
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 460 },
  sections: { gap: 14 },
  section: { gap: 4 },
  heading: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12, lineHeight: 17 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700', fontSize: 16 },
  scoreBox: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: themeColors.primary },
});
