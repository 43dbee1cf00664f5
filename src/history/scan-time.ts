import { deviceLocale } from '@/i18n/device-locale';

import type { Translate } from '@/i18n/date-time-formats';

import { formatScanTime } from './scan-history-queries';

/** `formatScanTime` in the device's regional forms, against the current time. */
export function scanTimeText(timestamp: number, translate: Translate): string {
  const locale = deviceLocale();
  return formatScanTime(timestamp, translate, locale === undefined ? {} : { locale });
}
