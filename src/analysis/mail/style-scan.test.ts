/*
 * Checks the single-pass scan in two ways: against tables of texts with counts worked out by hand,
 * and against regular expressions on random texts. The expressions state each rule separately, so
 * a changed rule needs its expression and its table rows changed together with the scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { scanStyle } from './style-scan';

describe('formatting runs', () => {
  // One stretch can count under several patterns. Four line feeds alone are four white-space
  // characters and count once, as blank lines; with spaces between them they are seven and count
  // twice.
  it.each([
    ['a    b', 0],
    ['a     b', 1],
    ['a\u00a0\u2003\t\f\vb', 1],
    ['wait...', 0],
    ['wait....', 1],
    // eleven dots: a dot run and a punctuation run
    ['...........', 2],
    ['!!!', 0],
    ['!!!!', 1],
    ['!!!!!!!!', 1],
    ['??', 0],
    ['???', 1],
    ['!?.!?,!?.,', 1],
    ['!?.!?,!?.', 0],
    ['\n\n\n\n', 1],
    ['\n \n \n \n', 2],
    ['\r\n\r\n\r\n\r\n', 2],
    ['a \n\n b\n\n', 0],
    ['a     b     c.... d!!!!', 4],
  ])('%j counts %i', (raw, expected) => {
    expect(scanStyle(raw).formatting).toBe(expected);
  });
});

describe('capital words', () => {
  it.each([
    ['FREE MONEY WINNER NOW', 4, true],
    [' Please READ THIS today', 2, true],
    ['READ this THIS', 2, false],
    ['NEW\tDEAL', 2, true],
    ['NEW-DEAL', 2, false],
    ['A B C D', 0, false],
    ['HELLOworld', 0, false],
    ['HELLO_WORLD', 0, false],
    ['OK1 1OK', 0, false],
    ['(OK)', 1, false],
    // Ä, Ö and Ü are capitals but not word characters, so boundaries fall beside them
    ['ÄÖÜ ÜÜ', 0, false],
    ['GRÜSSE', 1, false],
    ['ÜBER', 1, false],
    ['AÄAÄAÄ', 1, false],
    ['GRÜ ALLES', 2, false],
    ['NEW ÜBER', 2, false],
    ['ÜBER ALLES', 2, true],
  ])('%j holds %i capital words, phrase %s', (raw, words, phrase) => {
    const counts = scanStyle(raw);
    expect(counts.capitalWords).toBe(words);
    expect(counts.hasCapitalPhrase).toBe(phrase);
  });

  it('counts visible characters in UTF-16 units and only A–Z as capitals', () => {
    // Visible are A, b, c, D, Ä and the emoji, which takes two UTF-16 units: 7. Ä is no capital
    // here, leaving A and D.
    expect(scanStyle('Ab c\tD\u00a0Ä😀')).toMatchObject({ visible: 7, capitals: 2 });
  });
});

describe('one pass against the regular-expression reading of each rule', () => {
  const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;
  const formattingPatterns = [/\s{5,}/g, /\.{4,}/g, /!{4,}/g, /\?{3,}/g, /[.,!?]{10,}/g, /\n(?:\s*\n){3,}/g];
  const capitalWord = /\b[A-ZÄÖÜ]{2,}\b/g;
  // The lookarounds demand A–Z on both sides of the white space, since an umlaut there forms no
  // word boundary.
  const capitalPhrase = /\b[A-ZÄÖÜ]{2,}(?<=[A-Z])\s+(?=[A-Z])[A-ZÄÖÜ]{2,}\b/;
  // A small alphabet makes long runs and umlaut boundaries frequent. The lower-case ä is neither a
  // capital nor a word character.
  const characters = [
    'A',
    'B',
    'Z',
    'Ä',
    'Ö',
    'Ü',
    'ä',
    'a',
    'z',
    '_',
    '1',
    ' ',
    '\n',
    '\r',
    '\t',
    '\u00a0',
    '.',
    '!',
    '?',
    ',',
    '-',
  ];

  it('agrees on random texts', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...characters), { maxLength: 40 }), (parts) => {
        const raw = parts.join('');
        const counts = scanStyle(raw);
        expect(counts.formatting).toBe(formattingPatterns.reduce((sum, pattern) => sum + count(raw, pattern), 0));
        expect(counts.capitalWords).toBe(count(raw, capitalWord));
        expect(counts.hasCapitalPhrase).toBe(capitalPhrase.test(raw));
        expect(counts.visible).toBe(raw.replace(/\s/g, '').length);
        expect(counts.capitals).toBe(count(raw, /[A-Z]/g));
      }),
      { numRuns: 5000 },
    );
  });
});
