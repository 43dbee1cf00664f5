import { NO_TLS_REASON } from '@orvanel/protocol/mail';

import type { TranslationKey } from '@/i18n';

/**
 * The reason of a request that never got an answer: the device is offline or the backend is down. The
 * mailbox knows it, to say so rather than show a failure of the folder.
 */
export const BACKEND_UNREACHABLE_REASON = 'The mail service could not be reached';

// reasons of the backend that the app says in the user's language; any other is shown as the backend gave it
const TRANSLATED: ReadonlyMap<string, TranslationKey> = new Map([
  [NO_TLS_REASON, 'email.reasonNoTls'],
  [BACKEND_UNREACHABLE_REASON, 'email.reasonUnreachable'],
]);

/** A failure reason as the user reads it: the catalogue's text for one the app knows, else the reason unchanged. */
export function shownReason(reason: string, translate: (key: TranslationKey) => string): string {
  const key = TRANSLATED.get(reason);
  return key === undefined ? reason : translate(key);
}
