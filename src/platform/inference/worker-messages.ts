import type { FloatOutput, Int64Input } from './types';

/**
 * What the page and the web inference worker (inference-worker.ts) say to each other. The page opens one
 * model per worker and then sends token ids; the worker answers with the outputs. Typed arrays move, they
 * are not copied, so every run sends buffers of its own.
 */
export type WorkerRequest =
  { type: 'open'; modelPath: string; threads: number } | { type: 'run'; id: number; feeds: Record<string, Int64Input> };

/** Why a model could not be opened: the runtime itself did not start, or it could not read the file. */
type OpenFailure = 'runtime' | 'model';

export type WorkerAnswer =
  | { type: 'opened'; inputNames: string[]; outputNames: string[] }
  | { type: 'open-failed'; failure: OpenFailure; message: string }
  /** `runMs` is the runtime's own time for the run, measured inside the worker. */
  | { type: 'ran'; id: number; outputs: Record<string, FloatOutput>; runMs: number }
  | { type: 'run-failed'; id: number; message: string };

/** The buffers of `tensors`, handed over with a message instead of copied. */
export function tensorBuffers(
  tensors: Readonly<Record<string, { data: { buffer: ArrayBufferLike } }>>,
): Transferable[] {
  const buffers = new Set<ArrayBufferLike>();
  for (const { data } of Object.values(tensors)) buffers.add(data.buffer);
  return [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}
