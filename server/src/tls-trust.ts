import { createSecureContext, rootCertificates } from 'node:tls';
import type { SecureContext } from 'node:tls';

const trustContexts = new Map<string, SecureContext>();

/**
 * The built-in roots plus the configured extra CA, parsed once: building a context from some 140
 * certificates costs milliseconds of CPU, too much to repeat for every connection.
 */
export function trustContext(extraCa: string | undefined): SecureContext | undefined {
  if (extraCa === undefined) return undefined;
  let context = trustContexts.get(extraCa);
  if (context === undefined) {
    context = createSecureContext({ ca: [...rootCertificates, extraCa], minVersion: 'TLSv1.2' });
    trustContexts.set(extraCa, context);
  }
  return context;
}
