import { MODEL_ID } from './model-files';
import type { ModelId } from './model-files';
import type { ModelDtype, PipelineTask, TextClassificationPipeline } from './text-classification';
import type { AiScanResult } from './types';

const PIPELINE_TASK: PipelineTask = 'text-classification';
const MODEL_DTYPE: ModelDtype = 'q8';
/** Longest input, in UTF-16 code units, handed to the pipeline; it bounds the tokenizer's work. */
const MAX_INPUT_CHARACTERS = 32_000;
const MAX_TOKENS = 512;

export const SCAN_FAILURES = {
  textRequired: 'Text input is required for scanning',
  urlRequired: 'A valid URL starting with http:// or https:// is required for scanning',
  emailRequired: 'Email from, subject, or body is required for scanning',
  loadFailed: 'Failed to load AI model: ',
  noPipeline: 'Scan pipeline is not available',
  noResult: 'AI model returned no result',
} as const;

export type AIScannerDependencies = {
  /** Resolves once the model files are complete on disk. */
  waitForModels: () => Promise<boolean>;
  createPipeline: (
    task: PipelineTask,
    modelId: ModelId,
    options: { dtype: ModelDtype },
  ) => Promise<TextClassificationPipeline>;
  extractTextFromHtml: (html: string) => string;
};

type WebpageScanInput = { url: string; content: string };
export type EmailScanInput = { from: string; subject: string; body: string };

/**
 * The phishing classifier: loads the model on first use, shares that load between all callers and runs
 * one inference at a time, in the order the scans asked for them. Its state is its own; callers see
 * only whether the model is loaded.
 */
export type AIScanner = {
  isModelLoaded: () => boolean;
  /** Completes once the model is loaded, loading it when no load has succeeded yet. */
  ensureModelLoaded: () => Promise<void>;
  scanText: (text: string) => Promise<AiScanResult[]>;
  scanWebpage: (input: WebpageScanInput) => Promise<AiScanResult[]>;
  scanEmail: (input: EmailScanInput) => Promise<AiScanResult[]>;
};

function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAIScanner(dependencies: AIScannerDependencies): AIScanner {
  let modelLoaded = false;
  let modelLoadPromise: Promise<void> | undefined;
  let scanPipeline: TextClassificationPipeline | undefined;
  let inferenceTail: Promise<void> = Promise.resolve();

  async function initializeModel(): Promise<void> {
    try {
      await dependencies.waitForModels();
      scanPipeline = await dependencies.createPipeline(PIPELINE_TASK, MODEL_ID, { dtype: MODEL_DTYPE });
      modelLoaded = true;
    } catch (error) {
      // the next scan starts a fresh load, beginning again with the model files
      modelLoadPromise = undefined;
      throw new Error(`${SCAN_FAILURES.loadFailed}${failureText(error)}`, { cause: error });
    }
  }

  function loadModel(): Promise<void> {
    modelLoadPromise ??= initializeModel();
    return modelLoadPromise;
  }

  async function ensureModelLoaded(): Promise<void> {
    if (!modelLoaded) await loadModel();
  }

  async function scanText(text: string): Promise<AiScanResult[]> {
    if (isBlank(text)) throw new Error(SCAN_FAILURES.textRequired);
    await ensureModelLoaded();

    const inference = inferenceTail.then(async () => {
      if (scanPipeline === undefined) throw new Error(SCAN_FAILURES.noPipeline);
      const result = await scanPipeline(text.slice(0, MAX_INPUT_CHARACTERS), {
        truncation: true,
        maxLength: MAX_TOKENS,
      });
      if (!Array.isArray(result) || result.length === 0) throw new Error(SCAN_FAILURES.noResult);
      return result;
    });
    // a failed inference must neither block nor fail the ones queued after it
    inferenceTail = inference.then(
      () => undefined,
      () => undefined,
    );
    return inference;
  }

  async function requirePipeline(): Promise<void> {
    await ensureModelLoaded();
    if (scanPipeline === undefined) throw new Error(SCAN_FAILURES.noPipeline);
  }

  return {
    isModelLoaded: () => modelLoaded,
    ensureModelLoaded,
    scanText,
    scanWebpage: async ({ url, content }) => {
      if (isBlank(url) || !(url.startsWith('http://') || url.startsWith('https://'))) {
        throw new Error(SCAN_FAILURES.urlRequired);
      }
      await requirePipeline();
      return scanText(`URL: ${url}\n\nContent: ${content}`);
    },
    scanEmail: async ({ from, subject, body }) => {
      if (isBlank(from) && isBlank(subject) && isBlank(body)) throw new Error(SCAN_FAILURES.emailRequired);
      await requirePipeline();
      return scanText(`From: ${from}\nSubject: ${subject}\n\n${dependencies.extractTextFromHtml(body)}`);
    },
  };
}
