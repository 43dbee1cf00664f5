export { analyzeEmailSecurity, getSecurityIssueDescription, SECURE_SCORE, SECURITY_ISSUE_KEYS } from './email-security';
export type { SecurityAnalysis, SecurityIssueKey } from './email-security';
export type { MailAnalysisOptions, MailAttachmentInput, MailAuthentication, MailAuthenticationResult, MailInput, MailLookalike, MailThreat } from './types';
export { hasFailedAuthentication } from './mail-rules';
export { getSecurityStats } from './security-stats';
export type { ScoredMessage, SecurityIssueCount, SecurityStats } from './security-stats';
