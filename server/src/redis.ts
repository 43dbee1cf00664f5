// The one Redis connection of a backend instance, when ORVANEL_REDIS_URL is set. Commands fail at once
// while it is away instead of waiting in a queue, so nothing that uses it makes a request wait for it.
import { Redis } from 'ioredis';

export type RedisLog = { warn(details: object, message: string): void; info(details: object, message: string): void };

/** A command that gets no answer in this time fails. */
const COMMAND_TIMEOUT_MS = 1_000;

/** The address for the log, without its password. */
function redactedRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.username = '';
    return parsed.toString();
  } catch {
    return '[unreadable address]';
  }
}

/** How long an instance waits for Redis before it starts serving without it. */
const FIRST_CONNECT_MS = 3_000;

/** Resolves once Redis is ready, or after the first connect's time is up (the backend then starts without it). */
export function redisReady(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_CONNECT_MS);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function connectRedis(url: string, log: RedisLog): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 0,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  });
  let isDown = false;
  redis.on('ready', () => {
    isDown = false;
    log.info({ redis: redactedRedisUrl(url) }, 'Redis connected');
  });
  // said once per outage: it is retried every two seconds
  const down = (error: string) => {
    if (isDown) return;
    isDown = true;
    log.warn({ redis: redactedRedisUrl(url), error }, 'Redis does not answer; retrying');
  };
  redis.on('error', (err: Error) => down(err.message));
  redis.on('close', () => down('connection closed'));
  return redis;
}
