import type { FileSystemService } from '@/platform/file-system/types';
import type { InferenceBinding } from '@/platform/inference/types';

import { AIScanner } from './ai-scanner';
import type { EmailScanInput, WebpageScanInput } from './ai-scanner';
import { createModelProvisioning, modelRoot } from './model-files';
import type { ModelDownloadListener, ModelDownloadStatus } from './model-files';
import { createTextClassificationPipeline } from './text-classification';
import type { RuntimeEnvironment } from './text-classification';
import type { AiScanResult } from './types';

export type ClassifierService = {
  scanner: AIScanner;
  getModelLoaded: () => boolean;
  waitForModelLoaded: () => Promise<void>;
  scanText: (text: string) => Promise<AiScanResult[]>;
  scanWebpage: (input: WebpageScanInput) => Promise<AiScanResult[]>;
  scanEmail: (input: EmailScanInput) => Promise<AiScanResult[]>;
  waitForModels: () => Promise<boolean>;
  getModelsInitialized: () => boolean;
  /** Where the model download stands right now, for a dialog that opens while it runs. */
  getModelDownloadStatus: () => ModelDownloadStatus;
  /** Calls `listener` at each change of the model download's progress; returns the unsubscribe. */
  subscribeModelDownload: (listener: ModelDownloadListener) => () => void;
};

/**
 * The classifier wired to one platform. Creating it does no work: the model files are provisioned and
 * the model is loaded when the first scan asks for them.
 */
export function createClassifierService(options: {
  fileSystem: FileSystemService;
  inference: InferenceBinding;
  hubOrigin: string;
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
  });
  const scanner = new AIScanner({
    waitForModels: provisioning.waitForModels,
    createPipeline: (task, modelId, pipelineOptions) => {
      const environment: RuntimeEnvironment = {
        localModelPath: localModelRoot(),
        readText: fileSystem.readText,
        createSession: inference.createSession,
      };
      return createTextClassificationPipeline(task, modelId, pipelineOptions, environment);
    },
    extractTextFromHtml: options.extractTextFromHtml,
  });

  return {
    scanner,
    getModelLoaded: () => scanner.isModelLoaded(),
    waitForModelLoaded: () => scanner.ensureModelLoaded(),
    scanText: (text) => scanner.scanText(text),
    scanWebpage: (input) => scanner.scanWebpage(input),
    scanEmail: (input) => scanner.scanEmail(input),
    waitForModels: provisioning.waitForModels,
    getModelsInitialized: provisioning.getModelsInitialized,
    getModelDownloadStatus: provisioning.getDownloadStatus,
    subscribeModelDownload: provisioning.subscribeDownload,
  };
}
