/*
 * Guards the shape of the colour tables: the flattened names must match the nested theme, the flat
 * table must be frozen, and every colour must be in a format the pattern accepts.
 */
import { describe, expect, it } from 'vitest';

import { bandColors, formColors, schemeColors, theme, themeColors, type ThemeColorName } from './theme';

// what React Native draws: #rrggbb, #rrggbbaa or rgb()/rgba(); anything else is dropped without a word
const DRAWABLE = /^(#[0-9a-f]{6}([0-9a-f]{2})?|rgba?\(\d{1,3}, ?\d{1,3}, ?\d{1,3}(, ?(0|1|0?\.\d{1,3}))?\))$/i;

/**
 * Walks nested tables and joins the keys into a path, so a bad colour is reported as, say,
 * `theme.primary.dark` with its value.
 */
function leaves(table: object, at = ''): [string, unknown][] {
  return Object.entries(table).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null ? leaves(value as object, `${at}${key}.`) : [[`${at}${key}`, value]],
  );
}

describe('themeColors', () => {
  it("names every shade of the table once, a group's DEFAULT by the bare group name", () => {
    const shades = Object.entries(theme).flatMap(([group, table]) =>
      Object.entries(table).map(
        ([shade, colour]) => [shade === 'DEFAULT' ? group : `${group}-${shade}`, colour] as const,
      ),
    );
    // Sorted because order does not matter. Two shades flattening to one name would fail here, as
    // the expected list would hold it twice.
    expect(Object.keys(themeColors).sort()).toEqual(shades.map(([name]) => name).sort());
    for (const [name, colour] of shades) expect(themeColors[name as ThemeColorName], name).toBe(colour);
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(themeColors)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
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
    // Keeps the check above from passing on empty tables.
    expect(leaves(tables).length).toBeGreaterThan(40);
  });
});
