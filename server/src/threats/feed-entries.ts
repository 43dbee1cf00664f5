// A feed's text made into its sorted list entries, and the union of all feeds' entries. Long feeds are
// read in slices with a turn of the event loop between them, so mail requests keep being answered
// while a million-line feed is hashed.
import { createHash } from 'node:crypto';

import { ENTRY_BYTES, sortEntries } from '../../../src/threats/snapshot-format';
import type { Sha256 } from '../../../src/threats/snapshot-format';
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

export async function feedEntries(text: string, format: FeedFormat): Promise<{ entries: Uint8Array; tally: FeedTally }> {
  const buffer = new EntryBuffer();
  const onExpression = (expression: string) => buffer.add(createHash('sha256').update(expression, 'utf8').digest());
  const tally: FeedTally = { entries: 0, malformed: 0, ignored: 0, sharedService: 0 };
  let from = 0;
  for (;;) {
    const slice = readFeedText(text, format, onExpression, { from, maxLines: SLICE_LINES });
    for (const key of ['entries', 'malformed', 'ignored', 'sharedService'] as const) tally[key] += slice.tally[key];
    if (slice.next >= text.length) break;
    from = slice.next;
    await nextTurn();
  }
  await nextTurn();
  return { entries: sortEntries(buffer.view()), tally };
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
