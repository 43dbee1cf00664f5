/*
 * Checks the frame around the app's screens: the tabs and their state, page titles, unknown paths,
 * links handed over at launch, the starting language, and labels that fit a narrow screen. Most
 * tests load an address and read the result through roles and accessible names, as a screen reader
 * would. The label test seeds a history first and then walks the screens in two languages.
 */
import { expect, test } from '@playwright/test';

import { cutTexts } from './support/cut-texts';
import { seedHistory } from './support/history-seed';
import { VISITS } from './support/pages';

test.describe('app shell', () => {
  test('starts on the dashboard tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Dashboard' }).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the tabs are a tab list whose current tab is announced as selected, and the page is named after it', async ({
    page,
  }) => {
    await page.goto('/');
    const tabs = page.getByRole('tablist');
    await expect(tabs.getByRole('tab')).toHaveCount(5);
    // The locator must match a single element, so two tabs marked as selected at once would fail
    // here as well.
    await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName('Dashboard');
    await expect(page).toHaveTitle('Dashboard – Orvanel');
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName('History');
    await expect(page).toHaveTitle('History – Orvanel');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('switching tabs keeps each tab where it was left', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Display' }).click();
    await expect(page.getByRole('heading', { name: 'Traffic Light Size' })).toBeVisible();
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('heading', { name: 'History' }).first()).toBeVisible();
    // Coming back must show the Display screen opened before, at `/settings/display`, and not the
    // start of the settings.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Traffic Light Size' })).toBeVisible();
    await expect(page).toHaveURL(/\/settings\/display$/);
  });

  test('an unknown path shows the not-found screen, whose text leads to the dashboard', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByText('This page could not be found.')).toBeVisible();
    await page.getByText('Please navigate back by clicking on this text.').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a launch link with "&" and "=" in its query arrives whole at the browser', async ({ page }) => {
    const link = 'https://example.com/a?b=1&c=2';
    // Encoding keeps the link one value: its "&" becomes `%26`, so `c=2` is not read as a
    // parameter of the app's own address.
    await page.goto(`/?link=${encodeURIComponent(link)}`);
    await expect(page).toHaveURL(/\/secure-browser\?url=/);
    expect(new URL(page.url()).searchParams.get('url')).toBe(link);
  });

  test('a launch link of another scheme is not taken up', async ({ page }) => {
    await page.goto(`/?link=${encodeURIComponent('mailto:someone@example.com')}`);
    // Waiting for the dashboard first gives the app time to start; the negative check below would
    // pass at once on a page that has not yet handled the link.
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).not.toHaveURL(/secure-browser/);
  });
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('starts in German', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByRole('heading', { name: 'Einstellungen' }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page).toHaveTitle('Einstellungen – Orvanel');
    await page.getByRole('button', { name: 'Sprache' }).click();
    // the language names stay in their own language
    await expect(page.getByRole('radio', { name: 'English' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeVisible();
  });
});

// The group's title carries the locale because the tests are registered once per locale and their
// full titles must differ.
for (const locale of ['de-DE', 'en-US']) {
  test.describe(`labels at 360 wide (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('every label of the tabs, the dashboard, the browser, the history and the settings is readable', async ({
      page,
    }) => {
      // Seeding must come before the app's first load, and it gives the history screen entries
      // whose labels can be measured.
      await seedHistory(page, [VISITS.trusted, VISITS.phishingWords, VISITS.lookAlike]);
      for (const path of [
        '/',
        '/secure-browser',
        '/history',
        '/settings',
        '/settings/display',
        '/settings/dark-mode',
        '/settings/language',
        '/settings/help',
        '/settings/about',
        '/settings/device-permissions',
      ]) {
        await page.goto(path);
        // The tab list shows that the app has rendered after the full page load; a measurement on
        // a still empty page would find nothing cut and pass.
        await expect(page.getByRole('tablist')).toBeVisible();
        // The path is passed as the assertion's message, so a failure names the screen along with
        // the cut texts.
        expect(await cutTexts(page), path).toEqual([]);
      }
    });
  });
}
