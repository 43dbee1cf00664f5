// The list's heavy work in slices, so that the screen keeps drawing while a million entries are hashed or
// merged: between slices the work waits for `pause`, which on a phone or in a browser lets a frame through.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  compareEntries,
  entryCount,
  ENTRY_BYTES,
  ThreatListFormatError,
  type ThreatDelta,
  type ThreatSnapshot,
} from '@orvanel/protocol/snapshot-format';

/** Waits until the engine has had a chance to draw and handle input. */
export type Pause = () => Promise<void>;

/** Bytes hashed at a time: about 20 ms in Hermes, a millisecond in V8. */
const HASH_SLICE_BYTES = 64 * 1024;
/** Work done between two pauses, so a frame is never held up for long and few pauses add their delay. */
const WORK_BUDGET_MS = 8;

/** The list's version (SHA-256 of its entries, hex) computed slice by slice. */
export async function listVersionInSteps(entries: Uint8Array, pause: Pause): Promise<string> {
  const hash = sha256.create();
  // the clock only paces the pauses; the result never depends on it
  let sliceStart = Date.now();
  for (let start = 0; start < entries.length; start += HASH_SLICE_BYTES) {
    hash.update(entries.subarray(start, Math.min(entries.length, start + HASH_SLICE_BYTES)));
    if (Date.now() - sliceStart >= WORK_BUDGET_MS) {
      await pause();
      sliceStart = Date.now();
    }
  }
  return bytesToHex(hash.digest());
}

/** The first index whose entry is not below `key[keyIndex]`, by binary search. */
function lowerBound(entries: Uint8Array, key: Uint8Array, keyIndex: number): number {
  let low = 0;
  let high = entryCount(entries);
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareEntries(entries, mid, key, keyIndex) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The list after a delta, refused like `applyDelta` refuses one (another base version, an addition already
 * there, a removal missing, a result that does not hash to the new version). Only the changes are searched
 * for; the entries between them are copied in runs, so a few thousand changes cost little beyond one copy.
 */
export async function applyDeltaInSteps(
  current: ThreatSnapshot,
  delta: ThreatDelta,
  pause: Pause,
): Promise<ThreatSnapshot> {
  if (delta.fromVersion !== current.version)
    throw new ThreatListFormatError('The delta was made for another version of the list');
  const { entries } = current;
  const { additions, removals } = delta;
  const addCount = entryCount(additions);
  const removeCount = entryCount(removals);
  if (removeCount > entryCount(entries))
    throw new ThreatListFormatError('The delta removes entries the list does not hold');
  const result = new Uint8Array(entries.length + additions.length - removals.length);
  let written = 0;
  let copied = 0;
  const copyRun = (end: number) => {
    result.set(entries.subarray(copied * ENTRY_BYTES, end * ENTRY_BYTES), written);
    written += (end - copied) * ENTRY_BYTES;
    copied = end;
  };
  let a = 0;
  let r = 0;
  while (a < addCount || r < removeCount) {
    const isAddition = r >= removeCount || (a < addCount && compareEntries(additions, a, removals, r) < 0);
    const source = isAddition ? additions : removals;
    const index = isAddition ? a : r;
    const at = lowerBound(entries, source, index);
    const isHeld = at < entryCount(entries) && compareEntries(entries, at, source, index) === 0;
    if (at < copied) throw new ThreatListFormatError('The delta adds and removes the same entry');
    copyRun(at);
    if (isAddition) {
      if (isHeld) throw new ThreatListFormatError('The delta adds an entry the list already holds');
      result.set(additions.subarray(a * ENTRY_BYTES, (a + 1) * ENTRY_BYTES), written);
      written += ENTRY_BYTES;
      a += 1;
    } else {
      if (!isHeld) throw new ThreatListFormatError('The delta removes entries the list does not hold');
      copied = at + 1;
      r += 1;
    }
  }
  copyRun(entryCount(entries));
  await pause();
  const version = await listVersionInSteps(result, pause);
  if (version !== delta.toVersion)
    throw new ThreatListFormatError('The list after the delta does not match its new version');
  return { version, entries: result };
}
