// The threat list, gathered from its feeds while the app runs, shared through Redis when there is one.
import fp from 'fastify-plugin';

import { workerFeedReader } from '../threats/feed-entries';
import type { FetchFeed } from '../threats/feed-fetch';
import type { ThreatListConfig } from '../threats/feed-config';
import { redisThreatStore } from '../threats/threat-list-redis';
import { createThreatListService } from '../threats/threat-list-service';
import type { ThreatListService } from '../threats/threat-list-service';
import type { Timers } from '../timers';

declare module 'fastify' {
  interface FastifyInstance {
    threatList: ThreatListService;
  }
}

export type ThreatListOptions = {
  config: ThreatListConfig;
  now: () => Date;
  timers?: Timers | undefined;
  fetchFeed?: FetchFeed | undefined;
  /** The built feed-reading worker; without it feeds are read in the main thread. */
  feedWorker?: string | undefined;
  /** How often the list asks Redis for one another instance built. */
  syncMs: number;
};

// fastify-plugin: the service is a decoration of the whole app, and it starts after Redis is ready
export const threatListPlugin = fp<ThreatListOptions>(
  async (app, options) => {
    const threats = createThreatListService(options.config, {
      log: app.log,
      now: options.now,
      ...(options.timers === undefined ? {} : { timers: options.timers }),
      ...(options.fetchFeed === undefined ? {} : { fetchFeed: options.fetchFeed }),
      ...(options.feedWorker === undefined ? {} : { readFeed: workerFeedReader(options.feedWorker) }),
      ...(app.redis === undefined ? {} : { store: redisThreatStore(app.redis), syncMs: options.syncMs }),
    });
    app.decorate('threatList', threats);
    app.addHook('onReady', () => threats.start());
    app.addHook('onClose', async () => threats.stop());
  },
  { name: 'threat-list', dependencies: ['redis'] },
);
