import { describe, expect, it } from 'vitest';

import { bandColors, formColors, schemeColors, themeColors, type EffectiveScheme } from './theme';

describe('themeColors', () => {
  it('holds exactly the five flattened names', () => {
    expect(themeColors).toEqual({
      primary: '#8b5cf6',
      'primary-dark': '#6d28d9',
      'primary-overlay': '#130F1C',
      danger: '#ef4444',
      'danger-dark': '#dc2626',
    });
    expect(Object.keys(themeColors).some((name) => name.includes('DEFAULT'))).toBe(false);
  });
});

function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('formColors', () => {
  it.each(['light', 'dark'] as EffectiveScheme[])('gives text of 4.5:1 on every surface it is drawn on, %s', (scheme) => {
    const form = formColors[scheme];
    const surfaces = schemeColors[scheme];
    const pairs: [string, string, string][] = [];
    for (const text of ['label', 'placeholder', 'accentText', 'errorText'] as const) {
      for (const surface of ['card', 'input'] as const) pairs.push([`${text} on ${surface}`, form[text], surfaces[surface]]);
    }
    pairs.push(['text on accentTint', surfaces.text, form.accentTint], ['accentText on accentTint', form.accentText, form.accentTint]);
    pairs.push(['onAccent on accentFill', form.onAccent, form.accentFill], ['quietText on quietFill', form.quietText, form.quietFill]);
    const low = pairs.filter(([, text, surface]) => contrast(text, surface) < 4.5).map(([name]) => name);
    expect(low).toEqual([]);
  });
});

describe('bandColors', () => {
  it.each(['light', 'dark'] as EffectiveScheme[])('give band text and danger lines of 4.5:1 on every band tint and the card, %s', (scheme) => {
    const bands = bandColors[scheme];
    const pairs: [string, string, string][] = [];
    for (const band of ['safe', 'caution', 'unsafe'] as const) {
      pairs.push([`${band} on its tint`, bands[band].text, bands[band].tint], [`${band} on the card`, bands[band].text, schemeColors[scheme].card]);
      pairs.push([`danger lines on the ${band} tint`, bands.unsafe.text, bands[band].tint]);
    }
    expect(pairs.filter(([, text, surface]) => contrast(text, surface) < 4.5).map(([name]) => name)).toEqual([]);
  });
});
