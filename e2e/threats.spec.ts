/*
 * Browser tests of reported phishing addresses, run against the backend's list as built from the
 * feed files: the warning in the secure browser, a list update while the app is open, a mail that
 * links to a listed site, and the German layout on a narrow screen. Before each test the context
 * gets a request recorder and a route that answers or aborts everything off loopback, so no test
 * reaches the internet. Tests then load the list into the app, go to an address and compare the
 * warning with the requests recorded for the listed host. After each test the recorded backend
 * traffic is checked for leaked addresses.
 */
import { expect, test, type Page } from '@playwright/test';

import { appendFile } from 'node:fs/promises';

import { cutTexts } from './support/cut-texts';
import {
  addAccountsThroughStore,
  claimMailUser,
  deliverMail,
  mailFacts,
  openFromLinkSheet,
  testAccount,
} from './support/mail';

const START_PAGE = 'https://www.google.com';
/**
 * The hosts feed holds only the bare host, so stopping this address shows that one host entry
 * covers a path and query too.
 */
const LISTED = 'https://listed-phish.example/login?next=account';

const address = (page: Page) => page.getByRole('textbox', { name: 'Enter URL...' });
const warning = (page: Page) => page.getByTestId('threat-warning');
const pageFrame = (page: Page) => page.frameLocator('[data-testid="browser-page"] iframe');

/**
 * Kept as text because it is compared with `URL.port`, which is a string.
 */
const BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? '8092';
let listedHostRequests: string[];
let backendRequests: string[];

test.beforeEach(async ({ context }) => {
  listedHostRequests = [];
  backendRequests = [];
  // The body is joined after a space, so a request without one ends in a space; the check after
  // each test relies on that ending to prove nothing was posted.
  context.on('request', (request) => {
    if (new URL(request.url()).port === BACKEND_PORT)
      backendRequests.push(`${request.url()} ${request.postData() ?? ''}`);
  });
  // Must be in place before a test's first navigation. Loopback requests pass through to the real
  // export, backend and feeds.
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route) => {
      const url = new URL(route.request().url());
      // Origins are compared because the browser asks for the address with a trailing slash, which
      // the constant lacks.
      if (url.origin === new URL(START_PAGE).origin) {
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Search</title><h1>Search start page</h1>',
        });
      } else if (url.hostname === 'listed-phish.example') {
        // Noted before the answer is sent, so an empty array means that no request for the listed
        // host was made, not merely that no page was shown.
        listedHostRequests.push(url.href);
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Sign in</title><h1>Sign in to your bank</h1>',
        });
      } else {
        await route.abort();
      }
    },
  );
});

const listState = (page: Page) => page.getByTestId('threat-list-state');

/** The backend's list, built from the feed files the global setup wrote, has reached the app. */
async function listLoaded(page: Page) {
  // Leaves the page on the settings, so a test navigates onward afterwards. The feed names alone
  // are not enough: the count must also have left 0, or an address could be opened before there
  // are entries to match it. The texts are English, so this works only in the default locale.
  await page.goto('/settings');
  await expect(listState(page)).toContainText('Feeds: Test phishing hosts, Test phishing pages', { timeout: 15_000 });
  await expect(listState(page)).not.toContainText('Reported addresses on this device: 0');
}

async function entriesShown(page: Page): Promise<number> {
  const text = (await listState(page).textContent()) ?? '';
  // The count is shown with grouping commas, so "1,234" becomes 1234. Text without a count gives
  // NaN, which fails the later comparison instead of passing as 0.
  return Number(/Reported addresses on this device: ([\d,]+)/.exec(text)?.[1]?.replace(/,/g, '') ?? NaN);
}

test.describe('known threats in the browser', () => {
  test('a listed address is stopped before any of its page loads, kept in the history, and Back to safety leaves it', async ({
    page,
  }) => {
    await listLoaded(page);
    await page.goto(`/secure-browser?url=${encodeURIComponent(LISTED)}`);
    await expect(warning(page).getByRole('heading', { name: 'Dangerous site ahead' })).toBeVisible();
    await expect(warning(page)).toContainText('This address was reported as a phishing site.');
    // Only the hosts feed lists this host, yet both names are expected: the warning names the
    // feeds of the list, not the one that matched.
    await expect(warning(page)).toContainText('Reported by: Test phishing hosts, Test phishing pages');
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

  test('a link to a listed address is stopped, and Continue anyway opens it only once confirmed', async ({
    page,
    baseURL,
  }) => {
    await listLoaded(page);
    const linkPage = new URL('/browser/reported-link.html', baseURL).href;
    await page.goto(`/secure-browser?url=${encodeURIComponent(linkPage)}`);
    const link = pageFrame(page).getByRole('link', { name: 'Renew your membership' });
    await link.focus();
    await link.press('Enter');
    await expect(warning(page)).toBeVisible();
    // The address bar still holds the linking page, since the stopped navigation never replaced
    // it.
    await expect(address(page)).toHaveValue(linkPage);

    await warning(page).getByRole('button', { name: 'Continue anyway' }).click();
    await expect(warning(page).getByRole('heading', { name: 'Open this page anyway?' })).toBeVisible();
    await warning(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(warning(page).getByRole('button', { name: 'Back to safety' })).toBeVisible();
    // Neither the first Continue anyway nor Cancel may load the page; only the second confirmation
    // below does.
    expect(listedHostRequests).toEqual([]);

    await warning(page).getByRole('button', { name: 'Continue anyway' }).click();
    await warning(page).getByRole('button', { name: 'Open anyway' }).click();
    await expect(warning(page)).toHaveCount(0);
    await expect(address(page)).toHaveValue(LISTED);
    // Polled because the frame's request can come after the address bar changes. The exact array
    // also rules out a second load.
    await expect.poll(() => listedHostRequests).toEqual([LISTED]);
  });

  test('the list updates while the app is open', async ({ page }) => {
    const added = 'https://updated-phish.example/verify';
    await listLoaded(page);
    const before = await entriesShown(page);
    // The feed file is shared by all workers and the line stays for the rest of the run, so this
    // host must not be one that another test expects to be unlisted.
    await appendFile(mailFacts().threatHostsFile, 'updated-phish.example\n');
    // the backend reads its feeds again within seconds; Update now asks it until the new list is out
    await expect(async () => {
      // The inner wait is only a second, so a click that came before the backend's next reading is
      // followed by another. With 2 entries before, the text must show 3.
      await page.getByRole('button', { name: 'Update now' }).click();
      await expect(listState(page)).toContainText(
        `Reported addresses on this device: ${(before + 1).toLocaleString('en-US')}`,
        { timeout: 1000 },
      );
    }).toPass({ timeout: 20_000 });
    await expect(listState(page)).toContainText('Last update: ');

    await page.getByRole('tab', { name: 'Secure Browser' }).click();
    await expect(pageFrame(page).getByRole('heading', { name: 'Search start page' })).toBeVisible();
    await address(page).fill(added);
    await address(page).press('Enter');
    await expect(warning(page)).toBeVisible();
    expect(listedHostRequests).toEqual([]);
  });
});

test.afterEach(() => {
  // besides the mail routes, only list downloads went to the backend, and nothing sent named a listed address
  for (const request of backendRequests) {
    // Mail routes may carry anything, but list routes must end in the recorder's space, so with no
    // body, and an update may send only 64 hex digits. A recorded "/api/threats/v1/status "
    // passes; the same with a posted address fails.
    expect(request).toMatch(/\/api\/(mail\/|threats\/v1\/(snapshot|status|update\?since=[0-9a-f]{64}) $)/);
    expect(request).not.toMatch(/listed-phish|updated-phish/);
  }
});

test.describe('known threats in mail', () => {
  test('a message linking to a listed site is a danger, and its link shows the warning instead of the page', async ({
    page,
  }) => {
    const subject = 'Your membership ends today';
    const user = await claimMailUser();
    await deliverMail(user, [
      {
        from: 'Club <news@club-news.example>',
        subject,
        text: 'Renew now',
        html: `<p>Dear member,</p><p><a href="${LISTED}">Renew your membership</a></p>`,
      },
    ]);
    // The list comes first so that the message is judged with the entries already on the device.
    // Adding the account then leaves the app, hence the navigation to the mail page afterwards.
    await listLoaded(page);
    const account = testAccount(user, 'Home');
    await addAccountsThroughStore(page, [{ user, account }], account);
    await page.goto('/secure-mail');
    const card = page.getByTestId('message-card').filter({ hasText: subject });
    await expect(card).toContainText('0/100');
    await card.click();
    const panel = page.getByTestId('message-panel');
    await expect(panel).toContainText('Links to a reported phishing site');

    await page
      .frameLocator('iframe[data-testid="message-frame"]')
      .getByRole('link', { name: 'Renew your membership' })
      .press('Enter');
    // Takes either form of the sheet, so this test does not depend on whether the sheet itself
    // calls the link risky.
    await openFromLinkSheet(page);
    await expect(page).toHaveURL(/\/secure-browser\?url=/);
    await expect(warning(page).getByRole('heading', { name: 'Dangerous site ahead' })).toBeVisible();
    expect(listedHostRequests).toEqual([]);
  });
});

test.describe('known threats at 360 wide in German', () => {
  test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 } });

  test('the warning and the list state fit and cut no text', async ({ page }) => {
    await page.goto('/settings');
    const state = page.getByTestId('threat-list-state');
    await expect(state).toContainText('Quellen: Test phishing hosts, Test phishing pages', { timeout: 15_000 });
    expect(await cutTexts(page)).toEqual([]);
    await page.goto(`/secure-browser?url=${encodeURIComponent(LISTED)}`);
    await expect(warning(page).getByRole('heading', { name: 'Gefährliche Seite' })).toBeVisible();
    await warning(page).getByRole('button', { name: 'Details' }).click();
    await warning(page).getByRole('button', { name: 'Trotzdem fortfahren' }).click();
    await expect(warning(page).getByRole('button', { name: 'Trotzdem öffnen' })).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    // Content wider than its box makes this positive: 372 in a box of 360 gives 12 and fails.
    const overflow = await warning(page).evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
