import { useSyncExternalStore } from 'react';

import { getModelDownloadStatus, subscribeModelDownload } from './app-classifier';
import type { ModelDownloadStatus } from './model-files';

/** The model download's status, redrawn at each change; "idle" while nothing is being fetched. */
export function useModelDownloadStatus(): ModelDownloadStatus {
  return useSyncExternalStore(subscribeModelDownload, getModelDownloadStatus);
}
