import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { lowerCased } from './lower-case';
import { needleSearch } from './text-search';
import { collapseWhiteSpaceByLoop, collapseWhiteSpaceNatively } from './white-space';

// The scanners as they were before they were made fast on Hermes: the fast ones must answer exactly alike.
const collapseBefore = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the fast page scanners answer as the plain ones did', () => {
  it('finds each needle exactly where indexOf does, however the sample misleads', () => {
    const alphabet = ['a', 'b', 'c', 'ab', 'ba', 'abc', '/', 'x'];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...alphabet), { maxLength: 80 }),
        fc.array(fc.string({ unit: fc.constantFrom('a', 'b', 'c', '/', 'x', 'y'), minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 3000 }),
        (parts, needles, padding) => {
          // a long run of one character moves the sample's stride and the candidates past their cap
          const text = parts.join('') + 'b'.repeat(padding) + parts.reverse().join('');
          const search = needleSearch(text);
          for (const needle of needles) expect(search(needle), needle).toBe(text.indexOf(needle) >= 0);
        },
      ),
      { numRuns: 3000 },
    );
    // the sample counts no "b" and more "a" than anything: "b" anchors, and 300 "cb" fail before the cap
    const misleading = 'a'.repeat(5000) + 'cb'.repeat(300);
    expect(needleSearch(misleading)('ab')).toBe(false);
    expect(needleSearch(`${misleading}ab`)('ab')).toBe(true);
    expect(needleSearch(`${'a'.repeat(5000)}cbab`)('ab')).toBe(true);
  });

  it('collapses white space as the regular expression does, also in runs of any length', () => {
    const white = [' ', '\t', '\n', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u180e'];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...white), fc.integer({ min: 1, max: 70 }), fc.constantFrom('', 'a', 'wort', 'ü')), { maxLength: 12 }),
        (runs) => {
          const text = runs.map(([space, length, word]) => space.repeat(length) + word).join('');
          expect(collapseWhiteSpaceNatively(text)).toBe(collapseBefore(text));
          expect(collapseWhiteSpaceByLoop(text)).toBe(collapseBefore(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('lower-cases every text as toLowerCase does, in any order of texts', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('ABC', 'abc', 'İstanbul', 'ÄÖÜ', '', 'MiXeD <A HREF>'), { maxLength: 20 }), (texts) => {
        for (const text of texts) expect(lowerCased(text)).toBe(text.toLowerCase());
      }),
    );
  });
});
