// @ts-check
// Runs after every install: applies patches/ to the installed packages (see the README's Android section).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

let patchPackage;
try {
  patchPackage = require.resolve('patch-package/index.js');
} catch {
  // an install without dev dependencies builds no app, so there is nothing to patch for
  console.log('postinstall: patch-package is not installed (no dev dependencies), patches not applied');
  process.exit(0);
}
const result = spawnSync(process.execPath, [patchPackage, '--error-on-fail'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
