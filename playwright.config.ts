import { defineConfig } from '@playwright/test';

import { chromiumPath, LOOPBACK_RESOLVER_RULES } from './scripts/lib/chromium-path.mjs';

const PORT = Number(process.env.E2E_PORT ?? 8090);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  // the local model hub that the export's classifier fetches its model from, and the mail servers and
  // backend that its mail screens talk to
  globalSetup: ['./e2e/support/model-hub.ts', './e2e/support/mail-servers.ts'],
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        LOOPBACK_RESOLVER_RULES,
      ],
    },
  },
  webServer: {
    command: `node scripts/run/serve-web.mjs e2e/fixtures`,
    env: { PORT: String(PORT) },
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
