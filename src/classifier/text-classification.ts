import { Tokenizer } from '@huggingface/tokenizers';

import { joinPath } from '@/platform/app-files/paths';
import type { InferenceSession, Int64Input } from '@/platform/inference/types';
import { UnreadableModelError } from '@/platform/inference/unreadable-model';

import type { ModelId } from './model-files';
import { modelDirectory } from './model-files';
import type { AiScanResult } from './types';

export type PipelineTask = 'text-classification';

/** Model variants by the file they load; only the 8-bit quantised one is fetched. */
export type ModelDtype = 'q8';

const MODEL_FILE: Record<ModelDtype, string> = { q8: 'onnx/model_quantized.onnx' };

export type ClassificationOptions = {
  truncation: boolean;
  /** Longest token sequence, special tokens included, handed to the model when truncating. */
  maxLength: number;
};

/** Classifies one text: every label with its probability, best first. */
export type TextClassificationPipeline = (text: string, options: ClassificationOptions) => Promise<AiScanResult[]>;

/**
 * What the runtime works with: the local model root and a reader for it, and the platform's ONNX Runtime
 * binding. There is no network access and no cache here, so a model can only come from the model root.
 */
export type RuntimeEnvironment = {
  localModelPath: string;
  readText: (path: string) => Promise<string>;
  createSession: (modelPath: string) => Promise<InferenceSession>;
};

/** A model file that is on disk but cannot be used; removing it lets the next pass fetch it again. */
export class DamagedModelFileError extends Error {
  readonly relativePath: string;

  constructor(relativePath: string, cause: unknown) {
    super(`${relativePath} could not be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DamagedModelFileError';
    this.relativePath = relativePath;
  }
}

async function fromFile<T>(relativePath: string, read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new DamagedModelFileError(relativePath, error);
  }
}

type ModelConfig = { id2label: ReadonlyMap<number, string> };

function parseModelConfig(parsed: object): ModelConfig {
  const id2label = new Map<number, string>();
  if ('id2label' in parsed) {
    const given = parsed.id2label;
    if (typeof given === 'object' && given !== null) {
      for (const [index, label] of Object.entries(given)) {
        if (typeof label === 'string' && /^\d+$/.test(index)) id2label.set(Number(index), label);
      }
    }
  }
  return { id2label };
}

function parseJsonObject(text: string, name: string): object {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${name} is not a JSON object`);
  return parsed;
}

type Encoded = { ids: number[]; typeIds: number[] };

function createEncoder(tokenizer: Tokenizer): (text: string, options: ClassificationOptions) => Encoded {
  const vocabulary = tokenizer.get_vocab(true);
  const postProcessor = tokenizer.post_processor;
  // The special tokens the post-processor wraps a single text in ([CLS] … [SEP] for BERT).
  const frameLength = postProcessor === null ? 0 : postProcessor.post_process([], null, true).tokens.length;

  return (text, { truncation, maxLength }) => {
    const tokens = tokenizer.tokenize(text);
    // Truncating before the special tokens are added keeps the closing [SEP] the model was trained with.
    const kept = truncation ? tokens.slice(0, Math.max(0, maxLength - frameLength)) : tokens;
    const framed = postProcessor === null ? { tokens: kept } : postProcessor.post_process(kept, null, true);
    const ids = framed.tokens.map((token) => {
      const id = vocabulary.get(token);
      if (id === undefined) throw new Error(`Token "${token}" is not in the vocabulary`);
      return id;
    });
    return { ids, typeIds: framed.token_type_ids ?? ids.map(() => 0) };
  };
}

function int64Row(values: readonly number[]): Int64Input {
  return { data: BigInt64Array.from(values, (value) => BigInt(value)), dims: [1, values.length] };
}

function softmax(logits: Float32Array): number[] {
  const highest = Math.max(...logits);
  const exponents = Array.from(logits, (value) => Math.exp(value - highest));
  const sum = exponents.reduce((total, value) => total + value, 0);
  return exponents.map((value) => value / sum);
}

/**
 * Creates the text-classification pipeline of one local model: tokenizer, ONNX session and label names
 * are read once from the model directory under the model root.
 */
export async function createTextClassificationPipeline(
  _task: PipelineTask,
  modelId: ModelId,
  options: { dtype: ModelDtype },
  environment: RuntimeEnvironment,
): Promise<TextClassificationPipeline> {
  const directory = modelDirectory(environment.localModelPath, modelId);
  const readJson = (name: string): Promise<object> =>
    fromFile(name, async () => parseJsonObject(await environment.readText(joinPath(directory, name)), name));
  const [configJson, tokenizerJson, tokenizerConfigJson] = await Promise.all([
    readJson('config.json'),
    readJson('tokenizer.json'),
    readJson('tokenizer_config.json'),
  ]);
  const config = parseModelConfig(configJson);
  const encode = await fromFile('tokenizer.json', () =>
    createEncoder(new Tokenizer(tokenizerJson, tokenizerConfigJson)),
  );
  const modelFile = MODEL_FILE[options.dtype];
  let session: InferenceSession;
  try {
    session = await environment.createSession(joinPath(directory, modelFile));
  } catch (error) {
    throw error instanceof UnreadableModelError ? new DamagedModelFileError(modelFile, error) : error;
  }

  const outputName = session.outputNames.includes('logits') ? 'logits' : session.outputNames[0];
  if (outputName === undefined) throw new Error('The model has no output');

  return async (text, classification) => {
    const { ids, typeIds } = encode(text, classification);
    const inputs: Record<string, Int64Input> = {
      input_ids: int64Row(ids),
      attention_mask: int64Row(ids.map(() => 1)),
      token_type_ids: int64Row(typeIds),
    };
    const feeds: Record<string, Int64Input> = {};
    for (const name of session.inputNames) {
      const input = inputs[name];
      if (input === undefined) throw new Error(`The model input "${name}" is not supported`);
      feeds[name] = input;
    }
    const logits = (await session.run(feeds))[outputName];
    if (logits === undefined) throw new Error(`The model did not return "${outputName}"`);
    return softmax(logits.data)
      .map((score, index) => ({ label: config.id2label.get(index) ?? `LABEL_${index}`, score }))
      .sort((a, b) => b.score - a.score);
  };
}
