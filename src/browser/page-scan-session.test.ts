/*
 * Checks that a page scan receives HTML only from the document it was begun for, by driving a
 * `PageScanSession` against a fake clock and hand-made page replies. A test takes a token with
 * `begin`, opens a request with `extract`, then settles it through `accept`, a later navigation or
 * scan, a failing injection or the time limit. The injected script is run separately in a bare
 * `node:vm` context, where its result and the request id it passes can be observed. The last group
 * covers HTML that arrives without a request to the page, through `takeFetched`.
 */
import { runInNewContext } from 'node:vm';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { buildScanScript, PageScanSession, type ScanToken } from './page-scan-session';
import { MAX_SCAN_HTML_LENGTH, SCAN_FUNCTION } from './page-script';
import { fakeTimers, flush } from '@/shell/testing/fake-timers';

/**
 * Has a path and a query, so that the tables can change one part at a time: a new fragment still
 * names the same document, while another path, query or scheme does not.
 */
const PAGE = 'https://shop.example/item?id=7';

/**
 * Builds a reply that `accept` takes as it stands. `fields` is spread last, so a test can spoil a
 * single property and leave the others valid.
 */
function reply(token: ScanToken, fields: Record<string, unknown> = {}) {
  return {
    type: 'HTML_FOR_SCAN',
    requestId: token.id,
    url: token.url,
    html: '<html><body>Hi</body></html>',
    ...fields,
  };
}

describe('PageScanSession', () => {
  let clock: ReturnType<typeof fakeTimers>;
  let session: PageScanSession;

  // The navigation moves the generation from 0 to 1, so the first `begin` of a test returns id 2.
  // A fresh clock per test starts at 0 with no timers left over.
  beforeEach(() => {
    clock = fakeTimers();
    session = new PageScanSession(clock);
    session.navigate(PAGE);
  });

  describe('begin', () => {
    it.each([
      ['the same address', PAGE, true],
      ['another fragment', `${PAGE}#reviews`, true],
      ['another path', 'https://shop.example/other?id=7', false],
      ['another query', 'https://shop.example/item?id=8', false],
      ['another scheme', 'http://shop.example/item?id=7', false],
      ['no address', '', false],
    ])('for %s gives a token: %s', (_kind, address, expected) => {
      // Read before `begin`, which raises the generation only when it grants a token; a refused
      // address must leave running scans current.
      const generation = session.generation;
      const token = session.begin(address);
      expect(token !== null).toBe(expected);
      expect(session.generation).toBe(expected ? generation + 1 : generation);
      if (token !== null) expect(token).toEqual({ id: session.generation, url: address });
    });

    // Two empty addresses do not count as the same document, so `begin('')` is refused even though
    // the session's own address is then empty.
    it('gives nothing for any address once no document may be scanned', () => {
      session.navigate('');
      expect(session.begin(PAGE)).toBeNull();
      expect(session.begin('')).toBeNull();
    });

    it('ends the pending request of an earlier scan with nothing and makes its token stale', async () => {
      const first = session.begin(PAGE)!;
      // The injection does nothing, so only the second `begin` can settle this promise before the
      // time limit.
      const result = session.extract(first, () => undefined);
      const second = session.begin(PAGE)!;
      await expect(result).resolves.toBeNull();
      expect(session.isCurrent(first)).toBe(false);
      expect(session.isCurrent(second)).toBe(true);
      expect(session.hasPendingRequest).toBe(false);
    });
  });

  describe('extract', () => {
    it('completes with the HTML of a matching reply, sent from the page by the injected script', async () => {
      const token = session.begin(PAGE)!;
      const inject = vi.fn();
      // `extract` registers the request and injects before it returns, so the reply can be
      // delivered on the next line without waiting.
      const result = session.extract(token, inject);
      expect(inject).toHaveBeenCalledWith(buildScanScript(token.id));
      session.accept(reply(token), `${PAGE}#top`);
      await expect(result).resolves.toBe('<html><body>Hi</body></html>');
      expect(session.hasPendingRequest).toBe(false);
      // Completing must also clear the time limit's timer.
      expect(clock.pendingCount()).toBe(0);
    });

    it('completes at once with nothing and injects nothing for a token that is no longer current', async () => {
      const token = session.begin(PAGE)!;
      // Even a navigation to the same address moves the generation on, as a reload does, so the
      // token goes stale although its address still matches.
      session.navigate(PAGE);
      const inject = vi.fn();
      await expect(session.extract(token, inject)).resolves.toBeNull();
      expect(inject).not.toHaveBeenCalled();
    });

    it('gives up after 4000 ms, and a reply after that is ignored', async () => {
      const token = session.begin(PAGE)!;
      // Stays `undefined` while the request waits, which tells waiting apart from ending with
      // `null`.
      let settled: string | null | undefined;
      void session.extract(token, () => undefined).then((html) => (settled = html));
      // One millisecond short of the default limit, 3999 of 4000, the request must still be open.
      await clock.advance(3999);
      expect(settled).toBeUndefined();
      await clock.advance(1);
      expect(settled).toBeNull();
      expect(session.hasPendingRequest).toBe(false);
      session.accept(reply(token), PAGE);
      await flush();
      expect(settled).toBeNull();
    });

    it.each([
      [
        'throws',
        () => {
          throw new Error('WebView unavailable');
        },
      ],
      ['rejects', () => Promise.reject(new Error('gone'))],
    ])('ends with nothing at once when injecting %s', async (_kind, inject) => {
      const token = session.begin(PAGE)!;
      const result = session.extract(token, inject);
      await flush();
      // The clock has not moved, so the failed injection ended the request, not the time limit.
      expect(clock.now()).toBe(0);
      await expect(result).resolves.toBeNull();
      expect(clock.pendingCount()).toBe(0);
    });

    it('ends with nothing when a navigation starts while waiting', async () => {
      const token = session.begin(PAGE)!;
      const result = session.extract(token, () => undefined);
      session.navigate('https://elsewhere.example/');
      await expect(result).resolves.toBeNull();
      session.accept(reply(token), PAGE);
      expect(session.hasPendingRequest).toBe(false);
    });
  });

  describe('accept', () => {
    // The optional third entry is the sender's address. Left out, it falls back to `PAGE`; the
    // empty text is kept, because a default replaces only `undefined`.
    it.each<[string, (token: ScanToken) => unknown, string?]>([
      ['the request id as a string', (token) => reply(token, { requestId: String(token.id) })],
      ['an older request id', (token) => reply(token, { requestId: token.id - 1 })],
      ['another type', (token) => reply(token, { type: 'HEIGHT' })],
      ['a url field of another document', (token) => reply(token, { url: 'https://shop.example/login' })],
      ['a missing url field', (token) => reply(token, { url: undefined })],
      ['HTML that is not a string', (token) => reply(token, { html: 42 })],
      ['a sender of another document', (token) => reply(token), 'https://ads.example/frame'],
      ['a sender that is the bare origin of a page with a path', (token) => reply(token), 'https://shop.example'],
      ['no sender address', (token) => reply(token), ''],
      ['JSON null', () => null],
      ['a number', () => 7],
      ['a text', () => 'HTML_FOR_SCAN'],
      ['a list', (token) => [reply(token)]],
    ])('ignores a reply with %s and keeps waiting', async (_kind, makeMessage, sender = PAGE) => {
      const token = session.begin(PAGE)!;
      let settled: string | null | undefined;
      void session.extract(token, () => undefined).then((html) => (settled = html));
      session.accept(makeMessage(token), sender);
      await flush();
      expect(settled).toBeUndefined();
      expect(session.hasPendingRequest).toBe(true);
      // A valid reply still completes the request, which shows that the ignored message neither
      // ended nor altered it.
      session.accept(reply(token), PAGE);
      await flush();
      expect(settled).toBe('<html><body>Hi</body></html>');
    });

    // A matching reply with unusable HTML ends the request with `null` at once instead of leaving
    // it to wait. The limit is inclusive, and longer HTML is refused here, not cut.
    it.each([
      ['only white space', ' \n\t\u00a0\u3000 ', null],
      ['exactly the longest length', 'a'.repeat(MAX_SCAN_HTML_LENGTH), 'a'.repeat(MAX_SCAN_HTML_LENGTH)],
      ['one unit over the longest length', 'a'.repeat(MAX_SCAN_HTML_LENGTH + 1), null],
    ])('for HTML of %s completes with the right value', async (_kind, html, expected) => {
      const token = session.begin(PAGE)!;
      const result = session.extract(token, () => undefined);
      session.accept(reply(token, { html }), PAGE);
      await expect(result).resolves.toBe(expected);
    });

    it('ignores a message when no request is pending', () => {
      // `begin` alone opens no request; only `extract` does.
      const token = session.begin(PAGE)!;
      expect(() => session.accept(reply(token), PAGE)).not.toThrow();
      expect(session.hasPendingRequest).toBe(false);
    });
  });
});

describe('the injected script', () => {
  // it only asks the page script for the page; the reply is that script's, signed
  function runInPage(script: string, scan: (requestId: unknown) => void) {
    // The value returned is that of the script's last statement, the bare `true`.
    return runInNewContext(script, { window: { [SCAN_FUNCTION]: scan } }) as unknown;
  }

  it('asks the page script to read the page for the request id, and evaluates to true', () => {
    const scan = vi.fn();
    expect(runInPage(buildScanScript(12), scan)).toBe(true);
    // The id must arrive as the number 12: `accept` compares ids strictly and ignores the text
    // form.
    expect(scan).toHaveBeenCalledWith(12);
  });

  it('swallows a page script that is missing or fails, and still evaluates to true', () => {
    // With an empty `window`, the call on `undefined` throws inside the script's own `try`.
    expect(runInNewContext(buildScanScript(3), { window: {} })).toBe(true);
    expect(
      runInPage(buildScanScript(3), () => {
        throw new Error('bridge gone');
      }),
    ).toBe(true);
  });
});

describe('takeFetched', () => {
  // One session serves all the rows, since each begins its own scan and `takeFetched` changes no
  // state.
  const session = new PageScanSession(fakeTimers());
  session.navigate(PAGE);

  // Overlong HTML is cut before its length is checked, so three units too many still give a
  // result, unlike the same excess in a reply.
  it.each([
    ['the fetched HTML of the document on screen', { url: `${PAGE}#top`, html: '<p>x</p>' }, '<p>x</p>'],
    ['nothing for another document', { url: 'https://a.example/other', html: '<p>x</p>' }, null],
    ['nothing for blank HTML', { url: PAGE, html: ' \n ' }, null],
    [
      'HTML cut to the longest length',
      { url: PAGE, html: 'a'.repeat(MAX_SCAN_HTML_LENGTH + 3) },
      'a'.repeat(MAX_SCAN_HTML_LENGTH),
    ],
  ])('gives %s', (_what, page, expected) => {
    const token = session.begin(PAGE)!;
    expect(session.takeFetched(token, page)).toBe(expected);
  });

  it('gives nothing for a token that is no longer current', () => {
    const token = session.begin(PAGE)!;
    // The second scan of the same page moves the generation on, leaving the first token's id one
    // behind.
    session.begin(PAGE);
    expect(session.takeFetched(token, { url: PAGE, html: '<p>x</p>' })).toBeNull();
  });
});
