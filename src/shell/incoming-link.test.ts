import { describe, expect, it } from 'vitest';

import { browserPathForIncomingLink } from './incoming-link';

describe('incoming links', () => {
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
