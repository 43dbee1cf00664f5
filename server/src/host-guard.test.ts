/*
 * Checks the host guard at three levels: the address classifier alone, the guard's check and
 * lookup with stubbed name resolution, and real sockets that dial a local listener through the
 * lookup hook. The stubs map fixed names to chosen addresses, so no DNS query is made. The socket
 * tests share one listener and its connection counter, and the refusal cases have to run before
 * the case that connects.
 */
import net from 'node:net';
import type { AddressInfo, LookupFunction } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MailError } from './errors';
import { createHostGuard, isPublicAddress } from './host-guard';
import type { ResolvedAddress } from './host-guard';

const family = (address: string) => (net.isIP(address) === 6 ? 6 : 4);
/**
 * A name missing from the table resolves to an empty list instead of failing, which is how the
 * unreachable case is produced.
 */
const stub =
  (answers: Record<string, string[]>) =>
  async (hostname: string): Promise<ResolvedAddress[]> =>
    (answers[hostname] ?? []).map((address) => ({ address, family: family(address) }));

/**
 * Resolves with the error as a value, so a refusal can be inspected without a rejected promise.
 * With `all` set, `address` holds the whole list.
 */
function lookupResult(lookup: LookupFunction, hostname: string, all = false) {
  return new Promise<{ err: Error | null; address: unknown }>((resolve) => {
    lookup(hostname, { all }, (err, address) => resolve({ err, address }));
  });
}

describe('isPublicAddress', () => {
  it.each([
    ['127.0.0.1'],
    ['127.255.0.9'],
    ['10.1.2.3'],
    ['172.16.0.1'],
    ['172.31.255.254'],
    ['192.168.1.1'],
    ['169.254.169.254'],
    ['100.64.0.1'],
    ['0.0.0.0'],
    ['224.0.0.1'],
    ['255.255.255.255'],
    ['::'],
    ['::1'],
    ['fe80::1'],
    ['fd12:3456::1'],
    ['ff02::1'],
    ['::ffff:127.0.0.1'],
    ['::ffff:7f00:1'],
    ['::ffff:a9fe:a9fe'],
    ['64:ff9b::7f00:1'],
    ['64:ff9b::a9fe:a9fe'],
    ['64:ff9b::10.0.0.1'],
    ['64:ff9b:1::7f00:1'],
    ['64:ff9b:1:7f00:0:100::'],
    ['2002:7f00:1::1'],
    ['2002:c0a8:101::'],
    ['::ffff:0:127.0.0.1'],
    ['::ffff:0:a9fe:a9fe'],
    ['::127.0.0.1'],
    ['::a00:1'],
    // NAT64 local-use with a /56 and a /64 prefix, public where read at the /48 and /96 places
    ['64:ff9b:1:5d0a:1:101:5db8:d822'],
    ['64:ff9b:1:5db8:a:0:100::'],
    // Teredo: a public server, the client 127.0.0.1 (its bits inverted), and a private server
    ['2001:0:4136:e378:8000:63bf:80ff:fffe'],
    ['2001::a00:1:8000:63bf:a247:2ddd'],
    ['0:0:0:0:0:ffff:7f00:1'],
    ['::FFFF:127.0.0.1'],
    ['not an address'],
  ])('%s is not public', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each([
    ['93.184.216.34'],
    ['172.32.0.1'],
    ['2606:4700::1111'],
    ['::ffff:93.184.216.34'],
    ['64:ff9b::5db8:d822'],
    ['2002:5db8:d822::1'],
    ['::ffff:0:93.184.216.34'],
    ['2001:0:4136:e378:8000:63bf:a247:2ddd'],
    ['2001:4860:4860::8888'],
  ])('%s is public', (address) => {
    expect(isPublicAddress(address)).toBe(true);
  });
});

describe('the lookup hook', () => {
  // the stub answers what a hostile DNS name could resolve to; nothing here dials those addresses
  const resolver = stub({
    'private.example': ['10.0.0.5'],
    'linklocal.example': ['169.254.169.254'],
    'mapped.example': ['::ffff:127.0.0.1'],
    'mixed.example': ['93.184.216.34', '192.168.0.10'],
    'public.example': ['93.184.216.34', '2606:4700::1111'],
  });
  const guard = createHostGuard({ allowPrivateHosts: false, resolver });

  // For mixed.example a single private answer among public ones is enough to refuse the host.
  it.each(['private.example', 'linklocal.example', 'mapped.example', 'mixed.example'])('refuses %s', async (host) => {
    const { err } = await lookupResult(guard.lookup, host);
    expect(err).toBeInstanceOf(MailError);
    expect((err as MailError).code).toBe('HOST_NOT_ALLOWED');
    // Both entry points share the same resolution step, so check must refuse whatever lookup
    // refuses.
    await expect(guard.check(host, 'provider.imapHost')).rejects.toMatchObject({ code: 'HOST_NOT_ALLOWED' });
  });

  // Without `all` the callback gets the first address as a string, with it the full list in
  // resolver order.
  it('answers a public host in both callback forms', async () => {
    expect((await lookupResult(guard.lookup, 'public.example')).address).toBe('93.184.216.34');
    expect((await lookupResult(guard.lookup, 'public.example', true)).address).toEqual([
      { address: '93.184.216.34', family: 4 },
      { address: '2606:4700::1111', family: 6 },
    ]);
  });

  it('refuses IP literals by their value, which Node never passes to a lookup', async () => {
    // The stub knows none of these literals, so passing one to it would end in
    // MAIL_SERVER_UNREACHABLE instead. Square brackets are stripped before the address is judged.
    for (const host of ['127.0.0.1', '[::1]', '::ffff:10.0.0.1']) {
      await expect(guard.check(host, 'provider.smtpHost'), host).rejects.toMatchObject({ code: 'HOST_NOT_ALLOWED' });
    }
    await expect(guard.check('93.184.216.34', 'provider.smtpHost')).resolves.toBeUndefined();
  });

  it('passes private answers through when they are allowed', async () => {
    const open = createHostGuard({ allowPrivateHosts: true, resolver });
    expect((await lookupResult(open.lookup, 'private.example')).address).toBe('10.0.0.5');
  });

  it('reports a name without addresses as unreachable', async () => {
    // An empty answer needs its own test in the guard, since a check that every address is allowed
    // holds for an empty list.
    await expect(guard.check('nowhere.example', 'provider.imapHost')).rejects.toMatchObject({
      code: 'MAIL_SERVER_UNREACHABLE',
    });
  });
});

describe('a real socket through the hook', () => {
  let server: net.Server;
  // Counts connections that reached the listener, across all tests of this group.
  let accepted = 0;
  let port = 0;
  beforeAll(async () => {
    server = net.createServer((socket) => {
      accepted += 1;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const connect = (lookup: LookupFunction, host: string) =>
    new Promise<string>((resolve) => {
      // The host has to be a name, because Node skips the lookup hook for IP literals.
      const socket = net.connect({ host, port, lookup });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      // An error from the hook surfaces as the socket's error event, so the MailError's code
      // becomes the result.
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    });

  it.each(['127.0.0.1', '::ffff:127.0.0.1'])('never connects when the name resolves to %s', async (address) => {
    const guard = createHostGuard({ allowPrivateHosts: false, resolver: stub({ 'mail.example.test': [address] }) });
    expect(await connect(guard.lookup, 'mail.example.test')).toBe('HOST_NOT_ALLOWED');
    // Both addresses lead to the listener, so a zero count shows the refusal came before any
    // connection.
    expect(accepted).toBe(0);
  });

  it('connects when private hosts are allowed', async () => {
    // The same name and address as in the refused case, so the option alone makes the difference.
    const guard = createHostGuard({ allowPrivateHosts: true, resolver: stub({ 'mail.example.test': ['127.0.0.1'] }) });
    expect(await connect(guard.lookup, 'mail.example.test')).toBe('connected');
  });
});
