import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { FileInfo, FileSystemService } from './types';

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** The file-system contract over node:fs, rooted at `documentDirectory`; used by the Node tests. */
export function createNodeFileSystem(documentDirectory: string): FileSystemService {
  return {
    documentDirectory: () => documentDirectory,
    getInfo: async (path): Promise<FileInfo> => {
      try {
        const info = await stat(path);
        return info.isDirectory() ? { exists: true, isDirectory: true } : { exists: true, isDirectory: false, size: info.size };
      } catch (error) {
        if (isMissing(error)) return { exists: false, isDirectory: false };
        throw error;
      }
    },
    download: async (source, destination, onProgress) => {
      const response = await fetch(source);
      const length = Number(response.headers.get('content-length'));
      const totalBytes = Number.isFinite(length) && length > 0 ? length : undefined;
      let loadedBytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          loadedBytes += chunk.length;
          onProgress?.(totalBytes === undefined ? { loadedBytes } : { loadedBytes, totalBytes });
          done(null, chunk);
        },
      });
      const body = response.body === null
        ? Readable.from([])
        : Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>);
      await pipeline(body, counter, createWriteStream(destination));
      return { status: response.status };
    },
    move: (from, to) => rename(from, to),
    remove: (path) => rm(path, { recursive: true, force: true }),
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    readText: (path) => readFile(path, 'utf8'),
  };
}
