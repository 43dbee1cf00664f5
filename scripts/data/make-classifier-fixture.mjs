// @ts-check
// Writes the classifier test fixture from make-classifier-fixture.lib.ts into
// src/classifier/fixtures/models/bert-finetuned-phishing, laid out as the model root is on a device:
// `node scripts/data/make-classifier-fixture.mjs`. Node 20 cannot run TypeScript, so the generator is bundled
// with esbuild first.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = path.join(root, '.tmp', 'classifier-fixture');
const outFile = path.join(outDir, 'make-classifier-fixture.mjs');

mkdirSync(outDir, { recursive: true });
await build({
  entryPoints: [path.join(root, 'scripts', 'data', 'make-classifier-fixture.lib.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: outFile,
  logLevel: 'warning',
});
/** @type {typeof import('./make-classifier-fixture.lib')} */
const { FIXTURE_DIRECTORY, writeClassifierFixture } = await import(pathToFileURL(outFile).href);
writeClassifierFixture(path.join(root, FIXTURE_DIRECTORY));
console.log(`Classifier fixture written to ${FIXTURE_DIRECTORY}`);
