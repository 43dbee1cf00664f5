// The threat list shared through Redis by backend instances behind one address: each feed's record and
// entries, the built lists of the last versions, and the locks that let one instance at a time fetch a
// feed and build. A lock ends on its own after its time-out, so an instance that dies holding one
// delays the others by that much and no more.
import { randomBytes } from 'node:crypto';

import type { Redis } from 'ioredis';

import type { FeedRecord, StoredVersion, ThreatListStore } from './threat-list-store';

const PREFIX = 'orvanel:threats:';
const BUILD_LOCK_MS = 60_000;
/** How often a waiting builder asks for the build lock again. */
const BUILD_POLL_MS = 50;

// deletes a lock only when it is still the holder's own, not one taken after it ran out
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

const feedKey = (name: string, part: 'record' | 'entries' | 'lock') =>
  `${PREFIX}feed:${encodeURIComponent(name)}:${part}`;
const listKey = (version: string) => `${PREFIX}list:${version}`;
const VERSIONS_KEY = `${PREFIX}versions`;
const BUILD_LOCK_KEY = `${PREFIX}build-lock`;

type StoredRecord = Omit<FeedRecord, 'entries'> & { hasEntries: boolean };

/** One item of the versions list; undefined when it is damaged. */
function parseVersion(item: string): StoredVersion | undefined {
  try {
    const value: unknown = JSON.parse(item);
    const { version, builtAt } = (typeof value === 'object' && value !== null ? value : {}) as Partial<StoredVersion>;
    return typeof version === 'string' && typeof builtAt === 'string' ? { version, builtAt } : undefined;
  } catch {
    return undefined;
  }
}

export function redisThreatStore(
  redis: Redis,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): ThreatListStore {
  const lock = async (key: string, ttlMs: number) => {
    const token = randomBytes(12).toString('hex');
    return (await redis.set(key, token, 'PX', ttlMs, 'NX')) === 'OK' ? token : undefined;
  };
  const release = (key: string, token: string) => redis.eval(RELEASE_SCRIPT, 1, key, token);

  return {
    async withFeedLock(name, ttlMs, work) {
      const token = await lock(feedKey(name, 'lock'), ttlMs);
      if (token === undefined) return false;
      try {
        await work();
      } finally {
        await release(feedKey(name, 'lock'), token);
      }
      return true;
    },
    async readFeed(name) {
      const [text, entries] = await Promise.all([
        redis.get(feedKey(name, 'record')),
        redis.getBuffer(feedKey(name, 'entries')),
      ]);
      if (text === null) return undefined;
      const { hasEntries, ...record } = JSON.parse(text) as StoredRecord;
      return { ...record, entries: hasEntries && entries !== null ? new Uint8Array(entries) : undefined };
    },
    async writeFeed(name, { entries, ...rest }) {
      const stored: StoredRecord = { ...rest, hasEntries: entries !== undefined };
      const batch = redis.multi().set(feedKey(name, 'record'), JSON.stringify(stored));
      if (entries !== undefined)
        batch.set(feedKey(name, 'entries'), Buffer.from(entries.buffer, entries.byteOffset, entries.byteLength));
      await batch.exec();
    },
    async withBuildLock(work) {
      let token = await lock(BUILD_LOCK_KEY, BUILD_LOCK_MS);
      for (let waited = 0; token === undefined && waited < BUILD_LOCK_MS; waited += BUILD_POLL_MS) {
        await wait(BUILD_POLL_MS);
        token = await lock(BUILD_LOCK_KEY, BUILD_LOCK_MS);
      }
      if (token === undefined) throw new Error('The threat list build lock was never free');
      try {
        await work();
      } finally {
        await release(BUILD_LOCK_KEY, token);
      }
    },
    async publish(snapshot, builtAt, kept) {
      const entry = JSON.stringify({ version: snapshot.version, builtAt: builtAt.toISOString() });
      const known = (await redis.lrange(VERSIONS_KEY, 0, -1)).flatMap((item) => {
        const parsed = parseVersion(item);
        return parsed === undefined || parsed.version === snapshot.version ? [] : [parsed];
      });
      const batch = redis
        .multi()
        .set(
          listKey(snapshot.version),
          Buffer.from(snapshot.entries.buffer, snapshot.entries.byteOffset, snapshot.entries.byteLength),
        )
        .del(VERSIONS_KEY)
        .rpush(VERSIONS_KEY, entry, ...known.slice(0, kept).map((item) => JSON.stringify(item)));
      for (const item of known.slice(kept)) batch.del(listKey(item.version));
      await batch.exec();
    },
    async versions() {
      return (await redis.lrange(VERSIONS_KEY, 0, -1)).flatMap((item) => parseVersion(item) ?? []);
    },
    async loadEntries(version) {
      const bytes = await redis.getBuffer(listKey(version));
      return bytes === null ? undefined : new Uint8Array(bytes);
    },
  };
}
