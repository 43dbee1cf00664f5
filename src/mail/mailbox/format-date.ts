import type { LanguageCode } from '@/i18n';
import { dateTimeFormatters, type Translate } from '@/i18n/date-time-formats';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export type FormatDateOptions = {
  /** Milliseconds since the Unix epoch. */
  now: number;
  /** The interface language: German puts "Vor" before the number. */
  language: LanguageCode;
  translate: Translate;
  /** A BCP 47 tag for the date and time forms; the runtime's default (the device's) when absent. */
  locale?: string | undefined;
};

function isGerman(language: LanguageCode): boolean {
  const code = language.toLowerCase();
  return code === 'de' || code.startsWith('de-');
}

/**
 * How long ago a message was sent, as the mailbox lists it: "5m ago", "3h ago", "Yesterday 14:05" (between 23
 * and 24 hours, since the hours are rounded up), "4d ago" up to seven days, and the local date beyond. A date
 * in the future reads like one as far in the past; a date that is not one reads as nothing.
 */
export function formatDate(date: Date | number, { now, language, translate, locale }: FormatDateOptions): string {
  const time = typeof date === 'number' ? date : date.getTime();
  if (!Number.isFinite(time) || !Number.isFinite(now)) return '';
  const distance = Math.abs(now - time);
  const minutes = Math.ceil(distance / MINUTE_MS);
  const hours = Math.ceil(distance / HOUR_MS);
  const days = Math.ceil(distance / DAY_MS);
  let amount: string;
  if (minutes < 60) amount = `${minutes}m`;
  else if (hours < 24) amount = `${hours}h`;
  else if (days === 1) return `${translate('history.yesterday')} ${dateTimeFormatters(locale).time.format(time)}`;
  else if (days <= 7) amount = `${days}d`;
  else return dateTimeFormatters(locale).date.format(time);
  const ago = translate('email.ago');
  return isGerman(language) ? `${ago} ${amount}` : `${amount} ${ago}`;
}
