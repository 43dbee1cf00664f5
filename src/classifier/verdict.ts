import type { TranslationKey } from '@/i18n';

import type { AiScanResult, ScanType, Verdict } from './types';

/** Lowest score, inclusive, that makes a definite verdict. */
const DEFINITE_SCORE = 0.8;

const SAFE_LABELS: readonly string[] = ['safe', 'benign'];
const PHISHING_LABELS: readonly string[] = ['phishing', 'unsafe', 'malicious'];

/** Reduces the classifier's best entry to a verdict; anything unsure or unknown is "uncertain". */
export function aiVerdict(result: AiScanResult | null | undefined): Verdict {
  if (result === null || result === undefined) return 'uncertain';
  const { score, label } = result as Partial<AiScanResult>;
  if (typeof score !== 'number' || !Number.isFinite(score) || score < DEFINITE_SCORE || score > 1) return 'uncertain';
  if (typeof label !== 'string') return 'uncertain';
  const name = label.trim().toLowerCase();
  if (SAFE_LABELS.includes(name)) return 'safe';
  if (PHISHING_LABELS.includes(name)) return 'phishing';
  return 'uncertain';
}

/** The confidence in the reported label as a whole percent, 0 when there is no usable score. */
function confidencePercent(result: AiScanResult | null | undefined): number {
  const score: unknown = result?.score;
  if (typeof score !== 'number' || !Number.isFinite(score)) return 0;
  return Math.round(Math.min(1, Math.max(0, score)) * 100);
}

export type ConfidenceBand = 'high' | 'medium' | 'low';

function confidenceBand(percent: number): ConfidenceBand {
  if (percent >= 90) return 'high';
  if (percent >= 70) return 'medium';
  return 'low';
}

type VerdictIcon = 'help-circle' | 'shield' | 'alert-triangle';
type TargetIcon = 'globe' | 'mail';

export type AiScanPresentation = {
  verdict: Verdict;
  icon: VerdictIcon;
  titleKey: TranslationKey;
  percent: number;
  band: ConfidenceBand;
  /** Absent when there is no target to show, so the view never draws an empty line. */
  target?: { icon: TargetIcon; text: string };
};

const VERDICT_LOOK: Record<Verdict, { icon: VerdictIcon; titleKey: TranslationKey }> = {
  uncertain: { icon: 'help-circle', titleKey: 'aiScan.uncertain' },
  safe: { icon: 'shield', titleKey: 'aiScan.safe' },
  phishing: { icon: 'alert-triangle', titleKey: 'aiScan.phishing' },
};

/** Everything the result view shows, worked out without drawing anything. */
export function presentAiScan(
  result: AiScanResult | null | undefined,
  scanType: ScanType,
  target: string | null | undefined,
): AiScanPresentation {
  const verdict = aiVerdict(result);
  const percent = confidencePercent(result);
  return {
    verdict,
    ...VERDICT_LOOK[verdict],
    percent,
    band: confidenceBand(percent),
    ...(typeof target === 'string' && target !== ''
      ? { target: { icon: scanType === 'email' ? 'mail' : 'globe', text: target } }
      : {}),
  };
}
