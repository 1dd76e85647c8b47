import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
    // Each browser file drives its own Chromium drawing in software; a few at a time keep the machine
    // responsive enough for the timing the service-worker and lifecycle tests depend on.
    maxWorkers: 4,
  },
});
