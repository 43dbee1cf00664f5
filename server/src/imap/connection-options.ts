// How one IMAP connection is made and logged in: TLS always verified, the password never sent in the
// clear, the host's addresses checked by the guard, and limits on what the server may make us read.
import { isIP } from 'node:net';

import type { ImapFlowOptions } from 'imapflow';

import type { MailTimeouts } from '../config';
import type { HostGuard } from '../host-guard';
import type { ImapProvider } from '../schemas';
import { trustContext } from '../tls-trust';

export type ImapAccount = { email: string; password: string; provider: ImapProvider };

// What a phone needs: text parts are fetched in slices of at most 2 MiB and attachments in 1 MiB
// chunks, so no single literal or response needs to be larger; a hostile server cannot make the
// backend buffer gigabytes (imapflow's defaults are 1 GiB).
const IMAP_LIMITS = {
  maxLiteralSize: 4 * 1024 * 1024,
  maxResponseSize: 8 * 1024 * 1024,
  maxLineLength: 1024 * 1024,
  maxResponseTokens: 200_000,
} as const;
export const DOWNLOAD_CHUNK_BYTES = 1024 * 1024;

/** Implicit TLS unless STARTTLS is asked for, or "tls" is given with the plain IMAP port 143. */
function usesImplicitTls(provider: ImapProvider): boolean {
  if (provider.security === 'starttls') return false;
  if (provider.security === 'ssl') return true;
  return provider.imapPort !== 143;
}

export function imapOptions(
  account: ImapAccount,
  settings: {
    guard: HostGuard;
    timeouts: MailTimeouts;
    extraCa?: string;
  },
): ImapFlowOptions {
  const implicit = usesImplicitTls(account.provider);
  const secureContext = trustContext(settings.extraCa);
  const host = account.provider.imapHost;
  return {
    host,
    port: account.provider.imapPort,
    secure: implicit,
    // a plain connection must be upgraded, never used to send the password in the clear
    ...(implicit ? {} : { doSTARTTLS: true }),
    ...(isIP(host) === 0 ? { servername: host } : {}),
    auth: { user: account.email, pass: account.password },
    tls: {
      rejectUnauthorized: true,
      minVersion: 'TLSv1.2',
      lookup: settings.guard.lookup,
      ...(secureContext === undefined ? {} : { secureContext }),
    },
    logger: false,
    disableAutoIdle: true,
    connectionTimeout: settings.timeouts.connectMs,
    greetingTimeout: settings.timeouts.connectMs,
    socketTimeout: settings.timeouts.socketMs,
    ...IMAP_LIMITS,
  };
}
