// A feed's text made into its sorted list entries, and the union of all feeds' entries. The built
// backend reads each feed in a worker thread of its own (feed-worker.ts), so feeds are read side by
// side and mail requests never wait for one; without the built worker a feed is read here, in slices
// with a turn of the event loop between them.
import { createHash, hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { ENTRY_BYTES } from '@orvanel/protocol/snapshot-format';
import type { Sha256 } from '@orvanel/protocol/snapshot-format';

import type { FeedFormat } from './feed-config';
import { readFeedText } from './feed-lines';
import type { FeedTally } from './feed-lines';

export const nodeSha256: Sha256 = (bytes) => createHash('sha256').update(bytes).digest();

/** Lines read between two turns of the event loop: some tens of milliseconds of work. */
const SLICE_LINES = 20_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A growing block of 8-byte entries. */
class EntryBuffer {
  private bytes = new Uint8Array(ENTRY_BYTES * 1024);
  private length = 0;

  add(digest: Uint8Array): void {
    if (this.length + ENTRY_BYTES > this.bytes.length) {
      const larger = new Uint8Array(this.bytes.length * 2);
      larger.set(this.bytes);
      this.bytes = larger;
    }
    this.bytes.set(digest.subarray(0, ENTRY_BYTES), this.length);
    this.length += ENTRY_BYTES;
  }

  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

export type FeedEntries = { entries: Uint8Array; tally: FeedTally };
/** Reads a feed's body, UTF-8 text; the body may be handed to another thread and not be usable afterwards. */
export type ReadFeed = (body: Uint8Array, format: FeedFormat) => Promise<FeedEntries>;

/** Reads a feed's body whole, pausing between slices of lines when `pause` is given. */
export async function readFeedEntries(
  body: Uint8Array,
  format: FeedFormat,
  pause?: () => Promise<void>,
): Promise<FeedEntries> {
  const text = new TextDecoder().decode(body);
  const buffer = new EntryBuffer();
  const onExpression = (expression: string) => buffer.add(hash('sha256', expression, 'buffer'));
  const tally: FeedTally = { entries: 0, malformed: 0, ignored: 0, sharedService: 0 };
  let from = 0;
  for (;;) {
    const slice = readFeedText(text, format, onExpression, { from, maxLines: SLICE_LINES });
    for (const key of ['entries', 'malformed', 'ignored', 'sharedService'] as const) tally[key] += slice.tally[key];
    if (slice.next >= text.length) break;
    from = slice.next;
    await pause?.();
  }
  await pause?.();
  return { entries: sortedDistinct(buffer.view()), tally };
}

export const readFeedInProcess: ReadFeed = (body, format) => readFeedEntries(body, format, nextTurn);

/** A worker's heap is capped, so a feed that bloats it fails alone instead of the backend. */
const WORKER_HEAP_MB = 768;

/** Feeds read at once: each worker holds its feed's text and a heap of its own (about 60 MB for a quarter of a million lines). */
const MAX_WORKERS = 2;

/** Reads each feed in a new worker thread running the built `workerFile`, at most two at a time. */
export function workerFeedReader(workerFile: string): ReadFeed {
  let running = 0;
  const waiting: (() => void)[] = [];
  const slot = async () => {
    if (running >= MAX_WORKERS) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
  };
  const release = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return async (body, format) => {
    await slot();
    try {
      return await readInWorker(workerFile, body, format);
    } finally {
      release();
    }
  };
}

function readInWorker(workerFile: string, body: Uint8Array, format: FeedFormat): Promise<FeedEntries> {
  // the body's memory moves to the worker rather than being copied; a view into a larger block is copied first
  const own =
    body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer
      ? body
      : new Uint8Array(body);
  return new Promise<FeedEntries>((resolve, reject) => {
    const worker = new Worker(workerFile, {
      workerData: { body: own, format },
      transferList: [own.buffer as ArrayBuffer],
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: 8 },
    });
    worker.once('message', (result: FeedEntries) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The feed reader stopped with code ${code}`)));
  });
}

/**
 * The entries sorted ascending without repeats. Node has 64-bit typed arrays with a native sort, five
 * times faster here than the portable radix sort the app uses.
 */
function sortedDistinct(raw: Uint8Array): Uint8Array {
  const count = raw.length / ENTRY_BYTES;
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  const keys = new BigUint64Array(count);
  for (let i = 0; i < count; i += 1) keys[i] = view.getBigUint64(i * ENTRY_BYTES, false);
  keys.sort();
  const out = new Uint8Array(raw.length);
  const written = new DataView(out.buffer);
  let length = 0;
  for (let i = 0; i < count; i += 1) {
    const key = keys[i] ?? 0n;
    if (i > 0 && key === keys[i - 1]) continue;
    written.setBigUint64(length, key, false);
    length += ENTRY_BYTES;
  }
  return out.slice(0, length);
}

/** The union of sorted, distinct entry lists, itself sorted and distinct. */
export function unionEntries(lists: readonly Uint8Array[]): Uint8Array {
  const total = lists.reduce((sum, list) => sum + list.length, 0);
  let merged: Uint8Array = new Uint8Array(0);
  for (const list of lists) merged = mergeTwo(merged, list, total);
  return merged;
}

function mergeTwo(a: Uint8Array, b: Uint8Array, room: number): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(Math.min(room, a.length + b.length));
  let i = 0;
  let j = 0;
  let w = 0;
  while (i < a.length || j < b.length) {
    let order = i >= a.length ? 1 : j >= b.length ? -1 : 0;
    for (let k = 0; order === 0 && k < ENTRY_BYTES; k += 1) order = (a[i + k] ?? 0) - (b[j + k] ?? 0);
    const from = order <= 0 ? a : b;
    const at = order <= 0 ? i : j;
    out.set(from.subarray(at, at + ENTRY_BYTES), w);
    w += ENTRY_BYTES;
    if (order <= 0) i += ENTRY_BYTES;
    if (order >= 0) j += ENTRY_BYTES;
  }
  return out.slice(0, w);
}
