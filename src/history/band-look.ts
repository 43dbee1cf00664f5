import type { ScoreBand } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';
import type { EffectiveScheme } from '@/shell/theme';

export type BandLook = {
  /** "🛡️" and "⚠️" carry the emoji variation selector U+FE0F, so they draw in colour everywhere. */
  symbol: string;
  word: TranslationKey;
  /** Texts and border. */
  color: string;
  /** The card's background wash. */
  tint: string;
};

const LOOKS: Record<ScoreBand, Record<EffectiveScheme, BandLook>> = {
  safe: {
    light: { symbol: '\u{1F6E1}\uFE0F', word: 'scanner.safe', color: '#16a34a', tint: '#f0fdf4' },
    dark: { symbol: '\u{1F6E1}\uFE0F', word: 'scanner.safe', color: '#4ade80', tint: '#052e16' },
  },
  caution: {
    light: { symbol: '\u26A0\uFE0F', word: 'scanner.caution', color: '#ca8a04', tint: '#fefce8' },
    dark: { symbol: '\u26A0\uFE0F', word: 'scanner.caution', color: '#facc15', tint: '#422006' },
  },
  unsafe: {
    light: { symbol: '\u{1F6AB}', word: 'scanner.unsafe', color: '#dc2626', tint: '#fef2f2' },
    dark: { symbol: '\u{1F6AB}', word: 'scanner.unsafe', color: '#f87171', tint: '#450a0a' },
  },
};

export function bandLook(band: ScoreBand, scheme: EffectiveScheme): BandLook {
  return LOOKS[band][scheme];
}

/** The overview box before there is any scan. */
export const NO_SCANS_LOOK: Record<EffectiveScheme, { color: string; tint: string }> = {
  light: { color: '#6b7280', tint: '#f3f4f6' },
  dark: { color: '#9ca3af', tint: '#262626' },
};
