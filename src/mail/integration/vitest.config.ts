import path from 'node:path';
import { defineConfig } from 'vitest/config';

const root = path.resolve(__dirname, '../../..');

// The mail store against the real backend, Dovecot and SMTP server, which the backend suite's global setup starts.
export default defineConfig({
  root,
  resolve: {
    alias: {
      '@': path.join(root, 'src'),
      'expo-constants': path.join(root, 'test/expo-constants-stub.ts'),
    },
  },
  test: {
    include: ['src/mail/integration/**/*.integration.ts'],
    globalSetup: ['server/integration/global-setup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
