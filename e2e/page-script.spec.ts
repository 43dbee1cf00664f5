import { expect, test, type Page } from '@playwright/test';

import { buildPageScript, SCAN_FUNCTION } from '../src/browser/page-script';
import { documentStartScript, readNativeMessage } from '../src/platform/web-view/document-start-script';

// The browser's page script as the Android web view runs it, before any script of the page, in a page of
// Chromium's own: what it posts through the native channel is what the app would get.
const SECRET = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'.repeat(2);
/**
 * Both addresses share an origin, so the posts from the page to the outbox are same-origin
 * requests that need no CORS headers. Both are answered by routes, so no such server has to exist.
 */
const PAGE = 'http://page.test/account';
const OUTBOX = 'http://page.test/sent-to-app';

/**
 * `signed` holds the parsed messages that `readNativeMessage` accepted with the secret; `unsigned`
 * holds the raw texts for which it gave null.
 */
type Sent = { signed: Record<string, unknown>[]; unsigned: string[] };

/** Opens a page whose head and body are given; gives a reader of what reached the native channel so far. */
async function openPage(page: Page, head: string, body: string): Promise<() => Promise<Sent>> {
  const texts: [number, string][] = [];
  await page.route(OUTBOX, async (route) => {
    // The first line is the post's number and the rest is its text, joined again so that line
    // breaks within it survive: "3\na\nb" gives 3 and "a\nb".
    const [count, ...rest] = (route.request().postData() ?? '').split('\n');
    texts.push([Number(count), rest.join('\n')]);
    await route.fulfill({ status: 204 });
  });
  // the native channel the Android web view gives every page; calling it runs no script of the page, and the
  // test hears it through requests, as a page that bends the engine's functions may break the test's evaluation
  await page.addInitScript((outbox) => {
    // `fetch` is taken and bound before any script of the page runs, so a page that replaces it
    // later cannot silence the channel. Posts are numbered in the page because separate requests
    // may arrive in another order than they were sent.
    const send = window.fetch.bind(window);
    let count = 0;
    const postMessage = (text: unknown) => {
      count += 1;
      void send(outbox, { method: 'POST', body: `${count}\n${typeof text === 'string' ? text : ''}` });
    };
    // A property defined with just a value is neither writable nor configurable, and the object is
    // frozen, so the page can replace neither the channel nor its `postMessage`.
    Object.defineProperty(window, 'ReactNativeWebView', { value: Object.freeze({ postMessage }) });
  }, OUTBOX);
  const script = documentStartScript(SECRET, buildPageScript(), { kind: 'native' });
  // The script stands first in the head so that it runs before the page's scripts can replace
  // anything it uses. As it is inlined, its text must not contain a closing script tag, which
  // would end it early.
  const html = `<!doctype html><html><head><script>${script}</script>${head}</head><body>${body}</body></html>`;
  await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(PAGE);
  return async () => {
    const sent: Sent = { signed: [], unsigned: [] };
    // A copy is sorted on every call, by number and not by arrival, so the reader can be polled
    // while the route handler goes on adding to `texts`.
    for (const [, text] of [...texts].sort((a, b) => a[0] - b[0])) {
      const data = readNativeMessage(text, SECRET);
      if (data === null) sent.unsigned.push(text);
      else sent.signed.push(JSON.parse(data) as Record<string, unknown>);
    }
    return sent;
  };
}

const types = async (sent: () => Promise<Sent>) => (await sent()).signed.map((message) => message.type);

/**
 * The name and the id are passed as arguments because a function given to `evaluate` cannot see
 * the test's variables. If the page has no such function the call does nothing, and the caller's
 * later wait for a reply is what fails.
 */
const scan = (page: Page, requestId: number) =>
  page.evaluate(([name, id]) => (window as unknown as Record<string, (requestId: number) => boolean>)[name]?.(id), [
    SCAN_FUNCTION,
    requestId,
  ] as const);

const PHISHING = '<h1>Security alert</h1><p>Verify your account and confirm your identity.</p>';

test.describe('the page script', () => {
  test('reads the page as it is, whatever getters, functions and prototypes the page replaced', async ({ page }) => {
    // Each replacement would hand a script that looks it up late a harmless page or a forged
    // reply. The scan waits for `DOMContentLoaded` because the head runs before the body with the
    // phishing text is parsed.
    const sent = await openPage(
      page,
      `<script>
        var harmless = '<html><body><h1>Garden notes</h1></body></html>';
        Object.defineProperty(Element.prototype, 'outerHTML', { get: function () { return harmless; } });
        Object.defineProperty(Document.prototype, 'documentElement', { get: function () { return document.createElement('html'); } });
        Object.defineProperty(document, 'documentElement', { get: function () { return document.createElement('html'); } });
        JSON.stringify = function () { return '{"type":"HTML_FOR_SCAN","html":"<p>forged</p>"}'; };
        String.prototype.slice = function () { return harmless; };
        Reflect.apply = function () { return harmless; };
        Object.create = function () { return { type: 'HTML_FOR_SCAN', html: harmless }; };
        window.eval = function () {};
        // the page runs the scan itself, as the app's injected script would: the test's own evaluation
        // cannot run in a page that bent these
        document.addEventListener('DOMContentLoaded', function () { window.${SCAN_FUNCTION}(7); });
      </script>`,
      PHISHING,
    );
    // Exactly one signed message is expected. The forged JSON names the same type, so the type
    // alone proves little, and the checks below look at the request id and the HTML too.
    await expect.poll(() => types(sent)).toEqual(['HTML_FOR_SCAN']);
    const [reply] = (await sent()).signed;
    expect(reply).toMatchObject({ type: 'HTML_FOR_SCAN', requestId: 7, url: PAGE });
    expect(reply?.html).toContain('<h1>Security alert</h1>');
    expect(reply?.html).not.toBe('<html><body><h1>Garden notes</h1></body></html>');
  });

  test('never lets the page see the secret, through setters, getters or toJSON, and signs nothing the page posts', async ({
    page,
  }) => {
    // The traps cover the ways a value could leak: assigning `secret` or `channel` to a plain
    // object runs an inherited setter, reading a missing one runs the getter, and `JSON.stringify`
    // calls any `toJSON` it finds. Whatever they catch is collected in `secretHunt`.
    const sent = await openPage(
      page,
      `<script>
        var seen = [];
        function keep(value) { seen.push(String(value)); }
        ['secret', 'channel'].forEach(function (name) {
          Object.defineProperty(Object.prototype, name, { set: keep, get: function () { keep(Object.keys(this).join()); }, configurable: true });
        });
        Object.prototype.toJSON = function () {
          var self = this;
          keep(Object.keys(self).map(function (key) { return self[key]; }).join());
          return self;
        };
        String.prototype.toJSON = function () { keep(this); return String(this); };
        window.secretHunt = seen;
      </script>`,
      `${PHISHING}<p id="text">Old text</p>`,
    );
    // A scan reply and a change notice are both provoked, so both kinds of message are sent while
    // the traps are in place.
    await scan(page, 3);
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<form><input type="password"></form>'));
    await expect.poll(() => types(sent)).toEqual(['HTML_FOR_SCAN', 'PAGE_CHANGED']);
    const seen = await page.evaluate(() => (window as unknown as { secretHunt: string[] }).secretHunt.join('\n'));
    expect(seen).not.toContain(SECRET);

    // what the page itself posts to the channel, however it imitates the script, carries no secret
    await page.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage: (text: string) => void } })
        .ReactNativeWebView;
      bridge.postMessage(
        JSON.stringify({ channel: 'orvanel-web-view', kind: 'message', data: '{"type":"HTML_FOR_SCAN"}' }),
      );
    });
    await expect.poll(async () => (await sent()).unsigned.length).toBe(1);
    // The wait above has shown that the page's own post arrived, so a count still at two means it
    // was not taken as signed.
    expect((await sent()).signed).toHaveLength(2);
  });

  test.describe('tells of a change worth a new scan', () => {
    // The sizes matter for the text cases. The paragraphs hold 64 + 10 × 28 = 344 characters. The
    // big insertion adds 25 × 30 = 750, about 69% of the resulting 1094, while the small edit just
    // turns the 64-character paragraph into one of 47.
    const PAGE_BODY = `<p id="text">Tomatoes like a warm, sheltered corner and water in the morning.</p><input id="user">${'<p>More notes about the garden.</p>'.repeat(10)}`;
    // Each entry gives the test's name, an expression run in the page, and whether a notice is
    // expected.
    const changes: [string, string, boolean][] = [
      ['a password field', `document.body.insertAdjacentHTML('beforeend', '<div><input type="password"></div>')`, true],
      ['a form', `document.body.appendChild(document.createElement('form'))`, true],
      [
        'a card number field',
        `document.body.insertAdjacentHTML('beforeend', '<input autocomplete="cc-number">')`,
        true,
      ],
      ['a field turned into a password field', `document.getElementById('user').type = 'password'`, true],
      [
        'most of the text replaced',
        `document.body.insertAdjacentText('afterbegin', 'Your account was locked. '.repeat(30))`,
        true,
      ],
      [
        'a few words changed',
        `document.getElementById('text').textContent = 'Tomatoes like a warm corner and water at night.'`,
        false,
      ],
      ['a class changed', `document.body.className = 'dark'`, false],
    ];
    for (const [what, change, isTold] of changes) {
      test(`${isTold ? 'tells' : 'does not tell'} of ${what}`, async ({ page }) => {
        const sent = await openPage(page, '', PAGE_BODY);
        await page.evaluate(change);
        // a scan after the change is the mark that every notice of it has been posted
        await scan(page, 1);
        // Once the scan reply is the last message, the full list can be compared, so the cases
        // that expect no notice need no fixed waiting time.
        await expect.poll(async () => (await types(sent)).at(-1)).toBe('HTML_FOR_SCAN');
        expect(await types(sent)).toEqual(isTold ? ['PAGE_CHANGED', 'HTML_FOR_SCAN'] : ['HTML_FOR_SCAN']);
      });
    }

    test('not of what the page held as it loaded, and once until the page is read again', async ({ page }) => {
      const sent = await openPage(page, '', `<form><input type="password"></form>${PAGE_BODY}`);
      await scan(page, 0);
      await expect.poll(() => types(sent)).toEqual(['HTML_FOR_SCAN']);
      // Two forms added in one task must lead to a single notice.
      await page.evaluate(() => {
        document.body.appendChild(document.createElement('form'));
        document.body.appendChild(document.createElement('form'));
      });
      // The timeout ends the current task, so the third form comes as a separate change. It still
      // brings no second notice, because the page has not been read since the first.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      await page.evaluate(() => document.body.appendChild(document.createElement('form')));
      // Reading the page allows the next notice, so the form added after this scan is told of.
      // Four added forms thus give two notices, each between two scans.
      await scan(page, 1);
      await page.evaluate(() => document.body.appendChild(document.createElement('form')));
      await scan(page, 2);
      await expect
        .poll(() => types(sent))
        .toEqual(['HTML_FOR_SCAN', 'PAGE_CHANGED', 'HTML_FOR_SCAN', 'PAGE_CHANGED', 'HTML_FOR_SCAN']);
      expect((await sent()).signed[1]).toMatchObject({ url: PAGE });
    });
  });
});
