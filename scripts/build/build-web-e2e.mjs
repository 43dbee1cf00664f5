// Builds the web export that the end-to-end tests drive: its model hub and mail backend are the tests' own
// servers on loopback (E2E_HUB_PORT, E2E_BACKEND_PORT). Metro's cache does not notice a change of build
// settings, so this build keeps a cache of its own per set of settings and per checkout: a plain build
// never picks up the test servers, and this one never picks up another build's.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const e2eBuildSettings = (env = process.env) => ({
  ORVANEL_MODEL_HUB_ORIGIN: `http://localhost:${env.E2E_HUB_PORT ?? 8091}`,
  ORVANEL_BACKEND_ORIGIN: `http://localhost:${env.E2E_BACKEND_PORT ?? 8092}`,
});

const settings = e2eBuildSettings();
const key = createHash('sha256')
  .update(JSON.stringify([root, settings]))
  .digest('hex')
  .slice(0, 16);
const cacheDir = path.join(os.tmpdir(), `orvanel-e2e-build-${key}`);
mkdirSync(cacheDir, { recursive: true });

const build = spawnSync('npm', ['run', 'build:web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...settings, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
process.exit(build.status ?? 1);
