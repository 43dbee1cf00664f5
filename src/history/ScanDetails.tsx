/*
 * Lays out the findings of one scan as text: a line each for the connection, the domain and the
 * content, then blocks for issues, phishing keywords and ads that appear only when there is
 * something to show. It keeps no state and works from its props plus the language and colour
 * hooks. Labels are translated here, while issues and keywords are printed as they were stored.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SafetyChecks } from '@/analysis/web';
import { useT } from '@/i18n/use-translation';
import { bandColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

type ScanDetailsProps = {
  checks: SafetyChecks;
  /** The page was stopped before it loaded (a listed address), so its content has no verdict. */
  isContentUnread?: boolean;
  /**
   * Handed in because the line matches the card's border, which depends on the score's band, and
   * the score is not passed to this component.
   */
  dividerColor: string;
};

/** The security details of one scan, as the open row of the history shows them. */
export function ScanDetails({ checks, isContentUnread = false, dividerColor }: ScanDetailsProps) {
  const t = useT();
  const colors = useSchemeColors();
  const bands = bandColors[useEffectiveScheme()];
  const { ssl, domain, content } = checks;
  const line = [styles.line, { color: colors.text }];

  // Starts from the pair for no finding and overrides mark and word together. `malicious` is
  // tested first, so a domain with both flags set reads as malicious, not merely suspicious.
  let domainMark = '\u2705';
  let domainWord = t('scanner.clean');
  if (domain.malicious) {
    domainMark = '\u{1F6AB}';
    domainWord = t('scanner.malicious');
  } else if (domain.suspicious) {
    domainMark = '\u26A0\uFE0F';
    domainWord = t('scanner.suspicious');
  }
  // May be undefined for a scan stored without this analysis; the ad block is then left out. It is
  // also left out when `isAdHeavy` is false, whatever the score.
  const ads = content.adAnalysis;

  // `isContentUnread` hides only the verdict line; stored issues and keywords are still listed.
  // The index can serve as key because the issues are neither reordered nor edited here, and texts
  // may repeat. The `> 0` matters: a bare length of 0 would be rendered as text outside a `Text`,
  // which React Native rejects.
  return (
    <View style={[styles.details, { borderTopColor: dividerColor }]}>
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        {t('scanner.securityDetails')}
      </Text>
      <Text style={line}>
        {ssl.hasSSL ? '\u{1F512}' : '\u{1F513}'} SSL: {ssl.hasSSL ? t('scanner.secure') : t('scanner.insecure')}
      </Text>
      <Text style={line}>
        {domainMark} {t('scanner.domain')}: {domainWord}
      </Text>
      {isContentUnread ? null : (
        <Text style={line}>
          {content.safe ? '\u2705' : '\u274C'} {t('scanner.content')}:{' '}
          {content.safe ? t('scanner.safe') : t('scanner.unsafe')}
        </Text>
      )}
      {content.issues.length > 0 && (
        <View style={styles.section}>
          <Text style={[styles.sectionHeading, { color: bands.unsafe.text }]}>{t('scanner.issues')}:</Text>
          {content.issues.map((issue, index) => (
            <Text key={index} style={[styles.item, { color: colors.text }]}>
              • {issue}
            </Text>
          ))}
        </View>
      )}
      {content.phishingKeywords.length > 0 && (
        <View style={styles.section}>
          <Text style={[styles.sectionHeading, { color: colors.keywordText }]}>{t('scanner.phishingKeywords')}:</Text>
          <Text style={[styles.item, { color: colors.text }]}>{content.phishingKeywords.join(', ')}</Text>
        </View>
      )}
      {ads?.isAdHeavy === true && (
        <View style={styles.section}>
          <Text style={[styles.sectionHeading, { color: bands.caution.text }]}>{t('scanner.adWarning')}</Text>
          <Text style={[styles.item, { color: colors.text }]}>
            {t('scanner.adScore')}: {ads.adScore}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, gap: 6 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  line: { fontSize: 14 },
  section: { marginTop: 6, gap: 2 },
  sectionHeading: { fontSize: 14, fontWeight: '600' },
  item: { fontSize: 13, lineHeight: 19 },
});
