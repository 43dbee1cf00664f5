import { scoreBand, type ScanResult, type ScoreBand } from '@/analysis/web';
import { dateTimeFormatters, type Translate } from '@/i18n/date-time-formats';

export type HistoryFilter = 'all' | ScoreBand;

export const HISTORY_FILTERS: readonly HistoryFilter[] = ['all', 'safe', 'caution', 'unsafe'];

const DAY_MS = 86_400_000;

function matchesFilter(score: number, filter: HistoryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'safe':
    case 'caution':
    case 'unsafe':
      return scoreBand(score) === filter;
    default:
      // a value from outside the four (an old saved screen state, a caller's typo) selects nothing
      return false;
  }
}

/**
 * The entries whose address contains the search text (trimmed, case-insensitive, anywhere in the whole
 * address) and whose score lies in the band, in their given order.
 */
export function filterScanHistory(history: readonly ScanResult[], query: string, filter: HistoryFilter): ScanResult[] {
  // trim() strips exactly the white space and line terminators of ECMAScript's \s
  const needle = query.trim().toLowerCase();
  return history.filter(
    (entry) => matchesFilter(entry.score, filter) && (needle === '' || entry.url.toLowerCase().includes(needle)),
  );
}

function localDayNumber(time: number): number {
  const date = new Date(time);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/**
 * How many local calendar dates lie between `timestamp` and `now`; a scan at 23:59 seen at 00:01 is one
 * day ago. Dates are compared as whole days, so a 23- or 25-hour daylight-saving day counts as one.
 */
export function calendarDaysAgo(timestamp: number, now: number = Date.now()): number {
  const days = Math.round(localDayNumber(now) - localDayNumber(timestamp));
  return days > 0 ? days : 0;
}

export type ScanTimeOptions = {
  now?: number;
  /** A BCP 47 tag for the date and time forms; the runtime's default (the device's) when absent. */
  locale?: string;
};

/**
 * When a scan was made, as both screens show it: "Today at 14:05", "Yesterday at …", "3 days ago at …" up to
 * seven days, the short date beyond. Words come from the catalogue; date and time forms from the locale.
 */
export function formatScanTime(timestamp: number, translate: Translate, options: ScanTimeOptions = {}): string {
  const days = calendarDaysAgo(timestamp, options.now ?? Date.now());
  const { date, time } = dateTimeFormatters(options.locale);
  let day: string;
  if (days === 0) day = translate('history.today');
  else if (days === 1) day = translate('history.yesterday');
  else if (days <= 7) day = `${days} ${translate('history.daysAgo')}`;
  else day = date.format(timestamp);
  return `${day} ${translate('history.at')} ${time.format(timestamp)}`;
}
