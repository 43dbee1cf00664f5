/*
 * Runs two downloads through one pacer on a simulated clock, so seconds of pacing pass without
 * real waiting.
 */
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { describe, expect, it } from 'vitest';

import { createDownloadPacer } from './download-pacer';

/** A clock whose timers fire at once, moving the time on to when they were due. */
function steppingClock() {
  let time = 0;
  return {
    clock: {
      now: () => time,
      setTimeout: (callback: () => void, ms: number) => {
        // Deferred like a real timer, so the two downloads take turns; their waits add up on the
        // one clock.
        setImmediate(() => {
          time += ms;
          callback();
        });
      },
    },
    elapsed: () => time,
  };
}

async function download(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(
    stream,
    new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        chunks.push(chunk);
        done();
      },
    }),
  );
  return Buffer.concat(chunks);
}

describe('list downloads', () => {
  it('share one budget of bytes per second and arrive whole', async () => {
    const { clock, elapsed } = steppingClock();
    const pacer = createDownloadPacer(1_000_000, clock);
    // The pattern repeats every 251 bytes, which does not divide the chunk size, so swapped or
    // repeated full chunks would show.
    const bytes = Buffer.from(Array.from({ length: 1_500_000 }, (_, i) => i % 251));
    const [one, two] = await Promise.all([download(pacer.stream(bytes)), download(pacer.stream(bytes))]);
    expect(one.equals(bytes) && two.equals(bytes)).toBe(true);
    // 3 MB at 1 MB/s, less the little the budget starts with
    expect(elapsed()).toBeGreaterThanOrEqual(2_900);
    // The bucket starts with 65,536 bytes, leaving 2,934,464 to wait for: about 2,935 ms, plus the
    // rounding up of each wait.
    expect(elapsed()).toBeLessThan(3_100);
  });
});
