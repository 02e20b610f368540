import { defineConfig } from 'vitest/config';

// Journeys drive one real browser against real servers: one file at a time, with room for slow machines.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'support/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    watch: false,
  },
});
