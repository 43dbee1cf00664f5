// @ts-check
// Real mail servers for the backend's integration tests and load bench, all on loopback:
// Dovecot (IMAP over implicit TLS, LMTP for delivery) in a temporary directory with its own config and a
// passwd-file of test users, and an SMTP submission server (the smtp-server package, STARTTLS and implicit
// TLS) that delivers into Dovecot over LMTP. Certificates come from a throw-away CA made with openssl.
//
//   node test/servers/mail-test-servers.mjs start   starts everything, prints the connection facts as JSON, runs until stopped
//   import { startMailTestServers } from ...   the same in-process; `stop()` ends it and removes the directory
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

import { ImapFlow } from 'imapflow';
import { SMTPServer } from 'smtp-server';
import SMTPConnection from 'nodemailer/lib/smtp-connection/index.js';

import { ensurePackages } from '../../scripts/lib/ensure-debian-packages.mjs';

const DEBIAN_PACKAGES = ['dovecot-imapd', 'dovecot-lmtpd', 'openssl'];
const MAILBOXES = [
  ['Drafts', '\\Drafts'],
  ['Sent', '\\Sent'],
  ['Trash', '\\Trash'],
  ['Junk', '\\Junk'],
  ['Archive', '\\Archive'],
];
export const TEST_DOMAIN = 'example.test';

/** @typedef {{ email: string; password: string }} TestUser */
/**
 * @typedef {{
 *   dir: string; host: string; caFile: string; imapPort: number; smtpPort: number; smtpsPort: number;
 *   users: TestUser[]; stopImap(): Promise<void>; startImap(): Promise<void>; stop(): Promise<void>;
 * }} MailTestServers
 */
/** @typedef {{ caFile: string; certFile: string; keyFile: string }} Certificates */
/** @typedef {{ uid: number; gid: number; internalUser: string; loginUser: string }} MailOwner */

/** Installs the Debian packages the mail servers need when run as root, else says which to install. */
/**
 * Runs `work` with an IMAP client of its own, logged in as `user` on the test Dovecot, and logs out after:
 * a second client beside the one under test, or the one that puts fixtures in place.
 * @template T
 * @param {{ host: string; imapPort: number; caFile: string }} server
 * @param {TestUser} user
 * @param {(client: ImapFlow) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withTestImap(server, user, work) {
  const client = new ImapFlow({
    host: server.host,
    port: server.imapPort,
    secure: true,
    servername: 'localhost',
    auth: { user: user.email, pass: user.password },
    tls: { ca: readFileSync(server.caFile, 'utf8') },
    logger: false,
  });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.logout();
  }
}

export function ensureMailServerPackages() {
  ensurePackages(DEBIAN_PACKAGES);
}

/**
 * @param {string[]} args
 * @param {string} cwd
 */
function openssl(args, cwd) {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * A throw-away CA and a server certificate for localhost, 127.0.0.1 and ::1, signed by it.
 * @param {string} dir
 * @returns {Certificates}
 */
function makeCertificates(dir) {
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=Orvanel test CA',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
    ],
    dir,
  );
  openssl(
    ['req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-keyout', 'server.key', '-out', 'server.csr'],
    dir,
  );
  writeFileSync(
    path.join(dir, 'server.ext'),
    'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1\nextendedKeyUsage=serverAuth\n',
  );
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      'server.ext',
      '-out',
      'server.pem',
    ],
    dir,
  );
  return {
    caFile: path.join(dir, 'ca.pem'),
    certFile: path.join(dir, 'server.pem'),
    keyFile: path.join(dir, 'server.key'),
  };
}

/** A port free on loopback this moment. @returns {Promise<number>} */
export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * The owner of the mail files: Debian's `mail` user when running as root (Dovecot refuses uid 0).
 * @returns {MailOwner}
 */
function mailOwner() {
  if (process.getuid?.() !== 0) {
    const info = os.userInfo();
    return { uid: info.uid, gid: info.gid, internalUser: info.username, loginUser: info.username };
  }
  const id = (/** @type {string} */ flag) => Number(execFileSync('id', [flag, 'mail'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g'), internalUser: 'dovecot', loginUser: 'dovenull' };
}

/** @param {{ dir: string; certs: Certificates; imapsPort: number; lmtpPort: number; owner: MailOwner }} setup */
function dovecotConfig({ dir, certs, imapsPort, lmtpPort, owner }) {
  const mailboxes = MAILBOXES.map(
    ([name, flag]) => `  mailbox ${name} {\n    auto = subscribe\n    special_use = ${flag}\n  }`,
  ).join('\n');
  return `protocols = imap lmtp
listen = 127.0.0.1
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
info_log_path = ${dir}/dovecot.log
default_internal_user = ${owner.internalUser}
default_login_user = ${owner.loginUser}
first_valid_uid = ${Math.min(owner.uid, 500)}
first_valid_gid = ${Math.min(owner.gid, 500)}
ssl = required
ssl_cert = <${certs.certFile}
ssl_key = <${certs.keyFile}
ssl_min_protocol = TLSv1.2
auth_mechanisms = plain login
# tests of refused logins need no brute-force delay
auth_failure_delay = 0
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%Lu ${dir}/users
}
userdb {
  driver = passwd-file
  args = username_format=%Lu ${dir}/users
}
mail_location = maildir:~/Maildir
namespace inbox {
  inbox = yes
  separator = /
${mailboxes}
}
service imap-login {
  # one long-lived login process for many clients instead of a fork per connection
  service_count = 0
  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${imapsPort}
    ssl = yes
  }
}
service lmtp {
  inet_listener lmtp {
    address = 127.0.0.1
    port = ${lmtpPort}
  }
}
service pop3-login {
  inet_listener pop3 {
    port = 0
  }
}
service submission-login {
  inet_listener submission {
    port = 0
  }
}
lmtp_rcpt_check_quota = no
`;
}

/**
 * @param {number} port
 * @param {string} caFile
 */
async function waitForTls(port, caFile, timeoutMs = 15_000) {
  const ca = readFileSync(caFile);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await /** @type {Promise<boolean>} */ (
      new Promise((resolve) => {
        const socket = tls.connect({ host: '127.0.0.1', port, servername: 'localhost', ca }, () => {
          socket.once('data', () => {
            socket.destroy();
            resolve(true);
          });
        });
        socket.once('error', () => resolve(false));
        socket.setTimeout(2000, () => {
          socket.destroy();
          resolve(false);
        });
      })
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`Dovecot did not answer on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Forwards one accepted message to Dovecot over LMTP, one recipient per RCPT.
 * @param {number} lmtpPort
 * @param {{ from: string; to: string[] }} envelope
 * @param {Buffer} message
 */
function deliverOverLmtp(lmtpPort, envelope, message) {
  return /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      const connection = new SMTPConnection({ host: '127.0.0.1', port: lmtpPort, lmtp: true, ignoreTLS: true });
      connection.once('error', reject);
      connection.connect(() => {
        connection.send(envelope, message, (err, info) => {
          connection.quit();
          if (err) return reject(err);
          if (info.rejected.length > 0) return reject(new Error(`LMTP refused ${info.rejected.join(', ')}`));
          resolve();
        });
      });
    })
  );
}

/**
 * @param {{ certs: Certificates; users: TestUser[]; lmtpPort: number; port: number; secure: boolean }} setup
 * @returns {Promise<SMTPServer>}
 */
function startSmtp({ certs, users, lmtpPort, port, secure }) {
  const server = new SMTPServer({
    secure,
    key: readFileSync(certs.keyFile),
    cert: readFileSync(certs.certFile),
    name: 'localhost',
    authMethods: ['PLAIN', 'LOGIN'],
    authOptional: false,
    allowInsecureAuth: false,
    size: 40 * 1024 * 1024,
    logger: false,
    onAuth(auth, _session, callback) {
      const user = users.find((candidate) => candidate.email === auth.username?.toLowerCase());
      if (!user || user.password !== auth.password) return callback(new Error('Invalid username or password'));
      callback(null, { user: user.email });
    },
    onRcptTo(address, _session, callback) {
      if (!address.address.toLowerCase().endsWith(`@${TEST_DOMAIN}`)) {
        return callback(new Error('Relay access denied'));
      }
      callback();
    },
    onData(stream, session, callback) {
      /** @type {Buffer[]} */
      const chunks = [];
      stream.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) return callback(new Error('Message too big'));
        const envelope = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
        };
        deliverOverLmtp(lmtpPort, envelope, Buffer.concat(chunks)).then(() => callback(), callback);
      });
    },
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** @param {string} dir */
function readLog(dir) {
  try {
    return readFileSync(path.join(dir, 'dovecot.log'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Starts Dovecot and the SMTP servers with `userNames` as test users (addresses under example.test, each
 * with a fresh random password). Returns their ports, the CA file, the users and `stop()`.
 * @param {{ userNames?: string[] }} [options]
 * @returns {Promise<MailTestServers>}
 */
export async function startMailTestServers({ userNames = ['alice', 'bob'] } = {}) {
  ensureMailServerPackages();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanel-mail-'));
  chmodSync(dir, 0o755);
  const owner = mailOwner();
  for (const sub of ['run', 'state', 'mail']) mkdirSync(path.join(dir, sub), { mode: 0o755 });
  const certs = makeCertificates(dir);
  chmodSync(certs.keyFile, 0o644);

  const users = userNames.map((name) => ({
    email: `${name}@${TEST_DOMAIN}`,
    password: randomBytes(12).toString('base64url'),
  }));
  writeFileSync(
    path.join(dir, 'users'),
    users
      .map((user) => `${user.email}:{PLAIN}${user.password}:${owner.uid}:${owner.gid}::${dir}/mail/${user.email}::`)
      .join('\n') + '\n',
    { mode: 0o644 },
  );
  chownSync(path.join(dir, 'mail'), owner.uid, owner.gid);

  const [imapsPort, lmtpPort, smtpPort, smtpsPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const configFile = path.join(dir, 'dovecot.conf');
  const writeConfig = () => writeFileSync(configFile, dovecotConfig({ dir, certs, imapsPort, lmtpPort, owner }));
  writeConfig();

  // Dovecot runs in the foreground as this process's own child, so it is stopped by its pid alone
  /** @type {{ child: import('node:child_process').ChildProcess; exited: Promise<number | null> } | null} */
  let dovecot = null;
  const startDovecot = async () => {
    const child = spawn('dovecot', ['-F', '-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    const exited = /** @type {Promise<number | null>} */ (new Promise((resolve) => child.once('exit', resolve)));
    dovecot = { child, exited };
    try {
      await Promise.race([
        waitForTls(imapsPort, certs.caFile),
        exited.then((code) => {
          throw new Error(`dovecot exited with ${code}: ${stderr}${readLog(dir)}`);
        }),
      ]);
    } catch (err) {
      await stopDovecot();
      throw err;
    }
  };
  const stopDovecot = async () => {
    if (!dovecot) return;
    const { child, exited } = dovecot;
    dovecot = null;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    // login processes may outlive the master for a moment, still holding the listening socket
    for (let i = 0; i < 100 && (await portAnswers(imapsPort)); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  await startDovecot();
  let smtpServers;
  try {
    smtpServers = [
      await startSmtp({ certs, users, lmtpPort, port: smtpPort, secure: false }),
      await startSmtp({ certs, users, lmtpPort, port: smtpsPort, secure: true }),
    ];
  } catch (err) {
    await stopDovecot();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  return {
    dir,
    host: '127.0.0.1',
    caFile: certs.caFile,
    imapPort: imapsPort,
    smtpPort,
    smtpsPort,
    users,
    /** Stops Dovecot only (the SMTP servers stay), for fault runs. */
    stopImap: stopDovecot,
    /** Starts Dovecot again after `stopImap`. */
    startImap: startDovecot,
    async stop() {
      await Promise.all(smtpServers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))));
      await stopDovecot();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  if (command === 'install') {
    ensureMailServerPackages();
  } else if (command === 'start') {
    const servers = await startMailTestServers();
    const { dir, host, caFile, imapPort, smtpPort, smtpsPort, users } = servers;
    console.log(JSON.stringify({ dir, host, caFile, imapPort, smtpPort, smtpsPort, users }, null, 2));
    const shutdown = () => {
      void servers.stop().then(() => process.exit(0));
    };
    process.once('SIGINT', shutdown);
    process.once('SIGTERM', shutdown);
  } else {
    console.error('usage: node test/servers/mail-test-servers.mjs install|start');
    process.exit(2);
  }
}
