import { checkLookalikeHost } from '@/analysis/web';
import { t } from '@/i18n';

import { readMail } from './mail-facts';
import { deductionOf, isIssueKey, MAIL_RULES } from './mail-rules';
import type { SecurityIssueKey } from './mail-rules';
import type { MailFacts } from './mail-facts';
import type { MailAnalysisOptions, MailInput, MailLookalike, MailThreat } from './types';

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
  /** The sender's domain, or else the first link, that the known-threats list reports; the message is then a danger. */
  threat?: MailThreat;
};

/** The issue's text in the current language. */
export function getSecurityIssueDescription(key: SecurityIssueKey): string {
  return t(`email.securityIssues.${key}`);
}

export const SECURE_SCORE = 65;
const MAX_LOOKALIKE_LINK_HOSTS = 200;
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
  const listed = findListed(mail);
  if (listed !== undefined) {
    // a reported site outweighs every other finding: the message is a danger whatever its score was
    analysis.threat = listed;
    analysis.isSecure = false;
    analysis.securityScore = 0;
    analysis.issues.unshift(listedLine(listed));
  }
  return analysis;
}
