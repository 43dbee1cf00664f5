// @ts-check
// Puts ONNX Runtime Web's WebAssembly build and the app's inference worker (src/platform/inference/
// inference-worker.ts, bundled with the runtime's script) into the web export's ort/ folder
// (`node scripts/build/build-ort-assets.mjs [export dir]`, default dist), where the app's web inference binding
// (src/platform/inference/ort-assets.ts) starts them from its own origin. The bench uses writeOrtAssets.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { appAliases } from '../lib/aliases.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// the runtime's loader and WebAssembly, which its script fetches from the folder it is told
const runtimeFiles = ['ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm'];

/** Writes the worker and the runtime's files into `targetDir`; returns their names and sizes. */
export async function writeOrtAssets(/** @type {string} */ targetDir) {
  mkdirSync(targetDir, { recursive: true });
  const require = createRequire(path.join(root, 'package.json'));
  const runtimeDir = path.dirname(require.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
  for (const file of runtimeFiles) copyFileSync(path.join(runtimeDir, file), path.join(targetDir, file));
  await build({
    entryPoints: [path.join(root, 'src', 'platform', 'inference', 'inference-worker.ts')],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'es2022',
    minify: true,
    outfile: path.join(targetDir, 'inference-worker.js'),
    alias: appAliases,
    // the runtime's script without its loader inlined: the loader stays a file of its own, which the
    // runtime's threads (on a cross-origin isolated page) start as their worker
    conditions: ['onnxruntime-web-use-extern-wasm'],
    logLevel: 'warning',
  });
  return ['inference-worker.js', ...runtimeFiles].map((file) => ({
    file,
    bytes: statSync(path.join(targetDir, file)).size,
  }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const exportDir = path.resolve(root, process.argv[2] ?? 'dist');
  if (!existsSync(path.join(exportDir, 'index.html'))) {
    console.error(`No web export in ${exportDir}: run expo export --platform web first`);
    process.exit(1);
  }
  for (const { file, bytes } of await writeOrtAssets(path.join(exportDir, 'ort'))) {
    console.log(`ort/${file} (${(bytes / 1e6).toFixed(1)} MB)`);
  }
}
