import path from 'node:path';
import { defineConfig } from 'vitest/config';

const root = path.resolve(__dirname, '../../..');

// The classifier with a model of the real one's shape and size (336 MB), made once into the cache by the
// global setup; one file at a time, since each load holds about 0.7 GB.
export default defineConfig({
  root,
  resolve: {
    alias: {
      '@': path.join(root, 'src'),
      'expo-constants': path.join(root, 'test/expo-constants-stub.ts'),
    },
  },
  test: {
    include: ['src/classifier/real-shape/**/*.real-shape.ts'],
    globalSetup: ['src/classifier/real-shape/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
