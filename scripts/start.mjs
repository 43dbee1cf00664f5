// `npm start`: builds the web app, starts the mail backend on loopback and serves the app, then prints the address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.PORT ?? 8081);
const backendPort = Number(process.env.ORVANEL_BACKEND_PORT ?? 8787);
const backendOrigin = process.env.ORVANEL_BACKEND_ORIGIN ?? `http://localhost:${backendPort}`;

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ORVANEL_BACKEND_ORIGIN: backendOrigin },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
const backendStart = path.join(root, 'scripts', 'start-backend.mjs');
if (existsSync(backendStart)) {
  const backend = spawn(process.execPath, [backendStart], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ORVANEL_BACKEND_PORT: String(backendPort),
      ORVANEL_APP_ORIGINS: process.env.ORVANEL_APP_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
    },
  });
  children.push(backend);
  backend.on('exit', (code) => {
    console.error(`the mail backend stopped (exit code ${code})`);
  });
}

await serveStatic({ roots: [path.join(root, 'dist')], port: webPort });
console.log(`\nOrvanel is running: open http://localhost:${webPort}/ (mail backend at ${backendOrigin})\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
