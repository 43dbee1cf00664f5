// @ts-check
// Bundles a seed script, with the app's own code, into one text for a page of the web export to run: how
// the end-to-end tests, the screenshots and the mailbox bench put stored state in place before the app
// starts. CommonJS, so that Playwright's test loader, which cannot load an ES module from a test's
// TypeScript, takes it as well as the scripts do.
const path = require('node:path');

const { build } = require('esbuild');

const { aliasesOutsideExpo } = require('./aliases.cjs');

const root = path.resolve(__dirname, '..', '..');

/**
 * @param {{ entry: string } | { source: string }} what a file of the repository, or source text that imports
 *   from it (paths relative to the repository's root)
 * @returns {Promise<string>}
 */
async function bundleSeed(what) {
  const result = await build({
    ...('entry' in what
      ? { entryPoints: [path.resolve(root, what.entry)] }
      : { stdin: { contents: what.source, resolveDir: root, loader: 'ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: aliasesOutsideExpo,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  if (code === '') throw new Error('esbuild wrote no seed bundle');
  return code;
}

module.exports = { bundleSeed };
