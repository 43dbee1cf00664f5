import { rangeHeaders, readDownloadAnswer } from './download-answer';
import type { Sha256 } from './sha256';
import type { DownloadOptions, DownloadResult } from './types';

/** The part of a fetch answer the download reads; the platforms' fetch functions all give it. */
type FetchedAnswer = {
  status: number;
  headers: { get: (name: string) => string | null };
  body: ReadableStream<Uint8Array> | null;
};

type FetchBody = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<FetchedAnswer>;

/** Where the body goes: a file opened to append to what is there or to start it anew. */
type BodySink = {
  write: (bytes: Uint8Array) => Promise<void> | void;
  close: () => Promise<void> | void;
};

/** What one platform supplies to the download: its fetch, its files and its hash. */
export type DownloadParts = {
  fetch: FetchBody;
  openSink: (destination: string, append: boolean) => Promise<BodySink>;
  /** The bytes already at `destination`, in pieces, so that a resumed file is hashed whole. */
  readExisting: (destination: string) => AsyncIterable<Uint8Array>;
  createSha256: () => Sha256;
};

/** The pieces of a web stream, for platforms where a stream is not yet async-iterable. */
export async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Fetches `source` into `destination` as the file-system contract describes. The body is asked for
 * unencoded (a compressed body could expand past any size announced for it; browsers decide the encoding
 * themselves, so the written bytes are also counted and cut at the announced size) and hashed as it is
 * written.
 */
export async function downloadBody(
  parts: DownloadParts,
  source: string,
  destination: string,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const { resumeFrom = 0, onProgress, onAnswer, signal } = options;
  const response = await parts.fetch(source, {
    headers: { 'Accept-Encoding': 'identity', ...rangeHeaders(resumeFrom) },
    ...(signal === undefined ? {} : { signal }),
  });
  const answer = readDownloadAnswer(response.status, (name) => response.headers.get(name), resumeFrom);
  try {
    await onAnswer?.(answer);
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }

  const { totalBytes } = answer;
  const hash = parts.createSha256();
  let loadedBytes = 0;
  if (answer.resumed) {
    // reported as it goes: hashing a large start takes a while on a phone, and it counts as progress
    for await (const piece of parts.readExisting(destination)) {
      hash.update(piece);
      loadedBytes += piece.length;
      onProgress?.(totalBytes === undefined ? { loadedBytes } : { loadedBytes, totalBytes });
    }
  }
  const sink = await parts.openSink(destination, answer.resumed);
  try {
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const room = totalBytes === undefined ? value.length : totalBytes - loadedBytes;
        const piece = value.length > room ? value.subarray(0, room) : value;
        await sink.write(piece);
        hash.update(piece);
        loadedBytes += piece.length;
        onProgress?.(totalBytes === undefined ? { loadedBytes } : { loadedBytes, totalBytes });
        if (piece !== value) {
          // whatever follows the announced size is not part of the file
          await reader.cancel().catch(() => undefined);
          break;
        }
      }
    }
  } finally {
    // closing keeps what arrived before a broken connection, so that the next attempt can resume
    await sink.close();
  }
  return { ...answer, writtenSha256: hash.hex() };
}
