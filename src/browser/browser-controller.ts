import { browserDestination, parseWebUrl, webSearchUrl, type ScanResult } from '@/analysis/web';
import { trimWhiteSpace } from '@/analysis/web/white-space';
import { t } from '@/i18n';

import { addressProblem, type AddressProblem } from './address-problem';
import type { KeyboardControl, ShowDialog } from './browser-dialog';
import type { PageAssessment } from './page-assessment';
import { PageScanSession } from './page-scan-session';
import type { Timers } from '@/shell/timers';

export const SCAN_DELAY_MS = 300;
export const WARNING_THRESHOLD = 60;

/** Load errors whose description reads like an unreachable host get a web search instead. */
const UNREACHABLE_HINTS = ['could not connect', 'name resolution', 'dns', 'not found', 'unreachable'] as const;

const ADDRESS_PROBLEM_KEYS = {
  credentials: 'browser.addressWithCredentials',
  'blank-in-host': 'browser.addressWithBlank',
  'not-web': 'browser.invalidAddress',
} as const satisfies Record<AddressProblem, string>;

export type BrowserState = {
  /** What the address field shows and the user edits. */
  addressText: string;
  /** The address the web view shows; changing it makes the web view load it. Empty while it is unknown. */
  currentAddress: string;
  /** The web view shows a document it cannot name (the web, after a page moved on by itself). */
  isAddressUnknown: boolean;
  /** Moves on with every new document on screen; what belongs to a page remembers the one it was made for. */
  documentId: number;
  /** Why the address-bar text was refused, until it is edited or a page is opened. */
  addressError: string | null;
  canGoBack: boolean;
  canGoForward: boolean;
  /** The last completed scan of the page on screen. */
  currentResult: ScanResult | null;
  isScanning: boolean;
  isLoading: boolean;
  statusMessage: string | null;
  lastScannedAddress: string;
  lastPageHtml: string;
};

/** The parts of the web view the logic drives. */
export type WebViewControl = {
  injectJavaScript: (script: string) => void;
  stopLoading: () => void;
  goBack: () => void;
  goForward: () => void;
  reload: () => void;
};

export type BrowserControllerDeps = {
  timers: Timers;
  now: () => number;
  addScanResult: (result: ScanResult) => void;
  showUnsafeModal: (result: ScanResult) => void;
  showDialog: ShowDialog;
  /** A new document replaced the one on screen: whatever is shown about the old one goes. */
  onPageLeft: () => void;
  keyboard: KeyboardControl;
  assessPage: (address: string, html: string) => PageAssessment;
  debugLog: (message: string, error: unknown) => void;
  startPage: string;
  /** The route's `url` parameter when the screen opens. */
  initialUrl: unknown;
};

export type NavigationReport = { url: string; canGoBack: boolean; canGoForward: boolean };
export type LoadErrorReport = { url: string; description: string };

export type BrowserController = ReturnType<typeof createBrowserController>;

/** Only http and https addresses with a host and no credentials may load. */
export function isAllowedNavigation(address: string): boolean {
  return parseWebUrl(address) !== null;
}

/** The search term for an address that did not load: without its scheme and a leading "www.". */
export function searchTermFor(address: string): string {
  let term = address;
  if (term.startsWith('http://')) term = term.slice('http://'.length);
  else if (term.startsWith('https://')) term = term.slice('https://'.length);
  return term.startsWith('www.') ? term.slice('www.'.length) : term;
}

/** The browser screen's state and every rule that changes it: navigation, the scan flow and the load errors. */
export function createBrowserController(deps: BrowserControllerDeps) {
  const session = new PageScanSession(deps.timers);
  const startAddress = parseWebUrl(deps.initialUrl)?.href ?? deps.startPage;
  let state: BrowserState = {
    addressText: startAddress,
    currentAddress: startAddress,
    isAddressUnknown: false,
    documentId: 0,
    addressError: null,
    canGoBack: false,
    canGoForward: false,
    currentResult: null,
    isScanning: false,
    isLoading: false,
    statusMessage: null,
    lastScannedAddress: '',
    lastPageHtml: '',
  };
  let scanTimer: unknown = null;
  let webView: WebViewControl | null = null;
  const listeners = new Set<() => void>();

  const update = (change: Partial<BrowserState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  const cancelScanTimer = () => {
    if (scanTimer !== null) deps.timers.clearTimeout(scanTimer);
    scanTimer = null;
  };

  const showAddress = (address: string) => update({ addressText: address, currentAddress: address, addressError: null });

  /** Everything known about the page on screen ends: no result, no scan, no scan of it to come. */
  const leavePage = (change: Partial<BrowserState>) => {
    cancelScanTimer();
    update({
      lastScannedAddress: '',
      lastPageHtml: '',
      currentResult: null,
      statusMessage: null,
      isScanning: false,
      documentId: state.documentId + 1,
      ...change,
    });
    deps.onPageLeft();
  };

  const inject = (script: string) => {
    if (webView === null) throw new Error('WebView unavailable');
    webView.injectJavaScript(script);
  };

  async function performSafetyScan(address = '', isForced = false): Promise<void> {
    const target = address !== '' ? address : state.currentAddress;
    if (target === '' || (target === state.lastScannedAddress && !isForced)) return;
    const token = session.begin(target);
    if (token === null) return;
    update({ currentResult: null, statusMessage: null, isScanning: true, lastPageHtml: '' });
    try {
      const html = await session.extract(token, inject);
      // a newer navigation or scan owns the scan state now
      if (!session.isCurrent(token)) return;
      if (html === null) {
        update({ statusMessage: t('browser.scanUnavailable') });
        return;
      }
      update({ lastPageHtml: html });
      const { checks, score, lookalike } = deps.assessPage(target, html);
      const result: ScanResult = { url: target, timestamp: deps.now(), checks, score };
      if (lookalike.lookalike) result.lookalike = lookalike;
      update({ currentResult: result, lastScannedAddress: target });
      deps.addScanResult(result);
      // an imitation of a brand is warned about whatever its score
      if (score < WARNING_THRESHOLD || lookalike.lookalike) deps.showUnsafeModal(result);
    } catch {
      if (session.isCurrent(token)) update({ statusMessage: t('browser.scanUnavailable') });
    } finally {
      if (session.isCurrent(token)) update({ isScanning: false });
    }
  }

  function handleUrlLoadError(address: string): void {
    const term = searchTermFor(address);
    const searchAddress = webSearchUrl(term);
    deps.showDialog({
      title: t('browser.pageNotFound'),
      body: { kind: 'page-not-found', term },
      // this button's text is fixed, not taken from the catalogue
      buttons: [{ text: 'OK', style: 'primary', onPress: () => showAddress(searchAddress) }],
    });
  }

  return {
    getState: (): BrowserState => state,
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    performSafetyScan,
    handleUrlLoadError,

    /** The screen's web view as it appears and goes; a ref callback. */
    setWebView: (view: WebViewControl | null) => {
      webView = view;
    },
    goBack: () => webView?.goBack(),
    goForward: () => webView?.goForward(),
    reload: () => webView?.reload(),

    setAddressText: (addressText: string) => update({ addressText, addressError: null }),

    handleNavigate: (): void => {
      const destination = browserDestination(state.addressText);
      if (destination !== null) {
        deps.keyboard.dismiss();
        showAddress(destination);
      } else if (trimWhiteSpace(state.addressText) !== '') {
        update({ addressError: t(ADDRESS_PROBLEM_KEYS[addressProblem(state.addressText)]) });
      }
    },

    /** Leaves the page for the start page (not a step back in the page history). */
    goToStartPage: () => showAddress(deps.startPage),

    /** The route parameter on focus or on change: a valid web address is opened, anything else changes nothing. */
    openRouteUrl: (parameter: unknown): void => {
      const parsed = parseWebUrl(parameter);
      if (parsed !== null) showAddress(parsed.href);
    },

    shouldStartLoad: (address: string): boolean => isAllowedNavigation(address),

    handleNavigationStart: (address: string): void => {
      cancelScanTimer();
      if (address === '') {
        // the page moved on to a document the web view cannot name, so nothing about it can be known
        session.navigate('');
        leavePage({
          isLoading: true,
          isAddressUnknown: true,
          addressText: '',
          currentAddress: '',
          addressError: null,
          statusMessage: t('browser.movedAwayUnchecked'),
        });
        return;
      }
      // The navigation filter's answer may come too late, so a refused address can start loading anyway: it is
      // stopped, and nothing of the page it replaces is shown as its result.
      if (!isAllowedNavigation(address)) {
        webView?.stopLoading();
        session.navigate('');
        update({ currentResult: null, isScanning: false, isLoading: false });
        return;
      }
      session.navigate(address);
      leavePage({ isLoading: true, isAddressUnknown: false });
    },

    /** `isScriptable` is false for a document no script can run in, which therefore cannot be checked. */
    handleLoadFinished: (address: string, isScriptable = true): void => {
      update({ isLoading: false });
      cancelScanTimer();
      if (address === '') return;
      if (!isScriptable) {
        session.navigate('');
        update({ currentResult: null, isScanning: false, statusMessage: t('browser.otherSiteUnchecked') });
        return;
      }
      scanTimer = deps.timers.setTimeout(() => {
        scanTimer = null;
        void performSafetyScan(address, false);
      }, SCAN_DELAY_MS);
    },

    handleHttpError: (): void => {
      cancelScanTimer();
      session.navigate('');
      update({ currentResult: null, isScanning: false, isLoading: false, statusMessage: t('browser.scanUnavailable') });
    },

    handleLoadError: ({ url, description }: LoadErrorReport): void => {
      update({ isLoading: false });
      cancelScanTimer();
      session.navigate('');
      update({ currentResult: null, isScanning: false, statusMessage: t('browser.scanUnavailable') });
      const lowered = description.toLowerCase();
      if (url !== '' && UNREACHABLE_HINTS.some((hint) => lowered.includes(hint))) {
        handleUrlLoadError(url);
        return;
      }
      if (deps.keyboard.isVisible()) deps.keyboard.dismiss();
      deps.showDialog({
        title: t('browser.error'),
        body: { kind: 'text', text: `${t('browser.failedToLoadPage')} ${description}` },
        buttons: [{ text: t('modal.ok'), style: 'primary' }],
      });
    },

    handleMessage: (data: string, senderUrl: string): void => {
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch (error) {
        deps.debugLog('Error parsing WebView message:', error);
        return;
      }
      session.accept(message, senderUrl);
    },

    handleNavigationStateChange: ({ url, canGoBack, canGoForward }: NavigationReport): void => {
      if (url === '') {
        update({ canGoBack, canGoForward, addressText: '', currentAddress: '', isAddressUnknown: true });
        return;
      }
      // a refused address that began loading anyway is not taken into the address bar
      if (!isAllowedNavigation(url)) {
        update({ canGoBack, canGoForward });
        return;
      }
      update({
        canGoBack,
        canGoForward,
        addressText: url,
        isAddressUnknown: false,
        ...(url !== state.currentAddress ? { currentAddress: url } : {}),
      });
    },

    /** The system back key: true when it went back in the page history. */
    handleSystemBack: (): boolean => {
      if (!state.canGoBack || webView === null) return false;
      webView.goBack();
      return true;
    },

    close: (): void => {
      cancelScanTimer();
      session.navigate('');
    },
  };
}
