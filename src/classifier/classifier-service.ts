import type { FileSystemService } from '@/platform/app-files/types';
import type { InferenceBinding } from '@/platform/inference/types';

import { createAIScanner } from './ai-scanner';
import type { AIScanner } from './ai-scanner';
import { createModelProvisioning, modelRoot } from './model-files';
import type { ModelProvisioning } from './model-files';
import { createTextClassificationPipeline, DamagedModelFileError } from './text-classification';

/** The classifier and the download of its model, which a dialog shows while the first scan waits. */
export type ClassifierService = AIScanner & {
  /** Where the model download stands right now, for a dialog that opens while it runs. */
  getModelDownloadStatus: ModelProvisioning['getDownloadStatus'];
  /** Calls `listener` at each change of the model download's progress; returns the unsubscribe. */
  subscribeModelDownload: ModelProvisioning['subscribeDownload'];
};

/**
 * The classifier wired to one platform. Creating it does no work: the model files are provisioned and
 * the model is loaded when the first scan asks for them.
 */
export function createClassifierService(options: {
  fileSystem: FileSystemService;
  inference: InferenceBinding;
  hubOrigin: string;
  /** SHA-256 by path inside the model directory, for the files this build pins. */
  pinnedSha256?: Readonly<Record<string, string>>;
  extractTextFromHtml: (html: string) => string;
}): ClassifierService {
  const { fileSystem, inference } = options;
  // the documents directory is asked for only once the first scan needs the model
  let root: string | undefined;
  const localModelRoot = (): string => (root ??= modelRoot(fileSystem.documentDirectory()));

  const provisioning = createModelProvisioning({
    fileSystem,
    hubOrigin: options.hubOrigin,
    modelRoot: localModelRoot,
    ...(options.pinnedSha256 === undefined ? {} : { pinnedSha256: options.pinnedSha256 }),
  });
  const scanner = createAIScanner({
    waitForModels: provisioning.waitForModels,
    createPipeline: async (task, modelId, pipelineOptions) => {
      try {
        return await createTextClassificationPipeline(task, modelId, pipelineOptions, {
          localModelPath: localModelRoot(),
          readText: fileSystem.readText,
          createSession: inference.createSession,
        });
      } catch (error) {
        // a file that arrived whole can still be damaged on disk later; the next scan fetches it again
        if (error instanceof DamagedModelFileError) await provisioning.discard(modelId, error.relativePath);
        throw error;
      }
    },
    extractTextFromHtml: options.extractTextFromHtml,
  });

  return {
    ...scanner,
    getModelDownloadStatus: provisioning.getDownloadStatus,
    subscribeModelDownload: provisioning.subscribeDownload,
  };
}
