import { hasWhiteSpace, trimWhiteSpace } from '@/analysis/text/white-space';

/** Why address-bar text that names no page to load was refused. */
export type AddressProblem = 'credentials' | 'blank-in-host' | 'not-web';

const WEB_SCHEMES = ['http://', 'https://'] as const;

/** The user name, password, host and port of a web address as typed: up to the path, query or fragment. */
function authorityOf(afterScheme: string): string {
  let end = afterScheme.length;
  for (const mark of ['/', '\\', '?', '#']) {
    const at = afterScheme.indexOf(mark);
    if (at >= 0 && at < end) end = at;
  }
  return afterScheme.slice(0, end);
}

/** What is wrong with address-bar text that `browserDestination` refused. */
export function addressProblem(text: string): AddressProblem {
  const trimmed = trimWhiteSpace(text);
  const lowered = trimmed.slice(0, 'https://'.length).toLowerCase();
  const scheme = WEB_SCHEMES.find((prefix) => lowered.startsWith(prefix));
  if (scheme === undefined) return 'not-web';
  const authority = authorityOf(trimmed.slice(scheme.length));
  if (authority.includes('@')) return 'credentials';
  if (hasWhiteSpace(authority)) return 'blank-in-host';
  return 'not-web';
}
