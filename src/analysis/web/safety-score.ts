import type { SafetyChecks, ScoreBand, SslCheck } from './types';
import { addressHostName } from './web-url';

/** The band a score falls in: 80-100 "safe", 60-79 "caution", below 60 "unsafe". */
export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return 'safe';
  if (score >= 60) return 'caution';
  return 'unsafe';
}

/** The connection check of an address: https only when written so, with the host name when it parses. */
export function checkSSLSafety(address: unknown): SslCheck {
  try {
    const text = typeof address === 'string' ? address : '';
    const hasSSL = text.startsWith('https://');
    const domain = addressHostName(text) ?? '';
    return { hasSSL, domain, certificateValid: hasSSL, secureConnection: hasSSL };
  } catch {
    return { hasSSL: false, domain: '', certificateValid: false, secureConnection: false };
  }
}

type Readable = Record<string, unknown>;

function recordOf(value: unknown): Readable {
  return typeof value === 'object' && value !== null ? (value as Readable) : {};
}

function isTrue(value: unknown): boolean {
  return value === true;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The safety score, 0 to 100, of a page's checks. The total may pass below 0 on the way and is clamped
 * only at the end. Reads stored results defensively: absent or damaged fields count as nothing found.
 */
export function calculateSafetyScore(checks: SafetyChecks): number {
  try {
    const all = recordOf(checks);
    const ssl = recordOf(all.ssl);
    const domain = recordOf(all.domain);
    const content = recordOf(all.content);

    let score = isTrue(ssl.hasSSL) ? 100 : 82;
    const tldSpoofing = isTrue(domain.tldSpoofing);
    const jumbled = isTrue(domain.jumbledSubdomain);
    if (isTrue(domain.malicious)) score -= 40;
    if (isTrue(domain.suspicious)) score -= 20;
    if (tldSpoofing) score -= 50;
    if (jumbled) score -= 15;

    // spoofing and a jumbled sub-domain stand in the list too but are already counted above
    const riskFactors = Array.isArray(domain.riskFactors) ? domain.riskFactors.length : 0;
    const otherFactors = Math.max(0, riskFactors - (tldSpoofing ? 1 : 0) - (jumbled ? 1 : 0));
    score -= Math.min(28, otherFactors * 8);

    const phrases = Array.isArray(content.phishingKeywords) ? content.phishingKeywords.length : 0;
    score -= Math.min(30, phrases * 6);

    const ads = recordOf(content.adAnalysis);
    if (isTrue(ads.isAdHeavy)) {
      // 1.2 × adScore rounded up, in whole numbers so that 1.2 × 5 is 6 and not 7
      score -= Math.min(18, Math.ceil((countOf(ads.adScore) * 12) / 10));
    }

    const fakeShop = recordOf(content.fakeShop);
    if (isTrue(fakeShop.isFakeShop)) score -= Math.min(50, Math.max(0, countOf(fakeShop.score)));

    return Math.round(Math.min(100, Math.max(0, score)));
  } catch {
    return 0;
  }
}
