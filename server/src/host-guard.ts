import { promises as dns } from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import type { LookupFunction } from 'node:net';

import { MailError } from './errors';

export type ResolvedAddress = { address: string; family: number };
/** Name resolution as the guard sees it; tests give a stub, production the system resolver. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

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

/** The 16 bytes of an IPv6 address (with or without a trailing dotted IPv4), or undefined. */
function ipv6Bytes(address: string): number[] | undefined {
  if (isIP(address) !== 6) return undefined;
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.indexOf('.', lastColon) >= 0) {
    for (const part of text.slice(lastColon + 1).split('.')) tail.push(Number(part));
    text = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const [head = '', rest] = text.split('::');
  const groups = (value: string) => (value === '' ? [] : value.split(':').map((group) => parseInt(group, 16)));
  const front = groups(head);
  const back = rest === undefined ? [] : groups(rest);
  const words = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  const bytes = words.flatMap((word) => [word >> 8, word & 0xff]);
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes.length === 16 ? bytes : undefined;
}

const dotted = (bytes: readonly number[]) => bytes.join('.');
const startsWith = (bytes: readonly number[], prefix: readonly number[]) =>
  prefix.every((byte, i) => bytes[i] === byte);

/**
 * The IPv4 addresses an IPv6 address stands for: NAT64 (64:ff9b::/96, and the local-use
 * 64:ff9b:1::/48 at each place its longer prefixes can carry it), 6to4 (2002::/16), Teredo
 * (2001::/32: the server, and the client with its bits inverted), SIIT (::ffff:0:0:0/96) and the
 * old IPv4-compatible form (::/96). A translator, relay or tunnel on the way delivers a connection
 * to such an address to an IPv4 address inside it.
 */
function embeddedIpv4(address: string): string[] {
  const bytes = ipv6Bytes(address);
  if (bytes === undefined) return [];
  const at = (...places: number[]) => dotted(places.map((place) => bytes[place] ?? 0));
  const last = at(12, 13, 14, 15);
  if (startsWith(bytes, [0x00, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0])) return [last];
  if (startsWith(bytes, [0x00, 0x64, 0xff, 0x9b, 0x00, 0x01])) {
    // RFC 6052: after a /48, /56, /64 or /96 prefix, with byte 8 left out
    return [at(6, 7, 9, 10), at(7, 9, 10, 11), at(9, 10, 11, 12), last];
  }
  if (startsWith(bytes, [0x20, 0x02])) return [at(2, 3, 4, 5)];
  if (startsWith(bytes, [0x20, 0x01, 0x00, 0x00])) {
    return [at(4, 5, 6, 7), dotted(bytes.slice(12, 16).map((byte) => byte ^ 0xff))];
  }
  if (startsWith(bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0])) return [last];
  if (startsWith(bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])) return [last];
  return [];
}

/**
 * Whether an IP address lies outside loopback, private, link-local, multicast and reserved ranges.
 * IPv6 forms that carry an IPv4 address (::ffff:127.0.0.1, 64:ff9b::7f00:1, 2002:7f00:1::1, a
 * Teredo address, …) are judged by that IPv4 address too.
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6')) return false;
  return embeddedIpv4(address).every((inner) => !NOT_PUBLIC.check(inner, 'ipv4'));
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
  return new MailError(
    'HOST_NOT_ALLOWED',
    `${field} "${host}" points to a loopback, private or link-local address, which this backend does not connect to`,
  );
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
          callback(
            null,
            matching.map((entry): LookupAddress => ({ address: entry.address, family: entry.family })),
          );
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
