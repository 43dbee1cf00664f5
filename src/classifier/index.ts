// The classifier as the app's callers use it: the one app-wide service, its scan functions, the model
// download's progress and the verdict rules. The result view is AIScanResultModal beside this file.
export type { AiScanResult, ScanType, Verdict } from './types';
export type { EmailScanInput, WebpageScanInput } from './ai-scanner';
export type { ModelDownloadListener, ModelDownloadStatus } from './model-files';
export { AIScanner } from './ai-scanner';
export {
  getAIScanner,
  getModelDownloadStatus,
  getModelLoaded,
  getModelsInitialized,
  scanEmail,
  scanText,
  scanWebpage,
  subscribeModelDownload,
  waitForModelLoaded,
  waitForModels,
} from './app-classifier';
export { aiVerdict, confidencePercent } from './verdict';
export { downloadPercent } from './model-files';
export { modelDownloadText } from './download-text';
export { useModelDownloadStatus } from './use-model-download-status';
