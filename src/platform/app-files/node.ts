/*
 * Implements the file-system contract with Node's promise-based file calls and hands downloads to
 * the shared body loop, together with Node's fetch, file handles, read stream and hash. Paths are
 * used exactly as passed: the directory given at creation is only reported back and measured for
 * free space, so callers join it to their names themselves.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';

import { downloadBody } from './download-body';
import type { DownloadParts } from './download-body';
import type { Sha256 } from './sha256';
import type { FileInfo, FileSystemService } from './types';

/**
 * Only ENOENT counts as missing; a refused permission, for example, stays an error.
 */
function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Node's hash cannot be used after its digest is taken, so hex is called once, after the last
 * update.
 */
function nodeSha256(): Sha256 {
  const hash = createHash('sha256');
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    hex: () => hash.digest('hex'),
  };
}

const NODE_DOWNLOAD: DownloadParts = {
  fetch: (url, init) => fetch(url, init),
  openSink: async (destination, append) => {
    // Mode "a" keeps the existing bytes and writes behind them; "w" creates the file or empties it
    // first.
    const file = await open(destination, append ? 'a' : 'w');
    return {
      write: async (bytes) => {
        await file.write(bytes);
      },
      close: () => file.close(),
    };
  },
  // A read stream is async-iterable and yields Buffers, which are Uint8Arrays, so it fits as it
  // is.
  readExisting: (destination) => createReadStream(destination),
  createSha256: nodeSha256,
};

export type NodeFileSystemOptions = {
  /** Free bytes to report instead of the disk's own, so tests can fill the disk without filling it. */
  freeBytes?: () => Promise<number | undefined>;
};

/** The file-system contract over node:fs, rooted at `documentDirectory`; used by the Node tests. */
export function createNodeFileSystem(
  documentDirectory: string,
  options: NodeFileSystemOptions = {},
): FileSystemService {
  return {
    documentDirectory: () => documentDirectory,
    getInfo: async (path): Promise<FileInfo> => {
      try {
        const info = await stat(path);
        return info.isDirectory()
          ? { exists: true, isDirectory: true }
          : { exists: true, isDirectory: false, size: info.size, modifiedMs: info.mtimeMs };
      } catch (error) {
        if (isMissing(error)) return { exists: false, isDirectory: false };
        throw error;
      }
    },
    download: (source, destination, downloadOptions = {}) =>
      downloadBody(NODE_DOWNLOAD, source, destination, downloadOptions),
    freeBytes:
      options.freeBytes ??
      (async () => {
        // Blocks available to ordinary users times the block size: 1000 blocks of 4096 bytes give
        // 4096000.
        const info = await statfs(documentDirectory);
        return info.bavail * info.bsize;
      }),
    // An existing file at the target is replaced; a rename across file systems fails.
    move: (from, to) => rename(from, to),
    remove: (path) => rm(path, { recursive: true, force: true }),
    makeDirectory: async (path) => {
      // The recursive mkdir resolves to the first directory it made; the braces drop that value to
      // match the contract.
      await mkdir(path, { recursive: true });
    },
    readText: (path) => readFile(path, 'utf8'),
    writeText: (path, text) => writeFile(path, text, 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    writeBytes: (path, bytes) => writeFile(path, bytes),
  };
}
