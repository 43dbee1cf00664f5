import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkLookalike,
  checkSSLSafety,
  extractTextFromHtml,
  type LookalikeVerdict,
  type SafetyChecks,
} from '@/analysis/web';

/** The look-alike verdict stands beside the score and never changes it. */
export type PageAssessment = { checks: SafetyChecks; score: number; lookalike: LookalikeVerdict };

/** Every check of one page and its safety score. */
export function assessPage(address: string, html: string): PageAssessment {
  const text = extractTextFromHtml(html);
  const checks: SafetyChecks = {
    ssl: checkSSLSafety(address),
    domain: checkDomainReputation(address),
    content: analyzePageContent(html, text, address),
  };
  return { checks, score: calculateSafetyScore(checks), lookalike: checkLookalike(address) };
}
