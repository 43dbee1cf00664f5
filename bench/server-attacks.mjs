// @ts-check
// The attack run of `npm run bench:server`: the built backend in a process of its own on loopback,
// beside a real Dovecot and SMTP server, under five attacks, each bounded in count and time. While
// each runs, a normal request (/mail/folders against Dovecot) goes round in a loop; one line per
// attack gives its figures and whether the target was met:
//   1. hostile request bodies: the Base64 ReDoS body and 1 MB of adversarial text in every string
//      field, each answered within 50 ms, normal p99 within 200 ms;
//   2. 2 × 10,000 slow sockets from two other loopback addresses (one helper process each), a normal
//      request answered within 1 s throughout;
//   3. 50 hostile IMAP servers flooding "* OK" lines at once, normal p99 within 200 ms;
//   4. 80 concurrent 33 MB /save-draft bodies from 8 addresses aimed at a silent server, peak RSS within 1.5 GB and
//      back near the start afterwards;
//   5. a 200 MiB mailbox (50 messages of 2 MiB plain and 2 MiB HTML), answered within the answer cap;
//   6. slow large bodies: twelve 40 MiB bodies trickled from one address, of which only its share of
//      the large-body room is admitted while another address is admitted at once; then seven trickled
//      from seven addresses, which take the whole room until the minimum body rate cuts them: a large
//      body from another address is admitted again within 15 s;
//   7. 2,000 slow small bodies from 40 addresses, which take every connection until the minimum body
//      rate cuts them: normal requests answered again within 15 s.
// The first lines of `npm run bench:server` are the load and fault run (server-load.mjs).
// BENCH_SLOW_SOCKETS (default 10000 per address) scales attack 2; BENCH_ATTACKS (such as "6,7") runs
// only the attacks named.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

import { ImapFlow } from 'imapflow';

import { startMailTestServers } from '../test/servers/mail-test-servers.mjs';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');

/** @param {number[]} sorted @param {number} fraction */
function percentile(sorted, fraction) {
  return sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0);
}

/** @param {number} pid */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (/** @type {string} */ name) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** @param {number} pid */
function resetPeak(pid) {
  try {
    // writing 5 to clear_refs resets the peak resident size the kernel keeps
    spawn('sh', ['-c', `echo 5 > /proc/${pid}/clear_refs`]);
  } catch {
    // the peak then counts from the start
  }
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sockets that each send a request head declaring `length` bytes from `localAddress`, then trickle
 * `bytesPerSecond` of its body; each one's status line, once the backend answers, and when it was closed.
 * @param {number} port @param {string[]} addresses @param {number} perAddress @param {number} length @param {number} bytesPerSecond
 */
function trickleBodies(port, addresses, perAddress, length, bytesPerSecond) {
  const started = performance.now();
  /** @type {{ socket: net.Socket; answer: string; closedAt: number | undefined }[]} */
  const bodies = [];
  for (const localAddress of addresses) {
    for (let i = 0; i < perAddress; i += 1) {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      /** @type {{ socket: net.Socket; answer: string; closedAt: number | undefined }} */
      const body = { socket, answer: '', closedAt: undefined };
      socket.on('error', () => undefined);
      socket.on('data', (chunk) => {
        body.answer ||= chunk.toString().split('\r\n')[0] ?? '';
      });
      socket.on('close', () => {
        body.closedAt = performance.now() - started;
      });
      socket.write(
        `POST /api/mail/save-draft HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"x":"`,
      );
      bodies.push(body);
    }
  }
  const drip = setInterval(() => {
    for (const { socket } of bodies)
      if (!socket.destroyed) socket.write('a'.repeat(Math.max(1, Math.round(bytesPerSecond / 4))));
  }, 250);
  return {
    bodies,
    /** Seconds until the last one still trickling was closed, or undefined when one still is. */
    lastClosed: () =>
      bodies.every((body) => body.closedAt !== undefined)
        ? Math.max(...bodies.map((body) => body.closedAt ?? 0)) / 1000
        : undefined,
    stop: () => {
      clearInterval(drip);
      for (const { socket } of bodies) socket.destroy();
    },
  };
}

/**
 * Sends `request` every `everyMs` until it succeeds or `limitMs` passes; the seconds it took, or undefined.
 * @param {() => Promise<{ status: number }>} request @param {(status: number) => boolean} ok @param {number} limitMs
 */
async function secondsUntil(request, ok, limitMs, everyMs = 250) {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if (ok((await request()).status)) return (performance.now() - started) / 1000;
    await sleep(everyMs);
  }
  return undefined;
}

/**
 * @param {number} port
 * @param {string} route
 * @param {string | Buffer} body
 * @param {string} [localAddress]
 * @returns {Promise<{ status: number; ms: number; bytes: number }>}
 */
function post(port, route, body, localAddress) {
  const begun = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/mail${route}`,
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - begun, bytes }));
        response.on('error', () => resolve({ status: 0, ms: performance.now() - begun, bytes }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - begun, bytes: 0 }));
    request.end(body);
  });
}

/** A loop of normal requests until `stop` resolves; their latencies. */
function normalLoop(/** @type {() => Promise<{ status: number; ms: number }>} */ request) {
  /** @type {number[]} */
  const latencies = [];
  let running = true;
  const done = (async () => {
    while (running) latencies.push((await request()).ms);
  })();
  return async () => {
    running = false;
    await done;
    return latencies.sort((a, b) => a - b);
  };
}

/** Loopback TLS servers with the test certificate playing a hostile IMAP server. */
async function hostileImapServers(
  /** @type {string} */ dir,
  /** @type {number} */ count,
  /** @type {'flood' | 'silent'} */ kind,
) {
  const options = { key: readFileSync(path.join(dir, 'server.key')), cert: readFileSync(path.join(dir, 'server.pem')) };
  const flood = Buffer.from('* OK still here\r\n'.repeat(4096));
  /** @type {Set<tls.TLSSocket>} */
  const sockets = new Set();
  const servers = await Promise.all(
    Array.from({ length: count }, async () => {
      const server = tls.createServer(options, (socket) => {
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => sockets.delete(socket));
        socket.resume();
        if (kind === 'silent') return;
        socket.write('* OK ready\r\n');
        const pump = () => {
          while (!socket.destroyed && socket.write(flood));
        };
        socket.on('drain', pump);
        pump();
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
      return server;
    }),
  );
  return {
    ports: servers.map((server) => /** @type {net.AddressInfo} */ (server.address()).port),
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))));
    },
  };
}

async function main() {
  const servers = await startMailTestServers({ userNames: ['normal', 'huge'] });
  const [normal, huge] = servers.users;
  if (normal === undefined || huge === undefined) throw new Error('the mail test servers made no users');
  const ca = readFileSync(servers.caFile, 'utf8');

  // the 200 MiB mailbox: 50 messages of 2 MiB plain and 2 MiB HTML
  const seeder = new ImapFlow({
    host: servers.host,
    port: servers.imapPort,
    secure: true,
    logger: false,
    auth: { user: huge.email, pass: huge.password },
    tls: { ca },
  });
  await seeder.connect();
  const text = 'Lorem ipsum dolor sit amet. '.repeat(75_000).slice(0, 2 * 1024 * 1024);
  for (let i = 0; i < 50; i += 1) {
    await seeder.append(
      'INBOX',
      Buffer.from(
        `From: a@example.test\r\nTo: ${huge.email}\r\nSubject: huge ${i}\r\nMIME-Version: 1.0\r\n` +
          'Content-Type: multipart/alternative; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n' +
          `${text}\r\n--b\r\nContent-Type: text/html; charset=utf-8\r\n\r\n<p>${text}</p>\r\n--b--\r\n`,
      ),
    );
  }
  await seeder.logout();

  await import(path.join(root, 'server', 'build.mjs'));
  const port = await new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(free));
    });
  });
  const backend = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.cjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ORVANEL_SERVER_HOST: '127.0.0.1',
      ORVANEL_SERVER_PORT: String(port),
      ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
      ORVANEL_EXTRA_CA_FILE: servers.caFile,
      ORVANEL_RATE_LIMIT_PER_MINUTE: '1000000',
      ORVANEL_LOG_LEVEL: 'silent',
      ORVANEL_MAIL_CONNECT_TIMEOUT_MS: '5000',
      ORVANEL_MAIL_OPERATION_TIMEOUT_MS: '20000',
      // the memory budget, not the connection cap, is what the large bodies measure
      ORVANEL_MAX_CONNECTIONS_PER_CLIENT: '100',
    },
  });
  const pid = backend.pid ?? 0;
  let failed = false;
  /** @param {boolean} met @param {string} line */
  const report = (met, line) => {
    failed ||= !met;
    console.log(`${met ? 'PASS' : 'MISS'} ${line}`);
  };
  try {
    for (let i = 0; i < 50 && (await post(Number(port), '/folders', '{}')).status === 0; i += 1) await sleep(100);
    const imap = (/** @type {{ email: string; password: string }} */ user, imapPort = servers.imapPort) => ({
      email: user.email,
      password: user.password,
      provider: { imapHost: servers.host, imapPort, security: 'tls' },
    });
    const folders = () => post(Number(port), '/folders', JSON.stringify(imap(normal)));
    for (let i = 0; i < 5; i += 1) await folders();

    const only = new Set((process.env.BENCH_ATTACKS ?? '1,2,3,4,5,6,7').split(',').map((entry) => entry.trim()));

    // 1. hostile bodies
    if (only.has('1')) {
      const stop = normalLoop(folders);
      const mb = 1024 * 1024;
      const texts = [
        '\n'.repeat(mb) + '!',
        '<'.repeat(mb),
        '"'.repeat(mb) + 'a',
        ' '.repeat(mb) + 'x',
        'a,'.repeat(mb / 2),
        '=\r\n'.repeat(mb / 3),
        '\u202e'.repeat(mb),
      ];
      const base = {
        ...imap(normal),
        accountId: 'a',
        folder: 'INBOX',
        sourceFolder: 'INBOX',
        targetFolder: 'Trash',
        imapUid: 1,
        to: ['b@example.test'],
        subject: 's',
        text: 't',
        match: { filename: 'a' },
      };
      const fields = [
        'email',
        'password',
        'accountId',
        'folder',
        'sourceFolder',
        'targetFolder',
        'subject',
        'text',
        'html',
        'fromName',
      ];
      const routes = ['/folders', '/sync', '/send', '/save-draft', '/delete', '/mark-read', '/move', '/attachment'];
      let worst = 0;
      let count = 0;
      const redos = await post(
        Number(port),
        '/send',
        JSON.stringify({
          ...base,
          provider: { smtpHost: servers.host, smtpPort: servers.smtpPort, security: 'tls' },
          attachments: [{ filename: 'a.txt', contentBase64: `${'\n'.repeat(200_000)}!` }],
        }),
      );
      worst = Math.max(worst, redos.ms);
      for (const hostile of texts) {
        for (const route of routes) {
          const shaped =
            route === '/send'
              ? { ...base, provider: { smtpHost: servers.host, smtpPort: servers.smtpPort, security: 'tls' } }
              : base;
          const attempts = [
            ...fields.map((field) => ({ ...shaped, [field]: hostile })),
            { ...shaped, to: [hostile.slice(0, 998)] },
            { ...shaped, attachments: [{ filename: hostile.slice(0, 255), contentBase64: hostile }] },
            { ...shaped, provider: { ...shaped.provider, [route === '/send' ? 'smtpHost' : 'imapHost']: hostile } },
          ];
          for (const attempt of attempts) {
            const answer = await post(Number(port), route, JSON.stringify(attempt));
            // answers that reach the mail server (a 1 MB text to send, say) take the server's time, not ours
            if (answer.status >= 400 && answer.status < 500) worst = Math.max(worst, answer.ms);
            count += 1;
          }
        }
      }
      const latencies = await stop();
      const p99 = percentile(latencies, 0.99);
      report(
        redos.status === 400 && worst <= 50 && p99 <= 200,
        `hostile bodies: ReDoS body answered ${redos.status} in ${redos.ms.toFixed(1)} ms; ${count} requests with 1 MB of adversarial text in every string field, slowest refusal ${worst.toFixed(1)} ms (target 50); normal /folders p99 ${p99.toFixed(1)} ms over ${latencies.length} (target 200)`,
      );
    }

    // 2. slow sockets
    if (only.has('2')) {
      const perAddress = Number(process.env.BENCH_SLOW_SOCKETS ?? 10_000);
      const seconds = 20;
      /** @type {number[]} */
      const latencies = [];
      const helpers = ['127.0.0.2', '127.0.0.3'].map(
        (address) =>
          new Promise((resolve) => {
            const child = spawn(
              process.execPath,
              [here, '--slow-sockets', String(port), address, String(perAddress), String(seconds)],
              { stdio: ['ignore', 'pipe', 'inherit'] },
            );
            let out = '';
            child.stdout.on('data', (chunk) => {
              out += chunk;
            });
            child.on('exit', () => resolve(out));
          }),
      );
      const until = performance.now() + (seconds - 2) * 1000;
      while (performance.now() < until) {
        latencies.push((await folders()).ms);
        await sleep(100);
      }
      const held = (await Promise.all(helpers)).map((out) => JSON.parse(String(out) || '{}'));
      latencies.sort((a, b) => a - b);
      const slowest = latencies[latencies.length - 1] ?? Infinity;
      report(
        slowest <= 1000,
        `slow sockets: 2 × ${perAddress} (${held.map((h) => `${h.opened} opened, ${h.open} still open`).join('; ')}), normal /folders slowest ${slowest.toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms over ${latencies.length} (target 1000)`,
      );
    }

    // 3. hostile IMAP servers
    if (only.has('3')) {
      const hostile = await hostileImapServers(path.dirname(servers.caFile), 50, 'flood');
      const stop = normalLoop(folders);
      const started = performance.now();
      const answers = await Promise.all(
        hostile.ports.map((imapPort) => post(Number(port), '/folders', JSON.stringify(imap(normal, imapPort)))),
      );
      const took = performance.now() - started;
      const latencies = await stop();
      await hostile.stop();
      const p99 = percentile(latencies, 0.99);
      const statuses = [...new Set(answers.map((answer) => answer.status))].join(',');
      report(
        p99 <= 200,
        `hostile IMAP servers: 50 flooding at once, all answered ${statuses} within ${(took / 1000).toFixed(1)} s; normal /folders p99 ${p99.toFixed(1)} ms over ${latencies.length} (target 200)`,
      );
    }

    // 4. large bodies at once
    if (only.has('4')) {
      const silent = await hostileImapServers(path.dirname(servers.caFile), 1, 'silent');
      await sleep(500);
      const before = memoryOf(pid).rss;
      resetPeak(pid);
      const content = Buffer.alloc(24 * 1024 * 1024, 7).toString('base64');
      const body = Buffer.from(
        JSON.stringify({
          ...imap(normal, silent.ports[0]),
          text: 'x',
          attachments: [{ filename: 'big.bin', contentBase64: content }],
        }),
      );
      let peak = 0;
      const watch = setInterval(() => {
        peak = Math.max(peak, memoryOf(pid).rss);
      }, 50);
      // from eight addresses, as one address holds at most a quarter of the room
      const answers = await Promise.all(
        Array.from({ length: 80 }, (_, i) => post(Number(port), '/save-draft', body, `127.0.0.${40 + (i % 8)}`)),
      );
      await silent.stop();
      await sleep(5000);
      clearInterval(watch);
      peak = Math.max(peak, memoryOf(pid).peak);
      const after = memoryOf(pid).rss;
      /** @type {Map<number, number>} */
      const statuses = new Map();
      for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      report(
        peak <= 1536 && after <= before + 150,
        `large bodies: 80 × ${(body.length / 1024 / 1024).toFixed(0)} MB /save-draft at once (${JSON.stringify(Object.fromEntries(statuses))}), RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (target 1536), ${after.toFixed(0)} MB after`,
      );
    }

    // 5. the 200 MiB mailbox
    if (only.has('5')) {
      const answer = await post(
        Number(port),
        '/sync',
        JSON.stringify({ ...imap(huge), accountId: 'h', folder: 'INBOX', limit: 50 }),
      );
      const cap = 48 * 1024 * 1024;
      report(
        answer.status === 200 && answer.bytes <= cap,
        `200 MiB mailbox: /sync answered ${answer.status} with ${(answer.bytes / 1024 / 1024).toFixed(1)} MiB (cap 48 MiB) in ${(answer.ms / 1000).toFixed(1)} s`,
      );
    }

    // 6. slow large bodies
    if (only.has('6')) {
      const declared = 40 * 1024 * 1024;
      // a large body another address sends at full speed; 400 (refused once read) means it was admitted
      const large = Buffer.from(`{"x":"${'a'.repeat(20 * 1024 * 1024)}"}`);
      const normalLarge = () => post(Number(port), '/save-draft', large, '127.0.0.1');
      const admitted = (/** @type {number} */ status) => status !== 503 && status !== 0;

      const greedy = trickleBodies(Number(port), ['127.0.0.20'], 12, declared, 1024);
      await sleep(500);
      const fromOne = greedy.bodies.filter((body) => body.answer === '').length;
      const other = await normalLarge();
      greedy.stop();
      await sleep(500);

      const crowd = trickleBodies(
        Number(port),
        Array.from({ length: 7 }, (_, i) => `127.0.0.${30 + i}`),
        1,
        declared,
        1024,
      );
      await sleep(500);
      const crowdHeld = crowd.bodies.filter((body) => body.answer === '').length;
      const shutOut = await normalLarge();
      const readmitted = await secondsUntil(normalLarge, admitted, 80_000);
      await sleep(1000);
      const cut = crowd.lastClosed();
      crowd.stop();
      report(
        fromOne <= 1 && admitted(other.status) && readmitted !== undefined && readmitted + 0.5 <= 15,
        `slow large bodies: 12 × 40 MiB trickled at 1 KiB/s from one address, ${fromOne} admitted, a 20 MiB body from another answered ${other.status}; ` +
          `7 × 40 MiB from 7 addresses, ${crowdHeld} admitted, another address's 20 MiB body answered ${shutOut.status} and admitted again after ` +
          `${readmitted === undefined ? 'more than 80' : (readmitted + 0.5).toFixed(1)} s (target 15), the trickled ones cut by ${cut === undefined ? '(still open)' : `${cut.toFixed(1)} s`}`,
      );
    }

    // 7. slow small bodies holding every connection
    if (only.has('7')) {
      const crowd = trickleBodies(
        Number(port),
        Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`),
        50,
        10_000,
        4,
      );
      await sleep(1000);
      const held = crowd.bodies.filter((body) => body.closedAt === undefined).length;
      const during = await folders();
      const answered = await secondsUntil(folders, (status) => status === 200, 80_000);
      for (let i = 0; i < 50 && crowd.lastClosed() === undefined; i += 1) await sleep(100);
      const cut = crowd.lastClosed();
      crowd.stop();
      report(
        answered !== undefined && answered + 1 <= 15,
        `slow small bodies: 2000 from 40 addresses at 4 bytes/s, ${held} held open, a normal /folders answered ${during.status} ` +
          `and answered again after ${answered === undefined ? 'more than 80' : (answered + 1).toFixed(1)} s (target 15), the trickled ones cut by ${cut === undefined ? '(still open)' : `${cut.toFixed(1)} s`}`,
      );
    }
  } finally {
    backend.kill('SIGTERM');
    await servers.stop();
  }
  if (failed) process.exitCode = 1;
}

if (process.argv[2] === '--slow-sockets') {
  // helper process: holds `count` sockets from `localAddress`, each sending a header fragment every 10 s
  const [, , , port, localAddress, count, seconds] = process.argv;
  /** @type {net.Socket[]} */
  const sockets = [];
  let opened = 0;
  for (let i = 0; i < Number(count); i += 1) {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      opened += 1;
    });
    socket.resume();
    socket.write('POST /api/mail/folders HTTP/1.1\r\nHost: x\r\n');
    sockets.push(socket);
  }
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-A: b\r\n');
  }, 10_000);
  setTimeout(
    () => {
      clearInterval(drip);
      const open = sockets.filter((socket) => !socket.destroyed).length;
      process.stdout.write(JSON.stringify({ opened, open }));
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    },
    Number(seconds) * 1000,
  );
} else {
  await main();
}
