import type { AiScanResult } from '@/classifier/types';

import type { ScanReportContent, UnsafeWarningContent } from './safety-report';

type DialogButtonStyle = 'primary' | 'danger' | 'default';

type DialogButton = { text: string; style: DialogButtonStyle; onPress?: () => void };

/** What a dialog of the browser shows; the screen draws each kind. */
export type DialogBody =
  | { kind: 'text'; text: string }
  | { kind: 'page-not-found'; term: string }
  | { kind: 'unsafe-warning'; content: UnsafeWarningContent }
  | { kind: 'scan-report'; content: ScanReportContent }
  | { kind: 'model-download' }
  | { kind: 'ai-result'; result: AiScanResult; target: string };

export type BrowserDialog = { title: string; body: DialogBody; buttons: readonly DialogButton[] };

export type ShowDialog = (dialog: BrowserDialog) => void;

/** A dialog about the page on screen (its warning, report or verdict), as opposed to one about a failed load. */
export function isAboutPage(dialog: BrowserDialog): boolean {
  const { kind } = dialog.body;
  return kind === 'unsafe-warning' || kind === 'scan-report' || kind === 'model-download' || kind === 'ai-result';
}

/** The on-screen keyboard as the browser's logic needs it. */
export type KeyboardControl = { isVisible: () => boolean; dismiss: () => void };
