import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { onFill } from '@/shell/theme';

import type { ThreatWarning as ThreatWarningState } from './browser-controller';
import { threatKindKey, threatReporterText } from './threat-texts';

type ThreatWarningProps = {
  warning: ThreatWarningState;
  onBackToSafety: () => void;
  onContinue: () => void;
  onConfirmContinue: () => void;
  onCancelContinue: () => void;
};

// one red page in both schemes, as browsers show theirs: white on this red is 6.5:1
const WARNING_RED = '#b91c1c';

/** The full-screen warning shown instead of a page the known-threats list reports. */
export function ThreatWarning({
  warning,
  onBackToSafety,
  onContinue,
  onConfirmContinue,
  onCancelContinue,
}: ThreatWarningProps) {
  const t = useT();
  const [isShowingDetails, setShowingDetails] = useState(false);
  const { threat, address, isConfirming } = warning;

  return (
    <View style={styles.screen} testID="threat-warning" role="alert">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.symbol} aria-hidden>
          <Feather name="alert-octagon" size={56} color={onFill} />
        </View>
        <Text role="heading" style={styles.title}>
          {t('threats.warningTitle')}
        </Text>
        <Text style={styles.text}>{t(threatKindKey(threat.kind))}</Text>
        <Text style={styles.text}>{threatReporterText(threat, t)}</Text>

        {isConfirming ? (
          <View style={styles.confirm} role="group" aria-label={t('threats.confirmTitle')}>
            <Text role="heading" style={styles.confirmTitle}>
              {t('threats.confirmTitle')}
            </Text>
            <Text style={styles.confirmText}>{t('threats.confirmText')}</Text>
            <View style={styles.confirmButtons}>
              <Pressable
                role="button"
                aria-label={t('threats.cancel')}
                onPress={onCancelContinue}
                style={[styles.button, styles.primary]}
              >
                <Text style={styles.primaryText}>{t('threats.cancel')}</Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label={t('threats.openAnyway')}
                onPress={onConfirmContinue}
                style={[styles.button, styles.outline]}
              >
                <Text style={styles.outlineText}>{t('threats.openAnyway')}</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <Pressable
            role="button"
            aria-label={t('threats.backToSafety')}
            onPress={onBackToSafety}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryText}>{t('threats.backToSafety')}</Text>
          </Pressable>
        )}

        <Pressable
          role="button"
          aria-label={t('threats.details')}
          aria-expanded={isShowingDetails}
          onPress={() => setShowingDetails((shown) => !shown)}
          style={styles.link}
        >
          <Text style={styles.linkText}>{t(isShowingDetails ? 'threats.hideDetails' : 'threats.details')}</Text>
        </Pressable>
        {isShowingDetails ? (
          <View style={styles.details}>
            <Text style={styles.detailText} selectable>
              {t('threats.detailsAddress', { address })}
            </Text>
            <Text style={styles.detailText}>{t('threats.detailsText')}</Text>
          </View>
        ) : null}
        {isConfirming ? null : (
          <Pressable role="button" aria-label={t('threats.continueAnyway')} onPress={onContinue} style={styles.link}>
            <Text style={styles.linkText}>{t('threats.continueAnyway')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: WARNING_RED, zIndex: 10 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 14,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  symbol: { alignItems: 'center' },
  title: { color: onFill, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  text: { color: onFill, fontSize: 16, lineHeight: 23 },
  button: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  primary: { backgroundColor: onFill },
  primaryText: { color: WARNING_RED, fontSize: 16, fontWeight: '700' },
  outline: { borderWidth: 2, borderColor: onFill },
  outlineText: { color: onFill, fontSize: 16, fontWeight: '700' },
  link: { paddingVertical: 10, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  linkText: { color: onFill, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  details: { gap: 8, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: onFill },
  detailText: { color: onFill, fontSize: 14, lineHeight: 20 },
  confirm: { gap: 10, padding: 14, borderRadius: 10, borderWidth: 2, borderColor: onFill },
  confirmTitle: { color: onFill, fontSize: 18, fontWeight: '700' },
  confirmText: { color: onFill, fontSize: 15, lineHeight: 21 },
  confirmButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
