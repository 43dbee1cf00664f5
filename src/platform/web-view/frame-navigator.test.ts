/*
 * Drives a FrameNavigator without a browser: a stub fetch supplies pages, spies stand for the
 * app's callbacks, and the render callback collects frames in an array. `shownPage` brings one
 * document to the shown state, then `post` feeds the navigator messages as if they came from the
 * frame's window. Secrets are numbered in order of issue, so a case can sign a message for the
 * current document, an earlier one or none.
 */
import { describe, expect, it, vi } from 'vitest';

import { BRIDGE_CHANNEL } from './document-start-script';
import { FrameNavigator, type Frame } from './frame-navigator';

const APP = 'http://localhost:8081';
const PAGE = `${APP}/browser/notice.html`;
const PAGE_HTML = '<!doctype html><h1>Notice</h1>';

/** Lets the fetch and its reading settle. */
async function flush(): Promise<void> {
  // Each turn lets queued promise callbacks run; no timer is used.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function shownPage(url = PAGE) {
  const frames: Frame[] = [];
  const handlers = {
    onShouldStartLoadWithRequest: vi.fn(() => true),
    onLoadStart: vi.fn(),
    onLoad: vi.fn(),
    onMessage: vi.fn(),
    onNavigationStateChange: vi.fn(),
    pageScript: 'pageScript();',
  };
  let secrets = 0;
  // Every frame gets this same window, so the source check passes even for late messages and only
  // the secret tells documents apart.
  const frameWindow = { postMessage: vi.fn() };
  // A Response built by hand has an empty `url`, so the navigator keeps the asked address and sees
  // no redirect.
  const navigator = new FrameNavigator(
    handlers,
    (frame) => frames.push(frame),
    APP,
    (address) =>
      Promise.resolve(
        new Response(address === PAGE ? PAGE_HTML : '<p>other</p>', { headers: { 'content-type': 'text/html' } }),
      ),
    () => `secret-${(secrets += 1)}`,
  );
  const show = async (address: string) => {
    navigator.showSource(address);
    await flush();
    // Read after the flush, since the frame is rendered once the fetch settles; its key must be
    // the navigator's current one, or mounting and loading are ignored.
    const frame = frames.at(-1)!;
    navigator.frameMounted(frame.key, { contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    navigator.frameLoaded(frame.key);
    // Forgets the calls made while loading, so a case sees only what its own messages cause.
    vi.clearAllMocks();
  };
  await show(url);
  const post = (data: Record<string, unknown>) =>
    navigator.windowMessage(frameWindow, { channel: BRIDGE_CHANNEL, ...data });
  return { navigator, handlers, frames, post, show };
}

describe('FrameNavigator', () => {
  it('shows the fetched page with the page script and a secret of its own, and keeps the HTML as fetched', async () => {
    const { navigator, frames } = await shownPage();
    const frame = frames.at(-1)!;
    expect(frame.kind === 'document' && frame.html.includes('pageScript();') && frame.html.includes('"secret-1"')).toBe(
      true,
    );
    expect(navigator.fetchedDocument()).toEqual({ url: PAGE, html: PAGE_HTML });
  });

  // the page's own script can post to the app's window as the bridge does, but without the secret
  it.each([
    ['a leave', { kind: 'leave' }],
    ['a jump to a fragment', { kind: 'fragment', url: `${PAGE}#\u202Eknab` }],
    ['a message', { kind: 'message', data: '{"type":"HTML_FOR_SCAN"}' }],
    ['a link', { kind: 'navigate', url: `${APP}/elsewhere` }],
  ])('drops %s that the page posts itself', async (_what, message) => {
    const { navigator, handlers, post } = await shownPage();
    post(message);
    // Only `secret-1` has been issued here, so this one matches no document.
    post({ ...message, secret: 'secret-2' });
    for (const handler of [
      handlers.onLoadStart,
      handlers.onMessage,
      handlers.onNavigationStateChange,
      handlers.onShouldStartLoadWithRequest,
    ]) {
      expect(handler).not.toHaveBeenCalled();
    }
    // A leave that got through would have made this null.
    expect(navigator.fetchedDocument()).not.toBeNull();
  });

  it('hears the bridge of the document on screen only, by its secret', async () => {
    const { handlers, post, show } = await shownPage();
    post({ kind: 'message', data: 'first', secret: 'secret-1' });
    expect(handlers.onMessage).toHaveBeenCalledWith({ data: 'first', url: PAGE });

    await show(`${APP}/other.html`);
    post({ kind: 'message', data: 'late', secret: 'secret-1' });
    post({ kind: 'leave', secret: 'secret-1' });
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(handlers.onLoadStart).not.toHaveBeenCalled();
    post({ kind: 'leave', secret: 'secret-2' });
    expect(handlers.onLoadStart).toHaveBeenCalledWith({ url: '' });
  });

  it('reports a jump within the page in the serialised form of its address, so no raw control or bidi character reaches the app', async () => {
    const { handlers, post } = await shownPage();
    post({ kind: 'fragment', url: `${PAGE}#\u202Elmth.knab\nhttps://bank.example/\u2066`, secret: 'secret-1' });
    const reported = handlers.onNavigationStateChange.mock.calls.at(-1)?.[0] as { url: string };
    // The URL parser drops the newline and writes U+202E as its UTF-8 bytes, %E2%80%AE.
    expect(reported.url).toBe(`${PAGE}#%E2%80%AElmth.knabhttps://bank.example/%E2%81%A6`);
  });

  it('no longer gives the fetched HTML once the page has moved on by itself', async () => {
    const { navigator, post } = await shownPage();
    post({ kind: 'leave', secret: 'secret-1' });
    expect(navigator.fetchedDocument()).toBeNull();
  });
});
