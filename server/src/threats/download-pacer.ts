// List downloads share one budget of bytes per second. A snapshot of a million entries is 8 MB, and a
// crowd of clients fetching it at once over a fast link would keep the event loop busy copying bytes
// while mail requests wait; paced, they take a little longer and the mail requests do not notice.
import { Readable } from 'node:stream';

/** Bytes handed to one connection at a time. */
const CHUNK_BYTES = 64 * 1024;

export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
};

const realClock: Clock = { now: () => performance.now(), setTimeout: (callback, ms) => setTimeout(callback, ms) };

export type DownloadPacer = { stream(bytes: Uint8Array): Readable };

export function createDownloadPacer(bytesPerSecond: number, clock: Clock = realClock): DownloadPacer {
  // a token bucket holding at most a hundredth of a second's bytes, so a quiet spell gives no burst
  const capacity = Math.max(CHUNK_BYTES, bytesPerSecond / 100);
  let tokens = capacity;
  let filledAt = clock.now();
  const take = (wanted: number): { granted: number; waitMs: number } => {
    const now = clock.now();
    tokens = Math.min(capacity, tokens + ((now - filledAt) * bytesPerSecond) / 1000);
    filledAt = now;
    if (tokens >= wanted) {
      tokens -= wanted;
      return { granted: wanted, waitMs: 0 };
    }
    return { granted: 0, waitMs: Math.max(1, Math.ceil(((wanted - tokens) * 1000) / bytesPerSecond)) };
  };

  return {
    stream(bytes) {
      let sent = 0;
      let waiting = false;
      const pump = () => {
        if (waiting || stream.destroyed) return;
        if (sent >= bytes.length) {
          stream.push(null);
          return;
        }
        const size = Math.min(CHUNK_BYTES, bytes.length - sent);
        const { granted, waitMs } = take(size);
        if (granted === 0) {
          waiting = true;
          clock.setTimeout(() => {
            waiting = false;
            pump();
          }, waitMs);
          return;
        }
        sent += granted;
        // the stream asks for the next chunk itself once this one has room
        stream.push(bytes.subarray(sent - granted, sent));
      };
      const stream = new Readable({ highWaterMark: CHUNK_BYTES, read: pump });
      return stream;
    },
  };
}
