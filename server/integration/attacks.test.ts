// The running service under hostile clients and hostile mail servers on loopback, beside the real
// Dovecot and SMTP servers.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { imapRequest, mailFacts, rawMessage, smtpProvider, startBackend, user, withImap } from './helpers';
import type { Backend } from './helpers';

/**
 * A function, so the user is looked up when a test asks for it and not while the file loads.
 */
const alice = () => user(0);

/**
 * A TLS server on loopback with the test CA's certificate, so the backend trusts it, that plays the
 * given part: `onLine` answers each line the backend sends.
 */
async function hostileServer(play: {
  greeting: string;
  onLine?: (line: string, socket: tls.TLSSocket) => void;
  onConnect?: (socket: tls.TLSSocket) => void;
}) {
  // The server's key and certificate are expected in the same directory as the CA file that the
  // test setup names.
  const dir = path.dirname(mailFacts().caFile);
  // Holds the sockets that are open now: each enters after its TLS handshake and leaves on close.
  // Both the count and the shutdown below rely on it.
  const sockets = new Set<tls.TLSSocket>();
  const server = tls.createServer(
    { key: readFileSync(path.join(dir, 'server.key')), cert: readFileSync(path.join(dir, 'server.pem')) },
    (socket) => {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test run. The backend
      // hanging up on these servers is part of what is tested, so errors are swallowed.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
      // IMAP and SMTP servers speak first, so the greeting goes out before anything is read. Tests
      // that expect no connection at all pass an empty one.
      socket.write(play.greeting);
      play.onConnect?.(socket);
      let pending = '';
      socket.on('data', (chunk: Buffer) => {
        // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling
        // the text. Lines are put together across chunks: "a1 CAPA" followed by "BILITY\r\n" makes
        // one call with "a1 CAPABILITY", and an unfinished rest waits in `pending`.
        pending += chunk.toString('latin1');
        let end = pending.indexOf('\n');
        while (end >= 0) {
          play.onLine?.(pending.slice(0, end).replace(/\r$/, ''), socket);
          pending = pending.slice(end + 1);
          end = pending.indexOf('\n');
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    open: () => sockets.size,
    stop: () =>
      new Promise<void>((resolve) => {
        // The server's close only calls back once its connections have ended, so they are
        // destroyed first; otherwise a client that stays connected would keep the test waiting.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An HTTP request on a raw socket, the answer's status line once it comes. */
function rawRequest(port: number, head: string, body = '', localAddress = '127.0.0.1'): Promise<string> {
  return new Promise((resolve) => {
    // Ending the socket after the request closes only this side, so the answer can still arrive.
    // `localAddress` picks the loopback address the backend sees as the client, which the tests of
    // limits per address depend on.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => socket.end(head + body));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // An error comes before the close event, and a promise keeps its first result. So a reset with
    // nothing received gives "error", and one after some data gives the text received so far.
    socket.on('error', () => resolve(answer || 'error'));
    // The normal end: "HTTP/1.1 400 Bad Request\r\n…" is cut to its first line, and a connection
    // closed without a word gives an empty string.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

describe('hostile request bodies', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('refuses an attachment of line feeds and one "!" at once, answering others beside it', async () => {
    // before the fix the check ran for over a minute on this body, past the test's time limit
    const [answer, normal] = await Promise.all([
      backend.post('/mail/send', {
        ...imapRequest(alice()),
        provider: smtpProvider(false),
        to: ['bob@example.test'],
        attachments: [{ filename: 'a.txt', contentBase64: `${'\n'.repeat(400_000)}!` }],
      }),
      backend.post('/mail/folders', {}),
    ]);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('attachments[0].contentBase64 is not Base64');
    // The empty folder request lacks its fields, so 400 is the expected answer. What matters is
    // that it arrives at all while the 400,000 line feeds are being checked.
    expect(normal.status).toBe(400);
  });

  // Each change is spread over a valid request and replaces the field of the same name, so one
  // thing is wrong at a time. The last case has only 20 entries, but each lists 50 addresses: 20 ×
  // 50 = 1,000, which passes the limit of 500 only if the addresses inside the entries are
  // counted.
  it.each([
    ['a cc that is no address', { cc: ['not-an-address'] }, 'cc[0] is not an e-mail address'],
    ['a to that parses to nothing', { to: [' ; '] }, 'to[0] is not an e-mail address'],
    [
      'lists inside the entries',
      { to: Array.from({ length: 20 }, () => Array(50).fill('bob@example.test').join(', ')) },
      'more than 500 addresses',
    ],
  ])('refuses %s with 400 naming the field, before any connection', async (_case, change, text) => {
    // A server that really listens on the port named in the request, so a connection made too
    // early would have somewhere to land and could be counted.
    const quiet = await hostileServer({ greeting: '' });
    try {
      const answer = await backend.post('/mail/send', {
        ...imapRequest(alice()),
        provider: { smtpHost: '127.0.0.1', smtpPort: quiet.port, security: 'ssl' },
        to: ['bob@example.test'],
        ...change,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toContain(text);
      // Looked at only after the answer has come, when a connection made while handling the
      // request would have had its chance to open.
      expect(quiet.open()).toBe(0);
    } finally {
      await quiet.stop();
    }
  });

  // The two cases meet different limits. The megabyte exceeds what the folder route takes as a
  // body and gives 413. The subject's 100,000 characters take three bytes each in UTF-8, about 300
  // KB, which the send route accepts as a body, so the rule for the field refuses it with 400.
  it.each([
    [
      'a folder list request with a megabyte in a field of no use',
      '/mail/folders',
      { note: 'x'.repeat(1024 * 1024) },
      413,
      'too large',
    ],
    [
      'a send whose subject is 300 KB of right-to-left marks',
      '/mail/send',
      { subject: '\u202e'.repeat(100_000), to: ['bob@example.test'] },
      400,
      'subject must NOT have more than 10000 characters',
    ],
  ])('refuses %s before any connection', async (_case, route, change, status, text) => {
    const quiet = await hostileServer({ greeting: '' });
    try {
      // One address for both routes: the folder route takes it under the IMAP names, and the send
      // route needs it under the SMTP names, chosen below.
      const port = { imapHost: '127.0.0.1', imapPort: quiet.port, security: 'ssl' };
      const answer = await backend.post(route, {
        ...imapRequest(alice()),
        provider: route === '/mail/send' ? { smtpHost: port.imapHost, smtpPort: port.imapPort, security: 'ssl' } : port,
        ...change,
      });
      expect(answer.status).toBe(status);
      expect(answer.json.error).toContain(text);
      expect(quiet.open()).toBe(0);
    } finally {
      await quiet.stop();
    }
  });
});

describe('the host guard with private hosts refused', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ ORVANEL_ALLOW_PRIVATE_HOSTS: '0' });
  });
  afterAll(() => backend.close());

  it.each([
    '64:ff9b::7f00:1',
    '64:ff9b::a9fe:a9fe',
    '64:ff9b:1::7f00:1',
    '2002:7f00:1::1',
    '::ffff:0:127.0.0.1',
    '::ffff:0:a9fe:a9fe',
    '::127.0.0.1',
  ])('refuses %s, an IPv6 form of a private IPv4 address', async (host) => {
    const answer = await backend.post('/mail/folders', {
      ...imapRequest(alice()),
      provider: { imapHost: host, imapPort: 993, security: 'tls' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain('loopback, private or link-local');
  });
});

describe('hostile mail servers', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('keeps an echoed password out of the answer and the log, in Base64, percent-encoded, hex, reversed and spaced out too', async () => {
    // The space, the slash and the plus make the percent-encoded form differ from the plain one:
    // Echo-Me%20Secret%2F42%2B.
    const password = 'Echo-Me Secret/42+';
    const encoded = Buffer.from(password).toString('base64');
    const forms = [
      password,
      encoded,
      encodeURIComponent(password),
      Buffer.from(password).toString('hex'),
      [...password].reverse().join(''),
      [...password].join(' '),
    ];
    const server = await hostileServer({
      greeting: '* OK ready\r\n',
      // Plays just enough IMAP for the backend to try a login: it offers AUTH=PLAIN, then refuses
      // any other tagged command with the encoded forms in its text. The tag must be repeated, as
      // the client matches an answer to its command by it. Blank lines have no tag and get no
      // answer.
      onLine: (line, socket) => {
        const [tag, command] = line.split(' ');
        if (command?.toUpperCase() === 'CAPABILITY')
          socket.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`);
        else if (tag !== undefined && tag !== '')
          socket.write(`${tag} NO [AUTHENTICATIONFAILED] no ${forms.slice(1).join(' and ')}\r\n`);
      },
    });
    try {
      const answer = await backend.post('/mail/folders', {
        ...imapRequest(alice()),
        password,
        provider: { imapHost: '127.0.0.1', imapPort: server.port, security: 'tls' },
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      // The answer and the log are searched as one text, so a form that slips into either fails
      // the test. The plain password is looked for as well.
      const seen = `${answer.text}\n${backend.logs.join('\n')}`;
      for (const form of forms) expect(seen).not.toContain(form);
    } finally {
      await server.stop();
    }
  });

  it('cuts off a server that never stops talking, and answers others meanwhile', async () => {
    // 17 bytes × 4,096 lines make 68 KiB for each write, all of it valid untagged IMAP, so the
    // talk breaks no rule of the protocol and only its amount can stop it.
    const flood = Buffer.from('* OK still here\r\n'.repeat(4096));
    const server = await hostileServer({
      greeting: '* OK ready\r\n',
      onConnect: (socket) => {
        const pump = () => {
          // `write` returns false once the socket's buffer is full, which ends the loop until
          // `drain` starts it again. The flood thus runs as fast as the backend reads, without
          // blocking this process, which also has to send the other request.
          while (!socket.destroyed && socket.write(flood));
        };
        socket.on('drain', pump);
        pump();
      },
    });
    try {
      const started = Date.now();
      // Not awaited yet, so the ordinary request below goes out while this one is being flooded.
      const hostile = backend.post('/mail/folders', {
        ...imapRequest(alice()),
        provider: { imapHost: '127.0.0.1', imapPort: server.port, security: 'tls' },
      });
      const normal = await backend.post('/mail/folders', imapRequest(alice()));
      expect(normal.status).toBe(200);
      const answer = await hostile;
      expect(answer.status).toBe(502);
      expect(answer.json.error).toContain('more than this backend reads');
      // the budget, not the 60 s operation limit, ended it
      expect(Date.now() - started).toBeLessThan(30_000);
    } finally {
      await server.stop();
    }
  });

  // Both servers speak in the clear and offer AUTH PLAIN, but neither lists STARTTLS, the IMAP one
  // in its capabilities and the SMTP one in its EHLO answer. A client that went on regardless
  // could therefore send the password unencrypted.
  it.each([
    [
      'IMAP',
      '* OK ready\r\n',
      (line: string) => {
        const [tag, command] = line.split(' ');
        return command?.toUpperCase() === 'CAPABILITY'
          ? `* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`
          : `${tag} BAD no\r\n`;
      },
    ],
    [
      'SMTP',
      '220 plain.example ESMTP\r\n',
      (line: string) =>
        /^EHLO/i.test(line) ? '250-plain.example\r\n250 AUTH PLAIN\r\n' : '502 5.5.1 Command not implemented\r\n',
    ],
  ])(
    'says that an %s server without STARTTLS does not offer TLS, and sends it no password',
    async (kind, greeting, answer) => {
      // What the backend sent, line by line, to be searched for the password and for login
      // commands.
      const lines: string[] = [];
      const plain = net.createServer((socket) => {
        socket.on('error', () => undefined);
        socket.write(greeting);
        let pending = '';
        socket.on('data', (chunk: Buffer) => {
          pending += chunk.toString('latin1');
          for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
            const line = pending.slice(0, end).replace(/\r$/, '');
            pending = pending.slice(end + 1);
            lines.push(line);
            socket.write(answer(line));
          }
        });
      });
      await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
      const port = (plain.address() as AddressInfo).port;
      try {
        // The security names differ by protocol. For SMTP, "tls" begins in the clear and upgrades,
        // while "ssl" is used with servers that speak TLS from the first byte; for IMAP the
        // upgrade is "starttls", and "tls" goes with a TLS server.
        const answered =
          kind === 'IMAP'
            ? await backend.post('/mail/folders', {
                ...imapRequest(alice()),
                provider: { imapHost: '127.0.0.1', imapPort: port, security: 'starttls' },
              })
            : await backend.post('/mail/send', {
                ...imapRequest(alice()),
                provider: { smtpHost: '127.0.0.1', smtpPort: port, security: 'tls' },
                to: ['bob@example.test'],
                text: 'x',
              });
        expect(answered).toMatchObject({
          status: 502,
          json: { error: expect.stringContaining('does not offer TLS') as unknown },
        });
        expect(lines.join('\n')).not.toContain(alice().password);
        // AUTH PLAIN carries the password in Base64, which the search for the plain text would
        // miss, so no login command may appear either.
        expect(lines.join('\n')).not.toMatch(/LOGIN|AUTH/);
      } finally {
        // No socket is destroyed here, so this also waits for the backend to have hung up.
        await new Promise<void>((resolve) => plain.close(() => resolve()));
      }
    },
  );

  it('says a self-signed SMTP certificate is self-signed, not that the server could not be reached', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanel-self-signed-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        'key.pem',
        '-out',
        'cert.pem',
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    // It sends no SMTP greeting, since the backend is expected to give up during the handshake, at
    // the certificate.
    const selfSigned = tls.createServer(
      { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) },
      (socket) => socket.on('error', () => undefined),
    );
    await new Promise<void>((resolve) => selfSigned.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await backend.post('/mail/send', {
        ...imapRequest(alice()),
        provider: { smtpHost: '127.0.0.1', smtpPort: (selfSigned.address() as AddressInfo).port, security: 'ssl' },
        to: ['bob@example.test'],
        text: 'x',
      });
      expect(answer.status).toBe(502);
      expect(answer.json.error).toContain('self-signed');
    } finally {
      await new Promise<void>((resolve) => selfSigned.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('crowds of clients', () => {
  it('drops connections past the cap of one address while another address is answered', async () => {
    const backend = await startBackend({
      ORVANEL_MAX_CONNECTIONS_PER_CLIENT: '20',
      ORVANEL_HEADERS_TIMEOUT_MS: '2000',
    });
    const port = await backend.port();
    const slow: Socket[] = [];
    try {
      for (let i = 0; i < 60; i += 1) {
        // Sixty clients from one address each send a header without the blank line that would end
        // it, so their requests stay unfinished and hold their connections. With a cap of 20, at
        // least 40 must be dropped.
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        socket.on('error', () => undefined);
        // read, so the server's end of the connection is seen here
        socket.resume();
        socket.write('POST /api/mail/folders HTTP/1.1\r\nHost: x\r\n');
        slow.push(socket);
      }
      // Long enough for the surplus to be dropped, yet well under the 2,000 ms header limit, so
      // the sockets gone by now were not closed by that timeout.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(slow.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(20);
      expect(
        await rawRequest(
          port,
          'POST /api/mail/folders HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
          '{}',
        ),
      ).toBe('HTTP/1.1 400 Bad Request');
      // a header that never ends is cut once its time is up
      const cut = await new Promise<boolean>((resolve) => {
        // Follows one connection that survived the cap. If none did, the result is false at once,
        // as there would be no close event left to wait for.
        const socket = slow.find((candidate) => !candidate.destroyed);
        if (socket === undefined) resolve(false);
        else socket.on('close', () => resolve(true));
      });
      expect(cut).toBe(true);
    } finally {
      for (const socket of slow) socket.destroy();
      await backend.close();
    }
  });

  it('answers 503 for a large body when the room for large bodies is taken, and admits it again after', async () => {
    // Room for 42 MiB holds one body of 30 MiB but not two (60), and not the later 20 MiB one
    // beside a 30 MiB holder (50) either. The last request therefore succeeds only if the first
    // one's room was given back.
    const backend = await startBackend({ ORVANEL_BODY_MEMORY_BYTES: String(42 * 1024 * 1024) });
    const port = await backend.port();
    const big = 30 * 1024 * 1024;
    const head = `POST /api/mail/save-draft HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${big}\r\n\r\n`;
    const holder = net.connect({ port, host: '127.0.0.1' });
    holder.on('error', () => undefined);
    try {
      // the first large body is admitted and stays on its way
      holder.write(head);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Neither request has sent any of its body, so the refusal rests on the announced
      // Content-Length alone.
      expect(await rawRequest(port, head)).toBe('HTTP/1.1 503 Service Unavailable');
      holder.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      // 20 MiB of "A" is valid Base64 without padding, because its 20,971,520 characters divide by
      // four.
      const content = Buffer.alloc(20 * 1024 * 1024, 'A').toString();
      const answer = await backend.post('/mail/save-draft', {
        ...imapRequest(alice()),
        text: 'x',
        attachments: [{ filename: 'big.bin', contentBase64: content }],
      });
      expect(answer.status).toBe(200);
    } finally {
      holder.destroy();
      await backend.close();
    }
  });
});

describe('slow and greedy bodies', () => {
  const MIB = 1024 * 1024;
  const head = (length: number) =>
    `POST /api/mail/save-draft HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  /** A JSON body of about this size that the route refuses once it has read it all. */
  const refusedBody = (length: number) => `{"x":"${'a'.repeat(length - 8)}"}`;

  it('cuts a body that falls behind the rate after its grace period, while a steady one arrives', async () => {
    // The trickle brings about 1,000 bytes a second against the 65,536 required, so it falls
    // behind once the first second is over. The steady client sends 64 KiB every 250 ms, four
    // times the required rate.
    const backend = await startBackend({
      ORVANEL_BODY_GRACE_MS: '1000',
      ORVANEL_BODY_MIN_BYTES_PER_SECOND: String(64 * 1024),
    });
    const port = await backend.port();
    const trickle = net.connect({ port, host: '127.0.0.1' });
    trickle.on('error', () => undefined);
    trickle.resume();
    // The first drip comes after 100 ms, when the header written below is already on its way, so
    // the drips count as body.
    const drip = setInterval(() => trickle.write('a'.repeat(100)), 100);
    try {
      const started = Date.now();
      trickle.write(head(100_000));
      // Listens before the steady upload starts, since the cut is expected during it and the close
      // event fires only once.
      const closed = new Promise<number>((resolve) => trickle.on('close', () => resolve(Date.now() - started)));
      // 256 KiB a second for three seconds
      const steady = net.connect({ port, host: '127.0.0.1' });
      let answer = '';
      steady.on('data', (chunk) => {
        answer += chunk.toString();
      });
      const body = refusedBody(768 * 1024);
      steady.write(head(body.length));
      for (let sent = 0; sent < body.length; sent += 64 * 1024) {
        steady.write(body.slice(sent, sent + 64 * 1024));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await new Promise((resolve) => steady.on('close', resolve).end());
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      // At its pace the trickle would need some 100 seconds for its 100,000 bytes, so closing
      // within four means it was cut.
      expect(await closed).toBeLessThan(4_000);
    } finally {
      clearInterval(drip);
      trickle.destroy();
      await backend.close();
    }
  });

  it('gives one client address a quarter of the room for large bodies, while another address is admitted', async () => {
    const backend = await startBackend({ ORVANEL_BODY_MEMORY_BYTES: String(200 * MIB) });
    const port = await backend.port();
    const holder = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
    holder.on('error', () => undefined);
    try {
      holder.write(head(30 * MIB));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await rawRequest(port, head(30 * MIB), '', '127.0.0.5')).toBe('HTTP/1.1 503 Service Unavailable');
      // Sends the whole body, so the 400 shows it was admitted and read to its end before the
      // route refused its content.
      expect(await rawRequest(port, head(30 * MIB), refusedBody(30 * MIB), '127.0.0.6')).toBe(
        'HTTP/1.1 400 Bad Request',
      );
    } finally {
      holder.destroy();
      await backend.close();
    }
  });
});

describe('a mailbox too large for one answer', () => {
  it('answers within the cap, the messages past it shortened and marked so', async () => {
    const bob = user(1);
    // Twelve messages of 2 MiB make 24 MiB against a cap of 8, so at most three can come whole
    // once the rest of the JSON is counted.
    const big = 'x'.repeat(2 * 1024 * 1024);
    await withImap(bob, async (client) => {
      await client.mailboxCreate('Huge').catch(() => undefined);
      for (let i = 0; i < 12; i += 1) {
        await client.append(
          'Huge',
          Buffer.from(
            `From: a@example.test\r\nTo: ${bob.email}\r\nSubject: big ${i}\r\nMIME-Version: 1.0\r\n` +
              `Content-Type: text/plain; charset=utf-8\r\n\r\n${big}\r\n`,
          ),
        );
      }
    });
    const backend = await startBackend({ ORVANEL_SYNC_ANSWER_BYTES: String(8 * 1024 * 1024) });
    try {
      const answer = await backend.post('/mail/sync', {
        ...imapRequest(bob),
        accountId: 'b',
        folder: 'Huge',
        limit: 50,
      });
      expect(answer.status).toBe(200);
      expect(answer.text.length).toBeLessThanOrEqual(8 * 1024 * 1024);
      const emails = answer.json.emails as { body?: string; truncated?: boolean }[];
      expect(emails).toHaveLength(12);
      expect(emails.filter((email) => email.truncated === true).length).toBeGreaterThan(0);
      // No message may be cut silently: each is either marked or has its full text. The comparison
      // is "at least" because the stored body also ends in a line break.
      expect(emails.every((email) => email.truncated === true || (email.body?.length ?? 0) >= big.length)).toBe(true);
    } finally {
      await backend.close();
    }
  });
});

describe('messages too large to read in the folder', () => {
  /** About a megabyte of one-byte files, whose structure as Dovecot tells it is longer than a megabyte. */
  function manyParts(to: string, count: number): Buffer {
    const parts: string[] = [];
    for (let i = 0; i < count; i += 1) {
      parts.push(
        `--p\r\nContent-Type: application/pdf; name="f${i}.pdf"\r\nContent-Disposition: attachment; filename="f${i}.pdf"\r\n\r\nx\r\n`,
      );
    }
    return Buffer.from(
      `From: Mallory <mallory@example.test>\r\nTo: ${to}\r\nSubject: Ten thousand parts\r\n` +
        `Date: Tue, 03 Mar 2026 09:00:00 +0000\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="p"\r\n\r\n` +
        `${parts.join('')}--p--\r\n`,
    );
  }

  it('lists one of 10,000 parts with its envelope and an entry that could not be read, one of 60,000 recipients by its header fields, and the rest as usual', async () => {
    // The line break and space after each comma fold the header, so the 60,000 addresses stay one
    // To field over many short lines.
    const crowd = Array.from({ length: 60_000 }, (_, i) => `u${i}@example.test`).join(',\r\n ');
    const carol = user(2);
    await withImap(carol, async (client) => {
      await client.mailboxCreate('Parts').catch(() => undefined);
      // An ordinary message goes in before the two oversized ones and another after them, to show
      // that neither spoils the reading of its neighbours.
      await client.append('Parts', rawMessage('ann@example.test', carol.email, 'Before', 'Older text'));
      await client.append('Parts', manyParts(carol.email, 10_000));
      await client.append(
        'Parts',
        Buffer.from(
          `From: Eve <eve@example.test>\r\nTo: ${crowd}\r\nSubject: To everyone\r\n` +
            'Date: Tue, 03 Mar 2026 10:00:00 +0000\r\nContent-Type: text/plain\r\n\r\nHello all\r\n',
        ),
      );
      await client.append('Parts', rawMessage('ben@example.test', carol.email, 'After', 'Newer text'));
    });
    const backend = await startBackend();
    try {
      const answer = await backend.post('/mail/sync', { ...imapRequest(carol), accountId: 'c', folder: 'Parts' });
      expect(answer.status).toBe(200);
      const emails = answer.json.emails as {
        subject: string;
        from: string;
        body?: string;
        imapUid: number;
        attachments: Record<string, unknown>[];
      }[];
      // The newest comes first, the reverse of the order of appending, and the destructuring below
      // relies on it.
      expect(emails.map((email) => email.subject)).toEqual(['After', 'To everyone', 'Ten thousand parts', 'Before']);
      const [after, everyone, broken, before] = emails;
      // The recipient list comes back empty, while the sender, date and text are still read.
      expect(everyone).toMatchObject({
        from: 'Eve <eve@example.test>',
        date: '2026-03-03T10:00:00.000Z',
        body: 'Hello all\r\n',
        to: [],
      });
      expect(after).toMatchObject({ body: 'Newer text\r\n', attachments: [] });
      expect(before).toMatchObject({ body: 'Older text\r\n', attachments: [] });
      expect(broken?.from).toBe('Mallory <mallory@example.test>');
      // One entry stands in for all 10,000 parts. It is marked as not secure and has size 0, and
      // its name tells the reader what happened.
      expect(broken?.attachments).toHaveLength(1);
      expect(broken?.attachments[0]).toMatchObject({ isSecure: false, size: 0 });
      expect(String(broken?.attachments[0]?.filename)).toContain('could not be read');
      // That name belongs to no real part, so asking for it must end in 404 and not hand out some
      // other attachment.
      const download = await backend.post('/mail/attachment', {
        ...imapRequest(carol),
        folder: 'Parts',
        imapUid: broken?.imapUid,
        match: { filename: broken?.attachments[0]?.filename },
      });
      expect(download.status).toBe(404);
    } finally {
      await backend.close();
    }
  });
});
