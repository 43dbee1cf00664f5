/*
 * Draws the row that reports a failed folder fetch: the reason goes through shownReason into a
 * translated sentence, and a press on the button calls the caller's onRetry. It keeps no state of
 * its own, so the caller decides when the row appears and goes.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { formColors, type SchemeColors } from '@/shell/theme';
import { useEffectiveScheme } from '@/shell/use-scheme';

import { shownReason } from '../backend-reasons';

type SyncFailureLineProps = { reason: string; colors: SchemeColors; onRetry: () => void };

/** Why the folder on view could not be fetched, with a way to try again. */
export function SyncFailureLine({ reason, colors, onRetry }: SyncFailureLineProps) {
  const t = useT();
  // The error and button colours follow the scheme read here, but the card background comes from
  // the caller's `colors`; both must belong to the same scheme for the text to stand out.
  const form = formColors[useEffectiveScheme()];
  return (
    <View style={[styles.line, { backgroundColor: colors.card, borderColor: form.errorBorder }]} testID="sync-failure">
      <Feather aria-hidden name="alert-triangle" size={16} color={form.errorText} />
      <Text role="alert" style={[styles.text, { color: form.errorText }]}>
        {t('email.syncFailed', { reason: shownReason(reason, t) })}
      </Text>
      <Pressable role="button" aria-label={t('email.retry')} onPress={onRetry} style={[styles.retry, { backgroundColor: form.accentFill }]}>
        <Text style={[styles.retryText, { color: form.onAccent }]}>{t('email.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left by the icon and button, so a long reason wraps instead
 * of pushing the button out.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginBottom: 10, padding: 10, borderRadius: 10, borderWidth: 1 },
  text: { flex: 1, fontSize: 14 },
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  retryText: { fontSize: 14, fontWeight: '600' },
});
