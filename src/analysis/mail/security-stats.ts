import type { MailLookalike } from './types';

type SecurityIssueCount = {
  issue: string;
  count: number;
  /** The same text as `issue`: stored issues are texts already. */
  description: string;
};

export type SecurityStats = {
  totalEmails: number;
  secureEmails: number;
  /** Messages scoring below 50. */
  threatEmails: number;
  /** Messages whose sender or a link imitates a well-known brand. */
  lookalikeEmails: number;
  /** Mean score rounded to a whole number, halves upward; 0 without messages. */
  averageScore: number;
  /** The five most frequent issue texts, ties in the order first met. */
  topIssues: SecurityIssueCount[];
};

const THREAT_SCORE = 50;
const TOP_ISSUES = 5;

/** A message as the store keeps it once analysed. */
export type ScoredMessage = {
  accountId: string;
  isSecure: boolean;
  securityScore: number;
  securityIssues?: string[];
  lookalike?: MailLookalike;
};

/** Summarises the stored analysis results, of one account when `accountId` is given. */
export function getSecurityStats(messages: readonly ScoredMessage[], accountId?: string): SecurityStats {
  const chosen = accountId === undefined ? messages : messages.filter((message) => message.accountId === accountId);
  let secureEmails = 0;
  let threatEmails = 0;
  let lookalikeEmails = 0;
  let scoreSum = 0;
  // a Map keeps the order in which texts were first met, which settles ties
  const counts = new Map<string, number>();
  for (const message of chosen) {
    if (message.isSecure) secureEmails += 1;
    if (message.securityScore < THREAT_SCORE) threatEmails += 1;
    if (message.lookalike !== undefined) lookalikeEmails += 1;
    scoreSum += message.securityScore;
    if (!Array.isArray(message.securityIssues)) continue;
    for (const issue of message.securityIssues) counts.set(issue, (counts.get(issue) ?? 0) + 1);
  }
  const topIssues = [...counts.entries()]
    .map(([issue, count], order) => ({ issue, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, TOP_ISSUES)
    .map(({ issue, count }) => ({ issue, count, description: issue }));
  return {
    totalEmails: chosen.length,
    secureEmails,
    threatEmails,
    lookalikeEmails,
    averageScore: chosen.length === 0 ? 0 : Math.round(scoreSum / chosen.length),
    topIssues,
  };
}
