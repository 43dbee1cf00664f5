// Gathers the configured feeds, each on its own schedule, into one published list: the union of every
// feed's last good entries as a snapshot, plus the last few versions so a client can be sent only what
// changed. The same feeds give the same version anywhere; with a shared store (Redis) the instances
// behind one address fetch each feed once between them and serve the same lists.
import {
  deltaBetween,
  encodeDelta,
  encodeSnapshot,
  entryCount,
  listVersion,
  snapshotOf,
} from '@orvanel/protocol/snapshot-format';
import type { ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

import type { FeedTally } from './feed-lines';
import type { FeedFormat, ThreatFeed, ThreatKind, ThreatListConfig } from './feed-config';
import { fetchFeed as realFetchFeed } from './feed-fetch';
import type { FetchFeed } from './feed-fetch';
import { nodeSha256, readFeedInProcess, unionEntries } from './feed-entries';
import type { ReadFeed } from './feed-entries';
import { memoryThreatStore } from './threat-list-store';
import type { FeedRecord, ThreatListStore } from './threat-list-store';
import { realTimers } from '../timers';
import type { Timers } from '../timers';

/** How soon a feed that failed is tried again, unless its own schedule is sooner. */
export const RETRY_AFTER_FAILURE_MS = 5 * 60_000;

type FeedStatus = {
  name: string;
  kind: ThreatKind;
  format: FeedFormat;
  /** Entries of its last good text, which stay in the list while it fails. */
  entries: number;
  lastAttemptAt: string | null;
  lastSuccessAt: string | null;
  /** Why its last fetch failed; null when it succeeded. */
  error: string | null;
  /** What became of the lines of its last good text. */
  lines: FeedTally | null;
};

type ThreatListStatus = {
  ready: boolean;
  version: string | null;
  entries: number;
  builtAt: string | null;
  feeds: FeedStatus[];
};

/** A built list: its snapshot and, once asked for, its encoded answers. */
type PublishedList = ThreatSnapshot & { builtAt: Date; snapshotBytes: Buffer };

type ThreatLog = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

export type ThreatListService = {
  /** Serves the list the store holds, then starts every feed's schedule; a feed read lately waits for its turn. */
  start(): Promise<void>;
  stop(): void;
  /** The list now published, undefined until the first build. */
  current(): PublishedList | undefined;
  /** The delta from `since` to the current list when `since` is still known, else the whole snapshot. */
  updateFrom(since: string): Promise<Buffer | undefined>;
  status(): ThreatListStatus;
  /** Fetches one feed now (tests, and an operator's "refresh"); resolves when the list is rebuilt. */
  refresh(name: string): Promise<void>;
};

export type ThreatListDependencies = {
  fetchFeed?: FetchFeed;
  /** How a feed's text becomes entries: in this thread unless the built worker is given. */
  readFeed?: ReadFeed;
  /** Where feeds and built lists are kept: this process unless instances share a store. */
  store?: ThreatListStore;
  /** How often a shared store is asked whether another instance built a newer list. */
  syncMs?: number;
  timers?: Timers;
  now?: () => Date;
  log: ThreatLog;
};

type FeedState = {
  feed: ThreatFeed;
  record: FeedRecord;
  running: Promise<void> | undefined;
  timer: unknown;
};

/** How long a feed's lock outlives its fetch, for the reading and storing after it. */
const LOCK_MARGIN_MS = 60_000;

/** The feed's address for the log: an operator's key in its query or user part stays out. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '[unreadable address]';
  }
}

const emptyRecord = (): FeedRecord => ({ entries: undefined, validators: {}, attempted: false });

export function createThreatListService(config: ThreatListConfig, deps: ThreatListDependencies): ThreatListService {
  const fetchFeed = deps.fetchFeed ?? realFetchFeed;
  const readFeed = deps.readFeed ?? readFeedInProcess;
  const store = deps.store ?? memoryThreatStore();
  const timers = deps.timers ?? realTimers;
  const now = deps.now ?? (() => new Date());
  const states: FeedState[] = config.feeds.map((feed) => ({
    feed,
    record: emptyRecord(),
    running: undefined,
    timer: undefined,
  }));
  let published: PublishedList | undefined;
  /** Earlier lists a client may still hold, by version, loaded from the store when first asked for. */
  let earlier = new Map<string, ThreatSnapshot>();
  let deltas = new Map<string, Buffer>();
  let stopped = true;
  let syncTimer: unknown;

  const adopt = (snapshot: ThreatSnapshot, builtAt: Date) => {
    if (published !== undefined) earlier.set(published.version, published);
    if (earlier.size > config.keptVersions) earlier = new Map([...earlier].slice(-config.keptVersions));
    published = { ...snapshot, builtAt, snapshotBytes: Buffer.from(encodeSnapshot(snapshot)) };
    deltas = new Map();
  };

  /** Takes on the newest list in the store when it is not the one served; true when one is served. */
  const sync = async (): Promise<boolean> => {
    const [newest] = await store.versions();
    if (newest !== undefined && newest.version !== published?.version) {
      const entries = await store.loadEntries(newest.version);
      // a damaged copy in the store is never served
      if (entries !== undefined && listVersion(entries, nodeSha256) === newest.version) {
        adopt({ version: newest.version, entries }, new Date(newest.builtAt));
      }
    }
    for (const state of states) state.record = (await store.readFeed(state.feed.name)) ?? state.record;
    return published !== undefined;
  };

  const build = () =>
    store.withBuildLock(async () => {
      const records = await Promise.all(
        states.map(async (state) => (await store.readFeed(state.feed.name)) ?? state.record),
      );
      // until every feed has had its first try, a list would only be a part of the next one
      if (!records.every((record) => record.attempted)) return;
      const lists = records.flatMap((record) => (record.entries === undefined ? [] : [record.entries]));
      // no feed has ever been read: publishing an empty list would wipe the lists clients hold
      if (lists.length === 0) return;
      const snapshot = snapshotOf(unionEntries(lists), nodeSha256);
      const [newest] = await store.versions();
      if (snapshot.version !== newest?.version) {
        const builtAt = now();
        await store.publish(snapshot, builtAt, config.keptVersions);
        deps.log.info({ version: snapshot.version, entries: entryCount(snapshot.entries) }, 'threat list built');
      }
      await sync();
    });

  const schedule = (state: FeedState, ms: number) => {
    if (stopped) return;
    timers.clearTimeout(state.timer);
    state.timer = timers.setTimeout(() => {
      void refreshState(state);
    }, ms);
  };

  const fetchAndRead = async (state: FeedState): Promise<boolean> => {
    const { feed } = state;
    const record = { ...((await store.readFeed(feed.name)) ?? state.record) };
    record.lastAttemptAt = now().toISOString();
    let succeeded = true;
    try {
      const answer = await fetchFeed(feed.url, record.validators, config.limits);
      if (answer.changed) {
        const { entries, tally } = await readFeed(answer.body, feed.format);
        record.entries = entries;
        record.lines = tally;
        record.validators = answer.validators;
        deps.log.info({ feed: feed.name, ...tally }, 'threat feed read');
      }
      record.lastSuccessAt = now().toISOString();
      delete record.error;
    } catch (err) {
      succeeded = false;
      record.error = err instanceof Error ? err.message : String(err);
      deps.log.warn(
        {
          feed: feed.name,
          url: redactedUrl(feed.url),
          error: record.error,
          keptEntries: entryCount(record.entries ?? new Uint8Array(0)),
        },
        'threat feed failed; its last good entries stay in the list',
      );
    }
    record.attempted = true;
    state.record = record;
    await store.writeFeed(feed.name, record);
    return succeeded;
  };

  const refreshState = (state: FeedState): Promise<void> => {
    // one fetch of a feed at a time in this process, and with a shared store in all instances
    state.running ??= (async () => {
      let succeeded = true;
      try {
        const fetched = await store.withFeedLock(
          state.feed.name,
          config.limits.timeoutMs + LOCK_MARGIN_MS,
          async () => {
            succeeded = await fetchAndRead(state);
          },
        );
        // another instance is fetching it and will build the list; the sync picks that list up
        if (fetched) await build();
        else await sync();
      } catch (err) {
        succeeded = false;
        deps.log.warn(
          { feed: state.feed.name, error: err instanceof Error ? err.message : String(err) },
          'threat list store failed',
        );
      } finally {
        state.running = undefined;
        schedule(state, succeeded ? state.feed.refreshMs : Math.min(state.feed.refreshMs, RETRY_AFTER_FAILURE_MS));
      }
    })();
    return state.running;
  };

  const keepSynced = (syncMs: number) => {
    syncTimer = timers.setTimeout(() => {
      void sync()
        .catch(() => false)
        .finally(() => {
          if (!stopped) keepSynced(syncMs);
        });
    }, syncMs);
  };

  return {
    async start() {
      stopped = false;
      await sync().catch((err: unknown) => {
        deps.log.warn({ error: err instanceof Error ? err.message : String(err) }, 'threat list store failed');
      });
      const time = now().getTime();
      for (const state of states) {
        const last = state.record.lastSuccessAt === undefined ? Number.NaN : Date.parse(state.record.lastSuccessAt);
        const due = last + state.feed.refreshMs - time;
        // a feed another instance (or this one before a restart) read lately is not fetched again yet
        if (state.record.attempted && due > 0) schedule(state, due);
        else void refreshState(state);
      }
      if (deps.syncMs !== undefined) keepSynced(deps.syncMs);
    },
    stop() {
      stopped = true;
      timers.clearTimeout(syncTimer);
      for (const state of states) timers.clearTimeout(state.timer);
    },
    current: () => published,
    async updateFrom(since) {
      if (published === undefined) return undefined;
      const list = published;
      const cached = deltas.get(since);
      if (cached !== undefined) return cached;
      let old: ThreatSnapshot | undefined = since === list.version ? list : earlier.get(since);
      if (old === undefined) {
        const kept = await store.versions();
        const entries = kept.some((item) => item.version === since) ? await store.loadEntries(since) : undefined;
        if (entries !== undefined && listVersion(entries, nodeSha256) === since) old = { version: since, entries };
      }
      if (old === undefined) return list.snapshotBytes;
      const bytes = Buffer.from(encodeDelta(deltaBetween(old, list)));
      if (published === list) deltas.set(since, bytes);
      return bytes;
    },
    status() {
      return {
        ready: published !== undefined,
        version: published?.version ?? null,
        entries: published === undefined ? 0 : entryCount(published.entries),
        builtAt: published?.builtAt.toISOString() ?? null,
        feeds: states.map(({ feed, record }) => ({
          name: feed.name,
          kind: feed.kind,
          format: feed.format,
          entries: record.entries === undefined ? 0 : entryCount(record.entries),
          lastAttemptAt: record.lastAttemptAt ?? null,
          lastSuccessAt: record.lastSuccessAt ?? null,
          error: record.error ?? null,
          lines: record.lines ?? null,
        })),
      };
    },
    async refresh(name) {
      const state = states.find((candidate) => candidate.feed.name === name);
      if (state === undefined) throw new Error(`No threat feed is named "${name}"`);
      await refreshState(state);
    },
  };
}
