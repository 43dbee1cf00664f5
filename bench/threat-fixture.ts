import { ENTRY_BYTES, listVersion, type ThreatDelta, type ThreatSnapshot } from '@orvanel/protocol/snapshot-format';

// A list of a million entries and a delta of 10,000 changes to it, the same in every engine the benches run in.

const ENTRIES = 1_000_000;
export const CHANGES = 10_000;

/** A small, fast generator, so both engines build the same list. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** `count` distinct entries in ascending order, spread over the whole range of 8-byte values. */
function sortedEntries(count: number, next: () => number, skip: (index: number) => boolean = () => false): Uint8Array {
  const entries = new Uint8Array(count * ENTRY_BYTES);
  const step = Math.floor(0xffff_ffff / count);
  let written = 0;
  for (let i = 0; i < count; i += 1) {
    const high = i * step + (next() % step);
    const low = next();
    if (skip(i)) continue;
    const at = written * ENTRY_BYTES;
    entries[at] = high >>> 24;
    entries[at + 1] = (high >>> 16) & 255;
    entries[at + 2] = (high >>> 8) & 255;
    entries[at + 3] = high & 255;
    entries[at + 4] = low >>> 24;
    entries[at + 5] = (low >>> 16) & 255;
    entries[at + 6] = (low >>> 8) & 255;
    entries[at + 7] = low & 255;
    written += 1;
  }
  return entries.slice(0, written * ENTRY_BYTES);
}

/** The million-entry list, and a delta that removes 5,000 of its entries and adds 5,000 others. */
export function listAndDelta(): { list: ThreatSnapshot; delta: ThreatDelta; next: () => number } {
  const next = random(26);
  const entries = sortedEntries(ENTRIES, next);
  const version = listVersion(entries);
  // half of the changes remove entries, half add new ones between them
  const removed = new Set<number>();
  while (removed.size < CHANGES / 2) removed.add(next() % ENTRIES);
  const removals = new Uint8Array((CHANGES / 2) * ENTRY_BYTES);
  let r = 0;
  for (const at of [...removed].sort((a, b) => a - b)) {
    removals.set(entries.subarray(at * ENTRY_BYTES, (at + 1) * ENTRY_BYTES), r * ENTRY_BYTES);
    r += 1;
  }
  const additions = sortedEntries(CHANGES / 2, random(2026));
  const kept = sortedEntries(ENTRIES, random(26), (i) => removed.has(i));
  const merged = new Uint8Array(kept.length + additions.length);
  // the expected result, by a plain merge, to name the delta's new version
  let a = 0;
  let k = 0;
  let w = 0;
  const compare = (x: Uint8Array, i: number, y: Uint8Array, j: number) => {
    for (let b = 0; b < ENTRY_BYTES; b += 1) {
      const d = (x[i * ENTRY_BYTES + b] ?? 0) - (y[j * ENTRY_BYTES + b] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  };
  while (a < CHANGES / 2 || k < kept.length / ENTRY_BYTES) {
    const takeAddition = k >= kept.length / ENTRY_BYTES || (a < CHANGES / 2 && compare(additions, a, kept, k) < 0);
    const source = takeAddition ? additions : kept;
    const at = takeAddition ? a++ : k++;
    merged.set(source.subarray(at * ENTRY_BYTES, (at + 1) * ENTRY_BYTES), w * ENTRY_BYTES);
    w += 1;
  }
  const delta: ThreatDelta = { fromVersion: version, toVersion: listVersion(merged), additions, removals };
  return { list: { version, entries }, delta, next };
}
