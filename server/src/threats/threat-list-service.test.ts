/*
 * Exercises the threat-list service directly and then through the app's HTTP routes, with no
 * network and no real waiting. Scripted feeds stand in for the fetch and hand-fired timers for the
 * clock, so a test decides what a feed answers and when a schedule comes due. Service tests drive
 * builds by awaiting refresh, which resolves after the rebuild, and then look at the current list,
 * the status or the encoded answers. Route tests boot a whole app from an in-memory feed
 * configuration and poll its status until the first list exists.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  applyDelta,
  decodeListAnswer,
  decodeSnapshot,
  expressionPrefix,
  hasEntry,
} from '@orvanel/protocol/snapshot-format';
import type { ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

import { loadConfig } from '../config';
import { buildApp } from '../app';
import type { ThreatFeed, ThreatListConfig } from './feed-config';
import { FeedError } from './feed-fetch';
import type { FeedAnswer, FetchFeed } from './feed-fetch';
import { createThreatListService, RETRY_AFTER_FAILURE_MS } from './threat-list-service';

/** Timers that fire only when the test says so. */
function manualTimers() {
  let pending: { callback: () => void; ms: number; id: number }[] = [];
  let nextId = 1;
  return {
    timers: {
      // Only records the callback. A test can therefore read the delay the service chose through
      // delays() without waiting for it.
      setTimeout: (callback: () => void, ms: number) => {
        pending.push({ callback, ms, id: nextId });
        return nextId++;
      },
      // An id that is not pending, or undefined, matches nothing. The service relies on that, as
      // it clears a feed's timer before it has ever set one.
      clearTimeout: (id: unknown) => {
        pending = pending.filter((timer) => timer.id !== id);
      },
    },
    delays: () => pending.map((timer) => timer.ms),
    fireAll: () => {
      // The list is swapped out before any callback runs, so a timer set by a callback lands in
      // the new list and waits for the next fireAll instead of being lost or fired at once.
      const due = pending;
      pending = [];
      for (const timer of due) timer.callback();
    },
  };
}

/** Feeds whose next answers the test sets; each call records the validators it was given. */
function scriptedFeeds() {
  const answers = new Map<string, (FeedAnswer | Error)[]>();
  const calls: { url: string; etag: string | undefined }[] = [];
  const fetchFeed: FetchFeed = async (url, validators) => {
    calls.push({ url, etag: validators.etag });
    const queue = answers.get(url) ?? [];
    // Answers are used up in order, but the last one stays and repeats. With [text, error] the
    // first call reads the text and every later one fails; a single answer serves any number of
    // refreshes, even from two services.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) throw new FeedError('no answer scripted');
    if (next instanceof Error) throw next;
    return next;
  };
  // The default etag is the body's length in quotes, so 'c.example\n' gets "10". Bodies of equal
  // length share it, which does no harm because the scripted fetch records validators but never
  // compares them.
  const text = (body: string, etag = `"${body.length}"`): FeedAnswer => ({
    changed: true,
    body: Buffer.from(body),
    validators: { etag },
  });
  return { answers, calls, fetchFeed, text };
}

/**
 * The 90 second refresh is shorter than the five minute retry delay, so a failure of such a feed
 * does not change its next delay: the smaller of the two is taken.
 */
const feed = (name: string, format: ThreatFeed['format'] = 'hosts'): ThreatFeed => ({
  name,
  url: `http://feeds.test/${name}`,
  format,
  kind: 'phishing',
  refreshMs: 90_000,
});

/**
 * keptVersions counts the earlier lists kept beside the current one, so 3 means four versions can
 * be answered with a delta.
 */
function configOf(feeds: ThreatFeed[], keptVersions = 3): ThreatListConfig {
  return { feeds, keptVersions, limits: { maxBytes: 1_000_000, timeoutMs: 1_000 }, downloadBytesPerSecond: 1_000_000 };
}

const silentLog = { info: () => undefined, warn: () => undefined };
const listed = (list: ThreatSnapshot | undefined, expression: string) =>
  list !== undefined && hasEntry(list.entries, expressionPrefix(expression));

describe('the threat-list service', () => {
  it('publishes the union of all feeds once each has been tried, the same version for the same feeds', async () => {
    const feeds = scriptedFeeds();
    feeds.answers.set('http://feeds.test/a', [feeds.text('one.example\ntwo.example\n')]);
    feeds.answers.set('http://feeds.test/b', [feeds.text('http://two.example/\nhttp://three.example/x\n')]);
    const { timers } = manualTimers();
    // The service is never started here, so its scheduling returns early and no timer is set; each
    // fetch comes from an explicit refresh.
    const service = createThreatListService(configOf([feed('a'), feed('b', 'urls')]), {
      fetchFeed: feeds.fetchFeed,
      timers,
      log: silentLog,
    });
    expect(service.current()).toBeUndefined();
    await service.refresh('a');
    // one feed alone would be a part of the next list
    expect(service.current()).toBeUndefined();
    await service.refresh('b');
    const list = service.current();
    // Four lines give three entries of 8 bytes, 24 in all, because two.example/ comes from both
    // feeds and the union holds it once.
    expect(list?.entries.length).toBe(3 * 8);
    for (const expression of ['one.example/', 'two.example/', 'three.example/x'])
      expect(listed(list, expression), expression).toBe(true);
    expect(decodeSnapshot(list?.snapshotBytes ?? new Uint8Array(0))).toEqual({
      version: list?.version,
      entries: list?.entries,
    });

    // The same feeds in the opposite order, refreshed side by side. The version must depend on the
    // united entries alone, not on the order of configuration or of arrival.
    const again = createThreatListService(configOf([feed('b', 'urls'), feed('a')]), {
      fetchFeed: feeds.fetchFeed,
      timers,
      log: silentLog,
    });
    await Promise.all([again.refresh('a'), again.refresh('b')]);
    expect(again.current()?.version).toBe(list?.version);
  });

  it("keeps a failing feed's last good entries and reports the failure in its status", async () => {
    const feeds = scriptedFeeds();
    // One host, one comment and one malformed line. The status below counts the comment nowhere:
    // entries 1, malformed 1, ignored 0.
    feeds.answers.set('http://feeds.test/a', [
      feeds.text('kept.example\n# note\nnot a host\n'),
      new FeedError('The feed answered HTTP 500'),
    ]);
    feeds.answers.set('http://feeds.test/b', [new FeedError('The feed could not be read (ECONNREFUSED)')]);
    const { timers } = manualTimers();
    const warnings: object[] = [];
    const service = createThreatListService(configOf([feed('a'), feed('b')]), {
      fetchFeed: feeds.fetchFeed,
      timers,
      // A fixed clock gives every attempt, success and build the same time, so the whole status
      // can be compared exactly.
      now: () => new Date('2027-01-02T10:00:00Z'),
      log: { info: () => undefined, warn: (details) => warnings.push(details) },
    });
    // Feed b fails but still counts as tried, so the build goes ahead with the entries of a alone.
    await Promise.all([service.refresh('a'), service.refresh('b')]);
    const first = service.current()?.version;
    expect(listed(service.current(), 'kept.example/')).toBe(true);
    await service.refresh('a');
    // The failed refresh leaves the stored entries as they were, so the rebuild arrives at the
    // same version and publishes nothing new.
    expect(service.current()?.version).toBe(first);
    expect(service.status()).toEqual({
      ready: true,
      version: first,
      entries: 1,
      builtAt: '2027-01-02T10:00:00.000Z',
      feeds: [
        {
          name: 'a',
          kind: 'phishing',
          format: 'hosts',
          entries: 1,
          lastAttemptAt: '2027-01-02T10:00:00.000Z',
          lastSuccessAt: '2027-01-02T10:00:00.000Z',
          error: 'The feed answered HTTP 500',
          lines: { entries: 1, malformed: 1, ignored: 0, sharedService: 0 },
        },
        {
          name: 'b',
          kind: 'phishing',
          format: 'hosts',
          entries: 0,
          lastAttemptAt: '2027-01-02T10:00:00.000Z',
          lastSuccessAt: null,
          error: 'The feed could not be read (ECONNREFUSED)',
          lines: null,
        },
      ],
    });
    expect(warnings).toContainEqual(expect.objectContaining({ feed: 'b', url: 'http://feeds.test/b', keptEntries: 0 }));
  });

  it('publishes nothing while no feed has ever been read', async () => {
    const feeds = scriptedFeeds();
    feeds.answers.set('http://feeds.test/a', [new FeedError('down')]);
    const service = createThreatListService(configOf([feed('a')]), {
      fetchFeed: feeds.fetchFeed,
      timers: manualTimers().timers,
      log: silentLog,
    });
    // The only feed has now been tried, so what holds the build back is that no record has
    // entries, not that a first try is outstanding.
    await service.refresh('a');
    expect(service.current()).toBeUndefined();
    expect(await service.updateFrom('0'.repeat(64))).toBeUndefined();
  });

  it('answers a delta from each kept version and the whole snapshot from any other', async () => {
    const feeds = scriptedFeeds();
    // Neighbouring bodies differ in their hosts, so each refresh makes a new version: five lists,
    // of which the current one and the three before it stay known.
    const bodies = [
      'a.example\nb.example\n',
      'b.example\nc.example\n',
      'c.example\n',
      'c.example\nd.example\n',
      'd.example\n',
    ];
    feeds.answers.set(
      'http://feeds.test/a',
      bodies.map((body) => feeds.text(body)),
    );
    const service = createThreatListService(configOf([feed('a')], 3), {
      fetchFeed: feeds.fetchFeed,
      timers: manualTimers().timers,
      log: silentLog,
    });
    const versions: ThreatSnapshot[] = [];
    // Each refresh is awaited before the next. Overlapping calls would join the running fetch and
    // leave bodies unread.
    for (let i = 0; i < bodies.length; i += 1) {
      await service.refresh('a');
      const list = service.current();
      // Copies just version and entries. The published list also carries its build time and
      // encoded bytes, which would make the equality checks against decoded answers fail.
      if (list !== undefined) versions.push({ version: list.version, entries: list.entries });
    }
    const newest = versions[4];
    if (newest === undefined) throw new Error('no list');
    // the three before the newest are kept, and the newest itself answers an empty delta
    for (const old of versions.slice(1)) {
      const answer = decodeListAnswer((await service.updateFrom(old.version)) ?? new Uint8Array(0));
      expect(answer.kind, old.version).toBe('delta');
      if (answer.kind === 'delta') expect(applyDelta(old, answer)).toEqual(newest);
    }
    // When the fifth list is adopted, four earlier ones are held and the oldest, versions[0], is
    // dropped. An unknown or malformed version is no error to the service; it gets the whole
    // snapshot.
    for (const unknown of [versions[0]?.version ?? '', 'f'.repeat(64), 'garbage']) {
      expect(decodeListAnswer((await service.updateFrom(unknown)) ?? new Uint8Array(0))).toEqual({
        kind: 'snapshot',
        ...newest,
      });
    }
    // the same delta is built once per version
    expect(await service.updateFrom(versions[2]?.version ?? '')).toBe(
      await service.updateFrom(versions[2]?.version ?? ''),
    );
  });

  it('asks each feed again on its own schedule with its validators, and a failed one sooner', async () => {
    const feeds = scriptedFeeds();
    feeds.answers.set('http://feeds.test/a', [feeds.text('a.example\n', '"v1"'), { changed: false }]);
    feeds.answers.set('http://feeds.test/b', [new FeedError('down')]);
    const clock = manualTimers();
    // An hour is longer than the retry delay, so here the failure really shortens the wait, from
    // 3,600,000 to 300,000 ms.
    const hourly = { ...feed('b'), refreshMs: 3_600_000 };
    const service = createThreatListService(configOf([feed('a'), hourly]), {
      fetchFeed: feeds.fetchFeed,
      timers: clock.timers,
      log: silentLog,
    });
    await service.start();
    // start() launches the fetches without waiting for them. This refresh joins the fetch of a
    // already running, which is why only one call without an etag is recorded for it.
    await service.refresh('a');
    await service.refresh('b');
    // The comparison must be numeric: the default sort compares text and would put 300000 before
    // 90000.
    expect(clock.delays().sort((x, y) => x - y)).toEqual([90_000, RETRY_AFTER_FAILURE_MS]);
    const before = service.current()?.version;
    clock.fireAll();
    // The fired callbacks have already begun both fetches, so these calls wait for them rather
    // than starting more.
    await Promise.all([service.refresh('a'), service.refresh('b')]);
    expect(feeds.calls.filter((call) => call.url.endsWith('/a')).map((call) => call.etag)).toEqual([undefined, '"v1"']);
    // An unchanged answer carries no body, and the entries read the first time stay in the list.
    expect(service.current()?.version).toBe(before);
    // The second round has set both timers again, so stop() has two to clear.
    service.stop();
    expect(clock.delays()).toEqual([]);
  });
});

describe('the threat-list routes', () => {
  async function threatApp(fetchFeed: FetchFeed, env: Record<string, string> = {}) {
    const feedsFile = JSON.stringify([
      { name: 'a', url: 'http://feeds.test/a', format: 'hosts', kind: 'malware', refreshMinutes: 1.5 },
    ]);
    const config = loadConfig(
      { ORVANEL_THREAT_FEEDS: '/feeds.json', ORVANEL_LOG_LEVEL: 'silent', ...env },
      () => feedsFile,
    );
    // These timers are never fired, so no scheduled refresh can disturb a test after the first
    // fetch.
    const app = await buildApp(config, { fetchFeed, timers: manualTimers().timers });
    await app.ready();
    return app;
  }

  /** Waits through the turns of the event loop the first build takes; asks the status, which is not limited. */
  async function untilBuilt(app: FastifyInstance) {
    // The bound turns a build that never comes into a clear error instead of an endless loop.
    for (let turn = 0; turn < 100; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      if ((await app.inject({ method: 'GET', url: '/api/threats/v1/status' })).json<{ ready: boolean }>().ready) return;
    }
    throw new Error('the list was never built');
  }

  it('answers 503 with Retry-After until the first list is built, then the snapshot with its version as ETag', async () => {
    let release: (answer: FeedAnswer) => void = () => undefined;
    const app = await threatApp(
      () =>
        new Promise((resolve) => {
          // Hands the pending fetch's resolver to the test. Until it is called the feed stays
          // untried, which holds the app in its unbuilt state for the 503 checks.
          release = resolve;
        }),
    );
    for (const url of ['/api/threats/v1/snapshot', `/api/threats/v1/update?since=${'0'.repeat(64)}`]) {
      const waiting = await app.inject({ method: 'GET', url });
      expect(waiting.statusCode, url).toBe(503);
      expect(waiting.headers['retry-after']).toBe('30');
    }
    expect((await app.inject({ method: 'GET', url: '/api/threats/v1/status' })).json()).toMatchObject({
      ready: false,
      entries: 0,
    });
    release({ changed: true, body: Buffer.from('evil.example\n'), validators: {} });
    await untilBuilt(app);

    // The origin header makes this a cross-origin request, where a page can read the ETag only if
    // the answer exposes it.
    const answer = await app.inject({
      method: 'GET',
      url: '/api/threats/v1/snapshot',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    // Decodes the raw bytes, since the payload as text would garble binary data.
    const snapshot = decodeSnapshot(answer.rawPayload);
    expect(answer.headers.etag).toBe(`"${snapshot.version}"`);
    expect(answer.headers['access-control-expose-headers']).toContain('ETag');
    expect(hasEntry(snapshot.entries, expressionPrefix('evil.example/'))).toBe(true);

    const unchanged = await app.inject({
      method: 'GET',
      url: '/api/threats/v1/snapshot',
      headers: { 'if-none-match': `"${snapshot.version}"` },
    });
    expect(unchanged.statusCode).toBe(304);
    // Asking from the current version compares the list with itself, so the answer is a delta from
    // and to the same version.
    const update = await app.inject({ method: 'GET', url: `/api/threats/v1/update?since=${snapshot.version}` });
    expect(update.headers.etag).toBe(`"${snapshot.version}"`);
    expect(decodeListAnswer(update.rawPayload)).toMatchObject({
      kind: 'delta',
      fromVersion: snapshot.version,
      toVersion: snapshot.version,
    });
    expect((await app.inject({ method: 'GET', url: '/api/threats/v1/update' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/api/threats/v1/status' })).json()).toMatchObject({
      ready: true,
      version: snapshot.version,
      entries: 1,
      feeds: [{ name: 'a', kind: 'malware', entries: 1, error: null }],
    });
    await app.close();
  });

  it('limits the list requests like the mail requests', async () => {
    const app = await threatApp(async () => ({ changed: true, body: Buffer.from('evil.example\n'), validators: {} }), {
      ORVANEL_RATE_LIMIT_PER_MINUTE: '3',
    });
    // Before the build the route would answer 503, so the first status could not be 200.
    await untilBuilt(app);
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await app.inject({ method: 'GET', url: '/api/threats/v1/snapshot' })).statusCode);
    // the wait for the build has used one or two of the three
    expect([statuses[0], statuses[2]]).toEqual([200, 429]);
    await app.close();
  });

  // With no feeds configured the answer is 404, unlike the 503 of a configured list that is still
  // waiting for its first build.
  it('is not there unless feeds are configured', async () => {
    const app = await buildApp(loadConfig({ ORVANEL_LOG_LEVEL: 'silent' }));
    expect((await app.inject({ method: 'GET', url: '/api/threats/v1/snapshot' })).statusCode).toBe(404);
    await app.close();
  });
});
