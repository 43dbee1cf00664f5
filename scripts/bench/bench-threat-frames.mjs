// @ts-check
// The frame gaps of the web app while it applies a delta of 10,000 changes to a list of a million entries:
// bench/threat-frames.page.ts is bundled for the browser and run in Debian's Chromium, which times every
// animation frame meanwhile. Prints the figures and the aim with PASS or MISS; exits non-zero only on a crash.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { appAliases } from '../lib/aliases.cjs';
import { chromiumPath, LOOPBACK_RESOLVER_RULES } from '../lib/chromium-path.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAX_GAP_MS = 50;

const bundled = await build({
  entryPoints: [path.join(root, 'bench', 'threat-frames.page.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  alias: appAliases,
  logLevel: 'silent',
});
const code = bundled.outputFiles[0]?.text;
if (code === undefined) throw new Error('esbuild wrote no bundle');

const profile = mkdtempSync(path.join(os.tmpdir(), 'orvanel-bench-threats-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_RESOLVER_RULES],
});
try {
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>threat list frames</title><p>bench</p>');
  await page.addScriptTag({ content: code });
  /** @type {{ applyMs: number; longestGapMs: number; frames: number }} */
  const result = await page.evaluate(() => /** @type {any} */ (window).startThreatFrames());
  console.log('\n== threat list in the web app (Chromium)');
  console.log(
    `delta of 10,000 changes applied, version checked   ${result.applyMs.toFixed(0)} ms over ${result.frames} frames`,
  );
  const verdict = result.longestGapMs <= MAX_GAP_MS ? 'PASS' : 'MISS';
  console.log(
    `no frame gap over ${MAX_GAP_MS} ms while it is applied   ${verdict} ${result.longestGapMs.toFixed(1)} ms <= ${MAX_GAP_MS} ms`,
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
