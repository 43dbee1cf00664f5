// A request body has to keep coming: after a grace period it must have arrived at a minimum rate,
// or its connection is cut. Without it a client that trickles a byte now and then holds its
// connection, and the room of a large body, until the request's time runs out.
import { pipeline, Transform } from 'node:stream';
import type { Readable } from 'node:stream';

import type { Timers } from './timers';

export type BodyRate = {
  /** Bytes a second that a body must average once the grace period is over. */
  minBytesPerSecond: number;
  /** Time a body has before the rate counts. */
  graceMs: number;
};

/** How often the bodies under way are measured. */
const RATE_CHECK_MS = 1_000;

type Watched = { started: number; received: number; tooSlow: () => void };

export type BodyRateWatch = {
  /**
   * The body as it arrives, counted (Fastify reads `receivedEncodedLength` of a stream a hook hands
   * it). `tooSlow` runs once when the body falls behind the rate; the caller cuts the connection.
   */
  watch(body: Readable, tooSlow: () => void): Readable;
  /** Bodies being measured. */
  readonly watched: number;
};

/**
 * From the end of the grace period on, a body must have brought `minBytesPerSecond` for every
 * second past it: a slow start or a pause is made up for by what follows, a trickle is not. One
 * timer measures every body under way, and runs only while there is one.
 */
export function createBodyRateWatch(rate: BodyRate, clock: { now: () => number; timers: Timers }): BodyRateWatch {
  const watched = new Set<Watched>();
  let timer: unknown;

  const arm = () => {
    if (timer === undefined && watched.size > 0) timer = clock.timers.setTimeout(check, RATE_CHECK_MS);
  };
  function check() {
    timer = undefined;
    const now = clock.now();
    for (const body of watched) {
      const due = ((now - body.started - rate.graceMs) * rate.minBytesPerSecond) / 1000;
      if (body.received < due) {
        watched.delete(body);
        body.tooSlow();
      }
    }
    arm();
  }

  return {
    watch(source, tooSlow) {
      const body: Watched = { started: clock.now(), received: 0, tooSlow };
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          body.received += chunk.length;
          (counted as Transform & { receivedEncodedLength?: number }).receivedEncodedLength = body.received;
          done(null, chunk);
        },
      });
      watched.add(body);
      arm();
      // a failed or cut source fails the counted stream too, so the body parser stops waiting
      pipeline(source, counted, () => {
        watched.delete(body);
      });
      return counted;
    },
    get watched() {
      return watched.size;
    },
  };
}
