/*
 * Checks formatDate in English and German at one fixed moment, with ages on either side of each
 * change of unit. Both languages read one shared catalogue, so the translator passed in switches
 * the language just before it looks a word up.
 */
import { describe, expect, it } from 'vitest';

import { changeLanguage, initCatalogue, t } from '@/i18n';
import type { Translate } from '@/i18n/date-time-formats';

import { formatDate } from './format-date';

initCatalogue('en');
/**
 * The switch happens on each call, not on creation: otherwise both translators would read
 * whichever language was set last.
 */
const translateIn =
  (language: 'en' | 'de'): Translate =>
  (key) => {
    changeLanguage(language);
    return t(key);
  };

/**
 * Built from local parts (month 5 is June), as the clock time shown is local: 23½ hours earlier is
 * 08:30 the day before.
 */
const now = new Date(2025, 5, 10, 8, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatDate', () => {
  const english = { now, language: 'en', translate: translateIn('en'), locale: 'en-GB' };
  const german = { now, language: 'de', translate: translateIn('de'), locale: 'de-DE' };

  it.each([
    ['30 seconds, rounded up to a minute', now - 30_000, '1m ago', 'Vor 1m'],
    ['exactly now', now, '0m ago', 'Vor 0m'],
    ['59 minutes', now - 59 * MINUTE, '59m ago', 'Vor 59m'],
    ['60 minutes turns to hours', now - 60 * MINUTE, '1h ago', 'Vor 1h'],
    ['22½ hours', now - 22.5 * HOUR, '23h ago', 'Vor 23h'],
    ['23½ hours is yesterday with the clock time', now - 23.5 * HOUR, 'Yesterday 08:30', 'Gestern 08:30'],
    ['exactly 24 hours is still yesterday', now - DAY, 'Yesterday 08:00', 'Gestern 08:00'],
    ['25 hours rounds up to two days', now - 25 * HOUR, '2d ago', 'Vor 2d'],
    ['exactly 7 days', now - 7 * DAY, '7d ago', 'Vor 7d'],
    ['8 days shows the date', now - 8 * DAY, '02/06/2025', '02.06.25'],
    ['a date in the future counts like one in the past', now + 3 * HOUR, '3h ago', 'Vor 3h'],
  ])('%s', (_case, date, inEnglish, inGerman) => {
    expect(formatDate(new Date(date), english)).toBe(inEnglish);
    expect(formatDate(new Date(date), german)).toBe(inGerman);
  });

  it('puts the word first for any German region tag and after the number for every other language', () => {
    // The translator stays English for 'fr', so this checks the word order alone.
    expect(formatDate(now - 5 * MINUTE, { ...german, language: 'de-AT' })).toBe('Vor 5m');
    expect(formatDate(now - 5 * MINUTE, { ...english, language: 'fr' })).toBe('5m ago');
  });

  it('reads an invalid date as nothing instead of failing the list', () => {
    expect(formatDate(new Date('not a date'), english)).toBe('');
  });
});
