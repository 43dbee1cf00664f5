// @ts-check
// Drives the exported web app in Chromium and writes the README's pictures into docs/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { serveStatic } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

/**
 * Port 0 lets the system pick a free port, so the base address is read back from the server once
 * it listens.
 */
const server = await serveStatic({ roots: [path.join(root, 'dist')], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();
try {
  // Each scheme gets a page of its own, and its name goes into the files: light gives
  // settings-light.png and display-light.png.
  for (const scheme of /** @type {const} */ (['light', 'dark'])) {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, colorScheme: scheme, locale: 'en-US' });
    await page.goto(`${base}/settings`);
    await page.getByRole('button', { name: 'Display' }).waitFor();
    await page.screenshot({ path: path.join(docs, `settings-${scheme}.png`) });
    await page.getByRole('button', { name: 'Display' }).click();
    // The radio button shows that the section has opened; without this wait the second picture
    // could still show the first state.
    await page.getByRole('radio', { name: 'Medium' }).waitFor();
    await page.screenshot({ path: path.join(docs, `display-${scheme}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}

// the other screens' pictures come from their own scripts
for (const script of [
  'screenshots-history.mjs',
  'screenshots-browser.mjs',
  'screenshots-mail.mjs',
  'screenshots-mail-panels.mjs',
  'screenshots-message.mjs',
]) {
  const file = path.join(root, 'scripts', 'screenshots', script);
  // A script that is absent is skipped silently, and the rest still run.
  if (!existsSync(file)) continue;
  const result = spawnSync(process.execPath, [file], { stdio: 'inherit', cwd: root });
  // The first script to fail ends the run with its own exit code. The status is null when a signal
  // ended the child, which becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
console.log(`screenshots written to ${path.relative(process.cwd(), docs) || 'docs'}/`);
