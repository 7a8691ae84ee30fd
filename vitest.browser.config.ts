import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/globalSetup.ts'],
    // SwiftShader renders on the CPU: one phone-sized frame costs tens of milliseconds.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // Polls wait on the real browser (audio decoding, service workers), which a busy machine slows.
    expect: { poll: { timeout: 20_000 } },
  },
});
