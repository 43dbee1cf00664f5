import { isRecord } from './guards';
import type { SavedValue, StoredLayout } from './persisted-store';

export type ChunkedListOptions = {
  /** The state field that holds the list, newest entry first. */
  field: string;
  /** Entries in one stored chunk. */
  chunkSize: number;
  /**
   * Whether an entry read back from the storage is the one now in the list. The store's guard makes fresh
   * records of what it reads, so the first change of a run can only recognise the stored entries this way.
   */
  isSameEntry: (stored: unknown, current: unknown) => boolean;
};

type Chunk = { id: number; entries: readonly unknown[] };
type Written = { list: readonly unknown[]; chunks: readonly Chunk[] };

type Manifest = { state: Record<string, unknown>; version: number; chunks: number[]; nextChunk: number };

function readManifest(value: unknown): Manifest | null {
  if (!isRecord(value) || !Array.isArray(value.chunks) || !isRecord(value.state)) return null;
  const chunks = value.chunks.filter((id): id is number => Number.isSafeInteger(id) && id >= 0);
  const highest = chunks.reduce((max, id) => Math.max(max, id + 1), 0);
  const nextChunk = Number.isSafeInteger(value.nextChunk) ? Math.max(value.nextChunk as number, highest) : highest;
  return { state: value.state, version: typeof value.version === 'number' ? value.version : 0, chunks, nextChunk };
}

/**
 * Lays a store's list out in chunks of entries under items of their own, and the rest of its state with the
 * list of chunks under the store's name. Putting entries at the front of the list or dropping them from its
 * end writes only the chunks that changed, so adding an entry costs the same for a short list and a long one;
 * any other change writes the list again whole. New chunks go under new items before the name's item points
 * at them, and old ones are removed after, so a write cut short leaves the earlier list readable.
 *
 * A store saved as one JSON text under its name (the single-text layout) is read as it is and laid out in
 * chunks by its first write.
 */
export function chunkedListLayout({ field, chunkSize, isSameEntry }: ChunkedListOptions): StoredLayout {
  let written: Written | null = null;
  let nextChunk = 0;

  const chunkItem = (name: string, id: number) => `${name}:chunk:${id}`;
  const newChunk = (entries: readonly unknown[]): Chunk => {
    const chunk = { id: nextChunk, entries };
    nextChunk += 1;
    return chunk;
  };

  /** `entries` cut into chunks whose oldest are full, newest first. */
  const chunked = (entries: readonly unknown[]): Chunk[] => {
    const chunks: Chunk[] = [];
    const headLength = entries.length % chunkSize || chunkSize;
    for (let start = 0; start < entries.length; start += start === 0 ? headLength : chunkSize) {
      chunks.push(newChunk(entries.slice(start, start === 0 ? headLength : start + chunkSize)));
    }
    return chunks;
  };

  const isEntry = (stored: unknown, current: unknown) => stored === current || isSameEntry(stored, current);

  /** The chunks of `list` made from the written ones, when `list` is them with entries put in front and dropped at the end. */
  const updatedChunks = (before: Written, list: readonly unknown[]): Chunk[] | null => {
    const old = before.list;
    let added = old.length === 0 ? list.length : -1;
    for (let index = 0; added === -1 && index < list.length; index += 1) {
      if (isEntry(old[0], list[index])) added = index;
    }
    if (added === -1) return null;
    const kept = list.length - added;
    if (kept > old.length) return null;
    // the same records in the common case, compared without a call per entry
    for (let index = 0; index < kept; index += 1) {
      const stored = old[index];
      const current = list[added + index];
      if (stored !== current && !isSameEntry(stored, current)) return null;
    }

    const chunks = before.chunks.slice();
    let dropped = old.length - kept;
    while (dropped > 0) {
      const last = chunks.pop();
      if (last === undefined) return null;
      if (last.entries.length > dropped) chunks.push(newChunk(last.entries.slice(0, last.entries.length - dropped)));
      dropped -= Math.min(dropped, last.entries.length);
    }
    if (added === 0) return chunks;
    const head = chunks[0];
    const front = list.slice(0, added);
    if (head !== undefined && head.entries.length < chunkSize) {
      chunks.shift();
      return [...chunked([...front, ...head.entries]), ...chunks];
    }
    return [...chunked(front), ...chunks];
  };

  return {
    read: async (storage, name) => {
      const text = await storage.getItem(name);
      if (text === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        console.warn(`Stored ${name} is damaged; starting from defaults`);
        return null;
      }
      const manifest = readManifest(parsed);
      if (manifest === null) return parsed as SavedValue;
      nextChunk = manifest.nextChunk;
      const texts = await Promise.all(manifest.chunks.map((id) => storage.getItem(chunkItem(name, id))));
      const chunks: Chunk[] = [];
      texts.forEach((chunkText, index) => {
        const id = manifest.chunks[index] ?? 0;
        let entries: unknown = null;
        try {
          entries = chunkText === null ? null : JSON.parse(chunkText);
        } catch {
          // reported below with the missing ones
        }
        if (Array.isArray(entries)) chunks.push({ id, entries });
        else console.warn(`A part of stored ${name} is missing or damaged; its entries are left out`);
      });
      const list = chunks.flatMap((chunk) => chunk.entries);
      written = { list, chunks };
      return { state: { ...manifest.state, [field]: list }, version: manifest.version };
    },

    write: (storage, name, value) => {
      const { [field]: listValue, ...rest } = isRecord(value.state) ? value.state : {};
      const list: readonly unknown[] = Array.isArray(listValue) ? listValue : [];
      const before = written;
      const chunks = (before === null ? null : updatedChunks(before, list)) ?? chunked(list);
      const keptIds = new Set(chunks.map((chunk) => chunk.id));
      const earlierIds = new Set((before?.chunks ?? []).map((chunk) => chunk.id));
      const manifest: Manifest = {
        state: rest,
        version: value.version ?? 0,
        chunks: chunks.map((chunk) => chunk.id),
        nextChunk,
      };

      // issued in this order before returning: the storage applies them in the same order
      const operations = [
        ...chunks
          .filter((chunk) => !earlierIds.has(chunk.id))
          .map((chunk) => storage.setItem(chunkItem(name, chunk.id), JSON.stringify(chunk.entries))),
        storage.setItem(name, JSON.stringify(manifest)),
        ...[...earlierIds].filter((id) => !keptIds.has(id)).map((id) => storage.removeItem(chunkItem(name, id))),
      ];
      written = { list, chunks };
      return Promise.all(operations).then(
        () => undefined,
        (error: unknown) => {
          // what is stored is no longer known: the next change writes the whole list again
          if (written?.list === list) written = null;
          throw error;
        },
      );
    },

    remove: async (storage, name) => {
      const ids = (written?.chunks ?? []).map((chunk) => chunk.id);
      written = null;
      await Promise.all([storage.removeItem(name), ...ids.map((id) => storage.removeItem(chunkItem(name, id)))]);
    },
  };
}
