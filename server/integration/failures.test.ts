/*
 * Drives the backend into failing logins, untrusted certificates, refused hosts, dead or silent
 * mail servers and malformed bodies, and checks the status and error text of each answer. Each
 * group starts its own backend, because the settings under test are fixed when it starts. Two
 * local helpers stand in for broken servers: one accepts connections and stays silent, the other
 * yields a port with no listener. The silent server's counters show whether the backend connected
 * at all and whether it let go of the connection afterwards.
 */
import net from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { imapRequest, smtpProvider, startBackend, user } from './helpers';
import type { Backend } from './helpers';

/** A loopback server that accepts connections and never says a word, counting and holding them. */
async function silentServer() {
  // Sockets are never removed from this list, so its length counts all connections accepted so
  // far, open or closed, and stop() can reach each of them.
  const sockets: Socket[] = [];
  let closed = 0;
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('close', () => {
      closed += 1;
    });
    // An 'error' event without a listener is thrown and would end the test process. A reset by the
    // client is harmless here, since 'close' still follows and is counted.
    socket.on('error', () => undefined);
    // read and drop what the client sends, so its closing reaches 'close' here
    socket.resume();
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    accepted: () => sockets.length,
    closed: () => closed,
    stop: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only after the open connections have ended, so they are
        // destroyed first; otherwise stop() could wait forever.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Lets the system assign a free port, then closes the listener and returns the number, so a
 * connection to it is refused. Nothing reserves the port afterwards, so call this right before
 * use.
 */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const alice = () => user(0);

describe('login failures', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('answers 401 for a wrong password without the password in the answer or the log', async () => {
    // Distinctive enough that finding it in the answer or the log means the password was passed
    // on, not that a common word happened to match.
    const password = 'Wr0ng-Secret-Passw0rd';
    const answer = await backend.post('/mail/sync', {
      ...imapRequest(alice()),
      password,
      accountId: 'a',
      folder: 'INBOX',
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, error: 'The mail server refused the login' });
    expect(answer.text).not.toContain(password);
    // With no log lines at all, the check below would pass without proving anything.
    expect(backend.logs.length).toBeGreaterThan(0);
    expect(backend.logs.join('\n')).not.toContain(password);
  });
});

describe('certificates', () => {
  it('refuses a server whose certificate the backend does not trust', async () => {
    // Values given here win over the defaults in startBackend, so this backend does not receive
    // the test CA file.
    const backend = await startBackend({ ORVANEL_EXTRA_CA_FILE: '' });
    // This backend belongs to one test and no afterAll closes it, so it has to be closed even when
    // an assertion throws.
    try {
      const answer = await backend.post('/mail/folders', imapRequest(alice()));
      expect(answer.status).toBe(502);
      expect(answer.json.error).toMatch(/certificate/);
    } finally {
      await backend.close();
    }
  });
});

describe('private hosts with ORVANEL_ALLOW_PRIVATE_HOSTS off', () => {
  let backend: Backend;
  let target: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    // Overrides the '1' that startBackend sets by default; with that default the loopback test
    // servers are reachable and nothing here would be refused.
    backend = await startBackend({ ORVANEL_ALLOW_PRIVATE_HOSTS: '0' });
    target = await silentServer();
  });
  afterAll(async () => {
    await backend.close();
    await target.stop();
  });

  // every spelling reaches this machine: the guard judges the resolved address, not the text
  it.each(['127.0.0.1', 'localhost', '127.1', '2130706433', '0x7f000001', '[::1]', '::ffff:127.0.0.1'])(
    'refuses IMAP host %s before connecting',
    async (host) => {
      const answer = await backend.post(
        '/mail/folders',
        imapRequest(alice(), { imapHost: host, imapPort: target.port }),
      );
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(/^provider\.imapHost .* loopback, private or link-local/);
      expect(target.accepted()).toBe(0);
    },
  );

  it('refuses an SMTP host on loopback before connecting', async () => {
    const answer = await backend.post('/mail/send', {
      email: alice().email,
      password: alice().password,
      to: ['x@example.test'],
      subject: 's',
      provider: { smtpHost: '127.0.0.1', smtpPort: target.port, security: 'tls' },
    });
    expect(answer.status).toBe(400);
    // The error begins with the path of the offending field, which tells a refused SMTP host apart
    // from a refused IMAP host.
    expect(answer.json.error).toMatch(/^provider\.smtpHost/);
    expect(target.accepted()).toBe(0);
  });
});

describe('unreachable and silent servers', () => {
  let backend: Backend;
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    // The elapsed time asserted below depends on these values: the lower bound of 500 ms lies just
    // under the 600 ms limits, and the upper bound of 2500 ms lies above the 1500 ms limit. Change
    // them together.
    backend = await startBackend({
      ORVANEL_MAIL_CONNECT_TIMEOUT_MS: '600',
      ORVANEL_MAIL_SOCKET_TIMEOUT_MS: '600',
      ORVANEL_MAIL_OPERATION_TIMEOUT_MS: '1500',
    });
    silent = await silentServer();
  });
  afterAll(async () => {
    await backend.close();
    await silent.stop();
  });

  it('answers 502 at once for a port where nothing listens', async () => {
    const started = Date.now();
    // A refused connection is answered with 502, while one that is accepted but stays silent gives
    // 504 in the next cases.
    const answer = await backend.post('/mail/folders', imapRequest(alice(), { imapPort: await deadPort() }));
    expect(answer.status).toBe(502);
    expect(answer.json.error).toBe('The mail server could not be reached');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has assigned `silent`. Calling them inside the test reads the port once it exists.
  it.each([
    ['IMAP', '/mail/folders', () => imapRequest(alice(), { imapPort: silent.port })],
    [
      'SMTP',
      '/mail/send',
      () => ({
        email: alice().email,
        password: alice().password,
        to: ['x@example.test'],
        subject: 's',
        provider: { ...smtpProvider(false), smtpPort: silent.port },
      }),
    ],
  ])('answers 504 within the limit for a silent %s server and closes the connection', async (_kind, path, body) => {
    // Both cases share one silent server, so the count is compared with its value before the
    // request, not with zero.
    const before = silent.accepted();
    const started = Date.now();
    const answer = await backend.post(path, body());
    const elapsed = Date.now() - started;
    expect(answer.status).toBe(504);
    expect(answer.json.error).toBe('The mail server did not answer in time');
    expect(elapsed).toBeGreaterThanOrEqual(500);
    expect(elapsed).toBeLessThan(2500);
    // Exactly one new connection also means that the backend did not retry after the timeout.
    expect(silent.accepted()).toBe(before + 1);
    // The closing reaches the silent server asynchronously and may arrive after the HTTP answer.
    // This waits up to 20 × 25 = 500 ms and stops as soon as every accepted socket has closed.
    for (let i = 0; i < 20 && silent.closed() < silent.accepted(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(silent.closed()).toBe(silent.accepted());
  });
});

describe('malformed bodies', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  // A valid body from which each case changes one thing. A field set to undefined is dropped by
  // JSON.stringify, so the backend receives a body without that key.
  const good = () => ({ ...imapRequest(alice()), accountId: 'a', folder: 'INBOX' });
  it.each([
    ['no provider', () => ({ ...good(), provider: undefined }), 'provider is required'],
    ['no host', () => ({ ...good(), provider: { imapPort: 993, security: 'tls' } }), 'provider.imapHost is required'],
    ['an empty host', () => ({ ...good(), provider: { ...good().provider, imapHost: '' } }), 'provider.imapHost'],
    ['a port as text', () => ({ ...good(), provider: { ...good().provider, imapPort: '993' } }), 'provider.imapPort'],
    ['no folder', () => ({ ...good(), folder: undefined }), 'folder is required'],
    ['a limit of 0', () => ({ ...good(), limit: 0 }), 'limit'],
  ])('answers 400 naming the field for %s', async (_name, body, field) => {
    const answer = await backend.post('/mail/sync', body());
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(String(answer.json.error)).toContain(field);
  });

  it('answers 400 for text that is not JSON', async () => {
    // post() sends a string unchanged, so this cut-off JSON reaches the backend's parser as it
    // stands.
    const answer = await backend.post('/mail/sync', '{"email": ');
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});
