export type {
  AdAnalysis,
  ContentAnalysis,
  DomainReputation,
  FakeShopSignals,
  SafetyChecks,
  ScanResult,
  ScoreBand,
  SslCheck,
} from './types';
export { browserDestination, parseWebUrl, sameWebDocument, webSearchUrl } from './web-url';
export { isKnownSender, isTrustedHost, isTrustedUrl, senderDomain } from './trusted-hosts';
export { checkDomainReputation } from './domain-reputation';
export { analyzePageContent, extractTextFromHtml, startContentAnalysis, startTextExtraction } from './page-content';
export type { ContentAnalysisSteps } from './page-content';
export { detectFakeShopSignals } from './fake-shop';
export { calculateSafetyScore, checkSSLSafety, scoreBand } from './safety-score';
export { checkLookalike, checkLookalikeHost, LOOKALIKE_REASONS, passesForSignInPage } from './lookalike';
export type { LookalikeReason, LookalikeVerdict } from './lookalike';
export { CREDENTIAL_KINDS, THROWAWAY_HOSTS, credentialFormRisk, throwawayHost } from './credential-form';
export type { CredentialFormRisk, CredentialKind, ThrowawayHost } from './credential-form';
