import http from 'node:http';
import https from 'node:https';

import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerFactory } from 'fastify';

import { createBodyAdmission, limitConnections } from './admission';
import { createBodyRateWatch } from './body-rate';
import { MAX_PASSWORD_LENGTH } from './schemas';
import type { ServerConfig } from './config';
import { MailError, NO_SECRET, describeCause, exactSecret, passwordSecret, redactSecrets, toMailError } from './errors';
import type { Secret } from './errors';
import { createHostGuard } from './host-guard';
import { parseJsonBodies } from './json-body';
import type { HostGuard, Resolver } from './host-guard';
import { createImapSessions, realTimers } from './imap-session';
import type { ImapClientFactory, ImapSessions, Timers } from './imap-session';
import { attachmentRoute } from './routes/attachment';
import { deleteRoute } from './routes/delete';
import { foldersRoute } from './routes/folders';
import { markReadRoute } from './routes/mark-read';
import { moveRoute } from './routes/move';
import { saveDraftRoute } from './routes/save-draft';
import { searchRoute } from './routes/search';
import { sendRoute } from './routes/send';
import { syncRoute } from './routes/sync';
import { createSmtpTransport } from './smtp-transport';
import type { SmtpTransport } from './smtp-transport';
import { connectRedis, redisReady } from './redis';
import { sharedRateLimitStore } from './shared-rate-limit';
import { createDownloadPacer } from './threats/download-pacer';
import { workerFeedReader } from './threats/feed-entries';
import type { FetchFeed } from './threats/feed-fetch';
import { threatRoutes } from './threats/routes';
import { redisThreatStore } from './threats/threat-list-redis';
import { createThreatListService } from './threats/threat-list-service';

declare module 'fastify' {
  interface FastifyInstance {
    hostGuard: HostGuard;
    imap: ImapSessions;
    smtp: SmtpTransport;
  }
}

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
  'password', '*.password', 'body.password', 'req.body.password', 'auth.pass', '*.auth.pass',
  'req.headers.authorization', 'req.headers.cookie',
];

const RATE_WINDOW_MS = 60_000;

type ValidationIssue = { instancePath?: string; keyword?: string; params?: Record<string, unknown>; message?: string };

/** "provider.imapHost is required" from Ajv's report, so the answer names the field at fault. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'The request body is invalid';
  const path = (issue.instancePath ?? '').split('/').filter(Boolean).join('.');
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return `${path ? `${path}.` : ''}${issue.params.missingProperty} is required`;
  }
  return `${path || 'body'} ${issue.message ?? 'is invalid'}`;
}

function secretOf(body: unknown): Secret {
  const password = typeof body === 'object' && body !== null ? (body as { password?: unknown }).password : undefined;
  // a password longer than the schema allows never reached a mail server, so none can echo a form of it
  if (typeof password !== 'string') return NO_SECRET;
  return password.length > MAX_PASSWORD_LENGTH ? exactSecret(password) : passwordSecret(password);
}

function answerOf(err: FastifyError | MailError | Error, secret: Secret): { status: number; error: string; mailError?: MailError } {
  const fastifyError = err as FastifyError;
  if (Array.isArray(fastifyError.validation)) {
    return { status: 400, error: validationMessage(fastifyError.validation) };
  }
  // Fastify's own refusals (bad JSON, body too large, wrong media type, rate limit) keep their status and text
  if (!(err instanceof MailError) && typeof fastifyError.statusCode === 'number' &&
      fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return { status: fastifyError.statusCode, error: redactSecrets(err.message, secret) };
  }
  const mailError = toMailError(err, secret);
  return { status: mailError.statusCode, error: redactSecrets(mailError.message, secret), mailError };
}

export async function buildApp(config: ServerConfig, deps: AppDependencies = {}): Promise<FastifyInstance> {
  const tlsOptions = config.https;
  // one factory for both, so the instance has one type; HTTPS whenever a certificate is configured
  const serverFactory: FastifyServerFactory = (handler) => {
    // slow headers and bodies are cut when their time is up, checked every second rather than every 30 s
    const timing = {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: 1_000,
    };
    const server = tlsOptions === undefined
      ? http.createServer(timing, handler)
      : https.createServer({ ...tlsOptions, ...timing }, handler);
    limitConnections(server, config);
    return server;
  };

  const app = Fastify({
    serverFactory,
    bodyLimit: config.bodyLimitBytes,
    // the request log holds method, address and status only, never a body
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const redis = config.redisUrl === undefined ? undefined : connectRedis(config.redisUrl, app.log);
  if (redis !== undefined) {
    // counts and lists are shared from the first request on, unless Redis is not there at all
    app.addHook('onReady', () => redisReady(redis));
    app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  }

  parseJsonBodies(app);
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
    ...(redis === undefined ? {} : { store: sharedRateLimitStore(redis, app.log, RATE_WINDOW_MS) }),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests, try again in ${context.after}`,
    }),
  });

  const guard = createHostGuard({
    allowPrivateHosts: config.allowPrivateHosts,
    ...(deps.resolver === undefined ? {} : { resolver: deps.resolver }),
  });
  const mailSettings = {
    guard,
    timeouts: config.timeouts,
    ...(config.extraCa === undefined ? {} : { extraCa: config.extraCa }),
    ...(deps.timers === undefined ? {} : { timers: deps.timers }),
  };
  app.decorate('hostGuard', guard);
  app.decorate('imap', createImapSessions({
    ...mailSettings,
    receiveBudget: config.receiveBudget,
    ...(deps.imapClientFactory === undefined ? {} : { factory: deps.imapClientFactory }),
  }));
  app.decorate('smtp', deps.smtp ?? createSmtpTransport(mailSettings));

  app.setErrorHandler((err: FastifyError | MailError, request, reply) => {
    const secret = secretOf(request.body);
    const answer = answerOf(err, secret);
    // a refusal of the caller's request needs no stack trace; a failure of ours or of the mail server does
    const line = { status: answer.status, code: answer.mailError?.code, cause: describeCause(err, secret, answer.status >= 500) };
    if (answer.status >= 500) request.log.error(line, 'mail request failed');
    else request.log.info(line, 'mail request refused');
    return reply.status(answer.status).send({ success: false, error: answer.error });
  });
  // a large body is read only when there is room for it; its room is given back when the answer is out
  const admission = createBodyAdmission(config.bodyMemoryBytes, config.bodyMemoryPerClientBytes);
  app.addHook('onRequest', async (request, reply) => {
    const length = request.headers['content-length'];
    // a chunked body declares nothing, so it may be as large as the limit allows
    const limit = Math.min(request.routeOptions.bodyLimit ?? config.bodyLimitBytes, config.bodyLimitBytes);
    const declared = length !== undefined ? Number(length) : request.headers['transfer-encoding'] !== undefined ? limit : 0;
    const size = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, limit) : limit;
    if (!admission.admit(size, request.ip)) {
      reply.header('connection', 'close').header('retry-after', '5');
      return reply.status(503).send({ success: false, error: 'The mail backend is busy with other large messages; try again in a moment' });
    }
    reply.raw.once('close', () => admission.release(size, request.ip));
    return undefined;
  });
  const bodyRate = createBodyRateWatch(config.bodyRate, { now: deps.clock ?? (() => performance.now()), timers: deps.timers ?? realTimers });
  app.addHook('preParsing', async (request, _reply, payload) => bodyRate.watch(payload, () => {
    request.log.info({ minBytesPerSecond: config.bodyRate.minBytesPerSecond }, 'request body arrived too slowly; connection cut');
    request.raw.socket.destroy();
  }));
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ success: false, error: 'Not found' }));

  const now = deps.now ?? (() => new Date());
  await app.register(async (plain) => {
    const mail = plain.withTypeProvider<JsonSchemaToTsProvider>();
    foldersRoute(mail);
    syncRoute(mail, config.syncAnswerBytes);
    searchRoute(mail, config.syncAnswerBytes);
    sendRoute(mail, now);
    saveDraftRoute(mail, now);
    deleteRoute(mail);
    markReadRoute(mail);
    moveRoute(mail);
    attachmentRoute(mail);
  }, { prefix: '/api/mail' });

  if (config.threatList !== undefined) {
    const threats = createThreatListService(config.threatList, {
      log: app.log,
      now,
      ...(deps.timers === undefined ? {} : { timers: deps.timers }),
      ...(deps.fetchFeed === undefined ? {} : { fetchFeed: deps.fetchFeed }),
      ...(deps.threatFeedWorker === undefined ? {} : { readFeed: workerFeedReader(deps.threatFeedWorker) }),
      ...(redis === undefined ? {} : { store: redisThreatStore(redis), syncMs: deps.threatSyncMs ?? 2_000 }),
    });
    threatRoutes(app, threats, createDownloadPacer(config.threatList.downloadBytesPerSecond));
    app.addHook('onReady', () => threats.start());
    app.addHook('onClose', async () => threats.stop());
  }

  return app;
}
