/*
 * Puts the mail screen together from two sources: the email store, which holds accounts, messages
 * and sync state, and a screen controller, which holds the folder, the search text and the open
 * panels. On each relevant change mailboxView combines the two into what is drawn: the rows, the
 * notices and the empty states. User actions go the other way, to the controller, the store or the
 * long-press menu. Nothing is fetched until the saved accounts have been read; after that, effects
 * refresh the mailbox, load folders not loaded yet and select a newly added account. Panels are
 * drawn beside the mailbox and not inside it, so it can be hidden from assistive tools while they
 * stay reachable.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { AIScanResultModal } from '@/classifier/AIScanResultModal';
import { scanEmail } from '@/classifier';
import { useCurrentLanguage, useT } from '@/i18n/use-translation';
import { backKey } from '@/platform/back-key';
import { focus } from '@/platform/focus';
import { secureKeyStore } from '@/platform/secret-store';
import { Header, HeaderTitle } from '@/shell/Header';
import { useModal, type ModalOptions } from '@/shell/modal/use-modal';
import { mailColors, themeColors } from '@/shell/theme';
import { realTimers as timers } from '@/shell/timers';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';
import { whenHydrated } from '@/persistence/persisted-store';

import { apiClient } from '../backend/api-client';
import { shownReason } from '../backend/backend-reasons';
import { useEmailStore } from '../store/email-store';
import { MAX_SEARCH_QUERY_LENGTH } from '@orvanel/protocol/mail';
import type { EmailMessage } from '../types';
import { AddEmailAccount } from '../account/AddEmailAccount';
import { ComposeEmail } from '../compose/ComposeEmail';
import { createEmailActions, markReadEverywhere, type MailDialog } from './email-actions';
import { EmailDetailView } from '../message/EmailDetailView';
import { fetchForwardAttachments, fillDraftAttachments } from '../compose/forward-attachments';
import { accountAddedDialog, accountMenuDialog, refreshMailbox, type MailboxLog } from './mailbox-actions';
import { AccountBar, FolderRow } from './MailboxChips';
import { MailboxEmpty } from './MailboxEmpty';
import { createMailboxController, mailboxView, type Composer } from './mailbox-controller';
import { chipAccounts } from './mailbox-view';
import { MailboxNotice } from './MailboxNotice';
import { CARD_ROW_HEIGHT, MessageCard } from './MessageCard';
import { SlidingPanel } from './SlidingPanel';

const log: MailboxLog = (line, error) => console.warn(line, error);
const AGE_TICK_MS = 60_000;

/**
 * The action modules describe a dialog as plain data, and this turns it into what the modal draws.
 * Text passes through as it is; a scan result becomes a report element, so those modules need no
 * JSX.
 */
function modalOptionsFor({ title, body, buttons }: MailDialog): ModalOptions {
  return {
    title,
    content:
      body.kind === 'text' ? (
        body.text
      ) : (
        <AIScanResultModal result={body.result} scanType="email" target={body.target} />
      ),
    buttons,
  };
}

const keyOf = (message: EmailMessage) => message.id;
/**
 * Gives the list each row's place without measuring: index 3 yields offset 134 * 3 = 402. This
 * holds because the list has no header and no separators; either one would shift the rows and
 * would have to be added here.
 */
const rowLayout = (_data: ArrayLike<EmailMessage> | null | undefined, index: number) => ({
  length: CARD_ROW_HEIGHT,
  offset: CARD_ROW_HEIGHT * index,
  index,
});

/** The mailbox: accounts, folders, search and the scored message list, host of the mail panels. */
export function SecureMail() {
  const t = useT();
  const language = useCurrentLanguage();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  const { showModal, CustomModal } = useModal();

  // Each field has its own selector, so the screen draws again only when a field it uses changes,
  // not on every write to the store.
  const accounts = useEmailStore((state) => state.accounts);
  const messages = useEmailStore((state) => state.messages);
  const selectedAccount = useEmailStore((state) => state.selectedAccount);
  const isLoading = useEmailStore((state) => state.isLoading);
  const folderLoading = useEmailStore((state) => state.folderLoading);
  const folderMap = useEmailStore((state) => state.folderMap);
  const folderErrors = useEmailStore((state) => state.folderErrors);
  const folderCounts = useEmailStore((state) => state.folderCounts);
  const folderPaging = useEmailStore((state) => state.folderPaging);
  const serverSearch = useEmailStore((state) => state.serverSearch);
  // Starts as true when the store had read its saved state before this screen mounted, so the
  // folder's first fetch need not wait for the effect below.
  const [isHydrated, setHydrated] = useState(() => useEmailStore.persist.hasHydrated());

  const showDialog = useCallback((dialog: MailDialog) => showModal(modalOptionsFor(dialog)), [showModal]);
  // The state initialiser runs once, so one controller serves the screen across all its draws. For
  // that reason its callbacks call getState() each time they run; values captured from the first
  // draw would go stale.
  const [controller] = useState(() =>
    createMailboxController({
      timers,
      selectedAccountId: () => useEmailStore.getState().selectedAccount?.id ?? null,
      findAccount: (accountId) => useEmailStore.getState().accounts.find((account) => account.id === accountId),
      searchServer: (accountId, folder, query) => useEmailStore.getState().searchServer(accountId, folder, query),
      clearServerSearch: () => useEmailStore.getState().clearServerSearch(),
      markRead: (messageId) => markReadEverywhere(useEmailStore.getState(), messageId),
      // The API client and the key store are bound here, so the controller only has to pass the
      // draft, the attachments and the account.
      fillDraftAttachments: (draft, attachments, account) =>
        fillDraftAttachments(draft, attachments, account, { api: apiClient, keyStore: secureKeyStore }),
      fetchForwardAttachments: (message, account) =>
        fetchForwardAttachments(message, account, { api: apiClient, keyStore: secureKeyStore }),
      // the modal's showModal stays the same for the screen's life
      onAccountAdded: () => showDialog(accountAddedDialog()),
      // Nobody waits for this promise: the spinner follows isLoading from the store.
      refresh: (folder) => void refreshMailbox(useEmailStore.getState(), folder, log),
    }),
  );
  // dispose itself is the cleanup, so it runs on unmount. It is handed over unbound, as are
  // subscribe and getState below, so none of the three may rely on this.
  useEffect(() => controller.dispose, [controller]);
  // getState must return the same object until something changes, because React compares snapshots
  // by identity and would otherwise keep drawing.
  const screen = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const { folder, searchText, openMessage, composer, editedAccount } = screen;

  const selectedId = selectedAccount?.id ?? null;
  // The mount effect below runs once and finishes later, so its closure would hold the first
  // folder. The ref gives it the folder on screen when the saved state arrives.
  const folderRef = useRef(folder);
  const mailbox = useRef<View>(null);
  useEffect(() => {
    folderRef.current = folder;
  }, [folder]);

  const refresh = useCallback(() => refreshMailbox(useEmailStore.getState(), folder, log), [folder]);

  // The menu is rebuilt when the folder changes, because its currentFolder answers from this
  // closure. Its long-press handler changes with it, so the cards are drawn again with the new
  // one.
  const menu = useMemo(
    () =>
      createEmailActions({
        showDialog,
        timers,
        store: useEmailStore.getState(),
        scanEmail,
        currentFolder: () => folder,
        // The store object above is the state as it was when the menu was built, so the selected
        // account is looked up afresh at each call.
        selectedAccountId: () => useEmailStore.getState().selectedAccount?.id ?? null,
        editDraft: controller.openDraft,
      }),
    [folder, showDialog, controller],
  );

  // an account restored from the saved state is no new one: counting starts once it has been read
  const knownCount = useRef<number | null>(null);
  // Runs once per mount and waits for the saved state. If the screen goes away first, isCurrent is
  // false by then and the callback does nothing.
  useEffect(() => {
    let isCurrent = true;
    void whenHydrated(useEmailStore).then(() => {
      if (!isCurrent) return;
      // The baseline is set before setHydrated. With two saved accounts it becomes 2, so the
      // effect below sees no growth and does not select one by itself.
      knownCount.current = useEmailStore.getState().accounts.length;
      setHydrated(true);
      // the first Refresh waits for the saved accounts, or it would find none; when they were read before
      // this screen came, the folder's first fetch has begun already and answers for it
      const state = useEmailStore.getState();
      const selected = state.selectedAccount?.id;
      if (selected !== undefined && state.folderLoading[selected]?.[folderRef.current] === true) return;
      void refreshMailbox(state, folderRef.current, log);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  // Selects a newly added account when none is selected. Going from 1 known account to 2 with no
  // selection picks the last in the list; with a selection in place, the user's choice stands.
  useEffect(() => {
    if (knownCount.current === null) return;
    const last = accounts[accounts.length - 1];
    if (accounts.length > knownCount.current && selectedAccount === null && last !== undefined) {
      useEmailStore.getState().selectAccount(last);
    }
    // Updated on every run, so removals lower the count as well: after going from 2 to 1, a later
    // addition back to 2 counts as new again.
    knownCount.current = accounts.length;
  }, [accounts, selectedAccount]);

  // Loads a folder the first time it is shown for an account. Because folderMap is a dependency, a
  // folder whose loaded mark goes away is asked for again without leaving it. The rejection is
  // dropped here, since the screen draws its notices from mailboxView, which is handed
  // folderErrors.
  useEffect(() => {
    if (!isHydrated || selectedId === null || folderMap[selectedId]?.loaded[folder] === true) return;
    void useEmailStore
      .getState()
      .syncFolder(selectedId, folder)
      .catch(() => undefined);
  }, [isHydrated, selectedId, folder, folderMap]);

  // The composer needs an account to send from, as its accountId falls back to the selected one.
  // Without a selection it is not drawn, even while the controller still holds a composer.
  const isComposerShown = composer !== null && selectedAccount !== null;
  // Memoised because the screen also draws for reasons that leave the view alone, such as the
  // minute tick or a change of isLoading. The whole screen state is a dependency, so each change
  // to the search text computes it anew.
  const view = useMemo(
    () =>
      mailboxView(
        { accounts, messages, folderErrors, folderCounts, folderPaging, serverSearch },
        selectedId,
        screen,
        isComposerShown,
      ),
    [accounts, messages, folderErrors, folderCounts, folderPaging, serverSearch, selectedId, screen, isComposerShown],
  );
  const { shown, body, notice, searchLine, isCovered } = view;
  // Called as the list nears its end. Older messages are paged in only while no search is on; text
  // of nothing but spaces counts as no search, the same test the folder count in the footer uses.
  const loadOlder = useCallback(() => {
    if (selectedId !== null && searchText.trim() === '')
      void useEmailStore.getState().loadOlderMessages(selectedId, folder);
  }, [selectedId, folder, searchText]);
  const barAccounts = useMemo(() => chipAccounts(accounts), [accounts]);

  // the system back key closes the topmost panel; the panels that answer it themselves get it first
  useFocusEffect(useCallback(() => backKey.subscribeDismiss(controller.handleBack), [controller]));

  // the cards' ages are told to the minute; one time for all keeps the cards of an unchanged message from drawing again
  const [now, setNow] = useState(Date.now);
  // A single timeout and not an interval: when it fires it sets now, which runs this effect again
  // and arms the next one. The cleanup clears the pending timeout, so none is left after unmount.
  useEffect(() => {
    const tick = timers.setTimeout(() => setNow(Date.now()), AGE_TICK_MS);
    return () => timers.clearTimeout(tick);
  }, [now]);
  // The list draws its rows again when this function changes, so its identity is kept until
  // something a card shows or calls has changed. Through now, that happens once a minute.
  const renderItem = useCallback<ListRenderItem<EmailMessage>>(
    ({ item }) => (
      <MessageCard
        message={item}
        scheme={scheme}
        language={language}
        now={now}
        onOpen={controller.openCard}
        onLongPress={menu.handleEmailLongPress}
      />
    ),
    [scheme, language, now, controller, menu],
  );

  // One element serves both the message list and the empty state, so pulling to refresh works with
  // no messages too. The spinner also shows for a refresh begun elsewhere, since it follows the
  // store.
  const refreshControl = (
    <RefreshControl refreshing={isLoading} onRefresh={() => void refresh()} tintColor={themeColors.primary} />
  );
  // Having accounts and having one selected are separate conditions: the account button and the
  // folder row need only the first, while refresh, search and compose need the second.
  const hasAccounts = accounts.length > 0;
  // nor may the Tab key: what lies under a panel cannot be reached until the panel closes
  useEffect(() => focus.setCovered(mailbox.current, isCovered), [isCovered]);

  // The mailbox stays mounted under an open panel and is only hidden from assistive tools. The
  // panels, the loading overlay and the modal must remain its siblings, or hiding it would hide
  // them as well.
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <View
        ref={mailbox}
        style={styles.screen}
        aria-hidden={isCovered}
        importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
      >
        <Header>
          <HeaderTitle>{t('tabs.secureMail')}</HeaderTitle>
          <View style={styles.headerButtons}>
            {selectedAccount !== null ? (
              <Pressable
                role="button"
                aria-label={t('email.refresh')}
                aria-disabled={isLoading}
                disabled={isLoading}
                onPress={() => void refresh()}
                style={[styles.headerButton, { backgroundColor: colors.input }, isLoading && styles.disabled]}
              >
                <Feather name="refresh-cw" size={18} color={colors.text} />
              </Pressable>
            ) : null}
            {hasAccounts ? (
              <Pressable
                role="button"
                aria-label={t('email.accounts')}
                aria-expanded={screen.isAccountBarShown}
                onPress={controller.toggleAccountBar}
                style={[styles.headerButton, { backgroundColor: colors.input }]}
              >
                <Feather name="user" size={18} color={colors.text} />
              </Pressable>
            ) : null}
          </View>
        </Header>

        {screen.isAccountBarShown && hasAccounts ? (
          <AccountBar
            accounts={barAccounts}
            selectedId={selectedId}
            colors={colors}
            onSelect={(account) => {
              // The store gets the account before the controller hears of the choice, because the
              // controller reads the selected account from the store.
              useEmailStore.getState().selectAccount(account);
              controller.accountChosen();
            }}
            onManage={(account) =>
              showDialog(accountMenuDialog(account, useEmailStore.getState(), log, controller.editAccount))
            }
            onAdd={controller.addAccount}
          />
        ) : null}

        {hasAccounts ? (
          <FolderRow
            current={folder}
            colors={colors}
            loading={selectedId === null ? undefined : folderLoading[selectedId]}
            loaded={selectedId === null ? undefined : folderMap[selectedId]?.loaded}
            isAccountSelected={selectedId !== null}
            unreadInbox={view.unreadInbox}
            onSelect={controller.selectFolder}
          />
        ) : null}

        {selectedAccount !== null ? (
          <View style={[styles.search, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
            <Feather name="search" size={16} color={colors.mutedText} aria-hidden />
            <TextInput
              value={searchText}
              onChangeText={controller.setSearchText}
              maxLength={MAX_SEARCH_QUERY_LENGTH}
              placeholder={t('email.search')}
              placeholderTextColor={colors.mutedText}
              aria-label={t('email.search')}
              role="searchbox"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              style={[styles.searchInput, { color: colors.text }]}
            />
            {searchText !== '' ? (
              <Pressable role="button" aria-label={t('common.clear')} onPress={controller.clearSearch} hitSlop={8}>
                <Feather name="x" size={16} color={colors.mutedText} />
              </Pressable>
            ) : null}
          </View>
        ) : null}

        {notice?.kind === 'offline' ? (
          <MailboxNotice
            tone="offline"
            text={t('email.offline')}
            colors={colors}
            testID="mailbox-offline"
            onRetry={() => void refresh()}
          />
        ) : null}
        {notice?.kind === 'failed' ? (
          <MailboxNotice
            tone="alert"
            text={t('email.syncFailed', { reason: shownReason(notice.reason, t) })}
            colors={colors}
            testID="sync-failure"
            onRetry={() => void refresh()}
          />
        ) : null}
        {searchLine?.kind === 'searching' ? (
          <MailboxNotice tone="busy" text={t('email.serverSearching')} colors={colors} testID="server-search" />
        ) : null}
        {searchLine?.kind === 'failed' ? (
          <MailboxNotice
            tone="alert"
            text={t('email.serverSearchFailed', { reason: shownReason(searchLine.reason, t) })}
            colors={colors}
            testID="server-search"
            onRetry={controller.retrySearch}
          />
        ) : null}

        {body.kind === 'messages' ? (
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={rowLayout}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={5}
            refreshControl={refreshControl}
            scrollEventThrottle={16}
            onEndReached={loadOlder}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              <View style={styles.footer}>
                {view.isPaging ? (
                  <ActivityIndicator size="small" color={themeColors.primary} aria-label={t('common.loading')} />
                ) : null}
                {view.folderTotal !== undefined && searchText.trim() === '' ? (
                  <Text testID="folder-count" style={[styles.footerText, { color: colors.mutedText }]}>
                    {t('email.folderCount', { shown: shown.length, total: view.folderTotal })}
                  </Text>
                ) : null}
                {searchLine?.kind === 'more' ? (
                  <Text testID="server-search-more" style={[styles.footerText, { color: colors.mutedText }]}>
                    {t('email.serverSearchMore', { shown: searchLine.shown, matches: searchLine.matches })}
                  </Text>
                ) : null}
              </View>
            }
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            testID="message-list"
          />
        ) : (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.emptyContent}>
            <MailboxEmpty
              body={body}
              colors={colors}
              onAddAccount={controller.addAccount}
              onChooseAccount={controller.showAccountBar}
            />
          </ScrollView>
        )}

        {selectedAccount !== null ? (
          <Pressable
            role="button"
            aria-label={t('email.compose')}
            onPress={() => controller.openComposer(null)}
            style={[styles.compose, { backgroundColor: mailColors.selectedFill, shadowColor: themeColors.primary }]}
          >
            <Feather name="edit-3" size={22} color={mailColors.onFill} />
          </Pressable>
        ) : null}
      </View>

      {screen.isAddAccountOpen ? (
        <SlidingPanel
          label={t(editedAccount === null ? 'email.addAccount' : 'email.editAccount')}
          testID="add-account-panel"
        >
          <Header>
            <Pressable role="button" aria-label={t('common.back')} onPress={controller.closeWizard} hitSlop={8}>
              <Feather name="arrow-left" size={22} color={colors.text} />
            </Pressable>
            <HeaderTitle>{t(editedAccount === null ? 'email.addAccount' : 'email.editAccount')}</HeaderTitle>
          </Header>
          <AddEmailAccount
            onAccountAdded={controller.wizardSaved}
            onCancel={controller.closeWizard}
            {...(editedAccount === null ? {} : { account: editedAccount })}
          />
        </SlidingPanel>
      ) : null}

      {openMessage !== null ? (
        <SlidingPanel label={openMessage.subject || t('email.message')} testID="message-panel">
          <EmailDetailView
            message={openMessage}
            onClose={controller.closeMessage}
            onShowActions={(message) => {
              // The message closes before its menu opens, so an action that moves or deletes it
              // does not leave its panel standing over the list.
              controller.closeMessage();
              menu.handleEmailLongPress(message);
            }}
            onReply={controller.reply}
            onReplyAll={controller.replyAll}
            onForward={controller.forward}
          />
        </SlidingPanel>
      ) : null}

      {isComposerShown ? (
        <SlidingPanel label={t('email.compose')} testID="composer-panel">
          <ComposeEmail
            accountId={composer.prefill?.accountId ?? selectedAccount.id}
            onClose={controller.closeComposer}
            {...composerProps(composer)}
          />
        </SlidingPanel>
      ) : null}

      {screen.isFetchingAttachments ? (
        <View
          style={[styles.overlay, { backgroundColor: mailColors.dim }]}
          role="progressbar"
          aria-label={t('common.loading')}
        >
          <View style={[styles.overlayCard, { backgroundColor: colors.card }]}>
            <ActivityIndicator size="small" color={themeColors.primary} />
            <Text style={{ color: colors.text }}>{t('common.loading')}</Text>
          </View>
        </View>
      ) : null}
      <CustomModal />
    </View>
  );
}

/** The composer's pre-fill as its props; fields the pre-fill lacks are left out. */
function composerProps({ prefill, draftId }: Composer) {
  // The tests are for undefined, not for emptiness, so an empty subject is still passed on as
  // initialSubject. Without a pre-fill every optional lookup gives undefined, and only draftId can
  // come through. The pre-fill's accountId is not handled here, as the caller reads it itself.
  return {
    ...(prefill?.to === undefined ? {} : { initialTo: prefill.to }),
    ...(prefill?.cc === undefined ? {} : { initialCc: prefill.cc }),
    ...(prefill?.bcc === undefined ? {} : { initialBcc: prefill.bcc }),
    ...(prefill?.subject === undefined ? {} : { initialSubject: prefill.subject }),
    ...(prefill?.body === undefined ? {} : { initialBody: prefill.body }),
    ...(prefill?.attachments === undefined ? {} : { initialAttachments: prefill.attachments }),
    ...(draftId === undefined ? {} : { initialDraftId: draftId }),
    ...(prefill?.inReplyTo === undefined ? {} : { inReplyTo: prefill.inReplyTo }),
    ...(prefill?.references === undefined ? {} : { references: prefill.references }),
  };
}

/**
 * Some numbers depend on each other. The compose button reaches 20 + 56 = 76 above the bottom
 * edge, so the list's bottom padding of 96 lets the last card scroll clear of it. The loading
 * overlay's zIndex of 20 puts it above the sliding panels, which use 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerButtons: { marginLeft: 'auto', flexDirection: 'row', gap: 8 },
  headerButton: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 10,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
  list: { flex: 1 },
  footer: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  footerText: { fontSize: 13 },
  listContent: { paddingBottom: 96 },
  emptyContent: { flexGrow: 1 },
  compose: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 20, alignItems: 'center', justifyContent: 'center' },
  overlayCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
});
