// The web app's inference worker: ONNX Runtime Web runs here, off the page's thread, from opening the model
// to every run. scripts/build/build-ort-assets.mjs bundles this file into the web export's ort/ folder.
import * as ort from 'onnxruntime-web/wasm';

import { opfsFileHandle } from '@/platform/app-files/opfs';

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
type SyncAccessHandle = {
  getSize: () => number;
  read: (into: Uint8Array, options: { at: number }) => number;
  close: () => void;
};
type SyncAccessFileHandle = FileSystemFileHandle & { createSyncAccessHandle: () => Promise<SyncAccessHandle> };

/** The name under which the runtime finds the model file's bytes when it reads a weight. */
const WEIGHTS_FILE = 'model.onnx';

function readRange(reader: SyncAccessHandle, begin: number, end: number): Uint8Array {
  const bytes = new Uint8Array(end - begin);
  for (let read = 0; read < bytes.length;) {
    const count = reader.read(bytes.subarray(read), { at: begin + read });
    if (count === 0) throw new Error('The model file shrank while it was read');
    read += count;
  }
  return bytes;
}

/**
 * The model file as the runtime reads external weights from it: it asks for each weight's range with
 * subarray() while it builds the session, and each range is read from the file then, straight into the
 * tensor that holds it. So the file is never in memory whole beside the weights. (The runtime's own
 * handling of external data in memory is what this leans on; the end-to-end scans load the model this way.)
 */
function fileRanges(reader: SyncAccessHandle): Uint8Array {
  const size = reader.getSize();
  const ranges = new Uint8Array(0);
  Object.defineProperties(ranges, {
    byteLength: { value: size },
    subarray: { value: (begin = 0, end = size) => readRange(reader, begin, Math.min(end, size)) },
  });
  return ranges;
}

const isRuntimeFailure = (error: unknown) => messageOf(error).startsWith('no available backend found');

/**
 * The runtime is given the model's graph with its weights left in the file as external data, which it
 * reads range by range: handed the whole file, it would copy it into its own memory and parse another copy
 * of the weights out of it, and that memory does not shrink again.
 */
async function open(modelPath: string, threads: number): Promise<void> {
  ort.env.wasm.wasmPaths = ORT_ASSET_DIRECTORY;
  ort.env.wasm.numThreads = threads;
  let reader: SyncAccessHandle | undefined;
  try {
    reader = await ((await opfsFileHandle(modelPath)) as SyncAccessFileHandle).createSyncAccessHandle();
    const opened = reader;
    const graph = graphWithExternalWeights(
      { size: opened.getSize(), read: (begin, end) => readRange(opened, begin, end) },
      WEIGHTS_FILE,
    );
    const created = await ort.InferenceSession.create(graph, {
      executionProviders: ['wasm'],
      ...SESSION_OPTIONS,
      externalData: [{ path: WEIGHTS_FILE, data: fileRanges(opened) }],
    });
    session = adaptOrtSession(created, ({ data, dims }) => new ort.Tensor('int64', data, dims));
    answer({ type: 'opened', inputNames: [...created.inputNames], outputNames: [...created.outputNames] });
  } catch (error) {
    // the WebAssembly runtime starts with the first session; when it cannot, the model is not at fault
    answer({ type: 'open-failed', failure: isRuntimeFailure(error) ? 'runtime' : 'model', message: messageOf(error) });
  } finally {
    reader?.close();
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
