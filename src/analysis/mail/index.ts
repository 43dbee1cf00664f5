export { analyzeEmailSecurity, SECURE_SCORE } from './email-security';
export type { SecurityAnalysis } from './email-security';
export type { MailAnalysisOptions, MailAuthentication, MailInput, MailLookalike } from './types';
export { hasFailedAuthentication } from './mail-rules';
export { getSecurityStats } from './security-stats';
export type { SecurityStats } from './security-stats';
