// Fetches one feed's bytes: conditionally (If-None-Match / If-Modified-Since), within a size cap and a
// time limit, from http(s) or a local file.
import { open } from 'node:fs/promises';
import type { ReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';

import type { FeedLimits } from './feed-config';

/** What the feed's last good answer said about its version, sent back to ask "has it changed?". */
export type FeedValidators = { etag?: string; lastModified?: string };

export type FeedAnswer = { changed: false } | { changed: true; body: Uint8Array; validators: FeedValidators };

export type FetchFeed = (url: string, validators: FeedValidators, limits: FeedLimits) => Promise<FeedAnswer>;

/** A feed that could not be read; the message goes to the log and the list's status. */
export class FeedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FeedError';
  }
}

const tooLarge = (limits: FeedLimits) => new FeedError(`The feed is larger than ${limits.maxBytes} bytes`);

async function fetchFile(url: string, validators: FeedValidators, limits: FeedLimits): Promise<FeedAnswer> {
  const file = await open(fileURLToPath(url), 'r');
  try {
    const stat = await file.stat();
    if (stat.size > limits.maxBytes) throw tooLarge(limits);
    // a file's change time and size stand in for an HTTP validator
    const version = `${stat.mtimeMs}:${stat.size}`;
    if (validators.etag === version) return { changed: false };
    const body = new Uint8Array(await file.readFile({ signal: AbortSignal.timeout(limits.timeoutMs) }));
    return { changed: true, body, validators: { etag: version } };
  } finally {
    await file.close();
  }
}

async function fetchHttp(url: string, validators: FeedValidators, limits: FeedLimits): Promise<FeedAnswer> {
  const headers: Record<string, string> = { accept: 'text/plain, */*' };
  if (validators.etag !== undefined) headers['if-none-match'] = validators.etag;
  if (validators.lastModified !== undefined) headers['if-modified-since'] = validators.lastModified;
  // one limit for the answer's start and its whole body, so a feed that trickles is cut too
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const response = await fetch(url, { headers, signal, redirect: 'follow' });
  if (response.status === 304) {
    await response.body?.cancel();
    return { changed: false };
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new FeedError(`The feed answered HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    await response.body?.cancel();
    throw tooLarge(limits);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body !== null) {
    // Node types a fetched body as a stream of anything; its chunks are bytes
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limits.maxBytes) {
        await reader.cancel();
        throw tooLarge(limits);
      }
      chunks.push(value);
    }
  }
  const fresh: FeedValidators = {};
  const etag = response.headers.get('etag');
  const lastModified = response.headers.get('last-modified');
  if (etag !== null) fresh.etag = etag;
  if (lastModified !== null) fresh.lastModified = lastModified;
  // one array of its own (Buffer.concat may hand out a slice of a shared pool), so it can be moved to a worker
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return { changed: true, body, validators: fresh };
}

function describe(err: unknown, limits: FeedLimits): FeedError {
  if (err instanceof FeedError) return err;
  const name = err instanceof Error ? err.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new FeedError(`The feed took longer than ${limits.timeoutMs} ms`, { cause: err });
  }
  const cause = err instanceof Error && err.cause instanceof Error ? err.cause : err;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : '';
  const detail = code !== '' ? code : cause instanceof Error && cause !== err ? cause.message : '';
  return new FeedError(`The feed could not be read${detail === '' ? '' : ` (${detail})`}`, { cause: err });
}

export const fetchFeed: FetchFeed = async (url, validators, limits) => {
  try {
    return await (url.startsWith('file:') ? fetchFile(url, validators, limits) : fetchHttp(url, validators, limits));
  } catch (err) {
    throw describe(err, limits);
  }
};
