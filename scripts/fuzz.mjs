// npm run fuzz -- --seed N --actions M [--sizes 2,3,4,5] [--trace folder]: a long seeded run of
// the whole-game fuzz (tests/browser/GameFuzz.test.ts), the sizes side by side. On a broken check
// it prints the broken statements and the shortest failing prefix of actions, and exits non-zero.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureChromium } from './chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// A build folder of its own, so a long run never disturbs the browser tests' dist/.
const DIST = resolve(ROOT, process.env.GAME_DIST ?? '.browser-tests/fuzz-dist');

const USAGE =
  'usage: npm run fuzz -- [--seed N] [--actions M] [--sizes 2,3,4,5] [--no-shrink] [--keep-going] [--only checks] [--replay file] [--trace folder] [--no-build]\n' +
  '  --no-shrink   report the actions up to a failure without replaying them\n' +
  '  --keep-going  play on after a failure and list the first failure of every check\n' +
  '  --only        count only these checks (names as the reports print them, comma-separated)\n' +
  '  --replay      replay the actions a failing run kept (size-<n>-failing.json beside its report)\n' +
  '  --trace       write a line per action to <folder>/trace-<size>.txt while it runs\n' +
  '  --no-build    fuzz the build already in GAME_DIST (default .browser-tests/fuzz-dist)';

let options;
// parseArgs is strict by default, so an unknown flag or a stray positional throws and ends here
// with the usage. Exit code 2 marks a bad command line, 1 a failed run.
try {
  ({ values: options } = parseArgs({
    options: {
      seed: { type: 'string' },
      actions: { type: 'string', default: '2000' },
      sizes: { type: 'string', default: '2,3,4,5' },
      'no-shrink': { type: 'boolean', default: false },
      'keep-going': { type: 'boolean', default: false },
      trace: { type: 'string' },
      only: { type: 'string' },
      replay: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * A replay file brings its own seed, steps and size, which win over --seed, --actions and --sizes:
 * one holding 37 steps on size 3 gives actions = 37 and sizes = [3].
 */
const replay = options.replay === undefined ? null : JSON.parse(readFileSync(resolve(options.replay), 'utf8'));
/**
 * Without a seed a random one from 0 to 2^31 - 1 is drawn; it is printed at the start and the end,
 * so the run can be repeated.
 */
const seed = replay?.seed ?? (options.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(options.seed));
const actions = replay?.steps.length ?? Number(options.actions);
const sizes = replay ? [replay.size] : options.sizes.split(',').map((size) => Number(size.trim()));
// Number turns "abc" into NaN and an empty entry into 0, so "--sizes 2,x" and "--sizes 2," both
// stop here, before any browser is looked for or build started.
if (!Number.isSafeInteger(seed) || !Number.isSafeInteger(actions) || actions < 1 || !sizes.every((size) => [2, 3, 4, 5].includes(size))) {
  console.error(`seed and actions are whole numbers, sizes a list of 2 to 5\n${USAGE}`);
  process.exit(2);
}

let chromiumPath;
// Done before the build, so a machine without Chromium fails at once.
try {
  chromiumPath = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(replay ? `fuzz: replaying the ${actions} actions of ${options.replay} on size ${replay.size}` : `fuzz: seed ${seed}, ${actions} actions on each of the sizes ${sizes.join(', ')}`);
if (!options['no-build']) {
  const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when a signal ended the build; that exits with 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * A new, empty folder for each run, so a report found in it later can only come from this run.
 */
const reports = mkdtempSync(join(tmpdir(), 'fuzz-reports-'));
/**
 * The settings reach the test as environment strings, spread after process.env so that they win
 * over inherited values. Paths are resolved here against the caller's folder, because Vitest runs
 * with ROOT as its own.
 */
const env = {
  ...process.env,
  CHROMIUM_PATH: chromiumPath,
  GAME_DIST: DIST,
  FUZZ_SEED: String(seed),
  FUZZ_ACTIONS: String(actions),
  FUZZ_SIZES: sizes.join(','),
  FUZZ_SHRINK: options['no-shrink'] ? '0' : '1',
  FUZZ_KEEP_GOING: options['keep-going'] ? '1' : '0',
  FUZZ_REPORTS: reports,
  ...(options.trace ? { FUZZ_TRACE: resolve(options.trace) } : {}),
  ...(options.only ? { FUZZ_ONLY: options.only } : {}),
  ...(replay ? { FUZZ_REPLAY: resolve(options.replay) } : {}),
};
const started = Date.now();
const vitest = spawn(
  process.execPath,
  [resolve(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.browser.config.ts', '--reporter', 'dot', 'tests/browser/GameFuzz.test.ts'],
  { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
);
// Vitest's own output repeats the reports; it is shown only when a size left none.
let output = '';
vitest.stdout.on('data', (chunk) => (output += chunk));
vitest.stderr.on('data', (chunk) => (output += chunk));
/**
 * Waits for "close", not "exit", so both pipes have been read to the end and output is whole. The
 * status is null if a signal killed Vitest.
 */
const status = await new Promise((done) => vitest.on('close', done));

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
let failed = false;
for (const size of sizes) {
  const file = join(reports, `size-${size}.txt`);
  // A size without a report counts as failed, since a crash or timeout can end the run before its
  // verdict is written.
  if (!existsSync(file)) {
    failed = true;
    console.log(`\nsize ${size}: the run ended without a report`);
    continue;
  }
  // A report's first line is the verdict and its second the summary; the third is skipped and the
  // rest is the body. A passed size prints only its summary, a failed one only its body.
  const [verdict, summary, , ...report] = readFileSync(file, 'utf8').trimEnd().split('\n');
  if (verdict === 'PASSED') console.log(summary);
  else {
    failed = true;
    console.log(`\n${report.join('\n')}`);
  }
}
const missing = !sizes.every((size) => existsSync(join(reports, `size-${size}.txt`)));
// The second case is Vitest failing although each size reported PASSED: the reports explain
// nothing then, so its own output is shown.
if (missing || (status !== 0 && !failed)) console.log(`\n${output}`);
console.log(`\nseed ${seed}, ${minutes} min`);
// Long failing prefixes are kept in files beside the reports; the folder stays when one is named above.
if (!failed) rmSync(reports, { recursive: true, force: true });
// Vitest's status counts beside the reports: a null or non-zero one exits with 1 even when each
// size passed.
process.exit(failed || status !== 0 ? 1 : 0);
