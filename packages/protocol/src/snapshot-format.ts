// The threat list as it travels between the backend and the app. An entry is the first 8 bytes of
// the SHA-256 of one expression; a list is its entries sorted ascending (as unsigned big-endian
// numbers, which is byte order) without repeats, kept as one Uint8Array of 8 bytes per entry so
// that a million entries are one 8 MB block in every engine, Hermes included. Its version is the
// SHA-256 of that block, so anyone holding the same entries computes the same version.
//
// Snapshot: "OTL1", version (64 lower-case hex), count (u32 BE), entries.
// Delta:    "OTD1", old version, new version, additions count, removals count (u32 BE), additions, removals.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export const ENTRY_BYTES = 8;
export const SNAPSHOT_MAGIC = 'OTL1';
export const DELTA_MAGIC = 'OTD1';
const VERSION_CHARS = 64;
const SNAPSHOT_HEADER_BYTES = 4 + VERSION_CHARS + 4;
const DELTA_HEADER_BYTES = 4 + 2 * VERSION_CHARS + 4 + 4;
/** A count past this would need more than 4 GB; no header may claim it. */
const MAX_ENTRIES = Math.floor(0xffff_ffff / ENTRY_BYTES);

/** SHA-256 of some bytes; the backend passes Node's, the app uses the pure-JS default. */
export type Sha256 = (bytes: Uint8Array) => Uint8Array;

/** A whole list: `entries` holds `entryCount(entries)` sorted, distinct 8-byte entries. */
export type ThreatSnapshot = { version: string; entries: Uint8Array };

/** What turns the list of `fromVersion` into that of `toVersion`; both parts sorted and distinct. */
export type ThreatDelta = { fromVersion: string; toVersion: string; additions: Uint8Array; removals: Uint8Array };

/** An update answer is either a delta or, for a version the backend no longer knows, a snapshot. */
export type ThreatListAnswer = ({ kind: 'snapshot' } & ThreatSnapshot) | ({ kind: 'delta' } & ThreatDelta);

/** A snapshot or delta that is damaged or does not fit the list it is applied to. */
export class ThreatListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ThreatListFormatError';
  }
}

export const defaultSha256: Sha256 = (bytes) => nobleSha256(bytes);

export function entryCount(entries: Uint8Array): number {
  return entries.length / ENTRY_BYTES;
}

/** UTF-8 by hand: TextEncoder is missing in some of the engines this runs in. */
function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    // a lone surrogate is written as U+FFFD, as TextEncoder does
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}

/** The entry of one expression such as `example.com/login/`: the first 8 bytes of its SHA-256. */
export function expressionPrefix(expression: string, sha256: Sha256 = defaultSha256): Uint8Array {
  return sha256(utf8(expression)).slice(0, ENTRY_BYTES);
}

/** The version of a list of sorted, distinct entries. */
export function listVersion(entries: Uint8Array, sha256: Sha256 = defaultSha256): string {
  return bytesToHex(sha256(entries));
}

/** Byte order of entry `i` of `a` against entry `j` of `b`: negative, zero or positive. */
export function compareEntries(a: Uint8Array, i: number, b: Uint8Array, j: number): number {
  const x = i * ENTRY_BYTES;
  const y = j * ENTRY_BYTES;
  for (let k = 0; k < ENTRY_BYTES; k += 1) {
    const d = (a[x + k] ?? 0) - (b[y + k] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether the sorted entries hold `entry` (8 bytes), by binary search. */
export function hasEntry(entries: Uint8Array, entry: Uint8Array): boolean {
  let low = 0;
  let high = entryCount(entries) - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const order = compareEntries(entries, mid, entry, 0);
    if (order === 0) return true;
    if (order < 0) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}

/**
 * Sorts entries given in any order, with repeats, into a list: a radix sort on 16-bit digits,
 * linear in the count and free of BigInt arrays, which not every engine has.
 */
export function sortEntries(raw: Uint8Array): Uint8Array {
  if (raw.length % ENTRY_BYTES !== 0) throw new ThreatListFormatError('Entries must be 8 bytes each');
  const count = entryCount(raw);
  const digits = ENTRY_BYTES / 2;
  let order = new Uint32Array(count);
  let next = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  const counts = new Uint32Array(65_537);
  // least significant digit first; each pass is stable, so the order of the earlier ones holds
  for (let digit = digits - 1; digit >= 0; digit -= 1) {
    counts.fill(0);
    const at = digit * 2;
    for (let i = 0; i < count; i += 1) {
      const base = i * ENTRY_BYTES + at;
      counts[(((raw[base] ?? 0) << 8) | (raw[base + 1] ?? 0)) + 1]! += 1;
    }
    for (let d = 1; d < counts.length; d += 1) counts[d]! += counts[d - 1]!;
    for (let i = 0; i < count; i += 1) {
      const index = order[i]!;
      const base = index * ENTRY_BYTES + at;
      next[counts[((raw[base] ?? 0) << 8) | (raw[base + 1] ?? 0)]!++] = index;
    }
    [order, next] = [next, order];
  }
  const sorted = new Uint8Array(raw.length);
  let written = 0;
  for (let i = 0; i < count; i += 1) {
    const index = order[i]!;
    if (written > 0 && compareEntries(raw, index, sorted, written - 1) === 0) continue;
    sorted.set(raw.subarray(index * ENTRY_BYTES, (index + 1) * ENTRY_BYTES), written * ENTRY_BYTES);
    written += 1;
  }
  return sorted.slice(0, written * ENTRY_BYTES);
}

/** The list of sorted entries with its version. */
export function snapshotOf(entries: Uint8Array, sha256: Sha256 = defaultSha256): ThreatSnapshot {
  return { version: listVersion(entries, sha256), entries };
}

function checkSorted(entries: Uint8Array, what: string): void {
  for (let i = 1; i < entryCount(entries); i += 1) {
    const order = compareEntries(entries, i - 1, entries, i);
    if (order === 0) throw new ThreatListFormatError(`The ${what} repeat an entry`);
    if (order > 0) throw new ThreatListFormatError(`The ${what} are not in ascending order`);
  }
}

function checkVersionText(version: string, what: string): void {
  if (version.length !== VERSION_CHARS || !/^[0-9a-f]+$/.test(version)) {
    throw new ThreatListFormatError(`The ${what} is not 64 lower-case hex characters`);
  }
}

function writeAscii(out: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) out[at + i] = text.charCodeAt(i);
}

function readAscii(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(bytes[at + i] ?? 0);
  return text;
}

/** A plain copy: slicing a Node Buffer would give a view of the same memory. */
function copyOf(bytes: Uint8Array, start: number, end: number): Uint8Array {
  return new Uint8Array(bytes.subarray(start, end));
}

function writeCount(out: Uint8Array, at: number, value: number): void {
  new DataView(out.buffer, out.byteOffset, out.byteLength).setUint32(at, value, false);
}

function readCount(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, false);
}

function checkEntryBlock(entries: Uint8Array, what: string): void {
  if (entries.length % ENTRY_BYTES !== 0) throw new ThreatListFormatError(`The ${what} must be 8 bytes each`);
  if (entryCount(entries) > MAX_ENTRIES) throw new ThreatListFormatError(`The ${what} are too many`);
}

export function encodeSnapshot(snapshot: ThreatSnapshot): Uint8Array {
  checkVersionText(snapshot.version, 'version');
  checkEntryBlock(snapshot.entries, 'entries');
  const out = new Uint8Array(SNAPSHOT_HEADER_BYTES + snapshot.entries.length);
  writeAscii(out, 0, SNAPSHOT_MAGIC);
  writeAscii(out, 4, snapshot.version);
  writeCount(out, 4 + VERSION_CHARS, entryCount(snapshot.entries));
  out.set(snapshot.entries, SNAPSHOT_HEADER_BYTES);
  return out;
}

export type DecodeOptions = {
  sha256?: Sha256;
  /**
   * Whether to recompute the version from the entries (default true). Only a copy this device
   * wrote itself and checked when it came in may skip it.
   */
  checkVersion?: boolean;
};

/** Reads a snapshot and rejects it when anything about it is wrong; the entries are a copy. */
export function decodeSnapshot(bytes: Uint8Array, options: DecodeOptions = {}): ThreatSnapshot {
  if (bytes.length < SNAPSHOT_HEADER_BYTES || readAscii(bytes, 0, 4) !== SNAPSHOT_MAGIC) {
    throw new ThreatListFormatError('Not a threat list snapshot');
  }
  const version = readAscii(bytes, 4, VERSION_CHARS);
  checkVersionText(version, 'snapshot version');
  const count = readCount(bytes, 4 + VERSION_CHARS);
  if (bytes.length - SNAPSHOT_HEADER_BYTES !== count * ENTRY_BYTES) {
    throw new ThreatListFormatError(
      `The snapshot claims ${count} entries but holds ${(bytes.length - SNAPSHOT_HEADER_BYTES) / ENTRY_BYTES}`,
    );
  }
  const entries = copyOf(bytes, SNAPSHOT_HEADER_BYTES, bytes.length);
  checkSorted(entries, 'snapshot entries');
  if ((options.checkVersion ?? true) && listVersion(entries, options.sha256) !== version) {
    throw new ThreatListFormatError('The snapshot entries do not match its version');
  }
  return { version, entries };
}

export function encodeDelta(delta: ThreatDelta): Uint8Array {
  checkVersionText(delta.fromVersion, 'old version');
  checkVersionText(delta.toVersion, 'new version');
  checkEntryBlock(delta.additions, 'additions');
  checkEntryBlock(delta.removals, 'removals');
  const out = new Uint8Array(DELTA_HEADER_BYTES + delta.additions.length + delta.removals.length);
  writeAscii(out, 0, DELTA_MAGIC);
  writeAscii(out, 4, delta.fromVersion);
  writeAscii(out, 4 + VERSION_CHARS, delta.toVersion);
  writeCount(out, 4 + 2 * VERSION_CHARS, entryCount(delta.additions));
  writeCount(out, 8 + 2 * VERSION_CHARS, entryCount(delta.removals));
  out.set(delta.additions, DELTA_HEADER_BYTES);
  out.set(delta.removals, DELTA_HEADER_BYTES + delta.additions.length);
  return out;
}

/** Reads a delta; whether it fits a list is only known when it is applied (`applyDelta`). */
export function decodeDelta(bytes: Uint8Array): ThreatDelta {
  if (bytes.length < DELTA_HEADER_BYTES || readAscii(bytes, 0, 4) !== DELTA_MAGIC) {
    throw new ThreatListFormatError('Not a threat list delta');
  }
  const fromVersion = readAscii(bytes, 4, VERSION_CHARS);
  const toVersion = readAscii(bytes, 4 + VERSION_CHARS, VERSION_CHARS);
  checkVersionText(fromVersion, 'old version');
  checkVersionText(toVersion, 'new version');
  const added = readCount(bytes, 4 + 2 * VERSION_CHARS);
  const removed = readCount(bytes, 8 + 2 * VERSION_CHARS);
  if (bytes.length - DELTA_HEADER_BYTES !== (added + removed) * ENTRY_BYTES) {
    throw new ThreatListFormatError(
      `The delta claims ${added + removed} entries but holds ${(bytes.length - DELTA_HEADER_BYTES) / ENTRY_BYTES}`,
    );
  }
  const additions = copyOf(bytes, DELTA_HEADER_BYTES, DELTA_HEADER_BYTES + added * ENTRY_BYTES);
  const removals = copyOf(bytes, DELTA_HEADER_BYTES + added * ENTRY_BYTES, bytes.length);
  checkSorted(additions, 'delta additions');
  checkSorted(removals, 'delta removals');
  return { fromVersion, toVersion, additions, removals };
}

/** Reads the answer of an update request, which is a delta or a whole snapshot. */
export function decodeListAnswer(bytes: Uint8Array, options: DecodeOptions = {}): ThreatListAnswer {
  const magic = readAscii(bytes, 0, Math.min(4, bytes.length));
  if (magic === DELTA_MAGIC) return { kind: 'delta', ...decodeDelta(bytes) };
  if (magic === SNAPSHOT_MAGIC) return { kind: 'snapshot', ...decodeSnapshot(bytes, options) };
  throw new ThreatListFormatError('Not a threat list snapshot or delta');
}

/** The entries of `next` missing from `old` (additions) and those of `old` missing from `next` (removals). */
export function diffEntries(old: Uint8Array, next: Uint8Array): { additions: Uint8Array; removals: Uint8Array } {
  const additions = new Uint8Array(next.length);
  const removals = new Uint8Array(old.length);
  let added = 0;
  let removed = 0;
  let i = 0;
  let j = 0;
  const oldCount = entryCount(old);
  const nextCount = entryCount(next);
  while (i < oldCount || j < nextCount) {
    const order = i >= oldCount ? 1 : j >= nextCount ? -1 : compareEntries(old, i, next, j);
    if (order === 0) {
      i += 1;
      j += 1;
    } else if (order < 0) {
      removals.set(old.subarray(i * ENTRY_BYTES, (i + 1) * ENTRY_BYTES), removed * ENTRY_BYTES);
      removed += 1;
      i += 1;
    } else {
      additions.set(next.subarray(j * ENTRY_BYTES, (j + 1) * ENTRY_BYTES), added * ENTRY_BYTES);
      added += 1;
      j += 1;
    }
  }
  return { additions: additions.slice(0, added * ENTRY_BYTES), removals: removals.slice(0, removed * ENTRY_BYTES) };
}

/** The delta from one list to another. */
export function deltaBetween(old: ThreatSnapshot, next: ThreatSnapshot): ThreatDelta {
  return { fromVersion: old.version, toVersion: next.version, ...diffEntries(old.entries, next.entries) };
}

/**
 * The list after a delta. Refused when the delta was made for another version, adds an entry the
 * list has or removes one it lacks, or when the result does not hash to the delta's new version:
 * the caller then keeps its list and fetches the whole snapshot.
 */
export function applyDelta(
  current: ThreatSnapshot,
  delta: ThreatDelta,
  sha256: Sha256 = defaultSha256,
): ThreatSnapshot {
  if (delta.fromVersion !== current.version) {
    throw new ThreatListFormatError('The delta was made for another version of the list');
  }
  const { entries } = current;
  const { additions, removals } = delta;
  const count = entryCount(entries);
  const addCount = entryCount(additions);
  const removeCount = entryCount(removals);
  if (removeCount > count) throw new ThreatListFormatError('The delta removes entries the list does not hold');
  const result = new Uint8Array(entries.length + additions.length - removals.length);
  let written = 0;
  let a = 0;
  let r = 0;
  const capacity = entryCount(result);
  const copy = (from: Uint8Array, index: number) => {
    // the room was counted with every removal found, so running out means one was not
    if (written === capacity) throw new ThreatListFormatError('The delta removes entries the list does not hold');
    result.set(from.subarray(index * ENTRY_BYTES, (index + 1) * ENTRY_BYTES), written * ENTRY_BYTES);
    written += 1;
  };
  for (let i = 0; i < count; i += 1) {
    while (a < addCount && compareEntries(additions, a, entries, i) < 0) copy(additions, a++);
    if (a < addCount && compareEntries(additions, a, entries, i) === 0) {
      throw new ThreatListFormatError('The delta adds an entry the list already holds');
    }
    if (r < removeCount) {
      const order = compareEntries(removals, r, entries, i);
      if (order < 0) throw new ThreatListFormatError('The delta removes entries the list does not hold');
      if (order === 0) {
        r += 1;
        continue;
      }
    }
    copy(entries, i);
  }
  if (r < removeCount) throw new ThreatListFormatError('The delta removes entries the list does not hold');
  while (a < addCount) copy(additions, a++);
  const version = listVersion(result, sha256);
  if (version !== delta.toVersion)
    throw new ThreatListFormatError('The list after the delta does not match its new version');
  return { version, entries: result };
}
