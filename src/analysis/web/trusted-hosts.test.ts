/*
 * Tests how hosts, addresses and sender lines are matched against the trusted domains. All three
 * routes end in isTrustedHost: an address gets there after parsing and a sender line after its
 * domain is cut out. The last test loads the module anew, because its domain set is built once and
 * then kept.
 */
import { describe, expect, it, vi } from 'vitest';

import { TRUSTED_DOMAIN_LIST } from './trusted-domains';
import { isKnownSender, isTrustedHost, isTrustedUrl, senderDomain } from './trusted-hosts';

describe('the trusted-domain list', () => {
  it('holds a few hundred distinct lower-case domains without "www."', () => {
    const domains: readonly string[] = TRUSTED_DOMAIN_LIST.domains;
    expect(domains.length).toBeGreaterThan(300);
    expect(new Set(domains).size).toBe(domains.length);
    for (const domain of domains) {
      expect(domain, domain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
      expect(domain.startsWith('www.'), domain).toBe(false);
    }
  });
});

describe('isTrustedHost', () => {
  it.each([
    ['paypal.com', true],
    ['PAYPAL.COM', true],
    ['www.paypal.com', true],
    ['paypal.com.', true],
    ['WWW.PayPal.com.', true],
    // only one leading "www." goes, and only one trailing dot
    ['www.www.paypal.com', false],
    ['paypal.com..', false],
    // exact names only: neither sub-domains nor look-alikes
    ['secure.paypal.com', false],
    ['paypal.com.evil.example', false],
    ['paypal-com.example', false],
    ['www.', false],
    ['', false],
  ])('%j: %s', (host, expected) => {
    expect(isTrustedHost(host)).toBe(expected);
  });
});

describe('isTrustedUrl', () => {
  it.each([
    ['https://www.paypal.com/signin', true],
    ['https://PAYPAL.com', true],
    ['https://paypal.com.:443/', true],
    ['http://www.paypal.com/', false],
    ['https://user@paypal.com/', false],
    ['https://paypal.com.evil.example/', false],
    ['paypal.com', false],
    ['not a url', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isTrustedUrl(url)).toBe(expected);
  });
});

describe('senderDomain', () => {
  // For "Alice <>" the empty brackets yield no address, so the whole line is tried and fails for
  // lack of an "@". With trailing words the line does not end in ">" and fails on the space before
  // the "@".
  it.each([
    ['alice@Example.COM', 'example.com'],
    ['  alice@example.com  ', 'example.com'],
    ['Alice Smith <Alice@Mail.Example.org>', 'mail.example.org'],
    ['"Smith, Alice" <alice@example.org>  \n', 'example.org'],
    ['Support <no-reply@paypal.com>', 'paypal.com'],
    // a display name alone, or a bracketed part that is not an address
    ['Alice Smith', ''],
    ['Alice <not an address>', ''],
    ['Alice <>', ''],
    ['Alice <a@b.c> trailing words', ''],
    // the domain may hold only letters, digits, "." and "-"
    ['alice@exa_mple.com', ''],
    ['alice@bücher.de', ''],
    ['alice@@example.com', ''],
    ['al ice@example.com', ''],
    ['@example.com', ''],
    ['alice@', ''],
    ['', ''],
  ])('%j gives %j', (line, expected) => {
    expect(senderDomain(line)).toBe(expected);
  });
});

describe('isKnownSender', () => {
  // A display name alone gives an empty domain, which is never trusted.
  it.each([
    ['PayPal <service@PayPal.com>', true],
    ['news@www.amazon.de', true],
    ['PayPal <service@paypa1.com>', false],
    ['PayPal', false],
  ])('%j: %s', (line, expected) => {
    expect(isKnownSender(line)).toBe(expected);
  });
});

describe('extra trusted domains from the build settings', () => {
  it('are trusted like listed ones, without regard to case', async () => {
    // The module imported at the top may already hold its domain set, so the registry is emptied
    // and the mock set before the fresh import; doMock affects only later imports.
    vi.resetModules();
    vi.doMock('@/config', async () => {
      const { DEFAULT_BUILD_SETTINGS } = await import('@/config/build-settings');
      return { config: { ...DEFAULT_BUILD_SETTINGS, extraTrustedDomains: ['Intranet.Example'] } };
    });
    const fresh = await import('./trusted-hosts');
    expect(fresh.isTrustedHost('www.intranet.example')).toBe(true);
    expect(fresh.isTrustedUrl('https://INTRANET.example/')).toBe(true);
    expect(fresh.isTrustedHost('paypal.com')).toBe(true);
    // Lets later imports see the real settings again.
    vi.doUnmock('@/config');
    vi.resetModules();
  });
});
