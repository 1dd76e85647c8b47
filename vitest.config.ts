import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file drives a Chromium of its own; a few side by side keep the machine's cores busy
          // without starving one another.
          maxWorkers: 3,
          // After the unit tests, so those have every core while they run.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
