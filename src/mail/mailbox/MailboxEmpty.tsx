/*
 * Fills the mailbox body when there are no messages to list, choosing one of three screens by
 * `body.kind`. Two kinds draw nothing; an empty folder gets a title and a detail text, and the
 * remaining screens offer one button each, which calls back to the parent. The component holds no
 * state, so it changes only with its props or the language.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { mailColors, type SchemeColors } from '@/shell/theme';

import type { MailboxBody } from './mailbox-view';

/**
 * Pairs of emoji and name. The name also serves as the React key, so it must be unique, and it is
 * shown untranslated. `as const` keeps the pairs as tuples, which lets the map below take them
 * apart with exact types. The tiles are plain views and do not react to a press.
 */
const PROVIDER_TILES = [
  ['\u{1F4E7}', 'Outlook'],
  ['\u2709\uFE0F', 'Gmail'],
  ['\u{1F34E}', 'iCloud'],
  ['\u2699\uFE0F', 'IMAP'],
] as const;

type MailboxEmptyProps = {
  /**
   * Leaves out the list case at compile time, so a caller has to deal with `messages` before it
   * can render this component.
   */
  body: Exclude<MailboxBody, { kind: 'messages' }>;
  colors: SchemeColors;
  onAddAccount: () => void;
  onChooseAccount: () => void;
};

/** What the body shows when there is no message list: an empty folder, the welcome, or the account choice. */
export function MailboxEmpty({ body, colors, onAddAccount, onChooseAccount }: MailboxEmptyProps) {
  const t = useT();
  // Both kinds are still allowed by the prop type, so a caller may pass them and gets an empty
  // body.
  if (body.kind === 'failed' || body.kind === 'pending') return null;
  if (body.kind === 'empty') {
    // The folder label is optional. When present, it is translated on its own and put after the
    // detail with one space, so the detail text has to read well with a folder name at its end.
    const detail = body.folderLabel === undefined ? t(body.detail) : `${t(body.detail)} ${t(body.folderLabel)}`;
    return (
      <View style={styles.state} testID="mailbox-empty">
        <Text style={styles.emoji}>{'\u{1F4ED}'}</Text>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t(body.title)}
        </Text>
        <Text style={[styles.text, { color: colors.mutedText }]}>{detail}</Text>
      </View>
    );
  }
  // Accounts exist in this case but none is chosen; the button hands over to `onChooseAccount`,
  // and the text points to the account chips above.
  if (body.kind === 'choose-account') {
    return (
      <View style={styles.state} testID="mailbox-choose-account">
        <Text style={styles.emoji}>{'\u{1F446}'}</Text>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t('email.selectAccount')}
        </Text>
        <Text style={[styles.text, { color: colors.mutedText }]}>{t('email.tapAccountAbove')}</Text>
        <Pressable
          role="button"
          onPress={onChooseAccount}
          style={[styles.button, { backgroundColor: mailColors.selectedFill }]}
        >
          <Text style={[styles.buttonText, { color: mailColors.onFill }]}>{t('email.chooseAccount')}</Text>
        </Pressable>
      </View>
    );
  }
  // Reached by whatever kind the branches above have not returned for. A kind newly added to
  // `MailboxBody` would show this welcome too unless it gets its own branch first.
  return (
    <View style={styles.state} testID="mailbox-welcome">
      <Text style={styles.emoji}>{'\u{1F4E7}'}</Text>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t('email.welcomeToSecureMail')}
      </Text>
      <Text style={[styles.text, { color: colors.mutedText }]}>{t('email.secureEmailDescription')}</Text>
      <Text role="heading" aria-level={3} style={[styles.subheading, { color: colors.text }]}>
        {t('email.supportedProviders')}
      </Text>
      <View style={styles.tiles}>
        {PROVIDER_TILES.map(([emoji, name]) => (
          <View key={name} style={styles.tile}>
            <View style={[styles.tileCircle, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
              <Text style={styles.tileEmoji}>{emoji}</Text>
            </View>
            <Text style={[styles.tileName, { color: colors.text }]}>{name}</Text>
          </View>
        ))}
      </View>
      <Pressable
        role="button"
        onPress={onAddAccount}
        style={[styles.wideButton, { backgroundColor: mailColors.selectedFill }]}
      >
        <Feather name="plus" size={18} color={mailColors.onFill} aria-hidden />
        <Text style={[styles.buttonText, styles.wideText, { color: mailColors.onFill }]}>
          {t('email.addFirstAccount')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `state` grows to fill the free height and centres its content. `wideButton` needs `alignSelf:
 * 'stretch'` to span the width in spite of that centring, and `wideText` may shrink so that a long
 * translation wraps beside the icon instead of pushing past the edge. The tile's radius of 28 is
 * half of its 56, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  state: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
    gap: 10,
  },
  emoji: { fontSize: 56, marginBottom: 4 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  subheading: { fontSize: 16, fontWeight: '700', marginTop: 16 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 14, marginTop: 4 },
  tile: { alignItems: 'center', gap: 6 },
  tileCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileEmoji: { fontSize: 24 },
  tileName: { fontSize: 12, fontWeight: '600' },
  button: { marginTop: 12, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 12 },
  wideButton: {
    marginTop: 24,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  wideText: { flexShrink: 1, textAlign: 'center' },
});
