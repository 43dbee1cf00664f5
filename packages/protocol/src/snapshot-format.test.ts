/*
 * Checks the binary format of a threat list and the deltas that turn one list into the next,
 * against wire bytes spelled out by hand and Node's own SHA-256. Entries are 8-byte hash prefixes
 * kept ascending without repeats, and a list's version is the hash of those bytes. Seeded random
 * lists and four fixed entries feed the sort, lookup, encode, decode and apply functions. Damaged
 * inputs change one property of a good encoding, and each must raise ThreatListFormatError. Those
 * inputs are built while the describe bodies run, before the first test starts.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  ENTRY_BYTES,
  ThreatListFormatError,
  applyDelta,
  decodeDelta,
  decodeListAnswer,
  decodeSnapshot,
  deltaBetween,
  encodeDelta,
  encodeSnapshot,
  expressionPrefix,
  hasEntry,
  listVersion,
  snapshotOf,
  sortEntries,
} from './snapshot-format';
import type { ThreatDelta, ThreatSnapshot } from './snapshot-format';

/**
 * Passed as the optional hash argument, so results from the default hash can be compared with
 * Node's.
 */
const nodeSha256 = (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding above 2^53; the final shift wraps the sum into 0 to 2^32 - 1. Seed 0 therefore
    // yields 1013904223 first.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state;
  };
}

/** `count` entries drawn from a few byte values, so repeats and shared leading bytes are common. */
function rawEntries(count: number, seed: number): Uint8Array {
  const next = random(seed);
  const raw = new Uint8Array(count * ENTRY_BYTES);
  // 0x7f and 0x80 sit on either side of the sign bit, so a sort that compared bytes as signed
  // would put them in the wrong order.
  for (let i = 0; i < raw.length; i += 1) raw[i] = [0, 1, 0x7f, 0x80, 0xff][next() % 5]!;
  return raw;
}

function naiveSort(raw: Uint8Array): Uint8Array {
  const list: Buffer[] = [];
  for (let i = 0; i < raw.length; i += ENTRY_BYTES) list.push(Buffer.from(raw.subarray(i, i + ENTRY_BYTES)));
  // Keyed by hex because two Buffers with equal bytes are still different keys to a Map.
  const distinct = [...new Map(list.map((entry) => [entry.toString('hex'), entry])).values()];
  return new Uint8Array(Buffer.concat(distinct.sort((x, y) => Buffer.compare(x, y))));
}

const entry = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
/**
 * Callers here name the entries in ascending order, the order the format demands.
 */
const list = (...hex: string[]) => snapshotOf(entry(hex.join('')));
/**
 * In unsigned byte order A < B < C < D. A and B differ only in their last byte, while C and D have
 * the top bit set and would come first if read as signed numbers. D is the largest possible entry,
 * so nothing can follow it.
 */
const A = '0000000000000001';
const B = '00000000000000ff';
const C = '8000000000000000';
const D = 'ffffffffffffffff';

describe('expressions and versions', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea'],
    ['', 'e3b0c44298fc1c14'],
  ])('the entry of "%s" is the first 8 bytes of its SHA-256', (expression, hex) => {
    expect(Buffer.from(expressionPrefix(expression)).toString('hex')).toBe(hex);
  });

  it.each(['evil.example/', 'xn--bcher-kva.example/login.php', 'bücher.example/😀/', 'lone\ud800surrogate/'])(
    'hashes the UTF-8 of %s as Node does',
    (expression) => {
      // The last sample holds half a surrogate pair, which Node encodes as U+FFFD (ef bf bd); the
      // default hash path has to make the same replacement.
      expect(expressionPrefix(expression)).toEqual(expressionPrefix(expression, nodeSha256));
      expect(Buffer.from(expressionPrefix(expression))).toEqual(
        createHash('sha256').update(expression, 'utf8').digest().subarray(0, ENTRY_BYTES),
      );
    },
  );

  it('versions a list by the SHA-256 of its entry bytes, the same through either hash', () => {
    const entries = sortEntries(rawEntries(500, 7));
    expect(listVersion(entries)).toBe(createHash('sha256').update(entries).digest('hex'));
    expect(listVersion(entries, nodeSha256)).toBe(listVersion(entries));
    expect(listVersion(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('sorting and searching entries', () => {
  it.each([[0], [1], [2], [1000], [20_000]])('sorts %i entries ascending without repeats', (count) => {
    const raw = rawEntries(count, count + 1);
    expect(sortEntries(raw)).toEqual(naiveSort(raw));
  });

  it('refuses entries that are not whole', () => {
    // Twelve bytes are one and a half entries.
    expect(() => sortEntries(new Uint8Array(12))).toThrow(ThreatListFormatError);
  });

  it('finds every entry of the list and none besides', () => {
    const entries = sortEntries(rawEntries(3000, 11));
    const count = entries.length / ENTRY_BYTES;
    for (let i = 0; i < count; i += 1) {
      expect(hasEntry(entries, entries.subarray(i * ENTRY_BYTES, (i + 1) * ENTRY_BYTES))).toBe(true);
    }
    // The bytes 02, fe and 7e are never drawn by rawEntries, so these values are certain to be
    // missing whatever the seed. Three of them lie right next to A, B and D.
    for (const absent of ['0000000000000002', '00000000000000fe', 'fffffffffffffffe', '7e00000000000000']) {
      expect(hasEntry(entries, entry(absent)), absent).toBe(false);
    }
    expect(hasEntry(new Uint8Array(0), entry(A))).toBe(false);
  });
});

describe('snapshots', () => {
  it('round-trips a list byte for byte in the wire layout', () => {
    const snapshot = list(A, B, D);
    // The layout is 4 bytes of magic, 64 of hex version, a 4-byte big-endian count and then the
    // entries: 72 + 3 × 8 = 96 bytes here.
    const bytes = encodeSnapshot(snapshot);
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('OTL1');
    expect(Buffer.from(bytes.subarray(4, 68)).toString('latin1')).toBe(snapshot.version);
    expect(Buffer.from(bytes.subarray(68, 72)).readUInt32BE()).toBe(3);
    expect(Buffer.from(bytes.subarray(72)).toString('hex')).toBe(A + B + D);
    expect(decodeSnapshot(bytes)).toEqual(snapshot);
    expect(decodeListAnswer(bytes)).toEqual({ kind: 'snapshot', ...snapshot });
  });

  it('reads a snapshot that sits inside a larger buffer', () => {
    const bytes = encodeSnapshot(list(A, C));
    const inside = new Uint8Array(bytes.length + 10);
    // With a view starting at byte 5, a decoder that read the underlying buffer from 0 would meet
    // zeros instead of the magic.
    inside.set(bytes, 5);
    expect(decodeSnapshot(inside.subarray(5, 5 + bytes.length))).toEqual(list(A, C));
  });

  const good = encodeSnapshot(list(A, B, C));
  // slice copies, so a change made for one case never reaches the next.
  const damaged = (change: (bytes: Uint8Array) => Uint8Array) => change(good.slice());
  it.each<[string, Uint8Array]>([
    [
      'wrong magic',
      damaged((b) => {
        b[3] = 0x32;
        return b;
      }),
    ],
    [
      'the delta magic',
      damaged((b) => {
        b[2] = 0x44;
        return b;
      }),
    ],
    ['cut inside the header', good.slice(0, 70)],
    ['empty', new Uint8Array(0)],
    [
      'a count above what it holds',
      damaged((b) => {
        // Byte 71 is the low byte of the count. Four entries need 72 + 32 = 104 bytes and only 96
        // are there.
        b[71] = 4;
        return b;
      }),
    ],
    [
      'a count below what it holds',
      damaged((b) => {
        // Two entries end at byte 88, which leaves 8 bytes over.
        b[71] = 2;
        return b;
      }),
    ],
    [
      'a count of 2^32 - 1',
      damaged((b) => {
        // The entries would take about 34 GB. In 32-bit arithmetic (2^32 - 1) × 8 wraps to -8, so
        // the length test must not be done that way.
        b.fill(0xff, 68, 72);
        return b;
      }),
    ],
    ['a cut-off last entry', good.slice(0, good.length - 1)],
    ['unsorted entries', encodeSnapshot({ version: list(A, B, C).version, entries: entry(B + A + C) })],
    ['a repeated entry', encodeSnapshot({ version: list(A, B, C).version, entries: entry(A + B + B) })],
    [
      'a version in upper case',
      damaged((b) => {
        b.set(Buffer.from(list(A, B, C).version.toUpperCase(), 'latin1'), 4);
        return b;
      }),
    ],
    [
      'a version of other entries',
      damaged((b) => {
        // The last entry becomes 8000000000000001, still in order and with the right count, so
        // only the hash can reveal the change.
        b[good.length - 1] = 1;
        return b;
      }),
    ],
  ])('rejects a snapshot with %s', (_what, bytes) => {
    expect(() => decodeSnapshot(bytes)).toThrow(ThreatListFormatError);
  });

  it('skips the version check only when told to, and still checks the order', () => {
    // The encoder writes the version it is given, which lets a test pair the entries A and B with
    // the version of A alone.
    const stale = encodeSnapshot({ version: list(A).version, entries: entry(A + B) });
    expect(decodeSnapshot(stale, { checkVersion: false }).entries).toEqual(entry(A + B));
    const unsorted = encodeSnapshot({ version: list(A).version, entries: entry(B + A) });
    expect(() => decodeSnapshot(unsorted, { checkVersion: false })).toThrow(ThreatListFormatError);
  });
});

describe('deltas', () => {
  it('round-trips in the wire layout and turns the old list into the new one', () => {
    const old = list(A, B, C);
    const next = list(A, C, D);
    const delta = deltaBetween(old, next);
    expect(delta).toEqual({
      fromVersion: old.version,
      toVersion: next.version,
      additions: entry(D),
      removals: entry(B),
    });
    // Header: magic, both versions, then the counts of additions and removals, 4 + 64 + 64 + 4 + 4
    // = 140 bytes. Additions come before removals in the body.
    const bytes = encodeDelta(delta);
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('OTD1');
    expect(Buffer.from(bytes.subarray(4, 68)).toString('latin1')).toBe(old.version);
    expect(Buffer.from(bytes.subarray(68, 132)).toString('latin1')).toBe(next.version);
    expect(Buffer.from(bytes.subarray(132, 140)).toString('hex')).toBe('0000000100000001');
    expect(Buffer.from(bytes.subarray(140)).toString('hex')).toBe(D + B);
    expect(decodeListAnswer(bytes)).toEqual({ kind: 'delta', ...delta });
    expect(applyDelta(old, decodeDelta(bytes))).toEqual(next);
  });

  it.each([
    [1, 2],
    [50, 60],
    [4000, 4000],
  ])('applies the delta between random lists of %i and %i entries', (m, n) => {
    const old = snapshotOf(sortEntries(rawEntries(m, m)));
    // The different seed keeps the two lists apart even when their sizes match, as in the 4000 and
    // 4000 case.
    const next = snapshotOf(sortEntries(rawEntries(n, n + 3)));
    expect(applyDelta(old, deltaBetween(old, next))).toEqual(next);
    expect(applyDelta(next, deltaBetween(next, old))).toEqual(old);
    // A delta from a list to itself is empty and must still apply.
    expect(applyDelta(old, deltaBetween(old, old))).toEqual(old);
  });

  const old = list(A, C);
  // Removes C and adds B. Most cases below alter one field and keep fromVersion, so they get past
  // the starting version and fail on the entries or the final version.
  const fits: ThreatDelta = deltaBetween(old, list(A, B));
  it.each<[string, ThreatSnapshot, ThreatDelta]>([
    ['made for another version', list(A), fits],
    ['adding an entry the list holds', old, { ...fits, additions: entry(A) }],
    ['removing an entry the list lacks', old, { ...fits, removals: entry(B) }],
    ['removing past the last entry', old, { ...fits, removals: entry(D) }],
    [
      'removing more entries than the list holds',
      old,
      { ...fits, additions: new Uint8Array(0), removals: entry(A + B + C) },
    ],
    ['ending on another version', old, { ...fits, toVersion: list(A, D).version }],
  ])('refuses a delta %s', (_what, current, delta) => {
    expect(() => applyDelta(current, delta)).toThrow(ThreatListFormatError);
  });

  // Three additions and one removal: 140 + 4 × 8 = 172 bytes.
  const goodDelta = encodeDelta(deltaBetween(list(A), list(B, C, D)));
  it.each<[string, Uint8Array]>([
    [
      'wrong magic',
      (() => {
        const b = goodDelta.slice();
        b[0] = 0x58;
        return b;
      })(),
    ],
    ['cut inside the header', goodDelta.slice(0, 139)],
    [
      'counts above what it holds',
      (() => {
        const b = goodDelta.slice();
        // Low byte of the additions count. Four additions and one removal would need 180 bytes,
        // more than the 172 present.
        b[135] = 4;
        return b;
      })(),
    ],
    ['a cut-off last entry', goodDelta.slice(0, goodDelta.length - 3)],
    ['unsorted additions', encodeDelta({ ...deltaBetween(list(A), list(B, C, D)), additions: entry(C + B + D) })],
    ['a repeated removal', encodeDelta({ ...deltaBetween(list(A, B), list(C)), removals: entry(A + A) })],
  ])('rejects a delta with %s', (_what, bytes) => {
    expect(() => decodeDelta(bytes)).toThrow(ThreatListFormatError);
  });

  it('rejects an answer that is neither', () => {
    // An HTML page in place of a list starts with "<htm", which matches neither magic.
    expect(() => decodeListAnswer(Buffer.from('<html>busy</html>'))).toThrow(ThreatListFormatError);
  });
});
