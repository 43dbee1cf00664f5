/*
 * Draws the start screen from the stored scan history and offers ways into the browser, the mail
 * and the full history. One list read from the store feeds both the summary figures and the recent
 * rows, so they agree within a render. Scores are turned into bands, and a band then selects the
 * symbol and colours, for the average as well as for single rows. With an empty history the same
 * layout stays, with neutral colours and placeholder texts in place of the average and the list.
 * Texts are passed around as translation keys and translated where they are drawn.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { scoreBand, type ScanResult } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { hasPrivateStorage } from '@/platform/app-storage';
import { Header, HeaderTitle } from '@/shell/Header';
import { bandColors, filledColors, noticeColors, onFill, themeColors, type SchemeColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';
import { useScanHistoryStore } from '@/history/scan-history-store';

import { bandLook } from './band-look';
import { createDashboardStatsCache } from './dashboard-stats';
import { scanTimeText } from './scan-time';

/**
 * An upper limit, not a fixed number of rows: a history of five entries shows indexes 0 to 2, and
 * a history of two shows both. The rows are taken from the front of the list, so the order the
 * store keeps decides which scans appear here.
 */
const RECENT_COUNT = 3;

/**
 * Created once when the module loads, so the same instance serves each render and each mount of
 * the screen. Creating it inside the component would start afresh on each render. It is given the
 * clock function rather than a time, so the current time can be read on later calls; passing
 * Date.now() would freeze it at load.
 */
const statsOf = createDashboardStatsCache(Date.now);

/**
 * The title and subtitle are translation keys, not finished text, so callers must not pass
 * translated strings. The value is drawn as it stands, without rounding or a unit. The palette
 * comes from the parent, which has already read it for the current scheme.
 */
type StatCardProps = {
  symbol: string;
  title: TranslationKey;
  value: number;
  subtitle: TranslationKey;
  colors: SchemeColors;
};

/**
 * The translated title serves twice, as the visible caption and as the accessible name of the
 * group, so the number is announced with its meaning. In the style array later entries win, so the
 * card's base look comes first, then the stat layout and the scheme's colours.
 */
function StatCard({ symbol, title, value, subtitle, colors }: StatCardProps) {
  const t = useT();
  return (
    <View
      role="group"
      aria-label={t(title)}
      style={[styles.card, styles.statCard, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}
    >
      <Text style={styles.statSymbol}>{symbol}</Text>
      <Text style={[styles.statValue, { color: colors.text }]}>{value}</Text>
      <Text style={[styles.statTitle, { color: colors.text }]}>{t(title)}</Text>
      <Text style={[styles.statSubtitle, { color: colors.mutedText }]}>{t(subtitle)}</Text>
    </View>
  );
}

/**
 * The divider is a top border left off the first row, so lines appear only between rows: three
 * rows have two lines and a single row has none. The address is held to one line, which keeps a
 * long one from making its row taller than the others.
 */
function RecentRow({ entry, isFirst, colors }: { entry: ScanResult; isFirst: boolean; colors: SchemeColors }) {
  const t = useT();
  // The symbol and the score's colour both come from this one band, so they cannot disagree about
  // the same entry.
  const band = scoreBand(entry.score);
  const look = bandLook(band);
  // The hook sits inside the index expression but still runs on each render, as the rules of hooks
  // demand; do not move it behind a condition. The lookup goes by scheme first, then by band.
  const bandText = bandColors[useEffectiveScheme()][band].text;
  return (
    <View
      role="listitem"
      style={[
        styles.recentRow,
        !isFirst && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.cardBorder },
      ]}
    >
      <View style={styles.recentLeft}>
        <Text numberOfLines={1} style={[styles.recentUrl, { color: colors.text }]}>
          {entry.url}
        </Text>
        <Text style={[styles.recentTime, { color: colors.mutedText }]}>{scanTimeText(entry.timestamp, t)}</Text>
      </View>
      <Text style={styles.recentSymbol}>{look.symbol}</Text>
      <Text style={[styles.recentScore, { color: bandText }]}>{entry.score}</Text>
    </View>
  );
}

/** The first screen: greeting, the ways into the app's protection, and a summary of the scan history. */
export function Dashboard() {
  const t = useT();
  const router = useRouter();
  // The scheme's name is needed besides the palette below, because the band colours are looked up
  // by scheme and band.
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  // The totals and the recent rows must both be taken from this value; reading the store a second
  // time for one of them could let them drift apart.
  const scanHistory = useScanHistoryStore((state) => state.scanHistory);

  // Computed before the markup because the average, the last scan and the four cards all draw on
  // this one result.
  const stats = statsOf(scanHistory);
  // Decides between figures and placeholders for the average, its text style, the history link and
  // the recent list. The last-scan line instead tests its own value for null, which also narrows
  // the type before the timestamp is read.
  const hasScans = stats.total > 0;
  // Null stands for "no scans yet". Without this step the average of an empty history would be
  // given a band and coloured as if it were a real score.
  const averageBand = hasScans ? scoreBand(stats.average) : null;
  // Stays null together with the band, and the markup then falls back to a magnifying glass
  // symbol.
  const overview = averageBand === null ? null : bandLook(averageBand);
  // grey until there is a scan, then the band of the average
  const overviewColors =
    averageBand === null ? { text: colors.mutedText, tint: colors.input } : bandColors[scheme][averageBand];
  // Shared by the welcome, overview and recent activity blocks. It is built during render since
  // its colours depend on the scheme, while the fixed measurements stay in the style sheet.
  const card = [styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }];

  // The notice at the top appears only when private storage is unavailable. The stat cards sit in
  // two rows of two and show zeros or other counts even without scans, unlike the average. Recent
  // rows are keyed by position, so when the list shifts, an existing row receives another entry's
  // props; a row should therefore hold no state of its own that belongs to one scan.
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t('tabs.dashboard')}</HeaderTitle>
      </Header>
      <ScrollView
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.content}
      >
        {!hasPrivateStorage() && (
          <View role="alert" style={styles.notice}>
            <Text style={styles.noticeText}>{t('dashboard.sessionOnly')}</Text>
          </View>
        )}

        <View style={card}>
          <Text role="heading" style={[styles.welcome, { color: colors.text }]}>
            {t('dashboard.welcome')}
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedText }]}>{t('dashboard.subtitle')}</Text>
        </View>

        <View style={styles.actions}>
          <Pressable
            role="button"
            aria-label={t('dashboard.openBrowser')}
            onPress={() => router.navigate('/secure-browser')}
            style={({ pressed }) => [
              styles.action,
              { backgroundColor: pressed ? filledColors.primary.pressed : filledColors.primary.rest },
            ]}
          >
            <Feather name="globe" size={22} color={onFill} />
            <Text style={[styles.actionText, { color: onFill }]}>{t('dashboard.openBrowser')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={t('dashboard.openMail')}
            onPress={() => router.navigate('/secure-mail')}
            style={({ pressed }) => [
              styles.action,
              { backgroundColor: pressed ? colors.quietFillPressed : colors.quietFill },
            ]}
          >
            <Feather name="mail" size={22} color={themeColors.primary} />
            <Text style={[styles.actionText, { color: colors.text }]}>{t('dashboard.openMail')}</Text>
          </Pressable>
        </View>

        <View style={card}>
          <Text role="heading" style={[styles.cardHeading, { color: colors.text }]}>
            {t('dashboard.securityOverview')}
          </Text>
          <View
            role="group"
            aria-label={t('dashboard.averageSecurityScore')}
            style={[styles.overview, { backgroundColor: overviewColors.tint }]}
          >
            <View style={styles.overviewLeft}>
              <Text style={[styles.overviewLabel, { color: colors.mutedText }]}>
                {t('dashboard.averageSecurityScore')}
              </Text>
              <Text style={[hasScans ? styles.average : styles.notScanned, { color: overviewColors.text }]}>
                {hasScans ? `${stats.average}/100` : t('dashboard.notScanned')}
              </Text>
            </View>
            <Text style={styles.overviewSymbol}>{overview?.symbol ?? '\u{1F50D}'}</Text>
          </View>
          {stats.lastScan !== null && (
            <View style={[styles.lastScan, { borderTopColor: colors.cardBorder }]}>
              <Text style={[styles.lastScanText, { color: colors.mutedText }]}>
                {t('dashboard.lastScanTime')}: {scanTimeText(stats.lastScan.timestamp, t)}
              </Text>
            </View>
          )}
        </View>

        <View style={styles.statRow}>
          <StatCard
            symbol={'\u{1F50D}'}
            title="dashboard.totalScans"
            value={stats.total}
            subtitle="dashboard.allTime"
            colors={colors}
          />
          <StatCard
            symbol={'\u{1F6AB}'}
            title="dashboard.blockedThreats"
            value={stats.detectedRisks}
            subtitle="dashboard.threatsPrevented"
            colors={colors}
          />
        </View>
        <View style={styles.statRow}>
          <StatCard
            symbol={'\u2705'}
            title="dashboard.safeWebsites"
            value={stats.lowRiskScans}
            subtitle="dashboard.safeToBrowse"
            colors={colors}
          />
          <StatCard
            symbol={'\u{1F4C5}'}
            title="dashboard.today"
            value={stats.today}
            subtitle="dashboard.scansToday"
            colors={colors}
          />
        </View>

        <View style={card}>
          <View style={styles.recentHeader}>
            <Text role="heading" style={[styles.cardHeading, styles.recentHeading, { color: colors.text }]}>
              {t('dashboard.recentActivity')}
            </Text>
            {hasScans && (
              <Pressable role="link" onPress={() => router.navigate('/history')} style={styles.viewHistory}>
                <Text style={[styles.viewHistoryText, { color: colors.accentText }]}>{t('dashboard.viewHistory')}</Text>
                <Feather name="chevron-right" size={16} color={themeColors.primary} />
              </Pressable>
            )}
          </View>
          {hasScans ? (
            <View role="list" aria-label={t('dashboard.recentActivity')}>
              {scanHistory.slice(0, RECENT_COUNT).map((entry, index) => (
                <RecentRow key={index} entry={entry} isFirst={index === 0} colors={colors} />
              ))}
            </View>
          ) : (
            <View style={styles.noActivity}>
              <Text style={styles.noActivitySymbol}>{'\u{1F310}'}</Text>
              <Text style={[styles.noActivityTitle, { color: colors.text }]}>{t('dashboard.noRecentActivity')}</Text>
              <Text style={[styles.noActivityText, { color: colors.mutedText }]}>{t('dashboard.startBrowsing')}</Text>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds sizes and layout; colours that vary with the scheme are added inline, while the notice
 * uses one fixed set. The address column needs both flex: 1 and minWidth: 0 so that a long address
 * shrinks and leaves room for the symbol and score. The score's minimum width and right alignment
 * keep short numbers lined up, for example 7 under 85. The history link repeats the heading's
 * bottom margin of 12, so the two stay level in their centred row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  notice: {
    backgroundColor: noticeColors.fill,
    borderColor: noticeColors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  noticeText: { color: noticeColors.text, fontSize: 14, lineHeight: 20 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 16 },
  welcome: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  actionText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  cardHeading: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  overview: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 14, gap: 12 },
  overviewLeft: { flex: 1, gap: 4 },
  overviewLabel: { fontSize: 13 },
  average: { fontSize: 28, fontWeight: '800' },
  notScanned: { fontSize: 18, fontWeight: '600' },
  overviewSymbol: { fontSize: 36 },
  lastScan: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  lastScanText: { fontSize: 13 },
  statRow: { flexDirection: 'row', gap: 12 },
  statCard: { flex: 1, gap: 2 },
  statSymbol: { fontSize: 22, marginBottom: 4 },
  statValue: { fontSize: 26, fontWeight: '800' },
  statTitle: { fontSize: 14, fontWeight: '600' },
  statSubtitle: { fontSize: 12 },
  recentHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  recentHeading: { flexShrink: 1 },
  viewHistory: { flexDirection: 'row', alignItems: 'center', gap: 2, marginBottom: 12 },
  viewHistoryText: { fontSize: 14, fontWeight: '600' },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  recentLeft: { flex: 1, minWidth: 0, gap: 2 },
  recentUrl: { fontSize: 14, fontWeight: '600' },
  recentTime: { fontSize: 12 },
  recentSymbol: { fontSize: 18 },
  recentScore: { fontSize: 16, fontWeight: '700', minWidth: 28, textAlign: 'right' },
  noActivity: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  noActivitySymbol: { fontSize: 36 },
  noActivityTitle: { fontSize: 15, fontWeight: '600' },
  noActivityText: { fontSize: 13, textAlign: 'center' },
});
