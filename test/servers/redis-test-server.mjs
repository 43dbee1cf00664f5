// @ts-check
// A throw-away Redis server on a loopback port for the backend's tests and bench: Debian's redis-server
// (installed first when run as root, else named), no persistence, in a directory of its own. It runs as
// this process's child, so it is stopped by its own pid.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensurePackages } from '../../scripts/lib/ensure-debian-packages.mjs';
import { freePort } from './mail-test-servers.mjs';

export function ensureRedisPackage() {
  ensurePackages(['redis-server']);
}

/** @param {number} port */
async function answersPing(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
  });
}

/**
 * Starts redis-server; `stop()` ends it (its data goes with it), `start()` starts it again on the same port.
 * @returns {Promise<{ url: string; port: number; stop(): Promise<void>; start(): Promise<void>; close(): Promise<void> }>}
 */
export async function startRedisTestServer() {
  ensureRedisPackage();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanel-redis-'));
  const port = await freePort();
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let child;
  const start = async () => {
    child = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
        '--protected-mode',
        'yes',
      ],
      { stdio: 'ignore' },
    );
    for (let tries = 0; tries < 100; tries += 1) {
      if (await answersPing(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`redis-server did not start on port ${port}`);
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (running === undefined || running.exitCode !== null) return;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.kill('SIGKILL');
    });
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
