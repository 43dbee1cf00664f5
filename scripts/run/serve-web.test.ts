/*
 * Checks which browsers are given the cross-origin isolation headers and which answers a browser
 * may keep. The first group feeds user-agent strings straight to the header function, with no
 * server involved. The second starts a real server on a temporary folder and plays the browser by
 * hand, carrying the tag from the first answer into each later request, so its steps depend on
 * their order.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { ISOLATION_HEADERS, isolationHeaders, serveStatic } from './serve-web.mjs';

const CHROMIUM =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * Edge names Chrome/131 before its own Edg/131, so it is judged by the Chromium version inside.
 */
const EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';
/**
 * The version pattern is not anchored to a word start, so it finds "Chrome/156." within
 * "HeadlessChrome/156.".
 */
const HEADLESS =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
/**
 * One below the first accepted version, 110, so this string pins the lower edge of the comparison.
 */
const OLD_CHROMIUM =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.5414.74 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
const SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

describe('the app page’s isolation', () => {
  it.each([
    ['Chromium', CHROMIUM, ISOLATION_HEADERS],
    ['a browser built on Chromium', EDGE, ISOLATION_HEADERS],
    ['Chromium without a window', HEADLESS, ISOLATION_HEADERS],
    ['a Chromium without credentialless frames', OLD_CHROMIUM, {}],
    ['Firefox, which has no credentialless frames', FIREFOX, {}],
    ['Safari', SAFARI, {}],
    ['a client that names no browser', undefined, {}],
  ])('is asked for only where other sites still load in the frame: %s', (_name, userAgent, headers) => {
    expect(isolationHeaders(userAgent)).toEqual(headers);
  });
});

describe('what the browser may keep', () => {
  it("keeps the runtime's files under their tag until they change, and nothing else", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'orvanel-serve-web-'));
    mkdirSync(path.join(root, 'ort'));
    const runtime = path.join(root, 'ort', 'runtime.wasm');
    writeFileSync(runtime, 'first build');
    writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    const server = await serveStatic({ roots: [root], port: 0 });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const first = await fetch(`${origin}/ort/runtime.wasm`);
      const tag = first.headers.get('etag') ?? '';
      expect([first.status, first.headers.get('cache-control'), await first.text()]).toEqual([
        200,
        'no-cache',
        'first build',
      ]);
      const again = await fetch(`${origin}/ort/runtime.wasm`, { headers: { 'if-none-match': tag } });
      expect([again.status, await again.text()]).toEqual([304, '']);

      writeFileSync(runtime, 'other build');
      // Both texts are 11 bytes long, so the size half of the tag stays the same and only the
      // modification time can change it. Moving that time five seconds ahead rules out both writes
      // sharing one millisecond.
      utimesSync(runtime, new Date(), new Date(Date.now() + 5000));
      const changed = await fetch(`${origin}/ort/runtime.wasm`, { headers: { 'if-none-match': tag } });
      expect([changed.status, await changed.text()]).toEqual([200, 'other build']);
      expect(changed.headers.get('etag')).not.toBe(tag);

      // the app's page, and a runtime file that is not there (answered with the app's page), are never kept
      for (const address of ['/index.html', '/ort/missing.wasm']) {
        // Sending the runtime file's tag here shows that it cannot draw a 304 from an answer that
        // has no tag of its own.
        const page = await fetch(`${origin}${address}`, { headers: { 'if-none-match': tag } });
        expect([page.status, page.headers.get('cache-control'), page.headers.get('etag')]).toEqual([
          200,
          'no-store',
          null,
        ]);
      }
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
