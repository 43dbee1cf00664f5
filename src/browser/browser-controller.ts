import {
  browserDestination,
  parseWebUrl,
  sameWebDocument,
  scoreBand,
  webSearchUrl,
  type SafetyChecks,
  type ScanResult,
} from '@/analysis/web';
import { trimWhiteSpace } from '@/analysis/text/white-space';
import { t } from '@/i18n';
import type { ThreatMatch } from '@/threats/threat-lookup';

import { addressProblem, type AddressProblem } from './address-problem';
import { withoutHiddenCharacters } from './address-text';
import type { KeyboardControl, ShowDialog } from './browser-dialog';
import type { PageAssessment, Pause } from './page-assessment';
import { PageScanSession, type ScanToken } from './page-scan-session';
import { PAGE_CHANGED_TYPE } from './page-script';
import type { Timers } from '@/shell/timers';
import { isRecord } from '@/persistence/guards';

const SCAN_DELAY_MS = 300;
/** Longer than any message of the page script but a scan reply. */
const LONGEST_NOTICE = 10_000;
/** The shortest time between two scans of one document that the page asked for by changing. */
const FOLLOW_UP_INTERVAL_MS = 1000;
const WARNING_THRESHOLD = 60;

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
  /** A check of the page on screen is waiting to start or running: the first scan, a rescan or a follow-up. */
  isChecking: boolean;
  isLoading: boolean;
  statusMessage: string | null;
  lastScannedAddress: string;
  lastPageHtml: string;
  /** A listed address the browser refused to open, shown full screen until the user decides. */
  threatWarning: ThreatWarning | null;
};

export type ThreatWarning = {
  address: string;
  threat: ThreatMatch;
  /** The user asked to open the page anyway and is asked to confirm. */
  isConfirming: boolean;
  /** The listed page had begun to load (a redirect), so nothing safe is on screen behind the warning. */
  hasStoppedPage: boolean;
};

/** The parts of the web view the logic drives. */
export type WebViewControl = {
  injectJavaScript: (script: string) => void;
  stopLoading: () => void;
  goBack: () => void;
  goForward: () => void;
  reload: () => void;
  /** The document on screen as the web view fetched it itself, where it does (the web). */
  fetchedDocument: () => { url: string; html: string } | null;
};

/**
 * `load`: the first scan of a document, from the HTML the web view fetched where it has it. `forced`: the
 * user's Rescan. `follow-up`: the page changed since it was scanned; the result it replaces stays on show
 * while it runs, and only a change of band is recorded again.
 */
type ScanKind = 'load' | 'forced' | 'follow-up';

export type BrowserControllerDeps = {
  timers: Timers;
  now: () => number;
  addScanResult: (result: ScanResult) => void;
  showUnsafeModal: (result: ScanResult) => void;
  showDialog: ShowDialog;
  /** A new document replaced the one on screen: whatever is shown about the old one goes. */
  onPageLeft: () => void;
  keyboard: KeyboardControl;
  /** Every check of a page, in steps with a `pause` between them, so the interface answers while it runs. */
  assessPage: (address: string, html: string, pause: Pause) => Promise<PageAssessment>;
  /** Builds what the page checks look up, once: run while the first page loads, so its scan does not wait. */
  prepareChecks: () => void;
  debugLog: (message: string, error: unknown) => void;
  startPage: string;
  /** The route's `url` parameter when the screen opens. */
  initialUrl: unknown;
  /** The known-threats list's answer for an address, asked before any page of it loads. */
  checkThreat: (address: string) => ThreatMatch | null;
  /** The checks of an address whose page is not loaded: its connection and domain; no content was read. */
  assessAddress: (address: string) => SafetyChecks;
};

export type NavigationReport = { url: string; canGoBack: boolean; canGoForward: boolean };
export type LoadErrorReport = { url: string; description: string };

export type BrowserController = ReturnType<typeof createBrowserController>;

/** Only http and https addresses with a host and no credentials may load. */
function isAllowedNavigation(address: string): boolean {
  return parseWebUrl(address) !== null;
}

/** The search term for an address that did not load: without its scheme and a leading "www.". */
function searchTermFor(address: string): string {
  let term = address;
  if (term.startsWith('http://')) term = term.slice('http://'.length);
  else if (term.startsWith('https://')) term = term.slice('https://'.length);
  return term.startsWith('www.') ? term.slice('www.'.length) : term;
}

/** The browser screen's state and every rule that changes it: navigation, the scan flow and the load errors. */
export function createBrowserController(deps: BrowserControllerDeps) {
  const session = new PageScanSession(deps.timers);
  const startAddress = parseWebUrl(deps.initialUrl)?.href ?? deps.startPage;
  // a listed address the user chose to open anyway is not stopped again while the screen lives
  const openedAnyway = new Set<string>();
  let areChecksPrepared = false;
  const startThreat = deps.checkThreat(startAddress);
  let state: BrowserState = {
    addressText: startAddress,
    currentAddress: startThreat === null ? startAddress : '',
    isAddressUnknown: false,
    documentId: 0,
    addressError: null,
    canGoBack: false,
    canGoForward: false,
    currentResult: null,
    isScanning: false,
    isChecking: false,
    isLoading: false,
    statusMessage: null,
    lastScannedAddress: '',
    lastPageHtml: '',
    threatWarning: null,
  };
  let scanTimer: unknown = null;
  let webView: WebViewControl | null = null;
  const listeners = new Set<() => void>();
  // the scans the document on screen asked for by changing: none before its first scan has ended, none
  // sooner than a second after the last one began, and one at a time
  let followUpTimer: unknown = null;
  let hasChangePending = false;
  let hasFirstScanEnded = false;
  let runningScans = 0;
  let lastScanStart = Number.NEGATIVE_INFINITY;

  const update = (change: Partial<BrowserState>) => {
    // no text of a page may turn or break what the address field shows
    if (change.addressText !== undefined)
      change = { ...change, addressText: withoutHiddenCharacters(change.addressText) };
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  // told only when it changes, so that the screen draws again only then
  const showChecking = () => {
    const isChecking = scanTimer !== null || followUpTimer !== null || runningScans > 0;
    if (isChecking !== state.isChecking) update({ isChecking });
  };

  const cancelScanTimer = () => {
    if (scanTimer !== null) deps.timers.clearTimeout(scanTimer);
    scanTimer = null;
    showChecking();
  };

  const cancelFollowUps = () => {
    if (followUpTimer !== null) deps.timers.clearTimeout(followUpTimer);
    followUpTimer = null;
    hasChangePending = false;
    hasFirstScanEnded = false;
    lastScanStart = Number.NEGATIVE_INFINITY;
    showChecking();
  };

  const scheduleFollowUp = () => {
    if (!hasChangePending || !hasFirstScanEnded || followUpTimer !== null || runningScans > 0) return;
    const wait = Math.max(0, lastScanStart + FOLLOW_UP_INTERVAL_MS - deps.now());
    followUpTimer = deps.timers.setTimeout(() => {
      followUpTimer = null;
      hasChangePending = false;
      // the document the session holds is the one that changed
      void scan(state.lastScannedAddress !== '' ? state.lastScannedAddress : session.url, 'follow-up');
      showChecking();
    }, wait);
    showChecking();
  };

  const showAddress = (address: string) =>
    update({ addressText: address, currentAddress: address, addressError: null });

  const threatFor = (address: string): ThreatMatch | null =>
    openedAnyway.has(address) ? null : deps.checkThreat(address);

  /** Shows the full-screen warning for a listed address and keeps the visit in the history. */
  const warnOfThreat = (address: string, threat: ThreatMatch, hasStoppedPage: boolean) => {
    if (state.threatWarning?.address === address) return;
    // the page was never read: its score is the list's verdict, not a reading of its content
    const result: ScanResult = {
      url: address,
      timestamp: deps.now(),
      checks: deps.assessAddress(address),
      score: 0,
      threat,
    };
    deps.addScanResult(result);
    if (deps.keyboard.isVisible()) deps.keyboard.dismiss();
    update({ threatWarning: { address, threat, isConfirming: false, hasStoppedPage }, currentResult: result });
  };

  /** Opens an address the user or the app asked for, unless the list reports it. */
  const openAddress = (address: string) => {
    const threat = threatFor(address);
    if (threat === null) showAddress(address);
    else warnOfThreat(address, threat, false);
  };

  /** Everything known about the page on screen ends: no result, no scan, no scan of it to come. */
  const leavePage = (change: Partial<BrowserState>) => {
    cancelScanTimer();
    cancelFollowUps();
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

  async function readPage(token: ScanToken, kind: ScanKind): Promise<string | null> {
    // a page the web view fetched itself is first judged by what it sent, which no script of the page can
    // bend; what it has become since, the browser's page script in it reads
    const fetched = kind === 'load' ? (webView?.fetchedDocument() ?? null) : null;
    if (fetched !== null) return session.takeFetched(token, fetched);
    return session.extract(token, inject);
  }

  // Waits for the next task; a visit whose page is no longer the session's stops there, as nothing it
  // finds would be shown.
  const pauseFor =
    (token: ScanToken): Pause =>
    () =>
      new Promise((resolve, reject) => {
        deps.timers.setTimeout(() => {
          if (session.isCurrent(token)) resolve();
          else reject(new Error('page left'));
        }, 0);
      });

  async function scan(target: string, kind: ScanKind): Promise<void> {
    if (target === '' || (target === state.lastScannedAddress && kind === 'load')) return;
    const token = session.begin(target);
    if (token === null) return;
    const shown = state.currentResult;
    const isFollowUp = kind === 'follow-up' && shown !== null;
    runningScans += 1;
    showChecking();
    lastScanStart = deps.now();
    if (!isFollowUp) update({ currentResult: null, statusMessage: null, isScanning: true, lastPageHtml: '' });
    try {
      const html = await readPage(token, kind);
      // a newer navigation or scan owns the scan state now
      if (!session.isCurrent(token)) return;
      if (html === null) {
        // what was shown is no longer known to hold for the page as it is
        update({ currentResult: null, statusMessage: t('browser.scanUnavailable') });
        return;
      }
      const { checks, score, lookalike, credentialForm } = await deps.assessPage(target, html, pauseFor(token));
      // the visit paused between its steps, and a newer page may be on screen by now
      if (!session.isCurrent(token)) return;
      const result: ScanResult = { url: target, timestamp: deps.now(), checks, score };
      if (lookalike.lookalike) result.lookalike = lookalike;
      if (credentialForm !== null) result.credentialForm = credentialForm;
      const threat = deps.checkThreat(target);
      if (threat !== null) result.threat = threat;
      update({ currentResult: result, lastScannedAddress: target, lastPageHtml: html });
      // a password form on a throwaway host is warned about once, also when the page grows one later
      const asksNewly = credentialForm !== null && !(isFollowUp && shown.credentialForm !== undefined);
      // a page that changed within its band keeps its one entry, shown with what it has become
      if (isFollowUp && scoreBand(shown.score) === scoreBand(score) && !asksNewly) return;
      deps.addScanResult(result);
      // an imitation of a brand is warned about whatever its score, once for the page; a listed page the
      // user chose to open was warned about before it loaded
      if ((score < WARNING_THRESHOLD || (lookalike.lookalike && !isFollowUp) || asksNewly) && threat === null)
        deps.showUnsafeModal(result);
    } catch {
      if (session.isCurrent(token)) update({ currentResult: null, statusMessage: t('browser.scanUnavailable') });
    } finally {
      runningScans -= 1;
      if (session.isCurrent(token)) {
        if (state.isScanning) update({ isScanning: false });
        hasFirstScanEnded = true;
        scheduleFollowUp();
      }
      showChecking();
    }
  }

  function performSafetyScan(address = '', isForced = false): Promise<void> {
    return scan(address !== '' ? address : state.currentAddress, isForced ? 'forced' : 'load');
  }

  /** The page script says the page changed enough to be checked again. */
  function handlePageChanged(message: Record<string, unknown>, senderUrl: string): void {
    const { url } = message;
    if (
      typeof url !== 'string' ||
      session.url === '' ||
      !sameWebDocument(url, session.url) ||
      !sameWebDocument(senderUrl, session.url)
    )
      return;
    hasChangePending = true;
    scheduleFollowUp();
  }

  function handleUrlLoadError(address: string): void {
    const term = searchTermFor(address);
    const searchAddress = webSearchUrl(term);
    deps.showDialog({
      title: t('browser.pageNotFound'),
      body: { kind: 'page-not-found', term },
      // this button's text is fixed, not taken from the catalogue
      buttons: [{ text: 'OK', style: 'primary', onPress: () => openAddress(searchAddress) }],
    });
  }

  const controller = {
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
        openAddress(destination);
      } else if (trimWhiteSpace(state.addressText) !== '') {
        update({ addressError: t(ADDRESS_PROBLEM_KEYS[addressProblem(state.addressText)]) });
      }
    },

    /** Leaves the page for the start page (not a step back in the page history). */
    goToStartPage: () => openAddress(deps.startPage),

    /** The route parameter on focus or on change: a valid web address is opened, anything else changes nothing. */
    openRouteUrl: (parameter: unknown): void => {
      const parsed = parseWebUrl(parameter);
      if (parsed !== null) openAddress(parsed.href);
    },

    /** The web view asks before it opens a link, a form's answer or a redirect. */
    shouldStartLoad: (address: string): boolean => {
      if (!isAllowedNavigation(address)) return false;
      const threat = threatFor(address);
      if (threat === null) return true;
      warnOfThreat(address, threat, false);
      return false;
    },

    /** Back to safety: the warning goes, and a page that had begun to load is left for the one before. */
    leaveThreat: (): void => {
      const warning = state.threatWarning;
      if (warning === null) return;
      update({ threatWarning: null, currentResult: null });
      if (!warning.hasStoppedPage && state.currentAddress !== '') {
        update({ addressText: state.currentAddress });
        return;
      }
      if (state.canGoBack && webView !== null) webView.goBack();
      else showAddress(deps.startPage);
    },

    /** Continue anyway, first step: the user is asked to confirm. */
    askToContinueToThreat: (): void => {
      const warning = state.threatWarning;
      if (warning !== null) update({ threatWarning: { ...warning, isConfirming: true } });
    },

    /** The confirmation was declined: the warning stays. */
    cancelContinueToThreat: (): void => {
      const warning = state.threatWarning;
      if (warning !== null) update({ threatWarning: { ...warning, isConfirming: false } });
    },

    /** Continue anyway, confirmed: the listed page opens, and is not stopped again on this screen. */
    continueToThreat: (): void => {
      const warning = state.threatWarning;
      if (warning === null || !warning.isConfirming) return;
      openedAnyway.add(warning.address);
      update({ threatWarning: null });
      if (state.currentAddress === warning.address && webView !== null) webView.reload();
      else showAddress(warning.address);
    },

    handleNavigationStart: (address: string): void => {
      cancelScanTimer();
      if (!areChecksPrepared) {
        areChecksPrepared = true;
        // after this event's own updates, while the web view fetches the page
        deps.timers.setTimeout(deps.prepareChecks, 0);
      }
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
        cancelFollowUps();
        session.navigate('');
        update({ currentResult: null, isScanning: false, isLoading: false });
        return;
      }
      // a redirect, or a load the filter was not asked about, to a listed address is stopped before it shows
      const threat = threatFor(address);
      if (threat !== null) {
        webView?.stopLoading();
        session.navigate('');
        leavePage({ isLoading: false, isAddressUnknown: false });
        warnOfThreat(address, threat, true);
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
        cancelFollowUps();
        session.navigate('');
        update({ currentResult: null, isScanning: false, statusMessage: t('browser.otherSiteUnchecked') });
        return;
      }
      scanTimer = deps.timers.setTimeout(() => {
        scanTimer = null;
        void performSafetyScan(address, false);
        showChecking();
      }, SCAN_DELAY_MS);
      showChecking();
    },

    handleHttpError: (): void => {
      cancelScanTimer();
      cancelFollowUps();
      session.navigate('');
      update({ currentResult: null, isScanning: false, isLoading: false, statusMessage: t('browser.scanUnavailable') });
    },

    handleLoadError: ({ url, description }: LoadErrorReport): void => {
      update({ isLoading: false });
      cancelScanTimer();
      cancelFollowUps();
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
      // only a scan reply is long, and one that no scan waits for is not read: a page that makes its
      // page script answer again and again costs the app nothing
      if (!session.hasPendingRequest && data.length > LONGEST_NOTICE) return;
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch (error) {
        deps.debugLog('Error parsing WebView message:', error);
        return;
      }
      if (isRecord(message) && message.type === PAGE_CHANGED_TYPE) handlePageChanged(message, senderUrl);
      else session.accept(message, senderUrl);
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
      // over a warning the back key means Back to safety, never a step to the page behind it
      if (state.threatWarning !== null) {
        if (state.threatWarning.isConfirming) controller.cancelContinueToThreat();
        else controller.leaveThreat();
        return true;
      }
      if (!state.canGoBack || webView === null) return false;
      webView.goBack();
      return true;
    },

    close: (): void => {
      cancelScanTimer();
      cancelFollowUps();
      session.navigate('');
    },
  };
  if (startThreat !== null) warnOfThreat(startAddress, startThreat, true);
  return controller;
}
