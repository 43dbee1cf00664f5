/*
 * Starts the server: configuration from the environment, then the app, then the stop signals, and
 * listening last, so a signal that arrives while the port opens already closes the app.
 */
import path from 'node:path';

import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  // the bundle's sibling, built from threats/feed-worker.ts
  const app = await buildApp(config, { threatFeedWorker: path.join(__dirname, 'feed-worker.cjs') });
  const shutdown = (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C ends a close that hangs.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port, backlog: config.listenBacklog });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
