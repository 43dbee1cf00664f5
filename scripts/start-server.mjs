// `npm run start:server`: bundles the mail backend (server/src) with esbuild into dist-server/ and
// starts it. It listens on ORVANEL_SERVER_HOST:ORVANEL_SERVER_PORT (default localhost:8787, plain HTTP
// on loopback only; HTTPS when ORVANEL_TLS_CERT_FILE and ORVANEL_TLS_KEY_FILE are set).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(root, 'dist-server', 'main.cjs');

await build({
  entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  // the libraries stay in node_modules, loaded by Node as they are
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

if (process.argv.includes('--build-only')) process.exit(0);

const child = spawn(process.execPath, ['--enable-source-maps', outfile], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
