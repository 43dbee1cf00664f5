import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@': path.resolve(__dirname, 'src'),
      'expo-constants': path.resolve(__dirname, 'test/expo-constants-stub.ts'),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['server/integration/**', 'node_modules/**'],
    environment: 'node',
    // fetches the URL tests' data from Debian once; fails the run loudly when it cannot
    globalSetup: ['scripts/url-test-data.mjs'],
  },
});
