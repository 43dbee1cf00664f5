import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { aliasesOutsideExpo } from '../../scripts/lib/aliases.cjs';

const bundles = new Map<string, Promise<string>>();

/** A seed entry with the app's own code, bundled once per worker for the browser. */
function browserBundle(entry: string): Promise<string> {
  let bundled = bundles.get(entry);
  if (bundled === undefined) {
    bundled = build({
      entryPoints: [path.join(__dirname, entry)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      alias: aliasesOutsideExpo,
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]?.text ?? '');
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
