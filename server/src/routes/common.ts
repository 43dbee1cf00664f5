import type { ImapAccount } from '../imap/connection-options';
import { headerValue } from '../schemas';
import type { Credentials, ImapProvider } from '../schemas';

/** The account of an IMAP request, its address cleaned for use in headers and the login. */
export function imapAccount(body: Credentials & { provider: ImapProvider }): ImapAccount {
  return {
    email: headerValue(body.email).trim(),
    password: body.password,
    provider: { imapHost: body.provider.imapHost, imapPort: body.provider.imapPort, security: body.provider.security },
  };
}
