import type { ContentAnalysis, DomainReputation, ScanResult } from '@/analysis/web';

export type ScanResultSeed = {
  url?: string;
  timestamp?: number;
  score?: number;
  domain?: Partial<DomainReputation>;
  content?: Partial<ContentAnalysis>;
};

/** A complete scan record of a clean HTTPS page, with the parts a test cares about replaced. */
export function scanResult({
  url = 'https://example.com/',
  timestamp = 0,
  score = 100,
  domain = {},
  content = {},
}: ScanResultSeed = {}): ScanResult {
  const hasSSL = url.startsWith('https://');
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    // an unparsable address has no host, as the analysis records it
  }
  return {
    url,
    timestamp,
    score,
    checks: {
      ssl: { hasSSL, domain: host, certificateValid: hasSSL, secureConnection: hasSSL },
      domain: {
        domain: host === '' ? 'unknown' : host,
        riskFactors: [],
        tldSpoofing: false,
        jumbledSubdomain: false,
        suspicious: false,
        malicious: false,
        ...domain,
      },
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
