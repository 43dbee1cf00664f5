/*
 * Shows how many entries the threat list holds, when it was last updated, which feeds it comes
 * from and how an update is going, with a button that starts one. The state arrives through a
 * hook, so the button's handler ignores the promise of the update: progress and problems show up
 * in the status lines instead. The lines sit in a polite live region, so screen readers can
 * announce changes without interrupting.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { scanTimeText } from '@/history/scan-time';
import { useSchemeColors } from '@/shell/use-scheme';
import { threatList, type ThreatUpdateProblem } from '@/threats/threat-list';
import { useThreatListState } from '@/threats/use-threat-list';

import { SettingsButton } from './SettingsButton';
import { SettingsGroup } from './SettingsGroup';

/**
 * The satisfies clause demands a text for each kind of problem, so adding a kind without its key
 * fails to compile.
 */
const PROBLEM_KEYS = {
  unavailable: 'threats.problemUnavailable',
  'not-ready': 'threats.problemNotReady',
  damaged: 'threats.problemDamaged',
} as const satisfies Record<ThreatUpdateProblem, TranslationKey>;

/** The known-threats list's state on this device, and a way to update it now. */
export function ThreatListSettings() {
  const t = useT();
  const colors = useSchemeColors();
  // The last problem is hidden while an update runs, so an old failure does not stand beside the
  // updating line. It shows again afterwards if the state still holds one.
  const list = useThreatListState();
  const line = [styles.line, { color: colors.text }];
  const feeds = list.feeds.map((feed) => feed.name);

  return (
    <SettingsGroup title={t('threats.settingsTitle')}>
      <View style={styles.state} testID="threat-list-state" role="status" aria-live="polite">
        <Text style={line}>{t('threats.settingsEntries', { count: list.entryCount.toLocaleString() })}</Text>
        <Text style={line}>
          {list.lastUpdatedAt === null
            ? t('threats.settingsNeverUpdated')
            : t('threats.settingsLastUpdate', { time: scanTimeText(list.lastUpdatedAt, t) })}
        </Text>
        <Text style={line}>
          {feeds.length === 0 ? t('threats.settingsNoFeeds') : t('threats.settingsFeeds', { feeds: feeds.join(', ') })}
        </Text>
        {list.isUpdating ? <Text style={line}>{t('threats.updating')}</Text> : null}
        {list.lastProblem !== null && !list.isUpdating ? (
          <Text style={line}>{t(PROBLEM_KEYS[list.lastProblem])}</Text>
        ) : null}
      </View>
      <SettingsButton
        icon={{ name: 'refresh-cw' }}
        text={t('threats.updateNow')}
        onPress={() => void threatList.update()}
      />
    </SettingsGroup>
  );
}

const styles = StyleSheet.create({
  state: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  line: { fontSize: 14, lineHeight: 20 },
});
