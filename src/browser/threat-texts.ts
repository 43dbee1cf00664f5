import type { t as translate } from '@/i18n';
import type { ThreatKind, ThreatMatch } from '@/threats/threat-lookup';

const KIND_KEYS = {
  phishing: 'threats.kindPhishing',
  malware: 'threats.kindMalware',
  unknown: 'threats.kindUnknown',
} as const satisfies Record<ThreatKind, string>;

const HISTORY_KEYS = {
  phishing: 'threats.historyPhishing',
  malware: 'threats.historyMalware',
  unknown: 'threats.historyUnknown',
} as const satisfies Record<ThreatKind, string>;

/** The sentence saying what kind of threat the address was reported as. */
export function threatKindKey(kind: ThreatKind): (typeof KIND_KEYS)[ThreatKind] {
  return KIND_KEYS[kind];
}

/** The short line a history entry of a listed address carries. */
export function threatHistoryKey(kind: ThreatKind): (typeof HISTORY_KEYS)[ThreatKind] {
  return HISTORY_KEYS[kind];
}

/** Which feeds reported the address, as far as the list knows them. */
export function threatReporterText(threat: ThreatMatch, t: typeof translate): string {
  return threat.feeds.length === 0
    ? t('threats.reportedByList')
    : t('threats.reportedBy', { feeds: threat.feeds.join(', ') });
}
