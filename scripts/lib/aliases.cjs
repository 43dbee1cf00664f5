// @ts-check
// The import aliases of the app's code, for the tools that do not read tsconfig themselves (Vitest and the
// esbuild bundles of the benches, seeds and web assets). Their one source is `paths` in tsconfig.base.json,
// which TypeScript, Metro and Playwright read as it stands. CommonJS, so that Playwright's test loader, which
// cannot load an ES module from a test's TypeScript, takes it as well as Node and Vitest do.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const TSCONFIG = 'tsconfig.base.json';

/** @returns {Record<string, string>} */
function aliasesFromTsconfig() {
  /** @type {{ compilerOptions: { baseUrl?: string, paths?: Record<string, string[]> } }} */
  const { compilerOptions } = JSON.parse(readFileSync(path.join(root, TSCONFIG), 'utf8'));
  const base = path.resolve(root, compilerOptions.baseUrl ?? '.');
  /** @type {Record<string, string>} */
  const aliases = {};
  for (const [pattern, targets] of Object.entries(compilerOptions.paths ?? {})) {
    const [target, ...more] = targets;
    // a bundler's alias maps a prefix to one folder, so only that form of `paths` can be handed on
    if (!pattern.endsWith('/*') || target === undefined || !target.endsWith('/*') || more.length > 0) {
      throw new Error(`${TSCONFIG}: the path "${pattern}" must map "name/*" to one "folder/*"`);
    }
    aliases[pattern.slice(0, -2)] = path.join(base, target.slice(0, -2));
  }
  return aliases;
}

/** The app's own aliases (`@/…` for `src/…`). */
const appAliases = aliasesFromTsconfig();

/** For the app's code run outside Expo (in Node or a bare page), which has no app manifest to read. */
const aliasesOutsideExpo = {
  ...appAliases,
  'expo-constants': path.join(root, 'test', 'expo-constants-stub.ts'),
};

module.exports = { appAliases, aliasesOutsideExpo };
