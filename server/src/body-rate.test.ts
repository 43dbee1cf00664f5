/*
 * Checks when a slow request body is cut and how the room for large bodies is shared out. The rate
 * tests write into a stream, step a fake clock second by second, then read how often the cut
 * callback ran and how many bytes came through. The admission test needs neither stream nor clock:
 * its calls build on each other, so their order matters.
 */
import { PassThrough } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { fakeTimers } from '../../src/shell/testing/fake-timers';
import { createBodyAdmission } from './admission';
import { createBodyRateWatch } from './body-rate';

const KIB = 1024;
const MIB = 1024 * KIB;

/** A body watched at 64 KiB/s after 10 s, fed by the test, read as the body parser would. */
function watchedBody() {
  const timers = fakeTimers();
  const watch = createBodyRateWatch({ minBytesPerSecond: 64 * KIB, graceMs: 10_000 }, { now: timers.now, timers });
  const source = new PassThrough();
  let cut = 0;
  // Only counts and leaves the stream open, so bytes keep arriving after a cut and a second call
  // would show.
  const counted = watch.watch(source, () => {
    cut += 1;
  });
  let read = 0;
  // Without a reader, backpressure would stop the transform and with it the count of received
  // bytes.
  counted.on('data', (chunk: Buffer) => {
    read += chunk.length;
  });
  counted.on('error', () => undefined);
  /** Sends `bytes` in each second of `seconds`. */
  const send = async (bytes: number, seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      source.write(Buffer.alloc(bytes));
      await timers.advance(1_000);
    }
  };
  return { watch, source, counted, timers, send, cut: () => cut, read: () => read };
}

describe('the body rate', () => {
  it.each([
    ['a trickle, cut just after the grace period', 100, 11],
    // 4 KiB a second behind, it has used up the 640 KiB that the grace period gave it after 160 s
    ['a body a little under the rate, cut once its lead is used up', 60 * KIB, 161],
  ])('cuts %s', async (_case, perSecond, cutBy) => {
    const body = watchedBody();
    // At 60 KiB a second, 160 s bring 9600 KiB, exactly the 150 × 64 due, and equal is not too
    // slow; a second later 9660 falls short of 9664.
    await body.send(perSecond, cutBy - 1);
    expect(body.cut()).toBe(0);
    await body.send(perSecond, 2);
    expect(body.cut()).toBe(1);
    // once cut, a body is measured no more
    await body.send(perSecond, 5);
    expect(body.cut()).toBe(1);
    expect(body.watch.watched).toBe(0);
  });

  it('lets a body through that starts late and pauses but keeps the rate on the whole, passing every byte', async () => {
    const body = watchedBody();
    await body.send(0, 9);
    await body.send(2 * 64 * KIB, 20);
    // After this pause, at 38 s, 2560 KiB have come against 28 × 64 = 1792 due.
    await body.send(0, 9);
    await body.send(64 * KIB, 20);
    expect(body.cut()).toBe(0);
    body.source.end();
    await new Promise((resolve) => {
      setImmediate(resolve);
    });
    expect(body.watch.watched).toBe(0);
    expect(body.read()).toBe(60 * 64 * KIB);
    expect((body.counted as PassThrough & { receivedEncodedLength?: number }).receivedEncodedLength).toBe(
      60 * 64 * KIB,
    );
    // no timer is left once no body is under way
    await body.timers.advance(1_000);
    // Removing a body does not clear the pending timer; it fires once more, finds nothing to
    // measure and is not armed again.
    expect(body.timers.pendingCount()).toBe(0);
  });

  it('stops measuring a body whose source fails, and fails the counted stream', async () => {
    const body = watchedBody();
    const failed = new Promise<Error>((resolve) => body.counted.on('error', resolve));
    body.source.destroy(new Error('aborted'));
    expect((await failed).message).toBe('aborted');
    await new Promise((resolve) => {
      setImmediate(resolve);
    });
    // A body still measured, with nothing received, would be cut at 11 s.
    await body.timers.advance(20_000);
    expect(body.cut()).toBe(0);
    expect(body.watch.watched).toBe(0);
  });
});

describe('the room for large bodies', () => {
  it('gives one client address a quarter of the budget, the others the rest, and takes back what is released', () => {
    const admission = createBodyAdmission(256 * MIB, 64 * MIB);
    expect(admission.admit(40 * MIB, 'a')).toBe(true);
    expect(admission.admit(30 * MIB, 'a')).toBe(false);
    // The refused 30 MiB took no room, so 40 + 24 fills the share of 64 exactly.
    expect(admission.admit(24 * MIB, 'a')).toBe(true);
    // small bodies never count
    expect(admission.admit(MIB, 'a')).toBe(true);
    for (const client of ['b', 'c', 'd']) expect(admission.admit(64 * MIB, client)).toBe(true);
    expect(admission.admit(40 * MIB, 'e')).toBe(false);
    admission.release(40 * MIB, 'a');
    expect(admission.admit(40 * MIB, 'e')).toBe(true);
    // Client a holds only 24 MiB now, but 24 + 3 × 64 + 40 already fill the 256.
    expect(admission.admit(40 * MIB, 'a')).toBe(false);
    expect(admission.held).toBe(256 * MIB);
  });
});
