/*
 * Checks the scoring with totals worked out by hand, then single deductions with their caps, and
 * finally random records for the range. The helpers start from records in which nothing was found
 * and override single parts, so an expected total shows just the deductions under test. An https
 * page starts at 100 and any other at 82. The address check and the score bands are tested on
 * their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { calculateSafetyScore, checkSSLSafety, scoreBand } from './safety-score';
import type { ContentAnalysis, DomainReputation, SafetyChecks } from './types';

const HTTPS = checkSSLSafety('https://example.com/');
const HTTP = checkSSLSafety('http://example.com/');
const CLEAN_DOMAIN: DomainReputation = {
  domain: 'example.com',
  riskFactors: [],
  tldSpoofing: false,
  jumbledSubdomain: false,
  suspicious: false,
  malicious: false,
};
const CLEAN_CONTENT: ContentAnalysis = {
  safe: true,
  issues: [],
  phishingKeywords: [],
  externalLinks: 0,
  adAnalysis: { isAdHeavy: false, adScore: 0, adTypes: [] },
  fakeShop: { isFakeShop: false, score: 0, reasons: [] },
};

/**
 * Overrides replace whole fields, so a given adAnalysis or fakeShop must be a complete record, as
 * the helpers below supply.
 */
function checks(
  domain: Partial<DomainReputation> = {},
  content: Partial<ContentAnalysis> = {},
  ssl = HTTPS,
): SafetyChecks {
  return { ssl, domain: { ...CLEAN_DOMAIN, ...domain }, content: { ...CLEAN_CONTENT, ...content } };
}

const factors = (count: number): string[] => Array.from({ length: count }, (_, i) => `factor ${i}`);
/**
 * The entries are identical because repeated phrases count each time.
 */
const phrases = (count: number): string[] => Array.from({ length: count }, () => 'verify your account');
/**
 * The score is read only when isAdHeavy is true, so the flag has to follow it.
 */
const ads = (adScore: number) => ({
  adAnalysis: { isAdHeavy: adScore > 0, adScore, adTypes: adScore > 0 ? ['ad/tracking'] : [] },
});
/**
 * Below 50 the flag stays false and the score is then ignored, which the 45 case further down
 * relies on.
 */
const fakeShop = (score: number) => ({ fakeShop: { isFakeShop: score >= 50, score, reasons: [] } });

describe('checkSSLSafety', () => {
  it.each([
    ['https://example.com/', true, 'example.com'],
    ['http://example.com/', false, 'example.com'],
    // the prefix is exact: a scheme in capitals is not https here
    ['HTTPS://EXAMPLE.com/', false, 'example.com'],
    ['https://', true, ''],
    ['not a url', false, ''],
  ])('%j', (url, hasSSL, domain) => {
    expect(checkSSLSafety(url)).toEqual({ hasSSL, domain, certificateValid: hasSSL, secureConnection: hasSSL });
  });
});

describe('calculateSafetyScore: worked totals', () => {
  // Two factors and suspicious: 100 - 20 - 2 × 8 = 64. Spoofing with malicious: 100 - 40 - 50 =
  // 10, with nothing for its own entry in the factor list. One marker: 1.2 rounds up to 2, giving
  // 98. The unparsable address: 100 - 20 - 8 = 72.
  it.each<[string, SafetyChecks, number]>([
    ['https, nothing found', checks(), 100],
    ['plain http, nothing found', checks({}, {}, HTTP), 82],
    ['one ordinary risk factor', checks({ riskFactors: factors(1) }), 92],
    ['two ordinary risk factors, suspicious', checks({ riskFactors: factors(2), suspicious: true }), 64],
    ['TLD spoofing alone, malicious', checks({ riskFactors: factors(1), tldSpoofing: true, malicious: true }), 10],
    ['a jumbled sub-domain alone', checks({ riskFactors: factors(1), jumbledSubdomain: true }), 85],
    ['one advertising marker', checks({}, ads(1)), 98],
    ['six phishing phrases', checks({}, { phishingKeywords: phrases(6) }), 70],
    ['a fake shop with signal score 60', checks({}, fakeShop(60)), 50],
    ['an unparsable https address', checks({ domain: 'unknown', riskFactors: ['Invalid URL'], suspicious: true }), 72],
  ])('%s scores %i', (_situation, given, score) => {
    expect(calculateSafetyScore(given)).toBe(score);
  });
});

describe('calculateSafetyScore: deductions', () => {
  // Each factor costs 8 up to a cap of 28: three cost 24, while four would cost 32 and are cut to
  // 28.
  it.each([
    [3, 24],
    [4, 28],
    [5, 28],
    [9, 28],
  ])('%i ordinary risk factors deduct %i besides the 20 for suspicious', (count, deduction) => {
    expect(calculateSafetyScore(checks({ riskFactors: factors(count), suspicious: true }))).toBe(100 - 20 - deduction);
  });

  it('does not count spoofing and a jumbled sub-domain again among the other factors', () => {
    // Two of the three entries stand for the two flags, which leaves one other factor at 8.
    const domain = { riskFactors: factors(3), tldSpoofing: true, jumbledSubdomain: true };
    expect(calculateSafetyScore(checks(domain))).toBe(100 - 50 - 15 - 8);
  });

  it.each([
    [5, 30],
    [6, 30],
    [20, 30],
    [1, 6],
  ])('%i phishing phrases deduct %i', (count, deduction) => {
    expect(calculateSafetyScore(checks({}, { phishingKeywords: phrases(count) }))).toBe(100 - deduction);
  });

  // 1.2 × adScore rounded up, computed in whole numbers
  it.each([2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18].map((deduction, i) => [i + 1, deduction]))(
    'an advertising score of %i deducts %i',
    (adScore, deduction) => {
      // For 5 the deduction is 60 / 10 = 6 and for 6 it is 7.2 rounded up to 8, which is why 7 is
      // missing from the list.
      expect(calculateSafetyScore(checks({}, ads(adScore)))).toBe(100 - deduction);
    },
  );

  it.each([
    [45, 0],
    [50, 50],
    [150, 50],
  ])('a fake-shop score of %i deducts %i', (score, deduction) => {
    expect(calculateSafetyScore(checks({}, fakeShop(score)))).toBe(100 - deduction);
  });

  it('clamps at 0 however much is deducted', () => {
    // From 82 the deductions add up to 40 + 20 + 50 + 15 + 28 + 30 + 18 + 50 = 251, leaving -169
    // before the clamp.
    const domain = {
      riskFactors: factors(12),
      tldSpoofing: true,
      jumbledSubdomain: true,
      suspicious: true,
      malicious: true,
    };
    expect(
      calculateSafetyScore(checks(domain, { phishingKeywords: phrases(9), ...ads(15), ...fakeShop(150) }, HTTP)),
    ).toBe(0);
  });

  it('scores a stored result without the optional fields as if nothing were found', () => {
    const stored = {
      ssl: HTTPS,
      domain: { domain: 'unknown', riskFactors: ['Invalid URL'], suspicious: true, malicious: false },
      content: { safe: true, issues: [], phishingKeywords: [], externalLinks: 0 },
    };
    expect(calculateSafetyScore(stored)).toBe(72);
  });

  it('always gives a whole number from 0 to 100', () => {
    // Flags and numbers vary independently, so combinations no helper builds occur too, such as
    // tldSpoofing with an empty factor list, where the count of other factors must not go below 0.
    const anyChecks = fc.record({
      ssl: fc.record({
        hasSSL: fc.boolean(),
        domain: fc.string(),
        certificateValid: fc.boolean(),
        secureConnection: fc.boolean(),
      }),
      domain: fc.record(
        {
          domain: fc.string(),
          riskFactors: fc.array(fc.string(), { maxLength: 14 }),
          tldSpoofing: fc.boolean(),
          jumbledSubdomain: fc.boolean(),
          suspicious: fc.boolean(),
          malicious: fc.boolean(),
        },
        { requiredKeys: ['domain', 'riskFactors', 'suspicious', 'malicious'] },
      ),
      content: fc.record({
        safe: fc.boolean(),
        issues: fc.array(fc.string(), { maxLength: 2 }),
        phishingKeywords: fc.array(fc.string(), { maxLength: 12 }),
        externalLinks: fc.nat(),
        adAnalysis: fc.record({
          isAdHeavy: fc.boolean(),
          adScore: fc.integer({ min: 0, max: 15 }),
          adTypes: fc.array(fc.string(), { maxLength: 1 }),
        }),
        fakeShop: fc.record({
          isFakeShop: fc.boolean(),
          score: fc.integer({ min: 0, max: 150 }),
          reasons: fc.array(fc.string(), { maxLength: 3 }),
        }),
      }),
    });
    fc.assert(
      fc.property(anyChecks, (given) => {
        const score = calculateSafetyScore(given);
        expect(Number.isInteger(score)).toBe(true);
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(100);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('scoreBand', () => {
  // Both sides of each limit: 80 and 60 belong to the higher band.
  it.each([
    [100, 'safe'],
    [80, 'safe'],
    [79, 'caution'],
    [60, 'caution'],
    [59, 'unsafe'],
    [0, 'unsafe'],
  ])('%i is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });
});
