// The classifier in Chromium, as the web app runs it: the real-shape model is written into the Origin
// Private File System, then loaded and run through the app's own web binding (ONNX Runtime Web in the
// app's inference worker, on as many threads as the app takes on its cross-origin isolated page), while a
// requestAnimationFrame probe records the longest frame gap. The bare session.run is the worker's own time
// for a run of the same session; what a scan costs the page's thread is timed over a session that answers
// at once. `?threads=N` times the bare session.run with N threads instead.
import { createTextClassificationPipeline } from '@/classifier/text-classification';
import { opfsFileSystem } from '@/platform/app-files/opfs';
import type { WorkerSession } from '@/platform/inference';
import { openWebSession, webThreadCount } from '@/platform/inference';
import type { Int64Input } from '@/platform/inference/types';

import { instantSession, scanTexts, tokenIds } from './inputs';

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

function feeds(length: number): Record<string, Int64Input> {
  // fresh tensors every run: the worker takes their buffers
  const row = (data: BigInt64Array) => ({ data, dims: [1, length] });
  return {
    input_ids: row(tokenIds(length)),
    attention_mask: row(new BigInt64Array(length).fill(1n)),
    token_type_ids: row(new BigInt64Array(length)),
  };
}

async function writeModel(): Promise<void> {
  for (const file of FILES) {
    const target = `${ROOT}/bert-finetuned-phishing/${file}`;
    await opfsFileSystem.makeDirectory(target.slice(0, target.lastIndexOf('/')));
    if ((await opfsFileSystem.getInfo(target)).exists) continue;
    await opfsFileSystem.download(`/model/${file}`, target);
  }
}

/** The worker's own time for a bare run of `session`. */
async function bareRun(session: WorkerSession, length: number): Promise<number> {
  await session.run(feeds(length));
  return session.lastRunMs() ?? Number.NaN;
}

async function bareThreads(threads: number): Promise<Record<string, number>> {
  const session = await openWebSession(`${ROOT}/bert-finetuned-phishing/onnx/model_quantized.onnx`, { threads });
  const result: Record<string, number> = { threads };
  for (const length of [128, 512]) {
    await bareRun(session, length);
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) times.push(await bareRun(session, length));
    result[`run${length}`] = median(times);
  }
  return result;
}

async function app(): Promise<Record<string, number>> {
  let raw: WorkerSession | undefined;
  const threads = webThreadCount();
  const load = await probed(() =>
    createTextClassificationPipeline(
      'text-classification',
      'bert-finetuned-phishing',
      { dtype: 'q8' },
      {
        localModelPath: ROOT,
        readText: opfsFileSystem.readText,
        createSession: async (file) => {
          raw = await openWebSession(file, { threads });
          return raw;
        },
      },
    ),
  );
  const pipeline = load.value;
  const options = { truncation: true, maxLength: 512 };
  const texts = scanTexts();
  const scan128 = await probed(() => pipeline(texts.short, options));
  await pipeline(texts.long, options);
  // our scan and the bare run take turns, so that a busy machine slows both alike
  const scans: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  let gapMs = Math.max(load.gapMs, scan128.gapMs);
  for (let i = 0; i < 5; i += 1) {
    const scan = await probed(() => pipeline(texts.long, options));
    scans.push(scan.ms);
    gapMs = Math.max(gapMs, scan.gapMs);
    const bare = await bareRun(raw as WorkerSession, 512);
    bares.push(bare);
    ratios.push(scan.ms / bare);
  }
  const tokenising = await createTextClassificationPipeline(
    'text-classification',
    'bert-finetuned-phishing',
    { dtype: 'q8' },
    {
      localModelPath: ROOT,
      readText: opfsFileSystem.readText,
      createSession: () => Promise.resolve(instantSession),
    },
  );
  await tokenising(texts.long, options);
  const tokenise: number[] = [];
  for (let i = 0; i < 9; i += 1) tokenise.push((await probed(() => tokenising(texts.long, options))).ms);
  return {
    threads,
    loadMs: load.ms,
    loadGapMs: load.gapMs,
    scan128: scan128.ms,
    scan512: median(scans),
    bare512: median(bares),
    ratio: median(ratios),
    tokenise: median(tokenise),
    gapMs,
  };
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
