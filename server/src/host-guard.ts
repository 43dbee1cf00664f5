import { promises as dns } from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import type { LookupFunction } from 'node:net';

import { MailError } from './errors';

export type ResolvedAddress = { address: string; family: number };
/** Name resolution as the guard sees it; tests give a stub, production the system resolver. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 reaches the local host
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/**
 * Whether an IP address lies outside loopback, private, link-local, multicast and reserved ranges.
 * IPv4-mapped IPv6 forms (::ffff:127.0.0.1, ::ffff:7f00:1) are judged by their IPv4 address.
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type HostGuard = {
  /** Resolves the host and refuses it before anything connects; `field` names it in the refusal. */
  check(host: string, field: string): Promise<void>;
  /**
   * The `lookup` of every mail socket: resolves again and refuses a private answer, so the address
   * actually connected to is the one judged, whatever spelling of the host was given.
   */
  lookup: LookupFunction;
};

function refusal(host: string, field: string): MailError {
  return new MailError('HOST_NOT_ALLOWED',
    `${field} "${host}" points to a loopback, private or link-local address, which this backend does not connect to`);
}

export function createHostGuard(options: { allowPrivateHosts: boolean; resolver?: Resolver }): HostGuard {
  const resolver = options.resolver ?? systemResolver;
  const allowed = (address: string) => options.allowPrivateHosts || isPublicAddress(address);

  async function resolveAllowed(host: string, field: string): Promise<ResolvedAddress[]> {
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    const addresses = isIP(bare) !== 0 ? [{ address: bare, family: isIP(bare) }] : await resolver(bare);
    if (addresses.length === 0) {
      throw new MailError('MAIL_SERVER_UNREACHABLE', `${field} "${host}" could not be resolved`);
    }
    // one private answer refuses the host: a mixed answer would let a later attempt land on it
    if (!addresses.every((entry) => allowed(entry.address))) throw refusal(host, field);
    return addresses;
  }

  const lookup: LookupFunction = (hostname: string, lookupOptions: LookupOptions, callback) => {
    resolveAllowed(hostname, 'mail server host').then(
      (addresses) => {
        const wanted = lookupOptions.family === 4 || lookupOptions.family === 6 ? lookupOptions.family : 0;
        const matching = wanted === 0 ? addresses : addresses.filter((entry) => entry.family === wanted);
        const first = matching[0];
        if (first === undefined) {
          const err: NodeJS.ErrnoException = new Error(`No address of family ${wanted} for ${hostname}`);
          err.code = 'ENOTFOUND';
          callback(err, '', 0);
        } else if (lookupOptions.all === true) {
          callback(null, matching.map((entry): LookupAddress => ({ address: entry.address, family: entry.family })));
        } else {
          callback(null, first.address, first.family);
        }
      },
      (err: unknown) => {
        const error = err instanceof Error ? err : new Error(String(err));
        callback(error, '', 0);
      },
    );
  };

  return {
    async check(host, field) {
      await resolveAllowed(host, field);
    },
    lookup,
  };
}
