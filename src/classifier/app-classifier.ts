import { extractTextFromHtml } from '@/analysis/web';
import { config } from '@/config';
import { fileSystem } from '@/platform/file-system';
import { inferenceBinding } from '@/platform/inference';

import type { AIScanner, EmailScanInput, WebpageScanInput } from './ai-scanner';
import { createClassifierService } from './classifier-service';
import type { ClassifierService } from './classifier-service';
import type { ModelDownloadListener, ModelDownloadStatus } from './model-files';
import type { AiScanResult } from './types';

let service: ClassifierService | undefined;

function classifier(): ClassifierService {
  service ??= createClassifierService({
    fileSystem,
    inference: inferenceBinding,
    hubOrigin: config.modelHubOrigin,
    extractTextFromHtml,
  });
  return service;
}

/** The app's one classifier; the shell creates it idle at start-up, the first scan makes it work. */
export function getAIScanner(): AIScanner {
  return classifier().scanner;
}

export const getModelLoaded = (): boolean => classifier().getModelLoaded();
export const waitForModelLoaded = (): Promise<void> => classifier().waitForModelLoaded();
export const scanText = (text: string): Promise<AiScanResult[]> => classifier().scanText(text);
export const scanWebpage = (input: WebpageScanInput): Promise<AiScanResult[]> => classifier().scanWebpage(input);
export const scanEmail = (input: EmailScanInput): Promise<AiScanResult[]> => classifier().scanEmail(input);
export const waitForModels = (): Promise<boolean> => classifier().waitForModels();
export const getModelsInitialized = (): boolean => classifier().getModelsInitialized();
export const getModelDownloadStatus = (): ModelDownloadStatus => classifier().getModelDownloadStatus();
export const subscribeModelDownload = (listener: ModelDownloadListener): (() => void) =>
  classifier().subscribeModelDownload(listener);
