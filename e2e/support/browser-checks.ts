import { expect, type Page } from '@playwright/test';

/** The browser's page area, busy while the page on screen is being checked (its scan, a rescan, the AI scan). */
export const checkedPage = (page: Page) => page.getByTestId('browser-page');

/** Waits until every check of the page on screen has ended, so that what it would show is on screen by now. */
export async function checksEnded(page: Page, timeout?: number): Promise<void> {
  await expect(checkedPage(page)).toHaveAttribute('aria-busy', 'false', timeout === undefined ? {} : { timeout });
}
