import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extractTextFromHtml } from '@/analysis/web';
import { getModelDownloadStatus, scanWebpage, subscribeModelDownload } from '@/classifier';
import { config } from '@/config';
import { useT } from '@/i18n/use-translation';
import { backKey } from '@/platform/back-key';
import { keyboard } from '@/platform/keyboard';
import { WebView, type WebViewHandle } from '@/platform/web-view';
import { Header, HeaderTitle } from '@/shell/Header';
import { useModal, type ModalOptions } from '@/shell/modal/use-modal';
import { themeColors } from '@/shell/theme';
import { realTimers } from '@/shell/timers';
import { useSchemeColors } from '@/shell/use-scheme';
import { useScanHistoryStore } from '@/history/scan-history-store';
import { threatList } from '@/threats/threat-list';
import { useThreatListState } from '@/threats/use-threat-list';

import { createBrowserController } from './browser-controller';
import { isAboutPage, type BrowserDialog } from './browser-dialog';
import { BrowserToolbar } from './BrowserToolbar';
import { modalOptionsFor } from './BrowserDialogContent';
import { assessAddress, assessPageInSteps, preparePageChecks } from './page-assessment';
import { buildPageScript } from './page-script';
import { createSafetyDialogs, type DialogsOnScreen, type SafetyDialogs } from './safety-dialogs';
import { ThreatWarning } from './ThreatWarning';
import { TrafficLight } from './TrafficLight';

// the same for every page; the web view gives each document its own secret around it
const PAGE_SCRIPT = buildPageScript();

/**
 * The secure browser: a small web browser whose every page is scanned after it has loaded. It opens once
 * the known-threats list has been read, so that not even the first address loads unchecked.
 */
export function SecureBrowser() {
  const t = useT();
  const colors = useSchemeColors();
  const { isLoaded } = useThreatListState();
  useEffect(() => {
    void threatList.load();
  }, []);
  if (isLoaded) return <OpenBrowser />;
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t('tabs.secureBrowser')}</HeaderTitle>
      </Header>
      <View style={[styles.loading, { backgroundColor: colors.card }]}>
        <Text style={[styles.loadingText, { color: colors.mutedText }]}>{t('browser.loading')}</Text>
      </View>
    </View>
  );
}

function OpenBrowser() {
  const t = useT();
  const colors = useSchemeColors();
  const insets = useSafeAreaInsets();
  const { url } = useLocalSearchParams<{ url?: string }>();
  const modal = useModal();
  const { CustomModal } = modal;
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [classifierScans, setClassifierScans] = useState(0);

  const [{ browser, dialogs }] = useState(() => {
    const shown = new WeakMap<BrowserDialog, ModalOptions>();
    // the last dialog about the page on screen, which goes when the page goes
    let pageDialog: ModalOptions | null = null;
    const showDialog = (dialog: BrowserDialog) => {
      const options = modalOptionsFor(dialog);
      shown.set(dialog, options);
      if (isAboutPage(dialog)) pageDialog = options;
      modal.showModal(options);
    };
    const onScreen: DialogsOnScreen = {
      isShowing: (dialog) => {
        const options = shown.get(dialog);
        return options !== undefined && modal.isShowing(options);
      },
      isAnyShowing: modal.isAnyShowing,
    };
    const onPageLeft = () => {
      if (pageDialog !== null && modal.isShowing(pageDialog)) modal.hideModal();
      pageDialog = null;
    };
    let safetyDialogs: SafetyDialogs | null = null;
    const controller = createBrowserController({
      timers: realTimers,
      now: Date.now,
      addScanResult: (result) => useScanHistoryStore.getState().addScanResult(result),
      showUnsafeModal: (result) => safetyDialogs?.showUnsafeModal(result),
      showDialog,
      onPageLeft,
      keyboard,
      assessPage: assessPageInSteps,
      prepareChecks: preparePageChecks,
      debugLog: (message, error) => console.debug(message, error),
      startPage: config.startPage,
      initialUrl: url,
      checkThreat: threatList.check,
      assessAddress,
    });
    safetyDialogs = createSafetyDialogs({
      showDialog,
      onScreen,
      timers: realTimers,
      keyboard,
      classifier: { scanWebpage, getDownloadStatus: getModelDownloadStatus, subscribeDownload: subscribeModelDownload },
      extractTextFromHtml,
      browser: controller,
      onClassifierWork: (isWorking) => setClassifierScans((count) => count + (isWorking ? 1 : -1)),
    });
    return { browser: controller, dialogs: safetyDialogs };
  });
  const state = useSyncExternalStore(browser.subscribe, browser.getState, browser.getState);

  useFocusEffect(
    useCallback(() => {
      browser.openRouteUrl(url);
    }, [browser, url]),
  );

  useFocusEffect(useCallback(() => backKey.subscribe(browser.handleSystemBack), [browser]));

  useEffect(() => keyboard.subscribeHeight(setKeyboardHeight), []);
  useEffect(() => () => browser.close(), [browser]);

  const attachWebView = useCallback((view: WebViewHandle | null) => browser.setWebView(view), [browser]);
  const source = useMemo(() => ({ uri: state.currentAddress }), [state.currentAddress]);
  const status = state.isScanning ? t('browser.scanning') : state.statusMessage;
  const statusLines = [state.addressError, status].filter((line) => line !== null);

  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <HeaderTitle>{t('tabs.secureBrowser')}</HeaderTitle>
      </Header>
      <BrowserToolbar
        addressText={state.addressText}
        isAddressUnknown={state.isAddressUnknown}
        canGoBack={state.canGoBack}
        canGoForward={state.canGoForward}
        onBack={browser.goBack}
        onForward={browser.goForward}
        onReload={browser.reload}
        onChangeAddress={browser.setAddressText}
        onSubmit={browser.handleNavigate}
      />
      {state.isLoading ? (
        <View style={[styles.loading, { backgroundColor: colors.card }]}>
          <Text style={[styles.loadingText, { color: colors.mutedText }]}>{t('browser.loading')}</Text>
        </View>
      ) : null}
      <View aria-live="polite" role="status" testID="browser-status">
        {statusLines.map((line) => (
          <Text
            key={line}
            style={[
              styles.status,
              { color: colors.text, backgroundColor: colors.card, borderBottomColor: colors.barLine },
            ]}
          >
            {line}
          </Text>
        ))}
      </View>
      {/* busy while the page on screen is being checked, by a scan or the AI scan: for screen readers, and for
          whatever waits until every check has ended */}
      <View style={styles.page} testID="browser-page" aria-busy={state.isChecking || classifierScans > 0}>
        <WebView
          ref={attachWebView}
          source={source}
          aria-label={t('tabs.secureBrowser')}
          onShouldStartLoadWithRequest={(request) => browser.shouldStartLoad(request.url)}
          onLoadStart={(event) => browser.handleNavigationStart(event.url)}
          onLoad={(event) => browser.handleLoadFinished(event.url, event.isScriptable)}
          onHttpError={() => browser.handleHttpError()}
          onError={(event) => browser.handleLoadError(event)}
          onMessage={(event) => browser.handleMessage(event.data, event.url)}
          pageScript={PAGE_SCRIPT}
          onNavigationStateChange={(navigation) => browser.handleNavigationStateChange(navigation)}
          javaScriptEnabled
          domStorageEnabled
          startInLoadingState
          scalesPageToFit
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          mixedContentMode="never"
          allowsProtectedMedia
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
        />
        {state.currentResult === null ? null : (
          <TrafficLight
            score={state.currentResult.score}
            isFlagged={
              state.currentResult.lookalike?.lookalike === true ||
              state.currentResult.credentialForm !== undefined ||
              state.currentResult.threat !== undefined
            }
            keyboardHeight={keyboardHeight}
            bottomInset={insets.bottom}
            onPress={dialogs.showTrafficLightModal}
          />
        )}
      </View>
      {state.threatWarning === null ? null : (
        <ThreatWarning
          warning={state.threatWarning}
          onBackToSafety={browser.leaveThreat}
          onContinue={browser.askToContinueToThreat}
          onConfirmContinue={browser.continueToThreat}
          onCancelContinue={browser.cancelContinueToThreat}
        />
      )}
      <CustomModal />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { paddingVertical: 4, alignItems: 'center' },
  loadingText: { fontSize: 13 },
  status: {
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 3,
    borderLeftColor: themeColors.primary,
  },
  page: { flex: 1 },
});
