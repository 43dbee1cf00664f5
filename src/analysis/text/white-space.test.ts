/*
 * Checks the hand-written white-space functions against the regular expressions they stand in for.
 * The first test covers the code-unit test and the character class exhaustively; the second feeds
 * random texts to trimming, searching and both collapsing variants, which must agree whichever one
 * the engine selects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  collapseWhiteSpaceByLoop,
  collapseWhiteSpaceNatively,
  hasWhiteSpace,
  isWhiteSpaceCode,
  trimWhiteSpace,
  WHITE_SPACE_CLASS,
} from './white-space';

describe('white space', () => {
  it('is exactly what \\s matches, for every UTF-16 code unit, by code and as a character class', () => {
    const inClass = new RegExp(`[${WHITE_SPACE_CLASS}]`);
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      expect(isWhiteSpaceCode(code), `U+${code.toString(16)}`).toBe(/\s/.test(char));
      expect(inClass.test(char), `U+${code.toString(16)} in the class`).toBe(/\s/.test(char));
    }
  });

  it('is trimmed, found and collapsed as the regular expressions would', () => {
    // Four nine-space pieces in a row make 36 characters, past the 32 after which the native
    // variant skips a run by search. U+180E and the NUL, U+0001 and U+001F controls are not
    // matched by \s and must survive.
    const fragments = [
      ' ',
      '  ',
      '         ',
      '\t',
      '\n',
      '\r\n',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\ufeff',
      '\u180e',
      '\u0000',
      '\u0001',
      '\u001f',
      'a',
      'bc',
      'ü',
      '限',
      '\ud800',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        const collapsed = text.replace(/\s+/g, ' ').trim();
        expect(collapseWhiteSpaceByLoop(text)).toBe(collapsed);
        expect(collapseWhiteSpaceNatively(text)).toBe(collapsed);
        expect(trimWhiteSpace(text)).toBe(text.replace(/^\s+|\s+$/g, ''));
        expect(hasWhiteSpace(text)).toBe(/\s/.test(text));
      }),
      { numRuns: 5000 },
    );
  });
});
