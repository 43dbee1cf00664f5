// @ts-check
// Bundles a seed script, with the app's own code, into one text for a page of the web export to run: how
// the screenshots and the mailbox bench put stored state in place before the app starts (the end-to-end
// tests bundle theirs in e2e/support/browser-bundle.ts, which Playwright's loader cannot share with an ES module).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { aliasesOutsideExpo } from './aliases.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * @param {{ entry: string } | { source: string }} what a file of the repository, or source text that imports
 *   from it (paths relative to the repository's root)
 * @returns {Promise<string>}
 */
export async function bundleSeed(what) {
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
