// What a request body must pass before it is read: room in the memory budget for its declared size,
// a minimum rate once it is coming, and then the JSON parser.
import fp from 'fastify-plugin';

import { createBodyAdmission } from '../admission';
import { createBodyRateWatch } from '../body-rate';
import type { BodyRate } from '../body-rate';
import { parseJsonBodies } from '../json-body';
import type { Timers } from '../timers';

export type BodyAdmissionOptions = {
  bodyLimitBytes: number;
  bodyMemoryBytes: number;
  bodyMemoryPerClientBytes: number;
  bodyRate: BodyRate;
  /** Milliseconds on a steady clock, for the rate of request bodies. */
  clock: () => number;
  timers: Timers;
};

// fastify-plugin: the hooks hold for every route of the app, the mail and threat routes' contexts included
export const bodyAdmission = fp<BodyAdmissionOptions>(
  async (app, options) => {
    parseJsonBodies(app);
    // a large body is read only when there is room for it; its room is given back when the answer is out
    const admission = createBodyAdmission(options.bodyMemoryBytes, options.bodyMemoryPerClientBytes);
    app.addHook('onRequest', async (request, reply) => {
      const length = request.headers['content-length'];
      // a chunked body declares nothing, so it may be as large as the limit allows
      const limit = Math.min(request.routeOptions.bodyLimit ?? options.bodyLimitBytes, options.bodyLimitBytes);
      const declared =
        length !== undefined ? Number(length) : request.headers['transfer-encoding'] !== undefined ? limit : 0;
      const size = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, limit) : limit;
      if (!admission.admit(size, request.ip)) {
        reply.header('connection', 'close').header('retry-after', '5');
        return reply
          .status(503)
          .send({ success: false, error: 'The mail backend is busy with other large messages; try again in a moment' });
      }
      reply.raw.once('close', () => admission.release(size, request.ip));
      return undefined;
    });
    const bodyRate = createBodyRateWatch(options.bodyRate, { now: options.clock, timers: options.timers });
    app.addHook('preParsing', async (request, _reply, payload) =>
      bodyRate.watch(payload, () => {
        request.log.info(
          { minBytesPerSecond: options.bodyRate.minBytesPerSecond },
          'request body arrived too slowly; connection cut',
        );
        request.raw.socket.destroy();
      }),
    );
  },
  { name: 'body-admission' },
);
