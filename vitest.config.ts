import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    environment: 'node',
    // The solvers' tables and the property runs take seconds of CPU; a busy machine must not fail them by the clock.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
