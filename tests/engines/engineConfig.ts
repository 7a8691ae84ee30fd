import { defineConfig } from 'vitest/config';
import type { EngineName } from './EngineDriver';

/**
 * One engine's run: its test file, and the global set-up that serves the build with the probe and
 * provides the engine the run's name asks for.
 */
export function engineConfig(name: EngineName, file: string) {
  return defineConfig({
    test: {
      name,
      include: [`tests/engines/${file}`],
      environment: 'node',
      globalSetup: ['tests/engines/globalSetup.ts'],
      // Real time on a software renderer, on a machine that may be busy with other runs.
      testTimeout: 180_000,
      hookTimeout: 120_000,
    },
  });
}
