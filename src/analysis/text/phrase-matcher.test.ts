/*
 * Checks phrase counting against a plain reference, `naiveCount`, which runs one native search per
 * phrase. The matcher tests run twice, with and without the screen for absent characters, because
 * both settings must give identical counts. Further tests feed a text through `advance` piece by
 * piece, and the last ones call `screenedCounter` directly to see when it answers and when it
 * declines with null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { screenedCounter } from './absence-screen';
import { createPhraseMatcher } from './phrase-matcher';

// non-overlapping matches from the start, as a global regular expression counts them
function naiveCount(text: string, phrase: string): number {
  // Phrases must be non-empty: after an empty match the next search would start at the same place
  // and never end.
  let count = 0;
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + phrase.length)) count += 1;
  return count;
}

describe.each([
  ['by the automaton', false],
  ['screened for absent characters first', true],
])('createPhraseMatcher %s', (_, screen) => {
  it('counts phrases that overlap, nest and share prefixes and suffixes', () => {
    const phrases = ['urgent', 'urgente', 'gente', 'aa', 'a', 'he', 'she', 'hers', '限时', '限时优惠', 'аккаунт'];
    const matcher = createPhraseMatcher(phrases, screen);
    // In "aaa", "aa" counts once, since its second occurrence overlaps the first, while "a" counts
    // three times. The "а" of "аккаунт" is Cyrillic and adds nothing to "a".
    const text = 'urgente aaa ushers 限时优惠 аккаунт аккаунтаккаунт';
    expect(Array.from(matcher.count(text))).toEqual(phrases.map((phrase) => naiveCount(text, phrase)));
  });

  it('agrees with one search per phrase on any text', () => {
    // "ab" beside "a" and "b" makes nested and overlapping phrases likely. "ü" lies below the
    // automaton's Latin limit and the other scripts above it, so both kinds of transition run. The
    // unpaired surrogate holds matching to UTF-16 code units.
    const alphabet = ['a', 'b', 'ab', 'ba', ' ', 'ü', 'я', '限', '时', '\ud83d', '%'];
    const word = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 4 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.uniqueArray(word, { minLength: 1, maxLength: 12 }),
        fc.array(fc.constantFrom(...alphabet), { maxLength: 60 }),
        (phrases, parts) => {
          const text = parts.join('');
          const counts = createPhraseMatcher(phrases, screen).count(text);
          phrases.forEach((phrase, index) => expect(counts[index], phrase).toBe(naiveCount(text, phrase)));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('counts alike when the phrases are too many for a table of transitions', () => {
    // 60,000 states over 27 letters: every transition then goes through the failure links
    const next = (() => {
      // A fixed seed repeats the same phrases and text on each run. The products stay below 2^53,
      // so the arithmetic is exact.
      let state = 7;
      return () => (state = (state * 48271) % 2147483647);
    })();
    const letters = 'abcdefghijklmnopqrstuvwxyz.';
    // Phrases must be distinct: an end state keeps one phrase index, so a duplicate's earlier
    // index would stay at zero.
    const phrases = [
      ...new Set(
        Array.from({ length: 3000 }, () =>
          Array.from({ length: 2 + (next() % 38) }, () => letters[next() % 27]).join(''),
        ),
      ),
    ];
    // Every third item is a whole phrase, because random letters alone would seldom spell the
    // longer ones.
    const text = Array.from({ length: 300 }, (_, index) =>
      index % 3 === 0 ? phrases[next() % phrases.length] : letters[next() % 27],
    ).join('');
    const counts = createPhraseMatcher(phrases, screen).count(text);
    phrases.forEach((phrase, index) => expect(counts[index], phrase).toBe(naiveCount(text, phrase)));
  });
});

describe('counting a text in pieces', () => {
  // reads the text `chunk` characters at a time and says how many pieces it took
  function countInPieces(phrases: string[], text: string, chunk: number): { counts: number[]; pieces: number } {
    // Screening is off so that the automaton has to carry its state across the pieces.
    const scan = createPhraseMatcher(phrases, false).start(text);
    // Starts at one because the call that returns true ends the loop without being counted.
    let pieces = 1;
    while (!scan.advance(chunk)) pieces += 1;
    return { counts: Array.from(scan.counts), pieces };
  }

  it.each([
    ['a phrase straddling a boundary', ['verify your account', 'account'], 'please verify your account now', 10],
    ['overlapping occurrences at boundaries', ['aa', 'aaa', 'aba'], 'aaaaaaaabababa', 3],
    ['one character a piece', ['urgent', 'urgente', 'gente', 'he', 'she', 'hers'], 'urgente ushers urgente', 1],
    [
      'non-Latin phrases, through the failure links',
      ['限时', '限时优惠', 'аккаунт', 'ккау'],
      'x限时优惠 аккаунтаккаунт 限时',
      2,
    ],
    ['a text shorter than a piece', ['ab'], 'abab', 100],
    ['an empty text', ['ab'], '', 5],
  ])('counts %s as one pass does', (_, phrases, text, chunk) => {
    const { counts, pieces } = countInPieces(phrases, text, chunk);
    expect(counts).toEqual(phrases.map((phrase) => naiveCount(text, phrase)));
    // The piece that reaches the end already reports true, so 30 characters in tens take 3 calls.
    // An empty text still takes one.
    expect(pieces).toBe(Math.max(1, Math.ceil(text.length / chunk)));
  });

  it('agrees with one search per phrase for any size of piece', () => {
    // Phrases reach 8 characters and pieces run from 1 to 9, so cuts often fall inside a phrase.
    const alphabet = ['a', 'b', 'ab', 'ба', ' ', '限', '时'];
    const word = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 4 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.uniqueArray(word, { minLength: 1, maxLength: 8 }),
        fc.array(fc.constantFrom(...alphabet), { maxLength: 40 }),
        fc.integer({ min: 1, max: 9 }),
        (phrases, parts, chunk) => {
          const text = parts.join('');
          expect(countInPieces(phrases, text, chunk).counts).toEqual(phrases.map((phrase) => naiveCount(text, phrase)));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('settles at once a text the screen counts by searches', () => {
    // Both phrases hold "l", which the zeros lack, so the counts are complete before anything is
    // read and asking for one character already finishes.
    const scan = createPhraseMatcher(['only', 'left'], true).start('0'.repeat(1000));
    expect(scan.advance(1)).toBe(true);
    expect(Array.from(scan.counts)).toEqual([0, 0]);
  });
});

describe('screening a text for the characters of phrases', () => {
  // Eight phrases are exactly as many as the screen counts singly, so even the text holding all of
  // them gets an answer.
  const phrases = ['only', 'left', '100%', '1,000', 'urgent', 'zu', '限时', 'ends now'];

  it.each([
    // the sample sees only digits and commas; "o", "n", "l" and "y" are found by their searches
    ['digits with a few words', `only ${'1,000,'.repeat(4000)}1,000 left 100%`],
    ['a text with none of them', '0'.repeat(30_000)],
    ['every phrase once', phrases.join(' ')],
  ])('counts %s by searches alone, as the automaton does', (_, text) => {
    // Called directly because the counts alone would not show whether the screen or the automaton
    // produced them.
    const counts = screenedCounter(phrases)(text);
    expect(counts).not.toBeNull();
    phrases.forEach((phrase, index) => expect(counts?.[index], phrase).toBe(naiveCount(text, phrase)));
  });

  it('leaves a text that holds the characters of many phrases to the automaton', () => {
    // All twelve phrases consist of letters the text holds, so none is ruled out and the ninth
    // exceeds the limit of eight.
    const many = Array.from({ length: 12 }, (_, index) => `ab${'c'.repeat(index)}`);
    expect(screenedCounter(many)('abcccccccccccccc '.repeat(100))).toBeNull();
  });
});
