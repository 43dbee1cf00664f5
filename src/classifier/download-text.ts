import { t } from '@/i18n';

import { downloadPercent } from './model-files';
import type { ModelDownloadStatus } from './model-files';

/** The dialog line while the model downloads, "Downloading the AI model… 42%"; no percent while the size is unknown. */
export function modelDownloadText(status: ModelDownloadStatus): string {
  const text = t('aiScan.downloading');
  if (status.state !== 'downloading' || status.totalBytes === undefined) return text;
  return `${text} ${downloadPercent(status)}%`;
}
