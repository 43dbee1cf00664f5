// The backend as Fastify plugins: its services, the library plugins for CORS and the rate limit, the
// admission of request bodies, one error handler, then the mail and threat-list routes.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import type { Resolver } from './host-guard';
import { httpServerFactory } from './http-server';
import type { ImapClientFactory } from './imap/mailbox-client';
import { bodyAdmission } from './plugins/body-admission';
import { errorHandler } from './plugins/error-handler';
import { mailServices } from './plugins/mail-services';
import { redisPlugin } from './plugins/redis';
import { threatListPlugin } from './plugins/threat-list';
import { mailRoutes } from './routes';
import { sharedRateLimitStore } from './shared-rate-limit';
import type { SmtpTransport } from './smtp-transport';
import type { FetchFeed } from './threats/feed-fetch';
import { threatRoutes } from './threats/routes';
import { realTimers } from './timers';
import type { Timers } from './timers';

/** Seams for tests: a stub resolver, fake IMAP clients or SMTP transport, timers, a clock and a log sink. */
export type AppDependencies = {
  resolver?: Resolver;
  imapClientFactory?: ImapClientFactory;
  smtp?: SmtpTransport;
  timers?: Timers;
  now?: () => Date;
  /** Milliseconds on a steady clock, for the rate of request bodies. */
  clock?: () => number;
  logStream?: { write(line: string): void };
  /** How the threat-list service fetches its feeds. */
  fetchFeed?: FetchFeed;
  /** The built feed-reading worker (dist/feed-worker.cjs); without it feeds are read in the main thread. */
  threatFeedWorker?: string;
  /** How often the threat list asks Redis for a list another instance built (default 2 s). */
  threatSyncMs?: number;
};

// pino's redaction, for any log line that would carry a password despite the request log leaving bodies out
const REDACTED_PATHS = [
  'password',
  '*.password',
  'body.password',
  'req.body.password',
  'auth.pass',
  '*.auth.pass',
  'req.headers.authorization',
  'req.headers.cookie',
];

const RATE_WINDOW_MS = 60_000;

export async function buildApp(config: ServerConfig, deps: AppDependencies = {}): Promise<FastifyInstance> {
  const app = Fastify({
    serverFactory: httpServerFactory(config),
    bodyLimit: config.bodyLimitBytes,
    // the request log holds method, address and status only, never a body
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const now = deps.now ?? (() => new Date());
  const timers = deps.timers ?? realTimers;

  await app.register(redisPlugin, { url: config.redisUrl });
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: RATE_WINDOW_MS,
    ...(app.redis === undefined ? {} : { store: sharedRateLimitStore(app.redis, app.log, RATE_WINDOW_MS) }),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests, try again in ${context.after}`,
    }),
  });
  await app.register(mailServices, {
    config,
    resolver: deps.resolver,
    imapClientFactory: deps.imapClientFactory,
    smtp: deps.smtp,
    timers: deps.timers,
  });
  await app.register(bodyAdmission, {
    bodyLimitBytes: config.bodyLimitBytes,
    bodyMemoryBytes: config.bodyMemoryBytes,
    bodyMemoryPerClientBytes: config.bodyMemoryPerClientBytes,
    bodyRate: config.bodyRate,
    clock: deps.clock ?? (() => performance.now()),
    timers,
  });
  await app.register(errorHandler);

  await app.register(mailRoutes, { prefix: '/api/mail', syncAnswerBytes: config.syncAnswerBytes, now });
  if (config.threatList !== undefined) {
    await app.register(threatListPlugin, {
      config: config.threatList,
      now,
      timers: deps.timers,
      fetchFeed: deps.fetchFeed,
      feedWorker: deps.threatFeedWorker,
      syncMs: deps.threatSyncMs ?? 2_000,
    });
    await app.register(threatRoutes, { downloadBytesPerSecond: config.threatList.downloadBytesPerSecond });
  }
  return app;
}
