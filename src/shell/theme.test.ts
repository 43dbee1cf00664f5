/*
 * Checks the colour tables in three ways: the flattened `themeColors` matches the nested `theme`
 * and is frozen, the values of four tables have a form React Native can draw, and form and band
 * text reaches 4.5:1. `leaves` flattens the tables for the format check. `luminance` and
 * `contrast` work out the ratio locally, so these results do not depend on `contrast.ts`.
 */
import { describe, expect, it } from 'vitest';

import { bandColors, formColors, schemeColors, theme, themeColors, type EffectiveScheme, type ThemeColorName } from './theme';

// what React Native draws: #rrggbb, #rrggbbaa or rgb()/rgba(); anything else is dropped without a word
const DRAWABLE = /^(#[0-9a-f]{6}([0-9a-f]{2})?|rgba?\(\d{1,3}, ?\d{1,3}, ?\d{1,3}(, ?(0|1|0?\.\d{1,3}))?\))$/i;

/**
 * Turns a nested table into pairs of dotted path and value: a `bar` inside `light` comes out as
 * `light.bar`, which tells a failing test where the bad colour sits.
 */
function leaves(table: object, at = ''): [string, unknown][] {
  return Object.entries(table).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null ? leaves(value as object, `${at}${key}.`) : [[`${at}${key}`, value]],
  );
}

describe('themeColors', () => {
  it('names every shade of the table once, a group\'s DEFAULT by the bare group name', () => {
    // Builds the expected names from `theme` itself, so a new shade needs no change here.
    const shades = Object.entries(theme).flatMap(([group, table]) =>
      Object.entries(table).map(([shade, colour]) => [shade === 'DEFAULT' ? group : `${group}-${shade}`, colour] as const),
    );
    // Comparing sorted lists also catches a collision: two shades with one flat name would appear
    // twice here but once among the keys.
    expect(Object.keys(themeColors).sort()).toEqual(shades.map(([name]) => name).sort());
    for (const [name, colour] of shades) expect(themeColors[name as ThemeColorName], name).toBe(colour);
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(themeColors)).toBe(true);
    // The cast gets past the `Readonly` type so that the runtime freeze is tested; the assignment
    // throws because modules run in strict mode.
    expect(() => {
      (themeColors as Record<string, string>).primary = '#000000';
    }).toThrow(TypeError);
  });
});

describe('the colour tables', () => {
  it('hold only colours React Native can draw', () => {
    const tables = { theme, schemeColors, bandColors, formColors };
    const bad = leaves(tables).filter(([, colour]) => typeof colour !== 'string' || !DRAWABLE.test(colour));
    expect(bad).toEqual([]);
    // Without this floor, a walk that found nothing would leave `bad` empty and pass.
    expect(leaves(tables).length).toBeGreaterThan(40);
  });
});

function luminance(hex: string): number {
  // Takes #rrggbb only, as one number split by shifts: #8b5cf6 gives 139, 92 and 246. Two alpha
  // digits would push the channels out of place.
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    // The threshold differs from the 0.04045 in `contrast.ts`, but no 8-bit channel falls between
    // them: 10/255 is about 0.0392 and 11/255 about 0.0431.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1.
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
    // Collecting the names of the low pairs makes one failure list them all, not just the first.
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
