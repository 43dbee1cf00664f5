import { scoreBand } from '@/analysis/web';
import type { TranslationKey } from '@/i18n';
import { bandColors, type Band, type EffectiveScheme } from '@/shell/theme';

export type SecurityLevel = 'safe' | 'warning' | 'danger';

export type SecurityLevelLook = {
  level: SecurityLevel;
  label: TranslationKey;
  /** Carries the emoji variation selector U+FE0F where needed, so it draws in colour everywhere. */
  symbol: string;
  /** The level's text colour. */
  color: string;
  /** The card's background. */
  tint: string;
  /** The card's thick border. */
  border: string;
};

// messages use the bounds of the page score bands, under their own words
const LEVEL_OF_BAND: Record<Band, SecurityLevel> = { safe: 'safe', caution: 'warning', unsafe: 'danger' };

const LEVELS: Record<SecurityLevel, { label: TranslationKey; symbol: string }> = {
  safe: { label: 'email.safe', symbol: '\u{1F6E1}\uFE0F' },
  warning: { label: 'email.warning', symbol: '\u26A0\uFE0F' },
  danger: { label: 'email.danger', symbol: '\u{1F6A8}' },
};

/** 80 or more is safe, 60 to 79 a warning, anything else (also a missing score) a danger. */
export function securityLevel(securityScore: number): SecurityLevel {
  return LEVEL_OF_BAND[scoreBand(securityScore)];
}

export function securityLevelLook(securityScore: number, scheme: EffectiveScheme): SecurityLevelLook {
  const band = scoreBand(securityScore);
  const level = LEVEL_OF_BAND[band];
  const colours = bandColors[scheme][band];
  return { level, ...LEVELS[level], color: colours.text, tint: colours.tint, border: colours.border };
}
