/*
 * Checks the dashboard with no scans, with a seeded history and without browser storage, and
 * follows its two action buttons. History is seeded before the page is opened, and the expected
 * figures are worked out from the scores of the seeded scans. Each figure is looked for inside its
 * own named group, so a number elsewhere on the page cannot satisfy the check.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedHistory } from './support/history-seed';
import { middayToday, VISITS } from './support/pages';

const stat = (page: Page, title: string) => page.getByRole('group', { name: title });

test.describe('dashboard', () => {
  test('with no scans shows the defaults and the empty recent activity', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Orvanel' })).toBeVisible();
    const overview = stat(page, 'Average Security Score');
    await expect(overview).toContainText('No scans yet');
    await expect(overview).toContainText('\u{1F50D}');
    await expect(page.getByText(/^Last Scan:/)).toHaveCount(0);
    for (const title of ['Total Scans', 'Detected risks', 'Low-risk scans', 'Today']) {
      // Accepts a single 0 as the only digit in the card; a plain search for "0" would also pass
      // on 10 or 100.
      await expect(stat(page, title)).toContainText(/^\D*0\D*$/);
    }
    await expect(page.getByText('No recent activity')).toBeVisible();
    await expect(page.getByText('Start browsing to see your security stats')).toBeVisible();
    await expect(page.getByRole('link', { name: 'View Full History' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('summarises a stored history and lists the newest three scans', async ({ page }) => {
    // "Today" holds for the newest scan only once it is a few minutes into the day
    await page.clock.install({ time: middayToday() });
    const history = await seedHistory(page, [
      VISITS.trusted,
      VISITS.plainHttp,
      VISITS.phishingWords,
      VISITS.adHeavy,
      VISITS.lookAlike,
    ]);
    // Pins the scores that the sums below rest on, so a change in scoring fails here first and not
    // as a puzzling average.
    expect(history.map((scan) => scan.score)).toEqual([100, 82, 76, 97, 0]);

    await page.goto('/');
    // (100 + 82 + 76 + 97 + 0) / 5 = 71: the caution band
    const overview = stat(page, 'Average Security Score');
    await expect(overview).toContainText('71/100');
    await expect(overview).toContainText('\u26A0\uFE0F');
    await expect(page.getByText(/^Last Scan: Today at \d\d:\d\d/)).toBeVisible();
    await expect(stat(page, 'Total Scans')).toContainText('5');
    // The scans with 76 and 0 count as risks; 100, 82 and 97 make up the three low-risk ones.
    await expect(stat(page, 'Detected risks')).toContainText('2');
    await expect(stat(page, 'Low-risk scans')).toContainText('3');
    // the look-alike scan is 30 hours old; the ad-heavy one 20 hours, from yesterday or today
    await expect(stat(page, 'Today')).toContainText('4');

    const recent = page.getByRole('list', { name: 'Recent Activity' }).getByRole('listitem');
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText('https://github.com/explore');
    await expect(recent.nth(0)).toContainText('100');
    await expect(recent.nth(1)).toContainText('http://example.com/');
    // The list ends here: the ad-heavy scan, fourth in age, is left out.
    await expect(recent.nth(2)).toContainText('https://news.example.org/article');
    await expect(recent.nth(2)).toContainText('\u26A0\uFE0F76');
    await expect(recent.nth(2)).not.toContainText('/100');

    await page.getByRole('link', { name: 'View Full History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByRole('button', { name: /news\.example\.org/ })).toBeVisible();
  });

  test('the action buttons open the browser and the mail tab', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Check a website' }).click();
    await expect(page).toHaveURL(/\/secure-browser$/);
    // Returns to the dashboard, as the second button is only reachable from there.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Check emails' }).click();
    await expect(page).toHaveURL(/\/secure-mail$/);
  });

  test('warns above the welcome card when protected storage is unavailable', async ({ page }) => {
    // An init script runs before the page's own scripts, so it has to be added before the
    // navigation. The property is redefined because window.indexedDB has only a getter, and a
    // plain assignment would leave it in place.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText(/Protected device storage is currently unavailable\./);
    const noticeBox = await notice.boundingBox();
    const welcomeBox = await page.getByRole('heading', { name: 'Welcome to Orvanel' }).boundingBox();
    // A missing box must fail the test: Infinity is below nothing, and a visible notice does not
    // lie above 0.
    expect(noticeBox?.y ?? Infinity).toBeLessThan(welcomeBox?.y ?? 0);
  });
});
