// One feed's text turned into list expressions: a reported host becomes "host/", a reported address
// its canonical host-and-path form, both as the app's lookup builds them from a visited address.
// Feed text comes from outside, so every step is a bounded scan or a lookup, never a backtracking
// pattern, and a line that cannot be read is counted and skipped rather than guessed at.
import { domainToASCII } from 'node:url';

import { canonicalThreatUrl } from '@orvanel/protocol/threat-url';

import type { FeedFormat } from './feed-config';
import { isSharedServiceHost } from './shared-services';

/** Longer lines are no address anyone reports; they are counted as malformed unread. */
export const MAX_LINE_LENGTH = 8192;
const MAX_HOST_LENGTH = 253;
const MAX_LABEL_LENGTH = 63;

/** What became of the items of a feed: an item is one host or address (a hosts-file line may hold several). */
export type FeedTally = {
  entries: number;
  /** Not a host or address at all. */
  malformed: number;
  /** Well-formed but not a threat entry: the usual hosts-file names, other adblock rules, other schemes. */
  ignored: number;
  /** Host-wide lines for a shared service (see shared-services.ts), dropped. */
  sharedService: number;
};

type Outcome = { expression: string } | { skipped: 'malformed' | 'ignored' | 'sharedService' };
const MALFORMED: Outcome = { skipped: 'malformed' };

function emptyTally(): FeedTally {
  return { entries: 0, malformed: 0, ignored: 0, sharedService: 0 };
}

// names every hosts file carries for the machine itself
const HOSTS_FILE_NAMES: ReadonlySet<string> = new Set([
  'localhost',
  'localhost.localdomain',
  'local',
  'broadcasthost',
  'ip6-localhost',
  'ip6-loopback',
  'ip6-localnet',
  'ip6-mcastprefix',
  'ip6-allnodes',
  'ip6-allrouters',
  'ip6-allhosts',
  '0.0.0.0',
]);
// adblock options that still mean "do not open this site"; any other narrows the rule to parts of pages
const PAGE_BLOCKING_OPTIONS: ReadonlySet<string> = new Set(['document', 'doc', 'all', 'important', 'popup']);

function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0b ||
    code === 0x0c ||
    code === 0x0d ||
    code === 0xa0 ||
    code === 0xfeff
  );
}

/** The line's white-space-separated words, stopping at a "#" comment. */
function words(line: string): string[] {
  const found: string[] = [];
  let start = -1;
  for (let i = 0; i <= line.length; i += 1) {
    const code = i < line.length ? line.charCodeAt(i) : 0x20;
    if (code === 0x23 && start === -1) break;
    if (isSpace(code) || code === 0x23) {
      if (start !== -1) found.push(line.slice(start, i));
      start = -1;
      if (code === 0x23) break;
    } else if (start === -1) {
      start = i;
    }
  }
  return found;
}

/** A host name of letters, digits, "-" and "_" in dotted labels of sane lengths, with at least two labels. */
function isPlainHostName(host: string): boolean {
  if (host.length === 0 || host.length > MAX_HOST_LENGTH) return false;
  let labelLength = 0;
  let dots = 0;
  let lastLabelHasLetter = false;
  for (let i = 0; i < host.length; i += 1) {
    const code = host.charCodeAt(i);
    if (code === 0x2e) {
      if (labelLength === 0) return false;
      dots += 1;
      labelLength = 0;
      lastLabelHasLetter = false;
      continue;
    }
    const isLetter = (code >= 0x61 && code <= 0x7a) || code === 0x2d || code === 0x5f;
    if (!isLetter && !(code >= 0x30 && code <= 0x39)) return false;
    if (isLetter) lastLabelHasLetter = true;
    labelLength += 1;
    if (labelLength > MAX_LABEL_LENGTH) return false;
  }
  return dots > 0 && labelLength > 0 && lastLabelHasLetter;
}

/** Four decimal numbers up to 255 without leading zeros, as the lookup writes an IPv4 address. */
function isIpv4Dotted(host: string): boolean {
  let parts = 1;
  let value = 0;
  let digits = 0;
  for (let i = 0; i < host.length; i += 1) {
    const code = host.charCodeAt(i);
    if (code === 0x2e) {
      if (digits === 0) return false;
      parts += 1;
      value = 0;
      digits = 0;
    } else if (code >= 0x30 && code <= 0x39) {
      if (digits > 0 && value === 0) return false;
      value = value * 10 + code - 0x30;
      digits += 1;
      if (value > 255) return false;
    } else {
      return false;
    }
  }
  return parts === 4 && digits > 0;
}

/** A last label such as "0x1f" makes the host an IPv4 address in URL parsers. */
function endsInHexNumber(host: string): boolean {
  const last = host.slice(host.lastIndexOf('.') + 1);
  if (!last.startsWith('0x')) return false;
  for (let i = 2; i < last.length; i += 1) if (!'0123456789abcdef'.includes(last.charAt(i))) return false;
  return true;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7e || text.charCodeAt(i) < 0x21) return false;
  return true;
}

/**
 * A reported host as the list keeps it: lower case, no port or trailing dots, IDNs in xn-- form, IPv4
 * addresses in dotted decimal, IPv6 in brackets; null when it is no host.
 */
export function canonicalHost(raw: string): string | null {
  let host = raw;
  if (host.startsWith('*.')) host = host.slice(2);
  if (host.startsWith('[') || host.indexOf(':') !== host.lastIndexOf(':')) {
    // IPv6, with or without brackets and a port: the URL parser writes it as browsers do
    const bracketed = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : `[${host}]`;
    try {
      const parsed = new URL(`http://${bracketed}/`).hostname;
      return parsed.startsWith('[') ? parsed : null;
    } catch {
      return null;
    }
  }
  const colon = host.indexOf(':');
  if (colon !== -1) {
    const port = host.slice(colon + 1);
    if (port.length === 0 || port.length > 5 || ![...port].every((char) => char >= '0' && char <= '9')) return null;
    host = host.slice(0, colon);
  }
  let end = host.length;
  while (end > 0 && host.charCodeAt(end - 1) === 0x2e) end -= 1;
  host = host.slice(0, end);
  if (!isAscii(host)) {
    // the WHATWG host rules: IDNA to xn--, full-width dots, and refusal of what no URL can hold
    host = domainToASCII(host);
    if (host === '') return null;
  } else {
    host = host.toLowerCase();
  }
  if (isIpv4Dotted(host) || (isPlainHostName(host) && !endsInHexNumber(host))) return host;
  // other IPv4 spellings (a single number, hex, octal) as the lookup writes them
  const canonical = canonicalThreatUrl(`http://${host}/`);
  if (canonical === null) return null;
  const written = canonical.slice('http://'.length, -1);
  return isIpv4Dotted(written) ? written : null;
}

function isIpAddress(raw: string): boolean {
  const host = canonicalHost(raw);
  return host !== null && (host.startsWith('[') || isIpv4Dotted(host));
}

function hostOutcome(raw: string): Outcome {
  const host = canonicalHost(raw);
  if (host === null) return MALFORMED;
  if (isSharedServiceHost(host)) return { skipped: 'sharedService' };
  return { expression: `${host}/` };
}

function isSchemeName(text: string): boolean {
  if (text.length > 20) return false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i) | 0x20;
    const isLetter = code >= 0x61 && code <= 0x7a;
    if (!isLetter && (i === 0 || !'0123456789+.-'.includes(text.charAt(i)))) return false;
  }
  return true;
}

/** A reported address as its canonical host-and-path expression, the scheme dropped. */
function urlOutcome(line: string): Outcome {
  let rest = line;
  let scheme = 'http';
  const sep = line.indexOf('://');
  if (sep > 0 && isSchemeName(line.slice(0, sep))) {
    scheme = line.slice(0, sep).toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return { skipped: 'ignored' };
    rest = line.slice(sep + 3);
  }
  let authorityEnd = rest.length;
  for (let i = 0; i < rest.length; i += 1) {
    const code = rest.charCodeAt(i);
    if (code === 0x2f || code === 0x3f || code === 0x23 || code === 0x5c) {
      authorityEnd = i;
      break;
    }
  }
  const authority = rest.slice(rest.lastIndexOf('@', authorityEnd) + 1, authorityEnd);
  const host = canonicalHost(authority);
  if (host === null) return MALFORMED;
  const canonical = canonicalThreatUrl(`${scheme}://${host}${rest.slice(authorityEnd).replace(/\\/g, '/')}`);
  if (canonical === null) return MALFORMED;
  const expression = canonical.slice(canonical.indexOf('://') + 3);
  // an address of the host's root is a host-wide entry
  if (expression === `${host}/` && isSharedServiceHost(host)) return { skipped: 'sharedService' };
  return { expression };
}

function adblockOutcome(line: string): Outcome | undefined {
  if (line.startsWith('!') || line.startsWith('[')) return undefined;
  if (!line.startsWith('||')) return { skipped: 'ignored' };
  const caret = line.indexOf('^');
  if (caret === -1) return { skipped: 'ignored' };
  const host = line.slice(2, caret);
  const after = line.slice(caret + 1);
  if (after !== '' && !after.startsWith('$')) return { skipped: 'ignored' };
  const options = after === '' ? [] : after.slice(1).split(',');
  if (!options.every((option) => PAGE_BLOCKING_OPTIONS.has(option.trim().toLowerCase()))) return { skipped: 'ignored' };
  if (host.includes('/') || host.includes('*')) return { skipped: 'ignored' };
  return hostOutcome(host);
}

/** What the items of one line became; empty for blank and comment lines. */
export function lineOutcomes(rawLine: string, format: FeedFormat): Outcome[] {
  if (rawLine.length > MAX_LINE_LENGTH) return [MALFORMED];
  const line = rawLine.trim();
  if (line === '') return [];
  switch (format) {
    case 'hosts': {
      if (line.startsWith('!') || line.startsWith(';')) return [];
      const found = words(line);
      if (found.length === 0) return [];
      return found.length === 1 && found[0] !== undefined ? [hostOutcome(found[0])] : [MALFORMED];
    }
    case 'hostsfile': {
      const found = words(line);
      const [address, ...hosts] = found;
      if (address === undefined) return [];
      if (hosts.length === 0 || !isIpAddress(address)) return [MALFORMED];
      return hosts.map((host) =>
        HOSTS_FILE_NAMES.has(host.toLowerCase()) ? { skipped: 'ignored' } : hostOutcome(host),
      );
    }
    case 'urls':
      if (line.startsWith('#') || line.startsWith('!')) return [];
      return [urlOutcome(line)];
    case 'adblock': {
      const outcome = adblockOutcome(line);
      return outcome === undefined ? [] : [outcome];
    }
  }
}

/**
 * Walks a feed's text line by line from `from`, at most `maxLines` lines, handing each expression on
 * and counting what was skipped; `next` is where the following slice starts (the text's length at
 * its end). Expressions may repeat; the list removes repeats when it sorts.
 */
export function readFeedText(
  text: string,
  format: FeedFormat,
  onExpression: (expression: string) => void,
  slice: { from: number; maxLines: number } = { from: 0, maxLines: Number.POSITIVE_INFINITY },
): { tally: FeedTally; next: number } {
  const tally = emptyTally();
  let start = slice.from === 0 && text.charCodeAt(0) === 0xfeff ? 1 : slice.from;
  for (let lines = 0; lines < slice.maxLines && start < text.length; lines += 1) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const outcomes = end - start > MAX_LINE_LENGTH ? [MALFORMED] : lineOutcomes(text.slice(start, end), format);
    for (const outcome of outcomes) {
      if ('expression' in outcome) {
        tally.entries += 1;
        onExpression(outcome.expression);
      } else {
        tally[outcome.skipped] += 1;
      }
    }
    start = end + 1;
  }
  return { tally, next: Math.min(start, text.length) };
}
