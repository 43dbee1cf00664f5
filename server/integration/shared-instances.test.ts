// Three backend instances sharing one real Redis (Debian's redis-server on loopback): one rate limit
// for all of them, one threat list served alike by each, and mail routes that keep answering when
// Redis goes away.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  applyDelta,
  decodeListAnswer,
  decodeSnapshot,
  expressionPrefix,
  hasEntry,
} from '@orvanel/protocol/snapshot-format';
import type { ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

import { startRedisTestServer } from '../../test/servers/redis-test-server.mjs';
import { imapRequest, startBackend, user } from './helpers';
import type { Backend } from './helpers';

/**
 * The port and process behind this value exist only once beforeAll has run, so startInstances
 * reads redis.url when called. Two tests also stop and start this same server.
 */
let redis: Awaited<ReturnType<typeof startRedisTestServer>>;
const dir = mkdtempSync(path.join(tmpdir(), 'orvanel-shared-'));
/**
 * The feed server reads this object anew for each request. Text and etag have to change together:
 * a client that still holds the old etag would get 304 and never see new text.
 */
const feed = { text: 'first.example\n', etag: '"1"', isDown: false };
let feedRequests = 0;
const feedServer = http.createServer((request, response) => {
  // Counted before the branches below, so a 503 or a 304 adds to feedRequests just as a full
  // answer does.
  feedRequests += 1;
  if (feed.isDown) return void response.writeHead(503).end();
  if (request.headers['if-none-match'] === feed.etag) return void response.writeHead(304).end();
  response.writeHead(200, { etag: feed.etag }).end(feed.text);
});
let feedsFile = '';

// The feed file can be written only after the feed server listens, because port 0 lets the system
// choose the port and the file has to name it. A refreshMinutes of 0.02 is 1.2 seconds, short
// enough for a test to see a changed feed.
beforeAll(async () => {
  redis = await startRedisTestServer();
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  feedsFile = path.join(dir, 'feeds.json');
  writeFileSync(
    feedsFile,
    JSON.stringify([
      {
        name: 'Loopback phish',
        url: `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed`,
        format: 'hosts',
        kind: 'phishing',
        refreshMinutes: 0.02,
      },
    ]),
  );
});
// Open connections are cut first, because close() calls back only when the remaining ones have
// ended.
afterAll(async () => {
  feedServer.closeAllConnections();
  await new Promise((resolve) => feedServer.close(resolve));
  await redis.close();
  rmSync(dir, { recursive: true, force: true });
});

let instances: Backend[] = [];
afterEach(async () => {
  await Promise.all(instances.map((instance) => instance.close()));
  instances = [];
});

/**
 * Starts the instances one after another and records each at once, so afterEach closes those
 * already running even if a later start throws. The given env is spread last and overrides the
 * defaults. Only the new instances are returned: with two still running and a count of 1,
 * slice(-1) gives just the third.
 */
async function startInstances(count: number, env: Record<string, string> = {}): Promise<Backend[]> {
  for (let i = 0; i < count; i += 1) {
    instances.push(
      await startBackend(
        { ORVANEL_REDIS_URL: redis.url, ORVANEL_THREAT_FEEDS: feedsFile, ...env },
        { threatSyncMs: 100 },
      ),
    );
  }
  return instances.slice(-count);
}

async function get(instance: Backend, route: string) {
  const response = await fetch(`http://127.0.0.1:${await instance.port()}/api/threats/v1${route}`);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Only undefined means "not yet"; a probe that gives false or null ends the wait. With 150 tries
 * and 100 ms between them it throws after 15 seconds or more, depending on how long the probes
 * take.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 150; tries += 1) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('gave up waiting');
}

/**
 * An answer other than 200 becomes undefined, which lets waitFor poll until a list is there.
 */
const snapshotOf = async (instance: Backend): Promise<ThreatSnapshot | undefined> => {
  const answer = await get(instance, '/snapshot');
  return answer.status === 200 ? decodeSnapshot(answer.bytes) : undefined;
};

describe('instances sharing Redis', () => {
  it('give a client its 120 requests a minute once in all, whichever instance each reaches', async () => {
    const backends = await startInstances(3, { ORVANEL_RATE_LIMIT_PER_MINUTE: '120' });
    const statuses: number[] = [];
    // The remainder of i by 3 sends 40 requests to each instance, well under the limit for one
    // alone.
    for (let i = 0; i < 120; i += 1) statuses.push((await get(backends[i % 3] as Backend, '/status')).status);
    expect(statuses.every((status) => status === 200)).toBe(true);
    // An instance counting by itself would be at its 41st request here and answer 200. A 429 from
    // each shows that the 120 were added up across them.
    for (const backend of backends) expect((await get(backend, '/status')).status).toBe(429);
  });

  it('serve one list, fetched once between them, answer a delta from any of them, and a restarted one serves it at once', async () => {
    // a Redis without the list an earlier test's instances built
    await redis.stop();
    await redis.start();
    // Reset after the restart, so that fetches made for earlier tests do not count towards the
    // single one expected below.
    feedRequests = 0;
    const backends = await startInstances(3);
    const first = await waitFor(async () => {
      const lists = await Promise.all(backends.map(snapshotOf));
      // Without the check for undefined, three instances that have no list yet would agree on an
      // undefined version.
      return lists.every((list) => list?.version === lists[0]?.version && list !== undefined) ? lists[0] : undefined;
    });
    expect(hasEntry(first.entries, expressionPrefix('first.example/'))).toBe(true);
    expect(feedRequests).toBe(1);

    Object.assign(feed, { text: 'first.example\nsecond.example\n', etag: '"2"' });
    const second = await waitFor(async () => {
      const lists = await Promise.all(backends.map(snapshotOf));
      // Agreement alone is not enough here, since all three agreed on the first version already;
      // the shared version must also be a new one.
      return lists.every(
        (list) => list !== undefined && list.version !== first.version && list.version === lists[0]?.version,
      )
        ? lists[0]
        : undefined;
    });
    // The delta is asked of one instance, while the list it must lead to is the one all three
    // served.
    const update = decodeListAnswer((await get(backends[1] as Backend, `/update?since=${first.version}`)).bytes);
    expect(update.kind).toBe('delta');
    if (update.kind === 'delta') expect(applyDelta(first, update)).toEqual(second);

    // the feed is down now; a new instance serves what Redis holds the moment it listens
    feed.isDown = true;
    // Taking the instance out of the array keeps afterEach from closing it a second time, and the
    // other two run on.
    await instances.pop()?.close();
    const [restarted] = await startInstances(1);
    // There is no waitFor around this request, so a list that turned up only after a later sync
    // would fail the test.
    expect((await snapshotOf(restarted as Backend))?.version).toBe(second?.version);
    feed.isDown = false;
  });

  it('keep answering mail requests while Redis is down, counting requests on their own', async () => {
    const [backend] = await startInstances(1, { ORVANEL_THREAT_FEEDS: '' });
    if (backend === undefined) throw new Error('no backend');
    // Redis stops only after the backend has started, so the backend loses it while running.
    await redis.stop();
    try {
      const answers = await Promise.all([0, 1, 2].map(() => backend.post('/mail/folders', imapRequest(user(0)))));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(backend.logs.some((line) => line.includes('counting in this process'))).toBe(true);
    } finally {
      // Runs even when an assertion above fails, so Redis is back before anything after this test
      // uses or closes it.
      await redis.start();
    }
    // Each probe that does not find the log line sends one more mail request, giving the backend
    // another request to count. The comma expression then yields undefined, which makes waitFor
    // try again.
    await waitFor(async () =>
      backend.logs.some((line) => line.includes('counting in Redis'))
        ? true
        : (await backend.post('/mail/folders', imapRequest(user(0))), undefined),
    );
  });
});
