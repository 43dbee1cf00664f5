// Gathers the configured feeds, each on its own schedule, into one published list: the union of every
// feed's last good entries as a snapshot, plus the last few versions so a client can be sent only what
// changed. Nothing here depends on the process: the same feeds give the same version anywhere.
import type { FeedTally } from './feed-lines';
import type { FeedFormat, ThreatFeed, ThreatKind, ThreatListConfig } from './feed-config';
import { fetchFeed as realFetchFeed } from './feed-fetch';
import type { FeedValidators, FetchFeed } from './feed-fetch';
import { nodeSha256, readFeedInProcess, unionEntries } from './feed-entries';
import type { ReadFeed } from './feed-entries';
import { deltaBetween, encodeDelta, encodeSnapshot, entryCount, snapshotOf } from '../../../src/threats/snapshot-format';
import type { ThreatSnapshot } from '../../../src/threats/snapshot-format';
import { realTimers } from '../imap-session';
import type { Timers } from '../imap-session';

/** How soon a feed that failed is tried again, unless its own schedule is sooner. */
export const RETRY_AFTER_FAILURE_MS = 5 * 60_000;

export type FeedStatus = {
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

export type ThreatListStatus = {
  ready: boolean;
  version: string | null;
  entries: number;
  builtAt: string | null;
  feeds: FeedStatus[];
};

/** A built list: its snapshot and, once asked for, its encoded answers. */
export type PublishedList = ThreatSnapshot & { builtAt: Date; snapshotBytes: Buffer };

export type ThreatLog = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

export type ThreatListService = {
  /** Starts every feed's first fetch and its schedule. */
  start(): void;
  stop(): void;
  /** The list now published, undefined until the first build. */
  current(): PublishedList | undefined;
  /** The delta from `since` to the current list when `since` is still known, else the whole snapshot. */
  updateFrom(since: string): Buffer | undefined;
  status(): ThreatListStatus;
  /** Fetches one feed now (tests, and an operator's "refresh"); resolves when the list is rebuilt. */
  refresh(name: string): Promise<void>;
};

export type ThreatListDependencies = {
  fetchFeed?: FetchFeed;
  /** How a feed's text becomes entries: in this thread unless the built worker is given. */
  readFeed?: ReadFeed;
  timers?: Timers;
  now?: () => Date;
  log: ThreatLog;
};

type FeedState = {
  feed: ThreatFeed;
  entries: Uint8Array | undefined;
  validators: FeedValidators;
  attempted: boolean;
  lastAttemptAt: Date | undefined;
  lastSuccessAt: Date | undefined;
  error: string | undefined;
  lines: FeedTally | undefined;
  running: Promise<void> | undefined;
  timer: unknown;
};

/** The feed's address for the log: an operator's key in its query or user part stays out. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '[unreadable address]';
  }
}

export function createThreatListService(config: ThreatListConfig, deps: ThreatListDependencies): ThreatListService {
  const fetchFeed = deps.fetchFeed ?? realFetchFeed;
  const readFeed = deps.readFeed ?? readFeedInProcess;
  const timers = deps.timers ?? realTimers;
  const now = deps.now ?? (() => new Date());
  const states: FeedState[] = config.feeds.map((feed) => ({
    feed, entries: undefined, validators: {}, attempted: false, lastAttemptAt: undefined, lastSuccessAt: undefined,
    error: undefined, lines: undefined, running: undefined, timer: undefined,
  }));
  let published: PublishedList | undefined;
  /** Earlier lists, newest last, that a client may still hold. */
  let earlier: ThreatSnapshot[] = [];
  let deltas = new Map<string, Buffer>();
  let stopped = true;

  const rebuild = () => {
    // until every feed has had its first try, a list would only be a part of the next one
    if (!states.every((state) => state.attempted)) return;
    const lists = states.flatMap((state) => (state.entries === undefined ? [] : [state.entries]));
    // no feed has ever been read: publishing an empty list would wipe the lists clients hold
    if (lists.length === 0) return;
    const snapshot = snapshotOf(unionEntries(lists), nodeSha256);
    if (snapshot.version === published?.version) return;
    if (published !== undefined) {
      earlier = [...earlier.filter((list) => list.version !== snapshot.version), published].slice(-config.keptVersions);
    }
    published = { ...snapshot, builtAt: now(), snapshotBytes: Buffer.from(encodeSnapshot(snapshot)) };
    deltas = new Map();
    deps.log.info({ version: snapshot.version, entries: entryCount(snapshot.entries) }, 'threat list built');
  };

  const schedule = (state: FeedState, ms: number) => {
    if (stopped) return;
    timers.clearTimeout(state.timer);
    state.timer = timers.setTimeout(() => {
      void refreshState(state);
    }, ms);
  };

  const fetchAndRead = async (state: FeedState) => {
    const { feed } = state;
    state.lastAttemptAt = now();
    try {
      const answer = await fetchFeed(feed.url, state.validators, config.limits);
      if (answer.changed) {
        const { entries, tally } = await readFeed(answer.body, feed.format);
        state.entries = entries;
        state.lines = tally;
        state.validators = answer.validators;
        deps.log.info({ feed: feed.name, ...tally }, 'threat feed read');
      }
      state.lastSuccessAt = now();
      state.error = undefined;
      return true;
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
      deps.log.warn({ feed: feed.name, url: redactedUrl(feed.url), error: state.error, keptEntries: entryCount(state.entries ?? new Uint8Array(0)) },
        'threat feed failed; its last good entries stay in the list');
      return false;
    } finally {
      state.attempted = true;
    }
  };

  const refreshState = (state: FeedState): Promise<void> => {
    // one fetch of a feed at a time; a second call waits for the one under way
    state.running ??= fetchAndRead(state).then((succeeded) => {
      state.running = undefined;
      rebuild();
      schedule(state, succeeded ? state.feed.refreshMs : Math.min(state.feed.refreshMs, RETRY_AFTER_FAILURE_MS));
    });
    return state.running;
  };

  return {
    start() {
      stopped = false;
      for (const state of states) void refreshState(state);
    },
    stop() {
      stopped = true;
      for (const state of states) timers.clearTimeout(state.timer);
    },
    current: () => published,
    updateFrom(since) {
      if (published === undefined) return undefined;
      const cached = deltas.get(since);
      if (cached !== undefined) return cached;
      const old = since === published.version ? published : earlier.find((list) => list.version === since);
      if (old === undefined) return published.snapshotBytes;
      const bytes = Buffer.from(encodeDelta(deltaBetween(old, published)));
      deltas.set(since, bytes);
      return bytes;
    },
    status() {
      const iso = (date: Date | undefined) => date?.toISOString() ?? null;
      return {
        ready: published !== undefined,
        version: published?.version ?? null,
        entries: published === undefined ? 0 : entryCount(published.entries),
        builtAt: iso(published?.builtAt),
        feeds: states.map((state) => ({
          name: state.feed.name,
          kind: state.feed.kind,
          format: state.feed.format,
          entries: state.entries === undefined ? 0 : entryCount(state.entries),
          lastAttemptAt: iso(state.lastAttemptAt),
          lastSuccessAt: iso(state.lastSuccessAt),
          error: state.error ?? null,
          lines: state.lines ?? null,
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
