import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { formColors, themeColors, type SchemeColors } from '@/shell/theme';
import { useEffectiveScheme } from '@/shell/use-scheme';

type MailboxNoticeProps = {
  text: string;
  /** `alert`: something failed; `offline`: the mail service is out of reach; `busy`: work is under way. */
  tone: 'alert' | 'offline' | 'busy';
  colors: SchemeColors;
  testID: string;
  /** Shown as a Retry button when given. */
  onRetry?: () => void;
};

const ICONS = { alert: 'alert-triangle', offline: 'wifi-off' } as const;

/** A line above the message list: why the folder or the server's search did not get through, or that it runs. */
export function MailboxNotice({ text, tone, colors, testID, onRetry }: MailboxNoticeProps) {
  const t = useT();
  const form = formColors[useEffectiveScheme()];
  const textColor = tone === 'alert' ? form.errorText : colors.text;
  return (
    <View
      style={[
        styles.line,
        { backgroundColor: colors.card, borderColor: tone === 'alert' ? form.errorBorder : colors.cardBorder },
      ]}
      testID={testID}
    >
      {tone === 'busy' ? (
        <ActivityIndicator size="small" color={themeColors.primary} aria-hidden />
      ) : (
        <Feather aria-hidden name={ICONS[tone]} size={16} color={textColor} />
      )}
      <Text role={tone === 'busy' ? 'status' : 'alert'} style={[styles.text, { color: textColor }]}>
        {text}
      </Text>
      {onRetry !== undefined ? (
        <Pressable
          role="button"
          aria-label={t('email.retry')}
          onPress={onRetry}
          style={[styles.retry, { backgroundColor: form.accentFill }]}
        >
          <Text style={[styles.retryText, { color: form.onAccent }]}>{t('email.retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  text: { flex: 1, fontSize: 14 },
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  retryText: { fontSize: 14, fontWeight: '600' },
});
