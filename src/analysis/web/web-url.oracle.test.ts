import { describe, expect, it } from 'vitest';

import { loadUrlTestData } from '../../../scripts/url-test-data';
import type { UrlTestCase } from '../../../scripts/url-test-data';

import { checkDomainReputation } from './domain-reputation';
import { checkSSLSafety } from './safety-score';
import { parseWebUrl } from './web-url';

const data = loadUrlTestData();
if (data.cases === null) {
  console.warn(`URL oracle skipped: ${data.reason}. Run as root with apt-get available to check against urltestdata.json.`);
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

const cases = (data.cases ?? []).filter((test) => isAbsoluteWebCase(test) && !hasOuterUnicodeSpace(test.input));

describe.skipIf(data.cases === null)('web addresses against the web platform URL test data', () => {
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
