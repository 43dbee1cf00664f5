import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { CredentialFormRisk, LookalikeVerdict, SafetyChecks, ScanResult } from '@/analysis/web';

import { createBrowserController, type BrowserController } from './browser-controller';
import type { BrowserDialog } from './browser-dialog';
import type { PageAssessment, Pause } from './page-assessment';
import { fakeTimers, flush } from '@/shell/testing/fake-timers';

const START = 'https://search.example/';
const PAGE = 'https://news.example/story';
const UNAVAILABLE =
  'This page could not be fully checked. No safety assessment is available. Reload the page or start a new scan.';

const CHECKS: SafetyChecks = {
  ssl: { hasSSL: true, domain: 'news.example', certificateValid: true, secureConnection: true },
  domain: { domain: 'news.example', riskFactors: [], suspicious: false, malicious: false },
  content: { safe: true, issues: [], phishingKeywords: [], externalLinks: 0 },
};

function harness(
  options: { initialUrl?: unknown; score?: number; hasWebView?: boolean; listed?: readonly string[] } = {},
) {
  let fetched: { url: string; html: string } | null = null;
  const clock = fakeTimers();
  const scripts: string[] = [];
  const history: ScanResult[] = [];
  const warnings: ScanResult[] = [];
  const dialogs: BrowserDialog[] = [];
  const log = vi.fn();
  const onPageLeft = vi.fn();
  const keyboard = { isVisible: vi.fn(() => false), dismiss: vi.fn() };
  const webView = {
    injectJavaScript: vi.fn((script: string) => void scripts.push(script)),
    stopLoading: vi.fn(),
    goBack: vi.fn(),
    goForward: vi.fn(),
    reload: vi.fn(),
    fetchedDocument: () => fetched,
  };
  let score = options.score ?? 90;
  let lookalike: LookalikeVerdict = { lookalike: false, reasons: [] };
  let credentialForm: CredentialFormRisk | null = null;
  // the visit pauses this many times between its steps
  let pauses = 0;
  let visitsEnded = 0;
  const assessPage = vi.fn(async (_address: string, _html: string, pause: Pause): Promise<PageAssessment> => {
    for (let i = 0; i < pauses; i += 1) await pause();
    visitsEnded += 1;
    return { checks: CHECKS, score, lookalike, credentialForm };
  });
  const prepareChecks = vi.fn();
  const controller: BrowserController = createBrowserController({
    timers: clock,
    now: () => 1_700_000_000_000 + clock.now(),
    addScanResult: (result) => history.push(result),
    showUnsafeModal: (result) => warnings.push(result),
    showDialog: (dialog) => dialogs.push(dialog),
    onPageLeft,
    keyboard,
    assessPage,
    prepareChecks,
    debugLog: log,
    startPage: START,
    initialUrl: options.initialUrl,
    checkThreat: (address) =>
      options.listed?.includes(address) === true ? { kind: 'phishing', feeds: ['Test feed'] } : null,
    assessAddress: () => CHECKS,
  });
  if (options.hasWebView !== false) controller.setWebView(webView);
  // the scan script calls the page script's scan function with the request id
  const lastRequestId = () => Number(/\]\((\d+)\)/.exec(scripts.at(-1) ?? '')?.[1]);
  return {
    clock,
    controller,
    state: () => controller.getState(),
    scripts,
    history,
    warnings,
    dialogs,
    log,
    onPageLeft,
    keyboard,
    webView,
    assessPage,
    prepareChecks,
    setScore: (next: number) => (score = next),
    setPauses: (next: number) => (pauses = next),
    visitsEnded: () => visitsEnded,
    /** The web view fetched the page on screen itself, as on the web. */
    setFetched: (next: { url: string; html: string } | null) => (fetched = next),
    setLookalike: (next: LookalikeVerdict) => (lookalike = next),
    setCredentialForm: (next: CredentialFormRisk | null) => (credentialForm = next),
    /** The page answers the last injected script. */
    answer(html = '<html><body>News</body></html>', page = PAGE) {
      controller.handleMessage(
        JSON.stringify({ type: 'HTML_FOR_SCAN', requestId: lastRequestId(), url: page, html }),
        page,
      );
    },
    /** The page script says the page changed. */
    changed(page = PAGE) {
      controller.handleMessage(JSON.stringify({ type: 'PAGE_CHANGED', url: page }), page);
    },
    /** A page loads and its scan starts. */
    async load(page = PAGE) {
      controller.handleNavigationStart(page);
      controller.handleLoadFinished(page);
      await clock.advance(300);
    },
  };
}

describe('browser controller: scan flow', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });

  it('scans a page 300 ms after it has loaded and records the result', async () => {
    h.controller.handleNavigationStart(PAGE);
    expect(h.state().isLoading).toBe(true);
    h.controller.handleLoadFinished(PAGE);
    expect(h.state().isLoading).toBe(false);
    await h.clock.advance(299);
    expect(h.scripts).toHaveLength(0);
    await h.clock.advance(1);
    expect(h.scripts).toHaveLength(1);
    expect(h.state().isScanning).toBe(true);
    h.answer();
    await flush();
    const result = h.state().currentResult;
    expect(result).toEqual({ url: PAGE, timestamp: 1_700_000_000_300, checks: CHECKS, score: 90 });
    expect(h.history).toEqual([result]);
    expect(h.assessPage).toHaveBeenCalledWith(PAGE, '<html><body>News</body></html>', expect.any(Function));
    expect(h.state()).toMatchObject({
      isScanning: false,
      statusMessage: null,
      lastScannedAddress: PAGE,
      lastPageHtml: '<html><body>News</body></html>',
    });
    expect(h.warnings).toEqual([]);
  });

  it('shows and records a visit that pauses between its steps once its last step has run', async () => {
    h.setPauses(3);
    await h.load();
    h.answer();
    await flush();
    expect(h.state()).toMatchObject({ isScanning: true, currentResult: null });
    await h.clock.advance(0);
    expect(h.state()).toMatchObject({ isScanning: false, currentResult: { url: PAGE, score: 90 } });
    expect(h.history).toHaveLength(1);
  });

  it('drops the visit of a page left while the visit paused between its steps', async () => {
    h.setPauses(3);
    await h.load();
    h.answer();
    await flush();
    h.controller.handleNavigationStart(`${PAGE}/next`);
    await h.clock.advance(0);
    expect(h.visitsEnded()).toBe(0);
    expect(h.state()).toMatchObject({ currentResult: null, statusMessage: null, lastScannedAddress: '' });
    expect(h.history).toEqual([]);
    expect(h.warnings).toEqual([]);
  });

  it('says that a check is underway from the load until its scan ends, for a follow-up too, and not once the page moved on', async () => {
    const checking = [h.state().isChecking];
    h.controller.subscribe(() => {
      if (checking.at(-1) !== h.state().isChecking) checking.push(h.state().isChecking);
    });
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleLoadFinished(PAGE);
    await h.clock.advance(300);
    expect(h.state().isChecking).toBe(true);
    h.answer();
    await flush();
    expect(checking).toEqual([false, true, false]);

    h.changed();
    expect(h.state().isChecking).toBe(true);
    h.controller.handleNavigationStart('');
    expect(checking).toEqual([false, true, false, true, false]);
    await h.clock.advance(5000);
    expect(h.scripts).toHaveLength(1);
  });

  it('prepares the page checks once, just after the first navigation starts', async () => {
    const h = harness();
    expect(h.prepareChecks).not.toHaveBeenCalled();
    h.controller.handleNavigationStart(PAGE);
    expect(h.prepareChecks).not.toHaveBeenCalled();
    await h.clock.advance(0);
    h.controller.handleNavigationStart(`${PAGE}next`);
    await h.clock.advance(300);
    expect(h.prepareChecks).toHaveBeenCalledTimes(1);
  });

  it('scans a page that reports load finished twice only once', async () => {
    await h.load();
    h.answer();
    await flush();
    h.controller.handleLoadFinished(PAGE);
    await h.clock.advance(300);
    expect(h.scripts).toHaveLength(1);
    expect(h.history).toHaveLength(1);
  });

  it('keeps one scan when load finished comes again while the first scan waits for the page', async () => {
    await h.load();
    h.controller.handleLoadFinished(PAGE);
    await h.clock.advance(300);
    expect(h.scripts).toHaveLength(2);
    h.answer();
    await flush();
    expect(h.history).toHaveLength(1);
    expect(h.state().isScanning).toBe(false);
  });

  it('scans again after a reload, since the navigation start clears the last scanned address', async () => {
    await h.load();
    h.answer();
    await flush();
    await h.load();
    h.answer();
    await flush();
    expect(h.history).toHaveLength(2);
  });

  it('starts no scan when load finished names another document than the navigation start', async () => {
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleLoadFinished('https://news.example/story?page=2');
    await h.clock.advance(300);
    expect(h.scripts).toHaveLength(0);
    expect(h.state().isScanning).toBe(false);
  });

  it('cancels the pending scan when a navigation starts during the 300 ms delay', async () => {
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleLoadFinished(PAGE);
    await h.clock.advance(200);
    h.controller.handleNavigationStart('https://news.example/other');
    await h.clock.advance(1000);
    expect(h.scripts).toHaveLength(0);
  });

  it('ends a scan without result or message when a navigation starts while it waits for the HTML', async () => {
    await h.load();
    h.controller.handleNavigationStart('https://news.example/other');
    h.answer();
    await h.clock.advance(5000);
    expect(h.history).toEqual([]);
    expect(h.state()).toMatchObject({ currentResult: null, statusMessage: null, isScanning: false, isLoading: true });
  });

  it.each([
    [59, true],
    [60, false],
  ])('a score of %i is recorded, and warns: %s', async (score, warns) => {
    h.setScore(score);
    await h.load();
    h.answer();
    await flush();
    expect(h.history.map((result) => result.score)).toEqual([score]);
    expect(h.warnings.map((result) => result.score)).toEqual(warns ? [score] : []);
    expect(h.history[0]).not.toHaveProperty('lookalike');
  });

  it('warns about an address that imitates a brand whatever its score, and keeps the verdict with the result', async () => {
    const verdict: LookalikeVerdict = { lookalike: true, imitates: 'paypal.com', reasons: ['similarSpelling'] };
    h.setScore(100);
    h.setLookalike(verdict);
    await h.load();
    h.answer();
    await flush();
    expect(h.history).toMatchObject([{ score: 100, lookalike: verdict }]);
    expect(h.warnings).toEqual(h.history);
    expect(h.state().currentResult?.lookalike).toEqual(verdict);
  });

  it('shows the scan-unavailable line when the page does not answer within 4000 ms', async () => {
    await h.load();
    await h.clock.advance(3999);
    expect(h.state().isScanning).toBe(true);
    await h.clock.advance(1);
    expect(h.state()).toMatchObject({ isScanning: false, statusMessage: UNAVAILABLE, currentResult: null });
    expect(h.history).toEqual([]);
  });

  it('shows the scan-unavailable line at once when there is no web view', async () => {
    h = harness({ hasWebView: false });
    await h.load();
    expect(h.state()).toMatchObject({ isScanning: false, statusMessage: UNAVAILABLE });
    expect(h.clock.pendingCount()).toBe(0);
  });

  it('shows the scan-unavailable line when the analysis fails', async () => {
    h.assessPage.mockImplementationOnce(() => {
      throw new Error('analysis broke');
    });
    await h.load();
    h.answer();
    await flush();
    expect(h.state()).toMatchObject({ isScanning: false, statusMessage: UNAVAILABLE, currentResult: null });
    expect(h.history).toEqual([]);
  });

  it('after an HTTP error scans nothing, not even a forced rescan, until the next navigation', async () => {
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleHttpError();
    h.controller.handleLoadFinished(PAGE);
    await h.clock.advance(300);
    await h.controller.performSafetyScan(PAGE, true);
    expect(h.scripts).toHaveLength(0);
    expect(h.state()).toMatchObject({
      statusMessage: UNAVAILABLE,
      currentResult: null,
      isLoading: false,
      isScanning: false,
    });
    await h.load();
    expect(h.scripts).toHaveLength(1);
  });

  it('an HTTP error during a scan ends it with the scan-unavailable line', async () => {
    await h.load();
    h.controller.handleHttpError();
    h.answer();
    await flush();
    expect(h.state()).toMatchObject({ statusMessage: UNAVAILABLE, isScanning: false, currentResult: null });
    expect(h.history).toEqual([]);
  });

  it('a forced rescan scans the page on screen again', async () => {
    await h.load();
    h.answer();
    await flush();
    await h.controller.performSafetyScan('', false);
    expect(h.scripts).toHaveLength(1);
    const rescan = h.controller.performSafetyScan(PAGE, true);
    expect(h.state().currentResult).toBeNull();
    h.answer();
    await rescan;
    expect(h.history).toHaveLength(2);
  });

  it('logs a message that is not JSON and changes nothing', async () => {
    await h.load();
    h.controller.handleMessage('<html>', PAGE);
    expect(h.log).toHaveBeenCalledWith('Error parsing WebView message:', expect.any(SyntaxError));
    expect(h.state().isScanning).toBe(true);
  });

  it('reads a long message only while a scan waits for the page', async () => {
    const long = `<${'x'.repeat(20_000)}`;
    h.controller.handleMessage(long, PAGE);
    expect(h.log).not.toHaveBeenCalled();
    await h.load();
    h.controller.handleMessage(long, PAGE);
    expect(h.log).toHaveBeenCalledTimes(1);
  });

  it('closing the screen ends a waiting scan, and a late reply changes nothing', async () => {
    await h.load();
    h.controller.close();
    h.answer();
    await h.clock.advance(5000);
    expect(h.history).toEqual([]);
  });
});

describe('browser controller: screen', () => {
  it.each([
    ['a valid web address', 'https://Example.com/a', 'https://example.com/a'],
    ['another scheme', 'javascript:alert(1)', START],
    ['no parameter', undefined, START],
    ['a list of values', ['https://example.com/'], START],
  ])('opens on %s', (_kind, initialUrl, expected) => {
    const h = harness({ initialUrl });
    expect(h.state()).toMatchObject({ addressText: expected, currentAddress: expected });
  });

  it('returns to the route address on focus after browsing elsewhere, and ignores an invalid one', () => {
    const h = harness({ initialUrl: PAGE });
    h.controller.handleNavigationStateChange({
      url: 'https://news.example/next',
      canGoBack: true,
      canGoForward: false,
    });
    h.controller.openRouteUrl(PAGE);
    expect(h.state().currentAddress).toBe(PAGE);
    h.controller.openRouteUrl('mailto:a@b.example');
    expect(h.state().currentAddress).toBe(PAGE);
  });

  it.each([
    ['two words', 'orvanel safety', 'https://www.google.com/search?q=orvanel%20safety'],
    ['a bare host name', 'example.com', 'https://example.com/'],
    ['a full address', ' http://example.com/x ', 'http://example.com/x'],
  ])('Go with %s loads %s', (_kind, typed, expected) => {
    const h = harness();
    h.controller.setAddressText(typed);
    h.controller.handleNavigate();
    expect(h.state()).toMatchObject({ addressText: expected, currentAddress: expected, statusMessage: null });
    expect(h.keyboard.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['a host with a port but no scheme', 'localhost:8090', 'Enter a web address starting with http:// or https://.'],
    [
      'a user name and password',
      'https://ann:secret@bank.example/',
      'Web addresses with a user name or password are not opened.',
    ],
    ['a user name alone', 'HTTP://ann@bank.example', 'Web addresses with a user name or password are not opened.'],
    ['a blank in the host', 'https://bank .example/login', "A web address can't have a space in its host name."],
    ['a blank in the path only', 'ftp://files.example/a b', 'Enter a web address starting with http:// or https://.'],
    ['blank text', '  \t', null],
  ])('Go with %s loads nothing and says why', (_kind, typed, message) => {
    const h = harness();
    h.controller.setAddressText(typed);
    h.controller.handleNavigate();
    expect(h.state()).toMatchObject({ currentAddress: START, addressError: message });
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['the field is edited', (h) => h.controller.setAddressText('')],
    [
      'the page on screen is entered again',
      (h) => {
        h.controller.setAddressText(START);
        h.controller.handleNavigate();
      },
    ],
  ])('a refused address stops being reported once %s', (_kind, then) => {
    const h = harness();
    h.controller.setAddressText('localhost:8090');
    h.controller.handleNavigate();
    then(h);
    expect(h.state().addressError).toBeNull();
  });

  it.each([
    ['mailto:someone@example.com', false],
    ['tel:+491234', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['https://user:secret@example.com/', false],
    ['not an address', false],
    ['http://example.com/page', true],
    ['https://example.com/', true],
  ])('the navigation filter lets %s load: %s', (address, expected) => {
    expect(harness().controller.shouldStartLoad(address)).toBe(expected);
  });

  it('stops a refused address that starts loading anyway and shows no result for it', async () => {
    const h = harness();
    await h.load();
    h.answer();
    await flush();
    h.controller.handleNavigationStart('intent://pay#Intent;end');
    expect(h.webView.stopLoading).toHaveBeenCalled();
    expect(h.state().currentResult).toBeNull();
    await h.controller.performSafetyScan(PAGE, true);
    expect(h.scripts).toHaveLength(1);
  });

  it('takes reported navigation states into the address bar, but not a refused address', () => {
    const h = harness();
    h.controller.setAddressText('half-typ');
    h.controller.handleNavigationStateChange({ url: PAGE, canGoBack: true, canGoForward: false });
    expect(h.state()).toMatchObject({ addressText: PAGE, currentAddress: PAGE, canGoBack: true, canGoForward: false });
    h.controller.handleNavigationStateChange({ url: 'tel:123', canGoBack: true, canGoForward: true });
    expect(h.state()).toMatchObject({ addressText: PAGE, currentAddress: PAGE, canGoForward: true });
  });

  it('the system back key goes back in the page history only when there is one and a web view', () => {
    const h = harness();
    expect(h.controller.handleSystemBack()).toBe(false);
    h.controller.handleNavigationStateChange({ url: PAGE, canGoBack: true, canGoForward: false });
    expect(h.controller.handleSystemBack()).toBe(true);
    expect(h.webView.goBack).toHaveBeenCalledTimes(1);
    h.controller.setWebView(null);
    expect(h.controller.handleSystemBack()).toBe(false);
  });

  it('a failed name resolution offers a search for the host without "www."; OK loads it', async () => {
    const h = harness();
    await h.load('https://www.no-such-host.example/');
    h.controller.handleLoadError({
      url: 'https://www.no-such-host.example/',
      description: 'net::ERR_NAME_NOT_RESOLVED: Name resolution failed',
    });
    expect(h.state()).toMatchObject({ statusMessage: UNAVAILABLE, isLoading: false, currentResult: null });
    const dialog = h.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      title: '⚠️ Page Not Found',
      body: { kind: 'page-not-found', term: 'no-such-host.example/' },
    });
    expect(dialog.buttons.map((button) => [button.text, button.style])).toEqual([['OK', 'primary']]);
    dialog.buttons[0]!.onPress!();
    const search = 'https://www.google.com/search?q=no-such-host.example%2F';
    expect(h.state()).toMatchObject({ addressText: search, currentAddress: search });
  });

  it.each([
    ['an unreachable host without an address', '', 'Host unreachable'],
    ['any other failure', PAGE, 'net::ERR_CONNECTION_RESET'],
  ])('%s shows the error dialog and hides the keyboard', (_kind, url, description) => {
    const h = harness();
    h.keyboard.isVisible.mockReturnValue(true);
    h.controller.handleLoadError({ url, description });
    expect(h.dialogs).toEqual([
      {
        title: 'Error',
        body: { kind: 'text', text: `Failed to load page: ${description}` },
        buttons: [{ text: 'OK', style: 'primary' }],
      },
    ]);
    expect(h.keyboard.dismiss).toHaveBeenCalled();
  });
});

describe('browser controller: pages it cannot read', () => {
  it('a page that moved on by itself ends its verdict at once, and its address is unknown', async () => {
    const h = harness({ initialUrl: PAGE });
    await h.load();
    h.answer();
    await flush();
    expect(h.state().currentResult).not.toBeNull();
    const { documentId } = h.state();
    h.controller.handleNavigationStart('');
    h.controller.handleNavigationStateChange({ url: '', canGoBack: true, canGoForward: false });
    h.controller.handleLoadFinished('', false);
    await h.clock.advance(1000);
    expect(h.state()).toMatchObject({
      currentResult: null,
      lastPageHtml: '',
      addressText: '',
      currentAddress: '',
      isAddressUnknown: true,
      isLoading: false,
      statusMessage: "This page went on to an address the web version can't see, so it can't be checked.",
    });
    expect(h.state().documentId).toBeGreaterThan(documentId);
    expect(h.onPageLeft).toHaveBeenCalled();
    expect(h.scripts).toHaveLength(1);
    await h.controller.performSafetyScan(PAGE, true);
    expect(h.scripts).toHaveLength(1);

    h.controller.setAddressText(PAGE);
    h.controller.handleNavigate();
    expect(h.state().currentAddress).toBe(PAGE);
  });

  it('a page no script can run in is not scanned, and the status line says why', async () => {
    const h = harness();
    h.controller.handleNavigationStart(START);
    h.controller.handleLoadFinished(START, false);
    await h.clock.advance(1000);
    expect(h.scripts).toHaveLength(0);
    expect(h.state()).toMatchObject({
      currentResult: null,
      statusMessage: "Pages from other sites can't be checked in the web version.",
    });
  });

  it('a scan waiting for a page that moved on ends without result', async () => {
    const h = harness();
    await h.load();
    h.controller.handleNavigationStart('');
    h.answer();
    await flush();
    expect(h.state()).toMatchObject({ currentResult: null, isScanning: false });
    expect(h.history).toEqual([]);
  });
});

describe('browser controller: a page fetched by the web view', () => {
  it('is first scanned from the HTML fetched, whatever the page would answer, and asks the page nothing', async () => {
    const h = harness();
    h.setFetched({ url: PAGE, html: '<p>Verify your account</p>' });
    await h.load();
    expect(h.scripts).toHaveLength(0);
    expect(h.assessPage).toHaveBeenCalledWith(PAGE, '<p>Verify your account</p>', expect.any(Function));
    expect(h.history).toHaveLength(1);
  });

  it('is read through the page script on a Rescan, since the page may have changed since', async () => {
    const h = harness();
    h.setFetched({ url: PAGE, html: '<p>as fetched</p>' });
    await h.load();
    void h.controller.performSafetyScan(PAGE, true);
    expect(h.scripts).toHaveLength(1);
    h.answer('<p>as it is now</p>');
    await flush();
    expect(h.assessPage).toHaveBeenLastCalledWith(PAGE, '<p>as it is now</p>', expect.any(Function));
  });

  it('whose fetched document is another one gives no verdict', async () => {
    const h = harness();
    h.setFetched({ url: 'https://news.example/other', html: '<p>x</p>' });
    await h.load();
    expect(h.state()).toMatchObject({ currentResult: null, statusMessage: UNAVAILABLE });
  });
});

describe('browser controller: a page that changes after its scan', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(async () => {
    h = harness({ score: 85 });
    await h.load();
    h.answer();
    await flush();
  });

  it('is scanned again; a result in the same band replaces the shown one without a new history entry or warning', async () => {
    h.changed();
    await h.clock.advance(1000);
    expect(h.scripts).toHaveLength(2);
    // the light stays while the page is read again
    expect(h.state()).toMatchObject({ isScanning: false, currentResult: { score: 85 } });
    h.setScore(81);
    h.answer('<p>more</p>');
    await flush();
    expect(h.state().currentResult).toMatchObject({ score: 81, timestamp: 1_700_000_001_300 });
    expect(h.state().lastPageHtml).toBe('<p>more</p>');
    expect(h.history).toHaveLength(1);
    expect(h.warnings).toEqual([]);
  });

  it.each([
    ['below 60, with the warning', 52, 1],
    ['to caution, without a warning', 70, 0],
  ])('records a result whose band changed, %s', async (_what, score, warningCount) => {
    h.changed();
    await h.clock.advance(1000);
    h.setScore(score);
    h.answer();
    await flush();
    expect(h.history.map((result) => result.score)).toEqual([85, score]);
    expect(h.warnings).toHaveLength(warningCount);
    expect(h.state().currentResult?.score).toBe(score);
  });

  it('warns about a password form on a throwaway host whatever the score, once, also when the page grows one later', async () => {
    const risk: CredentialFormRisk = { asks: 'password', host: 'hosting' };
    expect(h.warnings).toEqual([]);
    h.setCredentialForm(risk);
    h.changed();
    await h.clock.advance(1000);
    h.answer();
    await flush();
    expect(h.warnings).toMatchObject([{ score: 85, credentialForm: risk }]);
    expect(h.state().currentResult?.credentialForm).toEqual(risk);
    h.changed();
    await h.clock.advance(1000);
    h.answer();
    await flush();
    expect(h.warnings).toHaveLength(1);
  });

  it('is scanned at most once a second, however often it says it changed', async () => {
    h.changed();
    h.changed();
    await h.clock.advance(999);
    expect(h.scripts).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.scripts).toHaveLength(2);
    h.changed();
    h.answer();
    await flush();
    // the next one waits for a second after the last scan began
    await h.clock.advance(999);
    expect(h.scripts).toHaveLength(2);
    await h.clock.advance(1);
    expect(h.scripts).toHaveLength(3);
  });

  it('waits for a scan in progress before it is scanned again', async () => {
    void h.controller.performSafetyScan(PAGE, true);
    h.changed();
    await h.clock.advance(3000);
    expect(h.scripts).toHaveLength(2);
    h.answer();
    await h.clock.advance(0);
    expect(h.scripts).toHaveLength(3);
  });

  it('loses its shown result when it cannot be read again', async () => {
    h.changed();
    await h.clock.advance(1000);
    await h.clock.advance(4000);
    expect(h.state()).toMatchObject({ currentResult: null, statusMessage: UNAVAILABLE });
  });

  it.each([
    ['another document', () => h.changed('https://news.example/other')],
    ['a page that has been left', () => h.controller.handleNavigationStart('https://news.example/next')],
  ])('is not scanned again for a change notice of %s', async (_what, act) => {
    act();
    if (h.state().isLoading) h.changed();
    await h.clock.advance(5000);
    expect(h.scripts).toHaveLength(1);
  });

  it('a notice that came before the first scan ended is followed once it has', async () => {
    const fresh = harness();
    await fresh.load();
    fresh.changed();
    await fresh.clock.advance(1000);
    expect(fresh.scripts).toHaveLength(1);
    fresh.answer();
    await flush();
    await fresh.clock.advance(1000);
    expect(fresh.scripts).toHaveLength(2);
  });
});

describe('browser controller: the address field', () => {
  // a page names its own address, fragment and all; what reorders or breaks the text never shows
  it.each([
    ['a right-to-left override', `${PAGE}#\u202Elmth.knab`, `${PAGE}#lmth.knab`],
    ['line breaks', `${PAGE}#a\r\nhttps://bank.example/`, `${PAGE}#ahttps://bank.example/`],
    ['isolates, marks and C1 controls', `${PAGE}#\u2066a\u200f\u0085b\u2069`, `${PAGE}#ab`],
  ])('never shows %s', (_what, url, shown) => {
    const h = harness();
    h.controller.handleNavigationStateChange({ url, canGoBack: false, canGoForward: false });
    expect(h.state().addressText).toBe(shown);
    h.controller.setAddressText(url);
    expect(h.state().addressText).toBe(shown);
  });
});

describe('browser controller: listed addresses', () => {
  const LISTED = 'https://phish.example/login';
  const warned = (h: ReturnType<typeof harness>) => h.state().threatWarning;

  it.each<[string, (h: ReturnType<typeof harness>) => unknown]>([
    [
      'a typed address',
      (h) => {
        h.controller.setAddressText('phish.example/login');
        h.controller.handleNavigate();
      },
    ],
    ['a link in the page', (h) => expect(h.controller.shouldStartLoad(LISTED)).toBe(false)],
    ['a system link', (h) => h.controller.openRouteUrl(LISTED)],
  ])('%s is stopped before it loads and kept in the history', (_case, open) => {
    const h = harness({ listed: [LISTED] });
    open(h);
    expect(h.state().currentAddress).toBe(START);
    expect(warned(h)).toEqual({
      address: LISTED,
      threat: { kind: 'phishing', feeds: ['Test feed'] },
      isConfirming: false,
      hasStoppedPage: false,
    });
    expect(h.history).toEqual([
      {
        url: LISTED,
        timestamp: 1_700_000_000_000,
        checks: CHECKS,
        score: 0,
        threat: { kind: 'phishing', feeds: ['Test feed'] },
      },
    ]);
    expect(h.state().currentResult?.threat).toBeDefined();
    // Back to safety: the page that was on screen stays
    h.controller.leaveThreat();
    expect(h.state()).toMatchObject({
      threatWarning: null,
      currentAddress: START,
      addressText: START,
      currentResult: null,
    });
    expect(h.webView.goBack).not.toHaveBeenCalled();
  });

  it('a redirect to a listed address stops the load, and Back to safety goes back', () => {
    const h = harness({ listed: [LISTED] });
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleNavigationStateChange({ url: PAGE, canGoBack: true, canGoForward: false });
    h.controller.handleNavigationStart(LISTED);
    expect(h.webView.stopLoading).toHaveBeenCalled();
    expect(warned(h)?.hasStoppedPage).toBe(true);
    expect(h.state().isLoading).toBe(false);
    // the load's late report changes nothing about the warning
    h.controller.handleLoadFinished(LISTED);
    expect(h.history).toHaveLength(1);
    h.controller.leaveThreat();
    expect(h.webView.goBack).toHaveBeenCalledOnce();
  });

  it('the back key over a warning first leaves the confirmation, then goes back to safety', () => {
    const h = harness({ listed: [LISTED] });
    h.controller.handleNavigationStart(PAGE);
    h.controller.handleNavigationStateChange({ url: PAGE, canGoBack: true, canGoForward: false });
    expect(h.controller.shouldStartLoad(LISTED)).toBe(false);
    h.controller.askToContinueToThreat();
    expect(h.controller.handleSystemBack()).toBe(true);
    expect(warned(h)?.isConfirming).toBe(false);
    expect(h.controller.handleSystemBack()).toBe(true);
    expect(warned(h)).toBeNull();
    expect(h.webView.goBack).not.toHaveBeenCalled();
    expect(h.state().currentAddress).toBe(PAGE);
  });

  it('a listed start address opens nothing, and Back to safety opens the start page', () => {
    const h = harness({ initialUrl: LISTED, listed: [LISTED] });
    expect(h.state()).toMatchObject({ currentAddress: '', addressText: LISTED });
    expect(warned(h)?.address).toBe(LISTED);
    h.controller.leaveThreat();
    expect(h.state().currentAddress).toBe(START);
  });

  it('Continue anyway opens the page only once confirmed, and it is not stopped again', async () => {
    const h = harness({ listed: [LISTED], score: 95 });
    h.controller.openRouteUrl(LISTED);
    h.controller.continueToThreat();
    expect(warned(h)).not.toBeNull();
    h.controller.askToContinueToThreat();
    h.controller.cancelContinueToThreat();
    expect(warned(h)?.isConfirming).toBe(false);
    h.controller.askToContinueToThreat();
    h.controller.continueToThreat();
    expect(h.state()).toMatchObject({ threatWarning: null, currentAddress: LISTED });
    expect(h.controller.shouldStartLoad(LISTED)).toBe(true);
    await h.load(LISTED);
    h.answer('<html><body>Sign in</body></html>', LISTED);
    await flush();
    // the scan keeps the threat, so the light stays red whatever the score, and no second warning comes
    expect(h.state().currentResult).toMatchObject({ url: LISTED, score: 95, threat: { kind: 'phishing' } });
    expect(h.warnings).toEqual([]);
  });

  it('an address the list does not hold loads as before', () => {
    const h = harness({ listed: [LISTED] });
    expect(h.controller.shouldStartLoad('https://phish.example/other')).toBe(true);
    h.controller.openRouteUrl(PAGE);
    expect(h.state()).toMatchObject({ currentAddress: PAGE, threatWarning: null });
    expect(h.history).toEqual([]);
  });
});
