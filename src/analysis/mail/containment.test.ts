/*
 * Tests everyNeedleFound on fixed cases and against a plain search on random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { everyNeedleFound } from './containment';

/**
 * The reference answer: no needles gives true even without haystacks, while an empty needle still
 * needs one haystack to be found in.
 */
function naive(needles: readonly string[], haystacks: readonly string[]): boolean {
  return needles.every((needle) => haystacks.some((haystack) => haystack.includes(needle)));
}

describe('every needle in some haystack', () => {
  // A match must lie within a single haystack: "aa" is not found in "a" and "a", though joining
  // them would hold it.
  it.each([
    [['shop.example'], ['www.shop.example'], true],
    [['shop.example', 'bank.example'], ['www.shop.example'], false],
    [['b.c', 'a.b'], ['xa.b.cy'], true],
    // needles that end inside one another, found through the failure links
    [['abcd', 'bc', 'c'], ['zabcdz'], true],
    [['abcd', 'bce'], ['abcd', 'xbcex'], true],
    // "c" is found only through a chain that passes a node where no needle ends ("bc" of "bcd")
    [['abcd', 'bcd', 'c'], ['abcd'], true],
    [['abcd', 'bce'], ['abce'], false],
    [['aa'], ['a', 'a'], false],
    [[], [], true],
    [['x'], [], false],
    [[''], ['any'], true],
  ])('%j in %j is %s, directly and by automaton', (needles, haystacks, expected) => {
    expect(everyNeedleFound(needles, haystacks)).toBe(expected);
    // The third argument of 0 selects the automaton, which inputs this small would otherwise not
    // reach.
    expect(everyNeedleFound(needles, haystacks, 0)).toBe(expected);
  });

  it('answers as a plain search does, whichever way it searches', () => {
    // Four characters and short strings make needles overlap and occur often, so both answers turn
    // up among the 5000 runs.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'c', '.'), maxLength: 8 });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 8 }), fc.array(text, { maxLength: 5 }), (needles, haystacks) => {
        expect(everyNeedleFound(needles, haystacks, 0)).toBe(naive(needles, haystacks));
      }),
      { numRuns: 5000 },
    );
  });
});
