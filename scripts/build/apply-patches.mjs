// @ts-check
// Runs after every install: applies patches/ to the installed packages (see the README's Android section).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The packages patches/ changes, from patch-package's file names: `name+version.patch`, `@scope+name+version.patch`. */
const patched = readdirSync(path.join(root, 'patches'))
  .filter((name) => name.endsWith('.patch'))
  .map((name) => name.slice(0, -'.patch'.length).split('+').slice(0, -1).join('/'));
// an install of the backend alone (`npm ci --omit=dev -w server`) brings none of them: nothing to do, nothing to say
if (!patched.some((name) => existsSync(path.join(root, 'node_modules', name, 'package.json')))) process.exit(0);

let patchPackage;
try {
  patchPackage = require.resolve('patch-package/index.js');
} catch {
  console.log('postinstall: patch-package is not installed (no dev dependencies), patches not applied');
  process.exit(0);
}
const result = spawnSync(process.execPath, [patchPackage, '--error-on-fail'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
