/*
 * Runs messageSenderAddress over a table of reported sender, page address and expected result. The
 * rows cover both outcomes: the full page address when the reported origin is the page's own, and
 * otherwise the reported text unchanged.
 */
import { describe, expect, it } from 'vitest';

import { messageSenderAddress } from './message-sender';

describe('messageSenderAddress', () => {
  it.each([
    ['the page origin', 'https://shop.example', 'https://shop.example/item?id=7', 'https://shop.example/item?id=7'],
    [
      'the page origin of a page without a path',
      'http://shop.example:8080',
      'http://shop.example:8080?q=1',
      'http://shop.example:8080?q=1',
    ],
    [
      'a full page address',
      'https://shop.example/item?id=7',
      'https://shop.example/item?id=7',
      'https://shop.example/item?id=7',
    ],
    ['another origin', 'https://ads.example', 'https://shop.example/item?id=7', 'https://ads.example'],
    [
      'the origin on another port',
      'https://shop.example:8443',
      'https://shop.example/item',
      'https://shop.example:8443',
    ],
    [
      'an origin the page host only begins with',
      'https://shop.example',
      'https://shop.example.evil/item',
      'https://shop.example',
    ],
    ['another scheme', 'http://shop.example', 'https://shop.example/item', 'http://shop.example'],
    ['a page with credentials', 'https://shop.example', 'https://user@shop.example/item', 'https://shop.example'],
    ['a page that is no web address', 'null', 'about:blank', 'null'],
    ['no page on screen', 'https://shop.example', '', 'https://shop.example'],
    ['no sender', '', '', ''],
  ])('maps %s', (_kind, reported, page, expected) => {
    expect(messageSenderAddress(reported, page)).toBe(expected);
  });
});
