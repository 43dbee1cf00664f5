/*
 * Checks how the server's settings are read from environment variables: defaults, accepted values
 * and the messages for refused ones. Each test passes a plain object as the environment and a
 * reader backed by an in-memory table of files, so neither the real environment nor the disk plays
 * a part. Accepted settings are compared with the returned config. Refused ones go through a
 * helper that turns the thrown error into its list of problems, which is then matched by text, by
 * number or by position.
 */
import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from './config';

/**
 * The loader looks only for the BEGIN CERTIFICATE marker in the extra CA and takes the TLS
 * certificate and key as they are read, so a stub body and the text KEY are enough.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const feed = {
  name: 'Phish hosts',
  url: 'https://feeds.example/hosts.txt',
  format: 'hosts',
  kind: 'phishing',
  refreshMinutes: 0.05,
};
/**
 * Each argument becomes one feed: the valid base feed with the given fields replaced, so an empty
 * object yields the base feed itself.
 */
const feedFile = (...overrides: object[]) => JSON.stringify(overrides.map((change) => ({ ...feed, ...change })));
/**
 * In the bad feed file, entries 1 to 6 break one field each and have names of their own. Entries 7
 * and 8 are both the unchanged base feed, so the only fault there is the repeated name, reported
 * at the eighth.
 */
const files: Record<string, string> = {
  '/ca.pem': PEM,
  '/cert.pem': PEM,
  '/key.pem': 'KEY',
  '/feeds.json': feedFile(
    {},
    { name: 'Local', url: 'file:///srv/feeds/urls.txt', format: 'urls', kind: 'malware', refreshMinutes: 60 },
  ),
  '/not-json': '[{',
  '/empty.json': '[]',
  '/bad-feeds.json': feedFile(
    { name: '' },
    { name: '2', url: 'ftp://feeds.example/x' },
    { name: '3', format: 'csv' },
    { name: '4', kind: 'spam' },
    { name: '5', refreshMinutes: 0 },
    { name: '6', refreshMinutes: '60' },
    {},
    {},
  ),
};
/**
 * Throws for an unknown path, as readFileSync does for a missing file, which the loader turns into
 * a "cannot read" problem.
 */
const readFile = (file: string) => {
  const content = files[file];
  if (content === undefined) throw new Error('ENOENT');
  return content;
};

/**
 * Returns an empty list when the settings are accepted, so a test that expects a message fails on
 * them.
 */
function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env, readFile);
    return [];
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    // Any other error is a failure of the loader itself and must not pass for a refused setting.
    throw err;
  }
}

describe('loadConfig', () => {
  it('defaults to plain HTTP on localhost:8787 for the web app origins, private hosts refused', () => {
    expect(loadConfig({}, readFile)).toMatchObject({
      host: 'localhost',
      port: 8787,
      allowPrivateHosts: false,
      appOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      listenBacklog: 4096,
      bodyRate: { minBytesPerSecond: 65536, graceMs: 10_000 },
      bodyMemoryPerClientBytes: 64 * 1024 * 1024,
    });
  });

  it('gives one client address a quarter of the large-body room, but never less than one body of the largest size', () => {
    // A quarter of 100 MiB is 25, less than the largest body of 40 MiB, so the floor of 40
    // applies.
    expect(
      loadConfig({ ORVANEL_BODY_MEMORY_BYTES: String(100 * 1024 * 1024) }, readFile).bodyMemoryPerClientBytes,
    ).toBe(40 * 1024 * 1024);
    // One client may be given the whole default room of 256 MiB; only more than that, as with 300
    // below, is refused.
    expect(
      loadConfig({ ORVANEL_BODY_MEMORY_PER_CLIENT_BYTES: String(256 * 1024 * 1024) }, readFile)
        .bodyMemoryPerClientBytes,
    ).toBe(256 * 1024 * 1024);
    expect(problems({ ORVANEL_BODY_MEMORY_PER_CLIENT_BYTES: String(300 * 1024 * 1024) }).join('\n')).toMatch(
      /must not exceed/,
    );
  });

  it('reads the switches, origins, extra CA and certificate', () => {
    const config = loadConfig(
      {
        ORVANEL_SERVER_HOST: '0.0.0.0',
        ORVANEL_ALLOW_PRIVATE_HOSTS: '1',
        ORVANEL_APP_ORIGINS: 'https://app.example, http://localhost:19006',
        ORVANEL_EXTRA_CA_FILE: '/ca.pem',
        ORVANEL_TLS_CERT_FILE: '/cert.pem',
        ORVANEL_TLS_KEY_FILE: '/key.pem',
      },
      readFile,
    );
    expect(config).toMatchObject({
      host: '0.0.0.0',
      allowPrivateHosts: true,
      appOrigins: ['https://app.example', 'http://localhost:19006'],
      extraCa: PEM,
      https: { cert: PEM, key: 'KEY' },
    });
  });

  it("keeps every time limit below the app's 75 s", () => {
    const { timeouts, requestTimeoutMs } = loadConfig({}, readFile);
    // With the defaults the largest of these is the request timeout, 75,000 - 5,000 = 70,000 ms.
    expect(Math.max(timeouts.connectMs, timeouts.socketMs, timeouts.operationMs, requestTimeoutMs)).toBeLessThan(
      75_000,
    );
  });

  it.each([
    ['plain HTTP off loopback', { ORVANEL_SERVER_HOST: '0.0.0.0' }, /not a loopback address/],
    ['a port out of range', { ORVANEL_SERVER_PORT: '70000' }, /ORVANEL_SERVER_PORT/],
    ['an empty listen backlog', { ORVANEL_LISTEN_BACKLOG: '0' }, /ORVANEL_LISTEN_BACKLOG/],
    ['a body rate of nothing', { ORVANEL_BODY_MIN_BYTES_PER_SECOND: '0' }, /ORVANEL_BODY_MIN_BYTES_PER_SECOND/],
    ["a body grace past the request's time", { ORVANEL_BODY_GRACE_MS: '75000' }, /ORVANEL_BODY_GRACE_MS/],
    ['a switch that is not 0 or 1', { ORVANEL_ALLOW_PRIVATE_HOSTS: 'yes' }, /ORVANEL_ALLOW_PRIVATE_HOSTS/],
    ['an origin with a path', { ORVANEL_APP_ORIGINS: 'http://localhost:8081/app' }, /not an origin/],
    ['a missing CA file', { ORVANEL_EXTRA_CA_FILE: '/missing.pem' }, /cannot read/],
    ['a certificate without key', { ORVANEL_TLS_CERT_FILE: '/cert.pem' }, /set together/],
    [
      "an operation limit at the app's limit",
      { ORVANEL_MAIL_OPERATION_TIMEOUT_MS: '75000' },
      /ORVANEL_MAIL_OPERATION_TIMEOUT_MS/,
    ],
    ['a Redis address of another scheme', { ORVANEL_REDIS_URL: 'http://127.0.0.1:6379' }, /redis:\/\/ or rediss:\/\//],
    [
      'a Redis password sent in the clear to another machine',
      { ORVANEL_REDIS_URL: 'redis://:secret@cache.internal:6379' },
      /rediss:\/\/ \(TLS\) only/,
    ],
  ])('refuses %s', (_name, env, message) => {
    // The problems are joined, so the expected message has to be among them but need not be the
    // only one.
    expect(problems(env).join('\n')).toMatch(message);
  });

  it('reads the threat feeds, off unless named, refresh minutes in decimals', () => {
    expect(loadConfig({}, readFile).threatList).toBeUndefined();
    // Refresh minutes become milliseconds: 0.05 × 60,000 = 3,000 and 60 × 60,000 = 3,600,000. Only
    // the byte limit is set here; the timeout, kept versions and download rate are the defaults.
    expect(
      loadConfig({ ORVANEL_THREAT_FEEDS: '/feeds.json', ORVANEL_THREAT_FEED_MAX_BYTES: '5000' }, readFile).threatList,
    ).toEqual({
      feeds: [
        {
          name: 'Phish hosts',
          url: 'https://feeds.example/hosts.txt',
          format: 'hosts',
          kind: 'phishing',
          refreshMs: 3_000,
        },
        { name: 'Local', url: 'file:///srv/feeds/urls.txt', format: 'urls', kind: 'malware', refreshMs: 3_600_000 },
      ],
      limits: { maxBytes: 5000, timeoutMs: 120_000 },
      keptVersions: 6,
      downloadBytesPerSecond: 64 * 1024 * 1024,
    });
  });

  it.each([
    ['/missing.json', [/cannot read/]],
    ['/not-json', [/not JSON/]],
    ['/empty.json', [/non-empty array/]],
    [
      '/bad-feeds.json',
      [
        /feed 1: "name"/,
        /feed 2: "url"/,
        /feed 3: "format"/,
        /feed 4: "kind"/,
        /feed 5: "refreshMinutes"/,
        /feed 6: "refreshMinutes"/,
        /feed 8: the name "Phish hosts" is used twice/,
      ],
    ],
  ])('refuses the feed file %s, naming each fault', (file, messages) => {
    const found = problems({ ORVANEL_THREAT_FEEDS: file });
    // The exact count shows that one fault does not set off others: an unreadable file is reported
    // once and its feeds are not parsed. Problems come in feed order, so each message is matched
    // at its own index.
    expect(found).toHaveLength(messages.length);
    messages.forEach((message, index) => expect(found[index]).toMatch(message));
  });

  it('takes a Redis address on loopback, or with TLS elsewhere', () => {
    for (const url of [
      'redis://127.0.0.1:6379',
      'redis://:secret@localhost:6379/2',
      'rediss://:secret@cache.internal:6380',
      'redis://cache.internal',
    ]) {
      // The address is kept as written, not as the URL parser would format it. The last one is
      // remote and without TLS, yet passes because it carries no password. The second argument
      // names the address if the check fails.
      expect(loadConfig({ ORVANEL_REDIS_URL: url }, readFile).redisUrl, url).toBe(url);
    }
  });

  it('names every problem at once', () => {
    // A bad port falls back to its default after being noted, so loading goes on to the log level
    // and both problems arrive in one error.
    expect(problems({ ORVANEL_SERVER_PORT: 'x', ORVANEL_LOG_LEVEL: 'loud' })).toHaveLength(2);
  });
});
