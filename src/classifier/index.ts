// The classifier as the app's callers use it: the scan operations of the one app-wide service and the model
// download's progress. The result view is AIScanResultModal beside this file.
export { getModelDownloadStatus, scanEmail, scanWebpage, subscribeModelDownload } from './app-classifier';
export { downloadPercent } from './model-files';
export { modelDownloadText } from './download-text';
export { useModelDownloadStatus } from './use-model-download-status';
