import { isKnownSender } from '@/analysis/web';
import { t } from '@/i18n';

import { readMail } from './mail-facts';
import { BULK_TRAITS_MOST, deductionOf, isIssueKey, MAIL_RULES } from './mail-rules';
import type { MailRule, MailRuleKey, SecurityIssueKey } from './mail-rules';
import type { MailFacts } from './mail-facts';
import type { MailAnalysisOptions, MailInput, MailLookalike, MailThreat } from './types';

export { SECURITY_ISSUE_KEYS } from './mail-rules';
export type { SecurityIssueKey } from './mail-rules';

export type SecurityAnalysis = {
  /** The score is 65 or more. */
  isSecure: boolean;
  /** Whole number 0–100. */
  securityScore: number;
  /** Issue texts, already looked up in the language current at the analysis, the heaviest first. */
  issues: string[];
  /** The sender, or else the first link, that imitates a well-known brand; its own line beside the issues. */
  lookalike?: MailLookalike;
  /** The sender's domain, or else the first link, that the known-threats list reports; the message is then a danger. */
  threat?: MailThreat;
  /**
   * The sender's domain is a well-known one and nothing speaks against the sender: no failed
   * authentication, no look-alike, disguised or IP-address link, no name claiming another brand, no account
   * request from a free-mail box or through links to other sites.
   */
  isKnownSender: boolean;
};

// findings that make a well-known sender domain no reassurance
const UNDERMINING: ReadonlySet<MailRuleKey> = new Set<MailRuleKey>([
  'authenticationFailed',
  'lookalike',
  'lookalikeCharacters',
  'ipAddressLinks',
  'suspiciousUrls',
  'displayNameBrand',
  'displayNameAddress',
  'linkTextMismatch',
  'disguisedLetters',
  'accountRequestElsewhere',
]);

/** The issue's text in the current language. */
export function getSecurityIssueDescription(key: SecurityIssueKey): string {
  // Looks the text up at each call, so the answer follows the language set at that moment.
  return t(`email.securityIssues.${key}`);
}

export const SECURE_SCORE = 65;
/** Links looked up in the known-threats list; each costs a few hashes, so a message of ten thousand links stays quick. */
const MAX_LISTED_LINKS = 2000;

/** The sender's domain, or else the first link, that the known-threats list holds. */
function findListed(mail: MailFacts): MailThreat | undefined {
  const isListed = mail.options.isListedUrl;
  if (isListed === undefined) return undefined;
  if (mail.sender !== '' && mail.domain !== '') {
    const url = `http://${mail.domain}/`;
    const threat = isListed(url);
    if (threat !== null) return { source: 'sender', url, threat };
  }
  for (const url of mail.links.slice(0, MAX_LISTED_LINKS)) {
    const threat = isListed(url);
    if (threat !== null) return { source: 'link', url, threat };
  }
  return undefined;
}

function listedLine({ source, threat }: MailThreat): string {
  if (source === 'sender') return t('threats.mailSender');
  return threat.kind === 'malware' ? t('threats.mailMalwareLink') : t('threats.mailLink');
}

type RuleFinding = { key: MailRuleKey; deduction: number };

type Scored = { securityScore: number; findings: RuleFinding[]; lookalike?: MailLookalike };

/** Each rule that fired on the message with what it deducted, the heaviest first, and the score they leave. */
export function scoreMail(message: MailInput, options: MailAnalysisOptions = {}): Scored {
  return scoreFacts(readMail(message, options));
}

function scoreFacts(mail: MailFacts): Scored {
  const fired: { rule: MailRule; deduction: number }[] = [];
  for (const rule of MAIL_RULES) {
    const deduction = deductionOf(rule, rule.test(mail));
    if (deduction > 0) fired.push({ rule, deduction });
  }
  // the bulk traits share one cap, taken by the heaviest of them first, so the reasons that fill it are the
  // ones listed; a trait left nothing of it costs nothing and is not listed either
  let bulkLeft = BULK_TRAITS_MOST;
  const byWeight = fired.filter(({ rule }) => rule.isBulkTrait === true).sort((a, b) => b.deduction - a.deduction);
  for (const trait of byWeight) {
    trait.deduction = Math.min(trait.deduction, bulkLeft);
    bulkLeft -= trait.deduction;
  }
  let score = 100;
  const findings: RuleFinding[] = [];
  for (const { rule, deduction } of fired) {
    if (deduction === 0) continue;
    score -= deduction;
    findings.push({ key: rule.key, deduction });
  }
  // the heaviest first; rules that weigh the same keep the table's order
  findings.sort((a, b) => b.deduction - a.deduction);
  const scored: Scored = { securityScore: Math.min(100, Math.max(0, score)), findings };
  if (mail.lookalike !== undefined) scored.lookalike = mail.lookalike;
  return scored;
}

/**
 * Judges one message by the rules of `MAIL_RULES` over its sender, subject, body, links, attachments and
 * date. Never throws: absent or malformed fields skip the checks that need them.
 */
export function analyzeEmailSecurity(message: MailInput, options: MailAnalysisOptions = {}): SecurityAnalysis {
  const mail = readMail(message, options);
  const { securityScore, findings, lookalike } = scoreFacts(mail);
  const issues = findings.map(({ key }) => key).filter(isIssueKey);
  const analysis: SecurityAnalysis = {
    isSecure: securityScore >= SECURE_SCORE,
    securityScore,
    issues: issues.map(getSecurityIssueDescription),
    isKnownSender: isKnownSender(message.from) && !findings.some(({ key }) => UNDERMINING.has(key)),
  };
  if (lookalike !== undefined) analysis.lookalike = lookalike;
  const listed = findListed(mail);
  if (listed !== undefined) {
    // a reported site outweighs every other finding: the message is a danger whatever its score was
    analysis.threat = listed;
    analysis.isSecure = false;
    analysis.isKnownSender = false;
    analysis.securityScore = 0;
    analysis.issues.unshift(listedLine(listed));
  }
  return analysis;
}
