/*
 * Implements the file-system contract on the browser's private file system, where a path must be
 * walked one directory handle at a time. Path text is split into checked segments and resolved to
 * a file, a directory or nothing, and reading, moving and removing build on that result. Writes go
 * through a writable stream whose content reaches the file only when the stream is closed, so
 * closing is part of every write.
 */
import { downloadBody, streamChunks } from './download-body';
import type { DownloadParts } from './download-body';
import { createJsSha256 } from './sha256';
import type { FileInfo, FileSystemService } from './types';

// Paths inside the Origin Private File System are "/"-separated from its root; "." and ".." have no
// meaning there and are refused rather than passed on.
function segments(path: string): string[] {
  // Empty parts drop out, so "/models//a.bin" gives "models" and "a.bin", and "/" gives an empty
  // list.
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function splitLast(path: string): { parents: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root directory cannot be used as a file');
  return { parents: parts, name };
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/**
 * With `create`, each missing directory on the way is made; without it, the first missing one
 * rejects. An empty list yields the root itself.
 */
async function directoryAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

type Entry =
  | { kind: 'file'; parent: FileSystemDirectoryHandle; name: string; handle: FileSystemFileHandle }
  | { kind: 'directory'; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'missing' };

/**
 * There is no single call that tells what a path is, so the name is tried as a file and the kind
 * of failure decides the rest.
 */
async function entryAt(path: string): Promise<Entry> {
  const { parents, name } = splitLast(path);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(parents, false);
  } catch (error) {
    // A parent that is absent, or is itself a file, means that nothing can exist below it.
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return { kind: 'missing' };
    throw error;
  }
  try {
    return { kind: 'file', parent, name, handle: await parent.getFileHandle(name) };
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return { kind: 'missing' };
    // Only a type mismatch gets past this line: the name exists but is not a file, hence a
    // directory.
    if (!isDomError(error, 'TypeMismatchError')) throw error;
  }
  return { kind: 'directory', parent, name };
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const entry = await entryAt(path);
  if (entry.kind !== 'file') throw new Error(`No file at ${path}`);
  return entry.handle;
}

async function createFile(path: string): Promise<FileSystemFileHandle> {
  const { parents, name } = splitLast(path);
  // Only the file is created, so its parent directories must already exist. An existing file is
  // returned with its content intact.
  return (await directoryAt(parents, false)).getFileHandle(name, { create: true });
}

// Chromium can rename inside the private file system; elsewhere the bytes are copied.
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const OPFS_DOWNLOAD: DownloadParts = {
  fetch: (url, init) => fetch(url, init),
  openSink: async (destination, append) => {
    const writable = await (await createFile(destination)).createWritable({ keepExistingData: append });
    // The cursor starts at 0 even when the existing data is kept, so without this seek a download
    // resumed after 100 bytes would overwrite the first ones.
    if (append) await writable.seek((await (await fileAt(destination)).getFile()).size);
    return { write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>), close: () => writable.close() };
  },
  readExisting: async function* (destination) {
    yield* streamChunks((await (await fileAt(destination)).getFile()).stream());
  },
  createSha256: createJsSha256,
};

/** The handle of the file at `path`, for the web inference worker, which reads the model through it. */
export const opfsFileHandle: (path: string) => Promise<FileSystemFileHandle> = fileAt;

export const opfsFileSystem: FileSystemService = {
  documentDirectory: () => '/',
  getInfo: async (path): Promise<FileInfo> => {
    const entry = await entryAt(path);
    if (entry.kind === 'missing') return { exists: false, isDirectory: false };
    if (entry.kind === 'directory') return { exists: true, isDirectory: true };
    const file = await entry.handle.getFile();
    return { exists: true, isDirectory: false, size: file.size, modifiedMs: file.lastModified };
  },
  download: (source, destination, options = {}) => downloadBody(OPFS_DOWNLOAD, source, destination, options),
  freeBytes: async () => {
    const { quota, usage } = await navigator.storage.estimate();
    // Both figures are estimates, so usage may exceed the quota; 1000 against 1200 gives 0 and not
    // -200.
    return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
  },
  move: async (from, to) => {
    // Rejects when `from` is missing or a directory; only files can be moved here.
    const source: MovableFileHandle = await fileAt(from);
    const { parents, name } = splitLast(to);
    const destination = await directoryAt(parents, false);
    if (source.move !== undefined) {
      await source.move(destination, name);
      return;
    }
    const writable = await (await destination.getFileHandle(name, { create: true })).createWritable();
    // pipeTo closes the writable at the end, which commits the copy. The source is removed only
    // after that, so a failed copy leaves it in place.
    await (await source.getFile()).stream().pipeTo(writable);
    await opfsFileSystem.remove(from);
  },
  remove: async (path) => {
    const entry = await entryAt(path);
    if (entry.kind === 'missing') return;
    // The recursive option is needed for directories that still have content.
    await entry.parent.removeEntry(entry.name, { recursive: true });
  },
  makeDirectory: async (path) => {
    // Takes the segments directly, without splitting off a name, so "/" is accepted and resolves
    // to the existing root.
    await directoryAt(segments(path), true);
  },
  readText: async (path) => (await (await fileAt(path)).getFile()).text(),
  writeText: async (path, text) => {
    const writable = await (await createFile(path)).createWritable();
    await writable.write(text);
    // Until this close, readers still see the file's former content.
    await writable.close();
  },
  readBytes: async (path) => new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer()),
  writeBytes: async (path, bytes) => {
    const writable = await (await createFile(path)).createWritable();
    // The cast only satisfies the stream's typing; the bytes are passed on unchanged.
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  },
};
