/*
 * Checks that the theme's text colours can be read on the surfaces they are paired with. `pairs`
 * gathers named text and surface colours from the scheme, band, form, button and notice tables,
 * and each becomes a test of its own against the 4.5 minimum. A few known ratios check
 * `contrastRatio` itself, on which the other results depend.
 */
import { describe, expect, it } from 'vitest';

import { contrastRatio } from './contrast';
import {
  bandColors,
  filledColors,
  formColors,
  noticeColors,
  onFill,
  schemeColors,
  TEXT_ON_SURFACES,
  type EffectiveScheme,
} from './theme';

const SCHEMES: EffectiveScheme[] = ['light', 'dark'];
const NORMAL_TEXT = 4.5;

/**
 * The name comes first because the test title's `%s` takes the first element of the tuple.
 */
type Pair = [name: string, text: string, surface: string];

function pairs(): Pair[] {
  const found: Pair[] = [];
  for (const scheme of SCHEMES) {
    // Widened to string keys because `Object.entries` yields the text shades' names as plain
    // strings.
    const colors: Record<string, string> = schemeColors[scheme];
    for (const [text, surfaces] of Object.entries(TEXT_ON_SURFACES)) {
      // The surfaces are names, not colours: `tabTitle` on `bar` in the light scheme becomes the
      // pair #737373 and #ffffff.
      for (const surface of surfaces)
        found.push([`${scheme} ${text} on ${surface}`, colors[text] ?? '', colors[surface] ?? '']);
    }
    for (const band of ['safe', 'caution', 'unsafe'] as const) {
      const look: { text: string; tint: string } = bandColors[scheme][band];
      for (const surface of ['card', 'raised', 'screen'] as const) {
        found.push([`${scheme} ${band} text on ${surface}`, look.text, colors[surface] ?? '']);
      }
      found.push([`${scheme} ${band} text on its tint`, look.text, look.tint]);
      // the AI verdict's percentage sits on the input fill; details and captions sit on the band's tint
      found.push([`${scheme} ${band} text on input`, look.text, colors.input ?? '']);
      found.push([`${scheme} muted text on the ${band} tint`, colors.mutedText ?? '', look.tint]);
      found.push([`${scheme} keyword text on the ${band} tint`, colors.keywordText ?? '', look.tint]);
      // The unsafe and caution text colours are tested on all three tints, not just their own, so
      // changing one band's tint can fail a pair named after another band.
      found.push([`${scheme} unsafe text on the ${band} tint`, bandColors[scheme].unsafe.text, look.tint]);
      found.push([`${scheme} caution text on the ${band} tint`, bandColors[scheme].caution.text, look.tint]);
    }
    const form = formColors[scheme];
    for (const text of ['label', 'placeholder', 'accentText', 'errorText'] as const) {
      for (const surface of ['card', 'input'] as const)
        found.push([`${scheme} form ${text} on ${surface}`, form[text], colors[surface] ?? '']);
    }
    found.push([`${scheme} text on the form's accent tint`, colors.text ?? '', form.accentTint]);
    found.push([`${scheme} form accentText on the accent tint`, form.accentText, form.accentTint]);
    found.push([`${scheme} form quietText on quietFill`, form.quietText, form.quietFill]);
    found.push([`${scheme} form label on the accent fill`, form.onAccent, form.accentFill]);
  }
  for (const [fill, shades] of Object.entries(filledColors)) {
    found.push([`white on ${fill}`, onFill, shades.rest], [`white on ${fill} pressed`, onFill, shades.pressed]);
  }
  found.push(['the storage notice', noticeColors.text, noticeColors.fill]);
  return found;
}

describe('text contrast of the theme', () => {
  // `pairs()` runs while the tests are being collected, so a failing pair is reported by name and
  // does not stop the others.
  it.each(pairs())('%s reaches 4.5:1', (_name, text, surface) => {
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(NORMAL_TEXT);
  });

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The grey lies just
  // above the 4.5 limit, where a small error in the formula would matter.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('the ratio of %s and %s is %d', (first, second, expected) => {
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 2);
  });
});
