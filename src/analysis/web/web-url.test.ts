import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { browserDestination, encodeUriComponent, parseWebUrl, sameWebDocument, webSearchUrl } from './web-url';

describe('parseWebUrl follows the URL Standard', () => {
  it.each([
    // upper-case host and scheme are lower-cased, an empty path becomes "/"
    ['HTTPS://EXAMPLE.COM', 'https://example.com/', 'example.com', 'example.com'],
    // a trailing dot is part of the host, not removed
    ['https://example.com./a', 'https://example.com./a', 'example.com.', 'example.com.'],
    // the scheme's default port is dropped, another port kept
    ['https://example.com:443/x', 'https://example.com/x', 'example.com', 'example.com'],
    ['http://example.com:80', 'http://example.com/', 'example.com', 'example.com'],
    ['http://example.com:8080/p?q=1#f', 'http://example.com:8080/p?q=1#f', 'example.com', 'example.com:8080'],
    // internationalised names go to their ASCII (punycode) form
    ['https://bücher.de/', 'https://xn--bcher-kva.de/', 'xn--bcher-kva.de', 'xn--bcher-kva.de'],
    [
      'https://MÜNCHEN.example/Straße',
      'https://xn--mnchen-3ya.example/Stra%C3%9Fe',
      'xn--mnchen-3ya.example',
      'xn--mnchen-3ya.example',
    ],
    // IPv4 in other notations is normalised, IPv6 kept in brackets
    ['http://0x7f.1/', 'http://127.0.0.1/', '127.0.0.1', '127.0.0.1'],
    ['http://[::1]:3000/', 'http://[::1]:3000/', '[::1]', '[::1]:3000'],
    // white space around the address, as ECMAScript defines it, is trimmed
    ['\u00a0\u3000 https://example.com/a b \n', 'https://example.com/a%20b', 'example.com', 'example.com'],
    ['https:example.com', 'https://example.com/', 'example.com', 'example.com'],
  ])('%j parses as %s', (input, href, hostname, host) => {
    expect(parseWebUrl(input)).toMatchObject({ href, hostname, host });
  });

  it.each([
    ['credentials', 'https://user:pass@example.com/'],
    ['a user name alone', 'https://user@example.com/'],
    ['an empty password', 'https://:pw@example.com/'],
    ['another scheme', 'ftp://example.com/'],
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/path/only'],
    ['a bare host name', 'example.com'],
    ['a forbidden host character', 'https://exa mple.com/'],
    ['a port out of range', 'https://example.com:65536/'],
    ['an empty host', 'https:///'],
    ['no text', ''],
  ])('gives none for %s', (_kind, input) => {
    expect(parseWebUrl(input)).toBeNull();
  });

  it('describes the address it accepts', () => {
    expect(parseWebUrl('https://Example.com:8443/a/b?x=1#top')).toEqual({
      href: 'https://example.com:8443/a/b?x=1#top',
      protocol: 'https:',
      hostname: 'example.com',
      host: 'example.com:8443',
      port: '8443',
      pathname: '/a/b',
      search: '?x=1',
      hash: '#top',
      origin: 'https://example.com:8443',
    });
  });
});

describe('browserDestination', () => {
  it.each([
    ['  example.com  ', 'https://example.com/'],
    ['Example.COM/Some/Path?Q=1', 'https://example.com/Some/Path?Q=1'],
    ['https://Example.com', 'https://example.com/'],
    ['HTTP://example.com/a', 'http://example.com/a'],
    ['hello world', 'https://www.google.com/search?q=hello%20world'],
    ['example.com is down', 'https://www.google.com/search?q=example.com%20is%20down'],
    ['weather', 'https://www.google.com/search?q=weather'],
    ["größe & preis (100%) ~*'!", "https://www.google.com/search?q=gr%C3%B6%C3%9Fe%20%26%20preis%20(100%25)%20~*'!"],
    // the part before the colon reads as a scheme that is not a web scheme
    ['example.com:8080', null],
    ['localhost:3000/x', null],
    ['ftp://example.com', null],
    ['file:///etc/hosts', null],
    ['https://user:pw@example.com', null],
    // a dotted text is an address, and an address with a user name is refused
    ['user@example.com', null],
    ['   ', null],
    ['', null],
    ['\u3000\n', null],
  ])('%j gives %s', (input, expected) => {
    expect(browserDestination(input)).toBe(expected);
  });

  it('adds no https:// to a text that names its scheme, so the URL parser decides', () => {
    expect(browserDestination('http:example.com')).toBe('http://example.com/');
  });
});

describe('the web search address', () => {
  it('percent-encodes like encodeURIComponent for every well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(encodeUriComponent(text)).toBe(encodeURIComponent(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('sends an unpaired surrogate as U+FFFD instead of failing', () => {
    expect(encodeUriComponent('a\ud800b\udc00')).toBe('a%EF%BF%BDb%EF%BF%BD');
    expect(webSearchUrl('\ud83d')).toBe('https://www.google.com/search?q=%EF%BF%BD');
  });
});

describe('sameWebDocument', () => {
  it.each([
    ['https://example.com/a#one', 'https://example.com/a#two', true],
    ['https://example.com/a#', 'https://example.com/a', true],
    ['https://EXAMPLE.com/a', 'https://example.com/a', true],
    ['https://example.com', 'https://example.com/', true],
    ['https://example.com:443/', 'https://example.com/', true],
    [' https://example.com/ ', 'https://example.com/', true],
    ['http://example.com/', 'https://example.com/', false],
    ['https://example.com/?a=1', 'https://example.com/?a=2', false],
    ['https://example.com/a', 'https://example.com/b', false],
    ['https://example.com/', 'not an address', false],
    ['ftp://example.com/', 'ftp://example.com/', false],
    ['https://u:p@example.com/', 'https://u:p@example.com/', false],
  ])('%s and %s: %s', (first, second, expected) => {
    expect(sameWebDocument(first, second)).toBe(expected);
  });
});
