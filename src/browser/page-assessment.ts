import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkLookalike,
  checkSSLSafety,
  type ContentAnalysisSteps,
  credentialFormRisk,
  type CredentialFormRisk,
  type LookalikeVerdict,
  type SafetyChecks,
  startContentAnalysis,
  startTextExtraction,
} from '@/analysis/web';
import { isBrandName } from '@/analysis/web/lookalike';

/** The look-alike verdict and a credential form on a throwaway host stand beside the score and never change it. */
export type PageAssessment = {
  checks: SafetyChecks;
  score: number;
  lookalike: LookalikeVerdict;
  credentialForm: CredentialFormRisk | null;
};

/** Waits for the next task, so that what the interface thread has queued runs between two steps of a visit. */
export type Pause = () => Promise<void>;

// Characters of page text counted in one step: about 10 ms of the phrase automaton in Hermes.
const TEXT_STEP_CHARACTERS = 150_000;
// A source this short is visited within a few milliseconds in Hermes, less than the pauses would add.
const ONE_STEP_LENGTH = 50_000;

// One page visit as a run of steps; each call does the next and returns the assessment after the last.
function pageVisit(address: string, html: string): () => PageAssessment | null {
  const extraction = startTextExtraction(html);
  let content: ContentAnalysisSteps | null = null;
  let isCounted = false;
  return () => {
    if (content === null) {
      if (extraction.step()) content = startContentAnalysis(html, extraction.text(), address);
      return null;
    }
    if (!isCounted) {
      isCounted = content.count(TEXT_STEP_CHARACTERS);
      return null;
    }
    const checks: SafetyChecks = {
      ssl: checkSSLSafety(address),
      domain: checkDomainReputation(address),
      content: content.finish(),
    };
    const lookalike = checkLookalike(address);
    return {
      checks,
      score: calculateSafetyScore(checks),
      lookalike,
      credentialForm: credentialFormRisk(address, html, lookalike),
    };
  };
}

/** Every check of one page and its safety score. */
export function assessPage(address: string, html: string): PageAssessment {
  const visit = pageVisit(address, html);
  for (;;) {
    const assessment = visit();
    if (assessment !== null) return assessment;
  }
}

/** `assessPage` in steps with a `pause` between each two, none of which holds the thread for long. */
export async function assessPageInSteps(address: string, html: string, pause: Pause): Promise<PageAssessment> {
  if (html.length <= ONE_STEP_LENGTH) return assessPage(address, html);
  const visit = pageVisit(address, html);
  for (;;) {
    const assessment = visit();
    if (assessment !== null) return assessment;
    await pause();
  }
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
