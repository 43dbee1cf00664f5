/*
 * Checks when the safety dialogs open, what they hold and when a classifier's answer is shown or
 * dropped. The harness passes fakes for the clock, browser, classifier, keyboard and screen to
 * `createSafetyDialogs`, and records the dialogs and work signals that come back. A test opens a
 * dialog, presses a button by its text, then moves the clock or publishes a download status before
 * it looks at the records. The order of these steps matters: a report keeps the page it was opened
 * for, and an answer waits until 500 ms after the press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { ModelDownloadListener, ModelDownloadStatus } from '@/classifier/model-files';
import type { AiScanResult } from '@/classifier/types';

import type { BrowserState } from './browser-controller';
import type { BrowserDialog } from './browser-dialog';
import { createSafetyDialogs } from './safety-dialogs';
import { fakeTimers, flush } from '@/shell/testing/fake-timers';
import { scanResult } from '@/analysis/web/testing/scan-results';

const PAGE = 'https://news.example/story';
const VERDICT: AiScanResult = { label: 'phishing', score: 0.93 };

function harness() {
  // A hand-driven clock makes both sides of a delay testable: 999 ms gives nothing, one more
  // millisecond fires the rescan.
  const clock = fakeTimers();
  const dialogs: BrowserDialog[] = [];
  // These four fields are the ones the dialogs read from the browser state. The score of 42 puts
  // the report in the unsafe band, and `documentId` 0 is the page that later changes to 1 are
  // compared with.
  let state: Pick<BrowserState, 'currentResult' | 'currentAddress' | 'lastPageHtml' | 'documentId'> = {
    currentResult: scanResult({ url: PAGE, score: 42 }),
    currentAddress: PAGE,
    lastPageHtml: '<p>Verify your account</p>',
    documentId: 0,
  };
  // the screen's one dialog: the last one shown, until a button or the user closes it
  let onScreen: BrowserDialog | null = null;
  let downloadStatus: ModelDownloadStatus = { state: 'idle' };
  const downloadListeners = new Set<ModelDownloadListener>();
  const browser = {
    // The cast lets four fields stand for the whole state; code that starts to read another field
    // gets undefined here, so add the field above first.
    getState: () => state as BrowserState,
    performSafetyScan: vi.fn(async () => undefined),
    goToStartPage: vi.fn(),
  };
  // Two verdicts come back so that the tests can tell that the first one, `VERDICT`, is shown and
  // the second is left out.
  const classifier = {
    scanWebpage: vi.fn(async (_input: { url: string; content: string }): Promise<AiScanResult[]> => [
      VERDICT,
      { label: 'safe', score: 0.07 },
    ]),
    getDownloadStatus: () => downloadStatus,
    subscribeDownload: (listener: ModelDownloadListener) => {
      downloadListeners.add(listener);
      return () => downloadListeners.delete(listener);
    },
  };
  // The keyboard starts hidden, so a test that expects `dismiss` must first make `isVisible`
  // return true.
  const keyboard = { isVisible: vi.fn(() => false), dismiss: vi.fn() };
  const classifierWork: boolean[] = [];
  const safety = createSafetyDialogs({
    showDialog: (dialog) => {
      dialogs.push(dialog);
      onScreen = dialog;
    },
    onScreen: { isShowing: (dialog) => onScreen === dialog, isAnyShowing: () => onScreen !== null },
    timers: clock,
    keyboard,
    classifier,
    // The prefix shows in an assertion which HTML was passed on, and that it went through the
    // extraction before reaching the classifier.
    extractTextFromHtml: (html) => `text of ${html}`,
    browser,
    // Keeps the signals in order: `[true, false]` is one scan that started and ended, `[true]` one
    // whose answer is still awaited or held.
    onClassifierWork: (isWorking) => classifierWork.push(isWorking),
  });
  return {
    clock,
    classifierWork,
    dialogs,
    browser,
    classifier,
    keyboard,
    safety,
    downloadListeners,
    // Replaces the state object instead of changing it, so values that an open report has already
    // taken from the old one stay as they were.
    setState: (change: Partial<typeof state>) => (state = { ...state, ...change }),
    // The status is stored before the listeners hear of it, because the dialogs learn of a
    // download in two ways: by the event, and by asking for the status when the report has closed.
    publishDownload: (status: ModelDownloadStatus) => {
      downloadStatus = status;
      for (const listener of downloadListeners) listener(status);
    },
    // Looks in the newest dialog, so a button of an earlier one cannot be pressed. The handler
    // runs before the screen is cleared: a dialog opened directly inside a handler would count as
    // closed again. A missing button throws, which keeps a renamed label from passing unnoticed.
    press: (text: string) => {
      const button = dialogs.at(-1)?.buttons.find((entry) => entry.text === text);
      if (button === undefined) throw new Error(`no button "${text}"`);
      button.onPress?.();
      onScreen = null;
    },
    // Closes without a button, as a user can do; no handler runs, and code under test finds out
    // only by asking `onScreen`.
    closeDialog: () => (onScreen = null),
  };
}

describe('unsafe-page warning', () => {
  it('offers Go Back, which leaves for the start page, and Continue Anyway, which only closes', () => {
    const h = harness();
    h.safety.showUnsafeModal(scanResult({ score: 30 }));
    const dialog = h.dialogs[0]!;
    expect(dialog.title).toBe('⚠️ Unsafe Website Detected');
    expect(dialog.body.kind).toBe('unsafe-warning');
    // The third value tells whether a handler exists. Continue Anyway has none, so pressing it can
    // do nothing beyond closing the dialog.
    expect(dialog.buttons.map((button) => [button.text, button.style, button.onPress !== undefined])).toEqual([
      ['Go Back', 'primary', true],
      ['Continue Anyway', 'danger', false],
    ]);
    h.press('Go Back');
    expect(h.browser.goToStartPage).toHaveBeenCalledTimes(1);
  });
});

describe('security scan report', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });

  it('does nothing without a current result', () => {
    h.setState({ currentResult: null });
    h.safety.showTrafficLightModal();
    expect(h.dialogs).toEqual([]);
  });

  it('hides the keyboard and shows the report with its three buttons', () => {
    h.keyboard.isVisible.mockReturnValue(true);
    h.safety.showTrafficLightModal();
    expect(h.keyboard.dismiss).toHaveBeenCalled();
    const dialog = h.dialogs[0]!;
    expect(dialog.title).toBe('Security Scan Report');
    expect(dialog.body).toMatchObject({
      kind: 'scan-report',
      content: { scoreLine: 'Safety Score: 42/100', band: 'unsafe' },
    });
    expect(dialog.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Scan with AI', 'primary'],
      ['Rescan', 'primary'],
      ['Close', 'default'],
    ]);
  });

  // The address changes after the press but before the delay ends, and the scan must still get
  // `PAGE`: the button uses the address taken when the report opened.
  it('Rescan scans the address of the report, forced, 1000 ms after the press', async () => {
    h.safety.showTrafficLightModal();
    h.press('Rescan');
    h.setState({ currentAddress: 'https://news.example/other' });
    await h.clock.advance(999);
    expect(h.browser.performSafetyScan).not.toHaveBeenCalled();
    await h.clock.advance(1);
    expect(h.browser.performSafetyScan).toHaveBeenCalledWith(PAGE, true);
  });

  it('Scan with AI starts the classifier at the press and shows its first verdict once the report has closed, 500 ms on', async () => {
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    // Nothing is awaited between the press and this check, so it holds only if the classifier is
    // started within the press itself and not after the 500 ms.
    expect(h.classifier.scanWebpage).toHaveBeenCalledWith({ url: PAGE, content: 'text of <p>Verify your account</p>' });
    // Lets the verdict arrive while the report is still closing. It is then held: one dialog at
    // 499 ms, two at 500 ms.
    await flush();
    await h.clock.advance(499);
    expect(h.dialogs).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.dialogs.at(-1)).toEqual({
      title: 'AI Scan Report',
      body: { kind: 'ai-result', result: VERDICT, target: PAGE },
      buttons: [{ text: 'Close', style: 'default' }],
    });
    // a verdict that takes longer than the report's closing shows when it comes
    h.press('Close');
    // The promise's executor puts its `resolve` here once the classifier is called, so `finish`
    // does something only after the press.
    let finish: (results: AiScanResult[]) => void = () => undefined;
    h.classifier.scanWebpage.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await h.clock.advance(2000);
    finish([VERDICT]);
    await flush();
    expect(h.dialogs.map((dialog) => dialog.body.kind)).toEqual([
      'scan-report',
      'ai-result',
      'scan-report',
      'ai-result',
    ]);
  });

  // Both the address and the HTML change between opening and pressing, while `documentId` stays 0.
  // The scan therefore still runs, with the pair taken at opening, so that one page's text is not
  // judged under another address.
  it('the classifier reads the page the report is about, also when the address changed since the report opened', async () => {
    h.safety.showTrafficLightModal();
    h.setState({ currentAddress: 'https://news.example/story#comments', lastPageHtml: '' });
    h.press('Scan with AI');
    expect(h.classifier.scanWebpage).toHaveBeenCalledWith({ url: PAGE, content: 'text of <p>Verify your account</p>' });
  });

  it('runs the classifier with an empty text when the report has no page HTML', async () => {
    h.setState({ lastPageHtml: '' });
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await h.clock.advance(500);
    expect(h.classifier.scanWebpage).toHaveBeenCalledWith({ url: PAGE, content: 'text of ' });
  });

  // An empty result list is treated like a failure: the missing first verdict is turned into an
  // error, and both cases end in the same dialog. The outcomes are functions, so the rejected
  // promise comes into being when the classifier is called and is handled at once.
  it.each<[string, () => Promise<AiScanResult[]>]>([
    ['fails', () => Promise.reject(new Error('Failed to load AI model: offline'))],
    ['gives no result', () => Promise.resolve([])],
  ])('shows the unavailable dialog when the classifier %s', async (_kind, outcome) => {
    h.classifier.scanWebpage.mockImplementationOnce(outcome);
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await h.clock.advance(500);
    expect(h.classifierWork).toEqual([true, false]);
    expect(h.dialogs.at(-1)).toEqual({
      title: 'Error',
      body: {
        kind: 'text',
        text: 'The AI scan is currently unavailable. Check your internet connection and try again.',
      },
      buttons: [{ text: 'Close', style: 'default' }],
    });
  });

  it('while the first scan downloads the model shows the progress, then the verdict', async () => {
    let finish: (results: AiScanResult[]) => void = () => undefined;
    h.classifier.scanWebpage.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await h.clock.advance(500);
    // The report has closed but the download status is still idle, so no progress dialog opens
    // yet.
    expect(h.dialogs).toHaveLength(1);
    h.publishDownload({ state: 'downloading', loadedBytes: 0, totalBytes: 100 });
    h.publishDownload({ state: 'downloading', loadedBytes: 50, totalBytes: 100 });
    // Two download events give one progress dialog, since a second is not opened while the scan
    // already has one.
    expect(h.dialogs.map((dialog) => dialog.body.kind)).toEqual(['scan-report', 'model-download']);
    finish([VERDICT]);
    await flush();
    expect(h.dialogs.map((dialog) => dialog.body.kind)).toEqual(['scan-report', 'model-download', 'ai-result']);
    // The download listener must go when the scan settles; one left behind would pile up with each
    // further scan.
    expect(h.downloadListeners.size).toBe(0);
  });

  it('shows the progress of a download already running as soon as the report has closed', async () => {
    h.publishDownload({ state: 'downloading', loadedBytes: 10, totalBytes: 100 });
    h.classifier.scanWebpage.mockImplementationOnce(() => new Promise(() => undefined));
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    // This event comes while the report is closing and is ignored. The dialog at 500 ms comes from
    // reading the stored status, without a new event.
    h.publishDownload({ state: 'downloading', loadedBytes: 20, totalBytes: 100 });
    await h.clock.advance(499);
    expect(h.dialogs.at(-1)?.body.kind).toBe('scan-report');
    await h.clock.advance(1);
    expect(h.dialogs.at(-1)?.body.kind).toBe('model-download');
  });

  // The report was opened for document 0 and document 1 is now on screen, so the press ends before
  // any work is signalled.
  it('asks nothing when another page came on screen before the press', () => {
    h.safety.showTrafficLightModal();
    h.setState({ documentId: 1 });
    h.press('Scan with AI');
    expect(h.classifier.scanWebpage).not.toHaveBeenCalled();
    expect(h.classifierWork).toEqual([]);
  });

  it('drops a verdict that came while the report closed when another page came on screen meanwhile', async () => {
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await flush();
    h.setState({ documentId: 1 });
    // A held answer still counts as work: the false signal follows at 500 ms, when the answer is
    // dropped.
    expect(h.classifierWork).toEqual([true]);
    await h.clock.advance(500);
    expect(h.dialogs.map((dialog) => dialog.body.kind)).toEqual(['scan-report']);
    expect(h.classifierWork).toEqual([true, false]);
  });

  // Once a progress dialog was opened, the verdict may only replace that very dialog. In the first
  // case the page and the dialog on screen are both different; in the second the page is the same,
  // but nothing is on screen.
  it.each<[string, (test: typeof h) => void]>([
    [
      'another page is on screen with its own warning',
      (test) => {
        test.setState({ documentId: 1 });
        test.safety.showUnsafeModal(scanResult({ url: 'https://shop.example/', score: 52 }));
      },
    ],
    ['the user closed the progress', (test) => test.closeDialog()],
  ])('drops a late verdict when %s', async (_kind, meanwhile) => {
    let finish: (results: AiScanResult[]) => void = () => undefined;
    h.classifier.scanWebpage.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    h.safety.showTrafficLightModal();
    h.press('Scan with AI');
    await h.clock.advance(500);
    h.publishDownload({ state: 'downloading', loadedBytes: 0, totalBytes: 100 });
    meanwhile(h);
    // Taken after the interruption, so that the warning of the first case is part of the list and
    // only a late verdict would change it.
    const before = h.dialogs.map((dialog) => dialog.body.kind);
    expect(h.classifierWork).toEqual([true]);
    finish([{ label: 'safe', score: 1 }]);
    await flush();
    expect(h.dialogs.map((dialog) => dialog.body.kind)).toEqual(before);
    // the work has ended although nothing was shown
    expect(h.classifierWork).toEqual([true, false]);
  });
});
