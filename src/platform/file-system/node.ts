/*
 * Implements the file-system contract with Node's own file and stream modules. A download asks for
 * a range when resuming, reads the answer from status and headers, lets the caller refuse it, and
 * only then opens the destination and streams the body through a byte counter. The answer, not the
 * request, decides between appending and overwriting, so a full 200 to a Range request replaces
 * the partial file.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, statfs } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { rangeHeaders, readDownloadAnswer } from './download-answer';
import type { FileInfo, FileSystemService } from './types';

/**
 * Only a missing path counts; other failures, such as denied permission, stay errors for the
 * caller.
 */
function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

export type NodeFileSystemOptions = {
  /** Free bytes to report instead of the disk's own, so tests can fill the disk without filling it. */
  freeBytes?: () => Promise<number | undefined>;
};

/** The file-system contract over node:fs, rooted at `documentDirectory`; used by the Node tests. */
export function createNodeFileSystem(documentDirectory: string, options: NodeFileSystemOptions = {}): FileSystemService {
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
    download: async (source, destination, { resumeFrom = 0, onProgress, onAnswer } = {}) => {
      const response = await fetch(source, { headers: rangeHeaders(resumeFrom) });
      const answer = readDownloadAnswer(response.status, (name) => response.headers.get(name), resumeFrom);
      try {
        await onAnswer?.(answer);
      } catch (error) {
        // The destination is not open yet, so a refusal leaves earlier bytes as they were;
        // cancelling gives up the unread body.
        await response.body?.cancel();
        throw error;
      }
      const { totalBytes } = answer;
      // Counts the whole file, not this transfer: resuming at 100, a first chunk of 50 bytes
      // reports 150.
      let loadedBytes = answer.resumed ? resumeFrom : 0;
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
      // Appending fits only a body that starts at the file's end; `w` empties the file first.
      // `pipeline` rejects when any of the three streams fails.
      await pipeline(body, counter, createWriteStream(destination, { flags: answer.resumed ? 'a' : 'w' }));
      return answer;
    },
    freeBytes:
      options.freeBytes ??
      (async () => {
        const info = await statfs(documentDirectory);
        // Blocks available to ordinary users times the block size gives bytes.
        return info.bavail * info.bsize;
      }),
    move: (from, to) => rename(from, to),
    // `force` makes a missing path succeed, and `recursive` allows whole directories.
    remove: (path) => rm(path, { recursive: true, force: true }),
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    readText: (path) => readFile(path, 'utf8'),
  };
}
