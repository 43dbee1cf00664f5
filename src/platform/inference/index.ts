import type * as Ort from 'onnxruntime-web/wasm';

import { readOpfsBytes } from '@/platform/file-system/opfs';

import { adaptOrtSession } from './ort-session';
import type { InferenceBinding } from './types';
import { openModel } from './unreadable-model';

/**
 * Where the web export serves ONNX Runtime Web: its browser build, its loader and its WebAssembly file,
 * all from the app's own origin (scripts/copy-ort-wasm.mjs puts them there), never from a CDN.
 */
export const ORT_ASSET_DIRECTORY = '/ort/';
export const ORT_SCRIPT = `${ORT_ASSET_DIRECTORY}ort.wasm.min.js`;

type OrtModule = typeof Ort;

// The runtime loads its WebAssembly through a computed import(), which Metro cannot bundle, so the
// browser loads the runtime's own build with a script tag, and only when the first model is opened.
let runtime: Promise<OrtModule> | undefined;

/** ONNX Runtime Web, loaded once and set up for the app (worker proxy, one thread). */
export function loadRuntime(): Promise<OrtModule> {
  runtime ??= new Promise<OrtModule>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = ORT_SCRIPT;
    script.async = true;
    script.onload = () => {
      const ort = (globalThis as { ort?: OrtModule }).ort;
      if (ort === undefined) {
        reject(new Error('ONNX Runtime did not start'));
        return;
      }
      ort.env.wasm.wasmPaths = ORT_ASSET_DIRECTORY;
      // Session creation and every inference run in ONNX Runtime's own worker, so the page keeps drawing
      // while a 340 MB model is parsed and a scan takes seconds. One thread: more need a cross-origin
      // isolated page, which would refuse the other sites' pages that the browser tab shows in its frame.
      ort.env.wasm.proxy = true;
      ort.env.wasm.numThreads = 1;
      resolve(ort);
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`ONNX Runtime could not be loaded from ${ORT_SCRIPT}`));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    runtime = undefined;
    throw error;
  });
  return runtime;
}

type OrtSession = Awaited<ReturnType<OrtModule['InferenceSession']['create']>>;

/**
 * A session of the model at `modelPath` in the private file system. The file is streamed into one buffer,
 * which is handed over to the runtime's worker, not copied, so this page keeps no copy of the weights.
 * (Giving the runtime the file's address instead frees that buffer before the model is parsed, about 1.3×
 * the file size less at the peak, but the runtime then reads it whole on this page's thread, which holds
 * the page for about 300 ms.)
 */
export async function openWebSession(ort: OrtModule, modelPath: string): Promise<OrtSession> {
  return ort.InferenceSession.create(await readOpfsBytes(modelPath), { executionProviders: ['wasm'] });
}

export const inferenceBinding: InferenceBinding = {
  createSession: async (modelPath) => {
    const ort = await loadRuntime();
    const session = await openModel(
      () => openWebSession(ort, modelPath),
      // the worker and its WebAssembly start with the first session; when they cannot, the model is not at fault
      (error) => error instanceof Error && error.message.startsWith('no available backend found'),
    );
    return adaptOrtSession(session, ({ data, dims }) => new ort.Tensor('int64', data, dims));
  },
};
