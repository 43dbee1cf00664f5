/*
 * Loads the output of buildMessageDocument into a sandboxed iframe of a real browser and judges it
 * by the string messages it posts to the parent page. showDocument hosts the frame, collects those
 * messages in an array on the parent window and returns the requests the frame makes; lastHeight
 * and links read the array back, so showDocument has to run first. The messages arrive
 * asynchronously, which is why the tests poll for them. One group of cases puts hostile markup
 * after known content, the others cover growth, shrinking and unusual kinds of link.
 */
import { expect, test, type Page } from '@playwright/test';

import { buildMessageDocument } from '../src/mail/message/message-document';

// The mail document on its own, in a frame sandboxed as the app's web view sandboxes it: its script must
// measure and catch links whatever the body leaves open, and nothing in the body may load or navigate.
const NONCE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * All fields are optional because the parsed JSON is cast, not validated: height goes with type
 * 'height', href with type 'link'.
 */
type FrameMessage = { type?: string; height?: number; href?: string };

/** Shows the body's document in a sandboxed frame; gives the addresses of the requests the frame makes. */
async function showDocument(page: Page, body: string): Promise<string[]> {
  // The listener keeps filling this array after the function has returned it, so a check at the
  // end of a test also covers requests set off by clicks.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) requests.push(request.url());
  });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.evaluate(
    (html) => {
      const frame = document.createElement('iframe');
      // Without allow-same-origin the frame gets an opaque origin: its script runs but cannot
      // touch the parent's DOM, so postMessage is its way out.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.style.cssText = 'border:0;width:360px;height:200px';
      const messages: unknown[] = [];
      (window as unknown as { frameMessages: unknown[] }).frameMessages = messages;
      // Attached before the frame gets its document, so the first height report cannot be missed.
      // The sender is matched by window, since an opaque origin shows up only as "null".
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow && typeof event.data === 'string')
          messages.push(JSON.parse(event.data));
      });
      frame.srcdoc = html;
      document.body.append(frame);
    },
    buildMessageDocument(body, 'light', NONCE),
  );
  return requests;
}

const frameMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { frameMessages: FrameMessage[] }).frameMessages);

/**
 * Gives undefined until the first height has been reported.
 */
async function lastHeight(page: Page): Promise<number | undefined> {
  const heights = (await frameMessages(page)).filter((message) => message.type === 'height');
  return heights.at(-1)?.height;
}

/**
 * Keeps arrival order and duplicates, so comparing with toEqual also proves that one click gave
 * one message.
 */
const links = async (page: Page) =>
  (await frameMessages(page)).filter((message) => message.type === 'link').map((message) => message.href);

// a tall block and a link stand before whatever is meant to swallow the rest of the document
const before = '<div style="height:900px">Tall</div><p><a href="https://example.com/before">Before</a></p>';

/**
 * Each pair is a test title and the markup put between `before` and a second link. In the nested
 * case, taking the inner `<script></script>` out of `<scr<script></script>ipt>` leaves a fresh
 * `<script>`.
 */
const SWALLOWERS: readonly [string, string][] = [
  ['an unclosed comment', '<!-- never closed'],
  ['an unclosed textarea', '<textarea>'],
  ['an unclosed noscript', '<noscript>'],
  ['an unclosed style', '<style>'],
  ['plaintext', '<plaintext>'],
  ['an unclosed title', '<title>'],
  ['an unclosed xmp', '<xmp>'],
  ['an unclosed tag and attribute', "<div title='"],
  ['an unclosed script', '<script>'],
  ['script tags nested to form a new one', '<scr<script></script>ipt>'],
  [
    'named elements that shadow the document and form properties',
    '<img name="body"><img name="documentElement"><form name="x"><input name="tagName"><input name="parentNode"></form><img name="addEventListener">',
  ],
];

test.describe('the mail document in a real engine', () => {
  for (const [name, swallower] of SWALLOWERS) {
    test(`measures and catches links after ${name}`, async ({ page }) => {
      const requests = await showDocument(page, `${before}${swallower}<a href="https://example.com/after">After</a>`);
      // The tall block alone is 900px and the frame only 200px, so reporting the frame's own
      // height would fail.
      await expect.poll(() => lastHeight(page)).toBeGreaterThanOrEqual(900 + 24);
      await page.frameLocator('iframe').getByRole('link', { name: 'Before' }).click();
      await expect.poll(() => links(page)).toEqual(['https://example.com/before']);
      // Index 0 is the main frame, 1 the mail frame; an unchanged address means the click did not
      // navigate it.
      expect(page.frames()[1]?.url()).toBe('about:srcdoc');
      expect(requests).toEqual([]);
    });
  }

  test('reports a growing document again, and a link from any element inside it', async ({ page }) => {
    await showDocument(
      page,
      '<p>Short</p><details><summary>More</summary><div style="height:1500px"></div></details><a href="https://example.org/x?y=1"><span><b>Deep</b></span></a>',
    );
    // The closed details element keeps its 1500px block out of the layout; opening it must trigger
    // a second report.
    await expect.poll(() => lastHeight(page)).toBeLessThan(300);
    const frame = page.frameLocator('iframe');
    await frame.getByText('More').click();
    await expect.poll(() => lastHeight(page)).toBeGreaterThan(1500);
    // The click lands on the b element, two levels below the anchor that holds the address.
    await frame.getByText('Deep').click();
    await expect.poll(() => links(page)).toEqual(['https://example.org/x?y=1']);
  });

  test('shrinks to the content when a frame laid out narrow widens', async ({ page }) => {
    await showDocument(page, '<p>' + 'Words that wrap a lot in a narrow frame. '.repeat(40) + '</p>');
    await page.locator('iframe').evaluate((frame: HTMLIFrameElement) => {
      frame.style.width = '60px';
    });
    // At 60px the 360 words wrap to roughly one a line. This tall height must be reported before
    // the next step reads it.
    await expect.poll(() => lastHeight(page)).toBeGreaterThan(3000);
    // The frame takes the reported height and then widens, leaving its viewport far taller than
    // the text. A measurement that never falls below the viewport height would stay above 3000.
    await page.locator('iframe').evaluate(
      (frame: HTMLIFrameElement, height) => {
        frame.style.height = `${height}px`;
        frame.style.width = '360px';
      },
      await lastHeight(page),
    );
    await expect.poll(() => lastHeight(page)).toBeLessThan(1000);
  });

  test('hands over links of SVG and of image maps, and cancels every link whatever its address', async ({ page }) => {
    const requests = await showDocument(
      page,
      '<svg width="100" height="40"><a href="https://example.com/svg"><rect width="100" height="40" fill="red"/></a></svg>' +
        '<p><a href="javascript:parent.postMessage(\'ran\',\'*\')">Script link</a> <a href="#top">Jump</a> <a href="mailto:a@example.com">Mail</a></p>' +
        '<img usemap="#m" width="100" height="40" alt="Map" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><map name="m"><area shape="rect" coords="0,0,100,40" href="https://example.com/area" alt="Area"></map>',
    );
    const frame = page.frameLocator('iframe');
    await frame.locator('rect').click();
    await frame.getByRole('link', { name: 'Script link' }).click();
    await frame.getByRole('link', { name: 'Jump' }).click();
    await frame.getByRole('link', { name: 'Mail' }).click();
    // Playwright clicks the centre, (50, 20), which lies inside the area's 0,0,100,40 rectangle.
    await frame.getByRole('img', { name: 'Map' }).click();
    await expect
      .poll(() => links(page))
      .toEqual([
        'https://example.com/svg',
        "javascript:parent.postMessage('ran','*')",
        // as written: a relative address is not resolved against the frame's base
        '#top',
        'mailto:a@example.com',
        'https://example.com/area',
      ]);
    expect((await frameMessages(page)).every((message) => message.type === 'height' || message.type === 'link')).toBe(
      true,
    );
    // Following '#top' would have added a fragment to this address.
    expect(page.frames()[1]?.url()).toBe('about:srcdoc');
    expect(requests).toEqual([]);
  });
});
