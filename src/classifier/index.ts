// The classifier as the app's callers use it: the one app-wide service and its scan operations, the model
// download's progress and the verdict rules. The result view is AIScanResultModal beside this file.
export type { AiScanResult, ScanType, Verdict } from './types';
export type { AIScanner, EmailScanInput, WebpageScanInput } from './ai-scanner';
export type { ClassifierService } from './classifier-service';
export type { ModelDownloadListener, ModelDownloadStatus } from './model-files';
export { aiScanner, getModelDownloadStatus, scanEmail, scanText, scanWebpage, subscribeModelDownload } from './app-classifier';
export { aiVerdict, confidencePercent } from './verdict';
export { downloadPercent } from './model-files';
export { modelDownloadText } from './download-text';
export { useModelDownloadStatus } from './use-model-download-status';
