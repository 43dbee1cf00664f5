// @ts-check
// Three instances of the built backend sharing one Redis (Debian's redis-server on loopback):
//   1. /mail/sync requests against Dovecot spread over the three: p99 (target ≤ 200 ms);
//   2. what the shared limiter adds to a request: the median of a request that stops right after the
//      limiter (a body the schema refuses) on an instance with Redis, less the same on one without.
// BENCH_SECONDS (default 10) changes the load phase.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startMailTestServers } from '../test/servers/mail-test-servers.mjs';
import { startRedisTestServer } from '../test/servers/redis-test-server.mjs';
import { percentile, seedLoadMailbox, syncBody } from './mail-load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const concurrency = 10;
const limiterRounds = 2000;

/**
 * @param {string} url
 * @param {string} body
 * @param {http.Agent | false} agent
 * @returns {Promise<number | undefined>}
 */
function post(url, body, agent) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode));
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

/**
 * @param {Record<string, string>} env
 * @returns {Promise<{ base: string; child: import('node:child_process').ChildProcess }>}
 */
async function startInstance(env) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.cjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ORVANEL_SERVER_HOST: '127.0.0.1',
      ORVANEL_SERVER_PORT: String(port),
      ORVANEL_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries += 1) {
    const answered = await fetch(`${base}/api/mail/folders`, { method: 'POST' }).then(
      () => true,
      () => false,
    );
    if (answered) return { base, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('a backend instance did not start');
}

await import(path.join(root, 'server', 'build.mjs'));
const redis = await startRedisTestServer();
const servers = await startMailTestServers({ userNames: ['sharedload'] });
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let failed = false;
try {
  const account = await seedLoadMailbox(servers, 30);

  const common = {
    ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
    ORVANEL_EXTRA_CA_FILE: servers.caFile,
    ORVANEL_RATE_LIMIT_PER_MINUTE: '1000000',
    ORVANEL_MAX_CONNECTIONS_PER_CLIENT: '1000',
  };
  /** @type {Awaited<ReturnType<typeof startInstance>>[]} */
  const shared = [];
  for (let i = 0; i < 3; i += 1) shared.push(await startInstance({ ...common, ORVANEL_REDIS_URL: redis.url }));
  const alone = await startInstance(common);
  children.push(...shared.map((instance) => instance.child), alone.child);

  const body = syncBody(servers, account);
  const deadline = performance.now() + loadSeconds * 1000;
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) {
        const instance = shared[next++ % shared.length];
        if (instance === undefined) break;
        const started = performance.now();
        const status = await post(`${instance.base}/api/mail/sync`, body, false).catch(() => undefined);
        latencies.push(performance.now() - started);
        if (status !== 200) errors += 1;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 0.99);
  console.log(
    `three instances with Redis: ${latencies.length} mail syncs spread over them, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms, ${errors} errors`,
  );
  console.log(`${errors === 0 ? 'PASS' : 'MISS'} no errors`);
  console.log(`${p99 <= 200 ? 'PASS' : 'MISS'} mail p99 ≤ 200 ms`);
  failed ||= errors > 0 || p99 > 200;

  // one kept-alive connection each, taking turns, so both see the same machine at the same moments
  const refused = '{"email":"x"}';
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  /** @type {Record<'shared' | 'alone', number[]>} */
  const times = { shared: [], alone: [] };
  const sharedBase = shared[0]?.base ?? '';
  for (let round = 0; round < limiterRounds; round += 1) {
    for (const [side, base] of /** @type {const} */ ([
      ['shared', sharedBase],
      ['alone', alone.base],
    ])) {
      const started = performance.now();
      await post(`${base}/api/mail/folders`, refused, agent);
      times[side].push(performance.now() - started);
    }
  }
  agent.destroy();
  const median = (/** @type {number[]} */ values) =>
    percentile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  console.log(
    `a request the schema refuses, median of ${limiterRounds}: ${median(times.shared).toFixed(3)} ms with Redis, ` +
      `${median(times.alone).toFixed(3)} ms without; the shared limiter adds ${(median(times.shared) - median(times.alone)).toFixed(3)} ms`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await servers.stop();
  await redis.close();
}
process.exit(failed ? 1 : 0);
