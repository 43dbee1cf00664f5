import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import type { ScanResult } from '@/analysis/web';

import type { PageVisit, SeedApi } from './seed-types';

export type { PageVisit } from './seed-types';

const root = path.resolve(__dirname, '..', '..');
const SEED_PATH = '/__seed-history';

let bundled: Promise<string> | undefined;

/** The seed entry with the app's analysis and storage code, bundled once per worker for the browser. */
function seedScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [path.join(__dirname, 'seed-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': path.join(root, 'src'), 'expo-constants': path.join(root, 'test', 'expo-constants-stub.ts') },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundled;
}

type SeedWindow = { orvanelSeed: SeedApi };

/**
 * Opens an empty page on the app's origin (so it shares the app's IndexedDB) with the seed code loaded.
 * Call before the app's first load in the test.
 */
async function openSeedPage(page: Page): Promise<void> {
  await page.route(`**${SEED_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(SEED_PATH);
  await page.addScriptTag({ content: await seedScript() });
}

/** Scans the pages with the app's analysis and stores them as the history, newest (first) first. */
export async function seedHistory(page: Page, visits: readonly PageVisit[]): Promise<ScanResult[]> {
  await openSeedPage(page);
  return page.evaluate(async (given) => {
    const seed = (window as unknown as SeedWindow).orvanelSeed;
    const history = seed.scanPages(given);
    await seed.writeHistory(history);
    return history;
  }, visits);
}

/** Stores `count` scans cycling through the visits. */
export async function seedRepeatedHistory(page: Page, visits: readonly PageVisit[], count: number): Promise<void> {
  await openSeedPage(page);
  await page.evaluate(
    ({ given, total }) => (window as unknown as SeedWindow).orvanelSeed.repeatHistory(given, total),
    { given: visits, total: count },
  );
}

/** Stores any text as the history's saved text. */
export async function seedSavedText(page: Page, text: string): Promise<void> {
  await openSeedPage(page);
  await page.evaluate((given) => (window as unknown as SeedWindow).orvanelSeed.writeSavedText(given), text);
}
