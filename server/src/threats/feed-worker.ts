// The worker thread that reads one feed's body into its entries (see feed-entries.ts); the entries'
// memory is handed over to the main thread, not copied.
import { parentPort, workerData } from 'node:worker_threads';

import type { FeedFormat } from './feed-config';
import { readFeedEntries } from './feed-entries';

const { body, format } = workerData as { body: Uint8Array; format: FeedFormat };
void readFeedEntries(body, format).then((result) => {
  // the entries are a fresh array of their own (sortedDistinct), never shared memory
  parentPort?.postMessage(result, [result.entries.buffer as ArrayBuffer]);
});
