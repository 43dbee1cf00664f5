import type { MailAnalysisOptions } from '@/analysis/mail';

import type { EmailStoreServices } from './email-store-types';

/** The analysis's clock and known-threats lookup, from the store's services. */
export function analysisOptions({ now, isListedUrl }: EmailStoreServices): MailAnalysisOptions {
  return isListedUrl === undefined ? { now } : { now, isListedUrl };
}
