// @ts-check
// The classifier at its real size (scripts/real-shape-model.mjs), measured in one run on both targets and
// printed beside ONNX Runtime's own figures: `npm run bench:classifier` (also the last part of npm run bench).
// Node: load time, our scan at 128 and 512 tokens against the bare session.run on the same session, peak
// memory over the model file's size, and the bare run with 1, 4 and all threads. Chromium: the same through
// the app's web binding (ONNX Runtime Web in the app's inference worker, one thread), the longest frame gap
// while it loads and scans, and the bare run with 1, 4 and all threads on a cross-origin isolated page.
// Loopback only.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { writeOrtAssets } from './build-ort-assets.mjs';
import { chromiumPath } from './chromium-path.mjs';
import { ensureRealShapeModel } from './real-shape-model.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.tmp', 'bench');
const port = Number(process.env.ORVANEL_BENCH_PORT ?? 8093);
const cores = os.availableParallelism();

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
    alias: { '@': path.join(root, 'src') },
    logLevel: 'warning',
  });
}

/** @param {string} mode @returns {Record<string, number>} */
function runNode(mode) {
  const run = spawnSync(process.execPath, [path.join(outDir, 'classifier-node.cjs'), path.dirname(modelDirectory), mode], {
    encoding: 'utf8',
    env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
    timeout: 300_000,
  });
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
    for (let current = Number(pid), depth = 0; current > 1 && depth < 8; current = parentOf(String(current)), depth += 1) {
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
  let isIsolated = false;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://localhost:${port}`);
    const headers = isIsolated
      ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp', 'cross-origin-resource-policy': 'same-origin' }
      : {};
    /** @param {string} file @param {string} type */
    const send = (file, type) => {
      if (!existsSync(file)) return response.writeHead(404).end();
      response.writeHead(200, { ...headers, 'content-type': type, 'content-length': statSync(file).size });
      createReadStream(file).pipe(response);
    };
    if (url.pathname === '/') {
      response.writeHead(200, { ...headers, 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><title>bench</title><script src="/bench.js"></script>');
    } else if (url.pathname === '/bench.js') send(path.join(outDir, 'classifier-web.js'), 'text/javascript');
    else if (url.pathname.startsWith('/ort/')) send(path.join(ortDir, path.basename(url.pathname)), url.pathname.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
    else if (url.pathname.startsWith('/model/')) send(path.join(modelDirectory, url.pathname.slice('/model/'.length).replaceAll('..', '')), 'application/octet-stream');
    else response.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvanel-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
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
    isIsolated = true;
    const threads = [];
    for (const count of [1, 4, cores]) threads.push(await inPage(`threads=${count}`));
    return { app, threads };
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** @param {number | undefined} value */
const ms = (value) => (typeof value === 'number' ? `${value.toFixed(0)} ms` : '-');
/** @param {number | undefined} value */
const times = (value) => (typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(2)}x` : '-');

await bundle('bench/classifier/node-run.ts', 'node', path.join(outDir, 'classifier-node.cjs'));
const node = runNode('app');
const nodeThreads = ['threads=1', 'threads=4', 'threads=0'].map(runNode);
const web = await runWeb();

/** @param {number | undefined} a @param {number | undefined} b */
const ratio = (a, b) => (a === undefined || b === undefined ? undefined : a / b);

/** @param {string[][]} rows */
function printRows(rows) {
  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows) console.log(row.map((text, column) => text.padEnd(widths[column] ?? 0)).join('  ').trimEnd());
}

console.log(`\n== classifier, real-shape model (${fileMiB.toFixed(0)} MiB, BERT-large 8-bit), ${cores} cores`);
printRows([
  ['', 'node', 'chromium'],
  ['load (tokenizer + session)', ms(node.loadMs), ms(web.app.loadMs)],
  ['our scan, 128 tokens', ms(node.scan128), ms(web.app.scan128)],
  ['our scan, 512 tokens', ms(node.scan512), ms(web.app.scan512)],
  ['bare session.run, 512 tokens, same session', ms(node.bare512), ms(web.app.bare512)],
  ['our scan / bare run at 512 (aim <= 1.15x)', times(ratio(node.scan512, node.bare512)), times(ratio(web.app.scan512, web.app.bare512))],
  ['peak memory after load / file size', times(ratio(node.peakLoadMiB, fileMiB)), '-'],
  ['peak memory after scans / file size (aim <= 2.2x / 2.5x)', times(ratio(node.peakMiB, fileMiB)), times(ratio(web.app.peakMiB, fileMiB))],
  ['longest frame gap, load and scans (aim <= 50 ms)', '-', ms(web.app.gapMs)],
]);
console.log('\nONNX Runtime alone (bare session.run):');
printRows([
  ['threads', 'node 128', 'node 512', 'chromium 128', 'chromium 512'],
  ...[1, 4, cores].map((count, index) => {
    const nodeRun = nodeThreads[index] ?? {};
    const webRun = web.threads[index] ?? {};
    return [count === cores ? `${count} (all)` : String(count), ms(nodeRun.run128), ms(nodeRun.run512), webRun.error ?? ms(webRun.run128), webRun.error === undefined ? ms(webRun.run512) : ''];
  }),
]);
if (web.app.error !== undefined) console.log(`chromium: ${web.app.error}`);
