import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScoreBand } from '@/analysis/web';
import { AIScanResultModal } from '@/classifier/AIScanResultModal';
import { downloadPercent, modelDownloadText, useModelDownloadStatus } from '@/classifier';
import { t } from '@/i18n';
import type { ModalOptions } from '@/shell/modal/use-modal';
import { bandColors, themeColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import type { BrowserDialog, DialogBody } from './browser-dialog';
import type { ReportLine, ReportSection, ReportTone } from './safety-report';

const TONE_BANDS: Record<'success' | 'warning' | 'danger', ScoreBand> = {
  success: 'safe',
  warning: 'caution',
  danger: 'unsafe',
};

function useToneColour(tone: ReportTone): string {
  const colors = useSchemeColors();
  const bands = bandColors[useEffectiveScheme()];
  if (tone === 'plain') return colors.text;
  if (tone === 'muted') return colors.mutedText;
  return bands[TONE_BANDS[tone]].text;
}

function Line({ line }: { line: ReportLine }) {
  const colour = useToneColour(line.tone);
  return <Text style={[styles.line, line.isSmall === true && styles.small, { color: colour }]}>{line.text}</Text>;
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

function ScoreBox({ band, lines }: { band: ScoreBand; lines: { text: string; isBold: boolean; colour: string }[] }) {
  const look = bandColors[useEffectiveScheme()][band];
  return (
    <View style={[styles.scoreBox, { borderColor: look.border, backgroundColor: look.tint }]}>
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
        role="progressbar"
        aria-label={t('aiScan.downloading')}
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

/** A scrolling report whose hidden rest below is announced by a cue, until the user has scrolled to it. */
function ReportScroll({ children }: { children: ReactNode }) {
  const colors = useSchemeColors();
  const [height, setHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  const isMoreBelow = contentHeight - height - offset > 4;
  return (
    <View style={styles.shrinking}>
      <ScrollView
        style={[styles.scroll, styles.shrinking]}
        contentContainerStyle={styles.sections}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, nextHeight) => setContentHeight(nextHeight)}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
      >
        {children}
      </ScrollView>
      {isMoreBelow ? (
        <Text
          testID="report-more-below"
          style={[
            styles.small,
            styles.centred,
            styles.cue,
            { color: colors.mutedText, borderTopColor: colors.cardBorder },
          ]}
        >
          {`\u2193 ${t('browser.moreBelow')}`}
        </Text>
      ) : null}
    </View>
  );
}

function Body({ body }: { body: Exclude<DialogBody, { kind: 'text' }> }) {
  const colors = useSchemeColors();
  const bands = bandColors[useEffectiveScheme()];
  switch (body.kind) {
    case 'page-not-found':
      return (
        <View style={styles.section}>
          <Text
            style={[styles.line, styles.centred, { color: colors.text }]}
          >{`${t('browser.couldNotLoad')} "${body.term}"`}</Text>
          <Text style={[styles.line, styles.centred, { color: colors.text }]}>{t('browser.searchingGoogle')}</Text>
        </View>
      );
    case 'unsafe-warning': {
      const { content } = body;
      return (
        <ReportScroll>
          <ScoreBox
            band="unsafe"
            lines={[
              { text: content.scoreLine, isBold: true, colour: bands.unsafe.text },
              { text: content.summary, isBold: false, colour: bands.unsafe.text },
            ]}
          />
          {content.sections.map((section) => (
            <Section key={section.heading} section={section} />
          ))}
          <Text style={[styles.small, styles.centred, { color: colors.mutedText }]}>{content.recommendation}</Text>
        </ReportScroll>
      );
    }
    case 'scan-report': {
      const { content } = body;
      return (
        <ReportScroll>
          <ScoreBox
            band={content.band}
            lines={[
              { text: content.scoreLine, isBold: true, colour: colors.text },
              { text: content.bandLabel, isBold: false, colour: bands[content.band].text },
            ]}
          />
          {content.sections.map((section) => (
            <Section key={section.heading} section={section} />
          ))}
          <Text style={[styles.small, styles.centred, { color: colors.mutedText }]}>{content.lastScanned}</Text>
        </ReportScroll>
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
  // on a short screen the report gives way, so that the dialog's buttons stay on it
  shrinking: { flexShrink: 1, minHeight: 0 },
  sections: { gap: 14 },
  section: { gap: 4 },
  heading: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12, lineHeight: 17 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700', fontSize: 16 },
  cue: { paddingTop: 6, borderTopWidth: StyleSheet.hairlineWidth },
  scoreBox: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: themeColors.primary },
});
