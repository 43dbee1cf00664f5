import path from 'node:path';

import type { Page } from '@playwright/test';

import { bundleSeed } from '../../scripts/lib/seed-bundle.cjs';

const bundles = new Map<string, Promise<string>>();

/** A seed entry beside this file with the app's own code, bundled once per worker for the browser. */
function browserBundle(entry: string): Promise<string> {
  let bundled = bundles.get(entry);
  if (bundled === undefined) {
    bundled = bundleSeed({ entry: path.join(__dirname, entry) });
    bundles.set(entry, bundled);
  }
  return bundled;
}

/**
 * Opens an empty page at `pathname` on the app's origin (so it shares the app's IndexedDB) with the
 * bundled `entry` loaded. Call before the app's first load in the test.
 */
export async function openSeedPage(page: Page, pathname: string, entry: string): Promise<void> {
  await page.route(`**${pathname}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(pathname);
  await page.addScriptTag({ content: await browserBundle(entry) });
}
