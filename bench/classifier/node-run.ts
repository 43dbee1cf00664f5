// One measurement of the classifier in onnxruntime-node with the app's session options, run in a process of
// its own so that its memory high-water mark is its own: `app` loads the real-shape model as the app does
// and times our whole scan against the bare session.run on the same session; `threads=N` times the bare run
// with N intra-op threads (0 = the runtime's choice, all cores). Prints one JSON line.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as ort from 'onnxruntime-node';

import { createTextClassificationPipeline } from '@/classifier/text-classification';
import { sessionFilePath } from '@/platform/inference/graph-beside-model';
import { nodeModelFiles } from '@/platform/inference/node';
import { adaptOrtSession } from '@/platform/inference/ort-session';
import { SESSION_OPTIONS } from '@/platform/inference/session-options';

import { scanTexts, tokenIds } from './inputs';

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
  return { input_ids: row(ids), attention_mask: row(new BigInt64Array(length).fill(1n)), token_type_ids: row(new BigInt64Array(length)) };
}

async function main(): Promise<void> {
  if (mode.startsWith('threads=')) {
    const threads = Number(mode.slice('threads='.length));
    const session = await ort.InferenceSession.create(modelFile, { ...SESSION_OPTIONS, intraOpNumThreads: threads });
    const run128 = await time(() => session.run(feeds(128)));
    const run512 = await time(() => session.run(feeds(512)));
    console.log(JSON.stringify({ mode, run128, run512 }));
    return;
  }
  const baseline = residentMiB('VmRSS');
  let raw: ort.InferenceSession | undefined;
  const started = performance.now();
  const pipeline = await createTextClassificationPipeline('text-classification', 'bert-finetuned-phishing', { dtype: 'q8' }, {
    localModelPath: modelRoot,
    readText: async (file) => readFileSync(file, 'utf8'),
    createSession: async (file) => {
      raw = await ort.InferenceSession.create(await sessionFilePath(file, nodeModelFiles), SESSION_OPTIONS);
      return adaptOrtSession(raw, ({ data, dims }) => new ort.Tensor('int64', data, dims));
    },
  });
  const loadMs = performance.now() - started;
  const afterLoad = residentMiB('VmHWM');
  const session = raw as ort.InferenceSession;
  const options = { truncation: true, maxLength: 512 };
  const texts = scanTexts();
  const scan128 = await time(() => pipeline(texts.short, options));
  // our scan and the bare run take turns, so that a busy machine slows both alike
  const scans: number[] = [];
  const bares: number[] = [];
  await pipeline(texts.long, options);
  for (let i = 0; i < 7; i += 1) {
    scans.push(await time(() => pipeline(texts.long, options), 1));
    bares.push(await time(() => session.run(feeds(512)), 1));
  }
  const scan512 = median(scans);
  const bare512 = median(bares);
  const fileMiB = statSync(modelFile).size / 2 ** 20;
  console.log(JSON.stringify({
    mode, loadMs, scan128, scan512, bare512, fileMiB,
    peakLoadMiB: afterLoad - baseline, peakMiB: residentMiB('VmHWM') - baseline,
  }));
}

void main();
