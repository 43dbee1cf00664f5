import { checkLookalikeHost } from '@/analysis/web';
import { t } from '@/i18n';

import { readMail } from './mail-facts';
import { deductionOf, isIssueKey, MAIL_RULES } from './mail-rules';
import type { SecurityIssueKey } from './mail-rules';
import type { MailAnalysisOptions, MailInput, MailLookalike } from './types';

export { SECURITY_ISSUE_KEYS } from './mail-rules';
export type { SecurityIssueKey } from './mail-rules';

export type SecurityAnalysis = {
  /** The score is 65 or more. */
  isSecure: boolean;
  /** Whole number 0–100. */
  securityScore: number;
  /** Issue texts, already looked up in the language current at the analysis, in check order. */
  issues: string[];
  /** The sender, or else the first link, that imitates a well-known brand; beside the score, never in it. */
  lookalike?: MailLookalike;
};

/** The issue's text in the current language. */
export function getSecurityIssueDescription(key: SecurityIssueKey): string {
  return t(`email.securityIssues.${key}`);
}

export const SECURE_SCORE = 65;
const MAX_LOOKALIKE_LINK_HOSTS = 200;

function imitation(source: MailLookalike['source'], host: string): MailLookalike | undefined {
  if (host === '') return undefined;
  const verdict = checkLookalikeHost(host);
  if (!verdict.lookalike) return undefined;
  const found: MailLookalike = { source, host, reasons: verdict.reasons };
  if (verdict.imitates !== undefined) found.imitates = verdict.imitates;
  return found;
}

/** The sender, or else the first of the links' hosts, that imitates a brand; a message with thousands of hosts is judged by its first ones. */
function findLookalike(domain: string, hosts: readonly string[]): MailLookalike | undefined {
  const sender = imitation('sender', domain);
  if (sender !== undefined) return sender;
  for (const host of hosts.slice(0, MAX_LOOKALIKE_LINK_HOSTS)) {
    const link = imitation('link', host);
    if (link !== undefined) return link;
  }
  return undefined;
}

/**
 * Judges one message by the rules of `MAIL_RULES` over its sender, subject, body, links, attachments and
 * date. Never throws: absent or malformed fields skip the checks that need them.
 */
export function analyzeEmailSecurity(message: MailInput, options: MailAnalysisOptions = {}): SecurityAnalysis {
  const mail = readMail(message, options);
  let score = 100;
  const issues: SecurityIssueKey[] = [];
  for (const rule of MAIL_RULES) {
    const deduction = deductionOf(rule, rule.test(mail));
    if (deduction === 0) continue;
    score -= deduction;
    if (isIssueKey(rule.key)) issues.push(rule.key);
  }
  const securityScore = Math.min(100, Math.max(0, score));
  const analysis: SecurityAnalysis = {
    isSecure: securityScore >= SECURE_SCORE,
    securityScore,
    issues: issues.map(getSecurityIssueDescription),
  };
  const lookalike = findLookalike(mail.sender === '' ? '' : mail.domain, mail.hosts);
  if (lookalike !== undefined) analysis.lookalike = lookalike;
  return analysis;
}
