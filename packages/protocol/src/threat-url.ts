// The canonical form of an address and the expressions looked up for it in the known-threats list. The app
// and the feed service both run this code, so a feed line and a visited address meet in the same form.
//
// A string is read as the address's bytes: characters up to U+00FF are one byte each, as in the shared
// test vectors, and characters above are written as their UTF-8 bytes. Callers hand in addresses the way
// the URL parser serialises them (ASCII, host in xn-- form), so the two readings do not meet in practice.
// Every step is one pass over the text: addresses come from pages, mail and feeds.

const MAX_HOST_EXPRESSIONS = 5;
const MAX_PATH_PREFIXES = 4;

type CanonicalParts = {
  readonly scheme: string;
  readonly host: string;
  /** The host is an IPv4 or a bracketed IPv6 address, which has no suffixes to look up. */
  readonly isAddress: boolean;
  /** Path with its query, escaped; starts with "/". */
  readonly pathAndQuery: string;
};

/** The canonical form of an address, with its scheme; null when it names no http or https host. */
export function canonicalThreatUrl(url: string): string | null {
  const parts = canonicalParts(url);
  return parts === null ? null : `${parts.scheme}://${parts.host}${parts.pathAndQuery}`;
}

/** The host-suffix/path-prefix expressions (without scheme) looked up for an address; empty when it has none. */
export function threatExpressions(url: string): string[] {
  const parts = canonicalParts(url);
  if (parts === null) return [];
  const queryAt = parts.pathAndQuery.indexOf('?');
  const path = queryAt === -1 ? parts.pathAndQuery : parts.pathAndQuery.slice(0, queryAt);

  const paths = [parts.pathAndQuery, path];
  let prefixEnd = 0;
  for (let count = 0; count < MAX_PATH_PREFIXES && prefixEnd !== -1; count++) {
    paths.push(path.slice(0, prefixEnd + 1));
    prefixEnd = path.indexOf('/', prefixEnd + 1);
  }

  const expressions = new Set<string>();
  for (const host of parts.isAddress ? [parts.host] : hostSuffixes(parts.host)) {
    for (const p of paths) expressions.add(host + p);
  }
  return [...expressions];
}

/** The host itself and up to four suffixes of its last five labels, never the top-level label alone. */
function hostSuffixes(host: string): string[] {
  const hosts = [host];
  const labelStarts: number[] = [];
  for (let at = host.indexOf('.'); at !== -1; at = host.indexOf('.', at + 1)) labelStarts.push(at + 1);
  // labelStarts ends with the top-level label's start, which is never looked up on its own
  const first = Math.max(0, labelStarts.length - MAX_HOST_EXPRESSIONS);
  for (let index = first; index < labelStarts.length - 1; index++) {
    const suffix = host.slice(labelStarts[index]);
    if (suffix !== host) hosts.push(suffix);
  }
  return hosts;
}

function canonicalParts(url: string): CanonicalParts | null {
  // A fragment is cut before unescaping, so an escaped "#" stays part of the address.
  let text = removeTabsAndNewlines(trimSpaces(url));
  const hashAt = text.indexOf('#');
  if (hashAt !== -1) text = text.slice(0, hashAt);
  text = unescapeFully(toByteString(text));

  let rest: string;
  let scheme: string;
  const colonAt = schemeLength(text);
  if (colonAt > 0 && !isPortAfterHost(text, colonAt + 1)) {
    scheme = asciiLowerCase(text.slice(0, colonAt));
    if (scheme !== 'http' && scheme !== 'https') return null;
    let start = colonAt + 1;
    while (text.charCodeAt(start) === 0x2f) start++;
    rest = text.slice(start);
  } else {
    scheme = 'http';
    rest = text;
  }

  let authorityEnd = rest.length;
  for (let index = 0; index < rest.length; index++) {
    const code = rest.charCodeAt(index);
    if (code === 0x2f || code === 0x3f) {
      authorityEnd = index;
      break;
    }
  }
  const authority = canonicalHost(rest.slice(0, authorityEnd));
  if (authority === null) return null;

  const tail = rest.slice(authorityEnd);
  const queryAt = tail.indexOf('?');
  const rawPath = queryAt === -1 ? tail : tail.slice(0, queryAt);
  const query = queryAt === -1 ? '' : tail.slice(queryAt);
  return {
    scheme,
    host: escapeBytes(authority.host),
    isAddress: authority.isAddress,
    pathAndQuery: escapeBytes(canonicalPath(rawPath) + query),
  };
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The length of a leading scheme name followed by ":", or 0 when the text starts with none. */
function schemeLength(text: string): number {
  if (!isAsciiLetter(text.charCodeAt(0))) return 0;
  for (let index = 1; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x3a) return index;
    // letters, digits, "+", "-" and "."
    if (!isAsciiLetter(code) && !isDigit(code) && code !== 0x2b && code !== 0x2d && code !== 0x2e) return 0;
  }
  return 0;
}

/** True when the colon at `colonEnd - 1` starts a port ("host:8080/…") rather than ending a scheme. */
function isPortAfterHost(text: string, colonEnd: number): boolean {
  let index = colonEnd;
  while (index < text.length && isDigit(text.charCodeAt(index))) index++;
  if (index === colonEnd) return false;
  return index === text.length || text[index] === '/' || text[index] === '?';
}

function canonicalHost(authority: string): { host: string; isAddress: boolean } | null {
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close === -1) return null;
    host = asciiLowerCase(host.slice(0, close + 1));
    return host.length > 2 ? { host, isAddress: true } : null;
  }
  const colonAt = host.indexOf(':');
  if (colonAt !== -1) host = host.slice(0, colonAt);

  let collapsed = '';
  for (const label of host.split('.')) {
    if (label === '') continue;
    collapsed = collapsed === '' ? label : `${collapsed}.${label}`;
  }
  if (collapsed === '') return null;
  host = asciiLowerCase(collapsed);
  const address = isDigit(host.charCodeAt(0)) ? parseIpv4(host) : null;
  return address === null ? { host, isAddress: false } : { host: address, isAddress: true };
}

/**
 * An IPv4 address in any form the classic resolvers accept (decimal, octal with a leading 0, hex with 0x,
 * one to four parts with the last filling the remaining bytes), as four decimal parts; null otherwise.
 */
function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts.length > 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    const value = parseIpv4Number(part);
    if (value === null) return null;
    values.push(value);
  }
  const last = values.pop() ?? 0;
  if (values.some((value) => value > 255)) return null;
  const lastBytes = 4 - values.length;
  if (last >= 256 ** lastBytes) return null;
  const bytes = [...values];
  for (let shift = lastBytes - 1; shift >= 0; shift--) bytes.push(Math.floor(last / 256 ** shift) % 256);
  return bytes.join('.');
}

function parseIpv4Number(part: string): number | null {
  let digits = part;
  let radix = 10;
  if (/^0[xX]/.test(part)) {
    digits = part.slice(2);
    radix = 16;
  } else if (part.length > 1 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
  }
  if (digits === '') return radix === 16 ? 0 : null;
  if (digits.length > 12) return null;
  const pattern = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!pattern.test(digits)) return null;
  return parseInt(digits, radix);
}

/** Dot segments resolved and runs of slashes made one; always starts with "/". */
function canonicalPath(path: string): string {
  const segments: string[] = [];
  const raw = path.split('/');
  let endsInDirectory = true;
  for (const segment of raw) {
    if (segment === '') continue;
    if (segment === '.') {
      endsInDirectory = true;
    } else if (segment === '..') {
      segments.pop();
      endsInDirectory = true;
    } else {
      segments.push(segment);
      endsInDirectory = false;
    }
  }
  if (path.endsWith('/')) endsInDirectory = true;
  if (segments.length === 0) return '/';
  return `/${segments.join('/')}${endsInDirectory ? '/' : ''}`;
}

function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

function removeTabsAndNewlines(text: string): string {
  if (text.indexOf('\t') === -1 && text.indexOf('\r') === -1 && text.indexOf('\n') === -1) return text;
  return text.replace(/[\t\r\n]/g, '');
}

/** Characters above U+00FF as their UTF-8 bytes, one character per byte; a lone surrogate as U+FFFD. */
function toByteString(text: string): string {
  if (!hasWideCharacter(text)) return text;
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code <= 0xff) {
      bytes.push(code);
    } else if (code <= 0x7ff) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    } else if (code <= 0xffff) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
  }
  return fromCharCodes(bytes);
}

function hasWideCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (text.charCodeAt(index) > 0xff) return true;
  return false;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * Percent escapes decoded until none is left, in one pass: each decoded byte is pushed onto the result,
 * and when the result then ends in an escape again, that one is decoded too ("%2541" → "%41" → "A").
 */
function unescapeFully(text: string): string {
  if (!text.includes('%')) return text;
  const out: number[] = [];
  for (let index = 0; index < text.length; index++) {
    out.push(text.charCodeAt(index));
    for (;;) {
      const length = out.length;
      if (length < 3 || out[length - 3] !== 0x25) break;
      const high = hexValue(out[length - 2] ?? -1);
      const low = hexValue(out[length - 1] ?? -1);
      if (high === -1 || low === -1) break;
      out.length = length - 3;
      out.push(high * 16 + low);
    }
  }
  return fromCharCodes(out);
}

function fromCharCodes(codes: readonly number[]): string {
  let result = '';
  const chunk = 8192;
  for (let start = 0; start < codes.length; start += chunk) {
    result += String.fromCharCode(...codes.slice(start, start + chunk));
  }
  return result;
}

const HEX = '0123456789ABCDEF';

/** Control bytes, space, bytes from 0x7F, "#" and "%" percent-escaped with upper-case hex. */
function escapeBytes(text: string): string {
  let result = '';
  let runStart = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code > 0x20 && code < 0x7f && code !== 0x23 && code !== 0x25) continue;
    result += text.slice(runStart, index) + '%' + (HEX[code >> 4] ?? '') + (HEX[code & 15] ?? '');
    runStart = index + 1;
  }
  return runStart === 0 ? text : result + text.slice(runStart);
}

function asciiLowerCase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}
