// Bundles the backend's own code (server/src and the protocol package, which is TypeScript source) into
// dist/main.cjs, and the threat feeds' reading worker into dist/feed-worker.cjs; the libraries stay in
// node_modules, where Node loads them as they are.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { externalLibraries } from './external-libraries.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: {
    main: path.join(here, 'src', 'main.ts'),
    'feed-worker': path.join(here, 'src', 'threats', 'feed-worker.ts'),
  },
  outdir: path.join(here, 'dist'),
  outExtension: { '.js': '.cjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  plugins: [externalLibraries],
  sourcemap: true,
  logLevel: 'warning',
});
