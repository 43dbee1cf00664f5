// The web app's inference worker: ONNX Runtime Web runs here, off the page's thread, from opening the model
// to every run. scripts/build-ort-assets.mjs bundles this file into the web export's ort/ folder.
import * as ort from 'onnxruntime-web/wasm';

import { opfsFileHandle } from '@/platform/file-system/opfs';

import { graphWithExternalWeights } from './external-weights';
import { ORT_ASSET_DIRECTORY } from './ort-assets';
import { adaptOrtSession } from './ort-session';
import { SESSION_OPTIONS } from './session-options';
import type { InferenceSession } from './types';
import type { WorkerAnswer, WorkerRequest } from './worker-messages';
import { tensorBuffers } from './worker-messages';

let session: InferenceSession | undefined;

const answer = (message: WorkerAnswer, transfer: Transferable[] = []) => postMessage(message, { transfer });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The private file system's handle for reading a file in place, which only a worker may open. */
type SyncAccessHandle = { getSize: () => number; read: (into: Uint8Array, options: { at: number }) => number; close: () => void };
type SyncAccessFileHandle = FileSystemFileHandle & { createSyncAccessHandle: () => Promise<SyncAccessHandle> };

/** The name under which the runtime finds the model file's bytes when it reads a weight. */
const WEIGHTS_FILE = 'model.onnx';

async function readWhole(file: FileSystemFileHandle): Promise<Uint8Array> {
  const reader = await (file as SyncAccessFileHandle).createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(reader.getSize());
    for (let read = 0; read < bytes.length; ) {
      const count = reader.read(bytes.subarray(read), { at: read });
      if (count === 0) throw new Error('The model file shrank while it was read');
      read += count;
    }
    return bytes;
  } finally {
    reader.close();
  }
}

const isRuntimeFailure = (error: unknown) => messageOf(error).startsWith('no available backend found');

/**
 * The model file is read once into this worker's memory, and the runtime is given its graph with the weights
 * left where they are in those bytes: it copies each weight straight into its tensor. Handed the whole file,
 * it would copy the file into its own memory and parse a third copy of the weights out of it, and its memory
 * does not shrink again.
 */
async function open(modelPath: string, threads: number): Promise<void> {
  ort.env.wasm.wasmPaths = ORT_ASSET_DIRECTORY;
  ort.env.wasm.numThreads = threads;
  try {
    const bytes = await readWhole(await opfsFileHandle(modelPath));
    const created = await ort.InferenceSession.create(graphWithExternalWeights(bytes, WEIGHTS_FILE), {
      executionProviders: ['wasm'],
      ...SESSION_OPTIONS,
      externalData: [{ path: WEIGHTS_FILE, data: bytes }],
    });
    session = adaptOrtSession(created, ({ data, dims }) => new ort.Tensor('int64', data, dims));
    answer({ type: 'opened', inputNames: [...created.inputNames], outputNames: [...created.outputNames] });
  } catch (error) {
    // the WebAssembly runtime starts with the first session; when it cannot, the model is not at fault
    answer({ type: 'open-failed', failure: isRuntimeFailure(error) ? 'runtime' : 'model', message: messageOf(error) });
  }
}

async function run(id: number, feeds: Extract<WorkerRequest, { type: 'run' }>['feeds']): Promise<void> {
  try {
    if (session === undefined) throw new Error('No model is open');
    const started = performance.now();
    const outputs = await session.run(feeds);
    const runMs = performance.now() - started;
    answer({ type: 'ran', id, outputs, runMs }, tensorBuffers(outputs));
  } catch (error) {
    answer({ type: 'run-failed', id, message: messageOf(error) });
  }
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'open') void open(request.modelPath, request.threads);
  else void run(request.id, request.feeds);
});
