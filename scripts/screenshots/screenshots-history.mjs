// @ts-check
// Pictures of the dashboard and the history (one row open) in light and dark, from a history of scans made
// with the app's own analysis and written through its own storage code, into docs/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { bundleSeed } from '../lib/seed-bundle.cjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

const seedScript = await bundleSeed({
  source: `import './e2e/support/seed-entry.ts';
      import { VISITS } from './e2e/support/pages.ts';
      globalThis.orvanelSeedVisits = Object.values(VISITS);`,
});

const server = await serveStatic({ roots: [webExportDir()], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();
try {
  for (const scheme of /** @type {const} */ (['light', 'dark'])) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      colorScheme: scheme,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.route('**/__seed-history', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${base}/__seed-history`);
    await page.addScriptTag({ content: seedScript });
    await page.evaluate(() => {
      /** @typedef {import('../../e2e/support/seed-types').SeedApi} SeedApi */
      /** @typedef {import('../../e2e/support/seed-types').PageVisit} PageVisit */
      const seeded = /** @type {{ orvanelSeed: SeedApi; orvanelSeedVisits: PageVisit[] }} */ (
        /** @type {unknown} */ (window)
      );
      const { orvanelSeed, orvanelSeedVisits } = seeded;
      return orvanelSeed.writeHistory(orvanelSeed.scanPages(orvanelSeedVisits));
    });

    await page.goto(`${base}/`);
    await page.getByText(/^Last Scan:/).waitFor();
    await page.screenshot({ path: path.join(docs, `dashboard-${scheme}.png`) });

    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: /paypal-login/ }).click();
    await page.getByText('Security Details').waitFor();
    await page.screenshot({ path: path.join(docs, `history-${scheme}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log('dashboard and history screenshots written to docs/');
