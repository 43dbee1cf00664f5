// One measurement of the classifier in onnxruntime-node with the app's session options, run in a process of
// its own so that its memory high-water mark is its own: `app` loads the real-shape model as the app does
// and times our whole scan and the bare session.run on the same session, and what a scan costs besides the
// run (tokenising the longest text the app sends); `ratio` takes turns between our scan and the bare run on a
// session of one thread, which a busy machine slows far less unevenly than one of all cores; `threads=N`
// times the bare run with N intra-op threads (0 = the runtime's choice, all cores). Prints one JSON line.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as ort from 'onnxruntime-node';

import { createTextClassificationPipeline } from '@/classifier/text-classification';
import { sessionFilePath } from '@/platform/inference/graph-beside-model';
import { nodeModelFiles } from '@/platform/inference/node';
import { adaptOrtSession } from '@/platform/inference/ort-session';
import { SESSION_OPTIONS } from '@/platform/inference/session-options';

import { instantSession, scanTexts, tokenIds } from './inputs';

const [modelRoot = '', mode = 'app'] = process.argv.slice(2);
const modelFile = path.join(modelRoot, 'bert-finetuned-phishing', 'onnx', 'model_quantized.onnx');

function residentMiB(field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
  return Number(match?.[1] ?? 0) / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function once(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function time(run: () => Promise<unknown>, samples = 5): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function feeds(length: number): Record<string, ort.Tensor> {
  const ids = tokenIds(length);
  const row = (values: BigInt64Array) => new ort.Tensor('int64', values, [1, length]);
  return {
    input_ids: row(ids),
    attention_mask: row(new BigInt64Array(length).fill(1n)),
    token_type_ids: row(new BigInt64Array(length)),
  };
}

const readText = async (file: string) => readFileSync(file, 'utf8');
const options = { truncation: true, maxLength: 512 };

/** The pipeline as the app makes it, over a session of the real-shape model with `threads` (0: all cores). */
async function appPipeline(threads = 0) {
  let raw: ort.InferenceSession | undefined;
  const pipeline = await createTextClassificationPipeline(
    'text-classification',
    'bert-finetuned-phishing',
    { dtype: 'q8' },
    {
      localModelPath: modelRoot,
      readText,
      createSession: async (file) => {
        raw = await ort.InferenceSession.create(await sessionFilePath(file, nodeModelFiles), {
          ...SESSION_OPTIONS,
          intraOpNumThreads: threads,
        });
        return adaptOrtSession(raw, ({ data, dims }) => new ort.Tensor('int64', data, dims));
      },
    },
  );
  return { pipeline, session: raw as ort.InferenceSession };
}

/** Our scan and the bare run in turns, `rounds` times; the median of each pair's ratio and of each time. */
async function inTurns(
  pipeline: Awaited<ReturnType<typeof appPipeline>>['pipeline'],
  session: ort.InferenceSession,
  rounds: number,
) {
  const long = scanTexts().long;
  await pipeline(long, options);
  await session.run(feeds(512));
  const scans: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const scan = await once(() => pipeline(long, options));
    const bare = await once(() => session.run(feeds(512)));
    scans.push(scan);
    bares.push(bare);
    ratios.push(scan / bare);
  }
  return {
    scan512: median(scans),
    bare512: median(bares),
    ratio: median(ratios),
    ratioSpread: (Math.max(...ratios) - Math.min(...ratios)) / median(ratios),
  };
}

async function main(): Promise<void> {
  if (mode === 'ratio') {
    const { pipeline, session } = await appPipeline(1);
    console.log(JSON.stringify({ mode, ...(await inTurns(pipeline, session, 5)) }));
    return;
  }
  if (mode.startsWith('threads=')) {
    const threads = Number(mode.slice('threads='.length));
    const session = await ort.InferenceSession.create(modelFile, { ...SESSION_OPTIONS, intraOpNumThreads: threads });
    const run128 = await time(() => session.run(feeds(128)));
    const run512 = await time(() => session.run(feeds(512)));
    console.log(JSON.stringify({ mode, run128, run512 }));
    return;
  }
  const baseline = residentMiB('VmRSS');
  const started = performance.now();
  const { pipeline, session } = await appPipeline();
  const loadMs = performance.now() - started;
  const afterLoad = residentMiB('VmHWM');
  const texts = scanTexts();
  const scan128 = await time(() => pipeline(texts.short, options));
  const turns = await inTurns(pipeline, session, 7);
  const peakMiB = residentMiB('VmHWM') - baseline;
  const tokenising = await createTextClassificationPipeline(
    'text-classification',
    'bert-finetuned-phishing',
    { dtype: 'q8' },
    {
      localModelPath: modelRoot,
      readText,
      createSession: () => Promise.resolve(instantSession),
    },
  );
  const tokenise = await time(() => tokenising(texts.long, options), 9);
  const fileMiB = statSync(modelFile).size / 2 ** 20;
  console.log(
    JSON.stringify({
      mode,
      loadMs,
      scan128,
      scan512: turns.scan512,
      bare512: turns.bare512,
      tokenise,
      fileMiB,
      peakLoadMiB: afterLoad - baseline,
      peakMiB,
    }),
  );
}

void main();
