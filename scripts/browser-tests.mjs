// npm run test:browser: finds (or installs) Chromium, builds the game and runs the browser tests.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// A build folder of its own lets two test runs share one checkout.
const DIST = resolve(ROOT, process.env.GAME_DIST ?? 'dist');

function run(script, args, env = process.env) {
  const result = spawnSync(process.execPath, [resolve(ROOT, script), ...args], { cwd: ROOT, stdio: 'inherit', env });
  return result.status ?? 1;
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const built = run('node_modules/vite/bin/vite.js', ['build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir']);
if (built !== 0) process.exit(built);

// Extra arguments go to Vitest, e.g. a file filter.
const args = ['run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)];
process.exit(run('node_modules/vitest/vitest.mjs', args, { ...process.env, CHROMIUM_PATH: chromiumPath, GAME_DIST: DIST }));
