// The rate limiter's counts for several backend instances behind one address: kept in Redis, so a
// client gets its limit once in all and not once per instance. When Redis does not answer, each
// instance counts on its own until it is back; the mail routes never wait for it.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type Counted = { current: number; ttl: number };
type Callback = (err: Error | null, result?: Counted) => void;

export type RateLimitLog = {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
};

const KEY_PREFIX = 'orvanel:rate:';
/** Clients counted in the process at once while Redis is away; the oldest are forgotten first. */
const MAX_LOCAL_CLIENTS = 10_000;

// one atomic step: count, start the window on the first request, and tell how long the window has left
const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if current == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}
`;

/** Fixed-window counts in this process. */
function processCounts(now: () => number = Date.now) {
  const windows = new Map<string, { current: number; endsAt: number }>();
  return (key: string, timeWindow: number): Counted => {
    const time = now();
    let entry = windows.get(key);
    if (entry === undefined || entry.endsAt <= time) {
      entry = { current: 0, endsAt: time + timeWindow };
      windows.delete(key);
      if (windows.size >= MAX_LOCAL_CLIENTS) windows.delete(windows.keys().next().value ?? '');
      windows.set(key, entry);
    }
    entry.current += 1;
    return { current: entry.current, ttl: entry.endsAt - time };
  };
}

/** The limiter's store, counting windows of `windowMs` in Redis, or in this process while Redis is away. */
export function sharedRateLimitStore(
  redis: Redis,
  log: RateLimitLog,
  windowMs: number,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  const local = processCounts(now);
  const timeWindow = windowMs;
  let isShared = true;
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback): void {
      (redis.eval(COUNT_SCRIPT, 1, `${KEY_PREFIX}${key}`, timeWindow) as Promise<[number, number]>).then(
        ([current, ttl]) => {
          if (!isShared) {
            isShared = true;
            log.info({}, 'shared rate limit: Redis answers again; counting in Redis');
          }
          callback(null, { current, ttl });
        },
        (err: unknown) => {
          if (isShared) {
            isShared = false;
            log.warn(
              { error: err instanceof Error ? err.message : String(err) },
              'shared rate limit: Redis does not answer; counting in this process until it does',
            );
          }
          callback(null, local(key, timeWindow));
        },
      );
    }

    // every route has the same limit, so one store serves them all
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
