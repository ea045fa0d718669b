import { defineConfig } from 'vitest/config';

// Local-time rules (shift days, settlement periods) must not depend on the machine running the tests.
process.env.TZ = 'America/Havana';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
  },
});
