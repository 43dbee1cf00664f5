// Whether a scanned page asks for a password or a card number, and whether its host is one that nobody
// should give them to: a bare IP address on the internet, a site on a hosting service, or a look-alike.
// The HTML is read with indexOf chains and bounded scans, linear on any input.
import { parse } from 'tldts';

import type { LookalikeVerdict } from './lookalike';
import { forwardFinder } from './text-search';
import { addressHostName } from './web-url';

export const CREDENTIAL_KINDS = ['password', 'card'] as const;
export type CredentialKind = (typeof CREDENTIAL_KINDS)[number];

/** Why a host is no place for a password: its kind. */
export const THROWAWAY_HOSTS = ['ip', 'hosting', 'lookalike'] as const;
export type ThrowawayHost = (typeof THROWAWAY_HOSTS)[number];

export type CredentialFormRisk = { asks: CredentialKind; host: ThrowawayHost };

// an input tag longer than this is read no further: its attributes past it are not looked at
const MAX_TAG = 4096;

const CARD_AUTOCOMPLETE = ['cc-number', 'cc-csc'];
/** Field names and ids that card forms use, compared with "-", "_" and blanks left out. */
const CARD_FIELD_NAMES = ['cardnumber', 'ccnumber', 'ccnum', 'creditcard', 'creditcardnumber', 'cardno', 'cvv', 'cvc', 'csc', 'cvv2', 'securitycode'];

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

/** The value of an attribute in a lower-cased tag, or null; the first one counts, as in HTML. */
function attribute(tag: string, name: string): string | null {
  for (let at = tag.indexOf(name); at >= 0; at = tag.indexOf(name, at + 1)) {
    if (!isSpace(tag.charCodeAt(at - 1)) && tag.charCodeAt(at - 1) !== 0x2f) continue;
    let next = at + name.length;
    while (isSpace(tag.charCodeAt(next))) next += 1;
    if (tag.charCodeAt(next) !== 0x3d) {
      // an attribute without a value, or a longer name that begins alike
      if (next === at + name.length) continue;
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
    while (end < tag.length && !isSpace(tag.charCodeAt(end)) && tag.charCodeAt(end) !== 0x3e) end += 1;
    return tag.slice(next, end);
  }
  return null;
}

const compact = (value: string) => value.split('-').join('').split('_').join('').split(' ').join('');

function inputAsks(tag: string): CredentialKind | null {
  const type = (attribute(tag, 'type') ?? '').trim();
  if (type === 'password') return 'password';
  if (type === 'hidden') return null;
  const autocomplete = attribute(tag, 'autocomplete') ?? '';
  if (CARD_AUTOCOMPLETE.some((token) => autocomplete.indexOf(token) >= 0)) return 'card';
  for (const name of ['name', 'id']) {
    const value = attribute(tag, name);
    if (value !== null && CARD_FIELD_NAMES.indexOf(compact(value)) >= 0) return 'card';
  }
  return null;
}

/** What the page's form fields ask for: a password before a card number, or nothing. */
export function asksForCredentials(html: string): CredentialKind | null {
  if (typeof html !== 'string' || html === '') return null;
  const lower = html.toLowerCase();
  const nextClose = forwardFinder(lower, '>');
  const nextOpen = forwardFinder(lower, '<');
  let found: CredentialKind | null = null;
  for (let at = lower.indexOf('<input'); at >= 0; at = lower.indexOf('<input', at + 6)) {
    // a tag ends at its ">", or at the next "<" when it has none: tags never overlap, so the scan stays linear
    let end = Math.min(lower.length, at + MAX_TAG);
    const close = nextClose(at);
    const open = nextOpen(at + 1);
    if (close >= 0 && close < end) end = close;
    if (open >= 0 && open < end) end = open;
    const asks = inputAsks(lower.slice(at + 6, end));
    if (asks === 'password') return 'password';
    if (asks === 'card') found = 'card';
  }
  return found;
}

/** IPv4 addresses of the own network or the machine itself: a router's or a printer's page, not a throwaway host. */
function isLocalIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  const [a = -1, b = -1] = parts;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254) || a === 0;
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
  if (lookalike.lookalike) return 'lookalike';
  // a site under a hosting service's suffix, not the service's own address
  if (parts.isPrivate === true && parts.domain !== null) return 'hosting';
  return null;
}

/** A page that asks for a password or a card number on a throwaway host, or null. */
export function credentialFormRisk(address: string, html: string, lookalike: LookalikeVerdict): CredentialFormRisk | null {
  try {
    const asks = asksForCredentials(html);
    if (asks === null) return null;
    const host = throwawayHost(address, lookalike);
    return host === null ? null : { asks, host };
  } catch {
    return null;
  }
}
