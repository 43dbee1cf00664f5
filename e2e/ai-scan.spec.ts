import { expect, test, type Page } from '@playwright/test';

import { checkedPage, checksEnded } from './support/browser-checks';
import { dialog } from './support/dialog';
import { MODEL_FILES, MODEL_HUB_ORIGIN, MODEL_REPOSITORY_PATH } from './support/model-hub';

// The classifier's model comes from the local hub (e2e/support/model-hub.ts); nothing leaves loopback.
const address = (page: Page) => page.getByRole('textbox', { name: 'Enter URL...' });
const trafficLight = (page: Page) => page.getByTestId('traffic-light');

const DISCLAIMER = 'AI analysis is advisory only. Always use your judgment when interacting with unfamiliar content.';

async function openInBrowser(page: Page, baseURL: string | undefined, path: string): Promise<string> {
  const url = new URL(path, baseURL).href;
  await page.goto(`/secure-browser?url=${encodeURIComponent(url)}`);
  await expect(address(page)).toHaveValue(url);
  return url;
}

async function scanWithAi(page: Page): Promise<void> {
  await trafficLight(page).click();
  await dialog(page).getByRole('button', { name: 'Scan with AI' }).click();
}

/** Waits for the verdict view and checks its lines; returns the confidence it shows. */
async function expectVerdict(page: Page, title: string, target: string): Promise<number> {
  const view = dialog(page);
  await expect(view).toContainText('AI Analysis Verdict', { timeout: 20_000 });
  await expect(view.getByRole('heading', { name: 'AI Scan Report' })).toBeVisible();
  for (const line of [title, 'Confidence Level', target, DISCLAIMER]) await expect(view).toContainText(line);
  await expect(view).not.toContainText('Downloading the AI model');
  const percent = Number(await view.getByRole('progressbar').getAttribute('aria-valuenow'));
  await expect(view).toContainText(`Confidence Level${percent}%`);
  return percent;
}

/** Paths inside the model directory that the page asks the hub for, in order. */
function hubRequests(page: Page): string[] {
  const requested: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === MODEL_HUB_ORIGIN) requested.push(url.pathname.replace(MODEL_REPOSITORY_PATH, ''));
  });
  return requested;
}

test.beforeEach(async ({ context }) => {
  await context.route(
    (url) => url.hostname !== 'localhost',
    (route) => route.abort(),
  );
});

test.describe('Scan with AI', () => {
  test('the first scan downloads the model with its progress shown; once stored, a reloaded app fetches nothing', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const requested = hubRequests(page);

    const phishing = await openInBrowser(page, baseURL, '/browser/phishing.html');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await scanWithAi(page);

    await expect(dialog(page).getByRole('heading', { name: 'AI Scan Report' })).toBeVisible();
    // the hub sends the model graph in ten slices over two seconds, so a share between the ends shows
    await expect(dialog(page)).toContainText(/Downloading the AI model… [1-9]\d?%/);

    expect(await expectVerdict(page, 'Phishing Detected', phishing)).toBeGreaterThanOrEqual(80);
    expect(requested).toEqual(MODEL_FILES);

    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // a fresh start of the app finds the four files in its private file system
    requested.length = 0;
    const clean = await openInBrowser(page, baseURL, '/browser/clean.html');
    await expect(trafficLight(page)).toBeVisible();
    await scanWithAi(page);
    expect(await expectVerdict(page, 'Safe', clean)).toBeGreaterThanOrEqual(80);
    expect(requested).toEqual([]);
  });

  test("a verdict that arrives once another page is on screen does not replace that page's warning", async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    // the model graph is held back until the user has moved on
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${MODEL_HUB_ORIGIN}/**/config.json`, async (route) => {
      await held;
      await route.continue();
    });
    await openInBrowser(page, baseURL, '/browser/clean.html');
    await expect(trafficLight(page)).toBeVisible();
    await scanWithAi(page);
    await expect(dialog(page)).toContainText('Downloading the AI model', { timeout: 10_000 });
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await address(page).fill(new URL('/browser/phishing.html', baseURL).href);
    await address(page).press('Enter');
    const warning = dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' });
    await expect(warning).toBeVisible();

    // the AI scan of the page that went is still under way; once it has ended, its verdict was dropped
    await expect(checkedPage(page)).toHaveAttribute('aria-busy', 'true');
    release();
    await checksEnded(page, 30_000);
    await expect(warning).toBeVisible();
    await expect(dialog(page)).not.toContainText('AI Analysis Verdict');
  });
});
