import { defineConfig } from 'vitest/config';
import SweepsFirst from './test/support/sweeps_first';

process.env.TZ = 'America/Havana';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // The device and screens as `npm start` runs them, built once before the files start.
    globalSetup: ['test/support/build_once.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own device on a free port and its own browser.
    maxWorkers: 4,
    sequence: { sequencer: SweepsFirst },
  },
});
