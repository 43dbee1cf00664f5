// The web app's inference worker: ONNX Runtime Web runs here, off the page's thread, from opening the model
// to every run. scripts/build-ort-assets.mjs bundles this file into the web export's ort/ folder.
import * as ort from 'onnxruntime-web/wasm';

import { opfsFileHandle } from '@/platform/file-system/opfs';

import { ORT_ASSET_DIRECTORY } from './ort-assets';
import { adaptOrtSession } from './ort-session';
import { SESSION_OPTIONS } from './session-options';
import type { InferenceSession } from './types';
import type { OpenFailure, WorkerAnswer, WorkerRequest } from './worker-messages';
import { tensorBuffers } from './worker-messages';

let session: InferenceSession | undefined;

const answer = (message: WorkerAnswer, transfer: Transferable[] = []) => postMessage(message, { transfer });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the worker uses of the runtime's WebAssembly instance: its memory and its allocator. */
type WasmInstance = { HEAPU8: Uint8Array; _malloc: (size: number) => number };
type WasmFactory = (config: object) => Promise<WasmInstance>;

/** The private file system's handle for reading a file in place, which only a worker may open. */
type SyncAccessHandle = { getSize: () => number; read: (into: Uint8Array, options: { at: number }) => number; close: () => void };
type SyncAccessFileHandle = FileSystemFileHandle & { createSyncAccessHandle: () => Promise<SyncAccessHandle> };

const LOADER_URL = new URL(`${ORT_ASSET_DIRECTORY}ort-wasm-simd-threaded.mjs`, import.meta.url).href;
let wasmInstance: WasmInstance | undefined;

/**
 * The runtime imports its WebAssembly loader from the address it is given, and takes this module's default
 * export as that loader: it starts the runtime's own loader and keeps the instance, so that the model can
 * be read straight into the runtime's memory.
 */
export default async function startRuntime(config: object): Promise<WasmInstance> {
  const loader = (await import(/* @vite-ignore */ LOADER_URL)) as { default: WasmFactory };
  wasmInstance = await loader.default(config);
  return wasmInstance;
}

const isRuntimeFailure = (error: unknown) => messageOf(error).startsWith('no available backend found');

/** Starts the WebAssembly runtime; it starts with the first session, which this one, of no bytes, is not. */
async function startWasm(): Promise<WasmInstance | undefined> {
  if (wasmInstance !== undefined) return wasmInstance;
  try {
    await ort.InferenceSession.create(new Uint8Array(1), { executionProviders: ['wasm'] });
  } catch (error) {
    if (isRuntimeFailure(error)) throw error;
  }
  return wasmInstance;
}

/**
 * The model's bytes, read in place into the runtime's memory: the runtime then parses them where they are
 * and frees them once the session exists, so at the peak the weights are there twice, not three times.
 * undefined when the runtime's memory is not at hand; the runtime then reads the file itself.
 */
async function readIntoRuntime(file: FileSystemFileHandle, wasm: WasmInstance | undefined): Promise<Uint8Array | undefined> {
  if (wasm === undefined) return undefined;
  const reader = await (file as SyncAccessFileHandle).createSyncAccessHandle();
  try {
    const size = reader.getSize();
    const offset = wasm._malloc(size);
    if (offset === 0) throw new Error(`${size} bytes for the model do not fit in the runtime's memory`);
    // taken after the allocation, which may have grown the memory and so replaced its buffer
    const bytes = wasm.HEAPU8.subarray(offset, offset + size);
    for (let read = 0; read < size; ) {
      const count = reader.read(bytes.subarray(read), { at: read });
      if (count === 0) throw new Error('The model file shrank while it was read');
      read += count;
    }
    return bytes;
  } finally {
    reader.close();
  }
}

async function open(modelPath: string, threads: number): Promise<void> {
  ort.env.wasm.wasmPaths = { mjs: import.meta.url, wasm: `${ORT_ASSET_DIRECTORY}ort-wasm-simd-threaded.wasm` };
  ort.env.wasm.numThreads = threads;
  let failure: OpenFailure = 'runtime';
  let address: string | undefined;
  try {
    const wasm = await startWasm();
    failure = 'model';
    const file = await opfsFileHandle(modelPath);
    const bytes = await readIntoRuntime(file, wasm);
    const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], ...SESSION_OPTIONS };
    if (bytes === undefined) {
      // Given the file's address, the runtime reads it into its memory and drops what it read before it
      // parses it; bytes handed over from here would stay alive until the session exists.
      address = URL.createObjectURL(await file.getFile());
    }
    const created = await (bytes === undefined ? ort.InferenceSession.create(address ?? '', options) : ort.InferenceSession.create(bytes, options));
    session = adaptOrtSession(created, ({ data, dims }) => new ort.Tensor('int64', data, dims));
    answer({ type: 'opened', inputNames: [...created.inputNames], outputNames: [...created.outputNames] });
  } catch (error) {
    answer({ type: 'open-failed', failure: isRuntimeFailure(error) ? 'runtime' : failure, message: messageOf(error) });
  } finally {
    if (address !== undefined) URL.revokeObjectURL(address);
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
