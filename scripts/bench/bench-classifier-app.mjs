// @ts-check
// The AI scan as the user meets it in the web app: the web export, built for a model hub on loopback that
// serves the real-shape model, served as `npm start` serves it (cross-origin isolated), and driven in
// Chromium from the tap on "Scan with AI" to the verdict, once in a fresh profile (the model is downloaded,
// checked, stored and loaded: cold) and once more in a new tab of the same profile (the stored model is
// loaded: warm). A requestAnimationFrame probe in the app's page records the longest frame gap in between.
// Part of scripts/bench/bench-classifier.mjs; loopback only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { writeOrtAssets } from '../build/build-ort-assets.mjs';
import { chromiumPath, LOOPBACK_RESOLVER_RULES } from '../lib/chromium-path.mjs';
import { serveStatic } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';
const FILES = ['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json', 'tokenizer.json'];
const VERDICT = 'AI Analysis Verdict';

/** @param {string} file */
async function sha256(file) {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(/** @type {Buffer} */ (piece));
  return hash.digest('hex');
}

/**
 * The hub's part the app uses: the model's files with their SHA-256, a resumed download's range, and CORS.
 * @param {string} modelDirectory @param {number} port
 */
async function startHub(modelDirectory, port) {
  /** @type {Map<string, string>} */
  const hashes = new Map();
  for (const name of FILES) hashes.set(name, await sha256(path.join(modelDirectory, name)));
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const name = pathname.startsWith(REPOSITORY_PATH) ? pathname.slice(REPOSITORY_PATH.length) : '';
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-length, content-range, accept-ranges, x-linked-size, x-linked-etag',
    };
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          ...cors,
          'access-control-allow-headers': 'range',
          'access-control-allow-methods': 'GET, HEAD',
        })
        .end();
      return;
    }
    const hash = hashes.get(name);
    if (request.method !== 'GET' || hash === undefined) {
      response.writeHead(404, cors).end();
      return;
    }
    const file = path.join(modelDirectory, name);
    const size = statSync(file).size;
    const start = Number(/^bytes=(\d{1,16})-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    const from = start > 0 && start < size ? start : 0;
    const common = {
      ...cors,
      'content-type': 'application/octet-stream',
      'accept-ranges': 'bytes',
      'x-linked-size': String(size),
      'x-linked-etag': `"${hash}"`,
    };
    if (from > 0)
      response.writeHead(206, {
        ...common,
        'content-length': String(size - from),
        'content-range': `bytes ${from}-${size - 1}/${size}`,
      });
    else response.writeHead(200, { ...common, 'content-length': String(size) });
    createReadStream(file, { start: from }).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return server;
}

/**
 * The web export built for the hub at `hubOrigin`, into `exportDir`. Metro's cache does not notice a change
 * of build settings, so this build keeps a cache of its own.
 * @param {string} exportDir @param {string} hubOrigin
 */
async function buildExport(exportDir, hubOrigin) {
  const key = createHash('sha256')
    .update(JSON.stringify([root, hubOrigin, 'bench']))
    .digest('hex')
    .slice(0, 16);
  const cacheDir = path.join(os.tmpdir(), `orvanel-bench-build-${key}`);
  mkdirSync(cacheDir, { recursive: true });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exportDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ORVANEL_MODEL_HUB_ORIGIN: hubOrigin,
      ORVANEL_BACKEND_ORIGIN: hubOrigin,
    },
  });
  if (built.status !== 0) throw new Error(`the web export for the bench failed (exit ${built.status})`);
  await writeOrtAssets(path.join(exportDir, 'ort'));
}

/**
 * Opens a page of the app's own origin in the secure browser, taps the traffic light, then "Scan with AI",
 * and waits for the verdict. The probe counts from the tap itself.
 * @param {import('@playwright/test').BrowserContext} context @param {string} appOrigin
 * @returns {Promise<{ tapToVerdictMs: number; gapMs: number }>}
 */
async function scanFromTap(context, appOrigin) {
  const page = await context.newPage();
  try {
    const target = `${appOrigin}/browser/long-article.html`;
    await page.goto(`${appOrigin}/secure-browser?url=${encodeURIComponent(target)}`);
    await page.getByTestId('traffic-light').click({ timeout: 60_000 });
    const scanButton = page.getByTestId('modal-card').getByRole('button', { name: 'Scan with AI' });
    await scanButton.waitFor();
    await page.evaluate((verdict) => {
      const probe = { tapAt: 0, verdictAt: 0, gapMs: 0 };
      /** @type {any} */ (window).probe = probe;
      let last = 0;
      /** @param {number} now */
      const frame = (now) => {
        if (probe.tapAt > 0 && last > 0) probe.gapMs = Math.max(probe.gapMs, now - last);
        last = now;
        if (probe.verdictAt === 0) globalThis.requestAnimationFrame(frame);
      };
      globalThis.requestAnimationFrame(frame);
      document.addEventListener(
        'pointerdown',
        () => {
          probe.tapAt = performance.now();
          last = probe.tapAt;
        },
        { capture: true, once: true },
      );
      // textContent, not innerText: reading it lays nothing out, so the probe adds no gap of its own
      new MutationObserver((_changes, observer) => {
        if (probe.tapAt > 0 && (document.body.textContent ?? '').includes(verdict)) {
          probe.verdictAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, VERDICT);
    await scanButton.click();
    await page.getByText(VERDICT).waitFor({ timeout: 600_000 });
    const probe = await page.evaluate(() => /** @type {any} */ (window).probe);
    return { tapToVerdictMs: probe.verdictAt - probe.tapAt, gapMs: probe.gapMs };
  } finally {
    await page.close();
  }
}

/**
 * The cold and the warm scan from the tap in the app.
 * @param {{ modelDirectory: string; hubPort: number; outDir: string }} options
 */
export async function measureInApp({ modelDirectory, hubPort, outDir }) {
  const hubOrigin = `http://localhost:${hubPort}`;
  const exportDir = path.join(outDir, 'web');
  await buildExport(exportDir, hubOrigin);
  const hub = await startHub(modelDirectory, hubPort);
  const app = await serveStatic({ roots: [exportDir, path.join(root, 'e2e', 'fixtures')], port: 0 });
  const address = app.address();
  const appOrigin = `http://localhost:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_RESOLVER_RULES],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    // the start page and everything else off loopback is refused
    await context.route(
      (url) => url.hostname !== 'localhost',
      (route) => route.abort(),
    );
    const cold = await scanFromTap(context, appOrigin);
    const warm = await scanFromTap(context, appOrigin);
    const isolated = await (async () => {
      const page = await context.newPage();
      await page.goto(`${appOrigin}/`);
      const value = await page.evaluate(() => globalThis.crossOriginIsolated);
      await page.close();
      return value;
    })();
    return { cold, warm, isolated };
  } finally {
    await browser.close();
    app.close();
    hub.closeAllConnections();
    hub.close();
  }
}
