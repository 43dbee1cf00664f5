import { MODEL_ID } from './model-files';
import type { ModelId } from './model-files';
import type { ModelDtype, PipelineTask, TextClassificationPipeline } from './text-classification';
import type { AiScanResult } from './types';

export const PIPELINE_TASK: PipelineTask = 'text-classification';
export const MODEL_DTYPE: ModelDtype = 'q8';
/** Longest input, in UTF-16 code units, handed to the pipeline; it bounds the tokenizer's work. */
export const MAX_INPUT_CHARACTERS = 32_000;
export const MAX_TOKENS = 512;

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

export type WebpageScanInput = { url: string; content: string };
export type EmailScanInput = { from: string; subject: string; body: string };

function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phishing classifier: loads the model on first use, shares that load between all callers and runs
 * one inference at a time, in the order the scans asked for them.
 */
export class AIScanner {
  modelLoaded = false;
  modelLoadPromise: Promise<void> | undefined = undefined;
  scanPipeline: TextClassificationPipeline | undefined = undefined;
  inferenceTail: Promise<void> = Promise.resolve();

  constructor(private readonly dependencies: AIScannerDependencies) {}

  isModelLoaded(): boolean {
    return this.modelLoaded;
  }

  loadModel(): Promise<void> {
    this.modelLoadPromise ??= this.initializeModel();
    return this.modelLoadPromise;
  }

  async initializeModel(): Promise<void> {
    try {
      await this.dependencies.waitForModels();
      this.scanPipeline = await this.dependencies.createPipeline(PIPELINE_TASK, MODEL_ID, { dtype: MODEL_DTYPE });
      this.modelLoaded = true;
    } catch (error) {
      // the next scan starts a fresh load, beginning again with the model files
      this.modelLoadPromise = undefined;
      throw new Error(`${SCAN_FAILURES.loadFailed}${failureText(error)}`);
    }
  }

  async ensureModelLoaded(): Promise<void> {
    if (!this.modelLoaded) await this.loadModel();
  }

  async scanText(text: string): Promise<AiScanResult[]> {
    if (isBlank(text)) throw new Error(SCAN_FAILURES.textRequired);
    await this.ensureModelLoaded();

    const inference = this.inferenceTail.then(async () => {
      if (this.scanPipeline === undefined) throw new Error(SCAN_FAILURES.noPipeline);
      const result = await this.scanPipeline(text.slice(0, MAX_INPUT_CHARACTERS), {
        truncation: true,
        maxLength: MAX_TOKENS,
      });
      if (!Array.isArray(result) || result.length === 0) throw new Error(SCAN_FAILURES.noResult);
      return result;
    });
    // a failed inference must neither block nor fail the ones queued after it
    this.inferenceTail = inference.then(
      () => undefined,
      () => undefined,
    );
    return inference;
  }

  async scanWebpage({ url, content }: WebpageScanInput): Promise<AiScanResult[]> {
    if (isBlank(url) || !(url.startsWith('http://') || url.startsWith('https://'))) {
      throw new Error(SCAN_FAILURES.urlRequired);
    }
    await this.ensureModelLoaded();
    if (this.scanPipeline === undefined) throw new Error(SCAN_FAILURES.noPipeline);
    return this.scanText(`URL: ${url}\n\nContent: ${content}`);
  }

  async scanEmail({ from, subject, body }: EmailScanInput): Promise<AiScanResult[]> {
    if (isBlank(from) && isBlank(subject) && isBlank(body)) throw new Error(SCAN_FAILURES.emailRequired);
    await this.ensureModelLoaded();
    if (this.scanPipeline === undefined) throw new Error(SCAN_FAILURES.noPipeline);
    const text = this.dependencies.extractTextFromHtml(body);
    return this.scanText(`From: ${from}\nSubject: ${subject}\n\n${text}`);
  }
}
