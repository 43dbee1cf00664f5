import type { Page } from '@playwright/test';

import type { ScanResult } from '@/analysis/web';

import { openSeedPage as openPage } from './browser-bundle';
import type { PageVisit, SeedApi } from './seed-types';

export type { PageVisit } from './seed-types';

type SeedWindow = { orvanelSeed: SeedApi };

const openSeedPage = (page: Page) => openPage(page, '/__seed-history', 'seed-entry.ts');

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
  await page.evaluate(({ given, total }) => (window as unknown as SeedWindow).orvanelSeed.repeatHistory(given, total), {
    given: visits,
    total: count,
  });
}

/** Stores any text as the history's saved text. */
export async function seedSavedText(page: Page, text: string): Promise<void> {
  await openSeedPage(page);
  await page.evaluate((given) => (window as unknown as SeedWindow).orvanelSeed.writeSavedText(given), text);
}
