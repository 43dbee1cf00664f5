/*
 * Checks the pattern notation in two ways. Tables fix single rules by example, and random texts
 * compare the matcher with a regular expression translated from the same notation. In both, a
 * notation is compiled, a text is wrapped in a search object, and the two are brought together by
 * the matching call. One search object may serve many patterns, so a separate case makes sure that
 * earlier patterns do not change later answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { compilePattern, countMatchingPatterns, createTextSearch, matchesPattern } from './text-patterns';

/**
 * Builds a new search object on each call, so nothing can carry over from an earlier pattern. That
 * makes it the yardstick for the case that reuses one search.
 */
function matches(notation: string, text: string, endsBeforeLetter = false): boolean {
  return matchesPattern(createTextSearch(text), compilePattern(notation, { endsBeforeLetter }));
}

describe('pattern notation', () => {
  it.each([
    // blanks: one or more white-space characters of any kind, never none
    ['action required', 'please: action required!', true],
    ['action required', 'action \t\n\u00a0\u2003\u2028\ufeff required', true],
    ['action required', 'actionrequired', false],
    ['action required', 'action-required', false],
    // gaps: any run without a line break, possibly empty; no word boundaries anywhere
    ['update…payment', 'updatepayment', true],
    ['update…payment', 'please update your card payment', true],
    ['update…payment', 'payment update', false],
    ['update…payment', 'update\npayment', false],
    ['update…payment', 'update\r\npayment', false],
    ['update…payment', 'update\u2028payment', false],
    ['update…payment', 'update\u2029payment', false],
    ['update…payment', 'update\nupdate payment', true],
    ['update…payment', 'update\nx payment\nupdate, payment', true],
    ['verify…account…immediately', 'reverify the accountant immediately', true],
    ['verify…account…immediately', 'verify account\nimmediately', false],
    ['verify…account…immediately', 'account verify immediately', false],
    // a later part must start after the earlier one ends
    ['act…now…or', 'act now', false],
    ['act…now…or', 'actnowor', true],
    // alternatives and optional parts
    ['expire {today, tomorrow} {or, and}', 'expire tomorrow and', true],
    ['{expire, expires} {today, tomorrow} {or, and}', 'it expires today or', true],
    ['{expire, expires} {today, tomorrow} {or, and}', 'it expires soon or', false],
    ['contact [us] {immediately, urgently} {to avoid, or, before}', 'contact us urgently before', true],
    ['contact [us] {immediately, urgently} {to avoid, or, before}', 'contact immediately to  avoid', true],
    ['contact [us] {immediately, urgently} {to avoid, or, before}', 'contact usimmediately or', false],
    ['call {this number, us} {immediately, now, urgently} {to avoid, or}', 'call this\tnumber now or', true],
    // digits: one or more
    ['respond within N {hour, hours, day, days} or', 'respond within 24 hours or else', true],
    ['respond within N {hour, hours, day, days} or', 'respond within 2day or', false],
    ['respond within N {hour, hours, day, days} or', 'respond within hours or', false],
    ['respond within N {hour, hours, day, days} or', 'respond within 7 days\u00a0or', true],
    // the first place a pattern starts need not be the one that matches
    ['final notice', 'final final notice', true],
  ])('"%s" against %j is %s', (notation, text, expected) => {
    expect(matches(notation, text)).toBe(expected);
  });

  it.each([
    ['dear customer, hello', true],
    ['dear valued customer', true],
    ['dear customer', true],
    ['dear customers', false],
    ['dear customerX', false],
    ['dear customer1', true],
    ['dear customer\u00e9', true],
    ['dear account   holder.', true],
    ['dear valued member', true],
    ['dear valuedmember', false],
  ])('dear-pattern against %j is %s', (text, expected) => {
    // The option rejects a match followed by a letter a–z in either case, so "customers" and
    // "customerX" fail. A digit or an é may follow.
    expect(matches('dear [valued] {customer, user, member, client, account holder}', text, true)).toBe(expected);
  });

  it('counts each matching pattern once, however often it occurs', () => {
    const patterns = ['free', 'money', 'prize', 'update…payment'].map((notation) => compilePattern(notation));
    // `free` occurs three times but counts once, `money` adds one, and the other two patterns find
    // nothing.
    expect(countMatchingPatterns(createTextSearch('free free money, free'), patterns)).toBe(2);
  });

  it('answers repeated searches over one text the same as fresh ones', () => {
    const text = 'verify the account now. verify again\nand account ... verify account immediately';
    const search = createTextSearch(text);
    // The notations look for the same words from different places in the text. `again…account…now`
    // must fail, because a line break follows "again", while `now…verify` must still find the
    // first line after the searches before it.
    const notations = ['verify…account…immediately', 'account…now', 'verify…again', 'again…account…now', 'now…verify'];
    for (const notation of notations) {
      expect(matchesPattern(search, compilePattern(notation)), notation).toBe(matches(notation, text));
    }
  });

  // Refused are an optional part at the start, a gap combined with alternatives, a gap combined
  // with a blank, and a brace that is never closed.
  it.each(['[optional] first', 'a…{b, c}', 'a…b c', '{unclosed a'])('refuses the malformed pattern %j', (notation) => {
    expect(() => compilePattern(notation)).toThrow();
  });
});

// The notation read as a regular expression, which is what the matcher must agree with on short texts.
function notationAsRegExp(notation: string, endsBeforeLetter: boolean): RegExp {
  // The order of the replacements matters. Alternatives are split at ", " while their blanks are
  // still plain, and blanks are widened last so that those inside the groups change too. `dear
  // [valued] {customer, account holder}` becomes
  // `dear\s+(?:valued\s+)?(?:customer|account\s+holder)`.
  const source = notation
    .replace(/\{([^}]*)\}/g, (_, inner: string) => `(?:${inner.split(', ').join('|')})`)
    .replace(/\[([^\]]*)\] /g, '(?:$1 )?')
    .replace(/\bN\b/g, '\\d+')
    .replace(/…/g, '[^\\n\\r\\u2028\\u2029]*')
    .replace(/ /g, '\\s+');
  // The `i` flag makes the lookahead refuse capitals as well. Without a `g` flag `test` keeps no
  // position, so one expression can serve all the random texts.
  return new RegExp(source + (endsBeforeLetter ? '(?![a-z])' : ''), 'i');
}

describe('pattern notation against its regular-expression reading', () => {
  // The pieces are joined without separators, so words run together unless a blank is drawn. The
  // loose "s" and "x" put letters right behind a word, and the line breaks count as white space
  // for a blank but end a gap.
  const fragments = [
    'verify',
    'your',
    'account',
    'immediately',
    'now',
    'or',
    'dear',
    'valued',
    'customer',
    'respond',
    'within',
    '24',
    'hours',
    'contact',
    'us',
    'to',
    'avoid',
    'act',
    ' ',
    '  ',
    '\t',
    '\n',
    '\r',
    '\u2028',
    '\u00a0',
    'x',
    's',
  ];
  const notations: [string, boolean][] = [
    ['verify…account…immediately', false],
    ['act…now…or', false],
    ['verify your {account, customer} {immediately, now}', false],
    ['dear [valued] {customer, account holder}', true],
    ['respond within N {hour, hours} or', false],
    ['contact [us] {immediately, now} {to avoid, or}', false],
    ['act now {or, to avoid}', false],
  ];
  it.each(notations)('%s', (notation, endsBeforeLetter) => {
    const pattern = compilePattern(notation, { endsBeforeLetter });
    const reference = notationAsRegExp(notation, endsBeforeLetter);
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...fragments), { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        // The message prints the text as JSON, which shows tabs and line feeds as escapes when the
        // two readings differ.
        expect(matchesPattern(createTextSearch(text), pattern), JSON.stringify(text)).toBe(reference.test(text));
      }),
      { numRuns: 3000 },
    );
  });
});
