// The threat-list service against feed servers on loopback: feeds that change, answer 304, trickle,
// grow past the cap, fail, or go away, and the built list served over HTTP.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  applyDelta,
  decodeListAnswer,
  decodeSnapshot,
  expressionPrefix,
  hasEntry,
} from '@orvanel/protocol/snapshot-format';
import type { ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

import { externalLibraries } from '../external-libraries.mjs';
import type { ThreatFeed } from '../src/threats/feed-config';
import { createThreatListService } from '../src/threats/threat-list-service';
import type { ThreatListService } from '../src/threats/threat-list-service';
import { startBackend } from './helpers';
import type { Backend } from './helpers';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** One loopback feed server; each test sets what it answers and sees the requests it got. */
let handler: Handler = (_request, response) => response.writeHead(404).end();
/**
 * Headers in order of arrival, so requests[1] belongs to the second fetch of a test. afterEach
 * empties the array, which keeps these positions valid.
 */
const requests: http.IncomingHttpHeaders[] = [];
const feedServer = http.createServer((request, response) => {
  requests.push(request.headers);
  // The variable is looked up for each request, so a test can swap the handler between two
  // refreshes without restarting the server or changing the feed's URL.
  handler(request, response);
});
/**
 * Empty until beforeAll knows the port, so serviceFor, which builds feed URLs from it, can be
 * called only inside a test.
 */
let origin = '';
const dir = mkdtempSync(path.join(tmpdir(), 'orvanel-feeds-'));

beforeAll(async () => {
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Some tests leave answers unfinished; their connections are cut here so that close() can call
  // back.
  feedServer.closeAllConnections();
  await new Promise((resolve) => feedServer.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

let service: ThreatListService | undefined;
let backend: Backend | undefined;
// A test uses either a bare service or a whole backend, so both are optional here. Clearing the
// variables keeps the next test's cleanup from stopping the same one again.
afterEach(async () => {
  service?.stop();
  service = undefined;
  await backend?.close();
  backend = undefined;
  requests.length = 0;
});

const warnings: Record<string, unknown>[] = [];
/**
 * Builds a service whose feeds fill their gaps from defaults: an empty object becomes "feed 0", a
 * hosts feed on the loopback server. The refresh interval is an hour, far longer than a test, so
 * the tests call refresh themselves. It also empties the warnings, so warnings[0] is the first one
 * from the newest service, and keeps that service for afterEach to stop.
 */
function serviceFor(feeds: Partial<ThreatFeed>[], limits = { maxBytes: 100_000, timeoutMs: 2_000 }) {
  warnings.length = 0;
  service = createThreatListService(
    {
      feeds: feeds.map((feed, index) => ({
        name: `feed ${index}`,
        url: `${origin}/feed`,
        format: 'hosts',
        kind: 'phishing',
        refreshMs: 3_600_000,
        ...feed,
      })),
      limits,
      keptVersions: 4,
      downloadBytesPerSecond: 1_000_000,
    },
    { log: { info: () => undefined, warn: (details) => void warnings.push(details as Record<string, unknown>) } },
  );
  return service;
}

/**
 * A missing list counts as not listed. A host is looked up with its trailing slash, as in
 * "one.example/", although the hosts feed gives the bare name.
 */
const listed = (list: ThreatSnapshot | undefined, expression: string) =>
  list !== undefined && hasEntry(list.entries, expressionPrefix(expression));

/** A feed whose text and validators the test changes, answering 304 to a matching conditional request. */
function changingFeed(initial: string) {
  // The handler below and the calling test share this one object, so an Object.assign on it
  // changes the next answer.
  const feed = { text: initial, etag: '"1"', lastModified: 'Sat, 02 Jan 2027 10:00:00 GMT' };
  handler = (request, response) => {
    // If-Modified-Since counts only without If-None-Match, as HTTP has it
    const match = request.headers['if-none-match'];
    // When an etag is sent it decides alone: a stale etag gets the full text even if the date
    // still matches.
    if (match !== undefined ? match === feed.etag : request.headers['if-modified-since'] === feed.lastModified) {
      response.writeHead(304).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/plain', etag: feed.etag, 'last-modified': feed.lastModified })
      .end(feed.text);
  };
  return feed;
}

describe('feeds on loopback', () => {
  it('asks a changing feed conditionally and rebuilds only when it changed', async () => {
    const feed = changingFeed('one.example\ntwo.example\n');
    const threats = serviceFor([{}]);
    await threats.refresh('feed 0');
    const first = threats.current();
    expect(listed(first, 'one.example/')).toBe(true);
    // The second refresh must send both validators from the first answer. It gets a 304.
    await threats.refresh('feed 0');
    expect(requests[1]).toMatchObject({ 'if-none-match': '"1"', 'if-modified-since': feed.lastModified });
    // Compares identity, not content: a list rebuilt with equal entries would fail here.
    expect(threats.current()).toBe(first);

    Object.assign(feed, {
      text: 'two.example\nthree.example\n',
      etag: '"2"',
      lastModified: 'Sat, 02 Jan 2027 11:00:00 GMT',
    });
    await threats.refresh('feed 0');
    const second = threats.current();
    expect(second?.version).not.toBe(first?.version);
    expect([listed(second, 'one.example/'), listed(second, 'three.example/')]).toEqual([false, true]);
    // The fallbacks satisfy the types; the line below throws unless a delta from the first version
    // came back.
    const answer = decodeListAnswer((await threats.updateFrom(first?.version ?? '')) ?? new Uint8Array(0));
    if (answer.kind !== 'delta' || first === undefined) throw new Error('no delta from the first version');
    expect(applyDelta(first, answer).version).toBe(second?.version);
  });

  // Each row gives a name, the handler that takes over after one good fetch, and the error
  // expected in the status. The test body sets the limits they run into: 100,000 bytes and 500 ms.
  it.each<[string, Handler, RegExp]>([
    ['fails with HTTP 500', (_request, response) => response.writeHead(500).end('oops'), /HTTP 500/],
    [
      'declares more than the cap',
      (_request, response) => response.writeHead(200, { 'content-length': '200000' }).end(),
      /larger than 100000 bytes/,
    ],
    [
      'sends more than the cap',
      (_request, response) => {
        response.writeHead(200);
        const line = 'huge.example\n'.repeat(1000);
        // Each write is 1,000 lines of 13 bytes, so ten of them make 130,000 bytes. No
        // content-length is declared, so the excess shows only while the body is being read.
        for (let i = 0; i < 10; i += 1) response.write(line);
        response.end();
      },
      /larger than 100000 bytes/,
    ],
    [
      'sends its answer too slowly',
      (_request, response) => {
        response.writeHead(200);
        response.write('slow.example\n');
        // A line every 100 ms keeps data flowing, so a timeout that watches only for silence would
        // not end this. The limit has to cover the whole answer.
        const drip = setInterval(() => response.write('more.example\n'), 100);
        // Without this the timer would go on writing after the client has given up.
        response.once('close', () => clearInterval(drip));
      },
      /took longer than 500 ms/,
    ],
    ['never answers', () => undefined, /took longer than 500 ms/],
    [
      'hangs up mid-answer',
      (request, response) => {
        response.writeHead(200, { 'content-length': '1000' });
        response.write('cut.example\n');
        // The head promises 1,000 bytes but only 12 are written. The short delay gives them time
        // to leave before the socket is destroyed, so the break falls inside the body and not
        // before the answer.
        setTimeout(() => request.socket.destroy(), 20);
      },
      /could not be read/,
    ],
  ])('keeps the last good entries when the feed %s', async (_what, failing, message) => {
    changingFeed('kept.example\n');
    const threats = serviceFor([{}], { maxBytes: 100_000, timeoutMs: 500 });
    await threats.refresh('feed 0');
    const good = threats.current();
    // Swapped only after a good fetch, since there must be entries to keep.
    handler = failing;
    await threats.refresh('feed 0');
    // The very same list object must still be served, so a failed fetch may not trigger a rebuild.
    expect(threats.current()).toBe(good);
    expect(listed(good, 'kept.example/')).toBe(true);
    expect(threats.status().feeds[0]?.error).toMatch(message);
    // The good fetch gave no warning, so the first one belongs to the failure. The one kept entry
    // is kept.example.
    expect(warnings[0]).toMatchObject({ feed: 'feed 0', keptEntries: 1 });
  });

  it('reports a feed whose server is gone and builds from the others', async () => {
    changingFeed('alive.example\n');
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused.
    const gone = http.createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address() as AddressInfo;
    await new Promise((resolve) => gone.close(resolve));
    const threats = serviceFor([{}, { url: `http://127.0.0.1:${port}/feed`, name: 'gone' }]);
    // Promise.all would reject if either refresh did, so this also requires a failed fetch to end
    // in the status and not in an exception.
    await Promise.all([threats.refresh('feed 0'), threats.refresh('gone')]);
    expect(listed(threats.current(), 'alive.example/')).toBe(true);
    expect(threats.status().feeds[1]?.error).toBe('The feed could not be read (ECONNREFUSED)');
  });

  it('reads a large feed whole, repeats folded, and a file feed when its file changes', async () => {
    const lines = Array.from({ length: 200_000 }, (_, i) => `http://host-${i % 150_000}.example/path/${i % 3}`);
    const file = path.join(dir, 'urls.txt');
    writeFileSync(file, lines.join('\n'));
    // The text runs to several million bytes, so the default cap of 100,000 would refuse it.
    const threats = serviceFor([{ url: pathToFileURL(file).href, format: 'urls' }], {
      maxBytes: 50_000_000,
      timeoutMs: 10_000,
    });
    await threats.refresh('feed 0');
    const list = threats.current();
    // The line counts are taken before repeats are folded, the entry count below after: 200,000
    // lines against 150,000 entries.
    expect(threats.status().feeds[0]?.lines).toEqual({ entries: 200_000, malformed: 0, ignored: 0, sharedService: 0 });
    expect(threats.status().entries).toBe(150_000);
    expect([listed(list, 'host-149999.example/path/2'), listed(list, 'host-149999.example/path/1')]).toEqual([
      true,
      false,
    ]);

    await threats.refresh('feed 0');
    // An unchanged file must leave the list object in place, as a 304 does for a feed over HTTP.
    expect(threats.current()).toBe(list);
    writeFileSync(file, 'http://only.example/\n');
    await threats.refresh('feed 0');
    expect(threats.status().entries).toBe(1);
  });
});

describe('the backend with feeds', () => {
  it("serves the list over HTTP, read by the built worker, refreshes it on the feed's schedule and answers a delta from the old version", async () => {
    // inside the repository, where the worker finds the libraries it leaves out
    const worker = path.join(__dirname, '..', '..', '.tmp', 'threat-feeds-test', 'feed-worker.cjs');
    // Bundles the worker's TypeScript into one CommonJS file, whose path the backend is given
    // below.
    await build({
      entryPoints: [path.join(__dirname, '..', 'src', 'threats', 'feed-worker.ts')],
      outfile: worker,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      plugins: [externalLibraries],
      logLevel: 'warning',
    });
    const feed = changingFeed('first.example\n');
    const feedsFile = path.join(dir, 'feeds.json');
    // 0.01 minutes: a refresh every 0.6 s
    writeFileSync(
      feedsFile,
      JSON.stringify([
        { name: 'Loopback phish', url: `${origin}/feed`, format: 'hosts', kind: 'phishing', refreshMinutes: 0.01 },
      ]),
    );
    // Kept in the outer variable so that afterEach closes the backend even when an assertion
    // fails.
    backend = await startBackend({ ORVANEL_THREAT_FEEDS: feedsFile }, { threatFeedWorker: worker });
    const base = `http://127.0.0.1:${await backend.port()}/api/threats/v1`;
    const get = async (url: string) => {
      const response = await fetch(url);
      return {
        status: response.status,
        etag: response.headers.get('etag'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    };
    // Polls up to 100 times with 100 ms between tries, 10 seconds or more in all, while a refresh
    // is due every 0.6 seconds.
    const waitFor = async <T>(probe: () => Promise<T | undefined>): Promise<T> => {
      for (let tries = 0; tries < 100; tries += 1) {
        const found = await probe();
        if (found !== undefined) return found;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('gave up waiting');
    };

    // The backend may listen before its first list is built, so any status but 200 means trying
    // again.
    const first = await waitFor(async () => {
      const answer = await get(`${base}/snapshot`);
      return answer.status === 200 ? decodeSnapshot(answer.bytes) : undefined;
    });
    expect(listed(first, 'first.example/')).toBe(true);

    // The modification date stays as it was. The etag alone is enough, since the handler ignores
    // the date when an etag is sent.
    Object.assign(feed, { text: 'first.example\nsecond.example\n', etag: '"2"' });
    // Until the scheduled refresh has picked up the new text there is no newer version to go to,
    // so the probe waits for a delta that leads away from the first one.
    const update = await waitFor(async () => {
      const answer = await get(`${base}/update?since=${first.version}`);
      const decoded = decodeListAnswer(answer.bytes);
      return decoded.kind === 'delta' && decoded.toVersion !== first.version ? { answer, decoded } : undefined;
    });
    if (update.decoded.kind !== 'delta') throw new Error('no delta');
    const second = applyDelta(first, update.decoded);
    // The etag of a delta answer is the version it leads to, in quotes, not the version it starts
    // from.
    expect(update.answer.etag).toBe(`"${second.version}"`);
    expect(listed(second, 'second.example/')).toBe(true);
    // Both ways to the new list must agree: the old snapshot with the delta applied, and a full
    // download.
    expect(decodeSnapshot((await get(`${base}/snapshot`)).bytes)).toEqual(second);
    expect(backend.logs.some((line) => line.includes('"threat list built"'))).toBe(true);
  });
});
