import { expect, test, type Page } from '@playwright/test';

import { checksEnded } from './support/browser-checks';
import { dialog } from './support/dialog';
import { MODEL_HUB_ORIGIN } from './support/model-hub';
import { nextFrames, watchWindowMessages } from './support/window-messages';

// The build's start page and web search are outside addresses this machine cannot reach; they are answered
// from a fixture here, and every other request that would leave loopback is refused.
const START_PAGE = 'https://www.google.com';
const UNAVAILABLE =
  'This page could not be fully checked. No safety assessment is available. Reload the page or start a new scan.';
const OTHER_SITE = "Pages from other sites can't be checked in the web version.";
const MOVED_AWAY = "This page went on to an address the web version can't see, so it can't be checked.";

const address = (page: Page) => page.getByRole('textbox', { name: 'Enter URL...' });
const trafficLight = (page: Page) => page.getByTestId('traffic-light');
const status = (page: Page) => page.getByTestId('browser-status');
const pageFrame = (page: Page) => page.frameLocator('[data-testid="browser-page"] iframe');

async function openInBrowser(page: Page, baseURL: string | undefined, path: string): Promise<string> {
  const url = new URL(path, baseURL).href;
  await page.goto(`/secure-browser?url=${encodeURIComponent(url)}`);
  await expect(address(page)).toHaveValue(url);
  return url;
}

async function lightColours(page: Page): Promise<string[]> {
  return Promise.all(
    ['red', 'yellow', 'green'].map((colour) =>
      page.getByTestId(`traffic-light-${colour}`).evaluate((element) => getComputedStyle(element).backgroundColor),
    ),
  );
}

const UNLIT = 'rgb(209, 213, 219)';

test.beforeEach(async ({ context }) => {
  await context.route(
    (url) => url.hostname !== 'localhost',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === new URL(START_PAGE).origin) {
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Search</title><h1>Search start page</h1><a href="/about">About search</a>',
        });
      } else if (url.origin === 'https://evil.example') {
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

test.describe('secure browser', () => {
  test('a clean page lights green and adds a history entry', async ({ page, baseURL }) => {
    const url = await openInBrowser(page, baseURL, '/browser/clean.html');
    await expect(pageFrame(page).getByRole('heading', { name: 'Garden notes' })).toBeVisible();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
    expect(await lightColours(page)).toEqual([UNLIT, UNLIT, 'rgb(34, 197, 94)']);
    await expect(dialog(page)).toHaveCount(0);

    // a jump within the page is no new document: no reload, no new scan
    const fetchedAgain: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(url)) fetchedAgain.push(request.url());
    });
    const jumps = await watchWindowMessages(page, 'kind', 'fragment');
    await pageFrame(page).getByRole('link', { name: 'Harvest' }).click();
    await jumps(1);
    await nextFrames(page);
    await expect(address(page)).toHaveValue(`${url}#harvest`);
    await expect(trafficLight(page)).toBeVisible();
    expect(fetchedAgain).toEqual([]);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('button', { name: new RegExp(url.replace(/[.?/]/g, '\\$&')) })).toHaveCount(1);
  });

  test('a phishing-worded page raises the warning, and Go Back leaves for the start page', async ({
    page,
    baseURL,
  }) => {
    await openInBrowser(page, baseURL, '/browser/phishing.html');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await expect(dialog(page)).toContainText('This website may be unsafe');
    await expect(dialog(page)).toContainText('🚨 Issues Found:');
    await expect(dialog(page)).toContainText('✗ No secure HTTPS connection');
    await expect(dialog(page)).not.toContainText('Fake Shop Detection');
    await expect(dialog(page)).toContainText('We recommend going back to a safe page');
    expect(await lightColours(page)).toEqual(['rgb(239, 68, 68)', UNLIT, UNLIT]);

    await dialog(page).getByRole('button', { name: 'Go Back' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(address(page)).toHaveValue(START_PAGE);
    await expect(pageFrame(page).getByRole('heading', { name: 'Search start page' })).toBeVisible();
    // a page of another origin loads, but a browser tab may not read it, so it cannot be scanned
    await expect(status(page)).toHaveText(OTHER_SITE);
    await expect(trafficLight(page)).toHaveCount(0);
  });

  test('a fake shop raises the warning with its fake-shop reasons; Continue Anyway stays', async ({
    page,
    baseURL,
  }) => {
    const url = await openInBrowser(page, baseURL, '/browser/fake-shop.html');
    await expect(dialog(page)).toContainText('Safety Score: 32/100');
    await expect(dialog(page)).toContainText('Fake Shop Detection');
    for (const reason of [
      'Missing essential shop information',
      'Suspicious payment methods',
      'Many discounts over 50%',
    ]) {
      await expect(dialog(page)).toContainText(`✗ ${reason}`);
    }
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(address(page)).toHaveValue(url);
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 32/100 Unsafe');
  });

  test('the traffic light opens the report, and Rescan scans the page again', async ({ page, baseURL }) => {
    const url = await openInBrowser(page, baseURL, '/browser/clean.html');
    await trafficLight(page).click();
    const report = dialog(page);
    await expect(report.getByRole('heading', { name: 'Security Scan Report' })).toBeVisible();
    for (const line of [
      'Safety Score: 82/100',
      '🌐 Website:',
      url,
      '✗ Insecure HTTP connection',
      'Domain: localhost',
      '✓ No obvious domain risks detected',
      '✓ No suspicious content detected',
      '✓ Low ad content',
      'Last scanned:',
    ]) {
      await expect(report).toContainText(line);
    }
    await expect(report).not.toContainText('Known domain');

    await report.getByRole('button', { name: 'Rescan' }).click();
    await expect(report).toHaveCount(0);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.locator('[role="button"][aria-expanded]')).toHaveCount(2);
    await page.getByRole('tab', { name: 'Secure Browser' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
  });

  test('on a short screen the report keeps its buttons and says that more is below until it is scrolled to its end', async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openInBrowser(page, baseURL, '/browser/clean.html');
    await trafficLight(page).click();
    const cue = dialog(page).getByText('↓ More below');
    await expect(cue).toBeVisible();
    // the report gives way, so its buttons stay on the screen
    await expect(dialog(page).getByRole('button', { name: 'Close' })).toBeInViewport({ ratio: 1 });
    await dialog(page).getByText('Last scanned:').scrollIntoViewIfNeeded();
    await expect(cue).toHaveCount(0);
  });

  test('Scan with AI says so when the model cannot be fetched', async ({ page, baseURL }) => {
    await page.route(`${MODEL_HUB_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
    await openInBrowser(page, baseURL, '/browser/clean.html');
    await trafficLight(page).click();
    await dialog(page).getByRole('button', { name: 'Scan with AI' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page)).toContainText(
      'The AI scan is currently unavailable. Check your internet connection and try again.',
    );
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
  });

  test('a page with a mail link and an address with credentials follows only its web link', async ({
    page,
    baseURL,
  }) => {
    const url = await openInBrowser(page, baseURL, '/browser/links.html');
    const frame = pageFrame(page);
    await expect(trafficLight(page)).toBeVisible();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeDisabled();

    const navigations = await watchWindowMessages(page, 'kind', 'navigate');
    await frame.getByRole('link', { name: 'Write to the club' }).click();
    await frame.getByRole('link', { name: 'Members area' }).click();
    await navigations(2);
    await nextFrames(page);
    await expect(address(page)).toHaveValue(url);
    await expect(frame.getByRole('heading', { name: 'Links' })).toBeVisible();

    await frame.getByRole('link', { name: 'Garden notes' }).click();
    await expect(address(page)).toHaveValue(new URL('/browser/clean.html', baseURL).href);
    await expect(frame.getByRole('heading', { name: 'Garden notes' })).toBeVisible();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
    await expect(back).toBeEnabled();

    await back.click();
    await expect(address(page)).toHaveValue(url);
    await expect(page.getByRole('button', { name: 'Forward' })).toBeEnabled();
  });

  test('two words in the address bar become the search address', async ({ page, baseURL }) => {
    await openInBrowser(page, baseURL, '/browser/clean.html');
    await expect(trafficLight(page)).toBeVisible();
    await address(page).fill('garden tomatoes');
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    const search = 'https://www.google.com/search?q=garden%20tomatoes';
    await expect(address(page)).toHaveValue(search);
    await expect(page.locator('[data-testid="browser-page"] iframe')).toHaveAttribute('src', search);
  });

  test('an address that cannot be opened says why, loads nothing, and the line goes with the next edit', async ({
    page,
    baseURL,
  }) => {
    const url = await openInBrowser(page, baseURL, '/browser/clean.html');
    await expect(trafficLight(page)).toBeVisible();
    const frame = page.locator('[data-testid="browser-page"] iframe');
    const shown = await frame.elementHandle();
    const refused: [string, string][] = [
      ['localhost:8090', 'Enter a web address starting with http:// or https://.'],
      ['https://ann:secret@bank.example/', 'Web addresses with a user name or password are not opened.'],
      ['https://bank .example/', "A web address can't have a space in its host name."],
    ];
    for (const [typed, why] of refused) {
      await address(page).fill(typed);
      await address(page).press('Enter');
      await expect(status(page)).toHaveText(why);
    }
    expect(await frame.evaluate((element, before) => element === before, shown)).toBe(true);
    await expect(trafficLight(page)).toBeVisible();

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(address(page)).toHaveValue('');
    await expect(status(page)).toHaveText('');

    // the same page entered again is a valid address: no refusal stays under it
    await address(page).fill('localhost:8090');
    await address(page).press('Enter');
    await expect(status(page)).not.toHaveText('');
    await address(page).fill(url);
    await address(page).press('Enter');
    await expect(status(page)).toHaveText('');
    await expect(address(page)).toHaveValue(url);
  });

  test('a page answered with an HTTP error is not scanned', async ({ page, baseURL }) => {
    await page.route('**/browser/missing.html', (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Gone</h1>' }),
    );
    await openInBrowser(page, baseURL, '/browser/missing.html');
    await expect(pageFrame(page).getByRole('heading', { name: 'Gone' })).toBeVisible();
    await expect(status(page)).toHaveText(UNAVAILABLE);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByText('No Scan History')).toBeVisible();
  });

  test('the traffic light takes the size and corner of the display settings', async ({ page, baseURL }) => {
    await openInBrowser(page, baseURL, '/browser/clean.html');
    const area = page.getByTestId('browser-page');
    await expect(trafficLight(page)).toBeVisible();
    const frameBox = (await area.boundingBox())!;
    let box = (await trafficLight(page).boundingBox())!;
    expect([box.width, box.height]).toEqual([64, 80]);
    expect(frameBox.x + frameBox.width - (box.x + box.width)).toBeCloseTo(20, 0);
    expect(frameBox.y + frameBox.height - (box.y + box.height)).toBeCloseTo(20, 0);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Display' }).click();
    await page.getByRole('radio', { name: 'Large' }).click();
    await page.getByRole('radio', { name: 'Top Left' }).click();
    await page.getByRole('tab', { name: 'Secure Browser' }).click();

    await expect.poll(async () => (await trafficLight(page).boundingBox())?.width).toBe(96);
    box = (await trafficLight(page).boundingBox())!;
    expect(box.height).toBe(128);
    expect(box.x - frameBox.x).toBeCloseTo(20, 0);
    expect(box.y - frameBox.y).toBeCloseTo(20, 0);
  });

  test('a form of a shown page is sent through the app, and its answer is scanned', async ({ page, baseURL }) => {
    await openInBrowser(page, baseURL, '/browser/phishing.html');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await pageFrame(page).getByRole('textbox', { name: 'User' }).fill('ann lee');
    await pageFrame(page).getByRole('button', { name: 'Verify now' }).click();
    await expect(address(page)).toHaveValue(new URL('/browser/clean.html?user=ann+lee', baseURL).href);
    await expect(pageFrame(page).getByRole('heading', { name: 'Garden notes' })).toBeVisible();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
  });

  test('a link followed inside a page of another site leaves the address unknown', async ({ page }) => {
    await page.goto('/secure-browser');
    await expect(pageFrame(page).getByRole('heading', { name: 'Search start page' })).toBeVisible();
    await expect(address(page)).toHaveValue(START_PAGE);
    await expect(status(page)).toHaveText(OTHER_SITE);

    // Followed from the keyboard: a pointer click into another site's frame, which runs in a process of its
    // own, can be lost while that frame is still being composited, and the link would then not be followed.
    await pageFrame(page).getByRole('link', { name: 'About search' }).press('Enter');
    await expect(address(page)).toHaveValue('');
    await expect(address(page)).toHaveAttribute('placeholder', 'Address unknown');
    await expect(status(page)).toHaveText(MOVED_AWAY);
  });
});

test.describe('secure browser: a page that moves itself elsewhere', () => {
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    [
      'by script',
      '/browser/moves-on-click.html',
      (page) => pageFrame(page).getByRole('button', { name: 'Members' }).click(),
    ],
    ['by timer', '/browser/moves-on-timer.html', async () => undefined],
    ['by meta refresh', '/browser/moves-by-refresh.html', async () => undefined],
  ];
  for (const [how, path, move] of cases) {
    test(`${how} ends its verdict at once: no light, no report, an unknown address`, async ({ page, baseURL }) => {
      const url = await openInBrowser(page, baseURL, path);
      await expect(trafficLight(page)).toBeVisible();
      await trafficLight(page).click();
      await expect(dialog(page).getByRole('heading', { name: 'Security Scan Report' })).toBeVisible();
      if (how === 'by script') {
        await dialog(page).getByRole('button', { name: 'Close' }).click();
        await expect(dialog(page)).toHaveCount(0);
      }

      await move(page);
      await expect(pageFrame(page).getByRole('heading', { name: 'Sign in to your bank' })).toBeVisible();
      await expect(trafficLight(page)).toHaveCount(0);
      // the report about the page that went goes with it
      await expect(dialog(page)).toHaveCount(0);
      await expect(address(page)).toHaveValue('');
      await expect(address(page)).toHaveAttribute('placeholder', 'Address unknown');
      await expect(status(page)).toHaveText(MOVED_AWAY);
      // whatever check was under way has ended, and brought no light back
      await checksEnded(page);
      await expect(trafficLight(page)).toHaveCount(0);

      // the page that moved can be opened again by its address
      await address(page).fill(url);
      await address(page).press('Enter');
      await expect(trafficLight(page)).toBeVisible();
      await expect(address(page)).toHaveValue(url);
    });
  }
});

/**
 * Serves the app and its fixture pages under another host name: every request to that host is answered by the
 * local server, so the page is of the app's own origin and is scanned on the web too, and nothing leaves.
 */
async function openAs(page: Page, baseURL: string | undefined, host: string, path: string): Promise<string> {
  const local = new URL(baseURL ?? 'http://localhost:8090');
  const origin = `http://${host}:${local.port}`;
  await page.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${local.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  const url = `${origin}${path}`;
  await page.goto(`${origin}/secure-browser?url=${encodeURIComponent(url)}`);
  await expect(address(page)).toHaveValue(url);
  return url;
}

test.describe('secure browser: the host a page is on', () => {
  test('shows the warning with the imitated brand although the score is above 60, and the light is red', async ({
    page,
    baseURL,
  }) => {
    await openAs(page, baseURL, 'paypa1.com', '/browser/lookalike.html');

    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(dialog(page)).toContainText('Safety Score: 82/100');
    const text = await dialog(page).innerText();
    const imitates = text.indexOf('This address imitates paypal.com');
    expect(imitates).toBeGreaterThanOrEqual(0);
    expect(text.indexOf("✗ It is spelt almost like the brand's address")).toBeGreaterThan(imitates);
    expect(text.indexOf('🚨 Issues Found:')).toBeGreaterThan(imitates);
    expect(await lightColours(page)).toEqual(['rgb(239, 68, 68)', UNLIT, UNLIT]);

    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Unsafe');
    await trafficLight(page).click();
    await expect(dialog(page).getByRole('heading', { name: 'Security Scan Report' })).toBeVisible();
    await expect(dialog(page)).toContainText('This address imitates paypal.com');
  });

  test('a site on a hosting service named after a brand shows the warning', async ({ page, baseURL }) => {
    await openAs(page, baseURL, 'visit-ledger-start-cdn.webflow.io', '/browser/clean.html');
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(dialog(page)).toContainText('Safety Score: 82/100');
    await expect(dialog(page)).toContainText('This address imitates ledger.com');
  });

  test("a brand's own site under a two-part country ending lights green", async ({ page, baseURL }) => {
    await openAs(page, baseURL, 'google.co.uk', '/browser/clean.html');
    await expect(pageFrame(page).getByRole('heading', { name: 'Garden notes' })).toBeVisible();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
    expect(await lightColours(page)).toEqual([UNLIT, UNLIT, 'rgb(34, 197, 94)']);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a login page on a hosting site named for an account passes for a sign-in page, not for a brand', async ({
    page,
    baseURL,
  }) => {
    await openAs(page, baseURL, 'account-verify.pages.dev', '/browser/lookalike.html');
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    const text = await dialog(page).innerText();
    expect(text).toContain('This address is a free hosting site that passes for a sign-in page');
    expect(text).toContain('This page asks for your password on a free hosting site');
    expect(text).not.toContain('imitates');
  });

  test('a login page on a bare IP address shows the warning with its own line', async ({ page, baseURL }) => {
    // an address of the documentation range: it is answered here and never reached
    await openAs(page, baseURL, '203.0.113.7', '/browser/lookalike.html');
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(dialog(page)).toContainText('Safety Score: 74/100');
    const text = await dialog(page).innerText();
    const asks = text.indexOf('This page asks for your password on a bare IP address');
    expect(asks).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('🚨 Issues Found:')).toBeGreaterThan(asks);
    expect(await lightColours(page)).toEqual(['rgb(239, 68, 68)', UNLIT, UNLIT]);
  });
});

test.describe("secure browser: a hostile page of the app's own origin", () => {
  test("reaches neither the app nor its storage, and cannot answer the app's warning", async ({ page, baseURL }) => {
    await openInBrowser(page, baseURL, '/browser/hostile.html');
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(pageFrame(page).locator('#result')).toHaveText(
      'document: blocked; storage: blocked; script: blocked',
      {
        timeout: 10_000,
      },
    );
    await expect(dialog(page).getByRole('button', { name: 'Continue Anyway' })).toBeVisible();
    await expect(page.locator('#taken-over')).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin);
    expect(await page.title()).not.toBe('taken over');
    await expect(page.locator('iframe[sandbox~="allow-same-origin"]')).toHaveCount(0);
  });
});

test.describe('secure browser: a page that tries to forge its own verdict', () => {
  // any C0 or C1 control, line or paragraph separator, or bidirectional formatting character
  const isHidden = (code: number) =>
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    [0x061c, 0x200e, 0x200f].includes(code) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069);

  test('a page that cloaks its HTML getters scores as it is, at load and on a rescan through the page', async ({
    page,
    baseURL,
  }) => {
    await openInBrowser(page, baseURL, '/browser/cloaked.html');
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 52/100 Unsafe');

    // a rescan reads the page as it is now, through the app's own script in it
    await trafficLight(page).click();
    await dialog(page).getByRole('button', { name: 'Rescan' }).click();
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 52/100 Unsafe');
  });

  test('a page that replaces eval cannot answer the scan itself', async ({ page, baseURL }) => {
    await openInBrowser(page, baseURL, '/browser/replaced-eval.html');
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await trafficLight(page).click();
    await dialog(page).getByRole('button', { name: 'Rescan' }).click();
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 52/100 Unsafe');
  });

  test('a page that turns into a login form after its scan is scanned again and warned about', async ({
    page,
    baseURL,
  }) => {
    await page.clock.install();
    await openInBrowser(page, baseURL, '/browser/late-swap.html');
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 82/100 Safe');
    await expect(dialog(page)).toHaveCount(0);

    await page.clock.fastForward(2500);
    await expect(pageFrame(page).getByLabel('Password')).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: '⚠️ Unsafe Website Detected' })).toBeVisible();
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 52/100 Unsafe');
    // the band changed, so both verdicts are in the history
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.locator('[role="button"][aria-expanded]')).toHaveCount(2);
  });

  test('bridge messages that the page posts itself are dropped', async ({ page, baseURL }) => {
    const url = await openInBrowser(page, baseURL, '/browser/forged-messages.html');
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    const frame = pageFrame(page);

    await frame.getByRole('button', { name: 'End the warning' }).click();
    await frame.getByRole('button', { name: 'Rename the address' }).click();
    await frame.getByRole('button', { name: 'Answer the scan' }).click();
    await trafficLight(page).click();
    await dialog(page).getByRole('button', { name: 'Rescan' }).click();
    await expect(dialog(page)).toContainText('Safety Score: 52/100');
    await dialog(page).getByRole('button', { name: 'Continue Anyway' }).click();
    await expect(trafficLight(page)).toHaveAccessibleName('Safety Score: 52/100 Unsafe');

    const shown = await address(page).inputValue();
    expect([...shown].filter((character) => isHidden(character.charCodeAt(0)))).toEqual([]);
    expect(shown.startsWith(url)).toBe(true);
    await expect(address(page)).not.toHaveAttribute('placeholder', 'Address unknown');
  });
});
