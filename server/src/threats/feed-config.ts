// The feeds the threat-list service gathers, read from the JSON file that ORVANEL_THREAT_FEEDS names.

const FEED_FORMATS = ['hosts', 'urls', 'hostsfile', 'adblock'] as const;
const THREAT_KINDS = ['phishing', 'malware'] as const;

export type FeedFormat = (typeof FEED_FORMATS)[number];
export type ThreatKind = (typeof THREAT_KINDS)[number];

export type ThreatFeed = {
  name: string;
  url: string;
  format: FeedFormat;
  kind: ThreatKind;
  refreshMs: number;
};

/** Fetch limits shared by all feeds. */
export type FeedLimits = {
  /** The most one feed may send, after decompression. */
  maxBytes: number;
  /** Time for one fetch, from the request to the last byte. */
  timeoutMs: number;
};

export type ThreatListConfig = {
  feeds: ThreatFeed[];
  limits: FeedLimits;
  keptVersions: number;
  /** What all list downloads together may send per second. */
  downloadBytesPerSecond: number;
};

/** Shorter refreshes would hammer a feed's operator; tests use a few seconds. */
const MIN_REFRESH_MINUTES = 0.01;
const MAX_REFRESH_MINUTES = 7 * 24 * 60;
const MAX_NAME_LENGTH = 100;

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/**
 * The feeds of the file's text; every problem is pushed onto `problems`, each naming the feed at
 * fault, so one failed start lists them all.
 */
export function parseFeedList(text: string, source: string, problems: string[]): ThreatFeed[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    problems.push(`ORVANEL_THREAT_FEEDS: ${source} is not JSON (${err instanceof Error ? err.message : String(err)})`);
    return [];
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    problems.push(`ORVANEL_THREAT_FEEDS: ${source} must hold a non-empty array of feeds`);
    return [];
  }
  const feeds: ThreatFeed[] = [];
  const names = new Set<string>();
  parsed.forEach((item: unknown, index) => {
    const at = `ORVANEL_THREAT_FEEDS: feed ${index + 1}`;
    if (typeof item !== 'object' || item === null) {
      problems.push(`${at} is not an object`);
      return;
    }
    const { name, url, format, kind, refreshMinutes } = item as Record<string, unknown>;
    const before = problems.length;
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) {
      problems.push(`${at}: "name" must be a text of 1 to ${MAX_NAME_LENGTH} characters`);
    } else if (names.has(name)) {
      problems.push(`${at}: the name "${name}" is used twice`);
    }
    let protocol: string | undefined;
    try {
      protocol = typeof url === 'string' ? new URL(url).protocol : undefined;
    } catch {
      protocol = undefined;
    }
    if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'file:') {
      problems.push(`${at}: "url" must be an http://, https:// or file:/// address`);
    }
    if (!isOneOf(FEED_FORMATS, format)) problems.push(`${at}: "format" must be one of ${FEED_FORMATS.join(', ')}`);
    if (!isOneOf(THREAT_KINDS, kind)) problems.push(`${at}: "kind" must be one of ${THREAT_KINDS.join(', ')}`);
    if (
      typeof refreshMinutes !== 'number' ||
      !Number.isFinite(refreshMinutes) ||
      refreshMinutes < MIN_REFRESH_MINUTES ||
      refreshMinutes > MAX_REFRESH_MINUTES
    ) {
      problems.push(`${at}: "refreshMinutes" must be a number from ${MIN_REFRESH_MINUTES} to ${MAX_REFRESH_MINUTES}`);
    }
    if (problems.length > before) return;
    names.add(name as string);
    feeds.push({
      name: name as string,
      url: url as string,
      format: format as FeedFormat,
      kind: kind as ThreatKind,
      refreshMs: Math.round((refreshMinutes as number) * 60_000),
    });
  });
  return feeds;
}
