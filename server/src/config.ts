import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

import { parseFeedList } from './threats/feed-config';
import type { ThreatListConfig } from './threats/feed-config';

export type MailTimeouts = {
  /** TCP connect plus TLS handshake and the server's greeting. */
  connectMs: number;
  /** Longest silence on an open connection. */
  socketMs: number;
  /** Whole mail operation of one request, from the first connect to the last answer. */
  operationMs: number;
};

export type ServerConfig = {
  host: string;
  port: number;
  allowPrivateHosts: boolean;
  /** PEM of the extra CA trusted besides the built-in roots, when configured. */
  extraCa?: string;
  appOrigins: string[];
  https?: { cert: string; key: string };
  rateLimitPerMinute: number;
  timeouts: MailTimeouts;
  /** Time for a client to deliver its whole request. */
  requestTimeoutMs: number;
  /** Time for a client to deliver its request's headers. */
  headersTimeoutMs: number;
  /** Open client connections, in all and from one address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Connections the kernel may hold ready before the backend accepts them (capped by the system's own limit). */
  listenBacklog: number;
  /** Declared bytes of the large request bodies held at once; more wait for none and get 503. */
  bodyMemoryBytes: number;
  /** The part of it one client address may hold. */
  bodyMemoryPerClientBytes: number;
  /** The rate a request body must keep to once its grace period is over, else its connection is cut. */
  bodyRate: { minBytesPerSecond: number; graceMs: number };
  /** What one request may receive from a mail server: bytes, and IMAP responses. */
  receiveBudget: { bytes: number; responses: number };
  /** The most a /sync answer holds in all. */
  syncAnswerBytes: number;
  bodyLimitBytes: number;
  logLevel: string;
  /** The threat-list service, when ORVANEL_THREAT_FEEDS names its feeds. */
  threatList?: ThreatListConfig;
  /** Redis shared by several instances: rate limit counts and the threat list. */
  redisUrl?: string;
};

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigError';
  }
}

const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** The app gives up on a request after 75 s, so every limit here stays below that. */
const APP_REQUEST_LIMIT_MS = 75_000;
/** 25 MB of attachments in Base64 (4/3 larger) plus the message text. */
const DEFAULT_BODY_LIMIT_BYTES = 40 * 1024 * 1024;

type Env = Record<string, string | undefined>;

/** Whether a listen address stays on this machine. */
function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * Reads and checks the settings from the environment; every problem is collected so one failed
 * boot names all of them.
 */
export function loadConfig(
  env: Env,
  readFile: (file: string) => string = (file) => readFileSync(file, 'utf8'),
): ServerConfig {
  const problems: string[] = [];
  const value = (name: string) => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const parsed = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return parsed;
  };
  const file = (name: string) => {
    const path = value(name);
    if (path === undefined) return undefined;
    try {
      return readFile(path);
    } catch (err) {
      problems.push(`${name}: cannot read ${path} (${err instanceof Error ? err.message : String(err)})`);
      return undefined;
    }
  };

  const host = value('ORVANEL_SERVER_HOST') ?? 'localhost';
  const port = integer('ORVANEL_SERVER_PORT', 8787, 0, 65535);

  const allowRaw = value('ORVANEL_ALLOW_PRIVATE_HOSTS') ?? '0';
  if (allowRaw !== '0' && allowRaw !== '1')
    problems.push(`ORVANEL_ALLOW_PRIVATE_HOSTS must be 0 or 1, got "${allowRaw}"`);

  const appOrigins = (value('ORVANEL_APP_ORIGINS')?.split(',') ?? DEFAULT_APP_ORIGINS)
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of appOrigins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin) {
      problems.push(`ORVANEL_APP_ORIGINS: "${origin}" is not an origin such as http://localhost:8081`);
    }
  }

  const extraCa = file('ORVANEL_EXTRA_CA_FILE');
  if (extraCa !== undefined && !extraCa.includes('-----BEGIN CERTIFICATE-----')) {
    problems.push('ORVANEL_EXTRA_CA_FILE holds no PEM certificate');
  }

  const cert = file('ORVANEL_TLS_CERT_FILE');
  const key = file('ORVANEL_TLS_KEY_FILE');
  if ((value('ORVANEL_TLS_CERT_FILE') === undefined) !== (value('ORVANEL_TLS_KEY_FILE') === undefined)) {
    problems.push('ORVANEL_TLS_CERT_FILE and ORVANEL_TLS_KEY_FILE must be set together');
  }
  const https = cert !== undefined && key !== undefined ? { cert, key } : undefined;
  // without TLS the passwords in the request bodies would cross the network in the clear
  if (https === undefined && !isLoopbackHost(host)) {
    problems.push(
      `ORVANEL_SERVER_HOST "${host}" is not a loopback address; plain HTTP is served on loopback only (configure ORVANEL_TLS_CERT_FILE and ORVANEL_TLS_KEY_FILE for HTTPS)`,
    );
  }

  const timeouts: MailTimeouts = {
    connectMs: integer('ORVANEL_MAIL_CONNECT_TIMEOUT_MS', 15_000, 100, APP_REQUEST_LIMIT_MS - 5_000),
    socketMs: integer('ORVANEL_MAIL_SOCKET_TIMEOUT_MS', 30_000, 100, APP_REQUEST_LIMIT_MS - 5_000),
    operationMs: integer('ORVANEL_MAIL_OPERATION_TIMEOUT_MS', 60_000, 100, APP_REQUEST_LIMIT_MS - 5_000),
  };
  if (timeouts.connectMs > timeouts.operationMs) {
    problems.push('ORVANEL_MAIL_CONNECT_TIMEOUT_MS must not exceed ORVANEL_MAIL_OPERATION_TIMEOUT_MS');
  }

  const bodyMemoryBytes = integer(
    'ORVANEL_BODY_MEMORY_BYTES',
    256 * 1024 * 1024,
    DEFAULT_BODY_LIMIT_BYTES,
    64 * 1024 ** 3,
  );
  // a quarter, but never less than one body of the largest size
  const bodyMemoryPerClientBytes = integer(
    'ORVANEL_BODY_MEMORY_PER_CLIENT_BYTES',
    Math.max(Math.floor(bodyMemoryBytes / 4), DEFAULT_BODY_LIMIT_BYTES),
    DEFAULT_BODY_LIMIT_BYTES,
    64 * 1024 ** 3,
  );
  if (bodyMemoryPerClientBytes > bodyMemoryBytes) {
    problems.push('ORVANEL_BODY_MEMORY_PER_CLIENT_BYTES must not exceed ORVANEL_BODY_MEMORY_BYTES');
  }

  const config: ServerConfig = {
    host,
    port,
    allowPrivateHosts: allowRaw === '1',
    appOrigins,
    rateLimitPerMinute: integer('ORVANEL_RATE_LIMIT_PER_MINUTE', 120, 1, 1_000_000),
    timeouts,
    requestTimeoutMs: APP_REQUEST_LIMIT_MS - 5_000,
    headersTimeoutMs: integer('ORVANEL_HEADERS_TIMEOUT_MS', 10_000, 1_000, APP_REQUEST_LIMIT_MS - 5_000),
    maxConnections: integer('ORVANEL_MAX_CONNECTIONS', 2_000, 1, 1_000_000),
    maxConnectionsPerClient: integer('ORVANEL_MAX_CONNECTIONS_PER_CLIENT', 50, 1, 1_000_000),
    // Node's own 511 overflows when thousands of clients connect at once, and a dropped connection
    // attempt is retried only after a second; Linux caps it at net.core.somaxconn (4096 by default)
    listenBacklog: integer('ORVANEL_LISTEN_BACKLOG', 4096, 1, 65535),
    bodyMemoryBytes,
    bodyMemoryPerClientBytes,
    bodyRate: {
      minBytesPerSecond: integer('ORVANEL_BODY_MIN_BYTES_PER_SECOND', 64 * 1024, 1, 1024 ** 3),
      graceMs: integer('ORVANEL_BODY_GRACE_MS', 10_000, 1_000, APP_REQUEST_LIMIT_MS - 5_000),
    },
    receiveBudget: {
      bytes: integer('ORVANEL_MAIL_RECEIVE_BYTES', 128 * 1024 * 1024, 1024 * 1024, 4 * 1024 ** 3),
      responses: integer('ORVANEL_MAIL_RECEIVE_RESPONSES', 10_000, 100, 100_000_000),
    },
    syncAnswerBytes: integer('ORVANEL_SYNC_ANSWER_BYTES', 48 * 1024 * 1024, 1024 * 1024, 400 * 1024 * 1024),
    bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES,
    logLevel: value('ORVANEL_LOG_LEVEL') ?? 'info',
  };
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(config.logLevel)) {
    problems.push(`ORVANEL_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }
  const feedFile = value('ORVANEL_THREAT_FEEDS');
  const feedText = file('ORVANEL_THREAT_FEEDS');
  if (feedFile !== undefined && feedText !== undefined) {
    config.threatList = {
      feeds: parseFeedList(feedText, feedFile, problems),
      limits: {
        maxBytes: integer('ORVANEL_THREAT_FEED_MAX_BYTES', 128 * 1024 * 1024, 1024, 2 * 1024 ** 3),
        timeoutMs: integer('ORVANEL_THREAT_FEED_TIMEOUT_MS', 120_000, 100, 3_600_000),
      },
      keptVersions: integer('ORVANEL_THREAT_KEPT_VERSIONS', 6, 1, 100),
      downloadBytesPerSecond: integer(
        'ORVANEL_THREAT_DOWNLOAD_BYTES_PER_SECOND',
        64 * 1024 * 1024,
        64 * 1024,
        100 * 1024 ** 3,
      ),
    };
  }
  const redisUrl = value('ORVANEL_REDIS_URL');
  if (redisUrl !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(redisUrl);
    } catch {
      parsed = undefined;
    }
    if (
      parsed === undefined ||
      (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') ||
      parsed.hostname === ''
    ) {
      problems.push('ORVANEL_REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379');
    } else if (
      parsed.protocol === 'redis:' &&
      parsed.password !== '' &&
      !isLoopbackHost(parsed.hostname.replace(/^\[|\]$/g, ''))
    ) {
      // the password would cross the network in the clear
      problems.push('ORVANEL_REDIS_URL: a password is sent to another machine over rediss:// (TLS) only');
    } else {
      config.redisUrl = redisUrl;
    }
  }
  if (extraCa !== undefined) config.extraCa = extraCa;
  if (https !== undefined) config.https = https;
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
