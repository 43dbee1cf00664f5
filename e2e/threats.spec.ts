import { expect, test, type Page } from '@playwright/test';

import { serveThreatList } from './support/threat-list';

const START_PAGE = 'https://www.google.com';
const LISTED = 'https://listed-phish.example/login?next=account';

const address = (page: Page) => page.getByRole('textbox', { name: 'Enter URL...' });
const warning = (page: Page) => page.getByTestId('threat-warning');
const pageFrame = (page: Page) => page.frameLocator('[data-testid="browser-page"] iframe');

let listedHostRequests: string[];

test.beforeEach(async ({ context }) => {
  listedHostRequests = [];
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === new URL(START_PAGE).origin) {
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Search</title><h1>Search start page</h1>' });
      } else if (url.hostname === 'listed-phish.example') {
        listedHostRequests.push(url.href);
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Sign in</title><h1>Sign in to your bank</h1>' });
      } else {
        await route.abort();
      }
    },
  );
});

async function listLoaded(page: Page, entries: number) {
  await page.goto('/settings');
  await expect(page.getByTestId('threat-list-state')).toContainText(`Reported addresses on this device: ${entries}`);
}

test.describe('known threats in the browser', () => {
  test('a listed address is stopped before any of its page loads, kept in the history, and Back to safety leaves it', async ({ page, context }) => {
    await serveThreatList(context, ['listed-phish.example/']);
    await listLoaded(page, 1);
    await page.goto(`/secure-browser?url=${encodeURIComponent(LISTED)}`);
    await expect(warning(page).getByRole('heading', { name: 'Dangerous site ahead' })).toBeVisible();
    await expect(warning(page)).toContainText('This address was reported as a phishing site.');
    await expect(warning(page)).toContainText('Reported by: Test phishing feed');
    await warning(page).getByRole('button', { name: 'Details' }).click();
    await expect(warning(page)).toContainText(`Address: ${LISTED}`);
    expect(listedHostRequests).toEqual([]);

    await warning(page).getByRole('button', { name: 'Back to safety' }).click();
    await expect(warning(page)).toHaveCount(0);
    await expect(pageFrame(page).getByRole('heading', { name: 'Search start page' })).toBeVisible();
    expect(listedHostRequests).toEqual([]);

    await page.getByRole('tab', { name: 'History' }).click();
    const entry = page.getByRole('button', { name: /listed-phish\.example/ });
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Reported phishing site');
    await expect(entry).toContainText('0/100');
  });

  test('a link to a listed address is stopped, and Continue anyway opens it only once confirmed', async ({ page, context, baseURL }) => {
    await serveThreatList(context, ['listed-phish.example/']);
    await listLoaded(page, 1);
    const linkPage = new URL('/browser/reported-link.html', baseURL).href;
    await page.goto(`/secure-browser?url=${encodeURIComponent(linkPage)}`);
    const link = pageFrame(page).getByRole('link', { name: 'Renew your membership' });
    await link.focus();
    await link.press('Enter');
    await expect(warning(page)).toBeVisible();
    await expect(address(page)).toHaveValue(linkPage);

    await warning(page).getByRole('button', { name: 'Continue anyway' }).click();
    await expect(warning(page).getByRole('heading', { name: 'Open this page anyway?' })).toBeVisible();
    await warning(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(warning(page).getByRole('button', { name: 'Back to safety' })).toBeVisible();
    expect(listedHostRequests).toEqual([]);

    await warning(page).getByRole('button', { name: 'Continue anyway' }).click();
    await warning(page).getByRole('button', { name: 'Open anyway' }).click();
    await expect(warning(page)).toHaveCount(0);
    await expect(address(page)).toHaveValue(LISTED);
    await expect.poll(() => listedHostRequests).toEqual([LISTED]);
  });

  test('a listed page of this app opened anyway lights red whatever its score', async ({ page, context, baseURL }) => {
    await serveThreatList(context, ['localhost/browser/clean.html']);
    await listLoaded(page, 1);
    const url = new URL('/browser/clean.html', baseURL).href;
    await page.goto(`/secure-browser?url=${encodeURIComponent(url)}`);
    await expect(warning(page)).toBeVisible();
    await warning(page).getByRole('button', { name: 'Continue anyway' }).click();
    await warning(page).getByRole('button', { name: 'Open anyway' }).click();
    await expect(pageFrame(page).getByRole('heading', { name: 'Garden notes' })).toBeVisible();
    await expect(page.getByTestId('traffic-light')).toHaveAccessibleName('Safety Score: 82/100 Unsafe');
    expect(await page.getByTestId('traffic-light-red').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(239, 68, 68)');
  });

  test('the list updates while the app is open', async ({ page, context }) => {
    const backend = await serveThreatList(context, ['other-phish.example/']);
    await listLoaded(page, 1);
    await expect(page.getByTestId('threat-list-state')).toContainText('Feeds: Test phishing feed');
    backend.publish(['other-phish.example/', 'listed-phish.example/']);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect(page.getByTestId('threat-list-state')).toContainText('Reported addresses on this device: 2');
    await expect(page.getByTestId('threat-list-state')).toContainText('Last update: ');

    await page.getByRole('tab', { name: 'Secure Browser' }).click();
    await expect(pageFrame(page).getByRole('heading', { name: 'Search start page' })).toBeVisible();
    await address(page).fill('listed-phish.example/login');
    await address(page).press('Enter');
    await expect(warning(page)).toBeVisible();
    expect(listedHostRequests).toEqual([]);
    // the list was only downloaded: no request named the address
    expect(backend.requests.every((request) => !request.includes('listed-phish'))).toBe(true);
  });
});
