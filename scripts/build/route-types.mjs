// @ts-check
// Writes expo-router's route types (.expo/types/router.d.ts, and expo-env.d.ts), which make every `href` and
// `router.push` of the app checked against the files in app/. `npm run typecheck` runs this first, since both
// files are generated, not kept in the repository. Expo writes them through `expo customize tsconfig.json`,
// which would also rewrite tsconfig.json unless its `include` already names both, as ours does; Expo prints
// and swallows its own failures there, so the route types are checked for afterwards.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const routeTypes = path.join(root, '.expo', 'types', 'router.d.ts');

rmSync(routeTypes, { force: true });
const expo = spawnSync('npx', ['expo', 'customize', 'tsconfig.json'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
/** @type {string} */
let written = '';
try {
  written = readFileSync(routeTypes, 'utf8');
} catch {
  // reported below with Expo's own output
}
if (expo.status !== 0 || !written.includes("declare module 'expo-router'")) {
  process.stderr.write(expo.stdout ?? '');
  console.error(
    `The route types were not written to ${path.relative(root, routeTypes)} (expo customize exited ${expo.status ?? expo.signal}).`,
  );
  process.exit(1);
}
