import { defineConfig } from 'vitest/config';
import { BUSY_MACHINE_MS, BUSY_TEST_MS } from './test/support/busy_machine';

// Local-time rules (shift days, settlement periods) must not depend on the machine running the tests.
process.env.TZ = 'America/Havana';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // A worker held past its tests' bound is named with the test it holds, and ended.
    reporters: ['default', './test/support/stuck_workers.ts'],
    // Tests wait for the outcome they assert; on a busy machine a restore, a worker or a child
    // process takes tens of seconds to give it, so the bound only catches what is stuck.
    testTimeout: BUSY_TEST_MS,
    hookTimeout: BUSY_TEST_MS,
    // A poll waits for what it asserts; vitest's own second is shorter than one slow answer.
    expect: { poll: { timeout: BUSY_MACHINE_MS } },
  },
});
