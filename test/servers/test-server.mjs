// @ts-check
// `npm run test:server`: the mail backend against real Dovecot and SMTP servers, and several instances
// sharing a real Redis. Installs the Debian packages first when run as root (else names them), then runs
// the integration suite, whose global setup starts the mail servers on loopback ports and stops them
// afterwards (the Redis tests start their own redis-server).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureMailServerPackages } from './mail-test-servers.mjs';
import { ensureRedisPackage } from './redis-test-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

try {
  ensureMailServerPackages();
  ensureRedisPackage();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(process.execPath, [vitest, 'run', '--project', 'server', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
