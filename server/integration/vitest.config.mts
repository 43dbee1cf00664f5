import { defineConfig } from 'vitest/config';

// The backend against real Dovecot and SMTP servers, started once for the run by global-setup.ts.
export default defineConfig({
  test: {
    include: ['server/integration/**/*.test.ts'],
    globalSetup: ['server/integration/global-setup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
