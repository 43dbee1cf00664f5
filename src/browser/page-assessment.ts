import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkLookalike,
  checkSSLSafety,
  credentialFormRisk,
  type CredentialFormRisk,
  extractTextFromHtml,
  type LookalikeVerdict,
  type SafetyChecks,
} from '@/analysis/web';
import { isBrandName } from '@/analysis/web/lookalike';

/** The look-alike verdict and a credential form on a throwaway host stand beside the score and never change it. */
export type PageAssessment = {
  checks: SafetyChecks;
  score: number;
  lookalike: LookalikeVerdict;
  credentialForm: CredentialFormRisk | null;
};

/** Every check of one page and its safety score. */
export function assessPage(address: string, html: string): PageAssessment {
  const text = extractTextFromHtml(html);
  const checks: SafetyChecks = {
    ssl: checkSSLSafety(address),
    domain: checkDomainReputation(address),
    content: analyzePageContent(html, text, address),
  };
  const lookalike = checkLookalike(address);
  return {
    checks,
    score: calculateSafetyScore(checks),
    lookalike,
    credentialForm: credentialFormRisk(address, html, lookalike),
  };
}

/**
 * Builds the phrase tables of the content analysis and the look-alike check's brand index, which the first
 * page's checks would otherwise build on the interface thread while the user waits for the verdict.
 */
export function preparePageChecks(): void {
  analyzePageContent('<p>x</p>', 'x', '');
  isBrandName('');
}

/** The checks of an address whose page was never loaded: no content was read, so none is judged safe. */
export function assessAddress(address: string): SafetyChecks {
  return {
    ssl: checkSSLSafety(address),
    domain: checkDomainReputation(address),
    content: { safe: false, issues: [], phishingKeywords: [], externalLinks: 0 },
  };
}
