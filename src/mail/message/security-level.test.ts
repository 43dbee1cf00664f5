/*
 * Checks how a security score maps to a level, and to the label, symbol and colours shown for it,
 * with scores on both sides of each bound.
 */
import { describe, expect, it } from 'vitest';

import { bandColors } from '@/shell/theme';

import { securityLevel, securityLevelLook } from './security-level';

describe('securityLevel', () => {
  it.each([
    [100, 'safe'],
    [80, 'safe'],
    [79, 'warning'],
    [60, 'warning'],
    [59, 'danger'],
    [0, 'danger'],
    [Number.NaN, 'danger'],
  ] as const)('a score of %s is %s', (score, level) => {
    expect(securityLevel(score)).toBe(level);
  });
});

describe('securityLevelLook', () => {
  it.each([
    [80, 'email.safe', '\u{1F6E1}\uFE0F', 'safe'],
    [79, 'email.warning', '\u26A0\uFE0F', 'caution'],
    [59, 'email.danger', '\u{1F6A8}', 'unsafe'],
  ] as const)('a score of %s reads %s in the colours of its band', (score, label, symbol, band) => {
    // The colours are read from the theme, so changing its palette does not break this test;
    // toMatchObject compares only the listed fields, which leaves `level` out.
    for (const scheme of ['light', 'dark'] as const) {
      const colours = bandColors[scheme][band];
      expect(securityLevelLook(score, scheme)).toMatchObject({
        label,
        symbol,
        color: colours.text,
        tint: colours.tint,
        border: colours.border,
      });
    }
  });
});
