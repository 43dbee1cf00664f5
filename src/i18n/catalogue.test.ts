/*
 * Compares the English and German catalogues as flat maps from dotted key to text, then checks
 * lookups through the shared i18n instance. The content checks read the maps alone; the lookup
 * tests need initCatalogue first and switch the instance's language, so each one has to leave it
 * in English for the next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { de } from './de';
import { en } from './en';
import type { TranslationKey } from './index';
import { changeLanguage, currentLanguage, i18nInstance, initCatalogue, t } from './index';

type Tree = { readonly [name: string]: string | Tree };

/**
 * Nested calls return keys that already carry the full prefix, so they are copied unchanged: {
 * history: { at: 'at' } } gives 'history.at'.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') texts.set(key, value);
    else for (const [inner, text] of flatten(value, key)) texts.set(inner, text);
  }
  return texts;
}

/**
 * Sorted because a translation may order its placeholders differently; repeats are kept, so using
 * one twice in a single language also counts as a difference.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((match) => match[1] ?? '').sort();
}

const LEADING_SYMBOLS = ['✓', '✗', '⚠\uFE0F', '🌐', '🔒', '📄', '📢', '🚫', '🚨'];

function leadingSymbol(text: string): string | undefined {
  return LEADING_SYMBOLS.find((symbol) => text.startsWith(symbol));
}

const english = flatten(en);
const german = flatten(de);
const bothLanguages = [
  ['en', english],
  ['de', german],
] as const;

describe('catalogue contents', () => {
  it('holds the same 455 keys in both languages', () => {
    expect(english.size).toBe(455);
    expect([...german.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(bothLanguages)('%s has no empty text', (_code, texts) => {
    const empty = [...texts].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(bothLanguages)('%s puts U+FE0F after every ⚠', (_code, texts) => {
    const bare = [...texts].filter(([, text]) => /\u26A0(?!\uFE0F)/u.test(text)).map(([key]) => key);
    expect(bare).toEqual([]);
  });

  it('keeps each text’s placeholders and leading symbol in German', () => {
    for (const [key, text] of english) {
      const translated = german.get(key) ?? '';
      expect(placeholders(translated), key).toEqual(placeholders(text));
      expect(leadingSymbol(translated), key).toBe(leadingSymbol(text));
    }
  });
});

describe('lookup', () => {
  beforeAll(() => {
    initCatalogue('en');
  });

  // The instance outlives each test, so French texts added by one would otherwise hide the English
  // fallback from another.
  afterEach(() => {
    i18nInstance.removeResourceBundle('fr', 'translation');
    changeLanguage('en');
  });

  it('gives every German text, never the English fallback, in German', () => {
    changeLanguage('de');
    expect(currentLanguage()).toBe('de');
    for (const [key, text] of german) expect(t(key as TranslationKey), key).toBe(text);
  });

  it('falls back to English for a language without texts of its own', () => {
    changeLanguage('fr');
    expect(currentLanguage()).toBe('fr');
    for (const [key, text] of english) expect(t(key as TranslationKey), key).toBe(text);
  });

  // French gets a single text here: that key shows raw values because escapeValue is off, while
  // 'history.at' still falls back to English.
  it('inserts placeholder values without escaping them', () => {
    i18nInstance.addResource('fr', 'translation', 'browser.couldNotLoad', 'Impossible de charger « {{term}} »');
    changeLanguage('fr');
    expect(t('browser.couldNotLoad', { term: `<b>&"'` })).toBe(`Impossible de charger « <b>&"' »`);
    expect(t('history.at')).toBe('at');
  });
});
