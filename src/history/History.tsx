/*
 * Draws the history screen from the scan list in the shared store. The search text and the chosen
 * filter are local state; together with the stored list they yield the shown list, which a
 * FlatList renders one row per scan. A single `expanded` value decides which row is open, so
 * opening one closes the other. Changing the search or the filter closes the open row and returns
 * to the top. Clearing goes through a dialog, and the store's action is tied to its danger button.
 */
import { Feather } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import type { ScanResult } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { Header, HeaderTitle } from '@/shell/Header';
import { useModal } from '@/shell/modal/use-modal';
import { filledColors, onFill, themeColors } from '@/shell/theme';
import { useSchemeColors } from '@/shell/use-scheme';
import { filterScanHistory, HISTORY_FILTERS, type HistoryFilter } from '@/history/scan-history-queries';
import { useScanHistoryStore } from '@/history/scan-history-store';

import { HistoryRow } from './HistoryRow';

/**
 * Typed as a full Record, so a value added to `HistoryFilter` fails to compile here until it has a
 * label. The values are keys, not texts; `t` resolves them while drawing.
 */
const FILTER_LABELS: Record<HistoryFilter, TranslationKey> = {
  all: 'history.filter.all',
  safe: 'history.filter.safe',
  caution: 'history.filter.caution',
  unsafe: 'history.filter.unsafe',
};

// Entries carry no id and may repeat an address and time; the record itself is the identity, since the
// store never changes a record, only replaces the list around it.
const rowKeys = new WeakMap<ScanResult, string>();
/**
 * Kept outside the component so that numbers stay unique and rows keep their keys when the screen
 * unmounts and mounts again.
 */
let nextRowKey = 0;
/**
 * Hands out "1", "2", "3" in the order in which records are first asked for, and the old key on
 * later calls. With three scans keyed 1 to 3, a scan added in front gets "4" and the other rows
 * keep their keys, so React does not confuse one row with another. An equal copy of a record
 * counts as a new one.
 */
function rowKey(entry: ScanResult): string {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    nextRowKey += 1;
    key = String(nextRowKey);
    rowKeys.set(entry, key);
  }
  return key;
}

/** The scan history: search by address, narrow to a band, open one scan's details, clear it all. */
export function History() {
  const t = useT();
  const colors = useSchemeColors();
  const { showModal, CustomModal } = useModal();
  const scanHistory = useScanHistoryStore((state) => state.scanHistory);
  const clearHistory = useScanHistoryStore((state) => state.clearHistory);

  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // the open scan itself, so a scan added while the tab is away does not shift which row is open
  const [expanded, setExpanded] = useState<ScanResult | null>(null);

  // Opening a row leaves the three inputs alone, so the array stays the same and `extraData` has
  // to tell the FlatList to draw again. The filter must hand back the store's own records, not
  // copies: the row keys and the `===` test for the open row both go by identity.
  const shown = useMemo(() => filterScanHistory(scanHistory, searchText, filter), [scanHistory, searchText, filter]);

  // a new search or filter starts at the newest of its matches
  const list = useRef<FlatList<ScanResult>>(null);
  // While the empty state is shown there is no list and the ref is null, hence the optional call.
  // `scanHistory` is left out of the dependencies, so a newly added scan does not pull the reader
  // back to the top.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searchText, filter]);

  // The updater form reads the open entry from the state itself, so the callback needs no
  // dependencies and keeps one identity, which the memoised rows rely on. Pressing the open row
  // gives null; pressing another replaces it.
  const toggle = useCallback((entry: ScanResult) => setExpanded((open) => (open === entry ? null : entry)), []);
  // Rebuilt when `expanded` changes, otherwise it would go on comparing with the entry that was
  // open before. Rows whose `isExpanded` stays equal skip their render: going from row 2 to row 5
  // changes the props of those two.
  const renderItem = useCallback<ListRenderItem<ScanResult>>(
    ({ item }) => <HistoryRow entry={item} isExpanded={item === expanded} onToggle={toggle} />,
    [expanded, toggle],
  );

  // Opening the dialog deletes nothing. The cancel button carries no handler, and `clearHistory`
  // is passed along to run on the second button's press.
  const confirmClear = () =>
    showModal({
      title: t('history.clearHistoryTitle'),
      content: t('history.clearHistoryMessage'),
      buttons: [
        { text: t('common.cancel'), style: 'default' },
        { text: t('common.clear'), style: 'danger', onPress: clearHistory },
      ],
    });

  const { quietFill } = colors;
  // Tested on the stored list, not the filtered one: with 5 scans and a search that finds none,
  // the clear button stays and the empty state speaks of missing matches, not of a missing
  // history.
  const isHistoryEmpty = scanHistory.length === 0;

  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t('tabs.history')}</HeaderTitle>
        {!isHistoryEmpty && (
          <Pressable
            role="button"
            aria-label={t('history.clearHistoryTitle')}
            onPress={confirmClear}
            style={[styles.clearButton, { backgroundColor: quietFill }]}
          >
            <Feather name="trash-2" size={18} color={themeColors.primary} />
          </Pressable>
        )}
      </Header>

      <View style={styles.controls}>
        <TextInput
          value={searchText}
          onChangeText={(text) => {
            setSearchText(text);
            // The open scan may drop out of the new matches; without this it would come back
            // already open once a later search finds it again.
            setExpanded(null);
          }}
          placeholder={t('history.searchPlaceholder')}
          placeholderTextColor={colors.mutedText}
          aria-label={t('history.searchPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.search, { backgroundColor: colors.card, borderColor: colors.cardBorder, color: colors.text }]}
        />
        <View role="radiogroup" style={styles.filters}>
          {HISTORY_FILTERS.map((value) => {
            const isSelected = value === filter;
            return (
              <Pressable
                key={value}
                role="radio"
                aria-checked={isSelected}
                onPress={() => {
                  // Pressing the filter that is already chosen leaves the value, and so the scroll
                  // position, as it was, but the open row still closes.
                  setFilter(value);
                  setExpanded(null);
                }}
                style={[styles.filter, { backgroundColor: isSelected ? filledColors.primary.rest : quietFill }]}
              >
                <Text numberOfLines={2} style={[styles.filterText, { color: isSelected ? onFill : colors.quietText }]}>
                  {t(FILTER_LABELS[value])}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptySymbol}>{'\u{1F552}'}</Text>
          <Text role="heading" style={[styles.emptyTitle, { color: colors.text }]}>
            {isHistoryEmpty ? t('history.noHistory') : t('history.noMatches')}
          </Text>
          <Text style={[styles.emptyText, { color: colors.mutedText }]}>
            {isHistoryEmpty ? t('history.noHistoryDescription') : t('history.changeFilters')}
          </Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          data={shown}
          keyExtractor={rowKey}
          renderItem={renderItem}
          extraData={expanded}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          style={styles.list}
          contentContainerStyle={styles.listContent}
        />
      )}
      <CustomModal />
    </View>
  );
}

/**
 * `flex: 1` on each filter splits the row evenly: four of them at 360 wide get (360 - 2 × 16 - 3 ×
 * 8) / 4 = 76 each, which leaves 68 for the text inside the padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  clearButton: {
    marginLeft: 'auto',
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 10 },
  search: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  filters: { flexDirection: 'row', gap: 8 },
  filter: {
    flex: 1,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // "Geringes Risiko" wraps at 360 wide instead of being cut
  filterText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptySymbol: { fontSize: 56, marginBottom: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 10 },
});
