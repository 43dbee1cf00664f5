import { config } from '@/config';
import { isWhiteSpaceCode, trimWhiteSpace } from '@/analysis/text/white-space';

import { TRUSTED_DOMAIN_LIST } from './trusted-domains';
import { hostNameOf, parseAbsoluteUrl } from './web-url';

let trustedSet: Set<string> | null = null;

function trustedDomains(): Set<string> {
  if (trustedSet === null) {
    trustedSet = new Set<string>();
    for (const domain of TRUSTED_DOMAIN_LIST.domains) trustedSet.add(domain.toLowerCase());
    for (const domain of config.extraTrustedDomains) trustedSet.add(domain.toLowerCase());
  }
  return trustedSet;
}

/** True when the host, ignoring case, one trailing dot and one leading "www.", is a listed domain. */
export function isTrustedHost(host: unknown): boolean {
  if (typeof host !== 'string' || host === '') return false;
  let name = host.toLowerCase();
  if (name.endsWith('.')) name = name.slice(0, -1);
  if (name.startsWith('www.')) name = name.slice(4);
  return name !== '' && trustedDomains().has(name);
}

/** True for an https address without credentials whose host is trusted; http is never trusted. */
export function isTrustedUrl(text: unknown): boolean {
  try {
    const record = parseAbsoluteUrl(text);
    if (record === null || record.scheme !== 'https') return false;
    if (record.username !== '' || record.password !== '') return false;
    return isTrustedHost(hostNameOf(record));
  } catch {
    return false;
  }
}

function isDomainCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 57) ||
    code === 46 ||
    code === 45
  );
}

// The bracketed part that ends the line ("Name <a@b.c>"), found by a backwards scan rather than a pattern.
function bracketedAddress(line: string): string | null {
  let end = line.length;
  while (end > 0 && isWhiteSpaceCode(line.charCodeAt(end - 1))) end -= 1;
  if (end === 0 || line.charCodeAt(end - 1) !== 62) return null;
  let start = end - 1;
  while (start > 0) {
    const code = line.charCodeAt(start - 1);
    if (code === 60) return start < end - 1 ? line.slice(start, end - 1) : null;
    if (code === 62) return null;
    start -= 1;
  }
  return null;
}

/** The domain of the address in a sender line, lower-cased, or the empty text when there is none. */
export function senderDomain(line: unknown): string {
  try {
    if (typeof line !== 'string') return '';
    const address = trimWhiteSpace(bracketedAddress(line) ?? line);
    const at = address.indexOf('@');
    if (at <= 0 || at === address.length - 1 || address.indexOf('@', at + 1) >= 0) return '';
    for (let i = 0; i < at; i += 1) {
      const code = address.charCodeAt(i);
      if (code === 60 || code === 62 || isWhiteSpaceCode(code)) return '';
    }
    for (let i = at + 1; i < address.length; i += 1) {
      if (!isDomainCode(address.charCodeAt(i))) return '';
    }
    return address.slice(at + 1).toLowerCase();
  } catch {
    return '';
  }
}

/** True when the sender line's domain is trusted. */
export function isKnownSender(line: unknown): boolean {
  return isTrustedHost(senderDomain(line));
}
