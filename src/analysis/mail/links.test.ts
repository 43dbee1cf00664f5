/*
 * Pins down how links, their hosts and mentioned domains are read out of mail text that is already
 * lower-cased. Tables of input and expected result fix the edge cases of each function. Host
 * reading is also compared with whatwg-url on randomly assembled links, so that parser, not a
 * hand-written list, decides what is right there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseURL, serializeHost } from 'whatwg-url';

import { extractLinks, extractMentionedDomains, linkHost } from './links';

describe('links in lower-cased mail text', () => {
  it.each([
    ['see http://a.example/x and https://b.example/y?z=1.', ['http://a.example/x', 'https://b.example/y?z=1.']],
    ['<a href="https://a.example/p">https://b.example</a>', ['https://a.example/p', 'https://b.example']],
    ["href='http://a.example/'x", ['http://a.example/']],
    ['http://a.example\u00a0tail https://b.example\u2028tail', ['http://a.example', 'https://b.example']],
    // nothing after the scheme, or no scheme separator: no link
    ['http:// https://', []],
    ['httpx://a.example http:/a.example', []],
    // one run, scanning on after it
    ['http://http://a.example', ['http://http://a.example']],
    ['xhttps://a.example', ['https://a.example']],
  ])('%j gives %j', (text, expected) => {
    // toEqual compares order too, so links must come back in the order they stand in the text.
    expect(extractLinks(text)).toEqual(expected);
  });

  it.each([
    ['https://www.example.com/path', 'www.example.com'],
    ['https://example.com:8443/x', 'example.com'],
    ['http://0x7f.1/', '127.0.0.1'],
    // credentials do not hide the host the link really opens
    ['https://www.paypal.com@evil.example/login', 'evil.example'],
    ['https://[::1]/', '[::1]'],
    ['https://exa mple.com', undefined],
    ['http://', undefined],
    ['https://a%zz.com/', undefined],
  ])('the host of %j is %j', (link, host) => {
    // The host is the parsed one, not the written one: in 0x7f.1 the hex part is 127 and the final
    // 1 fills the remaining three bytes, giving 127.0.0.1.
    expect(linkHost(link)).toBe(host);
  });
});

describe('link hosts against the URL Standard', () => {
  // Fragments that change how a URL parses when joined: delimiters, ports in and out of range
  // (65536 is one too many), number-like labels, punycode, percent-encoding and a control
  // character.
  const pieces = [
    'a',
    'b1',
    'xn--',
    'xn--mnchen-3ya',
    '-',
    '.',
    '..',
    ':',
    ':80',
    ':65536',
    ':0x',
    '/',
    '\\',
    '?',
    '#',
    '@',
    '%41',
    '0x7f',
    '1',
    '255',
    'ß',
    'K',
    '\u0001',
    '[',
    ']',
  ];
  it("gives the parser's host for every link", () => {
    fc.assert(
      fc.property(
        fc.constantFrom('http://', 'https://'),
        fc.array(fc.constantFrom(...pieces), { maxLength: 10 }),
        (scheme, parts) => {
          const link = scheme + parts.join('');
          const record = parseURL(link);
          const expected =
            record === null || record.host === null ? undefined : serializeHost(record.host).toLowerCase();
          // The link is passed as the message so a failing run shows the input.
          expect(linkHost(link), link).toBe(expected);
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('domains mentioned after "from", "@" and "visit"', () => {
  it.each([
    ['a message from paypal.com today', ['paypal.com']],
    [
      'write to @ support.example.org or visit\n\twww.shop.example.co.uk/page',
      ['support.example.org', 'www.shop.example.co.uk'],
    ],
    // a plain address is no mention: white space must follow the "@"
    ['mail me at user@example.com', []],
    ['from example.c and from .com', []],
    ['from x.com-extra.2b', ['x.com']],
    ['from a.b.cd9.ef', ['a.b.cd9.ef']],
    ['from ..com', ['..com']],
    // mentions do not overlap: the second "from" lies inside the first one
    ['from a.from b.com', ['a.from']],
    ['from from b.com', ['b.com']],
    ['frombank.com visitexample.com', []],
    ['from a.com, from b.com and from a.com', ['a.com', 'b.com']],
  ])('%j gives %j', (text, expected) => {
    // A repeated domain is listed once, at its first place.
    expect(extractMentionedDomains(text)).toEqual(expected);
  });
});
