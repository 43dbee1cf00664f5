/*
 * Draws one message as a card of fixed height. The security score and the colour scheme give a
 * look, which supplies the card's tint and border as well as the symbol, label and text colour of
 * its right-hand column. An unread message gets a dot, bold type and a stronger border, and its
 * state goes into the spoken label too. The card keeps no state: opening it and asking for its
 * menu go back to the owner through two callbacks. It is memoised, so it draws again only when one
 * of its props changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceLocale } from '@/i18n/device-locale';
import { t } from '@/i18n';
import { contextMenuProps } from '@/platform/context-menu';
import { bandColors, schemeColors, themeColors, type EffectiveScheme } from '@/shell/theme';

import type { EmailMessage } from '../types';
import { formatDate } from './format-date';
import { lookalikeCardLine } from '../message/lookalike-notice';
import { securityLevelLook } from '../message/security-level';

/** Every card has this height and the gap under it, so the list can place any row without measuring it. */
const CARD_HEIGHT = 124;
/**
 * The gap belongs to the row itself instead of being a list separator, so one number covers both:
 * 124 + 10 = 134.
 */
const CARD_GAP = 10;
/**
 * The list multiplies this by the row's index, so row 3 starts at 134 * 3 = 402. A row drawn at
 * another height would no longer sit where the list expects it.
 */
export const CARD_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

type MessageCardProps = {
  message: EmailMessage;
  scheme: EffectiveScheme;
  /**
   * The card calls the plain t and not the hook, so a change of this prop is what makes a memoised
   * card draw its texts again in the new language.
   */
  language: string;
  now: number;
  /**
   * Both callbacks must keep their identity between draws of the list; a new function on each draw
   * would defeat the memo.
   */
  onOpen: (message: EmailMessage) => void;
  onLongPress: (message: EmailMessage) => void;
};

/** One message of the list: sender, subject, age and its security level. */
export const MessageCard = memo(function MessageCard({
  message,
  scheme,
  language,
  now,
  onOpen,
  onLongPress,
}: MessageCardProps) {
  const colors = schemeColors[scheme];
  const look = securityLevelLook(message.securityScore, scheme);
  const isUnread = !message.isRead;
  const known = bandColors[scheme].safe;
  const emphasis = isUnread ? colors.accentText : colors.text;
  // The age is reckoned from the now prop and not from the clock, so cards drawn together agree
  // with each other.
  const dateText = formatDate(message.date, { now, language, translate: t, locale: deviceLocale() });
  // what a screen reader says of the card, the unread state first, as the dot and the bold type show it
  const label = [
    isUnread ? t('email.unread') : null,
    message.from,
    message.subject,
    dateText,
    `${t(look.label)} ${message.securityScore}/100`,
  ]
    .filter((part) => part !== null && part !== '')
    .join(', ');
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label={label}
        testID="message-card"
        onPress={() => onOpen(message)}
        onLongPress={() => onLongPress(message)}
        {...contextMenuProps(() => onLongPress(message))}
        style={[
          styles.card,
          { backgroundColor: look.tint, borderColor: look.border },
          isUnread && [styles.unread, { borderColor: themeColors.primary, shadowColor: themeColors.primary }],
        ]}
      >
        <View style={styles.main}>
          <View style={styles.firstLine}>
            {isUnread ? (
              <View testID="unread-dot" style={[styles.dot, { backgroundColor: themeColors.primary }]} />
            ) : null}
            <Text numberOfLines={1} style={[styles.sender, { color: emphasis }, isUnread && styles.bold]}>
              {message.from}
            </Text>
            {message.isKnownSender === true ? (
              <Text
                numberOfLines={1}
                style={[styles.pill, { color: known.text, backgroundColor: known.tint, borderColor: known.border }]}
              >
                {t('email.trusted')}
              </Text>
            ) : null}
          </View>
          {/* the card keeps its height: a look-alike's line takes the subject's second line */}
          <Text
            numberOfLines={message.lookalike === undefined ? 2 : 1}
            style={[styles.subject, { color: emphasis }, isUnread && styles.bold]}
          >
            {message.subject}
          </Text>
          {message.lookalike === undefined ? null : (
            <Text
              testID="message-lookalike"
              numberOfLines={1}
              style={[styles.lookalike, { color: bandColors[scheme].unsafe.text }]}
            >
              {`⚠️ ${lookalikeCardLine(message.lookalike)}`}
            </Text>
          )}
          <Text numberOfLines={1} style={[styles.date, { color: colors.mutedText }]}>
            {dateText}
          </Text>
        </View>
        <View style={styles.level}>
          <Text style={styles.symbol}>{look.symbol}</Text>
          <Text numberOfLines={1} style={[styles.levelText, { color: look.color }]}>
            {t(look.label)}
          </Text>
          <Text style={[styles.score, { color: look.color }]}>{`${message.securityScore}/100`}</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The row takes the full 134 and pads 10 at the bottom, which leaves the flex: 1 card its 124. The
 * date's automatic top margin pushes it to the card's lower edge however many lines the subject
 * takes.
 */
const styles = StyleSheet.create({
  row: { height: CARD_ROW_HEIGHT, paddingBottom: CARD_GAP, paddingHorizontal: 16 },
  card: {
    flex: 1,
    flexDirection: 'row',
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  unread: { shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 3 },
  main: { flex: 1, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  sender: { flexShrink: 1, fontSize: 14 },
  bold: { fontWeight: '700' },
  pill: {
    flexShrink: 0,
    fontSize: 11,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  subject: { fontSize: 15, lineHeight: 20 },
  lookalike: { fontSize: 13, lineHeight: 18, fontWeight: '700' },
  date: { fontSize: 12, marginTop: 'auto' },
  level: { alignItems: 'center', justifyContent: 'center', minWidth: 64, gap: 2 },
  symbol: { fontSize: 22 },
  levelText: { fontSize: 12, fontWeight: '700' },
  score: { fontSize: 12, fontWeight: '600' },
});
