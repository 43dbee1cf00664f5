import { CREDENTIAL_KINDS, LOOKALIKE_REASONS, THROWAWAY_HOSTS } from '@/analysis/web';
import type {
  AdAnalysis,
  CredentialFormRisk,
  CredentialKind,
  ThrowawayHost,
  LookalikeReason,
  LookalikeVerdict,
  ContentAnalysis,
  DomainReputation,
  FakeShopSignals,
  SafetyChecks,
  ScanResult,
  SslCheck,
} from '@/analysis/web';
import { isRecord } from '@/persistence/guards';
import type { ThreatMatch } from '@/threats/threat-lookup';

// Each reader gives a fresh record of exactly the known fields, or null when a field is missing or of the
// wrong kind; unknown fields are left behind so that nothing stray reaches a screen or the next save. Lists
// of texts are kept as parsed: they are checked whole and belong to nobody else.

const MAX_DATE_MS = 8.64e15;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);

function readSslCheck(value: unknown): SslCheck | null {
  if (!isRecord(value)) return null;
  const { hasSSL, domain, certificateValid, secureConnection } = value;
  if (!isBoolean(hasSSL) || !isString(domain) || !isBoolean(certificateValid) || !isBoolean(secureConnection)) {
    return null;
  }
  return { hasSSL, domain, certificateValid, secureConnection };
}

function readDomainReputation(value: unknown): DomainReputation | null {
  if (!isRecord(value)) return null;
  const { domain, riskFactors, tldSpoofing, jumbledSubdomain, suspicious, malicious } = value;
  if (!isString(domain) || !isTextList(riskFactors) || !isBoolean(suspicious) || !isBoolean(malicious)) return null;
  if (tldSpoofing !== undefined && !isBoolean(tldSpoofing)) return null;
  if (jumbledSubdomain !== undefined && !isBoolean(jumbledSubdomain)) return null;
  const reputation: DomainReputation = { domain, riskFactors, suspicious, malicious };
  if (tldSpoofing !== undefined) reputation.tldSpoofing = tldSpoofing;
  if (jumbledSubdomain !== undefined) reputation.jumbledSubdomain = jumbledSubdomain;
  return reputation;
}

function readAdAnalysis(value: unknown): AdAnalysis | null {
  if (!isRecord(value)) return null;
  const { isAdHeavy, adScore, adTypes } = value;
  if (!isBoolean(isAdHeavy) || !isCount(adScore) || !isTextList(adTypes)) return null;
  return { isAdHeavy, adScore, adTypes };
}

function readFakeShop(value: unknown): FakeShopSignals | null {
  if (!isRecord(value)) return null;
  const { isFakeShop, score, reasons } = value;
  if (!isBoolean(isFakeShop) || !isCount(score) || !isTextList(reasons)) return null;
  return { isFakeShop, score, reasons };
}

function readContentAnalysis(value: unknown): ContentAnalysis | null {
  if (!isRecord(value)) return null;
  const { safe, issues, phishingKeywords, externalLinks } = value;
  if (!isBoolean(safe) || !isTextList(issues) || !isTextList(phishingKeywords) || !isCount(externalLinks)) return null;
  const content: ContentAnalysis = { safe, issues, phishingKeywords, externalLinks };
  // results from before these checks existed lack them; null is how a JSON writer spells "absent"
  if (value.adAnalysis !== undefined && value.adAnalysis !== null) {
    const adAnalysis = readAdAnalysis(value.adAnalysis);
    if (adAnalysis === null) return null;
    content.adAnalysis = adAnalysis;
  }
  if (value.fakeShop !== undefined && value.fakeShop !== null) {
    const fakeShop = readFakeShop(value.fakeShop);
    if (fakeShop === null) return null;
    content.fakeShop = fakeShop;
  }
  return content;
}

function readLookalike(value: unknown): LookalikeVerdict | null {
  if (!isRecord(value)) return null;
  const { lookalike, imitates, reasons } = value;
  if (!isBoolean(lookalike) || (imitates !== undefined && !isString(imitates))) return null;
  if (!Array.isArray(reasons) || !reasons.every((reason) => (LOOKALIKE_REASONS as readonly unknown[]).includes(reason)))
    return null;
  const verdict: LookalikeVerdict = { lookalike, reasons: reasons as LookalikeReason[] };
  if (imitates !== undefined) verdict.imitates = imitates;
  return verdict;
}

function readCredentialForm(value: unknown): CredentialFormRisk | null {
  if (!isRecord(value)) return null;
  const { asks, host } = value;
  const isKind = (CREDENTIAL_KINDS as readonly unknown[]).includes(asks);
  const isHost = (THROWAWAY_HOSTS as readonly unknown[]).includes(host);
  return isKind && isHost ? { asks: asks as CredentialKind, host: host as ThrowawayHost } : null;
}

const THREAT_KINDS: readonly unknown[] = ['phishing', 'malware', 'unknown'];

function readThreat(value: unknown): ThreatMatch | null {
  if (!isRecord(value)) return null;
  const { kind, feeds } = value;
  if (!THREAT_KINDS.includes(kind) || !isTextList(feeds)) return null;
  return { kind: kind as ThreatMatch['kind'], feeds };
}

function readChecks(value: unknown): SafetyChecks | null {
  if (!isRecord(value)) return null;
  const ssl = readSslCheck(value.ssl);
  const domain = readDomainReputation(value.domain);
  const content = readContentAnalysis(value.content);
  return ssl === null || domain === null || content === null ? null : { ssl, domain, content };
}

/** A stored scan as a sound `ScanResult`, or null when any of its fields is missing or malformed. */
function readScanResult(value: unknown): ScanResult | null {
  if (!isRecord(value)) return null;
  const { url, timestamp, score } = value;
  if (!isString(url) || url === '') return null;
  // beyond ±8.64e15 ms a Date is invalid, and formatting its time would throw while drawing the row
  if (typeof timestamp !== 'number' || !(Math.abs(timestamp) <= MAX_DATE_MS)) return null;
  if (!Number.isInteger(score) || (score as number) < 0 || (score as number) > 100) return null;
  const checks = readChecks(value.checks);
  if (checks === null) return null;
  const result: ScanResult = { url, timestamp, checks, score: score as number };
  // results from before the look-alike check lack it
  if (value.lookalike !== undefined && value.lookalike !== null) {
    const lookalike = readLookalike(value.lookalike);
    if (lookalike === null) return null;
    result.lookalike = lookalike;
  }
  if (value.credentialForm !== undefined && value.credentialForm !== null) {
    const credentialForm = readCredentialForm(value.credentialForm);
    if (credentialForm === null) return null;
    result.credentialForm = credentialForm;
  }
  // results from before the known-threats list lack it
  if (value.threat !== undefined && value.threat !== null) {
    const threat = readThreat(value.threat);
    if (threat === null) return null;
    result.threat = threat;
  }
  return result;
}

/** The sound entries of a stored list, in their order and at most `limit` of them; anything else gives none. */
export function readScanHistory(value: unknown, limit: number): ScanResult[] {
  if (!Array.isArray(value)) return [];
  const sound: ScanResult[] = [];
  for (const entry of value) {
    if (sound.length >= limit) break;
    const result = readScanResult(entry);
    if (result !== null) sound.push(result);
  }
  return sound;
}
