// @ts-check
// `npm run bench:server`: load and fault run of the mail backend against a real Dovecot on loopback.
//   1. concurrent /mail/sync requests for a fixed time: requests per second, p50/p99 latency, errors,
//      open sockets and heap before and after (targets: no errors, no leaked sockets, heap back to start);
//   2. the same load while Dovecot is stopped half-way and started again (targets: only clean 502s while
//      it is down, no crash, syncs succeed again once it is back);
//   then server-attacks.mjs, threat-list-load.mjs and shared-instances-load.mjs, each in a process of its own.
// BENCH_SECONDS (default 20) and BENCH_CONCURRENCY (default 10) change the load phase.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { externalLibraries } from '../server/external-libraries.mjs';
import { startMailTestServers } from '../test/servers/mail-test-servers.mjs';
import { percentile, seedLoadMailbox, syncBody } from './mail-load.mjs';

/**
 * Heap figures need a forced collection: runs this bench again with it exposed.
 * @returns {never}
 */
function rerunWithGc() {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}
const collectGarbage = globalThis.gc ?? rerunWithGc();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 20);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 10);
const faultSeconds = 10;
const seededMessages = 30;

/**
 * @returns {Promise<{
 *   buildApp: typeof import('../server/src/app').buildApp;
 *   loadConfig: typeof import('../server/src/config').loadConfig;
 * }>}
 */
async function loadBackend() {
  const outfile = path.join(root, '.tmp', 'bench-server', 'backend.cjs');
  await build({
    stdin: {
      contents: "export { buildApp } from './server/src/app';\nexport { loadConfig } from './server/src/config';\n",
      resolveDir: root,
      loader: 'ts',
    },
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    plugins: [externalLibraries],
    logLevel: 'warning',
  });
  return createRequire(import.meta.url)(outfile);
}

function openSockets() {
  return process.getActiveResourcesInfo().filter((name) => name === 'TCPSocketWrap' || name === 'TLSWrap').length;
}

async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    collectGarbage();
  }
}

const heapMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

/** @typedef {{ status: number | undefined }} Answer */
/** @typedef {{ latencies: number[]; statuses: Map<number | string | undefined, number>; elapsed: number }} Run */

/**
 * Runs `concurrency` request loops until `seconds` have passed; `onTick` sees the elapsed time.
 * @param {number} seconds
 * @param {() => Promise<Answer>} request
 * @param {(elapsedMs: number) => unknown} [onTick]
 * @returns {Promise<Run>}
 */
async function drive(seconds, request, onTick = () => undefined) {
  /** @type {Run['latencies']} */
  const latencies = [];
  /** @type {Run['statuses']} */
  const statuses = new Map();
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const worker = async () => {
    while (performance.now() < deadline) {
      const begun = performance.now();
      /** @type {number | string | undefined} */
      let status;
      try {
        status = (await request()).status;
      } catch {
        status = 'no answer';
      }
      latencies.push(performance.now() - begun);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      await onTick(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  latencies.sort((a, b) => a - b);
  return { latencies, statuses, elapsed: (performance.now() - started) / 1000 };
}

/**
 * @param {string} label
 * @param {Run} run
 */
function printRun(label, run) {
  const total = run.latencies.length;
  const errors = [...run.statuses].filter(([status]) => status !== 200).reduce((sum, [, count]) => sum + count, 0);
  console.log(
    `${label}: ${total} requests in ${run.elapsed.toFixed(1)} s = ${(total / run.elapsed).toFixed(1)} req/s, ` +
      `p50 ${percentile(run.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(run.latencies, 0.99).toFixed(1)} ms, ` +
      `errors ${errors}, statuses ${JSON.stringify(Object.fromEntries(run.statuses))}`,
  );
  return errors;
}

const servers = await startMailTestServers({ userNames: ['load'] });
let app;
let failed = false;
try {
  const account = await seedLoadMailbox(servers, seededMessages);

  const { buildApp, loadConfig } = await loadBackend();
  const config = loadConfig({
    ORVANEL_SERVER_HOST: '127.0.0.1',
    ORVANEL_SERVER_PORT: '0',
    ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
    ORVANEL_EXTRA_CA_FILE: servers.caFile,
    ORVANEL_RATE_LIMIT_PER_MINUTE: '1000000',
    ORVANEL_LOG_LEVEL: 'warn',
    ORVANEL_MAIL_CONNECT_TIMEOUT_MS: '3000',
    ORVANEL_MAIL_OPERATION_TIMEOUT_MS: '10000',
  });
  app = await buildApp(config, { logStream: { write: () => undefined } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (app.server.address()).port}/api/mail/sync`;
  const body = syncBody(servers, account);
  // a fresh HTTP connection per request, so open sockets afterwards are the backend's own
  const sync = () =>
    /** @type {Promise<Answer>} */ (
      new Promise((resolve, reject) => {
        const request = http.request(
          url,
          { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
          (response) => {
            response.resume();
            response.once('end', () => resolve({ status: response.statusCode }));
          },
        );
        request.once('error', reject);
        request.end(body);
      })
    );
  console.log(`mail backend load: ${concurrency} concurrent /mail/sync of 20 messages from Dovecot on loopback`);
  await drive(2, sync);
  await settle();
  const socketsBefore = openSockets();
  const heapBefore = heapMb();

  const load = await drive(loadSeconds, sync);
  const loadErrors = printRun('load', load);
  await settle();
  const socketsAfter = openSockets();
  const heapAfter = heapMb();
  console.log(
    `open sockets ${socketsBefore} before, ${socketsAfter} after; heap ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`,
  );
  const heapBack = heapAfter - heapBefore < Math.max(5, heapBefore * 0.2);
  console.log(`${loadErrors === 0 ? 'PASS' : 'MISS'} no errors under load`);
  console.log(`${socketsAfter <= socketsBefore ? 'PASS' : 'MISS'} no leaked connections`);
  console.log(`${heapBack ? 'PASS' : 'MISS'} heap back to its start`);
  failed ||= loadErrors > 0 || socketsAfter > socketsBefore || !heapBack;

  // fault run: Dovecot goes away after a third of the time and comes back after two thirds. A request is
  // counted in a phase only when it began and was answered in it; one that spans a change of phase (a stop
  // or a start takes a while) is counted apart, since its answer may belong to either side.
  /** @typedef {'up' | 'stopping' | 'down' | 'restarting' | 'back'} Phase */
  /** @type {Phase} */
  let phase = 'up';
  /** @type {Record<Phase | 'across a change', Run['statuses']>} */
  const byPhase = {
    up: new Map(),
    stopping: new Map(),
    down: new Map(),
    restarting: new Map(),
    back: new Map(),
    'across a change': new Map(),
  };
  const faulty = () => {
    const started = phase;
    return sync().then((response) => {
      const counts = byPhase[phase === started ? started : 'across a change'];
      counts.set(response.status, (counts.get(response.status) ?? 0) + 1);
      return response;
    });
  };
  /** @type {Promise<void> | undefined} */
  let stopping;
  /** @type {Promise<void> | undefined} */
  let starting;
  const fault = await drive(faultSeconds, faulty, async (elapsedMs) => {
    if (!stopping && elapsedMs > (faultSeconds * 1000) / 3) {
      phase = 'stopping';
      stopping = servers.stopImap().then(() => {
        phase = 'down';
      });
    }
    if (stopping && !starting && elapsedMs > (faultSeconds * 2000) / 3) {
      starting = stopping
        .then(() => {
          phase = 'restarting';
          return servers.startImap();
        })
        .then(() => {
          phase = 'back';
        });
    }
  });
  await starting;
  printRun('fault', fault);
  const recovered = (await sync()).status === 200;
  const downStatuses = [...byPhase.down.keys()];
  const cleanDown = downStatuses.length > 0 && downStatuses.every((status) => status === 502);
  console.log(
    `while Dovecot was down: ${JSON.stringify(Object.fromEntries(byPhase.down))}; after restart: ${JSON.stringify(Object.fromEntries(byPhase.back))}; across a stop or start: ${JSON.stringify(Object.fromEntries(byPhase['across a change']))}`,
  );
  console.log(`${cleanDown ? 'PASS' : 'MISS'} clean 502s while the mail server is down`);
  console.log(`${recovered ? 'PASS' : 'MISS'} syncs succeed again once it is back`);
  await settle();
  console.log(`open sockets after the fault run: ${openSockets()}`);
  failed ||= !cleanDown || !recovered;
} finally {
  await app?.close();
  await servers.stop();
}
console.log(
  '\nmail backend under attack: the built backend in its own process, hostile clients and servers on loopback',
);
const attacks = spawnSync(
  process.execPath,
  [path.join(path.dirname(fileURLToPath(import.meta.url)), 'server-attacks.mjs')],
  { stdio: 'inherit' },
);
console.log('\nthreat list: a million entries from feeds on loopback, and snapshot downloads beside mail requests');
const threats = spawnSync(
  process.execPath,
  [path.join(path.dirname(fileURLToPath(import.meta.url)), 'threat-list-load.mjs')],
  { stdio: 'inherit' },
);
console.log('\nthree instances sharing Redis: mail syncs spread over them, and what the shared limiter adds');
const shared = spawnSync(
  process.execPath,
  [path.join(path.dirname(fileURLToPath(import.meta.url)), 'shared-instances-load.mjs')],
  { stdio: 'inherit' },
);
process.exit(failed || attacks.status !== 0 || threats.status !== 0 || shared.status !== 0 ? 1 : 0);
