/*
 * Checks utf8Text against Node's own UTF-8 decoding of the same bytes, malformed input included.
 */
import { describe, expect, it } from 'vitest';

import { utf8Text } from './json-body';

describe('utf8Text', () => {
  // Rounds up to whole copies: the 14 characters of the ASCII sample repeat 7,143 times, giving
  // 100,002.
  const large = (text: string) => text.repeat(Math.ceil(100_000 / text.length));
  // The cut case ends after 33,333 whole characters and two of the next one's three bytes.
  it.each([
    ['ASCII', Buffer.from(large('plain {"a":1} '))],
    ['three-byte characters', Buffer.from(large('\u202e\u4e2d'))],
    ['emoji, surrogate pairs in the text', Buffer.from(large('a\u{1f600}é'))],
    ['a byte-order mark first', Buffer.from(`\ufeff${large('ü')}`)],
    [
      'invalid bytes among valid text',
      Buffer.concat([Buffer.from(large('ä')), Buffer.from([0xc3, 0x28, 0xe2, 0x82, 0xff]), Buffer.from(large('€'))]),
    ],
    ['a character cut at the end', Buffer.from(large('€')).subarray(0, 100_001)],
    ['a short text', Buffer.from('kurz ä')],
  ])('reads %s as Node does', (_name, bytes) => {
    expect(utf8Text(bytes)).toBe(bytes.toString('utf8'));
  });
});
