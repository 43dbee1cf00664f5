// @ts-check
// The classifier at its real size (scripts/data/real-shape-model.mjs), measured in one run on both targets and
// printed beside ONNX Runtime's own figures, each against its aim with PASS or MISS: `npm run
// bench:classifier` (also the last part of npm run bench). Node: load time, our scan of a short text and of
// 32,000 characters (512 tokens), the bare session.run on the same session, our scan over the bare run on one
// thread (in turns, so that a busy machine slows both alike), tokenising, peak memory over the model file's
// size, and the bare run with 1, 4 and all threads. Chromium: the same through the app's web binding (ONNX
// Runtime Web in the app's inference worker, on the threads the app takes on its cross-origin isolated page),
// the longest frame gap while it loads and scans, the bare run with 1, 4 and all threads, and, in the web app
// itself, the longest frame gap from the tap on "Scan with AI" to the verdict with the model downloaded
// (cold) and with it stored (warm; scripts/bench/bench-classifier-app.mjs). Loopback only.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { measureInApp } from './bench-classifier-app.mjs';
import { writeOrtAssets } from '../build/build-ort-assets.mjs';
import { appAliases } from '../lib/aliases.cjs';
import { chromiumPath, LOOPBACK_RESOLVER_RULES } from '../lib/chromium-path.mjs';
import { ensureRealShapeModel } from '../data/real-shape-model.mjs';
import { ISOLATION_HEADERS } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = path.join(root, '.tmp', 'bench');
const port = Number(process.env.ORVANEL_BENCH_PORT ?? 8093);
const cores = os.availableParallelism();
// ONNX Runtime alone on one thread, four, half the cores (what the web app takes) and all of them
const threadCounts = [...new Set([1, 4, Math.ceil(cores / 2), cores])];

const modelDirectory = ensureRealShapeModel();
const modelFile = path.join(modelDirectory, 'onnx', 'model_quantized.onnx');
const fileMiB = statSync(modelFile).size / 2 ** 20;

/** @param {string} entry @param {'node' | 'browser'} platform @param {string} outfile */
async function bundle(entry, platform, outfile) {
  await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    platform,
    format: platform === 'node' ? 'cjs' : 'iife',
    outfile,
    external: ['onnxruntime-node'],
    alias: appAliases,
    loader: { '.md': 'text' },
    logLevel: 'warning',
  });
}

/** @param {string} mode @returns {Record<string, number>} */
function runNode(mode) {
  const run = spawnSync(
    process.execPath,
    [path.join(outDir, 'classifier-node.cjs'), path.dirname(modelDirectory), mode],
    {
      encoding: 'utf8',
      env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
      timeout: 300_000,
    },
  );
  if (run.status !== 0) throw new Error(`node ${mode} failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}');
}

/** @param {string} pid */
function processStatus(pid) {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

/** @param {string} status @param {'VmRSS' | 'VmHWM'} field */
const statusMiB = (status, field) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;

/** The renderer processes of the Chromium started with `profile`. */
/** @param {string} profile @returns {string[]} */
function renderers(profile) {
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  /** @param {string} pid */
  const commandLine = (pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  /** @param {string} pid */
  const parentOf = (pid) => Number(/PPid:\s+(\d+)/.exec(processStatus(pid))?.[1] ?? 0);
  const browser = all.find((pid) => commandLine(pid).includes(profile) && !commandLine(pid).includes('--type='));
  /** @param {string} pid */
  const descends = (pid) => {
    for (
      let current = Number(pid), depth = 0;
      current > 1 && depth < 8;
      current = parentOf(String(current)), depth += 1
    ) {
      if (String(current) === browser) return true;
    }
    return false;
  };
  return all.filter((pid) => commandLine(pid).includes('--type=renderer') && descends(pid));
}

async function runWeb() {
  await bundle('bench/classifier/web-page.ts', 'browser', path.join(outDir, 'classifier-web.js'));
  const ortDir = path.join(outDir, 'ort');
  await writeOrtAssets(ortDir);
  // isolated as the app's own server isolates it, so that the runtime may take its threads
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://localhost:${port}`);
    const headers = ISOLATION_HEADERS;
    /** @param {string} file @param {string} type */
    const send = (file, type) => {
      if (!existsSync(file)) return response.writeHead(404).end();
      response.writeHead(200, { ...headers, 'content-type': type, 'content-length': statSync(file).size });
      createReadStream(file).pipe(response);
    };
    if (url.pathname === '/') {
      response
        .writeHead(200, { ...headers, 'content-type': 'text/html' })
        .end('<!doctype html><meta charset="utf-8"><title>bench</title><script src="/bench.js"></script>');
    } else if (url.pathname === '/bench.js') send(path.join(outDir, 'classifier-web.js'), 'text/javascript');
    else if (url.pathname.startsWith('/ort/'))
      send(
        path.join(ortDir, path.basename(url.pathname)),
        url.pathname.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
      );
    else if (url.pathname.startsWith('/model/'))
      send(
        path.join(modelDirectory, url.pathname.slice('/model/'.length).replaceAll('..', '')),
        'application/octet-stream',
      );
    else response.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvanel-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_RESOLVER_RULES],
  });
  /** @param {string} mode @returns {Promise<Record<string, number> & { error?: string }>} */
  const inPage = async (mode) => {
    const page = await context.newPage();
    await page.goto(`http://localhost:${port}/?mode=${mode}`);
    const before = renderers(profile).map((pid) => ({ pid, rss: statusMiB(processStatus(pid), 'VmRSS') }));
    const result = await page.evaluate(() => /** @type {any} */ (window).startBench());
    const peak = Math.max(0, ...before.map(({ pid, rss }) => statusMiB(processStatus(pid), 'VmHWM') - rss));
    await page.close();
    return { ...result, peakMiB: peak };
  };
  try {
    await inPage('write');
    const app = await inPage('app');
    const threads = [];
    for (const count of threadCounts) threads.push(await inPage(`threads=${count}`));
    return { app, threads };
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** @param {number | undefined} value */
const ms = (value) => `${(value ?? 0).toFixed(0)} ms`;
/** @param {number | undefined} value */
const times = (value) => `${(value ?? 0).toFixed(2)}x`;

/**
 * A figure with PASS or MISS against its aim (at most `aim`), or "-" where it was not measured.
 * @param {number | undefined} value @param {number} aim @param {(value: number) => string} format
 */
const against = (value, aim, format) =>
  typeof value === 'number' && Number.isFinite(value) ? `${format(value)} ${value <= aim ? 'PASS' : 'MISS'}` : '-';

await bundle('bench/classifier/node-run.ts', 'node', path.join(outDir, 'classifier-node.cjs'));
const node = runNode('app');
const nodeRatio = runNode('ratio');
const nodeThreads = threadCounts.map((count) => runNode(`threads=${count === cores ? 0 : count}`));
const web = await runWeb();
const inApp = await measureInApp({ modelDirectory, hubPort: port, outDir });

/** @param {number | undefined} a @param {number | undefined} b */
const ratio = (a, b) => (a === undefined || b === undefined ? undefined : a / b);

/** @param {string[][]} rows */
function printRows(rows) {
  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows)
    console.log(
      row
        .map((text, column) => text.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    );
}

const SCAN_MS = 2000;
const LOAD_MS = 3000;
const FRAME_GAP_MS = 50;
const OVERHEAD = 1.15;
const NODE_MEMORY = 2.2;
const WEB_MEMORY = 2.5;

console.log(
  `\n== classifier, real-shape model (${fileMiB.toFixed(0)} MiB, BERT-large 8-bit), ${cores} cores; Chromium on ${web.app.threads ?? '?'} threads`,
);
printRows([
  ['', 'node', 'chromium'],
  [
    `load, tokenizer and session (aim <= ${LOAD_MS} ms)`,
    against(node.loadMs, LOAD_MS, ms),
    against(web.app.loadMs, LOAD_MS, ms),
  ],
  [
    `our scan, a short text of 600 characters (aim <= ${SCAN_MS} ms)`,
    against(node.scan128, SCAN_MS, ms),
    against(web.app.scan128, SCAN_MS, ms),
  ],
  [
    `our scan, 32,000 characters cut to 512 tokens (aim <= ${SCAN_MS} ms)`,
    against(node.scan512, SCAN_MS, ms),
    against(web.app.scan512, SCAN_MS, ms),
  ],
  [
    `bare session.run, 512 tokens, same session (aim <= ${SCAN_MS} ms)`,
    against(node.bare512, SCAN_MS, ms),
    against(web.app.bare512, SCAN_MS, ms),
  ],
  [
    `our scan / bare run at 512, in turns; node on one thread (aim <= ${OVERHEAD}x)`,
    against(nodeRatio.ratio, OVERHEAD, times),
    against(web.app.ratio, OVERHEAD, times),
  ],
  [
    `tokenising 32,000 characters, chromium on the page's thread (aim <= ${FRAME_GAP_MS} ms)`,
    against(node.tokenise, FRAME_GAP_MS, ms),
    against(web.app.tokenise, FRAME_GAP_MS, ms),
  ],
  [
    `peak memory after load / file size (aim <= ${NODE_MEMORY}x / ${WEB_MEMORY}x)`,
    against(ratio(node.peakLoadMiB, fileMiB), NODE_MEMORY, times),
    '-',
  ],
  [
    `peak memory after scans / file size (aim <= ${NODE_MEMORY}x / ${WEB_MEMORY}x)`,
    against(ratio(node.peakMiB, fileMiB), NODE_MEMORY, times),
    against(ratio(web.app.peakMiB, fileMiB), WEB_MEMORY, times),
  ],
  [
    `longest frame gap, load and scans on a bench page (aim <= ${FRAME_GAP_MS} ms)`,
    '-',
    against(web.app.gapMs, FRAME_GAP_MS, ms),
  ],
  [
    `in the app, tap to verdict, cold: longest frame gap (aim <= ${FRAME_GAP_MS} ms)`,
    '-',
    `${against(inApp.cold.gapMs, FRAME_GAP_MS, ms)}, verdict after ${ms(inApp.cold.tapToVerdictMs)}`,
  ],
  [
    `in the app, tap to verdict, warm: longest frame gap (aim <= ${FRAME_GAP_MS} ms)`,
    '-',
    `${against(inApp.warm.gapMs, FRAME_GAP_MS, ms)}, verdict after ${ms(inApp.warm.tapToVerdictMs)}`,
  ],
  ['in the app, the page is cross-origin isolated (aim: yes)', '-', inApp.isolated ? 'yes PASS' : 'no MISS'],
]);
console.log(
  `node's one-thread pairs: our scan ${ms(nodeRatio.scan512)}, bare run ${ms(nodeRatio.bare512)}, spread of the pairs' ratios ${((nodeRatio.ratioSpread ?? 0) * 100).toFixed(1)} %`,
);
console.log(`\nONNX Runtime alone (bare session.run; aim <= ${SCAN_MS} ms):`);
printRows([
  ['threads', 'node 128', 'node 512', 'chromium 128', 'chromium 512'],
  ...threadCounts.map((count, index) => {
    const nodeRun = nodeThreads[index] ?? {};
    const webRun = web.threads[index] ?? {};
    return [
      count === cores ? `${count} (all)` : count === Math.ceil(cores / 2) ? `${count} (the web app's)` : String(count),
      against(nodeRun.run128, SCAN_MS, ms),
      against(nodeRun.run512, SCAN_MS, ms),
      webRun.error ?? against(webRun.run128, SCAN_MS, ms),
      webRun.error === undefined ? against(webRun.run512, SCAN_MS, ms) : '',
    ];
  }),
]);
if (web.app.error !== undefined) console.log(`chromium: ${web.app.error}`);
