/*
 * Checks how one message from a mail's document is turned into a height, a link, a
 * blocked-pictures report or `ignored`. Each row gives the raw input and the whole expected
 * result, so an extra or missing field fails as well.
 */
import { describe, expect, it } from 'vitest';

import { readPageMessage } from './page-message';

describe('readPageMessage', () => {
  // Heights are rounded up and then bounded: 48000.5 becomes 48001, 50 becomes 200 and 1e12
  // becomes 10,000,000. `1e999` is valid JSON but parses to Infinity, so it is ignored instead of
  // being cut to the maximum. A link without text gives an empty `text`, and the last row passes
  // an object, which is refused before any parsing.
  it.each([
    ['a height inside the bounds', '{"type":"height","height":640}', { kind: 'height', height: 640 }],
    ['the height of a long mail, in full', '{"type":"height","height":48000.5}', { kind: 'height', height: 48001 }],
    ['a height beyond any mail is cut', '{"type":"height","height":1e12}', { kind: 'height', height: 10_000_000 }],
    ['web pictures were blocked', '{"type":"blocked-images"}', { kind: 'blocked-images' }],
    ['a height of 50 is raised to 200', '{"type":"height","height":50}', { kind: 'height', height: 200 }],
    ['a height given as text', '{"type":"height","height":"640"}', { kind: 'ignored' }],
    ['an endless height', '{"type":"height","height":1e999}', { kind: 'ignored' }],
    [
      'an https link, normalised',
      '{"type":"link","href":" HTTPS://Example.COM "}',
      { kind: 'link', url: 'https://example.com/', text: '' },
    ],
    [
      'an http link, with the text it shows',
      '{"type":"link","href":"http://example.com/a?b=1#c","text":"Example"}',
      { kind: 'link', url: 'http://example.com/a?b=1#c', text: 'Example' },
    ],
    ['a mail link', '{"type":"link","href":"mailto:a@example.com"}', { kind: 'ignored' }],
    ['a script link', '{"type":"link","href":"javascript:alert(1)"}', { kind: 'ignored' }],
    ['a link with a user name and password', '{"type":"link","href":"https://u:p@example.com/"}', { kind: 'ignored' }],
    ['a link that is not text', '{"type":"link","href":["https://example.com"]}', { kind: 'ignored' }],
    ['an empty message', '', { kind: 'ignored' }],
    ['text that is not JSON', 'height', { kind: 'ignored' }],
    ['JSON that is no object', '[1]', { kind: 'ignored' }],
    ['another type', '{"type":"HTML_FOR_SCAN","html":"x"}', { kind: 'ignored' }],
    ['a message that is no text', { type: 'height', height: 300 }, { kind: 'ignored' }],
  ])('%s', (_case, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });
});
