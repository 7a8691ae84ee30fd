import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { serveDirectory } from '../../scripts/serve-dist.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built game is served, ending in "/". */
    baseUrl: string;
    chromiumPath: string;
  }
}

const DIST = resolve(import.meta.dirname, '../..', process.env.GAME_DIST ?? 'dist');

/** Serves the build once for all test files; the returned function stops the server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(resolve(DIST, 'game.html'))) {
    throw new Error(`${DIST}/game.html is missing: build the game first (npm run test:browser does).`);
  }
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or run npm run test:browser, which can install one.');
  }
  const server = await serveDirectory(DIST);
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return server.close;
}
