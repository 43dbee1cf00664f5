import { hasFailedAuthentication } from '@/analysis/mail';

import type { MailAuthentication } from '../types';

/**
 * What the message view says of the sender from the provider's own results: verified when DMARC passed
 * for the sender's domain, not verified when the checks failed, nothing when the provider said neither
 * (old mail and many servers report no result, which proves nothing either way).
 */
export function senderVerification(
  authentication: MailAuthentication | undefined,
): 'verified' | 'unverified' | undefined {
  if (authentication === undefined) return undefined;
  if (hasFailedAuthentication(authentication)) return 'unverified';
  return authentication.dmarc === 'pass' ? 'verified' : undefined;
}
