/*
 * Draws the two chip rows of the mailbox, one for accounts and one for folders, both scrolling
 * sideways. Neither row keeps state: the selection, counts and sync marks come in as props, and a
 * press only calls back, so a chip looks selected once the parent passes the new value. Both rows
 * share the chip style and the unread badge. Texts come from the translation hook, and colours
 * from the scheme or the fixed mail palette.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { contextMenuProps } from '@/platform/context-menu';
import { mailColors, type SchemeColors } from '@/shell/theme';

import type { FolderMarks } from '../store/email-store-types';
import type { EmailAccount, FolderKey } from '../types';
import { accountName, badgeText, FOLDER_CHIPS } from './mailbox-view';

/**
 * Leaves the decision to `badgeText`: null means no badge at all, otherwise its text is shown as
 * it is. The badge is positioned absolutely, so its appearing does not change the width of the
 * chip.
 */
function Badge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={[styles.badge, { backgroundColor: mailColors.badgeFill }]}>
      <Text style={[styles.badgeText, { color: mailColors.onFill }]}>{text}</Text>
    </View>
  );
}

type AccountBarProps = {
  accounts: readonly EmailAccount[];
  /**
   * Separate from an account's `isActive`: this decides the fill and the tab state, while
   * `isActive` only adds the dot. A chip can have either without the other.
   */
  selectedId: string | null;
  colors: SchemeColors;
  onSelect: (account: EmailAccount) => void;
  /**
   * Reached by a long press or through the context menu props, so managing an account does not
   * select it first.
   */
  onManage: (account: EmailAccount) => void;
  onAdd: () => void;
};

/** One chip per account, then the add chip, and the hint under them. */
export function AccountBar({ accounts, selectedId, colors, onSelect, onManage, onAdd }: AccountBarProps) {
  const t = useT();
  return (
    <View style={[styles.bar, { backgroundColor: colors.bar, borderBottomColor: colors.barLine }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} role="tablist">
        {accounts.map((account) => {
          // With `selectedId` null no account matches, and all account chips are drawn unselected.
          const isSelected = account.id === selectedId;
          // Also colours the active dot, which therefore stays visible on both the selected and
          // the plain fill.
          const textColor = isSelected ? mailColors.onFill : colors.text;
          return (
            <Pressable
              key={account.id}
              role="tab"
              aria-selected={isSelected}
              onPress={() => onSelect(account)}
              onLongPress={() => onManage(account)}
              {...contextMenuProps(() => onManage(account))}
              style={[styles.chip, { backgroundColor: isSelected ? mailColors.selectedFill : colors.input }]}
            >
              <Text numberOfLines={1} style={[styles.chipText, { color: textColor }]}>
                {accountName(account)}
              </Text>
              {account.isActive ? <View style={[styles.activeDot, { backgroundColor: textColor }]} /> : null}
              <Badge count={account.unreadCount} />
            </Pressable>
          );
        })}
        <Pressable role="button" onPress={onAdd} style={[styles.chip, { backgroundColor: colors.input }]}>
          <Text style={[styles.chipText, { color: colors.text }]}>{`+ ${t('email.addAccount')}`}</Text>
        </Pressable>
      </ScrollView>
      <Text style={[styles.hint, { color: colors.mutedText }]}>
        {`${t('email.tapToSelect')} \u2022 ${t('email.longPressToManage')}`}
      </Text>
    </View>
  );
}

type FolderRowProps = {
  current: FolderKey;
  colors: SchemeColors;
  /** The selected account's syncing and loaded folders; absent with no account selected. */
  loading: FolderMarks | undefined;
  loaded: FolderMarks | undefined;
  /**
   * Overrides the two mark sets: when false, no folder counts as syncing and all count as pending,
   * whatever the marks say.
   */
  isAccountSelected: boolean;
  /**
   * Shown on the inbox chip only, and only with an account selected.
   */
  unreadInbox: number;
  onSelect: (folder: FolderKey) => void;
};

/** The five folder chips, each with its sync state. */
export function FolderRow({
  current,
  colors,
  loading,
  loaded,
  isAccountSelected,
  unreadInbox,
  onSelect,
}: FolderRowProps) {
  const t = useT();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.folders}
      role="tablist"
      style={styles.folderRow}
    >
      {FOLDER_CHIPS.map(({ key, label, icon }) => {
        const isSelected = key === current;
        // The comparison with true makes a missing mark set and a missing key both mean not
        // syncing.
        const isSyncing = isAccountSelected && loading?.[key] === true;
        // Syncing is tested first when the marker is drawn, so a folder that is both pending and
        // syncing shows the spinner. A loaded folder being synced again shows it too, and a loaded
        // idle one shows no marker.
        const isPending = !isAccountSelected || loaded?.[key] !== true;
        // An unselected chip takes its folder's own colour, so `mailColors.folders` needs an entry
        // for each key in `FOLDER_CHIPS`. The icon, spinner and dot share this tint.
        const tint = isSelected ? mailColors.onFill : mailColors.folders[key];
        return (
          <Pressable
            key={key}
            role="tab"
            aria-selected={isSelected}
            aria-busy={isSyncing}
            onPress={() => onSelect(key)}
            style={[styles.chip, { backgroundColor: isSelected ? mailColors.selectedFill : colors.input }]}
          >
            <Feather name={icon} size={15} color={tint} aria-hidden />
            <Text numberOfLines={1} style={[styles.chipText, { color: isSelected ? mailColors.onFill : colors.text }]}>
              {t(label)}
            </Text>
            {isSyncing ? (
              <ActivityIndicator size="small" color={tint} style={styles.spinner} />
            ) : isPending ? (
              <View testID="folder-not-synced" style={[styles.pendingDot, { backgroundColor: tint }]} />
            ) : null}
            {key === 'inbox' && isAccountSelected ? <Badge count={unreadInbox} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The badge sticks out 6 above and 6 to the right of its chip. The chip's top margin of 6 keeps it
 * inside the scroll area, and the right margin of 4 plus the row gap of 8 keeps it off the next
 * chip. Change these together. `flexGrow: 0` stops the folder row from taking up spare height.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 8 },
  chips: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4, gap: 8 },
  folderRow: { flexGrow: 0 },
  folders: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 6,
    marginRight: 4,
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  activeDot: { width: 6, height: 6, borderRadius: 3 },
  spinner: { transform: [{ scale: 0.7 }], width: 14, height: 14 },
  pendingDot: { width: 6, height: 6, borderRadius: 3, opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  hint: { fontSize: 12, paddingHorizontal: 16, paddingTop: 4 },
});
