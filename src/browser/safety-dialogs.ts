import type { ScanResult } from '@/analysis/web';
import type { ModelDownloadListener, ModelDownloadStatus } from '@/classifier/model-files';
import { aiScanFailureText } from '@/classifier/scan-failure-text';
import type { AiScanResult } from '@/classifier/types';
import { t } from '@/i18n';

import type { BrowserController } from './browser-controller';
import type { BrowserDialog, KeyboardControl, ShowDialog } from './browser-dialog';
import { scanReportContent, unsafeWarningContent } from './safety-report';
import type { Timers } from '@/shell/timers';

const RESCAN_DELAY_MS = 1000;
/** Lets the report finish closing (300 ms) before a dialog of the classifier opens. */
const CLASSIFIER_DELAY_MS = 500;

type ClassifierAccess = {
  scanWebpage: (input: { url: string; content: string }) => Promise<AiScanResult[]>;
  getDownloadStatus: () => ModelDownloadStatus;
  subscribeDownload: (listener: ModelDownloadListener) => () => void;
};

/** What the screen's dialog shows now. */
export type DialogsOnScreen = {
  isShowing: (dialog: BrowserDialog) => boolean;
  isAnyShowing: () => boolean;
};

export type SafetyDialogsDeps = {
  showDialog: ShowDialog;
  onScreen: DialogsOnScreen;
  timers: Timers;
  keyboard: KeyboardControl;
  classifier: ClassifierAccess;
  extractTextFromHtml: (html: string) => string;
  browser: Pick<BrowserController, 'getState' | 'performSafetyScan' | 'goToStartPage'>;
  /** Told when a scan with the classifier starts (true) and when its answer has been shown or dropped (false). */
  onClassifierWork: (isWorking: boolean) => void;
  formatTimestamp?: (ms: number) => string;
};

export type SafetyDialogs = {
  showUnsafeModal: (result: ScanResult) => void;
  showTrafficLightModal: () => void;
};

/** The unsafe-page warning, the security scan report and the dialogs that follow the report's buttons. */
export function createSafetyDialogs(deps: SafetyDialogsDeps): SafetyDialogs {
  const closeButton = () => ({ text: t('modal.close'), style: 'default' as const });

  const showClassifierFailure = (error: unknown) =>
    deps.showDialog({
      title: t('browser.error'),
      body: { kind: 'text', text: aiScanFailureText(error) },
      buttons: [closeButton()],
    });

  /**
   * The classifier starts at the press, so that the report's closing is not added to the user's wait; what
   * it shows (the download's progress, the verdict, a failure) waits until the report has finished closing.
   */
  function runClassifier(address: string, html: string, documentId: number): void {
    // a verdict belongs to its page: none is asked for, or shown, once another document is on screen
    const isSamePage = () => deps.browser.getState().documentId === documentId;
    if (!isSamePage()) return;
    deps.onClassifierWork(true);
    let isReportClosed = false;
    // the answer that came while the report was still closing
    let heldAnswer: (() => void) | null = null;
    let isSettled = false;
    let progress: BrowserDialog | null = null;
    // the first scan fetches the model; its progress is shown until the verdict replaces it
    const showProgress = (status: ModelDownloadStatus) => {
      if (!isReportClosed || isSettled || progress !== null || status.state !== 'downloading') return;
      progress = { title: t('browser.aiScanReport'), body: { kind: 'model-download' }, buttons: [closeButton()] };
      deps.showDialog(progress);
    };
    // nor over another dialog: once the user closed the progress, the answer is no longer awaited
    const mayAnswer = () =>
      isSamePage() && (progress === null ? !deps.onScreen.isAnyShowing() : deps.onScreen.isShowing(progress));
    // the work ends once its answer has been shown or dropped
    const answer = (show: () => void) => {
      const end = () => {
        if (mayAnswer()) show();
        deps.onClassifierWork(false);
      };
      if (isReportClosed) end();
      else heldAnswer = end;
    };
    const unsubscribe = deps.classifier.subscribeDownload(showProgress);
    deps.timers.setTimeout(() => {
      isReportClosed = true;
      if (heldAnswer !== null) heldAnswer();
      else showProgress(deps.classifier.getDownloadStatus());
    }, CLASSIFIER_DELAY_MS);
    let scan: Promise<AiScanResult[]>;
    try {
      scan = deps.classifier.scanWebpage({ url: address, content: deps.extractTextFromHtml(html) });
    } catch (error) {
      scan = Promise.reject(error instanceof Error ? error : new Error('The classifier failed to start'));
    }
    scan
      .then((results) => {
        const first = results[0];
        if (first === undefined) throw new Error('The classifier gave no result');
        return first;
      })
      .then(
        (result) =>
          answer(() =>
            deps.showDialog({
              title: t('browser.aiScanReport'),
              body: { kind: 'ai-result', result, target: address },
              buttons: [closeButton()],
            }),
          ),
        (error: unknown) => answer(() => showClassifierFailure(error)),
      )
      .finally(() => {
        isSettled = true;
        unsubscribe();
      });
  }

  return {
    showUnsafeModal(result) {
      deps.showDialog({
        title: t('browser.unsafeWebsiteDetected'),
        body: { kind: 'unsafe-warning', content: unsafeWarningContent(result) },
        buttons: [
          { text: t('browser.goBack'), style: 'primary', onPress: deps.browser.goToStartPage },
          { text: t('browser.continueAnyway'), style: 'danger' },
        ],
      });
    },

    showTrafficLightModal() {
      const { currentResult, currentAddress, lastPageHtml, documentId } = deps.browser.getState();
      if (currentResult === null) return;
      if (deps.keyboard.isVisible()) deps.keyboard.dismiss();
      // The classifier gets the page this report is about: the address and HTML are both taken now, so a
      // navigation before its delay ends cannot pair one page's text with another page's address.
      deps.showDialog({
        title: t('browser.securityScanReport'),
        body: { kind: 'scan-report', content: scanReportContent(currentResult, deps.formatTimestamp) },
        buttons: [
          {
            text: t('browser.scanAI'),
            style: 'primary',
            onPress: () => runClassifier(currentAddress, lastPageHtml, documentId),
          },
          {
            text: t('browser.rescan'),
            style: 'primary',
            onPress: () => {
              deps.timers.setTimeout(() => void deps.browser.performSafetyScan(currentAddress, true), RESCAN_DELAY_MS);
            },
          },
          closeButton(),
        ],
      });
    },
  };
}
