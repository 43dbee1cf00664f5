/*
 * Sends one mail per call over SMTP. The host guard judges the server's name first; then
 * nodemailer runs the session on a socket opened here, raced against a deadline for the whole
 * send. Failures of the guard, the session or the deadline all leave through toMailError. Each
 * call builds its own transport, sockets and timers, so concurrent sends share nothing but the
 * settings.
 */
import net from 'node:net';
import type { Socket } from 'node:net';

import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import type { MailTimeouts } from './config';
import { MailError, passwordSecret, toMailError } from './errors';
import type { HostGuard } from './host-guard';
import { realTimers } from './timers';
import type { Timers } from './timers';
import { trustContext } from './tls-trust';
import type { Credentials, SmtpProvider } from './schemas';
import { mimeText } from './outgoing-mail';
import type { OutgoingContent } from './outgoing-mail';

type SmtpAccount = Credentials & { provider: SmtpProvider };

/** The Message-ID and date are set by the caller, so a copy filed in the Sent mailbox is the same message. */
type OutgoingMail = OutgoingContent & { fromName: string; messageId?: string; date?: Date };

type SendResult = { messageId: string; accepted: string[]; rejected: string[] };

export type SmtpTransport = {
  /** Sends one message; the connection is closed on every path, time-outs included. */
  send(account: SmtpAccount, mail: OutgoingMail): Promise<SendResult>;
};

/** Implicit TLS on 465 (or when "ssl" is asked for), otherwise STARTTLS, which must then succeed. */
function usesImplicitSmtpTls(provider: SmtpProvider): boolean {
  if (provider.security === 'ssl') return true;
  // An explicit choice beats the port: "starttls" on port 465 gives false here, and the port
  // decides only when neither value is set.
  if (provider.security === 'starttls') return false;
  return provider.smtpPort === 465;
}

/**
 * Nodemailer's type allows plain strings and address objects side by side; only the bare address
 * is kept of an object.
 */
function addressTexts(list: SMTPTransport.SentMessageInfo['accepted']): string[] {
  return list.map((entry) => (typeof entry === 'string' ? entry : entry.address));
}

export function createSmtpTransport(settings: {
  guard: HostGuard;
  timeouts: MailTimeouts;
  extraCa?: string;
  timers?: Timers;
}): SmtpTransport {
  const timers = settings.timers ?? realTimers;
  const { connectMs, socketMs, operationMs } = settings.timeouts;

  return {
    async send(account, mail) {
      const secret = passwordSecret(account.password);
      const { smtpHost: host, smtpPort: port } = account.provider;
      // This runs before the try block, so it converts its own failure; no socket or timer exists
      // yet that would need cleaning up.
      await settings.guard.check(host, 'provider.smtpHost').catch((err: unknown) => {
        throw toMailError(err, secret);
      });
      // Holds what getSocket opens, so the finally block can reach a connection even when the
      // deadline wins while nodemailer is still at work.
      const sockets: Socket[] = [];
      const secureContext = trustContext(settings.extraCa);
      // Decides both TLS options below, of which exactly one is true. Port 587 without a security
      // setting gives false: the session starts in plain text and must upgrade, or the send fails.
      const implicit = usesImplicitSmtpTls(account.provider);

      const options: SMTPTransport.Options = {
        host,
        port,
        secure: implicit,
        requireTLS: !implicit,
        auth: { user: account.email, pass: account.password },
        tls: {
          rejectUnauthorized: true,
          minVersion: 'TLSv1.2',
          ...(secureContext === undefined ? {} : { secureContext }),
        },
        connectionTimeout: connectMs,
        greetingTimeout: connectMs,
        socketTimeout: socketMs,
        dnsTimeout: connectMs,
        logger: false,
        debug: false,
        disableFileAccess: true,
        disableUrlAccess: true,
        // the TCP connection is ours, made through the host guard's lookup, so the address
        // actually connected to is the one judged; nodemailer adds TLS on top of it
        getSocket(_options, callback) {
          const socket = net.connect({ host, port, lookup: settings.guard.lookup });
          sockets.push(socket);
          let settled = false;
          // The timer, "connect" and "error" can each end the attempt; the first one wins, so
          // nodemailer's callback runs once. On success the error listener is taken off, as the
          // socket then belongs to nodemailer. connectTimer is declared further down, so settle
          // must not run before that line.
          const settle = (err: Error | null) => {
            if (settled) return;
            settled = true;
            timers.clearTimeout(connectTimer);
            socket.removeListener('error', settle);
            if (err) socket.destroy();
            callback(err, err ? false : { connection: socket });
          };
          const connectTimer = timers.setTimeout(() => {
            const err: NodeJS.ErrnoException = new Error('Connection timeout');
            // The same code Node puts on its own connection time-outs, so both kinds look alike to
            // code that reads it.
            err.code = 'ETIMEDOUT';
            settle(err);
          }, connectMs);
          socket.once('connect', () => settle(null));
          socket.once('error', settle);
        },
      };
      const transport = nodemailer.createTransport(options);

      let timer: unknown;
      // The socket time-out measures silence and starts anew with traffic, so a server that
      // answers slowly but steadily could stretch a send without end; this bounds the total. The
      // guard's check above is not counted.
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = timers.setTimeout(() => {
          reject(new MailError('MAIL_SERVER_TIMEOUT', 'The mail server did not answer in time'));
        }, operationMs);
      });
      try {
        // When the deadline wins, sendMail goes on in the background; its later rejection is still
        // handled by the race and does not surface as an unhandled one.
        const info = await Promise.race([
          transport.sendMail({
            from: { name: mail.fromName, address: account.email },
            to: mail.to,
            cc: mail.cc,
            bcc: mail.bcc,
            subject: mail.subject,
            ...(mail.text === undefined ? {} : { text: mimeText(mail.text) }),
            ...(mail.html === undefined ? {} : { html: mimeText(mail.html) }),
            attachments: mail.attachments,
            ...(mail.messageId === undefined ? {} : { messageId: mail.messageId }),
            ...(mail.inReplyTo === undefined ? {} : { inReplyTo: mail.inReplyTo }),
            ...(mail.references === undefined ? {} : { references: mail.references }),
            ...(mail.date === undefined ? {} : { date: mail.date }),
          }),
          deadline,
        ]);
        // Nodemailer resolves once at least one recipient is accepted, so a successful result can
        // still list rejected addresses.
        return {
          messageId: info.messageId,
          accepted: addressTexts(info.accepted),
          rejected: addressTexts(info.rejected),
        };
      } catch (err) {
        throw toMailError(err, secret);
      } finally {
        timers.clearTimeout(timer);
        transport.close();
        // Ends a session that lost the race and may still be running; destroying a socket that is
        // already closed does nothing.
        for (const socket of sockets) socket.destroy();
      }
    },
  };
}
