import * as ort from 'onnxruntime-web/wasm';

import { readOpfsBytes } from '@/platform/file-system/opfs';

import { adaptOrtSession } from './ort-session';
import type { InferenceBinding } from './types';

/** Where the web export serves the runtime's WebAssembly file: the app's own origin, never a CDN. */
export const ORT_WASM_PATH = '/ort/ort-wasm-simd-threaded.wasm';

// Only the .wasm location is given, so the runtime uses the loader bundled with it instead of importing
// one at run time; without cross-origin isolation it runs single-threaded in any case.
ort.env.wasm.wasmPaths = { wasm: ORT_WASM_PATH };
ort.env.wasm.numThreads = 1;

export const inferenceBinding: InferenceBinding = {
  createSession: async (modelPath) =>
    adaptOrtSession(
      await ort.InferenceSession.create(await readOpfsBytes(modelPath), { executionProviders: ['wasm'] }),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    ),
};
