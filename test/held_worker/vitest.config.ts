import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Havana';

// A run of its own for the stuck-worker check: one file that holds its worker's thread.
export default defineConfig({
  root: `${import.meta.dirname}/../..`,
  test: {
    include: ['test/held_worker/*.fixture.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    reporters: ['default', './test/support/stuck_workers.ts'],
    testTimeout: 1000,
    hookTimeout: 1000,
  },
});
