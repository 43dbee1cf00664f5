/*
 * Runs links through the real web analysis, with no mocks, and checks what the reader is told: the
 * host, another address shown in the text, and whether the link is risky. The table covers whole
 * verdicts, and the later tests take the score, the look-alike result and the reading of the text
 * one at a time.
 */
import { describe, expect, it } from 'vitest';

import { checkMailLink } from './link-check';

describe('checkMailLink', () => {
  it.each([
    [
      'a plain link to its own address',
      'https://shop.example/offer',
      'See the offer',
      { host: 'shop.example', isRisky: false },
    ],
    [
      'text showing the same host',
      'https://www.shop.example/a',
      'shop.example',
      { host: 'www.shop.example', isRisky: false },
    ],
    [
      'text showing another address',
      'https://evil.example/login',
      'https://www.paypal.com/signin',
      { host: 'evil.example', shownHost: 'www.paypal.com', isRisky: true },
    ],
    [
      'text showing a bare domain in a sentence',
      'https://evil.example/',
      'Log in at paypal.com.',
      { shownHost: 'paypal.com', isRisky: true },
    ],
    [
      'an internationalised host',
      'https://xn--bcher-kva.example/',
      'Bücher',
      { host: 'bücher.example', asciiHost: 'xn--bcher-kva.example', isRisky: false },
    ],
    ['a look-alike of a brand', 'https://paypa1.com/verify', 'Verify now', { host: 'paypa1.com', isRisky: true }],
  ])('%s', (_case, url, text, expected) => {
    const check = checkMailLink(url, text);
    expect(check).toMatchObject(expected);
    if (!('shownHost' in expected)) expect(check.shownHost).toBeUndefined();
  });

  it('scores the address alone, lower without TLS, and flags a look-alike with its reasons', () => {
    // The two addresses differ in their scheme alone, so the gap in score can come from nothing
    // else.
    expect(checkMailLink('https://shop.example/', '').score).toBeGreaterThan(
      checkMailLink('http://shop.example/', '').score,
    );
    const lookalike = checkMailLink('https://paypa1.com/verify', '').lookalike;
    expect(lookalike.lookalike).toBe(true);
    expect(lookalike.reasons.length).toBeGreaterThan(0);
  });

  it('reads no address from words with dots in them that name no host, nor from a mail address', () => {
    expect(
      checkMailLink('https://shop.example/', 'Version 2.0 … and mail help@other.example').shownHost,
    ).toBeUndefined();
  });
});
