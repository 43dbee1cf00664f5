// One request's work on its mail server: the connection and login, a time limit and a receive budget
// over all of it, and a new login when the work has to connect again.
import type { MailTimeouts } from '../config';
import { MailError, passwordSecret, toMailError } from '../errors';
import type { HostGuard } from '../host-guard';
import { realTimers } from '../timers';
import type { Timers } from '../timers';
import { imapOptions } from './connection-options';
import type { ImapAccount } from './connection-options';
import { createImapFlowClient } from './imapflow-client';
import type { ImapClientFactory, MailboxClient } from './mailbox-client';
import { checkParserHooks } from './parser-hooks';
import { RECEIVE_BUDGET_SPENT, createReceiveBudget } from './receive-budget';

/** Ends the connection of a session and logs in on a new one, within the same limits; the old client is of no more use. */
export type Reconnect = () => Promise<MailboxClient>;

export type ImapSessions = {
  /**
   * Connects, logs in, runs `work` and logs out, all within the operation's time limit and one
   * receive budget, however often `work` connects again. The connection is closed on every path:
   * success, failure and time-out.
   */
  run<T>(account: ImapAccount, work: (client: MailboxClient, reconnect: Reconnect) => Promise<T>): Promise<T>;
};

/** Without a factory of its own, imapflow's parser hooks are checked here, at start, and a missing one throws. */
export function createImapSessions(settings: {
  guard: HostGuard;
  timeouts: MailTimeouts;
  extraCa?: string;
  factory?: ImapClientFactory;
  timers?: Timers;
  receiveBudget?: { bytes: number; responses: number };
}): ImapSessions {
  if (settings.factory === undefined) checkParserHooks();
  const factory = settings.factory ?? createImapFlowClient;
  const timers = settings.timers ?? realTimers;
  return {
    async run(account, work) {
      const secret = passwordSecret(account.password);
      await settings.guard.check(account.provider.imapHost, 'provider.imapHost').catch((err: unknown) => {
        throw toMailError(err, secret);
      });
      let stop: (err: MailError) => void = () => undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        stop = reject;
      });
      const budget =
        settings.receiveBudget === undefined
          ? undefined
          : createReceiveBudget(settings.receiveBudget, () => {
              client.close();
              stop(new MailError('MAIL_SERVER_FAILED', RECEIVE_BUDGET_SPENT));
            });
      const options = imapOptions(account, settings);
      let client = factory(options, budget);
      let ended = false;
      const timer = timers.setTimeout(() => {
        ended = true;
        client.close();
        stop(new MailError('MAIL_SERVER_TIMEOUT', 'The mail server did not answer in time'));
      }, settings.timeouts.operationMs);
      const reconnect: Reconnect = async () => {
        client.close();
        if (ended || budget?.spent === true)
          throw new MailError('MAIL_SERVER_FAILED', 'The mail server connection has ended');
        client = factory(options, budget);
        await client.connect();
        return client;
      };
      const session = (async () => {
        await client.connect();
        const result = await work(client, reconnect);
        // the work is done; a server that fumbles the goodbye does not undo it
        await client.logout().catch(() => undefined);
        return result;
      })();
      try {
        return await Promise.race([session, deadline]);
      } catch (err) {
        throw toMailError(err, secret);
      } finally {
        timers.clearTimeout(timer);
        client.close();
      }
    },
  };
}
