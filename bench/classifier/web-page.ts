// The classifier in Chromium, as the web app runs it: the real-shape model is written into the Origin
// Private File System, then loaded and run through the app's own web binding (ONNX Runtime Web in its
// worker), while a requestAnimationFrame probe records the longest frame gap. `?threads=N` on a
// cross-origin isolated page times the bare session.run with N threads instead.
import { createTextClassificationPipeline } from '@/classifier/text-classification';
import { opfsFileSystem } from '@/platform/file-system/opfs';
import { loadRuntime, openWebSession } from '@/platform/inference';
import { adaptOrtSession } from '@/platform/inference/ort-session';

import { scanTexts, tokenIds } from './inputs';

type Ort = Awaited<ReturnType<typeof loadRuntime>>;
const FILES = ['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json', 'tokenizer.json'];
const ROOT = '/models';

let longestGap = 0;
let last = performance.now();
function frame(now: number): void {
  longestGap = Math.max(longestGap, now - last);
  last = now;
  requestAnimationFrame(frame);
}

/** The longest frame gap while `work` runs, and how long it took. */
async function probed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; gapMs: number }> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  longestGap = 0;
  last = performance.now();
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return { value, ms, gapMs: longestGap };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function feeds(ort: Ort, length: number) {
  // fresh tensors every run: the worker takes their buffers
  const row = (values: BigInt64Array) => new ort.Tensor('int64', values, [1, length]);
  return { input_ids: row(tokenIds(length)), attention_mask: row(new BigInt64Array(length).fill(1n)), token_type_ids: row(new BigInt64Array(length)) };
}

async function writeModel(): Promise<void> {
  for (const file of FILES) {
    const target = `${ROOT}/bert-finetuned-phishing/${file}`;
    await opfsFileSystem.makeDirectory(target.slice(0, target.lastIndexOf('/')));
    if ((await opfsFileSystem.getInfo(target)).exists) continue;
    await opfsFileSystem.download(`/model/${file}`, target);
  }
}

async function bareThreads(threads: number): Promise<Record<string, number>> {
  const ort = await loadRuntime();
  ort.env.wasm.numThreads = threads;
  const session = await openWebSession(ort, `${ROOT}/bert-finetuned-phishing/onnx/model_quantized.onnx`);
  const result: Record<string, number> = { threads };
  for (const length of [128, 512]) {
    await session.run(feeds(ort, length));
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const started = performance.now();
      await session.run(feeds(ort, length));
      times.push(performance.now() - started);
    }
    result[`run${length}`] = median(times);
  }
  return result;
}

async function app(): Promise<Record<string, number>> {
  const ort = await loadRuntime();
  let raw: Awaited<ReturnType<Ort['InferenceSession']['create']>> | undefined;
  const load = await probed(() =>
    createTextClassificationPipeline('text-classification', 'bert-finetuned-phishing', { dtype: 'q8' }, {
      localModelPath: ROOT,
      readText: opfsFileSystem.readText,
      createSession: async (file) => {
        raw = await openWebSession(ort, file);
        return adaptOrtSession(raw, ({ data, dims }) => new ort.Tensor('int64', data, dims));
      },
    }),
  );
  (window as unknown as { loaded: boolean }).loaded = true;
  const pipeline = load.value;
  const options = { truncation: true, maxLength: 512 };
  const texts = scanTexts();
  const scan128 = await probed(() => pipeline(texts.short, options));
  const scans: number[] = [];
  const bares: number[] = [];
  let gapMs = Math.max(load.gapMs, scan128.gapMs);
  for (let i = 0; i < 3; i += 1) {
    const scan = await probed(() => pipeline(texts.long, options));
    scans.push(scan.ms);
    gapMs = Math.max(gapMs, scan.gapMs);
    const bare = await probed(() => (raw as NonNullable<typeof raw>).run(feeds(ort, 512)));
    bares.push(bare.ms);
  }
  return { loadMs: load.ms, loadGapMs: load.gapMs, scan128: scan128.ms, scan512: median(scans), bare512: median(bares), gapMs };
}

async function main(): Promise<unknown> {
  requestAnimationFrame(frame);
  const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
  if (mode === 'write') {
    await writeModel();
    return { written: true };
  }
  return mode === 'app' ? app() : bareThreads(Number(mode.slice('threads='.length)));
}

// the runner reads the page's memory before it starts the work
(window as unknown as { startBench: () => Promise<unknown> }).startBench = () =>
  main().catch((error: unknown) => ({ error: String(error) }));
