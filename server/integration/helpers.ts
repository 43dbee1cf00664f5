/*
 * Gives the integration tests a real backend to call over HTTP and builders for the request bodies
 * it expects. Everything about the mail servers comes from the facts provided by the global setup,
 * so these functions work only inside a vitest run that uses it. Tests call startBackend, post
 * bodies built by imapRequest or smtpProvider, and close the backend themselves.
 */
import type { AddressInfo } from 'node:net';

import type { ImapFlow } from 'imapflow';
import { inject } from 'vitest';

import { buildApp } from '../src/app';
import type { AppDependencies } from '../src/app';
import { loadConfig } from '../src/config';
import { withTestImap } from '../../test/servers/mail-test-servers.mjs';
import type { TestUser } from '../../test/servers/mail-test-servers.mjs';

export type Backend = {
  post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  logs: string[];
  port(): Promise<number>;
  close(): Promise<void>;
};

export function mailFacts() {
  return inject('mail');
}

export function user(index: number): TestUser {
  const found = mailFacts().users[index];
  // Fails with the missing index instead of letting undefined surface later as a puzzling request.
  if (found === undefined) throw new Error(`no test user ${index}`);
  return found;
}

/** The backend on a loopback port of its own, trusting the test CA, its log lines collected. */
export async function startBackend(env: Record<string, string> = {}, deps: AppDependencies = {}): Promise<Backend> {
  const facts = mailFacts();
  // `env` is spread last, so a test can replace any of these defaults. Port 0 lets several
  // backends run side by side.
  const config = loadConfig({
    ORVANEL_SERVER_HOST: '127.0.0.1',
    ORVANEL_SERVER_PORT: '0',
    ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
    ORVANEL_EXTRA_CA_FILE: facts.caFile,
    ORVANEL_RATE_LIMIT_PER_MINUTE: '10000',
    ORVANEL_LOG_LEVEL: 'info',
    ...env,
  });
  const logs: string[] = [];
  // The log stream is set after `deps`, so a caller cannot replace it. The returned `logs` is the
  // same array and keeps growing while the backend runs.
  const app = await buildApp(config, { ...deps, logStream: { write: (line) => void logs.push(line) } });
  await app.listen({ host: config.host, port: config.port });
  // The configured port is 0, so the real one is known only after listen() has finished.
  const { port } = app.server.address() as AddressInfo;
  return {
    logs,
    // A string body is sent as it is, which lets tests post invalid JSON. The answer is read as
    // text first so both forms can be returned; an answer that is not JSON makes this throw.
    async post(path, body) {
      const response = await fetch(`http://127.0.0.1:${port}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: JSON.parse(text) as Record<string, unknown>, text };
    },
    port: async () => port,
    close: () => app.close(),
  };
}

/**
 * Fields in `provider` replace the defaults one by one, so passing only imapPort keeps the test
 * host and 'tls'.
 */
export function imapRequest(
  account: TestUser,
  provider: Partial<{ imapHost: string; imapPort: number; security: string }> = {},
) {
  const facts = mailFacts();
  return {
    email: account.email,
    password: account.password,
    provider: { imapHost: facts.host, imapPort: facts.imapPort, security: 'tls', ...provider },
  };
}

/**
 * The flag selects port and security as a pair: 'ssl' goes with smtpsPort and 'tls' with smtpPort.
 */
export function smtpProvider(implicitTls: boolean) {
  const facts = mailFacts();
  return implicitTls
    ? { smtpHost: facts.host, smtpPort: facts.smtpsPort, security: 'ssl' }
    : { smtpHost: facts.host, smtpPort: facts.smtpPort, security: 'tls' };
}

/** A second, independent IMAP client, to see what the backend did on the server. */
export function withImap<T>(account: TestUser, work: (client: ImapFlow) => Promise<T>): Promise<T> {
  return withTestImap(mailFacts(), account, work);
}

/**
 * The values are placed in the headers unencoded, so they should be ASCII and free of line breaks;
 * the body may hold any UTF-8 text.
 */
export function rawMessage(from: string, to: string, subject: string, body = 'Body text'): Buffer {
  return Buffer.from(
    `From: ${from}\r\nTo: ${to}\r\nSubject: ${subject}\r\nDate: Mon, 02 Mar 2026 09:00:00 +0000\r\n` +
      `MIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${body}\r\n`,
  );
}
