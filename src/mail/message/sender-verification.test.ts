/*
 * Checks which authentication results count as verified, as unverified, or as no statement at all.
 */
import { describe, expect, it } from 'vitest';

import { senderVerification } from './sender-verification';
import type { MailAuthentication } from '../types';

describe('senderVerification', () => {
  // The expected type is taken from the function, so a renamed result fails type checking here.
  // The first row shows that a DMARC pass outweighs an SPF softfail.
  it.each<[string, MailAuthentication | undefined, ReturnType<typeof senderVerification>]>([
    ['DMARC passed', { spf: 'softfail', dkim: 'pass', dmarc: 'pass' }, 'verified'],
    ['DMARC failed', { spf: 'pass', dkim: 'pass', dmarc: 'fail' }, 'unverified'],
    ['SPF failed with no signature', { spf: 'fail', dkim: 'none' }, 'unverified'],
    ["SPF and DKIM passed without DMARC: no word on the sender's domain", { spf: 'pass', dkim: 'pass' }, undefined],
    ['no results', undefined, undefined],
  ])('%s', (_title, authentication, expected) => {
    expect(senderVerification(authentication)).toBe(expected);
  });
});
