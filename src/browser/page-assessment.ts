import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkSSLSafety,
  extractTextFromHtml,
  type SafetyChecks,
} from '@/analysis/web';

export type PageAssessment = { checks: SafetyChecks; score: number };

/** Every check of one page and its safety score. */
export function assessPage(address: string, html: string): PageAssessment {
  const text = extractTextFromHtml(html);
  const checks: SafetyChecks = {
    ssl: checkSSLSafety(address),
    domain: checkDomainReputation(address),
    content: analyzePageContent(html, text, address),
  };
  return { checks, score: calculateSafetyScore(checks) };
}
