import type { ThreatMatch } from '@/threats/threat-lookup';

import type { CredentialFormRisk } from './credential-form';
import type { LookalikeVerdict } from './lookalike';

// The records of one page scan. The scan history stores them as JSON with exactly these field names, so
// renaming a field changes the stored format.

export type SslCheck = {
  /** The address begins with "https://", exactly as written. */
  hasSSL: boolean;
  /** Host name of the address; empty when the address cannot be parsed. */
  domain: string;
  certificateValid: boolean;
  secureConnection: boolean;
};

export type DomainReputation = {
  /** Host name as URL parsing gives it (lower case), or "unknown" for an unparsable address. */
  domain: string;
  /** Display texts of the risk factors found, already looked up, in their fixed order. */
  riskFactors: string[];
  /** Absent when the address could not be parsed; readers take absence as false. */
  tldSpoofing?: boolean;
  /** Absent when the address could not be parsed; readers take absence as false. */
  jumbledSubdomain?: boolean;
  suspicious: boolean;
  malicious: boolean;
};

export type AdAnalysis = {
  isAdHeavy: boolean;
  /** Number of distinct advertising markers found, 0 to 15. */
  adScore: number;
  /** ["ad/tracking"] when any marker was found, else empty. */
  adTypes: string[];
};

export type FakeShopSignals = {
  isFakeShop: boolean;
  /** Sum of the weights of the signals found, 0 to 150. */
  score: number;
  /** Display texts of the signals found, already looked up, in their fixed order. */
  reasons: string[];
};

export type ContentAnalysis = {
  safe: boolean;
  issues: string[];
  /** Phishing phrases found in the page text, in list order, repeated entries repeated. */
  phishingKeywords: string[];
  /** Absolute web addresses anywhere in the page source. */
  externalLinks: number;
  /** Older stored results may lack it; readers take absence as nothing found. */
  adAnalysis?: AdAnalysis;
  /** Older stored results may lack it; readers take absence as nothing found. */
  fakeShop?: FakeShopSignals;
};

export type SafetyChecks = {
  ssl: SslCheck;
  domain: DomainReputation;
  content: ContentAnalysis;
};

export type ScanResult = {
  /** The scanned address as the web view reported it. */
  url: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  checks: SafetyChecks;
  /** Whole number from 0 to 100. */
  score: number;
  /** Present when the address imitates a well-known brand; older stored results never have it. */
  lookalike?: LookalikeVerdict;
  /** Present when the page asks for a password or a card number on a throwaway host; older results never have it. */
  credentialForm?: CredentialFormRisk;
  /** Present when the address is on the known-threats list; older stored results never have it. */
  threat?: ThreatMatch;
};

export type ScoreBand = 'safe' | 'caution' | 'unsafe';
