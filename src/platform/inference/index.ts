import { INFERENCE_WORKER_FILE, ORT_ASSET_DIRECTORY } from './ort-assets';
import type { FloatOutput, InferenceBinding, InferenceSession } from './types';
import { UnreadableModelError } from './unreadable-model';
import type { WorkerAnswer, WorkerRequest } from './worker-messages';
import { tensorBuffers } from './worker-messages';

/** A model opened in its own inference worker. */
export type WorkerSession = InferenceSession & {
  /** The runtime's own time for the last run, measured in the worker, without the way there and back. */
  lastRunMs: () => number | undefined;
};

type PendingRun = { resolve: (outputs: Record<string, FloatOutput>) => void; reject: (error: Error) => void };

/**
 * Opens the model at `modelPath` in the private file system in a worker of its own, which reads the file
 * and runs ONNX Runtime Web there: the page keeps no copy of the weights and keeps drawing while the model
 * is parsed and while a scan takes seconds. One thread by default: more need a cross-origin isolated page,
 * which would refuse the other sites' pages that the browser tab shows in its frame. A model that cannot be
 * opened takes its worker, and the memory the runtime grew for it, with it.
 */
export function openWebSession(modelPath: string, { threads = 1 }: { threads?: number } = {}): Promise<WorkerSession> {
  const worker = new Worker(`${ORT_ASSET_DIRECTORY}${INFERENCE_WORKER_FILE}`, { type: 'module', name: 'inference' });
  const send = (request: WorkerRequest, transfer: Transferable[] = []) => worker.postMessage(request, { transfer });
  const pending = new Map<number, PendingRun>();
  let nextId = 0;
  let lastRunMs: number | undefined;

  return new Promise<WorkerSession>((resolve, reject) => {
    let state: 'opening' | 'open' | 'stopped' = 'opening';
    const fail = (error: Error) => {
      worker.terminate();
      if (state === 'opening') reject(error);
      state = 'stopped';
      for (const run of pending.values()) run.reject(error);
      pending.clear();
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(new Error(`The inference worker stopped: ${event.message || 'it could not be started'}`));
    });
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'opened') {
        state = 'open';
        resolve({
          inputNames: answer.inputNames,
          outputNames: answer.outputNames,
          lastRunMs: () => lastRunMs,
          run: (feeds) =>
            new Promise((resolveRun, rejectRun) => {
              if (state !== 'open') {
                rejectRun(new Error('The inference worker has stopped'));
                return;
              }
              const id = nextId++;
              pending.set(id, { resolve: resolveRun, reject: rejectRun });
              send({ type: 'run', id, feeds }, tensorBuffers(feeds));
            }),
        });
      } else if (answer.type === 'open-failed') {
        const error = new Error(answer.message);
        fail(answer.failure === 'model' ? new UnreadableModelError(error) : error);
      } else {
        const run = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.type === 'ran') {
          lastRunMs = answer.runMs;
          run?.resolve(answer.outputs);
        } else run?.reject(new Error(answer.message));
      }
    });
    send({ type: 'open', modelPath, threads });
  });
}

/**
 * How many threads the runtime may use on this page: its threads share one WebAssembly memory, which a
 * page may only have when it is cross-origin isolated (the app's server sends the headers for it). There,
 * half the cores, which leaves the others to the page and the rest of the system; else one. Measured on the
 * real-size model in Chromium on a shared 15-core machine, a 512-token run takes 6.8 s on one thread,
 * 2.2–2.6 s on four, 1.5–3.4 s on eight and 1.7–2.4 s on fifteen, and on fifteen 8.5 s once the machine is
 * busy: a run waits for its slowest thread.
 */
export function webThreadCount(
  scope: { crossOriginIsolated?: boolean; navigator?: { hardwareConcurrency?: number } } = globalThis,
): number {
  if (scope.crossOriginIsolated !== true) return 1;
  const cores = Math.floor(scope.navigator?.hardwareConcurrency ?? 1);
  return Math.max(1, Math.ceil(cores / 2));
}

export const inferenceBinding: InferenceBinding = {
  createSession: (modelPath) => openWebSession(modelPath, { threads: webThreadCount() }),
};
