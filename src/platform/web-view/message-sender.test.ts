import { describe, expect, it } from 'vitest';

import { messageSenderAddress } from './message-sender';

describe('messageSenderAddress', () => {
  it.each([
    ['the page origin', 'https://shop.example', 'https://shop.example/item?id=7', 'https://shop.example/item?id=7'],
    ['a full page address', 'https://shop.example/item?id=7', 'https://shop.example/item?id=7', 'https://shop.example/item?id=7'],
    ['another origin', 'https://ads.example', 'https://shop.example/item?id=7', 'https://ads.example'],
    ['the origin on another port', 'https://shop.example:8443', 'https://shop.example/item', 'https://shop.example:8443'],
    ['no page on screen', 'https://shop.example', '', 'https://shop.example'],
  ])('maps %s', (_kind, reported, page, expected) => {
    expect(messageSenderAddress(reported, page)).toBe(expected);
  });
});
