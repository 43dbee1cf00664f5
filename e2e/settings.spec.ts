/*
 * Drives the settings screens as a user does and reads the outcome from ARIA states, headings and
 * computed colours. Each test starts with a fresh browser context, so no choice made in one
 * reaches another. Within the long test the steps build on each other: once the language is
 * German, the later radios are found by their German names.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Returns the computed value, which browsers give as an `rgb(...)` string however the style was
 * written, so the tests compare with that form.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

test.describe('settings screens', () => {
  test('first start checks the defaults', async ({ page }) => {
    await page.goto('/settings/dark-mode');
    await expect(page.getByRole('radio', { name: 'System Default' })).toHaveAttribute('aria-checked', 'true');
    await page.goto('/settings/display');
    await expect(page.getByRole('radio', { name: 'Medium' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Bottom Right' })).toHaveAttribute('aria-checked', 'true');
  });

  test('scheme, language and traffic light change at once and survive a reload', async ({ page }) => {
    await page.goto('/settings/dark-mode');
    expect(await backgroundOf(page, 'tab-bar')).toBe('rgb(255, 255, 255)');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    // Polled because the bar may be repainted a moment after the radio reports itself checked.
    await expect.poll(() => backgroundOf(page, 'tab-bar')).toBe('rgb(23, 23, 23)');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(page.getByRole('heading', { name: 'Sprache' }).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Einstellungen' })).toBeVisible();

    // This is a full page load, so finding "Groß" on the next line already shows that the language
    // was saved.
    await page.goto('/settings/display');
    await page.getByRole('radio', { name: 'Groß' }).click();
    await page.getByRole('radio', { name: 'Oben links' }).click();
    await expect(page.getByRole('radio', { name: 'Groß' })).toHaveAttribute('aria-checked', 'true');

    // The checks after this see only what the app restored from storage: size, position and,
    // through the tab bar, the dark scheme.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Groß' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Oben links' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => backgroundOf(page, 'tab-bar')).toBe('rgb(23, 23, 23)');
  });

  test('the back arrow of a sub-screen returns to the index, which has none', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByText('Version: 1.0.0')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The pattern is anchored at its end, so a sub-screen such as `/settings/about` does not
    // match.
    await expect(page).toHaveURL(/\/settings$/);
  });
});
