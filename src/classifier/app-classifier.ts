import { extractTextFromHtml } from '@/analysis/web';
import { config } from '@/config';
import { fileSystem } from '@/platform/app-files';
import { inferenceBinding } from '@/platform/inference';

import { createClassifierService } from './classifier-service';
import type { ClassifierService } from './classifier-service';
import { pinnedModelHashes } from './model-files';

/** The app's one classifier, created idle as the app starts; the first scan makes it work. */
const aiScanner: ClassifierService = createClassifierService({
  fileSystem,
  inference: inferenceBinding,
  hubOrigin: config.modelHubOrigin,
  pinnedSha256: pinnedModelHashes(config.modelFileHashes),
  extractTextFromHtml,
});

// its operations stand alone (they hold no `this`), so screens can take them one by one
export const { scanWebpage, scanEmail, getModelDownloadStatus, subscribeModelDownload } = aiScanner;
