export { analyzeEmailSecurity, getSecurityIssueDescription, SECURE_SCORE, SECURITY_ISSUE_KEYS } from './email-security';
export type { AnalyzableEmail, SecurityAnalysis, SecurityIssueKey } from './email-security';
export { getSecurityStats } from './security-stats';
export type { ScoredMessage, SecurityIssueCount, SecurityStats } from './security-stats';
