// What the mail routes speak through: the host guard, IMAP sessions and the SMTP transport.
import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { createHostGuard } from '../host-guard';
import type { HostGuard, Resolver } from '../host-guard';
import type { ImapClientFactory } from '../imap/mailbox-client';
import { createImapSessions } from '../imap/sessions';
import type { ImapSessions } from '../imap/sessions';
import { createSmtpTransport } from '../smtp-transport';
import type { SmtpTransport } from '../smtp-transport';
import type { Timers } from '../timers';

declare module 'fastify' {
  interface FastifyInstance {
    hostGuard: HostGuard;
    imap: ImapSessions;
    smtp: SmtpTransport;
  }
}

export type MailServicesOptions = {
  config: ServerConfig;
  resolver?: Resolver | undefined;
  imapClientFactory?: ImapClientFactory | undefined;
  smtp?: SmtpTransport | undefined;
  timers?: Timers | undefined;
};

// fastify-plugin: the services are decorations of the whole app, which the mail routes' own context reads
export const mailServices = fp<MailServicesOptions>(
  async (app, { config, resolver, imapClientFactory, smtp, timers }) => {
    const guard = createHostGuard({
      allowPrivateHosts: config.allowPrivateHosts,
      ...(resolver === undefined ? {} : { resolver }),
    });
    const mailSettings = {
      guard,
      timeouts: config.timeouts,
      ...(config.extraCa === undefined ? {} : { extraCa: config.extraCa }),
      ...(timers === undefined ? {} : { timers }),
    };
    app.decorate('hostGuard', guard);
    // without a client factory of its own, this checks imapflow's parser hooks and fails the start without them
    app.decorate(
      'imap',
      createImapSessions({
        ...mailSettings,
        receiveBudget: config.receiveBudget,
        ...(imapClientFactory === undefined ? {} : { factory: imapClientFactory }),
      }),
    );
    app.decorate('smtp', smtp ?? createSmtpTransport(mailSettings));
  },
  { name: 'mail-services' },
);
