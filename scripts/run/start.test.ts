/*
 * Checks that starting the app leaves no stray backend when the web server fails, and leaves the
 * backend running when it succeeds. Real child processes and real loopback ports are used. What a
 * test leaves open is queued as a cleanup and released after it, whether it passed or not.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { serveStatic } from './serve-web.mjs';
import { startWithBackend, stopProcess } from './start.mjs';

// a stand-in for the backend: a real process that runs until it is stopped
const idleProcess = () => spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list while taking its entries keeps a cleanup from running again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function listening(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('npm start', () => {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'orvanel-start-'));
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it('stops the backend it started when the web server cannot take its port', async () => {
    const holder = createServer();
    const port = await listening(holder);
    cleanups.push(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    let backend: ChildProcess | undefined;

    await expect(
      startWithBackend(
        () => (backend = idleProcess()),
        () => serveStatic({ roots: [webRoot], port }),
      ),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(backend?.pid).toBeGreaterThan(0);
    // Can be read at once, because the error is passed on only after the child has exited.
    expect(backend?.signalCode).toBe('SIGTERM');
  });

  it('leaves the backend running once the web server listens', async () => {
    let web: Server | undefined;
    const backend = await startWithBackend(
      idleProcess,
      async () => (web = await serveStatic({ roots: [webRoot], port: 0 })),
    );
    cleanups.push(
      () => stopProcess(backend),
      () => new Promise<void>((resolve) => web?.close(() => resolve())),
    );
    expect(backend.exitCode).toBeNull();
    expect(backend.signalCode).toBeNull();
  });
});
