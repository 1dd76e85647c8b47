import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
    // One file at a time: each browser file drives its own Chromium drawing in software, and run side by
    // side they starve the service worker's update and takeover, which the offline tests time.
    fileParallelism: false,
  },
});
