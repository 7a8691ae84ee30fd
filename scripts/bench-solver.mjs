// The benchmark's figures of the solvers: in a fresh game page, the worker's start and the first
// ask of each size (its tables) and the median of further asks, as the page waits for them; then
// the same solves on a page's own thread, as it is and with the CPU slowed four times.

/** Asks after the first one, per size. */
const ASKS = 20;
const SIZES = [2, 3, 4, 5];
const RATES = [1, 4];

const ms = (value) => `${value.toFixed(1)} ms`;

/** Times each ask of `games` on the game's own solver, one after another, as the page waits for them; null where it failed. */
function timeAsks(page, size, games) {
  return page.evaluate(
    async ([n, asked]) => {
      const times = [];
      // The practice screen's solver, whose code the game loads as it starts.
      const { solver } = await window.game.screens.load();
      for (const moves of asked) {
        const start = performance.now();
        const solution = await solver.solve(n, moves);
        times.push(solution === null ? null : performance.now() - start);
      }
      return times;
    },
    [size, games],
  );
}

/** Times the same solves on the solver page's own thread. */
const timeOnPage = (page, size, games) => page.evaluate(([n, asked]) => window.__solver.time(n, asked), [size, games]);

/** Each size's first ask and the median and maximum of the next ones, timed by `time`; `games` are the asks of each size. */
async function timeSizes(time, games) {
  const figures = [];
  for (const size of SIZES) {
    const [first, ...rest] = await time(size, games[size]);
    const done = rest.filter((ms) => ms !== null).sort((a, b) => a - b);
    figures.push({ size, first, median: done[Math.floor(done.length / 2)] ?? null, max: done.at(-1) ?? null, failed: rest.length - done.length });
  }
  return figures;
}

/**
 * Measures the solvers: through the worker of a fresh game page that `open()` opens, its start
 * and each size's asks; then the same solves on the thread of the solver page at `solverUrl` in
 * fresh contexts of `browser`, as it is and slowed four times (the browser slows a page's thread,
 * never a worker's).
 */
export async function measureSolver(open, browser, solverUrl) {
  const openSolverPage = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(solverUrl);
    return { context, page };
  };
  const maker = await openSolverPage();
  const games = Object.fromEntries(await maker.page.evaluate(([sizes, count]) => sizes.map((size) => [size, window.__solver.games(size, count)]), [SIZES, ASKS + 1]));
  await maker.context.close();
  const { context, page } = await open();
  let worker;
  try {
    // The first ask starts the worker and loads its code; a retrace builds no tables.
    const [start] = await timeAsks(page, 4, [['R']]);
    worker = { start, sizes: await timeSizes((size, asked) => timeAsks(page, size, asked), games) };
  } finally {
    await context.close();
  }
  const slowed = [];
  for (const rate of RATES) {
    const { context: blank, page: solverPage } = await openSolverPage();
    try {
      const cdp = await blank.newCDPSession(solverPage);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      slowed.push({ rate, sizes: await timeSizes((size, asked) => timeOnPage(solverPage, size, asked), games) });
      await cdp.detach();
    } finally {
      await blank.close();
    }
  }
  return { worker, slowed };
}

const figure = (value) => (value === null ? 'failed' : ms(value));

function sizeLines(sizes) {
  return sizes.map(({ size, first, median, max, failed }) => {
    const asks = median === null ? 'every further solve failed' : `then median ${ms(median)}, max ${ms(max)} over ${ASKS - failed}${failed ? ` (${failed} failed)` : ''}`;
    return `    ${size}×${size}×${size}: first ${figure(first)}, ${asks}`;
  });
}

export function describeSolver({ worker, slowed }) {
  const lines = ['\nsolver (a size\'s first solve builds its tables; the later ones are games of a scramble and 20 moves of every kind):'];
  lines.push(`  through the game's worker: its start (a first ask, a one-move 4×4×4) ${figure(worker.start)}; each ask as the page waits for it:`, ...sizeLines(worker.sizes));
  for (const { rate, sizes } of slowed) {
    lines.push(`  on a page's own thread, ${rate === 1 ? 'the CPU as it is' : `the CPU slowed ${rate}×`}:`, ...sizeLines(sizes));
  }
  return lines;
}
