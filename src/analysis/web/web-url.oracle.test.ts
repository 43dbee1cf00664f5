import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { isRecord } from '@/persistence/guards';

import { URL_TEST_DATA } from '../../../scripts/data/url-test-data.mjs';

import { checkDomainReputation } from './domain-reputation';
import { checkSSLSafety } from './safety-score';
import { parseWebUrl } from './web-url';

/** One case of the web platform's URL test data, fetched from Debian by the unit run's set-up. */
type UrlTestCase = {
  input: string;
  base: string | null;
  failure?: boolean;
  href?: string;
  protocol?: string;
  username?: string;
  password?: string;
  host?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
  search?: string;
  hash?: string;
};

function isTestCase(value: unknown): value is UrlTestCase {
  return (
    isRecord(value) &&
    typeof value.input === 'string' &&
    (value.base === null || value.base === undefined || typeof value.base === 'string')
  );
}

function readUrlTestData(): UrlTestCase[] {
  const parsed: unknown = JSON.parse(readFileSync(URL_TEST_DATA, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('urltestdata.json is not a list of test cases');
  // string entries are section comments
  return parsed.filter(isTestCase).map((entry) => ({ ...entry, base: entry.base ?? null }));
}

function withoutOuterControls(input: string): string {
  let start = 0;
  let end = input.length;
  while (start < end && input.charCodeAt(start) <= 32) start += 1;
  while (end > start && input.charCodeAt(end - 1) <= 32) end -= 1;
  return input.slice(start, end);
}

// The parser strips leading and trailing C0 controls and spaces and drops tabs and line breaks anywhere.
function withoutIgnoredCharacters(input: string): string {
  return withoutOuterControls(input.split('\t').join('').split('\n').join('').split('\r').join(''));
}

function webScheme(input: string): 'http' | 'https' | null {
  const lower = withoutIgnoredCharacters(input).toLowerCase();
  if (lower.startsWith('https:')) return 'https';
  if (lower.startsWith('http:')) return 'http';
  return null;
}

// A case counts only when its base cannot change the answer: no base, a base of another scheme, or an
// input that names its authority with two slashes.
function isAbsoluteWebCase(test: UrlTestCase): boolean {
  const scheme = webScheme(test.input);
  if (scheme === null) return false;
  if (test.base === null || test.base === 'about:blank') return true;
  if (!test.base.toLowerCase().startsWith(`${scheme}:`)) return true;
  return /^https?:[/\\]{2}/i.test(withoutIgnoredCharacters(test.input));
}

// parseWebUrl also trims white space beyond the parser's own, so inputs that end in such space differ.
function hasOuterUnicodeSpace(input: string): boolean {
  return input.trim() !== withoutOuterControls(input);
}

const cases = readUrlTestData().filter((test) => isAbsoluteWebCase(test) && !hasOuterUnicodeSpace(test.input));

describe('web addresses against the web platform URL test data', () => {
  it('has a meaningful number of http and https cases', () => {
    expect(cases.length).toBeGreaterThan(150);
  });

  it.each(cases.map((test) => [JSON.stringify(test.input), test] as const))('%s', (_title, test) => {
    const parsed = parseWebUrl(test.input);
    const acceptable =
      test.failure !== true &&
      (test.protocol === 'http:' || test.protocol === 'https:') &&
      test.hostname !== '' &&
      test.username === '' &&
      test.password === '';
    if (!acceptable) {
      expect(parsed).toBeNull();
      return;
    }
    expect(parsed).toMatchObject({
      href: test.href,
      protocol: test.protocol,
      host: test.host,
      hostname: test.hostname,
      port: test.port,
      pathname: test.pathname,
      search: test.search,
      hash: test.hash,
    });
    expect(checkSSLSafety(test.input).domain).toBe(test.hostname);
    expect(checkDomainReputation(test.input).domain).toBe(test.hostname);
  });
});
