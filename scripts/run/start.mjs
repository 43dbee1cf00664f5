// @ts-check
// `npm start`: builds the web app, starts the mail backend on loopback and serves the app, then prints the address.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve-web.mjs';

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */

/** Ends a child process and resolves once it has exited. @param {ChildProcess} child @returns {Promise<void>} */
export function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts the backend, then the web server. When the web server cannot start (its port taken, say), the backend
 * is stopped before the error goes on, so a failed start leaves nothing running.
 * @param {() => ChildProcess} startBackend
 * @param {() => Promise<unknown>} serve
 * @returns {Promise<ChildProcess>} the running backend
 */
export async function startWithBackend(startBackend, serve) {
  const backend = startBackend();
  try {
    await serve();
  } catch (error) {
    await stopProcess(backend);
    throw error;
  }
  return backend;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const webPort = Number(process.env.PORT ?? 8081);
  const backendPort = Number(process.env.ORVANEL_SERVER_PORT ?? 8787);
  const backendOrigin = process.env.ORVANEL_BACKEND_ORIGIN ?? `http://localhost:${backendPort}`;

  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ORVANEL_BACKEND_ORIGIN: backendOrigin },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  /** @type {ChildProcess} */
  let backend;
  try {
    backend = await startWithBackend(
      () => {
        const child = spawn(process.execPath, [path.join(root, 'scripts', 'run', 'start-server.mjs')], {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            ORVANEL_SERVER_PORT: String(backendPort),
            ORVANEL_APP_ORIGINS:
              process.env.ORVANEL_APP_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
          },
        });
        child.on('exit', (code) => console.error(`the mail backend stopped (exit code ${code})`));
        return child;
      },
      () => serveStatic({ roots: [path.join(root, 'dist')], port: webPort }),
    );
  } catch (error) {
    console.error(
      `The web app could not be served on port ${webPort}: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  console.log(`\nOrvanel is running: open http://localhost:${webPort}/ (mail backend at ${backendOrigin})\n`);

  const stop = () => {
    void stopProcess(backend).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
