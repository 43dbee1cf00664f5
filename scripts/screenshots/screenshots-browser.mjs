// @ts-check
// Pictures of the secure browser into docs/: the security scan report of a clean page and the warning of a
// fake shop. The pages are the e2e fixtures, served beside the web export on loopback; the start page, an
// outside address, is answered locally and nothing else leaves the machine.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

const server = await serveStatic({ roots: [webExportDir(), path.join(root, 'e2e', 'fixtures')], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();

/** @param {string} fixture a file in e2e/fixtures/browser/ */
async function openPage(fixture) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, colorScheme: 'light', locale: 'en-US' });
  await page.route(
    (url) => url.hostname !== 'localhost',
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Search</title>' }),
  );
  await page.goto(`${base}/secure-browser?url=${encodeURIComponent(`${base}/browser/${fixture}`)}`);
  return page;
}

// the dialog slides in over 300 ms
const settle = (/** @type {import('@playwright/test').Page} */ page) => page.waitForTimeout(600);

try {
  const report = await openPage('clean.html');
  await report.getByTestId('traffic-light').click();
  await report.getByRole('heading', { name: 'Security Scan Report' }).waitFor();
  await settle(report);
  await report.screenshot({ path: path.join(docs, 'browser-report.png') });

  const warning = await openPage('fake-shop.html');
  await warning.getByRole('heading', { name: '⚠️ Unsafe Website Detected' }).waitFor();
  await settle(warning);
  await warning.screenshot({ path: path.join(docs, 'browser-warning.png') });
} finally {
  await browser.close();
  server.close();
}
console.log('browser screenshots written to docs/');
