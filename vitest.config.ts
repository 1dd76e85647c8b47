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
          // Each file drives a Chromium of its own. The longest file (a new version, around a run played out
          // in real time) bounds the run at four side by side; more made it no shorter.
          maxWorkers: 4,
          // After the unit tests, so those have every core while they run.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
