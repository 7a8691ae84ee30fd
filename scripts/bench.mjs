// npm run bench: builds the game, plays scenarios in headless Chromium on a phone-sized screen and
// prints the main-thread time of the game's frame steps. A measurement: it judges nothing.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS, ensureChromium } from './chromium.mjs';
import { serveDirectory } from './serve-dist.mjs';
import { measureReference } from './bench-reference.mjs';
import { heapUsed, instrumentFrames, kibibytes, mebibytes, statistics } from './bench-measure.mjs';
import { GAME_SCENARIOS, benchFileUrl, describeGames, installDriver, introFrames, playGames, prepareDriver } from './bench-game.mjs';
import { SOLVER_PAGE } from './bench/buildDriver.mjs';
import { describeLaunch, measureLaunch } from './bench-launch.mjs';
import { HISTORY_SCENARIOS, describeHistory, measureHistory } from './bench-history.mjs';
import { describeSolver, measureSolver } from './bench-solver.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 };
/** The frame measurements run without the service worker, whose install would download the app meanwhile. */
const FRAME_CONTEXT = { ...PHONE, serviceWorkers: 'block' };
/** Long enough for the intro (the cube settles by 3.5 s) to be over before anything is measured. */
const SETTLE_MS = 4000;
const SCENARIO_MS = 3000;
/**
 * Page loads timed for the first frame: one cold, the rest warm. Four warm loads left a median
 * that moved by 60 ms between two runs of one build; sixteen hold it within a few.
 */
const LOADS = 17;
/** Cross-origin isolation gives performance.now() a resolution of microseconds instead of 0.1 ms. */
const ISOLATION = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

const buildFiveCube = (page) => page.evaluate(() => window.__drive.buildCube(5));

const SCENARIOS = [
  {
    name: 'idle 3x3x3',
    play: (page) => page.waitForTimeout(SCENARIO_MS),
  },
  {
    name: '5x5x5 whole-cube turn',
    prepare: buildFiveCube,
    play: (page) => page.evaluate((ms) => window.__drive.turnWholeCube(ms), SCENARIO_MS),
  },
  {
    name: '5x5x5 scramble (80 moves)',
    prepare: buildFiveCube,
    play: (page) => page.evaluate(() => window.__drive.playScramble()),
    marks: (frames) => `the ${frames} frames where a turn ended and the next began`,
  },
  ...GAME_SCENARIOS,
  ...HISTORY_SCENARIOS,
];

function run(script, args) {
  const result = spawnSync(process.execPath, [resolve(ROOT, script), ...args], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${script} ${args.join(' ')} failed`);
}

/** The JavaScript files game.html loads (its entry and preloaded chunks), gzipped one by one. */
async function gzippedScripts() {
  const html = await readFile(resolve(DIST, 'game.html'), 'utf8');
  const sources = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1]);
  return Promise.all(
    [...new Set(sources)].map(async (file) => ({ file, bytes: gzipSync(await readFile(resolve(DIST, file))).length })),
  );
}

/**
 * Opens the game in a fresh context, after `prepare` (if given) has had its page to ready the
 * context; resolves once the game has drawn its first frame.
 */
async function openGame(browser, url, problems, prepare) {
  const context = await browser.newContext(FRAME_CONTEXT);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.addInitScript(instrumentFrames);
  await prepare?.(page);
  await page.goto(`${url}game.html`);
  await page.waitForFunction(() => window.game !== undefined && window.__bench.firstFrameEnd !== null);
  const firstFrame = await page.evaluate(() => window.__bench.firstFrameEnd);
  return { context, page, firstFrame };
}

async function measure(browser, url) {
  const problems = [];
  // The browser's first page also pays for starting its GPU process; later pages show the game's own cost.
  const firstFrames = [];
  for (let load = 1; load < LOADS; load++) {
    const { context, firstFrame } = await openGame(browser, url, problems);
    firstFrames.push(firstFrame);
    await context.close();
  }
  const history = await measureHistory((prepare) => openGame(browser, url, problems, prepare), url);
  const games = await measureGames(browser, url, problems);
  const solver = await measureSolver(() => openGame(browser, url, problems), browser, benchFileUrl(SOLVER_PAGE, url));

  const { context, page, firstFrame } = await openGame(browser, url, problems);
  firstFrames.push(firstFrame);
  await installDriver(page);
  await page.waitForTimeout(SETTLE_MS);
  const rows = [introRow(await introFrames(page))];
  /** What scenarios found once their frames were measured. */
  const findings = [];

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapBefore = await heapUsed(cdp);
  for (const scenario of SCENARIOS) {
    await scenario.prepare?.(page);
    // The frame after a build uploads its meshes; the scenario starts after it.
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      window.__bench.durations.length = 0;
      window.__bench.marked.length = 0;
    });
    const note = await scenario.play(page);
    const { durations, marked } = await page.evaluate(() => window.__bench);
    rows.push({
      name: scenario.name,
      ...statistics(durations),
      marked: marked.length ? { ...statistics(marked), label: scenario.marks(marked.length) } : null,
      note: typeof note === 'string' ? note : null,
    });
    // A scenario's finish may measure more before it leaves, and resolve to lines for the report.
    findings.push(...((await scenario.finish?.(page)) ?? []));
  }
  const heapAfter = await heapUsed(cdp);
  const reference = await measureReference(browser, page, PHONE, ISOLATION);
  rows.push({ name: reference.name, ...statistics(reference.durations), marked: null });
  await context.close();
  const launch = await measureLaunch(browser, url, PHONE, problems);
  return { rows, findings, firstFrames, history, solver, heapBefore, heapAfter, games, launch, problems };
}

/** The intro's row; its first frame also compiles the shaders and uploads the meshes. */
function introRow(durations) {
  const [first, ...rest] = durations;
  const note = `its first frame ${first.toFixed(2)} ms (shaders, first uploads); the slowest after it ${Math.max(...rest).toFixed(2)} ms`;
  return { name: 'intro (first frame to the menu at rest)', ...statistics(durations), marked: null, note };
}

/** The run of whole games, in a page of its own, so that its readings are the games' alone. */
async function measureGames(browser, url, problems) {
  const { context, page } = await openGame(browser, url, problems);
  try {
    await installDriver(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await playGames(page, cdp);
  } finally {
    await context.close();
  }
}

function printReport({ rows, findings, firstFrames, history, solver, heapBefore, heapAfter, games, launch, problems }, scripts) {
  const ms = (value) => value.toFixed(2).padStart(9);
  const width = Math.max(...rows.map((row) => row.name.length), 'scenario'.length);
  console.log(`\n${'scenario'.padEnd(width)}  frames  median ms     p95 ms     max ms`);
  for (const row of rows) {
    console.log(`${row.name.padEnd(width)}  ${String(row.frames).padStart(6)}  ${ms(row.median)}  ${ms(row.p95)}  ${ms(row.max)}`);
  }
  for (const { name, marked } of rows.filter((row) => row.marked)) {
    const figures = `median ${marked.median.toFixed(2)} ms, max ${marked.max.toFixed(2)} ms`;
    console.log(`${name}: ${marked.label}: ${figures}`);
  }
  for (const { name, note } of rows.filter((row) => row.note)) console.log(`${name}: ${note}`);
  for (const line of findings) console.log(line);
  const total = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const [cold, ...warm] = firstFrames;
  const { median } = statistics(warm);
  console.log(`\nfirst rendered frame after navigation start: ${median.toFixed(1)} ms (median of ${warm.length} loads;`);
  console.log(`  ${cold.toFixed(1)} ms for the browser's first page, which also starts its GPU process)`);
  console.log(describeHistory(history).join('\n'));
  console.log(describeSolver(solver).join('\n'));
  console.log(`JS heap used: ${mebibytes(heapBefore)} before, ${mebibytes(heapAfter)} after the scenarios`);
  console.log(`game page JavaScript: ${kibibytes(total)} gzip (${scripts.map((s) => `${s.file} ${kibibytes(s.bytes)}`).join(', ')})`);
  console.log(describeLaunch(launch).join('\n'));
  console.log(`\n${describeGames(games).join('\n')}`);
  if (problems.length) console.log(`\nthe page reported:\n  ${problems.join('\n  ')}`);
}

async function main() {
  const executablePath = ensureChromium();
  run('node_modules/vite/bin/vite.js', ['build', '--logLevel', 'warn']);
  const scripts = await gzippedScripts();
  const removeDriver = await prepareDriver(DIST);
  const server = await serveDirectory(DIST, ISOLATION);
  const browser = await chromium.launch({ executablePath, args: [...LAUNCH_ARGS] });
  try {
    printReport(await measure(browser, server.url), scripts);
  } finally {
    await browser.close();
    await server.close();
    await removeDriver();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
