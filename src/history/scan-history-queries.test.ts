// Berlin has daylight-saving changes (last Sundays of March and October); set before any Date is made.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';

import { changeLanguage, initCatalogue, t } from '@/i18n';
import type { Translate } from '@/i18n/date-time-formats';

import { calendarDaysAgo, filterScanHistory, formatScanTime, type HistoryFilter } from './scan-history-queries';
import { scanResult } from '@/analysis/web/testing/scan-results';

/** Local wall-clock time in Berlin. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

initCatalogue('en');
const translateIn =
  (language: 'en' | 'de'): Translate =>
  (key) => {
    // Switched on each lookup, not once when the translator is made: `t` reads a shared language,
    // so two translators made side by side would otherwise both speak the one set last.
    changeLanguage(language);
    return t(key);
  };

// The tables below name their expected entries by index into this list, so reordering it or
// inserting an entry means updating them.
describe('filterScanHistory', () => {
  // the band bounds sit at 80 and 60
  const history = [
    scanResult({ url: 'https://shop.example.com/cart', score: 80 }),
    scanResult({ url: 'http://news.example.org/', score: 79 }),
    scanResult({ url: 'https://login-paypa1.xyz/verify', score: 60 }),
    scanResult({ url: 'https://Example.net/Path', score: 59 }),
    scanResult({ url: 'https://ÄPFEL.example/', score: 10 }),
  ];
  const urls = (filter: HistoryFilter, query: string) =>
    filterScanHistory(history, query, filter).map((entry) => entry.url);

  it.each<[HistoryFilter, number[]]>([
    ['all', [0, 1, 2, 3, 4]],
    ['safe', [0]],
    ['caution', [1, 2]],
    ['unsafe', [3, 4]],
  ])('filter %s keeps its band in order', (filter, expected) => {
    expect(urls(filter, '')).toEqual(expected.map((index) => history[index]?.url));
  });

  it.each<[string, string, number[]]>([
    ['blanks only match everything', ' \t\n\u00a0\u3000 ', [0, 1, 2, 3, 4]],
    ['capitals and surrounding blanks', '  EXAMPLE.COM ', [0]],
    ['the address is matched in lower case', 'example.net/path', [3]],
    ['non-ASCII capitals are lowered the same way', 'äpfel', [4]],
    ['the scheme is part of the address', 'https', [0, 2, 3, 4]],
    ['the path is part of the address', '/verify', [2]],
    ['inner blanks are kept', 'example com', []],
  ])('query: %s', (_case, query, expected) => {
    expect(urls('all', query)).toEqual(expected.map((index) => history[index]?.url));
  });

  it('combines the query with the band', () => {
    // 'example' occurs in entries 0, 1, 3 and 4, and the caution band holds 1 and 2, so only entry
    // 1 passes both.
    expect(urls('caution', 'example')).toEqual(['http://news.example.org/']);
  });

  it('keeps nothing for a filter value outside the four', () => {
    // The cast gets a value past the compiler that the type forbids; the answer must be an empty
    // list, not the unfiltered history.
    expect(filterScanHistory(history, '', 'risky' as HistoryFilter)).toEqual([]);
  });
});

describe('calendarDaysAgo', () => {
  // Secures the cases that follow: in a zone such as UTC both differences would be 24 hours, and
  // the clock-change cases would prove nothing. In Berlin 30 March 2025 lasts 23 hours (82,800,000
  // ms) and 26 October lasts 25 (90,000,000 ms).
  it('runs in a zone with daylight-saving changes', () => {
    expect(local(2025, 3, 31, 0) - local(2025, 3, 30, 0)).toBe(23 * 3_600_000);
    expect(local(2025, 10, 27, 0) - local(2025, 10, 26, 0)).toBe(25 * 3_600_000);
  });

  // Dividing the elapsed time by 24 hours would fail here. 23:59 to 00:01 is two minutes but one
  // day, the week over the spring change lasts 167 hours but must count as 7, and 00:10 to 23:50
  // on the autumn day lasts 24 h 40 min but must count as 0. A future timestamp gives 0, not a
  // negative number.
  it.each([
    ['same moment', local(2025, 6, 10, 9), local(2025, 6, 10, 9), 0],
    ['23:59 seen at 00:01', local(2025, 6, 9, 23, 59), local(2025, 6, 10, 0, 1), 1],
    ['00:01 seen at 23:59 the same day', local(2025, 6, 10, 0, 1), local(2025, 6, 10, 23, 59), 0],
    ['across the spring change (a 23-hour day)', local(2025, 3, 29, 23, 30), local(2025, 3, 30, 23, 30), 1],
    ['within the autumn change day (25 hours long)', local(2025, 10, 26, 0, 10), local(2025, 10, 26, 23, 50), 0],
    ['across the autumn change', local(2025, 10, 25, 23, 50), local(2025, 10, 26, 0, 10), 1],
    ['a week spanning the spring change', local(2025, 3, 27, 0, 0), local(2025, 4, 3, 0, 0), 7],
    ['across a year end', local(2024, 12, 31, 22), local(2025, 1, 2, 1), 2],
    ['a timestamp in the future', local(2025, 6, 12), local(2025, 6, 10), 0],
  ])('%s', (_case, timestamp, now, expected) => {
    expect(calendarDaysAgo(timestamp, now)).toBe(expected);
  });

  it('defaults to the current time', () => {
    expect(calendarDaysAgo(Date.now())).toBe(0);
  });
});

describe('formatScanTime', () => {
  // Set at 08:00, so the 14:05 of the same day used below still lies ahead and must read as today
  // all the same.
  const now = local(2025, 6, 10, 8, 0);
  const english = translateIn('en');
  const german = translateIn('de');

  // The switch from words to a date lies between seven and eight calendar days. 3 June 21:00 is
  // only 6 days and 11 hours before `now` but reads as 7 days ago; 2 June already shows its date.
  it.each([
    ['today', local(2025, 6, 10, 14, 5), 'Today at 14:05', 'Heute um 14:05'],
    ['the evening before, just after midnight', local(2025, 6, 9, 23, 55), 'Yesterday at 23:55', 'Gestern um 23:55'],
    ['three days ago', local(2025, 6, 7, 9, 30), '3 days ago at 09:30', '3 Tage her um 09:30'],
    ['seven calendar days ago', local(2025, 6, 3, 21, 0), '7 days ago at 21:00', '7 Tage her um 21:00'],
    ['eight days ago shows its date', local(2025, 6, 2, 7, 4), '02/06/2025 at 07:04', '02.06.25 um 07:04'],
    ['a time in the future reads as today', local(2025, 6, 11, 10, 0), 'Today at 10:00', 'Heute um 10:00'],
  ])('%s', (_case, timestamp, inEnglish, inGerman) => {
    expect(formatScanTime(timestamp, english, { now, locale: 'en-GB' })).toBe(inEnglish);
    expect(formatScanTime(timestamp, german, { now, locale: 'de-DE' })).toBe(inGerman);
  });

  it('follows the region for the clock and the date, not the language of the words', () => {
    // The translator stays English throughout while the locale changes: en-US puts the month first
    // and uses a 12-hour clock, de-DE puts the day first and uses 24 hours.
    const eightDaysAgo = local(2025, 6, 2, 14, 5);
    expect(formatScanTime(local(2025, 6, 10, 14, 5), english, { now, locale: 'en-US' })).toBe('Today at 02:05 PM');
    expect(formatScanTime(eightDaysAgo, english, { now, locale: 'en-US' })).toBe('6/2/25 at 02:05 PM');
    expect(formatScanTime(eightDaysAgo, english, { now, locale: 'de-DE' })).toBe('02.06.25 at 14:05');
  });

  it('falls back to the default forms for a malformed locale tag', () => {
    // `Intl` throws a RangeError for a malformed tag, which must not reach the caller. Only the
    // opening words are matched, since the form of the time then depends on the machine's default
    // locale.
    expect(formatScanTime(local(2025, 6, 10, 14, 5), english, { now, locale: 'not a tag!' })).toMatch(/^Today at /);
  });
});
