// @ts-check
// The phishing model at its real shape and size (BERT-large, 8-bit, 336 MB; scripts/data/make-real-shape-model.py)
// for the heavy tests and benchmarks, generated on demand into .tmp/real-shape-model and kept there until the
// generator changes: `node scripts/data/real-shape-model.mjs` prints its model directory. Needs Debian's
// python3-onnx and python3-numpy, installed here when run as root.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePackages } from '../lib/ensure-debian-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const generator = path.join(root, 'scripts', 'data', 'make-real-shape-model.py');
// Debian's interpreter, where python3-onnx lives, not whichever python3 comes first on PATH
const python = '/usr/bin/python3';

/** Makes the model if the cache lacks it and returns its model directory (models/bert-finetuned-phishing). */
export function ensureRealShapeModel() {
  const version = createHash('sha256').update(readFileSync(generator)).digest('hex').slice(0, 12);
  const cache = path.join(root, '.tmp', 'real-shape-model');
  const directory = path.join(cache, version, 'bert-finetuned-phishing');
  if (existsSync(path.join(directory, 'onnx', 'model_quantized.onnx'))) return directory;

  ensurePackages(['python3-onnx', 'python3-numpy']);
  // written beside and renamed into place, so that a parallel run never reads a half-written model
  const building = path.join(cache, `${version}.${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  const started = Date.now();
  const made = spawnSync(python, [generator, building], { stdio: 'inherit' });
  if (made.status !== 0) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`${generator} failed (${made.error?.message ?? `exit ${made.status}`})`);
  }
  mkdirSync(path.dirname(directory), { recursive: true });
  if (existsSync(directory)) rmSync(building, { recursive: true, force: true });
  else renameSync(building, directory);
  console.error(`Real-shape model made in ${((Date.now() - started) / 1000).toFixed(1)} s: ${directory}`);
  return directory;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureRealShapeModel());
