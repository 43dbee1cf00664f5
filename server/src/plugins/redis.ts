// The instance's Redis connection, when one is configured: the rate limit's counts and the threat
// list are shared through it.
import type { Redis } from 'ioredis';
import fp from 'fastify-plugin';

import { connectRedis, redisReady } from '../redis';

declare module 'fastify' {
  interface FastifyInstance {
    redis: Redis | undefined;
  }
}

// fastify-plugin: the connection is a decoration of the whole app, which the rate limit and the threat list read
export const redisPlugin = fp<{ url: string | undefined }>(
  async (app, { url }) => {
    const redis = url === undefined ? undefined : connectRedis(url, app.log);
    app.decorate('redis', redis);
    if (redis === undefined) return;
    // counts and lists are shared from the first request on, unless Redis is not there at all
    app.addHook('onReady', () => redisReady(redis));
    app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  },
  { name: 'redis' },
);
