// @ts-check
// The threat-list service of the built backend, in a process of its own, fed by feed servers on loopback:
//   1. a million distinct entries from four feeds (hosts, urls, hosts file, adblock) built into the first
//      snapshot: time from the first fetch to the built list (target ≤ 5 s) and the process's peak memory
//      (target ≤ 300 MB);
//   2. /mail/sync requests against Dovecot alone, then while 100 clients download the snapshot over and
//      over: p99 of the mail requests (target ≤ 200 ms under the downloads);
//   3. feed parsing of hostile texts of a million characters (linear time: each well under a second).
// BENCH_SECONDS (default 10) changes the length of each load phase.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { externalLibraries } from '../server/external-libraries.mjs';
import { freePort, startMailTestServers } from '../test/servers/mail-test-servers.mjs';
import { percentile, seedLoadMailbox, syncBody } from './mail-load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, '.tmp', 'bench-threats');
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const downloaders = 100;
const mailClients = 10;
let failed = false;

/**
 * @param {boolean} passed
 * @param {string} text
 */
function verdict(passed, text) {
  console.log(`${passed ? 'PASS' : 'MISS'} ${text}`);
  failed ||= !passed;
}

/** Four feeds of about a quarter million lines each, overlapping a little, with the usual comments and junk. */
function feedTexts() {
  const host = (/** @type {number} */ i) =>
    `${((i * 2_654_435_761) >>> 0).toString(36)}-${i.toString(36)}.phish-${i % 997}.example`;
  /** @type {string[]} */
  const hosts = ['# reported phishing hosts'];
  for (let i = 0; i < 300_000; i += 1) hosts.push(i % 50_000 === 0 ? 'not a host' : host(i));
  /** @type {string[]} */
  const urls = ['# reported phishing addresses'];
  for (let i = 290_000; i < 600_000; i += 1) urls.push(`https://${host(i)}/login/${i % 7}/verify.php?id=${i}`);
  /** @type {string[]} */
  const hostsFile = ['127.0.0.1 localhost', '::1 ip6-localhost'];
  for (let i = 600_000; i < 850_000; i += 1) hostsFile.push(`0.0.0.0 ${host(i)}`);
  /** @type {string[]} */
  const adblock = ['[Adblock Plus 2.0]', '! Title: malware hosts'];
  for (let i = 850_000; i < 1_000_010; i += 1)
    adblock.push(i % 10_000 === 0 ? `||${host(i)}^$third-party` : `||${host(i)}^`);
  return {
    hosts: hosts.join('\n'),
    urls: urls.join('\n'),
    hostsfile: hostsFile.join('\n'),
    adblock: adblock.join('\n'),
  };
}

/**
 * @param {string} url
 * @returns {Promise<{ status: number | undefined; bytes: number }>}
 */
function get(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
        });
        response.once('end', () => resolve({ status: response.statusCode, bytes }));
        response.once('error', reject);
      })
      .once('error', reject);
  });
}

/** @param {number} pid */
function peakRssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmHWM:'));
  return Number(line?.split(/\s+/)[1] ?? Number.NaN) / 1024;
}

// the downloaders run in a process of their own, so receiving gigabytes does not slow the mail client's clock
if (process.argv[2] === '--download') {
  const [url = '', seconds = '0', clients = '0'] = process.argv.slice(3);
  const deadline = performance.now() + Number(seconds) * 1000;
  let downloads = 0;
  let failures = 0;
  let bytes = 0;
  await Promise.all(
    Array.from({ length: Number(clients) }, async () => {
      while (performance.now() < deadline) {
        const answer = await get(url).catch(() => ({ status: undefined, bytes: 0 }));
        if (answer.status === 200) downloads += 1;
        else failures += 1;
        bytes += answer.bytes;
      }
    }),
  );
  console.log(JSON.stringify({ downloads, failures, bytes }));
  process.exit(0);
}

mkdirSync(work, { recursive: true });
await import(path.join(root, 'server', 'build.mjs'));

// feed servers in this process, the backend in its own, so its memory is its own
const texts = feedTexts();
const feedServer = http.createServer((request, response) => {
  const name = /** @type {keyof typeof texts} */ ((request.url ?? '').slice(1));
  const text = texts[name];
  if (text === undefined) return void response.writeHead(404).end();
  response.writeHead(200, { 'content-type': 'text/plain', etag: `"${name}"` }).end(text);
});
await new Promise((resolve) => feedServer.listen(0, '127.0.0.1', () => resolve(undefined)));
const feedOrigin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (feedServer.address()).port}`;
const feedsFile = path.join(work, 'feeds.json');
writeFileSync(
  feedsFile,
  JSON.stringify(
    Object.keys(texts).map((format) => ({
      name: `bench ${format}`,
      url: `${feedOrigin}/${format}`,
      format,
      kind: format === 'adblock' ? 'malware' : 'phishing',
      refreshMinutes: 60,
    })),
  ),
);
const totalBytes = Object.values(texts).reduce((sum, text) => sum + text.length, 0);
console.log(`threat list: 4 feeds, ${(totalBytes / 1024 / 1024).toFixed(1)} MB of text, served on loopback`);

const servers = await startMailTestServers({ userNames: ['threatload'] });
const port = benchPort();
/** @type {import('node:child_process').ChildProcess | undefined} */
let backend;
try {
  const account = await seedLoadMailbox(servers, 30);

  const listenPort = await port;
  backend = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.cjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ORVANEL_SERVER_HOST: '127.0.0.1',
      ORVANEL_SERVER_PORT: String(listenPort),
      ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
      ORVANEL_EXTRA_CA_FILE: servers.caFile,
      ORVANEL_RATE_LIMIT_PER_MINUTE: '1000000',
      ORVANEL_LOG_LEVEL: 'warn',
      // every bench client comes from 127.0.0.1
      ORVANEL_MAX_CONNECTIONS_PER_CLIENT: '1000',
      ORVANEL_THREAT_FEEDS: feedsFile,
    },
  });
  const base = `http://127.0.0.1:${listenPort}`;
  /** @type {{ ready: boolean; entries: number; builtAt: string | null; feeds: { lastAttemptAt: string | null; lines: unknown }[] } | undefined} */
  let status;
  for (let tries = 0; tries < 600 && !status?.ready; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    status = await fetch(`${base}/api/threats/v1/status`).then(
      (response) => response.json(),
      () => undefined,
    );
  }
  if (!status?.ready || status.builtAt === null || backend.pid === undefined)
    throw new Error('the threat list was never built');
  const firstFetch = Math.min(...status.feeds.map((feed) => Date.parse(feed.lastAttemptAt ?? '')));
  const buildSeconds = (Date.parse(status.builtAt) - firstFetch) / 1000;
  const peak = peakRssMb(backend.pid);
  console.log(
    `first snapshot: ${status.entries} entries, ${buildSeconds.toFixed(2)} s from the first fetch, backend peak RSS ${peak.toFixed(0)} MB`,
  );
  for (const feed of status.feeds) console.log(`  ${JSON.stringify(feed)}`);
  verdict(status.entries >= 1_000_000, 'a million entries');
  verdict(buildSeconds <= 5, 'built in ≤ 5 s');
  verdict(peak <= 300, 'peak memory ≤ 300 MB');

  const body = syncBody(servers, account);
  const sync = () =>
    /** @type {Promise<number | undefined>} */ (
      new Promise((resolve, reject) => {
        const request = http.request(
          `${base}/api/mail/sync`,
          { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
          (response) => {
            response.resume();
            response.once('end', () => resolve(response.statusCode));
          },
        );
        request.once('error', reject);
        request.end(body);
      })
    );

  /**
   * Mail requests for the load time, from `mailClients` loops, while `withDownloads` adds the snapshot downloaders.
   * @param {boolean} withDownloads
   */
  const phase = async (withDownloads) => {
    const deadline = performance.now() + loadSeconds * 1000;
    /** @type {number[]} */
    const latencies = [];
    let mailErrors = 0;
    const mailLoop = async () => {
      while (performance.now() < deadline) {
        const started = performance.now();
        const status = await sync().catch(() => undefined);
        latencies.push(performance.now() - started);
        if (status !== 200) mailErrors += 1;
      }
    };
    /** @type {Promise<{ downloads: number; failures: number; bytes: number }>} */
    const downloading = withDownloads
      ? new Promise((resolve, reject) => {
          const child = spawn(
            process.execPath,
            [
              fileURLToPath(import.meta.url),
              '--download',
              `${base}/api/threats/v1/snapshot`,
              String(loadSeconds),
              String(downloaders),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (chunk) => {
            out += chunk;
          });
          child.once('exit', () => {
            try {
              resolve(JSON.parse(out));
            } catch {
              reject(new Error(`the downloaders reported no figures: ${out}`));
            }
          });
        })
      : Promise.resolve({ downloads: 0, failures: 0, bytes: 0 });
    const [download] = await Promise.all([downloading, ...Array.from({ length: mailClients }, mailLoop)]);
    latencies.sort((a, b) => a - b);
    return {
      latencies,
      mailErrors,
      downloads: download.downloads,
      downloadErrors: download.failures,
      mb: download.bytes / 1024 / 1024,
    };
  };

  await phase(false);
  const alone = await phase(false);
  const loaded = await phase(true);
  const line = (/** @type {string} */ label, /** @type {Awaited<ReturnType<typeof phase>>} */ run) =>
    console.log(
      `${label}: ${run.latencies.length} mail syncs, p50 ${percentile(run.latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(run.latencies, 0.99).toFixed(1)} ms, ${run.mailErrors} errors` +
        (run.downloads + run.downloadErrors > 0
          ? `; ${run.downloads} snapshot downloads (${run.mb.toFixed(0)} MB), ${run.downloadErrors} failed`
          : ''),
    );
  line('mail alone', alone);
  line(`mail with ${downloaders} concurrent snapshot downloads`, loaded);
  verdict(
    loaded.mailErrors === 0 && loaded.downloadErrors === 0 && loaded.downloads >= downloaders,
    'every request answered',
  );
  verdict(percentile(loaded.latencies, 0.99) <= 200, 'mail p99 ≤ 200 ms during the downloads');
} finally {
  backend?.kill('SIGTERM');
  feedServer.close();
  await servers.stop();
}

// hostile feed text: the parser must stay linear however the lines are made
const outfile = path.join(work, 'feed-lines.cjs');
await build({
  stdin: {
    contents: "export { readFeedText } from './server/src/threats/feed-lines';",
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
/** @type {{ readFeedText: typeof import('../server/src/threats/feed-lines').readFeedText }} */
const { readFeedText } = createRequire(import.meta.url)(outfile);
/** @type {[import('../server/src/threats/feed-config').FeedFormat, string, string][]} */
const hostile = [
  ['hosts', 'one line of a million letters', 'a'.repeat(1_000_000)],
  ['hosts', 'a million dots', '.'.repeat(1_000_000)],
  ['urls', 'lines of dots in the host', `http://${'.'.repeat(8000)}/\n`.repeat(125)],
  ['urls', 'lines of nested escapes', `http://e.example/${'%25'.repeat(2600)}\n`.repeat(125)],
  ['urls', 'lines of slashes and dot segments', `http://e.example/${'./../'.repeat(1600)}\n`.repeat(125)],
  ['hostsfile', 'lines of a thousand names', `0.0.0.0 ${'a.example '.repeat(800)}\n`.repeat(125)],
  ['adblock', 'lines of carets and options', `||${'^$'.repeat(4000)}\n`.repeat(125)],
  ['hosts', 'a million empty lines', '\n'.repeat(1_000_000)],
];
let slowest = 0;
for (const [format, what, text] of hostile) {
  const started = performance.now();
  readFeedText(text, format, () => undefined);
  const ms = performance.now() - started;
  slowest = Math.max(slowest, ms);
  console.log(`hostile ${format} feed, ${what}: ${ms.toFixed(0)} ms`);
}
verdict(slowest < 1000, 'every hostile feed text read in under a second');
process.exit(failed ? 1 : 0);

/** The bench's own port, ORVANEL_BENCH_PORT or a free one. */
function benchPort() {
  const given = Number(process.env.ORVANEL_BENCH_PORT);
  return Number.isInteger(given) && given > 0 ? Promise.resolve(given) : freePort();
}
