// The mail side of the end-to-end tests, all on loopback: real Dovecot and SMTP servers
// (test/servers/mail-test-servers.mjs) with a pool of test users, and the real mail backend (server/src) on
// E2E_BACKEND_PORT, which `npm run test:e2e` builds the web export to talk to. Playwright starts them once
// for all workers as a global setup; the workers find the servers' facts in E2E_MAIL and take users from
// the pool through a small claim service, so that every test gets mailboxes no other test touches.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import type { MailTestServers, startMailTestServers } from '../../test/servers/mail-test-servers.mjs';

import type { MailFacts } from './mail-facts';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8092);
const APP_PORT = Number(process.env.E2E_PORT ?? 8090);
const POOL_SIZE = Number(process.env.E2E_MAIL_USERS ?? 64);

// this file is compiled to CommonJS, and the servers' module is ES only
const loadMailTestServers = () =>
  import('../../test/servers/mail-test-servers.mjs') as Promise<{ startMailTestServers: typeof startMailTestServers }>;

/**
 * The feeds the backend's threat list is built from: files the tests write, read again every 1.2 s. The
 * hosts feed lists `listed-phish.example`, the address feed one page of `listed-page.example`.
 */
function writeThreatFeeds(): { feedFile: string; hostsFile: string } {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'orvanel-e2e-threats-'));
  const hostsFile = path.join(directory, 'phishing-hosts.txt');
  const urlsFile = path.join(directory, 'phishing-urls.txt');
  writeFileSync(hostsFile, '# reported hosts\nlisted-phish.example\n');
  writeFileSync(urlsFile, 'https://listed-page.example/account/login.html\n');
  const feed = (name: string, file: string, format: string) => ({
    name,
    url: pathToFileURL(file).href,
    format,
    kind: 'phishing',
    refreshMinutes: 0.02,
  });
  const feedFile = path.join(directory, 'feeds.json');
  writeFileSync(
    feedFile,
    JSON.stringify([feed('Test phishing hosts', hostsFile, 'hosts'), feed('Test phishing pages', urlsFile, 'urls')]),
  );
  return { feedFile, hostsFile };
}

async function startBackend(servers: MailTestServers, threatFeedFile: string) {
  const config = loadConfig({
    ORVANEL_THREAT_FEEDS: threatFeedFile,
    ORVANEL_SERVER_HOST: '127.0.0.1',
    ORVANEL_SERVER_PORT: String(BACKEND_PORT),
    // the test servers listen on loopback, which a real backend refuses
    ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
    ORVANEL_EXTRA_CA_FILE: servers.caFile,
    ORVANEL_APP_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
    ORVANEL_RATE_LIMIT_PER_MINUTE: '100000',
    ORVANEL_LOG_LEVEL: 'warn',
  });
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  return app;
}

/** Hands out each pool user once: POST /claim answers the next one as JSON. */
async function startClaimService(users: MailTestServers['users']) {
  let next = 0;
  const server = createServer((request, response) => {
    const user = users[next];
    if (request.method !== 'POST' || request.url !== '/claim' || user === undefined) {
      response.writeHead(request.url === '/claim' ? 409 : 404, { 'content-type': 'text/plain' });
      response.end(user === undefined ? `all ${users.length} test users are taken; raise E2E_MAIL_USERS` : 'not found');
      return;
    }
    next += 1;
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(user));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return server;
}

/** Starts everything; the result stops it, as Playwright's global teardown. */
export default async function startMailServers(): Promise<() => Promise<void>> {
  const { startMailTestServers: start } = await loadMailTestServers();
  const userNames = Array.from({ length: POOL_SIZE }, (_, index) => `user${String(index + 1).padStart(2, '0')}`);
  const servers = await start({ userNames });
  const stops: (() => Promise<void>)[] = [() => servers.stop()];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const threats = writeThreatFeeds();
    const backend = await startBackend(servers, threats.feedFile);
    stops.push(() => backend.close());
    const claims = await startClaimService(servers.users);
    stops.push(
      () =>
        new Promise<void>((resolve) => {
          claims.closeAllConnections();
          claims.close(() => resolve());
        }),
    );
    const facts: MailFacts = {
      host: servers.host,
      caFile: servers.caFile,
      imapPort: servers.imapPort,
      smtpPort: servers.smtpPort,
      smtpsPort: servers.smtpsPort,
      claimUrl: `http://127.0.0.1:${(claims.address() as AddressInfo).port}/claim`,
      threatHostsFile: threats.hostsFile,
    };
    // workers start after the global setup and inherit its environment
    process.env.E2E_MAIL = JSON.stringify(facts);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
