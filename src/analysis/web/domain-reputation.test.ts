/*
 * Tables of URLs fix what checkDomainReputation finds in a host name and which safety score
 * follows from it. Expected factors are written as keys and translated when compared, so both
 * sides must run in the same active language. The content part of the score is held constant,
 * which leaves the URL as the only input that varies. The active language is shared state: one
 * test switches it, and a hook puts English back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage, t } from '@/i18n';
import type { TranslationKey } from '@/i18n';

import { checkDomainReputation } from './domain-reputation';
import { calculateSafetyScore, checkSSLSafety } from './safety-score';
import type { ContentAnalysis } from './types';

const CLEAN_CONTENT: ContentAnalysis = { safe: true, issues: [], phishingKeywords: [], externalLinks: 0 };

/**
 * Runs the scoring with the SSL and domain records of the same URL, so a change in either check or
 * in the weighting can move the expected numbers.
 */
function scoreOf(url: string): number {
  return calculateSafetyScore({ ssl: checkSSLSafety(url), domain: checkDomainReputation(url), content: CLEAN_CONTENT });
}

/**
 * Listed in the order in which checkDomainReputation adds its factors. Expected lists must keep
 * that order, since toEqual compares arrays position by position. The text for an invalid address
 * is left out, because that case has a record of its own.
 */
type Factor =
  | 'suspiciousTLD'
  | 'domainNumbersHyphens'
  | 'shortDomainName'
  | 'suspiciousSubdomain'
  | 'brandSpoofingSubdomain'
  | 'excessiveSubdomains'
  | 'numberedSubdomain'
  | 'randomSubdomain'
  | 'suspiciousWWW'
  | 'suspiciousPattern'
  | 'jumbledSubdomain'
  | 'tldSpoofing';

const texts = (factors: readonly Factor[]): string[] =>
  factors.map((factor) => t(`riskFactors.${factor}` as TranslationKey));

// Without this, a failure halfway through the language test would leave German active for whatever
// runs next, and the literal 'Invalid URL' would no longer match.
afterEach(() => changeLanguage('en'));

describe('checkDomainReputation over https', () => {
  // Several rows sit on a threshold. "banana" changes between vowel and non-vowel 5 times, and 5 *
  // 5 = 25 exceeds 6 * 4 = 24; "bacon" changes 4 times, and 20 does not exceed 20. "abcd1234" has
  // 8 characters where the random rule wants more than 8. "ab.de" has 5 characters and is short,
  // "abc.de" has 6 and is not.
  it.each<[string, Factor[], { suspicious: boolean; malicious: boolean }, number]>([
    ['https://example.com/', [], { suspicious: false, malicious: false }, 100],
    // a dotted quad has four labels and a first label of digits
    ['https://192.168.1.1/', ['numberedSubdomain'], { suspicious: false, malicious: false }, 92],
    [
      'https://paypal-secure.example.com/',
      ['suspiciousSubdomain', 'brandSpoofingSubdomain'],
      { suspicious: true, malicious: true },
      24,
    ],
    ['https://login.example.tk/', ['suspiciousTLD', 'suspiciousSubdomain'], { suspicious: true, malicious: true }, 24],
    ['https://www.example.tk/', ['suspiciousTLD'], { suspicious: false, malicious: false }, 92],
    ['https://ww12.example.com/', ['suspiciousWWW', 'suspiciousPattern'], { suspicious: true, malicious: true }, 24],
    // row 9 wants exactly two "w"
    ['https://www2.example.com/', ['suspiciousPattern'], { suspicious: false, malicious: false }, 92],
    // six letters in perfect alternation
    ['https://banana.example.com/', ['jumbledSubdomain'], { suspicious: false, malicious: false }, 85],
    // five letters never are, by alternation alone
    ['https://bacon.example.com/', [], { suspicious: false, malicious: false }, 100],
    ['https://asdfoo.example.com/', ['jumbledSubdomain'], { suspicious: false, malicious: false }, 85],
    ['https://paypal-com-login.example/', ['tldSpoofing'], { suspicious: false, malicious: true }, 10],
    ['https://shop-co_uk.example.com/', ['tldSpoofing'], { suspicious: false, malicious: true }, 10],
    ['https://abcd1234.example.com/', [], { suspicious: false, malicious: false }, 100],
    ['https://abcd12345.example.com/', ['randomSubdomain'], { suspicious: false, malicious: false }, 92],
    [
      'https://x7k2m9q4z.example.com/',
      ['randomSubdomain', 'jumbledSubdomain'],
      { suspicious: true, malicious: false },
      57,
    ],
    ['https://abc.de/', [], { suspicious: false, malicious: false }, 100],
    ['https://ab.de/', ['shortDomainName'], { suspicious: false, malicious: false }, 92],
    ['https://my-shop24.example/', ['domainNumbersHyphens'], { suspicious: false, malicious: false }, 92],
    ['https://a.b.c.d.example.com/', ['excessiveSubdomains'], { suspicious: false, malicious: false }, 92],
    ['https://ab12.example.com/', ['suspiciousPattern'], { suspicious: false, malicious: false }, 92],
    ['https://12ab.example.com/', ['suspiciousPattern'], { suspicious: false, malicious: false }, 92],
    ['https://a123b.example.com/', ['suspiciousPattern'], { suspicious: false, malicious: false }, 92],
    // two labels: no sub-domain rows at all
    ['https://paypal.com/', [], { suspicious: false, malicious: false }, 100],
    // a trailing dot adds an empty label, so the same name has a sub-domain
    [
      'https://paypal.com./',
      ['suspiciousSubdomain', 'brandSpoofingSubdomain'],
      { suspicious: true, malicious: true },
      24,
    ],
    ['https://co.uk/', ['shortDomainName'], { suspicious: false, malicious: false }, 92],
  ])('%s', (url, factors, flags, score) => {
    const reputation = checkDomainReputation(url);
    expect(reputation.riskFactors).toEqual(texts(factors));
    // The flags are independent: suspicious needs two factors, malicious needs particular ones.
    // "paypal-com-login.example" has a single factor, so it is malicious without being suspicious.
    expect(reputation).toMatchObject(flags);
    expect(reputation.tldSpoofing).toBe(factors.includes('tldSpoofing'));
    expect(reputation.jumbledSubdomain).toBe(factors.includes('jumbledSubdomain'));
    // In this table a jumbled sub-domain alone costs more than the other single factors that leave
    // both flags false: 85 against 92.
    expect(scoreOf(url)).toBe(score);
  });

  // The port and path do not reach the domain field, and a name with an umlaut arrives in its
  // ASCII "xn--" form, which is what the label rules then work on.
  it('reports the host name lower-cased as parsing gives it', () => {
    expect(checkDomainReputation('https://WWW.Example.COM:8443/x').domain).toBe('www.example.com');
    expect(checkDomainReputation('https://bücher.de/').domain).toBe('xn--bcher-kva.de');
  });
});

describe('sub-domains counted over the labels in front of the public suffix', () => {
  // "co.uk" counts as one label. "google.co.uk" therefore counts 2 and its first label is not
  // judged as a sub-domain, while "login.example.co.uk" counts 3 and is. The limit for excessive
  // sub-domains is passed at 5: "a.b.c.example.co.uk" has 6 labels and counts 5,
  // "a.b.example.co.uk" counts 4.
  it.each<[string, Factor[], number]>([
    ['https://google.co.uk/', [], 100],
    ['https://www.amazon.co.uk/', [], 100],
    ['https://mercadolivre.com.br/', [], 100],
    ['https://americanas.com.br/', [], 100],
    ['https://login.example.co.uk/', ['suspiciousSubdomain'], 92],
    ['https://a.b.c.example.co.uk/', ['excessiveSubdomains'], 92],
    ['https://a.b.example.co.uk/', [], 100],
    // a hosting service's suffix is no public ending: the author's label stays a sub-domain
    ['https://paypal-login.github.io/', ['suspiciousSubdomain', 'brandSpoofingSubdomain'], 24],
  ])('%s', (url, factors, score) => {
    expect(checkDomainReputation(url).riskFactors).toEqual(texts(factors));
    expect(scoreOf(url)).toBe(score);
  });
});

describe('TLD spoofing', () => {
  // The role of the label decides. In a sub-domain the ending is enough, so "shop-de" spoofs; in
  // the registered name a brand must stand before it, so "amazon-de.com" spoofs and
  // "voltix-net.com" does not. Brand names are themselves among the endings, which is why
  // "login-paypal" counts.
  it.each([
    ['https://paypal-com.example.net/', true],
    ['https://apple-com.support/', true],
    ['https://secure-paypal-com.x.org/', true],
    ['https://amazon-de.com/', true],
    ['https://login-paypal.example.com/', true],
    ['https://shop-de.example.com/', true],
    // English compounds in any label
    ['https://sign-in.example.com/', false],
    ['https://log-in.example.com/', false],
    ['https://contact-us.example.org/', false],
    ['https://about-us.shop.example/', false],
    // a registered name with a hyphen and a short word, and no brand in front of it
    ['https://ko-fi.com/', false],
    ['https://archive-it.org/', false],
    ['https://voltix-net.com/', false],
    // a brand's own domains
    ['https://cdn-apple.com/', false],
    ['https://media-amazon.com/', false],
  ])('%s: %s', (url, spoofed) => {
    expect(checkDomainReputation(url).tldSpoofing).toBe(spoofed);
  });
});

describe('an address that cannot be parsed', () => {
  it.each([['https://'], ['not a url'], ['/relative/path'], [''], ['http://exa mple.com']])(
    '%j gives the fallback record',
    (url) => {
      const reputation = checkDomainReputation(url);
      expect(reputation).toEqual({
        domain: 'unknown',
        riskFactors: ['Invalid URL'],
        suspicious: true,
        malicious: false,
      });
      // toEqual treats a key set to undefined like an absent one, so only these checks prove that
      // the fallback record leaves both keys out.
      expect('tldSpoofing' in reputation).toBe(false);
      expect('jumbledSubdomain' in reputation).toBe(false);
    },
  );

  // Both addresses get the same fallback record and the same content, so the gap of 18 comes from
  // the SSL check, which looks at the text even when it cannot be parsed.
  it('scores 72 when it begins with https:// and 54 otherwise', () => {
    expect(scoreOf('https://')).toBe(72);
    expect(scoreOf('not a url')).toBe(54);
  });
});

describe('risk factor texts', () => {
  it('are looked up in the language active when the scan runs', () => {
    // The language has to change before the scan, because the factors are translated while the
    // record is built.
    changeLanguage('de');
    const german = checkDomainReputation('https://paypal-secure.example.tk/');
    expect(german.riskFactors).toEqual([
      'Verdächtige Top-Level-Domain',
      'Verdächtige Subdomain erkannt',
      'Mögliche Markenfälschung in der Subdomain',
    ]);
    // The fallback record translates its text at scan time as well.
    expect(checkDomainReputation('::').riskFactors).toEqual(['Ungültige URL']);
    changeLanguage('en');
    // The record holds finished texts, not keys, so a result made in German stays German after the
    // switch; only a new scan gives English.
    expect(german.riskFactors[0]).toBe('Verdächtige Top-Level-Domain');
    expect(checkDomainReputation('https://paypal-secure.example.tk/').riskFactors[0]).toBe('Suspicious TLD');
  });
});
