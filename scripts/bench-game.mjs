// The benchmark's whole-game scenarios: the intro, a new 5x5x5 game with its zoom and scramble,
// its completion with the confetti, and a run of complete games read for what they leave behind.
// The game is played at real time by the driver (scripts/bench/driver.ts), loaded into its page.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { heapUsed, kibibytes, mebibytes } from './bench-measure.mjs';
import { DRIVER_FILE, buildDriver } from './bench/buildDriver.mjs';
import { domCounters, liveObjects } from './bench/liveObjects.mjs';

/** How long the confetti is measured once both of its stages run. */
const CONFETTI_MS = 3000;
/** The default scramble length, 60 moves on the 5x5x5. */
const NEW_GAME_LEVEL = 1;
/** The run of games: the smallest cube with its shortest scramble keeps each game to its screens. */
const GAMES = 20;
const RUN = { size: 2, level: 0 };
/** The games after which the page is read for leftovers. */
const READ_AFTER = [2, GAMES];

/** Where the driver is served: a folder of its own beside the built game, so the page's policy admits it. */
const DRIVER_FOLDER = '__bench';

/** The address of one of the benchmark's own files, served beside the game at `base`. */
export const benchFileUrl = (file, base) => new URL(`${DRIVER_FOLDER}/${file}`, base).href;

/**
 * Bundles the in-page driver (scripts/bench/driver.ts) and the history's filler into the built
 * game's folder `dist`; resolves to a function that removes them again, leaving the build as it was.
 */
export async function prepareDriver(dist) {
  const folder = resolve(dist, DRIVER_FOLDER);
  await buildDriver(folder);
  return () => rm(folder, { recursive: true, force: true });
}

/**
 * Loads the driver into the game page from its own origin; right after the first frame, so that
 * it sees the intro end. The driver then plays the game through `window.__drive`.
 */
export async function installDriver(page) {
  await page.addScriptTag({ url: benchFileUrl(DRIVER_FILE, page.url()) });
  if (!(await page.evaluate(() => window.__drive !== undefined))) throw new Error('the benchmark driver did not install');
}

/** The intro's frames: from the first frame that drew to the frame on which it was over. */
export const introFrames = (page) =>
  page.evaluate(async () => {
    const bench = window.__bench;
    const end = await window.__drive.introEnd;
    return bench.durations.slice(bench.firstFrameIndex, end);
  });

/** Scenarios in the benchmark's table, run in this order after its own. */
export const GAME_SCENARIOS = [
  {
    name: 'new 5x5x5 game (zoom + 60-move scramble)',
    prepare: (page) => page.evaluate((level) => window.__drive.choose(5, level), NEW_GAME_LEVEL),
    play: (page) => page.evaluate(() => window.__drive.newGame()),
  },
  {
    name: 'completion with confetti (5x5x5)',
    // Solved by its inverse up to the last quarter turn, which the measurement starts with.
    prepare: (page) => page.evaluate(() => window.__drive.solve(1)),
    play: (page) => page.evaluate((ms) => window.__drive.celebrate(ms), CONFETTI_MS),
    marks: (frames) => (frames === 1 ? 'the frame that found the cube solved' : `the ${frames} frames that changed the screen`),
    // Back to the menu at rest, the cube in view as the scenarios before leave it.
    finish: (page) =>
      page.evaluate(async () => {
        await window.__drive.toStats();
        await window.__drive.toMenu();
        await window.__drive.rest();
      }),
  },
];

/** The classes whose live instances are counted: the driver gives each one's prototype. */
const CENSUS = Object.fromEntries(
  ['materials', 'geometries', 'scene objects', 'animations'].map((name) => [name, `window.__drive.prototype(${JSON.stringify(name)})`]),
);

/**
 * The JS heap by kind from a heap snapshot: compiled code with its feedback and metadata, which
 * grows as the engine optimises functions that run often, and everything else the page holds.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: [types] } = snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = { code: 0, objects: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const kind = types[nodes[at + type]];
    // Native nodes are the browser's own objects, outside the JS heap.
    if (kind === 'code') kinds.code += nodes[at + size];
    else if (kind !== 'native') kinds.objects += nodes[at + size];
  }
  return kinds;
}

/** Reads the page at rest on the menu: the heap after a collection, then what a leak would grow. */
async function census(page, cdp) {
  await page.evaluate(() => window.__drive.rest());
  // The benchmark's own record of frame times grows with every frame; the games' readings leave it out.
  await page.evaluate(() => {
    window.__bench.durations.length = 0;
  });
  const heap = await heapUsed(cdp);
  const kinds = await heapByKind(cdp);
  const { domNodes, listeners } = await domCounters(cdp);
  const live = await liveObjects(cdp, CENSUS);
  return { heap, kinds, domNodes, listeners, live, ...(await page.evaluate(() => window.__drive.counts())) };
}

/**
 * Plays the run of whole games on a page whose driver is installed (new game, solve by the inverse
 * turns, banner, statistics, menu) and reads the page after the 2nd and after the last game.
 */
export async function playGames(page, cdp) {
  await page.evaluate(() => window.__drive.introEnd);
  await page.evaluate(({ size, level }) => window.__drive.choose(size, level), RUN);
  const scramble = await page.evaluate(() => window.__drive.scrambleLengths());
  const started = Date.now();
  const readings = [];
  for (let played = 1; played <= GAMES; played++) {
    await page.evaluate(() => window.__drive.playGame());
    if (READ_AFTER.includes(played)) readings.push({ games: played, ...(await census(page, cdp)) });
  }
  const landings = await page.evaluate(() => window.__drive.landings());
  return { ...RUN, moves: scramble[RUN.level], seconds: (Date.now() - started) / 1000, readings, landings };
}

/** The lines below the table on the run of games: each reading after the first and the last game read. */
export function describeGames({ size, moves, seconds, readings, landings }) {
  const [first, last] = [readings[0], readings.at(-1)];
  const minutes = `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s`;
  const rows = [
    ['JS heap used', (reading) => mebibytes(reading.heap)],
    ['  of it compiled code (snapshot)', (reading) => kibibytes(reading.kinds.code)],
    ['  of it objects, strings, arrays', (reading) => kibibytes(reading.kinds.objects)],
    ['animations in the frame loop', (reading) => reading.registered],
    ['scene nodes', (reading) => reading.nodes],
    ['renderer geometries / textures / programs', (r) => `${r.geometries} / ${r.textures} / ${r.programs}`],
    ...Object.keys(first.live).map((name) => [`live ${name}`, (reading) => reading.live[name]]),
    ['DOM nodes / JS event listeners', (reading) => `${reading.domNodes} / ${reading.listeners}`],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const head = `after ${first.games} games`;
  const tail = `after ${last.games} games`;
  return [
    `${last.games} games in a row on the ${size}x${size}x${size} (${moves}-move scrambles; new game, solve by the inverse,`,
    `  banner, statistics, menu), ${minutes}:`,
    `  ${''.padEnd(width)}  ${head.padStart(16)}  ${tail.padStart(16)}`,
    ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${String(value(first)).padStart(16)}  ${String(value(last)).padStart(16)}`),
    `  turns that landed on another quarter than asked: ${landings.scramble.missed} of ${landings.scramble.turns} scramble turns,` +
      ` ${landings.solve.missed} of ${landings.solve.turns} solve turns (each made good by the next)`,
  ];
}
