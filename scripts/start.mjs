// @ts-check
// `npm start`: builds the web app, starts the mail backend on loopback and serves the app, then prints the address.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.PORT ?? 8081);
const backendPort = Number(process.env.ORVANEL_SERVER_PORT ?? 8787);
const backendOrigin = process.env.ORVANEL_BACKEND_ORIGIN ?? `http://localhost:${backendPort}`;

const build = spawnSync('npm', ['run', 'build:web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ORVANEL_BACKEND_ORIGIN: backendOrigin },
});
// A null status, from a build that was killed or could not start, also ends the run with 1, so
// nothing is served after a failed build.
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn(process.execPath, [path.join(root, 'scripts', 'start-server.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ORVANEL_SERVER_PORT: String(backendPort),
    ORVANEL_APP_ORIGINS: process.env.ORVANEL_APP_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  },
});
// Reports the stop and leaves the web server running.
backend.on('exit', (code) => {
  console.error(`the mail backend stopped (exit code ${code})`);
});

await serveStatic({ roots: [path.join(root, 'dist')], port: webPort });
console.log(`\nOrvanel is running: open http://localhost:${webPort}/ (mail backend at ${backendOrigin})\n`);

/**
 * Signals the start-server script, which passes SIGTERM on to the backend process it spawned. This
 * process then exits at once without waiting for them.
 */
const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
