/*
 * Checks that a reason the app knows is shown through the translator by its key, while an unknown
 * one comes back word for word.
 */
import { describe, expect, it } from 'vitest';
import { NO_TLS_REASON } from '@orvanel/protocol/mail';

import { de } from '@/i18n/de';
import { en } from '@/i18n/en';

import { shownReason } from './backend-reasons';

describe('shownReason', () => {
  it("says the backend's no-TLS reason in the user's language and leaves other reasons as given", () => {
    expect(shownReason(NO_TLS_REASON, (key) => (key === 'email.reasonNoTls' ? de.email.reasonNoTls : key))).toBe(
      de.email.reasonNoTls,
    );
    expect(en.email.reasonNoTls).toContain('STARTTLS');
    // This translator answers every key with 'translated', so the unchanged text shows its result
    // is not used.
    expect(shownReason('The mail server refused the login', () => 'translated')).toBe(
      'The mail server refused the login',
    );
  });
});
