/*
 * Checks URL canonicalisation and lookup expressions, first against shared vectors read from disk,
 * then against inline cases for hosts, ports, escapes and paths. Both exported functions parse
 * through the same code, so inputs with a null canonical form must also give an empty expression
 * list. The last group feeds in very long inputs, where the number of results must stay bounded
 * however large the text is.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { sharedFilePath } from './testing/shared-files';
import { canonicalThreatUrl, threatExpressions } from './threat-url';

type Vectors = {
  readonly canonical: readonly { readonly input: string; readonly canonical: string }[];
  readonly expressions: readonly { readonly url: string; readonly expressions: readonly string[] }[];
};

/**
 * Read while the module loads, because `it.each` needs its rows when tests are registered; a
 * missing file therefore throws before any test exists. The cast checks nothing at run time.
 */
const vectors = JSON.parse(readFileSync(sharedFilePath('threat-list/url-vectors.json'), 'utf8')) as Vectors;

describe('shared vectors', () => {
  it.each(vectors.canonical.map((row) => [row.input, row.canonical]))(
    'canonical form of %j is %j',
    (input, canonical) => {
      expect(canonicalThreatUrl(input)).toBe(canonical);
    },
  );

  it.each(vectors.expressions.map((row) => [row.url, row.expressions]))('expressions of %j', (url, expressions) => {
    // Both sides are sorted because order carries no meaning here, but a repeated expression would
    // still fail the comparison.
    expect([...threatExpressions(url)].sort()).toEqual([...expressions].sort());
  });
});

describe('addresses beyond the vectors', () => {
  it.each([
    ['credentials are dropped from the host', 'http://user:pw@Evil.example/x', 'http://evil.example/x'],
    ['a bracketed IPv6 host keeps its brackets', 'http://[::1]:8080/a', 'http://[::1]/a'],
    ['hex and octal parts of an IPv4 address', 'http://0x7f.0.01.1/', 'http://127.0.1.1/'],
    ['a host with a port but no scheme', 'evil.example:8080/login', 'http://evil.example/login'],
    ['dot segments above the root stay at the root', 'http://h.example/../../a/./b/', 'http://h.example/a/b/'],
    ['characters beyond one byte as UTF-8 escapes', 'http://h.example/€', 'http://h.example/%E2%82%AC'],
    ['an escaped slash in the path is read as one', 'http://h.example/a%2F%2Fb', 'http://h.example/a/b'],
  ])('%s', (_title, input, canonical) => {
    expect(canonicalThreatUrl(input)).toBe(canonical);
  });

  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a mail address link', 'mailto:someone@example.com'],
    ['no host', 'http://:8080/'],
    ['only dots as host', 'http://.../'],
    ['empty text', '   '],
  ])('%s has no canonical form', (_title, input) => {
    expect(canonicalThreatUrl(input)).toBeNull();
    expect(threatExpressions(input)).toEqual([]);
  });

  // Suffixes such as `2.3/` would name no host. The full address and its path are both `/` here,
  // so the set keeps one expression.
  it('an IP address is looked up without host suffixes', () => {
    expect(threatExpressions('http://10.1.2.3/').sort()).toEqual(['10.1.2.3/']);
  });

  // Six are the path with its query, the path without it, and four prefixes from `/` to `/1/2/3/`;
  // `/1/2/3/4/` is already past the limit.
  it('a deep path yields at most six paths per host', () => {
    const expressions = threatExpressions('http://a.example/1/2/3/4/5/6.html?q=1');
    expect(expressions.filter((e) => e.startsWith('a.example/')).sort()).toEqual(
      [
        'a.example/',
        'a.example/1/',
        'a.example/1/2/',
        'a.example/1/2/3/',
        'a.example/1/2/3/4/5/6.html',
        'a.example/1/2/3/4/5/6.html?q=1',
      ].sort(),
    );
  });
});

describe('hostile addresses', () => {
  // each of these would take quadratic time in a decoder that re-scans the text until no escape is left
  it.each([
    ['nested escapes', `http://h.example/%${'25'.repeat(500_000)}41`],
    ['a million dots', `http://${'.'.repeat(1_000_000)}a.example/`],
    ['a million slashes', `http://h.example${'/'.repeat(1_000_000)}x`],
    ['a million labels', `http://${'a.'.repeat(500_000)}example/`],
  ])('%s are read in linear time', (_title, input) => {
    const expressions = threatExpressions(input);
    expect(expressions.length).toBeGreaterThan(0);
    // Five hosts (the full one and four suffixes) times six paths.
    expect(expressions.length).toBeLessThanOrEqual(30);
  });

  it('nested escapes collapse to the byte they finally name', () => {
    // Each `%25` becomes a `%` that joins the next two characters, so `%252541` goes to `%2541`,
    // then `%41`, then `A`.
    expect(canonicalThreatUrl(`http://h.example/%${'25'.repeat(1000)}41`)).toBe('http://h.example/A');
  });
});
