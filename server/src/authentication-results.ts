// Reads what the user's own provider found about a message's sender from the Authentication-Results headers
// (RFC 8601). Anyone can write such a header into a message before sending it, so only the headers the
// account's receiving provider added count: those carrying its authserv-id, or, where the provider is not
// one this table knows, the topmost header, which the last server to handle the message wrote. Each scan
// is a single pass over the text, so a hostile header costs no more than its length.
import { getDomain } from 'tldts';

import { AUTHENTICATION_RESULTS } from './schemas';
import type { AuthenticationResult, MessageAuthentication } from './schemas';

type ResultInfo = { method: string; result: string; properties: ReadonlyMap<string, string> };

export type AuthenticationResultsHeader = {
  /** The name of the server that wrote the header; null when it names none, as Microsoft's servers write it. */
  authservId: string | null;
  results: ResultInfo[];
};

type Provider = {
  /** Registrable domains of the provider's IMAP hosts. */
  hosts: readonly string[];
  /** Registrable domains of the authserv-ids its receiving servers write. */
  ids: readonly string[];
  /** Its servers write the header without an authserv-id, always topmost. */
  writesNoId?: boolean;
};

const PROVIDERS: readonly Provider[] = [
  { hosts: ['gmail.com', 'googlemail.com', 'google.com'], ids: ['google.com'] },
  {
    hosts: ['office365.com', 'outlook.com', 'hotmail.com', 'live.com'],
    ids: ['outlook.com', 'office365.com', 'microsoft.com'],
    writesNoId: true,
  },
  { hosts: ['me.com', 'icloud.com', 'mac.com'], ids: ['icloud.com', 'me.com', 'apple.com'] },
];

/** The most headers read and the longest value parsed; a real message has a handful of short ones. */
const MAX_HEADERS = 50;
const MAX_VALUE_LENGTH = 16_384;

function isBlank(character: string): boolean {
  return character === ' ' || character === '\t' || character === '\r' || character === '\n';
}

/** The value with its comments each replaced by a blank; quoted strings are kept whole. */
function withoutComments(value: string): string {
  let out = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < value.length; i += 1) {
    const character = value[i] ?? '';
    if (character === '\\' && (quoted || depth > 0)) {
      if (depth === 0) out += character + (value[i + 1] ?? '');
      i += 1;
    } else if (depth > 0) {
      if (character === '(') depth += 1;
      else if (character === ')') depth -= 1;
      if (depth === 0) out += ' ';
    } else if (quoted) {
      out += character;
      if (character === '"') quoted = false;
    } else if (character === '(') {
      depth = 1;
    } else {
      if (character === '"') quoted = true;
      out += character;
    }
  }
  return out;
}

/** The value cut at the semicolons that stand outside quoted strings. */
function statements(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < value.length; i += 1) {
    const character = value[i];
    if (character === '\\' && quoted) i += 1;
    else if (character === '"') quoted = !quoted;
    else if (character === ';' && !quoted) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

/** The statement's words, with the blanks that may stand around "=" and "/" dropped: "dkim = pass" reads as one word. */
function words(statement: string): string[] {
  const found: string[] = [];
  let word = '';
  let quoted = false;
  let joins = false;
  for (let i = 0; i < statement.length; i += 1) {
    const character = statement[i] ?? '';
    if (quoted) {
      if (character === '\\') {
        word += statement[i + 1] ?? '';
        i += 1;
      } else if (character === '"') quoted = false;
      else word += character;
      continue;
    }
    if (isBlank(character)) {
      if (word !== '' && !joins) {
        found.push(word);
        word = '';
      }
      continue;
    }
    if (character === '"') {
      quoted = true;
      joins = false;
      continue;
    }
    if (word === '' && found.length > 0 && (character === '=' || character === '/' || joins)) word = found.pop() ?? '';
    word += character;
    joins = character === '=' || character === '/';
  }
  if (word !== '') found.push(word);
  return found;
}

function resultInfo(statement: string): ResultInfo | undefined {
  const [methodSpec, ...rest] = words(statement);
  if (methodSpec === undefined) return undefined;
  const equals = methodSpec.indexOf('=');
  if (equals <= 0) return undefined;
  const slash = methodSpec.indexOf('/');
  const method = methodSpec.slice(0, slash > 0 && slash < equals ? slash : equals).toLowerCase();
  const result = methodSpec.slice(equals + 1).toLowerCase();
  const properties = new Map<string, string>();
  for (const word of rest) {
    const at = word.indexOf('=');
    if (at > 0 && !properties.has(word.slice(0, at).toLowerCase()))
      properties.set(word.slice(0, at).toLowerCase(), word.slice(at + 1));
  }
  return { method, result, properties };
}

/** One Authentication-Results value, parsed; a value that is not one gives no results. */
export function parseAuthenticationResults(value: string): AuthenticationResultsHeader {
  const [head = '', ...rest] = statements(withoutComments(value.slice(0, MAX_VALUE_LENGTH)));
  const headWords = words(head);
  const first = headWords[0] ?? '';
  // a first word with "=" is already a result: the header names no server
  const hasId = first !== '' && first.indexOf('=') < 0;
  const results = (hasId ? rest : [head, ...rest])
    .map(resultInfo)
    .filter((info): info is ResultInfo => info !== undefined);
  return { authservId: hasId ? first.toLowerCase() : null, results };
}

/**
 * The values of the named header in a raw header block, top down, folded lines joined: what an IMAP
 * server answers for BODY[HEADER.FIELDS (…)].
 */
export function headerValues(raw: string, name: string): string[] {
  const values: string[] = [];
  const wanted = name.toLowerCase();
  let current: string | undefined;
  for (const line of raw.split('\n')) {
    const text = line.endsWith('\r') ? line.slice(0, -1) : line;
    if (text !== '' && (text[0] === ' ' || text[0] === '\t')) {
      if (current !== undefined) current += ' ' + text.trim();
      continue;
    }
    if (current !== undefined) values.push(current);
    current = undefined;
    if (values.length >= MAX_HEADERS) break;
    const colon = text.indexOf(':');
    if (colon > 0 && text.slice(0, colon).trim().toLowerCase() === wanted) current = text.slice(colon + 1).trim();
  }
  if (current !== undefined && values.length < MAX_HEADERS) values.push(current);
  return values;
}

function registrable(host: string): string {
  const name = host.toLowerCase().replace(/\.$/u, '');
  return getDomain(name, { allowPrivateDomains: false }) ?? name;
}

const KNOWN_RESULTS: ReadonlySet<string> = new Set(AUTHENTICATION_RESULTS);

function isKnownResult(result: string | undefined): result is AuthenticationResult {
  return result !== undefined && KNOWN_RESULTS.has(result);
}

/** The provider's own headers among the message's, top down. */
function providersHeaders(
  headers: readonly AuthenticationResultsHeader[],
  imapHost: string,
): AuthenticationResultsHeader[] {
  const hostDomain = registrable(imapHost);
  const provider = PROVIDERS.find((entry) => entry.hosts.includes(hostDomain));
  const ids = provider === undefined ? [hostDomain] : provider.ids;
  const own = headers.filter((header, index) =>
    header.authservId === null
      ? provider?.writesNoId === true && index === 0
      : ids.includes(registrable(header.authservId)),
  );
  if (own.length > 0 || provider !== undefined) return own;
  // a provider the table does not know: the topmost header is the one written last, on receipt
  return headers.slice(0, 1);
}

/**
 * The provider's SPF, DKIM and DMARC results for the message whose sender's domain is `fromDomain`, from its
 * Authentication-Results header values (top down); undefined when it left none the app can read. A DMARC
 * result about another domain than the sender's is not this message's; DKIM passes when any signature did.
 */
export function providerAuthentication(
  values: readonly string[],
  context: { imapHost: string; fromDomain: string },
): MessageAuthentication | undefined {
  const headers = providersHeaders(values.slice(0, MAX_HEADERS).map(parseAuthenticationResults), context.imapHost);
  const results = headers.flatMap((header) => header.results);
  const fromDomain = context.fromDomain.toLowerCase();
  const spf = results.find((info) => info.method === 'spf')?.result;
  const dkims = results.filter((info) => info.method === 'dkim');
  const dkim = dkims.some((info) => info.result === 'pass') ? 'pass' : dkims[0]?.result;
  const dmarc = results.find((info) => {
    if (info.method !== 'dmarc') return false;
    const about = info.properties.get('header.from');
    return about === undefined || about.toLowerCase() === fromDomain;
  })?.result;
  const authentication: MessageAuthentication = {};
  if (isKnownResult(spf)) authentication.spf = spf;
  if (isKnownResult(dkim)) authentication.dkim = dkim;
  if (isKnownResult(dmarc)) authentication.dmarc = dmarc;
  return Object.keys(authentication).length === 0 ? undefined : authentication;
}
