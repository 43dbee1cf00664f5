import type { ScoreBand } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';

export type BandLook = {
  /** "🛡️" and "⚠️" carry the emoji variation selector U+FE0F, so they draw in colour everywhere. */
  symbol: string;
  word: TranslationKey;
};

// the colours of each band are the theme's `bandColors`
const LOOKS: Record<ScoreBand, BandLook> = {
  safe: { symbol: '\u{1F6E1}\uFE0F', word: 'scanner.safe' },
  caution: { symbol: '\u26A0\uFE0F', word: 'scanner.caution' },
  unsafe: { symbol: '\u{1F6AB}', word: 'scanner.unsafe' },
};

export function bandLook(band: ScoreBand): BandLook {
  return LOOKS[band];
}
