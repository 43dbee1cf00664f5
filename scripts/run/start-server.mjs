// @ts-check
// `npm run start:server`: the mail backend's own start command (server/package.json), run from the root.
// It listens on ORVANEL_SERVER_HOST:ORVANEL_SERVER_PORT (default localhost:8787, plain HTTP on loopback
// only; HTTPS when ORVANEL_TLS_CERT_FILE and ORVANEL_TLS_KEY_FILE are set); server/README.md lists every setting.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

await import(path.join(server, 'build.mjs'));
if (process.argv.includes('--build-only')) process.exit(0);

const child = spawn(process.execPath, ['--enable-source-maps', path.join(server, 'dist', 'main.cjs')], {
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
