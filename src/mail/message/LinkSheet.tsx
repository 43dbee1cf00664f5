/*
 * Renders the finished result of a link check as a column of text, from the host the link really
 * leads to down to its score. It runs no check and opens nothing: `useLinkSheet` passes it to a
 * modal as content, and the modal's buttons decide what happens next. The ASCII form and the shown
 * host appear only when the check carries them, while the lookalike test leaves a line either way.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { bandColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import type { LinkCheck } from './link-check';
import { securityLevelLook } from './security-level';

/** What a mail link's sheet says before it opens; one line per check, so a further check adds a line. */
export function LinkSheet({ check }: { check: LinkCheck }) {
  const t = useT();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  // Both warnings take this colour whatever the score is; only the score line follows `look`.
  const warn = bandColors[scheme].unsafe.text;
  const look = securityLevelLook(check.score, scheme);
  // `imitates` can be undefined even when `lookalike.lookalike` is true, hence the separate
  // wording that names no domain.
  const { lookalike } = check;
  return (
    <View style={styles.sheet} testID="link-sheet">
      <Text style={[styles.line, { color: colors.text }]}>{t('email.link.goesTo')}</Text>
      <Text selectable testID="link-host" style={[styles.host, { color: colors.text }]}>
        {check.host}
      </Text>
      {check.asciiHost === undefined ? null : (
        <Text style={[styles.line, { color: colors.mutedText }]}>
          {t('email.link.asciiForm', { host: check.asciiHost })}
        </Text>
      )}
      {check.shownHost === undefined ? null : (
        <Text
          style={[styles.line, styles.strong, { color: warn }]}
        >{`\u26A0\uFE0F ${t('email.link.showsOther', { host: check.shownHost })}`}</Text>
      )}
      {lookalike.lookalike ? (
        <Text style={[styles.line, styles.strong, { color: warn }]}>
          {`\u26A0\uFE0F ${lookalike.imitates === undefined ? t('email.link.lookalikeUnnamed') : t('email.link.lookalike', { domain: lookalike.imitates })}`}
        </Text>
      ) : (
        <Text style={[styles.line, { color: colors.text }]}>{t('email.link.noLookalike')}</Text>
      )}
      <Text
        style={[styles.line, styles.strong, { color: look.color }]}
      >{`${look.symbol} ${t('email.link.score', { score: check.score })}`}</Text>
    </View>
  );
}

/**
 * Colours stay out of here because they depend on the scheme; they are added inline at render.
 */
const styles = StyleSheet.create({
  sheet: { gap: 6, marginBottom: 8 },
  line: { fontSize: 14, lineHeight: 20 },
  strong: { fontWeight: '700' },
  host: { fontSize: 18, lineHeight: 24, fontWeight: '800' },
});
