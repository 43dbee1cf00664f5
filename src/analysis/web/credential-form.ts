// Whether a scanned page asks for a password or a card number, and whether its host is one that nobody
// should give them to: a bare IP address on the internet, a site on a hosting service, or a look-alike.
// The HTML is read with indexOf chains and bounded scans, linear on any input.
import { parse } from 'tldts';

import { lowerCased } from '@/analysis/text/lower-case';
import { forwardFinder } from '@/analysis/text/text-search';

import { isSiteBuilderSite, type LookalikeVerdict, passesForSignInPage } from './lookalike';
import { addressHostName } from './web-url';

export const CREDENTIAL_KINDS = ['password', 'card'] as const;
export type CredentialKind = (typeof CREDENTIAL_KINDS)[number];

/** Why a host is no place for a password: its kind. */
export const THROWAWAY_HOSTS = ['ip', 'hosting', 'lookalike'] as const;
export type ThrowawayHost = (typeof THROWAWAY_HOSTS)[number];

export type CredentialFormRisk = { asks: CredentialKind; host: ThrowawayHost };

// an input tag longer than this is read no further: its attributes past it are not looked at
const MAX_TAG = 4096;
// no form has more fields than this that name a password or a card; a page with more is read no further
const MAX_READ_TAGS = 2000;

const CARD_AUTOCOMPLETE = ['cc-number', 'cc-csc'];
/** Field names and ids that card forms use, compared with "-", "_" and blanks left out. */
const CARD_FIELD_NAMES: ReadonlySet<string> = new Set([
  'cardnumber',
  'ccnumber',
  'ccnum',
  'creditcard',
  'creditcardnumber',
  'cardno',
  'cvv',
  'cvc',
  'csc',
  'cvv2',
  'securitycode',
]);
const NAMING_ATTRIBUTES = ['name', 'id'];

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

/** The value of an attribute in a lower-cased tag, or null; the first one counts, as in HTML. */
function attribute(tag: string, name: string): string | null {
  for (let at = tag.indexOf(name); at >= 0; at = tag.indexOf(name, at + 1)) {
    const before = tag.charCodeAt(at - 1);
    if (!isSpace(before) && before !== 0x2f) continue;
    let next = at + name.length;
    while (isSpace(tag.charCodeAt(next))) next += 1;
    if (tag.charCodeAt(next) !== 0x3d) {
      // an attribute without a value, or a longer name that begins alike
      if (next === at + name.length && next < tag.length) continue;
      return '';
    }
    next += 1;
    while (isSpace(tag.charCodeAt(next))) next += 1;
    const quote = tag.charAt(next);
    if (quote === '"' || quote === "'") {
      const close = tag.indexOf(quote, next + 1);
      return tag.slice(next + 1, close < 0 ? tag.length : close);
    }
    let end = next;
    while (end < tag.length && !isSpace(tag.charCodeAt(end))) end += 1;
    return tag.slice(next, end);
  }
  return null;
}

const MAX_FIELD_NAME = 32;

/** A field name without "-", "_" and blanks, or the empty text for one too long to be a card field's. */
function compact(value: string): string {
  if (value.length > MAX_FIELD_NAME) return '';
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code !== 0x2d && code !== 0x5f && !isSpace(code)) out += value.charAt(i);
  }
  return out;
}

function inputAsks(tag: string): CredentialKind | null {
  const type = attribute(tag, 'type');
  if (type !== null && (type === 'password' || type.trim() === 'password')) return 'password';
  if (type === 'hidden') return null;
  const autocomplete = attribute(tag, 'autocomplete');
  if (autocomplete !== null && CARD_AUTOCOMPLETE.some((token) => autocomplete.indexOf(token) >= 0)) return 'card';
  for (const name of NAMING_ATTRIBUTES) {
    const value = attribute(tag, name);
    if (value !== null && CARD_FIELD_NAMES.has(compact(value))) return 'card';
  }
  return null;
}

// a field that asks for either holds one of these inside its tag
const FIELD_HINTS = ['password', 'cc-', 'card', 'cvv', 'cvc', 'csc', 'security', 'ccn'];

/**
 * What the page's form fields ask for: a password before a card number, or nothing. Only the input tags that
 * hold a hint are read, each once; they are found from the hints' places, walking forward through the text
 * with every search, so the scan stays linear however many tags or hints a page has.
 */
export function asksForCredentials(html: string): CredentialKind | null {
  if (typeof html !== 'string' || html === '') return null;
  const lower = lowerCased(html);
  const hints = FIELD_HINTS.map((hint) => forwardFinder(lower, hint));
  const nextOpen = forwardFinder(lower, '<');
  const nextClose = forwardFinder(lower, '>');
  let open = -1;
  let followingOpen = nextOpen(0);
  let readTag = -1;
  let readTags = 0;
  let found: CredentialKind | null = null;
  for (let from = 0; ;) {
    let hint = -1;
    for (const next of hints) {
      const at = next(from);
      if (at >= 0 && (hint < 0 || at < hint)) hint = at;
    }
    if (hint < 0) return found;
    from = hint + 1;
    // the last "<" in front of the hint opens the tag it may stand in
    while (followingOpen >= 0 && followingOpen < hint) {
      open = followingOpen;
      followingOpen = nextOpen(open + 1);
    }
    if (open < 0 || open === readTag || hint - open > MAX_TAG || !lower.startsWith('<input', open)) continue;
    const close = nextClose(open);
    if (close >= 0 && close < hint) continue;
    readTag = open;
    readTags += 1;
    if (readTags > MAX_READ_TAGS) return found;
    let end = Math.min(lower.length, open + MAX_TAG);
    if (close >= 0 && close < end) end = close;
    if (followingOpen >= 0 && followingOpen < end) end = followingOpen;
    const asks = inputAsks(lower.slice(open + 6, end));
    if (asks === 'password') return 'password';
    if (asks === 'card') found = 'card';
  }
}

/** IPv4 addresses of the own network or the machine itself: a router's or a printer's page, not a throwaway host. */
function isLocalIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  const [a = -1, b = -1] = parts;
  return (
    a === 10 ||
    a === 127 ||
    (a === 192 && b === 168) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 169 && b === 254) ||
    a === 0
  );
}

function isLocalIpv6(host: string): boolean {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return bare === '::1' || bare.startsWith('fc') || bare.startsWith('fd') || bare.startsWith('fe80');
}

/** The kind of host an address opens, when it is no place to give a password to; null otherwise. */
export function throwawayHost(address: string, lookalike: LookalikeVerdict): ThrowawayHost | null {
  const host = addressHostName(address);
  if (host === null) return null;
  if (host.startsWith('[')) return isLocalIpv6(host) ? null : 'ip';
  const parts = parse(host, { allowPrivateDomains: true, extractHostname: false, validateHostname: false });
  if (parts.isIp === true) return isLocalIpv4(host) ? null : 'ip';
  // a site named for a login on a hosting service imitates no one: it is said to be on a hosting site
  if (lookalike.lookalike) return passesForSignInPage(lookalike) ? 'hosting' : 'lookalike';
  // a site under a hosting service's suffix or on a site builder, not the service's own address
  if (parts.isPrivate === true && parts.domain !== null) return 'hosting';
  if (isSiteBuilderSite(parts.domain, parts.subdomain ?? '')) return 'hosting';
  return null;
}

/** A page that asks for a password or a card number on a throwaway host, or null. */
export function credentialFormRisk(
  address: string,
  html: string,
  lookalike: LookalikeVerdict,
): CredentialFormRisk | null {
  try {
    // the host first: on most hosts the form fields need not be read at all
    const host = throwawayHost(address, lookalike);
    if (host === null) return null;
    const asks = asksForCredentials(html);
    return asks === null ? null : { asks, host };
  } catch {
    return null;
  }
}
