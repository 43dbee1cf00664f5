// Web addresses are parsed and serialised by the WHATWG URL Standard through `whatwg-url` on every target:
// the global URL of React Native on Android is not a full implementation and would answer differently for
// upper-case hosts, trailing dots, ports, credentials and internationalised names.
import '@/analysis/text/text-codec';

import {
  parseURL,
  serializeHost,
  serializePath,
  serializeURL,
  serializeURLOrigin,
} from 'whatwg-url/lib/url-state-machine';
import type { URLRecord } from 'whatwg-url/lib/url-state-machine';

import { config } from '@/config';

import { hasWhiteSpace, trimWhiteSpace } from '@/analysis/text/white-space';

type WebScheme = 'http:' | 'https:';

/** A parsed http or https address with a host and without credentials. */
export type WebUrl = {
  /** The standard serialisation. */
  readonly href: string;
  readonly protocol: WebScheme;
  /** Host without port. */
  readonly hostname: string;
  /** Host with port, when the address has one that is not the scheme's default. */
  readonly host: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly origin: string;
};

// One scan parses the page address several times, and the parser is slow on very long addresses, so the
// last answer is kept. Records never leave this folder and are never changed by it.
let lastParsedText: string | null = null;
let lastParsedRecord: URLRecord | null = null;

/** The URL record of an absolute address, or null; never throws. */
export function parseAbsoluteUrl(text: unknown): URLRecord | null {
  if (typeof text !== 'string') return null;
  if (text === lastParsedText) return lastParsedRecord;
  let record: URLRecord | null;
  try {
    record = parseURL(text);
  } catch {
    record = null;
  }
  lastParsedText = text;
  lastParsedRecord = record;
  return record;
}

/** The host name (host without port) of a URL record; empty when it has no host. */
export function hostNameOf(record: URLRecord): string {
  return record.host === null ? '' : serializeHost(record.host);
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * The host of an http(s) address whose authority is plain lower-case ASCII letters, digits, "-" and "."
 * with an optional port, and whose last label is no number: the host the URL Standard gives it, found
 * without the full parser, which is slow on the phone. Null for anything else.
 */
export function plainWebHost(url: string): string | null {
  const start = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : -1;
  if (start < 0) return null;
  let end = start;
  let lastLabel = start;
  for (; end < url.length; end += 1) {
    const code = url.charCodeAt(end);
    if (code === 0x2f || code === 0x3f || code === 0x23 || code === 0x3a) break;
    if (code === 0x2e) lastLabel = end + 1;
    else if (!((code >= 97 && code <= 122) || isDigit(code) || code === 0x2d)) return null;
  }
  if (end === start || url.charCodeAt(start) === 0x2e) return null;
  // a trailing dot: the label before it is the last (a host of one label begins at the authority)
  if (lastLabel === end && end > start) lastLabel = Math.max(start, url.lastIndexOf('.', end - 2) + 1);
  if (isDigit(url.charCodeAt(lastLabel)) || (url.charCodeAt(end) === 0x3a && !isPlainPort(url, end + 1))) return null;
  return url.slice(start, end);
}

function isPlainPort(url: string, from: number): boolean {
  let end = from;
  while (end < url.length && isDigit(url.charCodeAt(end))) end += 1;
  const next = url.charCodeAt(end);
  return (
    end - from <= 5 &&
    Number(url.slice(from, end) || '0') <= 65535 &&
    (Number.isNaN(next) || next === 0x2f || next === 0x3f || next === 0x23)
  );
}

/** The host name of an absolute address, found without the full parser where it can be; null when it has none. */
export function addressHostName(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const plain = plainWebHost(text);
  if (plain !== null) return plain;
  const record = parseAbsoluteUrl(text);
  return record === null ? null : hostNameOf(record);
}

function isWebRecord(record: URLRecord): boolean {
  return (
    (record.scheme === 'http' || record.scheme === 'https') &&
    hostNameOf(record) !== '' &&
    record.username === '' &&
    record.password === ''
  );
}

function webUrlOf(record: URLRecord): WebUrl {
  const protocol: WebScheme = record.scheme === 'https' ? 'https:' : 'http:';
  const hostname = hostNameOf(record);
  const port = record.port === null ? '' : String(record.port);
  return {
    href: serializeURL(record),
    protocol,
    hostname,
    host: port === '' ? hostname : `${hostname}:${port}`,
    port,
    pathname: serializePath(record),
    search: record.query === null || record.query === '' ? '' : `?${record.query}`,
    hash: record.fragment === null || record.fragment === '' ? '' : `#${record.fragment}`,
    origin: serializeURLOrigin(record),
  };
}

function parseWebRecord(text: unknown): URLRecord | null {
  if (typeof text !== 'string') return null;
  const record = parseAbsoluteUrl(trimWhiteSpace(text));
  return record !== null && isWebRecord(record) ? record : null;
}

/** The address as a web address (http or https, with a host, no user name or password), or null. */
export function parseWebUrl(text: unknown): WebUrl | null {
  try {
    const record = parseWebRecord(text);
    return record === null ? null : webUrlOf(record);
  } catch {
    return null;
  }
}

function beginsWithScheme(text: string): boolean {
  const first = text.charCodeAt(0);
  if (!isAsciiLetter(first)) return false;
  for (let i = 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 58) return true;
    if (!(isAsciiLetter(code) || (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46)) return false;
  }
  return false;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

const UNRESERVED_MARKS = "-_.!~*'()";
const HEX = '0123456789ABCDEF';

/**
 * Percent-encodes a text as a URI component. Unlike `encodeURIComponent` it never throws: an unpaired
 * surrogate, which has no UTF-8 form, is sent as U+FFFD, as URL parsers do.
 */
export function encodeUriComponent(text: string): string {
  let out = '';
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const plain =
      (code >= 48 && code <= 57) ||
      isAsciiLetter(code) ||
      (code < 128 && UNRESERVED_MARKS.indexOf(text.charAt(i)) >= 0);
    if (plain) {
      run += 1;
      continue;
    }
    if (run > 0) out += text.slice(i - run, i);
    run = 0;
    let point = code;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        point = 0xfffd;
      }
    }
    out += percentEncodeCodePoint(point);
  }
  if (run > 0) out += text.slice(text.length - run);
  return out;
}

function percentByte(byte: number): string {
  return `%${HEX.charAt(byte >> 4)}${HEX.charAt(byte & 15)}`;
}

function percentEncodeCodePoint(point: number): string {
  if (point < 0x80) return percentByte(point);
  if (point < 0x800) return percentByte(0xc0 | (point >> 6)) + percentByte(0x80 | (point & 0x3f));
  if (point < 0x10000) {
    return (
      percentByte(0xe0 | (point >> 12)) + percentByte(0x80 | ((point >> 6) & 0x3f)) + percentByte(0x80 | (point & 0x3f))
    );
  }
  return (
    percentByte(0xf0 | (point >> 18)) +
    percentByte(0x80 | ((point >> 12) & 0x3f)) +
    percentByte(0x80 | ((point >> 6) & 0x3f)) +
    percentByte(0x80 | (point & 0x3f))
  );
}

/** The search engine's result page for a query. */
export function webSearchUrl(query: string): string {
  const origin = config.webSearchOrigin.endsWith('/') ? config.webSearchOrigin.slice(0, -1) : config.webSearchOrigin;
  return `${origin}/search?q=${encodeUriComponent(query)}`;
}

/**
 * What the browser loads for the text of its address bar: the address itself when it names a scheme, an
 * https address for a bare host name, else a web search for the text. Null when there is nothing to load.
 */
export function browserDestination(text: unknown): string | null {
  try {
    if (typeof text !== 'string') return null;
    const trimmed = trimWhiteSpace(text);
    if (trimmed === '') return null;
    // no "https://" is added to a text that already names a scheme, so "host:8080" stays a non-web scheme
    if (beginsWithScheme(trimmed)) return parseWebUrl(trimmed)?.href ?? null;
    if (trimmed.indexOf('.') >= 0 && !hasWhiteSpace(trimmed)) return parseWebUrl(`https://${trimmed}`)?.href ?? null;
    return webSearchUrl(trimmed);
  } catch {
    return null;
  }
}

/** True when both texts are web addresses of the same document, that is, equal apart from the fragment. */
export function sameWebDocument(first: unknown, second: unknown): boolean {
  try {
    const a = parseWebRecord(first);
    const b = parseWebRecord(second);
    return a !== null && b !== null && serializeURL(a, true) === serializeURL(b, true);
  } catch {
    return false;
  }
}
