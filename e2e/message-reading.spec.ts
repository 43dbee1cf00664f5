/*
 * Checks what a reader sees when HTML mail is opened in the running app. Each test takes the same
 * path: openMailbox delivers its mails to a claimed user and loads the app, openMessage opens one
 * by subject, and the assertions look at the message frame from outside and inside. An HTTP server
 * started once for these tests stands in for a picture host on the web and logs the path of each
 * request in pictureRequests, which is emptied before each test. Its origin is known only once it
 * listens, so mails that point to it are built inside the test body.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { contrastRatio } from '../src/shell/contrast';
import { addAccountsThroughStore, claimMailUser, deliverMail, testAccount, type TestMail } from './support/mail';

// Reading HTML mail in the web build, over the real mail backend and a real Dovecot: long and wide mails,
// the mail's own colours in the dark scheme, embedded pictures and pictures from the web.
const card = (page: Page, subject: string) => page.getByTestId('message-card').filter({ hasText: subject });
const panel = (page: Page) => page.getByTestId('message-panel');
/**
 * This locates the iframe element itself, for its size on the page, while messageFrame reaches
 * into the document it shows.
 */
const frameElement = (page: Page) => page.locator('iframe[data-testid="message-frame"]');
const messageFrame = (page: Page) => page.frameLocator('iframe[data-testid="message-frame"]');

// a real 1 × 1 PNG
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The mails are delivered and the account is added before the app page opens, so the tests need
 * not wait for later arrivals.
 */
async function openMailbox(page: Page, mails: readonly TestMail[]): Promise<void> {
  const user = await claimMailUser();
  await deliverMail(user, mails);
  const account = testAccount(user, 'Work');
  await addAccountsThroughStore(page, [{ user, account }], account);
  await page.goto('/secure-mail');
}

/**
 * Subjects match as substrings and a click needs exactly one match, so no card in a mailbox may
 * contain another mail's subject. Only the panel is awaited, not the frame's content, and a panel
 * that is still open satisfies the wait at once.
 */
async function openMessage(page: Page, subject: string): Promise<void> {
  await card(page, subject).click();
  await expect(panel(page)).toBeVisible();
}

/** The pictures of the frame's document that have loaded, by their alt text; none while the frame loads a new document. */
const loadedPictures = (page: Page) =>
  messageFrame(page)
    .locator('body')
    .evaluate((body) =>
      [...body.querySelectorAll('img')]
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => image.alt),
    )
    .catch(() => []);

// a picture host on loopback, which counts what reached it
let pictureHost: Server;
let pictureOrigin = '';
/**
 * The server's handler reads this variable on each request, so after beforeEach assigns a new
 * array, later requests land in the new one.
 */
let pictureRequests: string[] = [];

test.beforeAll(async () => {
  pictureHost = createServer((request, response) => {
    // Every path gets the same picture; the logged path, such as /banner.png, tells which mail
    // asked for it.
    pictureRequests.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'image/png' }).end(PIXEL);
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The port can be
  // read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => pictureHost.listen(0, '127.0.0.1', resolve));
  pictureOrigin = `http://127.0.0.1:${(pictureHost.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => pictureHost.close(() => resolve())));

/** "#rrggbb" of a computed "rgb(…)" colour. */
function hexOf(rgb: string): string {
  // Only the first three numbers count, so an alpha value is dropped.
  const channels = rgb.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  // For rgb(23, 23, 23) each 23 becomes "17", giving #171717; padding turns a 5 into "05" so that
  // each channel keeps two digits.
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** The text colour of the element and the first opaque background behind it, as the frame's document computes them. */
async function textAndBackground(page: Page, text: string): Promise<{ color: string; background: string }> {
  const colours = await messageFrame(page)
    .getByText(text, { exact: true })
    .evaluate((element) => {
      // White stands for the browser's default canvas when no ancestor paints a background.
      let background = 'rgb(255, 255, 255)';
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        // An unset background computes to rgba(0, 0, 0, 0). The prefix has no closing bracket, so
        // translucent black such as rgba(0, 0, 0, 0.5) is passed over too.
        if (fill !== 'transparent' && !fill.startsWith('rgba(0, 0, 0, 0')) {
          background = fill;
          break;
        }
      }
      return { color: getComputedStyle(element).color, background };
    });
  return { color: hexOf(colours.color), background: hexOf(colours.background) };
}

// The route sits on the context, so it also covers pages opened from the app, and it is in place
// before a test first navigates. Loopback stays open for the app and the picture host.
test.beforeEach(async ({ context }) => {
  pictureRequests = [];
  // nothing leaves loopback
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offer</title>' }),
  );
});

test.describe('reading a mail', () => {
  test('a long mail scrolls in full, to its last line', async ({ page }) => {
    const paragraphs = Array.from(
      { length: 300 },
      (_, index) => `<p>Paragraph ${index + 1} of the annual letter.</p>`,
    ).join('');
    await openMailbox(page, [
      {
        from: 'Board <board@example.org>',
        subject: 'Annual letter',
        text: 'Annual letter',
        html: `${paragraphs}<p>The last line of the letter.</p>`,
      },
    ]);
    await openMessage(page, 'Annual letter');
    const lastLine = messageFrame(page).getByText('The last line of the letter.');
    // the frame grows to the whole document, far past the 4,000 it was once cut at
    await expect
      .poll(() => frameElement(page).evaluate((frame) => frame.getBoundingClientRect().height))
      .toBeGreaterThan(10_000);
    // Reaching the end takes a frame that is as tall as its document and a page around it that
    // scrolls that far.
    await lastLine.scrollIntoViewIfNeeded();
    await expect(lastLine).toBeInViewport();
    await expect(panel(page)).not.toContainText('This message is very long');
  });

  test.describe('at 360 wide', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('a newsletter laid out for 640 px is scaled to fit: nothing is cut off at its right edge', async ({
      page,
    }) => {
      const html =
        '<table width="640" style="width:640px" cellpadding="0" cellspacing="0"><tr><td style="width:640px">' +
        '<div style="width:640px;height:60px">Spring collection</div></td></tr>' +
        '<tr><td align="right"><span>Right edge</span></td></tr></table>';
      await openMailbox(page, [
        { from: 'Shop <news@shop.example>', subject: 'Spring newsletter', text: 'Spring', html },
      ]);
      await openMessage(page, 'Spring newsletter');
      // Playwright gives boxes inside a frame in the main page's coordinates, so this box and the
      // text's box can be subtracted directly.
      const frameBox = await frameElement(page).boundingBox();
      expect(frameBox?.width).toBeLessThanOrEqual(360);
      await expect
        .poll(async () => {
          const edge = await messageFrame(page).getByText('Right edge').boundingBox();
          // The result is how far the text sticks out past the frame: ending at 352 in a frame
          // that ends at 360 gives -8. Infinity for a missing box keeps the poll waiting.
          return edge === null || frameBox === null ? Infinity : edge.x + edge.width - (frameBox.x + frameBox.width);
        })
        .toBeLessThanOrEqual(0);
      // Fitting to the eye is not enough: any surplus here would let the mail scroll sideways.
      const overflow = await messageFrame(page)
        .locator('html')
        .evaluate((root) => root.scrollWidth - root.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  });

  test.describe('in the dark scheme', () => {
    test.use({ colorScheme: 'dark' });

    test('a mail that sets its own colours keeps them; one without colours is darkened; both are readable', async ({
      page,
    }) => {
      // The first mail sets a white background but no text colour, so light text inherited from
      // the dark scheme would be unreadable on it. The second sets neither.
      await openMailbox(page, [
        {
          from: 'Shop <news@shop.example>',
          subject: 'Coloured sale',
          text: 'Sale',
          html: '<table width="100%" bgcolor="#ffffff"><tr><td><p>Summer sale on every tent</p></td></tr></table>',
        },
        { from: 'Anna <anna@example.org>', subject: 'Plain note', text: 'Note', html: '<p>See you at noon</p>' },
      ]);
      await openMessage(page, 'Coloured sale');
      const coloured = await textAndBackground(page, 'Summer sale on every tent');
      expect(coloured.background).toBe('#ffffff');
      // 4.5 is the WCAG AA minimum for normal-sized text.
      expect(contrastRatio(coloured.color, coloured.background)).toBeGreaterThanOrEqual(4.5);

      // The first panel has to be gone before the next mail is opened, or openMessage would take
      // it for the new one.
      await page.keyboard.press('Escape');
      await expect(panel(page)).toHaveCount(0);
      await openMessage(page, 'Plain note');
      const plain = await textAndBackground(page, 'See you at noon');
      // The paragraph has no fill of its own, so this is the background of the document around it;
      // the value has to follow any change to the dark background.
      expect(plain.background).toBe('#171717');
      expect(contrastRatio(plain.color, plain.background)).toBeGreaterThanOrEqual(4.5);
    });
  });

  test('an embedded picture shows, and is not listed as an attachment', async ({ page }) => {
    // The cid: address in the HTML and the attachment's cid must be the same, as that is what ties
    // the picture to its place.
    await openMailbox(page, [
      {
        from: 'Shop <news@shop.example>',
        subject: 'Our logo',
        text: 'Logo',
        html: '<p><img src="cid:logo@shop.example" alt="Logo"></p><p>Welcome</p>',
        attachments: [{ filename: 'logo.png', content: PIXEL, contentType: 'image/png', cid: 'logo@shop.example' }],
      },
    ]);
    await openMessage(page, 'Our logo');
    await expect.poll(() => loadedPictures(page)).toEqual(['Logo']);
    // Checked after the picture has loaded, so the panel has had time to show an attachment list.
    await expect(panel(page)).not.toContainText('Attachments');
  });

  test("a picture from the web stays blocked until Load images; the sender's choice outlasts a reload, and no other sender's mail loads", async ({
    page,
  }) => {
    // The alt text doubles as the file name, so one word identifies a picture both in the frame
    // and in the request log.
    const picture = (alt: string) => `<p><img src="${pictureOrigin}/${alt}.png" alt="${alt}"></p><p>Hello</p>`;
    await openMailbox(page, [
      { from: 'Shop <News@Shop.Example>', subject: 'Banner mail', text: 'Banner', html: picture('banner') },
      { from: 'Other <other@else.example>', subject: 'Other mail', text: 'Other', html: picture('other') },
    ]);
    await openMessage(page, 'Banner mail');
    const blocked = panel(page).getByTestId('remote-images-blocked');
    await expect(blocked).toContainText('Remote images are blocked');
    expect(await loadedPictures(page)).toEqual([]);
    // An empty picture list can also mean the frame is still loading; the log shows that the host
    // was not contacted.
    expect(pictureRequests).toEqual([]);

    await blocked.getByRole('button', { name: 'Load images' }).click();
    await page.getByRole('button', { name: 'Always from news@shop.example' }).click();
    await expect.poll(() => loadedPictures(page)).toEqual(['banner']);
    await expect(blocked).toHaveCount(0);

    // After the reload no button is pressed, so the picture can load only through the remembered
    // choice.
    await page.reload();
    await openMessage(page, 'Banner mail');
    await expect.poll(() => loadedPictures(page)).toEqual(['banner']);
    await expect(panel(page).getByTestId('remote-images-blocked')).toHaveCount(0);

    await page.keyboard.press('Escape');
    await openMessage(page, 'Other mail');
    await expect(panel(page).getByTestId('remote-images-blocked')).toContainText('Remote images are blocked');
    // The log already holds the banner requests, so only paths with "other" count.
    expect(pictureRequests.filter((address) => address.includes('other'))).toEqual([]);
  });
});
