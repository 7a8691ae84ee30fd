// npm run test:browser: finds (or installs) Chromium, Firefox and WebKit, builds the game once and
// runs the browser tests in Chromium, then the engine scenarios in Gecko and WebKit side by side.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureFirefox, ensureWebKit } from './engines.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// A build folder of its own lets two test runs share one checkout.
const DIST = resolve(ROOT, process.env.GAME_DIST ?? 'dist');

const VITEST = resolve(ROOT, 'node_modules/vitest/vitest.mjs');

/** Each run's Vitest config, the test files it holds (so that file filters pick among the runs) and the programs it drives. */
const RUNS = [
  { name: 'chromium', config: 'vitest.browser.config.ts', files: testFiles('tests/browser'), programs: () => ({ CHROMIUM_PATH: ensureChromium() }) },
  { name: 'gecko', config: 'vitest.gecko.config.ts', files: ['tests/engines/Gecko.test.ts'], programs: () => ({ FIREFOX_PATH: ensureFirefox() }) },
  {
    name: 'webkit',
    config: 'vitest.webkit.config.ts',
    files: ['tests/engines/WebKit.test.ts'],
    programs: () => {
      const { driver, miniBrowser, xvfb } = ensureWebKit();
      return { WEBKIT_DRIVER_PATH: driver, MINIBROWSER_PATH: miniBrowser, XVFB_PATH: xvfb };
    },
  },
];

function testFiles(folder) {
  return readdirSync(resolve(ROOT, folder))
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => `${folder}/${file}`);
}

// Extra arguments go to Vitest. The ones before the first option name files: a run takes part when
// there are none, or when one of them names a file of its own.
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const filters = args.slice(0, firstOption < 0 ? args.length : firstOption).map((arg) => arg.replace(/^\.\//, ''));
const chosen = RUNS.filter(({ files }) => filters.length === 0 || files.some((file) => filters.some((filter) => file.includes(filter))));
if (chosen.length === 0) {
  console.error(`No browser test file matches ${filters.join(', ')}.`);
  process.exit(1);
}

let programs = {};
try {
  for (const run of chosen) programs = { ...programs, ...run.programs() };
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const built = spawnSync(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const env = { ...process.env, ...programs, GAME_DIST: DIST };

/** Runs one config; the output goes straight through, or, for runs side by side, is kept and printed whole at the end. */
function runVitest({ name, config }, keepOutput) {
  const started = performance.now();
  const child = spawn(process.execPath, [VITEST, 'run', '--config', config, ...args], { cwd: ROOT, env, stdio: keepOutput ? 'pipe' : 'inherit' });
  let output = '';
  if (keepOutput) {
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
  }
  return new Promise((done) => {
    child.on('close', (code) => {
      if (keepOutput) process.stdout.write(output);
      const seconds = Math.round((performance.now() - started) / 1000);
      console.log(`${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
      done(code ?? 1);
    });
  });
}

// Chromium's suite fills every core; the engines wait for it, then run beside each other.
const chromium = chosen.find(({ name }) => name === 'chromium');
const engines = chosen.filter((run) => run !== chromium);
const codes = chromium ? [await runVitest(chromium, false)] : [];
codes.push(...(await Promise.all(engines.map((run) => runVitest(run, engines.length > 1)))));
process.exit(codes.find((code) => code !== 0) ?? 0);
