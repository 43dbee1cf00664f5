/*
 * Builds a complete ScanResult for tests from a few overrides, so a test states just the fields it
 * cares about. Caller parts are spread last over the defaults, and the score is taken as given,
 * not worked out from the checks.
 */
import type { ContentAnalysis, DomainReputation, ScanResult } from '@/analysis/web';

type ResultParts = {
  url?: string;
  score?: number;
  domain?: Partial<DomainReputation>;
  content?: Partial<ContentAnalysis>;
};

/** A scan result over HTTPS with nothing found, with the given parts laid over it. */
export function scanResult({ url = 'https://news.example/story', score = 100, domain = {}, content = {} }: ResultParts = {}): ScanResult {
  return {
    url,
    timestamp: 1_700_000_000_000,
    score,
    checks: {
      ssl: {
        hasSSL: url.startsWith('https://'),
        domain: 'news.example',
        certificateValid: url.startsWith('https://'),
        secureConnection: url.startsWith('https://'),
      },
      domain: { domain: 'news.example', riskFactors: [], suspicious: false, malicious: false, ...domain },
      content: {
        safe: true,
        issues: [],
        phishingKeywords: [],
        externalLinks: 0,
        adAnalysis: { isAdHeavy: false, adScore: 0, adTypes: [] },
        fakeShop: { isFakeShop: false, score: 0, reasons: [] },
        ...content,
      },
    },
  };
}
