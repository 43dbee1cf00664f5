/*
 * Checks the scan history in the browser: its cards, details, search, filters and clearing, and
 * how it starts from stored text that is damaged. Tests seed the stored history before a page
 * loads, then find cards and controls by role. Expectations rest on the scores of the seeded
 * visits: 100, 97 and 82 fall under Low risk, 76 under Caution and 0 under Risk. A last group
 * repeats four visits up to 10000 scans, to check that the list draws just a part of them while
 * search and filters cover the whole.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedHistory, seedRepeatedHistory, seedSavedText } from './support/history-seed';
import { middayToday, VISITS } from './support/pages';

/**
 * The trusted visit's HTML under a plain http address. It scores 82 where the trusted visit scores
 * 100, which lets the card test show that the domain alone doesn't earn the known-domain mark.
 */
const TRUSTED_OVER_HTTP = { url: 'http://github.com/login', html: VISITS.trusted.html, minutesAgo: 90 };

/** The history's cards, which are the only buttons that announce an expanded state. */
const rows = (page: Page) => page.locator('[role="button"][aria-expanded]');
/**
 * Finds a card by a pattern in its accessible name, so a test doesn't depend on the card's
 * position.
 */
const row = (page: Page, address: RegExp) => page.getByRole('button', { name: address });
const clearButton = (page: Page) => page.getByRole('button', { name: 'Clear History' });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search websites in history' });
/**
 * Name matching ignores case and accepts substrings, so without `exact` the label 'Risk' would
 * also find 'Low risk'.
 */
const filter = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });

/**
 * Seeds first and loads second, so the page starts with these visits. Waiting for as many cards as
 * there are scans keeps a test from acting on a list still being drawn. The scans are returned so
 * that a test can check their scores.
 */
async function openHistoryOf(page: Page, visits: Parameters<typeof seedHistory>[1]) {
  const history = await seedHistory(page, visits);
  await page.goto('/history');
  await expect(rows(page)).toHaveCount(history.length);
  return history;
}

test.describe('history screen', () => {
  test("the browser's back closes the clear dialog, named by its title, and nothing is cleared", async ({ page }) => {
    await seedHistory(page, [VISITS.trusted, VISITS.lookAlike]);
    // Starting on the dashboard and following its link leaves a browser entry to go back to;
    // opening the history directly would not.
    await page.goto('/');
    await page.getByRole('link', { name: 'View Full History' }).click();
    await expect(rows(page)).toHaveCount(2);
    await clearButton(page).click();
    const confirm = page.getByRole('dialog', { name: 'Clear History' });
    await expect(confirm).toBeVisible();

    await page.goBack();
    // The pattern wants a port followed by a lone slash, so it accepts the dashboard on whatever
    // port the app is served.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(confirm).toHaveCount(0);
    // Returning to the list shows that leaving by way of back was not taken as a yes to clearing.
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(rows(page)).toHaveCount(2);
  });

  test('the filters are a group whose chosen one is announced as checked', async ({ page }) => {
    await openHistoryOf(page, [VISITS.trusted]);
    const filters = page.getByRole('radiogroup');
    await expect(filters.getByRole('radio')).toHaveCount(4);
    // The assertion fails if the locator finds several elements, so it also proves that just one
    // filter is checked.
    await expect(filters.getByRole('radio', { checked: true })).toHaveAccessibleName('All');
    await filter(page, 'Risk').click();
    await expect(filters.getByRole('radio', { checked: true })).toHaveAccessibleName('Risk');
  });

  test('an empty history has no clear button and says so', async ({ page }) => {
    // Nothing is seeded: Playwright gives each test a new browser context, whose storage starts
    // empty.
    await page.goto('/history');
    await expect(page.getByText('No Scan History')).toBeVisible();
    await expect(page.getByText('When you scan websites with the secure browser')).toBeVisible();
    await expect(clearButton(page)).toHaveCount(0);
  });

  test('each card takes the look of its band, with the known-domain mark only over HTTPS', async ({ page }) => {
    // "Today" and "Yesterday" hold for these ages only late enough in the day
    await page.clock.install({ time: middayToday() });
    const history = await openHistoryOf(page, [
      VISITS.trusted,
      TRUSTED_OVER_HTTP,
      VISITS.phishingWords,
      VISITS.lookAlike,
    ]);
    // Pins the scores first, so that a change in scoring fails here and not as a puzzling wrong
    // band below. The rows follow this same order.
    expect(history.map((scan) => scan.score)).toEqual([100, 82, 76, 0]);

    // Icon, band and score are matched as one string without blanks, because the text of
    // neighbouring elements is joined as it stands.
    await expect(rows(page).nth(0)).toContainText('\u{1F6E1}\uFE0FSafe100/100');
    await expect(rows(page).nth(0)).toContainText(/Today at \d\d:\d\d (AM|PM)/);
    await expect(rows(page).nth(0)).toContainText('Known domain');
    // This is the visit over http with a score of 82: same domain as the first card, but no mark.
    await expect(rows(page).nth(1)).not.toContainText('Known domain');
    await expect(rows(page).nth(2)).toContainText('\u26A0\uFE0FCaution76/100');
    await expect(rows(page).nth(3)).toContainText('\u{1F6AB}Unsafe0/100');
    await expect(rows(page).nth(3)).toContainText('Yesterday at');
  });

  test('opens one row at a time with its security details', async ({ page }) => {
    await openHistoryOf(page, [VISITS.trusted, VISITS.adHeavy, VISITS.lookAlike]);
    // These locators are resolved at each use, so they still find their cards after the list is
    // redrawn.
    const clean = row(page, /github\.com\/explore/);
    const ads = row(page, /deals\.example\.net/);
    const lookAlike = row(page, /paypal-login/);

    await clean.click();
    await expect(clean).toHaveAttribute('aria-expanded', 'true');
    await expect(clean).toContainText('Security Details');
    await expect(clean).toContainText('\u{1F512} SSL: Secure');
    await expect(clean).toContainText('\u2705 Domain: Clean');
    await expect(clean).toContainText('\u2705 Content: Safe');
    // a clean scan shows the first four lines only
    await expect(clean).not.toContainText('Issues');
    await expect(clean).not.toContainText('Phishing Keywords');
    await expect(clean).not.toContainText('High Ad Content');

    // Opening a second card must close the first and take its details out of the card, not just
    // change the attribute.
    await ads.click();
    await expect(clean).toHaveAttribute('aria-expanded', 'false');
    await expect(clean).not.toContainText('Security Details');
    // This visit scores 97 and falls under Low risk in the filter test, yet its content line reads
    // Unsafe: the details can name a problem that the band doesn't show.
    await expect(ads).toContainText('\u274C Content: Unsafe');
    await expect(ads).toContainText('Issues:• High number of external links (102)');
    await expect(ads).toContainText('High Ad ContentAd Score: 2');

    await lookAlike.click();
    await expect(ads).toHaveAttribute('aria-expanded', 'false');
    await expect(lookAlike).toContainText('\u{1F6AB} Domain: Malicious');
    await expect(lookAlike).toContainText(
      'Phishing Keywords:verify your account, confirm your identity, account suspended',
    );

    // A click on the open card closes it, which leaves no details anywhere on the page.
    await lookAlike.click();
    await expect(lookAlike).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText('Security Details')).toHaveCount(0);
  });

  test('searches the whole address, ignoring case and surrounding blanks, and closes the open row', async ({
    page,
  }) => {
    await openHistoryOf(page, [VISITS.trusted, VISITS.plainHttp, VISITS.phishingWords, VISITS.lookAlike]);
    await row(page, /github\.com/).click();

    // Trimmed and compared without case, this finds example.com and news.example.org; the other
    // two addresses don't contain the word.
    await search(page).fill('  EXAMPLE ');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('http://example.com/');
    await expect(rows(page).nth(1)).toContainText('https://news.example.org/article');

    // The scheme is searched too: three addresses begin with https, and the plain http one drops
    // out.
    await search(page).fill('https');
    await expect(rows(page)).toHaveCount(3);
    await row(page, /paypal-login/).click();
    await search(page).press('End');
    // The query becomes 'https:', which matches the same three cards. The open card is thus closed
    // by the change of the query, not because it left the list.
    await search(page).pressSequentially(':');
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('[aria-expanded="true"]')).toHaveCount(0);

    await search(page).fill('nowhere.example');
    await expect(page.getByText('No matching scans')).toBeVisible();
    await expect(page.getByText('Change your search or filter.')).toBeVisible();
    // The clear button depends on the stored history, not on the matches, so it stays while the
    // list shows none.
    await expect(clearButton(page)).toBeVisible();
  });

  test('the filters narrow the list to one band and close the open row', async ({ page }) => {
    await openHistoryOf(page, [
      VISITS.trusted,
      VISITS.plainHttp,
      VISITS.phishingWords,
      VISITS.adHeavy,
      VISITS.lookAlike,
    ]);
    await expect(filter(page, 'All')).toHaveAttribute('aria-checked', 'true');
    // Opens the Caution card, which the Low risk filter then hides. When the Caution filter brings
    // it back below, it must be closed, so its open state was dropped and not merely out of sight.
    await row(page, /news\.example/).click();

    await filter(page, 'Low risk').click();
    await expect(filter(page, 'Low risk')).toHaveAttribute('aria-checked', 'true');
    await expect(filter(page, 'All')).toHaveAttribute('aria-checked', 'false');
    await expect(rows(page)).toHaveCount(3);
    // Low risk spans several scores, down to 82 here, while 76 already belongs to Caution.
    for (const score of ['100/100', '82/100', '97/100'])
      await expect(rows(page).filter({ hasText: score })).toHaveCount(1);

    await filter(page, 'Caution').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('aria-expanded', 'false');

    await filter(page, 'Risk').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('paypal-login');

    // Search and filter apply together: the github visit is Low risk, so nothing is left under
    // Risk, and choosing All brings it back with the search text still in place.
    await search(page).fill('github');
    await expect(page.getByText('No matching scans')).toBeVisible();
    await filter(page, 'All').click();
    await expect(rows(page)).toHaveCount(1);
  });

  test('clearing asks first: Cancel keeps the history, Clear empties it for good', async ({ page }) => {
    await openHistoryOf(page, [VISITS.trusted, VISITS.lookAlike]);
    const dialog = page.getByRole('dialog', { name: 'Clear History' });

    await clearButton(page).click();
    await expect(dialog).toContainText(
      'Are you sure you want to clear all scan history? This action cannot be undone.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);

    await clearButton(page).click();
    // The lookup stays inside the dialog, because the page's own button 'Clear History' would
    // match this name as well.
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('No Scan History')).toBeVisible();
    await expect(clearButton(page)).toHaveCount(0);

    // A reload discards what the page holds in memory, so an empty list afterwards shows that the
    // stored history is gone too.
    await page.reload();
    await expect(page.getByText('No Scan History')).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByRole('group', { name: 'Total Scans' })).toContainText('0');
  });

  test('a damaged stored history shows its sound scans only', async ({ page }) => {
    const [sound] = await seedHistory(page, [VISITS.phishingWords]);
    // Of the five entries just one is whole: the others are an object without its checks, a bare
    // string, a scan whose score is text instead of a number, and null. They must be dropped one
    // by one without taking the whole scan with them.
    await seedSavedText(
      page,
      JSON.stringify({
        state: {
          scanHistory: [
            { url: 'https://no-checks.example/', timestamp: Date.now(), score: 90 },
            '<img src=x onerror=alert(1)>',
            sound,
            { ...sound, url: 'https://text-score.example/', score: '12' },
            null,
          ],
        },
        version: 1,
      }),
    );
    await page.goto('/history');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('https://news.example.org/article');
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // The dashboard counts the scans that were kept, so the dropped entries don't show up in its
    // total either.
    await expect(page.getByRole('group', { name: 'Total Scans' })).toContainText('1');
  });

  test('a stored text that is not JSON starts an empty history', async ({ page }) => {
    // The text breaks off inside an address, so parsing it throws; the page must still open, with
    // no scans.
    await seedSavedText(page, '{"state":{"scanHistory":[{"url":"https://cut');
    await page.goto('/history');
    await expect(page.getByText('No Scan History')).toBeVisible();
  });
});

test.describe('a full history of 10000 scans', () => {
  // Seeding and drawing a history of this size takes longer than a usual test, so the limit for
  // this group is 90 seconds.
  test.setTimeout(90_000);

  test('scrolls, searches and filters', async ({ page }) => {
    // The four visits take turns, and the `visit` number in the address divided by 4 tells which
    // one it is: remainder 0 is trusted, 1 plain http, 2 phishing words, 3 the look-alike. Number
    // 0 is at the top of the list.
    await seedRepeatedHistory(page, [VISITS.trusted, VISITS.plainHttp, VISITS.phishingWords, VISITS.lookAlike], 10_000);
    await page.goto('/');
    await expect(page.getByRole('group', { name: 'Total Scans' })).toContainText('10000');
    // 2500 of each: (100 + 82 + 76 + 0) / 4 = 64.5, rounded up
    await expect(page.getByRole('group', { name: 'Average Security Score' })).toContainText('65/100');

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(rows(page).first()).toContainText('https://github.com/explore?visit=0');
    // a virtualised list draws only a window of the 10000
    expect(await rows(page).count()).toBeLessThan(200);

    // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
    // scrolling starts.
    await rows(page).first().hover();
    for (let step = 0; step < 20; step += 1) await page.mouse.wheel(0, 3000);
    // Three digits followed by a non-digit mean numbers 100 to 999, so the list has moved well
    // past its first cards.
    await expect(row(page, /visit=[1-9]\d\d\D/).first()).toBeVisible();
    // Still a small part of the 10000: cards scrolled past may not pile up in the page.
    expect(await rows(page).count()).toBeLessThan(400);

    // a new filter starts at the top, with the newest of its matches in view
    await filter(page, 'Risk').click();
    // The `\D` keeps 30 or 3999 from matching. Number 3 is the first look-alike, so seeing it
    // means that the list went back to the top after the long scroll.
    await expect(row(page, /visit=3\D/)).toBeInViewport();
    await filter(page, 'All').click();
    await expect(row(page, /visit=0\D/)).toBeInViewport();

    // The last scan of the list has not been scrolled to, so the search must work on the data and
    // not on the drawn cards. 9999 leaves remainder 3 when divided by 4, hence the look-alike.
    await search(page).fill('visit=9999');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('paypal-login');

    // The search is emptied first, since it would go on narrowing the list together with the new
    // filter.
    await search(page).fill('');
    await filter(page, 'Caution').click();
    await expect(rows(page).first()).toContainText('news.example.org/article?visit=2');
    // Opening a card must work in the long list as well, where its details make it taller than its
    // neighbours.
    await rows(page).first().click();
    await expect(rows(page).first()).toContainText('Phishing Keywords');
  });
});
