// The benchmark's figures of the solve history and its replays: the first frame with a full
// history against an empty one, a solve added to the full history, what a stored solve takes,
// and a 5x5x5 solve replayed at ×4 with its jumps from the first move to the last.
import { statistics } from './bench-measure.mjs';
import { benchFileUrl, installDriver } from './bench-game.mjs';
import { HISTORY_PAGE } from './bench/buildDriver.mjs';

/** Page loads of each kind, as many as the first-frame figure's warm loads. */
const PAIRS = 16;
const ADDS = 20;
const JUMPS = 20;
/** The size whose solves are added and replayed: the longest ones. */
const SIZE = 5;

const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * Prepares a fresh context for the game's load: a blank page of the game's origin, where the
 * history is filled to the most it keeps of every size, or left empty. The page's garbage is
 * collected before the game comes, so that the filling leaves nothing for the game's load to pay.
 */
const historyPage = (url, full) => async (page) => {
  await page.goto(benchFileUrl(HISTORY_PAGE, url));
  if (full && !(await page.evaluate(() => window.__history.fill()))) throw new Error('the history refused to be filled');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
};

/** The first frame of loads with an empty history and with a full one, in alternating order. */
async function firstFrames(open, url) {
  const frames = { empty: [], full: [] };
  for (let pair = 0; pair < PAIRS; pair++) {
    // Each kind goes first in every other pair, so that neither always follows the other.
    const kinds = pair % 2 === 0 ? ['empty', 'full'] : ['full', 'empty'];
    for (const kind of kinds) {
      const { context, firstFrame } = await open(historyPage(url, kind === 'full'));
      frames[kind].push(firstFrame);
      await context.close();
    }
  }
  return frames;
}

/**
 * Measures the history in the browser that `open(prepare)` opens fresh game pages in: the first
 * frame with an empty and a full history, then, in a game with a full one, its first read and
 * the adds of new 5x5x5 solves, and the JSON size of a typical solve of each size.
 */
export async function measureHistory(open, url) {
  const frames = await firstFrames(open, url);
  const { context, page } = await open(historyPage(url, true));
  try {
    await installDriver(page);
    await page.evaluate(() => window.__drive.introEnd);
    const read = await page.evaluate((size) => window.__drive.readHistory(size), SIZE);
    const adds = await page.evaluate(({ size, count }) => window.__drive.addSolves(size, count), { size: SIZE, count: ADDS });
    const solves = await page.evaluate(() => window.__drive.solveSizes());
    return { frames, read, adds, solves };
  } finally {
    await context.close();
  }
}

const cube = (size) => `${size}x${size}x${size}`;

const signed = (value) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} ms`;

export function describeHistory({ frames, read, adds, solves }) {
  const empty = statistics(frames.empty).median;
  const full = statistics(frames.full).median;
  // The loads of a pair ran one after the other, under the same load of the machine.
  const paired = statistics(frames.full.map((frame, pair) => frame - frames.empty[pair])).median;
  const added = statistics(adds);
  const stored = read.stored.map(({ size, count }) => `${count} ${cube(size)}`).join(', ');
  return [
    `first rendered frame with the solve history empty: ${empty.toFixed(1)} ms; full: ${full.toFixed(1)} ms; difference ${signed(full - empty)}`,
    `  (medians of ${frames.empty.length} loads each, the two kinds alternating; the median of the pairs' differences ${signed(paired)};`,
    `  the full history held ${stored} solves)`,
    `the statistics' first read of the full history, its newest ${cube(SIZE)} solves for the list (opening the database): ${ms(read.listRead)}`,
    `  all its ${cube(SIZE)} solves, as an export reads them: ${ms(read.firstRead)}`,
    `adding a ${cube(SIZE)} solve (${solves.find((solve) => solve.size === SIZE).moves} moves) to the full history: median ${ms(added.median)}, max ${ms(added.max)} (${added.frames} adds, each a new solve)`,
    `one stored solve as JSON: ${solves.map(({ size, moves, bytes }) => `${cube(size)} (${moves} moves) ${bytes} bytes`).join(', ')}`,
  ];
}

function describeJumps({ moves, seeks, after, still }) {
  const jump = statistics(seeks);
  const drawn = statistics(after);
  return [
    `replay jump from the first move to the last (seek(${moves}) after seek(0)): median ${ms(jump.median)}, max ${ms(jump.max)} (${jump.frames} jumps);`,
    `  the frame that draws it: median ${ms(drawn.median)}, max ${ms(drawn.max)}; a still frame before it: median ${ms(statistics(still).median)}`,
  ];
}

/** The replay's scenario for the benchmark's table; its jumps are measured once it has played to the end. */
export const HISTORY_SCENARIOS = [
  {
    name: `replay of a ${cube(SIZE)} solve at ×4`,
    prepare: (page) => page.evaluate((size) => window.__drive.openReplay(size), SIZE),
    play: (page) => page.evaluate(() => window.__drive.playReplay()),
    finish: async (page) => {
      const jumps = await page.evaluate((count) => window.__drive.jumpThrough(count), JUMPS);
      await page.evaluate(() => window.__drive.leaveReplay());
      return describeJumps(jumps);
    },
  },
];
