import { expect, test, type Page } from '@playwright/test';

// The app's page is cross-origin isolated, so that the AI scan may run on several threads; the pages of
// other sites must still load in the browser's frame although they send no isolation headers of their own.
// Those sites are answered from fixtures here; nothing leaves loopback.
const NEWS = 'https://news.example';
const PICTURES = 'https://pictures.example';
// a 1×1 PNG
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const pageFrame = (page: Page) => page.frameLocator('[data-testid="browser-page"] iframe');

test.beforeEach(async ({ context }) => {
  await context.route(
    (url) => url.hostname !== 'localhost',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === NEWS) {
        await route.fulfill({
          contentType: 'text/html',
          headers: { 'set-cookie': 'visitor=1; Path=/' },
          body: `<!doctype html><title>News</title><h1>Morning news</h1><img alt="Harbour" src="${PICTURES}/harbour.png"><a href="/weather">Weather</a>`,
        });
      } else if (url.origin === PICTURES) {
        await route.fulfill({ contentType: 'image/png', body: PIXEL });
      } else {
        await route.abort();
      }
    },
  );
});

test.describe('the cross-origin isolated app', () => {
  test('is isolated, and another site’s page loads in the browser’s frame with its pictures and links', async ({
    page,
  }) => {
    await page.goto(`/secure-browser?url=${encodeURIComponent(`${NEWS}/`)}`);
    expect(await page.evaluate(() => globalThis.crossOriginIsolated && typeof SharedArrayBuffer === 'function')).toBe(
      true,
    );

    const frame = pageFrame(page);
    await expect(frame.getByRole('heading', { name: 'Morning news' })).toBeVisible();
    // the picture of a third site, sent without a resource policy, loads too
    await expect
      .poll(() => frame.getByRole('img', { name: 'Harbour' }).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(1);
    await expect(page.getByTestId('browser-status')).toHaveText(
      "Pages from other sites can't be checked in the web version.",
    );

    // the frame's page moves on by itself within its site, still without the site opting in
    await frame.getByRole('link', { name: 'Weather' }).press('Enter');
    await expect(page.getByRole('textbox', { name: 'Enter URL...' })).toHaveAttribute('placeholder', 'Address unknown');
    await expect(frame.getByRole('heading', { name: 'Morning news' })).toBeVisible();
  });

  test('keeps other sites’ cookies out of the app: the frame starts each visit without them', async ({
    page,
    context,
  }) => {
    const cookiesSent: Promise<string | undefined>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin === NEWS)
        cookiesSent.push(request.allHeaders().then((headers) => headers['cookie']));
    });
    await context.addCookies([{ name: 'session', value: 'secret', url: `${NEWS}/` }]);
    await page.goto(`/secure-browser?url=${encodeURIComponent(`${NEWS}/`)}`);
    await expect(pageFrame(page).getByRole('heading', { name: 'Morning news' })).toBeVisible();
    expect(await Promise.all(cookiesSent)).toEqual([undefined]);
  });
});
