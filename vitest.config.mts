import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import type { TestUserConfig } from 'vitest/node';

import { aliasesOutsideExpo } from './scripts/lib/aliases.cjs';

const resolve = { alias: aliasesOutsideExpo };

// The suites that start real servers or build a large model run one file at a time, with time for that.
const serial = { testTimeout: 30_000, hookTimeout: 60_000, fileParallelism: false } as const;

const projects: TestProjectInlineConfiguration[] = [
  {
    resolve,
    test: {
      name: 'unit',
      include: ['src/**/*.test.ts', 'packages/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['server/integration/**', 'node_modules/**'],
      environment: 'node',
      // the property and megabyte tests take about a second each alone, and several times that on a busy machine
      testTimeout: 30_000,
      // fetches the URL tests' data from Debian once; fails the run loudly when it cannot
      globalSetup: ['scripts/data/url-test-data.mjs'],
    },
  },
  {
    // the classifier with a model of the real one's shape and size (336 MB), made once into the cache by the
    // global setup; one file at a time, since each load holds about 0.7 GB
    resolve,
    test: {
      name: 'real-shape',
      include: ['src/classifier/real-shape/**/*.real-shape.ts'],
      globalSetup: ['src/classifier/real-shape/global-setup.ts'],
      environment: 'node',
      ...serial,
      testTimeout: 60_000,
      hookTimeout: 120_000,
    },
  },
  {
    // the backend against real Dovecot and SMTP servers, started once for the run by its global setup
    resolve,
    test: {
      name: 'server',
      include: ['server/integration/**/*.test.ts'],
      globalSetup: ['server/integration/global-setup.ts'],
      environment: 'node',
      ...serial,
    },
  },
  {
    // the mail store against the real backend and the same servers
    resolve,
    test: {
      name: 'mail-integration',
      include: ['src/mail/integration/**/*.integration.ts'],
      globalSetup: ['server/integration/global-setup.ts'],
      environment: 'node',
      ...serial,
    },
  },
];

// A bare `vitest run` (or one with only a file filter) runs the unit tests; the other projects start servers or
// build a large model and are run by name (`--project real-shape`, see package.json). Vitest reads `project`
// from the config as from the command line, which wins, but the config's type does not list it.
const runByDefault: Pick<TestUserConfig, 'project'> = { project: ['unit'] };

export default defineConfig({ test: { projects, ...runByDefault } });
