/*
 * Checks that the first device locale's language part decides, whatever its case or separator,
 * with English for none.
 */
import { describe, expect, it } from 'vitest';

import { languageFromDeviceLocales } from './index';

describe('device language', () => {
  it.each([
    [['de-AT'], 'de'],
    [['DE_ch', 'en-US'], 'de'],
    [['fr-FR'], 'fr'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(languageFromDeviceLocales(tags)).toBe(expected);
  });
});
