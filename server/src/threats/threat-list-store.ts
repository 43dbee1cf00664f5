// Where the threat-list service keeps each feed's last good entries and the lists it built. In one
// process that is memory; instances behind one address share Redis (threat-list-redis.ts), so they
// serve the same versions and fetch each feed once between them.
import type { ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

import type { FeedTally } from './feed-lines';
import type { FeedValidators } from './feed-fetch';

/** What is known of one feed: its last good entries, and how its last fetches went. */
export type FeedRecord = {
  entries: Uint8Array | undefined;
  validators: FeedValidators;
  /** Whether a fetch of it has ever ended, well or not. */
  attempted: boolean;
  lastAttemptAt?: string;
  lastSuccessAt?: string;
  error?: string;
  lines?: FeedTally;
};

export type StoredVersion = { version: string; builtAt: string };

export type ThreatListStore = {
  /** Runs `work` holding the feed's lock for at most `ttlMs`; false, without running it, when another holds it. */
  withFeedLock(name: string, ttlMs: number, work: () => Promise<void>): Promise<boolean>;
  readFeed(name: string): Promise<FeedRecord | undefined>;
  writeFeed(name: string, record: FeedRecord): Promise<void>;
  /** Runs one build at a time, so the last one sees every feed written before it. */
  withBuildLock(work: () => Promise<void>): Promise<void>;
  /** Keeps a built list as the newest, and the `kept` before it. */
  publish(snapshot: ThreatSnapshot, builtAt: Date, kept: number): Promise<void>;
  /** The kept lists, newest first. */
  versions(): Promise<StoredVersion[]>;
  loadEntries(version: string): Promise<Uint8Array | undefined>;
};

export function memoryThreatStore(): ThreatListStore {
  const feeds = new Map<string, FeedRecord>();
  let lists: (StoredVersion & { entries: Uint8Array })[] = [];
  let building = Promise.resolve();
  return {
    // one process: the service's own de-duplication of a feed's fetches is lock enough
    async withFeedLock(_name, _ttlMs, work) {
      await work();
      return true;
    },
    readFeed: async (name) => feeds.get(name),
    async writeFeed(name, record) {
      feeds.set(name, record);
    },
    withBuildLock(work) {
      const run = building.then(work);
      building = run.catch(() => undefined);
      return run;
    },
    async publish(snapshot, builtAt, kept) {
      lists = [
        { version: snapshot.version, builtAt: builtAt.toISOString(), entries: snapshot.entries },
        ...lists.filter((list) => list.version !== snapshot.version),
      ].slice(0, kept + 1);
    },
    versions: async () => lists.map(({ version, builtAt }) => ({ version, builtAt })),
    loadEntries: async (version) => lists.find((list) => list.version === version)?.entries,
  };
}
