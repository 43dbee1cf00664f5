/*
 * Pins down which links the app takes up and the path each one becomes. The first group feeds raw
 * values to `browserPathForIncomingLink`. The second checks `routerPathForSystemLink`, which
 * builds on it and adds a fallback that depends on whether the link started the app.
 */
import { describe, expect, it } from 'vitest';

import { browserPathForIncomingLink, routerPathForSystemLink } from './incoming-link';

describe('incoming links', () => {
  // The expected paths are written out by hand to fix the exact escaping: `&` becomes %26 and `ü`
  // becomes %C3%BC, while ( ) ! ~ * ' - _ . pass through `encodeURIComponent` unchanged.
  it.each([
    ['https://example.com/a?b=1&c=2', '/secure-browser?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    ['http://example.com', '/secure-browser?url=http%3A%2F%2Fexample.com'],
    ["https://x.org/(a)!~*'-_.", "/secure-browser?url=https%3A%2F%2Fx.org%2F(a)!~*'-_."],
    ['https://bücher.de/ä#top', '/secure-browser?url=https%3A%2F%2Fb%C3%BCcher.de%2F%C3%A4%23top'],
  ])('%s opens the browser', (link, path) => {
    expect(browserPathForIncomingLink(link)).toBe(path);
  });

  it('round-trips the link whole through the route parameter', () => {
    const link = 'https://example.com/a?b=1&c=2&url=x#frag';
    const path = browserPathForIncomingLink(link) ?? '';
    expect(new URLSearchParams(path.split('?')[1]).get('url')).toBe(link);
  });

  it.each([
    ['HTTPS://example.com'],
    ['Http://example.com'],
    ['mailto:someone@example.com'],
    ['orvanel://settings'],
    ['ftp://example.com'],
    [''],
    [' https://example.com'],
    ['https://example.com/\uD800'],
    [undefined],
    [null],
    [42],
  ])('%j is not taken up', (link) => {
    expect(browserPathForIncomingLink(link)).toBeNull();
  });
});

describe('system links handed to the router', () => {
  const browser = (link: string) => `/secure-browser?url=${encodeURIComponent(link)}`;

  it.each([
    ['a path that is also an app route', 'https://x.example/settings/about'],
    ['a path under the browser route', 'https://news.example/secure-browser/2026/story'],
    ['the bare host', 'http://news.example'],
    ['a query naming the url parameter', 'https://x.example/?url=https://evil.example&tab=settings'],
    ['a fragment', 'https://x.example/docs#/settings'],
    ['an encoded path', 'https://x.example/a%2Fb/%3Fq'],
  ])('%s opens the browser with the whole link', (_case, link) => {
    // Both values of `initial` give the same path, since the fallback is reached only when the
    // link rule returns null.
    expect(routerPathForSystemLink(link, true)).toBe(browser(link));
    expect(routerPathForSystemLink(link, false)).toBe(browser(link));
  });

  it.each([
    ["the app's own root link", 'orvanel:///'],
    ["a link in the app's own scheme", 'orvanel://settings/about'],
    ['a mail address link', 'mailto:someone@example.com'],
    ['an intent link', 'intent://x.example/#Intent;scheme=https;end'],
    ['an upper-case web scheme', 'HTTPS://x.example/settings'],
    ['a bare route path', '/settings/about'],
  ])('%s starts the app on the dashboard and is ignored while it runs', (_case, link) => {
    expect(routerPathForSystemLink(link, true)).toBe('/');
    expect(routerPathForSystemLink(link, false)).toBeNull();
  });
});
