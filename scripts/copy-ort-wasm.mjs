// @ts-check
// Copies ONNX Runtime Web's browser build, its loader and its WebAssembly file into the web export's
// ort/ folder (`node scripts/copy-ort-wasm.mjs [export dir]`, default dist), where the app's web
// inference binding (src/platform/inference/index.ts, ORT_ASSET_DIRECTORY) loads them from its own origin.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const exportDir = path.resolve(root, process.argv[2] ?? 'dist');
const files = ['ort.wasm.min.js', 'ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm'];

if (!existsSync(path.join(exportDir, 'index.html'))) {
  console.error(`No web export in ${exportDir}: run expo export --platform web first`);
  process.exit(1);
}
const require = createRequire(path.join(root, 'package.json'));
const runtimeDir = path.dirname(require.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
const targetDir = path.join(exportDir, 'ort');
mkdirSync(targetDir, { recursive: true });
for (const file of files) {
  copyFileSync(path.join(runtimeDir, file), path.join(targetDir, file));
  console.log(`ort/${file} (${(statSync(path.join(targetDir, file)).size / 1e6).toFixed(1)} MB)`);
}
