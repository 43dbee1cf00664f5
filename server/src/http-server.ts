// The HTTP or HTTPS server under Fastify: HTTPS whenever a certificate is configured, slow headers and
// bodies cut when their time is up, and the connection caps applied before anything is set up.
import http from 'node:http';
import https from 'node:https';

import type { FastifyServerFactory } from 'fastify';

import { limitConnections } from './admission';
import type { ServerConfig } from './config';

/** One factory for both, so the instance has one type. */
export function httpServerFactory(config: ServerConfig): FastifyServerFactory {
  const tlsOptions = config.https;
  return (handler) => {
    // checked every second rather than every 30 s
    const timing = {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: 1_000,
    };
    const server =
      tlsOptions === undefined
        ? http.createServer(timing, handler)
        : https.createServer({ ...tlsOptions, ...timing }, handler);
    limitConnections(server, config);
    return server;
  };
}
