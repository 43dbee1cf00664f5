/*
 * Turns one scan result into translated, display-ready text for two views: the warning about a
 * low-scoring page and the full scan report. Both builders call the same section helpers, which
 * return null when the result gives them nothing to show, and spread what remains into a fixed
 * order. Threat, credential form and lookalike sections come before the ordinary findings in both.
 * Nothing is kept between calls; every line carries a tone from which a view can choose its look.
 */
import { isTrustedUrl, passesForSignInPage, scoreBand, type ScanResult, type ScoreBand } from '@/analysis/web';
import { t } from '@/i18n';

import { threatHistoryKey, threatReporterText } from './threat-texts';

export type ReportTone = 'plain' | 'success' | 'warning' | 'danger' | 'muted';

/**
 * The text is already translated and joined, so a view needs only the tone and the size flag to
 * draw it.
 */
export type ReportLine = {
  text: string;
  tone: ReportTone;
  isSmall?: boolean;
};

export type ReportSection = { heading: string; lines: ReportLine[] };

export type UnsafeWarningContent = {
  scoreLine: string;
  summary: string;
  sections: ReportSection[];
  recommendation: string;
};

/**
 * The band is the language-independent value to branch on; bandLabel is its translation, for
 * display only.
 */
export type ScanReportContent = {
  scoreLine: string;
  band: ScoreBand;
  bandLabel: string;
  sections: ReportSection[];
  lastScanned: string;
};

const BAND_LABEL_KEYS = { safe: 'browser.safe', caution: 'browser.caution', unsafe: 'browser.unsafe' } as const;

/**
 * The score is printed as given, neither rounded nor clamped: 59 gives the translated label
 * followed by 59/100.
 */
export function scoreLine(score: number): string {
  return `${t('browser.safetyScore')} ${score}/100`;
}

const danger = (text: string): ReportLine => ({ text, tone: 'danger' });
const crossed = (item: string): ReportLine => danger(`✗ ${item}`);

/** The imitated brand's line and the reasons, when the address imitates one. */
function lookalikeSection(result: ScanResult): ReportSection | null {
  const verdict = result.lookalike;
  // A verdict can be present and still negative, so both its absence and its flag are tested.
  if (verdict === undefined || !verdict.lookalike) return null;
  // The sign-in wording wins over the brand wording. The brand is named only when the verdict
  // knows it; otherwise a general heading is used.
  return {
    heading: passesForSignInPage(verdict)
      ? t('lookalike.signInSite')
      : verdict.imitates === undefined
        ? t('lookalike.imitatesUnknown')
        : t('lookalike.imitates', { domain: verdict.imitates }),
    lines: verdict.reasons.map((reason) => crossed(t(`lookalike.reasons.${reason}`))),
  };
}

/** Its own line when the page asks for a password or a card number on a throwaway host. */
function credentialFormSection(result: ScanResult): ReportSection | null {
  const risk = result.credentialForm;
  // The heading key is built from what the form asks for and the kind of host, so every
  // combination of the two needs its own translation. The heading is the whole message, hence the
  // empty lines.
  if (risk === undefined) return null;
  return { heading: t(`credentialForm.${risk.asks}.${risk.host}`), lines: [] };
}

/** Its own line when the address is on the known-threats list, with the feeds it may come from. */
function threatSection(result: ScanResult): ReportSection | null {
  const { threat } = result;
  if (threat === undefined) return null;
  return { heading: `\u26D4 ${t(threatHistoryKey(threat.kind))}`, lines: [danger(threatReporterText(threat, t))] };
}

function fakeShopSection(result: ScanResult): ReportSection | null {
  const fakeShop = result.checks.content.fakeShop;
  if (fakeShop === undefined || !fakeShop.isFakeShop) return null;
  // These reasons are shown as they stand in the result, while the lookalike reasons above are
  // codes looked up in the translations.
  return { heading: t('browser.fakeShopDetection'), lines: fakeShop.reasons.map(crossed) };
}

/** The lines of the warning that follows a scan below 60. */
export function unsafeWarningContent(result: ScanResult): UnsafeWarningContent {
  const { ssl, domain, content } = result.checks;
  const issues: ReportLine[] = [];
  if (!ssl.hasSSL) issues.push(danger(t('browser.noSecureHttps')));
  // Malicious hides suspicious, so the domain gives at most one verdict line. Risk factors are
  // added whatever the verdict: a malicious domain with two factors yields two lines, the second
  // listing both factors joined by a comma.
  if (domain.malicious) issues.push(danger(t('browser.maliciousDomainDetected')));
  else if (domain.suspicious) issues.push(danger(t('browser.suspiciousDomainDetected')));
  if (domain.riskFactors.length > 0)
    issues.push(danger(`${t('browser.domainRisks')} ${domain.riskFactors.join(', ')}`));
  if (!content.safe) issues.push(...content.issues.map(crossed));
  const fakeShop = fakeShopSection(result);
  const lookalike = lookalikeSection(result);
  const credentialForm = credentialFormSection(result);
  const threat = threatSection(result);
  // The issues section is present even when its list is empty, for example when a low score comes
  // from a lookalike alone; the other sections vanish when they have nothing to say.
  return {
    scoreLine: scoreLine(result.score),
    summary: t('browser.websiteMayBeUnsafe'),
    sections: [
      ...(threat === null ? [] : [threat]),
      ...(credentialForm === null ? [] : [credentialForm]),
      ...(lookalike === null ? [] : [lookalike]),
      { heading: t('browser.issuesFound'), lines: issues },
      ...(fakeShop === null ? [] : [fakeShop]),
    ],
    recommendation: t('browser.recommendGoBack'),
  };
}

/**
 * The first match wins, from most to least severe. Unlike the warning, the report shows risk
 * factors only when the domain is neither malicious nor suspicious, so the result is exactly one
 * line.
 */
function domainVerdict(result: ScanResult): ReportLine {
  const { domain } = result.checks;
  if (domain.malicious) return danger(t('browser.maliciousDomain'));
  if (domain.suspicious) return { text: t('browser.suspiciousDomain'), tone: 'warning' };
  if (domain.riskFactors.length > 0) {
    return { text: `${t('browser.riskFactors')} ${domain.riskFactors.join(', ')}`, tone: 'warning' };
  }
  return { text: t('browser.noObviousDomainRisks'), tone: 'success' };
}

/**
 * No analysis means no section, while an analysis that found few advertisements still gets a
 * section with a success line.
 */
function advertisingSection(result: ScanResult): ReportSection | null {
  const ads = result.checks.content.adAnalysis;
  if (ads === undefined) return null;
  if (!ads.isAdHeavy) {
    return {
      heading: t('browser.advertisementAnalysis'),
      lines: [{ text: t('browser.lowAdContent'), tone: 'success' }],
    };
  }
  const lines: ReportLine[] = [{ text: `${t('browser.highAdContent')} ${ads.adScore})`, tone: 'warning' }];
  // The types line is left out when the list is empty, so its label never stands alone.
  if (ads.adTypes.length > 0)
    lines.push({ text: `${t('browser.types')} ${ads.adTypes.join(', ')}`, tone: 'muted', isSmall: true });
  return { heading: t('browser.advertisementAnalysis'), lines };
}

/** Every check of a result, section by section, as the security scan report shows it. */
export function scanReportContent(
  result: ScanResult,
  formatTimestamp: (ms: number) => string = (ms) => new Date(ms).toLocaleString(),
): ScanReportContent {
  const { ssl, domain, content } = result.checks;
  // a listed address is unsafe whatever its page scored, as its red light says
  const band = result.threat === undefined ? scoreBand(result.score) : 'unsafe';
  const website: ReportLine[] = [{ text: result.url, tone: 'plain' }];
  if (isTrustedUrl(result.url)) website.push({ text: t('browser.trustedDomain'), tone: 'success', isSmall: true });
  const lookalike = lookalikeSection(result);
  const credentialForm = credentialFormSection(result);
  const threat = threatSection(result);
  // The type predicate tells the compiler that the nulls are gone, which lets the list be spread
  // into sections. The fake shop section stays ahead of the advertising one.
  const optional = [fakeShopSection(result), advertisingSection(result)].filter(
    (section): section is ReportSection => section !== null,
  );
  // The score line keeps the real score even when the band is forced: a listed address that scored
  // 95 reads 95/100 beside the unsafe label.
  return {
    scoreLine: scoreLine(result.score),
    band,
    bandLabel: t(BAND_LABEL_KEYS[band]),
    sections: [
      { heading: t('browser.website'), lines: website },
      ...(threat === null ? [] : [threat]),
      ...(credentialForm === null ? [] : [credentialForm]),
      ...(lookalike === null ? [] : [lookalike]),
      {
        heading: t('browser.sslSecurity'),
        lines: [
          ssl.hasSSL
            ? { text: t('browser.secureHttpsConnection'), tone: 'success' }
            : danger(t('browser.insecureHttpConnection')),
        ],
      },
      {
        heading: t('browser.domainAnalysis'),
        lines: [{ text: `${t('browser.domain')} ${domain.domain}`, tone: 'plain' }, domainVerdict(result)],
      },
      {
        heading: t('browser.contentAnalysis'),
        lines: content.safe
          ? [{ text: t('browser.noSuspiciousContent'), tone: 'success' }]
          : content.issues.map(crossed),
      },
      ...optional,
    ],
    lastScanned: `${t('browser.lastScanned')} ${formatTimestamp(result.timestamp)}`,
  };
}
