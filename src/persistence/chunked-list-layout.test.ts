/*
 * Checks the layout by what reaches the storage and by what can be read back from it. A list is
 * written through one layout and mostly read through a fresh one, so the answer comes from stored
 * text and not from what the writer remembers. With three entries to a chunk, short lists are
 * enough to reach full, partly filled and dropped chunks. The counting storage shows how many
 * items a change writes and can refuse the write of one chosen item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPrivateStorage } from '@/platform/app-storage/memory-storage';
import type { PrivateStorage } from '@/platform/app-storage/types';

import { chunkedListLayout } from './chunked-list-layout';
import type { SavedValue } from './persisted-store';

type Entry = { id: number };
const NAME = 'list-storage';

let storageCount = 0;
/** A memory storage that counts what is written and can be told to fail the writes of one item. */
function countingStorage() {
  // The counter gives every storage a name of its own, so two tests never ask for the same one.
  storageCount += 1;
  const inner = createMemoryPrivateStorage(`chunked-list-${storageCount}`);
  const log = { sets: [] as string[], removes: [] as string[], failing: null as string | null };
  const storage: PrivateStorage = {
    getItem: (item) => inner.getItem(item),
    setItem: (item, text) => {
      // Logged before the outcome is known, so a refused write counts too.
      log.sets.push(item);
      return item === log.failing ? Promise.reject(new Error('disk full')) : inner.setItem(item, text);
    },
    removeItem: (item) => {
      log.removes.push(item);
      return inner.removeItem(item);
    },
  };
  return { storage, log, inner };
}

/**
 * Each call returns a layout that remembers no chunks, which is how the tests imitate a restart.
 */
const layout = () =>
  chunkedListLayout({
    field: 'list',
    chunkSize: 3,
    isSameEntry: (stored, current) => (stored as Entry | null)?.id === (current as Entry | null)?.id,
  });
const value = (list: Entry[], extra: Record<string, unknown> = {}): SavedValue => ({
  state: { list, ...extra },
  version: 4,
});
/**
 * Makes new objects on every call, so entries written earlier are recognised by `isSameEntry`, not
 * by identity.
 */
const entries = (...ids: number[]) => ids.map((id) => ({ id }));
const idsOf = (read: SavedValue | null) => ((read?.state as { list: Entry[] }).list ?? []).map((entry) => entry.id);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('chunked list layout', () => {
  it('reads back the list, the other fields and the version, with a fresh layout as after a restart', async () => {
    const { storage } = countingStorage();
    // Seven entries are cut so that the oldest chunks are full: [7], [6, 5, 4], [3, 2, 1].
    await layout().write(storage, NAME, value(entries(7, 6, 5, 4, 3, 2, 1), { mode: 'dark' }));
    const read = await layout().read(storage, NAME);
    expect(read).toEqual({ state: { list: entries(7, 6, 5, 4, 3, 2, 1), mode: 'dark' }, version: 4 });
  });

  it('writes one chunk and the list of chunks when an entry is put in front, also after a restart', async () => {
    const { storage, log } = countingStorage();
    const first = layout();
    await first.write(storage, NAME, value(entries(6, 5, 4, 3, 2, 1)));
    log.sets.length = 0;
    await first.write(storage, NAME, value(entries(7, 6, 5, 4, 3, 2, 1)));
    // The head chunk [6, 5, 4] is full, so 7 gets a chunk of its own; the second write is the
    // name's item.
    expect(log.sets).toHaveLength(2);

    // after a restart the list is made of fresh records that are recognised as the stored ones
    const restarted = layout();
    // This read has to come before the write: it tells the layout which chunks are stored, and
    // without it the whole list would be laid out again.
    const read = await restarted.read(storage, NAME);
    log.sets.length = 0;
    await restarted.write(storage, NAME, value([{ id: 8 }, ...idsOf(read).map((id) => ({ id }))]));
    // The head chunk [7] has room, so [8, 7] goes into one new chunk; removing the old head is not
    // a `sets` entry.
    expect(log.sets).toHaveLength(2);
    expect(idsOf(await layout().read(storage, NAME))).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
  });

  // In the first case four entries go: chunk [3, 2, 1] is dropped, [6, 5, 4] is replaced by [6,
  // 5], and 10 gets a new chunk. The reordered list passes as 1 and 2 put in front of 3 with two
  // entries dropped behind it, while the gap in the middle fails the comparison and has the list
  // written whole.
  it.each<[string, number[], number[]]>([
    ['entries dropped at the end', [9, 8, 7, 6, 5, 4, 3, 2, 1], [10, 9, 8, 7, 6, 5]],
    ['every entry dropped', [3, 2, 1], []],
    ['an entry taken out of the middle', [5, 4, 3, 2, 1], [5, 4, 2, 1]],
    ['a list put in another order', [3, 2, 1], [1, 2, 3]],
    ['a list replaced whole', [3, 2, 1], [9, 8]],
  ])(
    'keeps the list right after %s, and leaves no chunk behind that it does not name',
    async (_case, before, after) => {
      const { storage, inner } = countingStorage();
      const writer = layout();
      await writer.write(storage, NAME, value(before.map((id) => ({ id }))));
      await writer.write(storage, NAME, value(after.map((id) => ({ id }))));
      expect(idsOf(await layout().read(storage, NAME))).toEqual(after);

      const named = (JSON.parse((await inner.getItem(NAME)) ?? '{}') as { chunks: number[] }).chunks;
      for (let id = 0; id < 20; id += 1) {
        // Checks both directions: a named chunk must exist, and an unnamed one must be gone.
        expect((await inner.getItem(`${NAME}:chunk:${id}`)) !== null, `chunk ${id}`).toBe(named.includes(id));
      }
    },
  );

  it('reads a list saved as one text under the name, and lays it out in chunks at its first write', async () => {
    const { storage, inner } = countingStorage();
    await inner.setItem(NAME, JSON.stringify(value(entries(2, 1))));
    const writer = layout();
    // The text has no `chunks` array, so it comes back as parsed and the layout still knows of no
    // chunks.
    const read = await writer.read(storage, NAME);
    expect(idsOf(read)).toEqual([2, 1]);
    await writer.write(storage, NAME, value(entries(3, 2, 1)));
    expect(JSON.parse((await inner.getItem(NAME)) ?? '{}')).toMatchObject({
      state: {},
      version: 4,
      chunks: [expect.any(Number)],
    });
    expect(idsOf(await layout().read(storage, NAME))).toEqual([3, 2, 1]);
  });

  it('leaves out only the entries of a damaged or missing chunk', async () => {
    const { storage, inner } = countingStorage();
    await layout().write(storage, NAME, value(entries(7, 6, 5, 4, 3, 2, 1)));
    const { chunks } = JSON.parse((await inner.getItem(NAME)) ?? '{}') as { chunks: number[] };
    await inner.setItem(`${NAME}:chunk:${chunks[1] ?? -1}`, '[{"id":');
    // The middle chunk held 6, 5 and 4; the chunks on either side of it still load.
    expect(idsOf(await layout().read(storage, NAME))).toEqual([7, 3, 2, 1]);
    await inner.removeItem(`${NAME}:chunk:${chunks[2] ?? -1}`);
    expect(idsOf(await layout().read(storage, NAME))).toEqual([7]);
  });

  it('keeps the earlier list readable when a write fails, and writes the whole list at the next change', async () => {
    const { storage, log } = countingStorage();
    const writer = layout();
    await writer.write(storage, NAME, value(entries(3, 2, 1)));
    log.failing = NAME;
    // Entry 4 reaches a new chunk, but the name's item that would point at it is refused, so the
    // stored manifest still names the chunk of 3, 2, 1 alone.
    await expect(writer.write(storage, NAME, value(entries(4, 3, 2, 1)))).rejects.toThrow('disk full');
    expect(idsOf(await layout().read(storage, NAME))).toEqual([3, 2, 1]);

    log.failing = null;
    // After the failure the layout has forgotten its chunks, so this write does not build on the
    // entry 4 that was never listed.
    await writer.write(storage, NAME, value(entries(5, 4, 3, 2, 1)));
    expect(idsOf(await layout().read(storage, NAME))).toEqual([5, 4, 3, 2, 1]);
  });

  it('reads nothing from a damaged or missing name item', async () => {
    const { storage, inner } = countingStorage();
    expect(await layout().read(storage, NAME)).toBeNull();
    await inner.setItem(NAME, '{"state":');
    expect(await layout().read(storage, NAME)).toBeNull();
  });
});
