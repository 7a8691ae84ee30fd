
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FRAME_MS,
  INTRO_MS,
  SMALL,
  advance,
  closeGame,
  evaluateGame,
  expectNoProblems,
  openGame,
  type GamePage,
  fileBrowser,
} from './harness';
import {
  RECORDING,
  caseName,
  decode,
  difference,
  poseCase,
  readFixture,
  recordFixture,
  renderedView,
  settleTurn,
  type RenderCase,
} from './rendering';

const browser = fileBrowser();

// Outer turns on every size; sizes 4 and 5 also turn the layers just inside the faces.
const SCRAMBLES: Readonly<Record<number, string>> = {
  2: "R U F2 R' U' F",
  3: "R U F2 L' D B' R2 U'",
  4: "R u F2 l' D b' R2 U' f",
  5: "R u F2 l' D b' R2 U' f d'",
};

const CASES: RenderCase[] = [
  ...[2, 3, 4, 5].flatMap((size) =>
    (['cube', 'rain'] as const).flatMap((theme) => [
      { size, theme, moves: '' },
      { size, theme, moves: SCRAMBLES[size] as string },
    ]),
  ),
  // Part-way turns show the bodies inside the block.
  { size: 3, theme: 'cube', moves: '', turn: { axis: 'x', layer: 1, angle: 0.5 } },
  { size: 5, theme: 'rain', moves: SCRAMBLES[5] as string, turn: { axis: 'y', layer: 1, angle: -0.7 } },
];

/** Channel steps a pixel may differ by: antialiased rims may fall slightly differently. */
const TOLERANCE = 8;
/** The share of the cube's pixels that must stay within it. */
const WITHIN = 0.995;
/** Far fewer than any case covers: a picture without the cube must not pass for one. */
const LEAST_COVERED = 10_000;

describe('the pictures of the cube', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    await advance(game.page, INTRO_MS);
  });
  afterEach(async () => {
    await settleTurn(game.page);
    expectNoProblems(game);
  });
  afterAll(() => closeGame(game));

  // `for` rather than `each`: the test context comes second, for the figures it notes.
  it.for(CASES.map((c) => ({ ...c, name: caseName(c) })))(
    '$name matches its reference',
    async ({ name, ...renderCase }, { annotate }) => {
      await poseCase(game.page, renderCase);
      const png = await renderedView(game.page);
      if (RECORDING) recordFixture(name, png);
      const found = difference(decode(png), readFixture(name), TOLERANCE);
      await annotate(
        `${found.covered} cube pixels, ${found.beyond} beyond ${TOLERANCE} (${(100 * found.within).toFixed(3)} % within), worst ${found.worst}`,
      );
      expect(found.covered).toBeGreaterThan(LEAST_COVERED);
      expect(found.within).toBeGreaterThanOrEqual(WITHIN);
    },
  );
});

describe('draw calls', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    await advance(game.page, INTRO_MS);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  /** The draw calls of the frame loop's last render; the renderer counts each render afresh. */
  const lastFrameCalls = async (): Promise<number> => {
    await advance(game.page, FRAME_MS);
    return evaluateGame(game.page, ({ world }) => world.renderer.info.render.calls);
  };

  it.each([2, 3, 4, 5])('size %i draws the cube in two, with one shader program', async (size) => {
    await evaluateGame(
      game.page,
      ({ cube }, n) => {
        cube.size = n;
        cube.init();
      },
      size,
    );
    expect(await lastFrameCalls()).toBe(2);
    expect(await evaluateGame(game.page, ({ world }) => world.renderer.info.programs?.length)).toBe(1);
  });

  it('adds at most one per confetti piece while the confetti falls, and none once it has wound down', async () => {
    const pieces = await evaluateGame(game.page, ({ confetti }) => {
      confetti.start();
      return confetti.holders.reduce((sum, stage) => sum + stage.count, 0);
    });
    // The pieces start above the view; the renderer skips those still outside it.
    await advance(game.page, 2000);
    const falling = await lastFrameCalls();
    expect(falling).toBeGreaterThan(2);
    expect(falling).toBeLessThanOrEqual(2 + pieces);

    await evaluateGame(game.page, ({ confetti }) => confetti.stop());
    // The slowest piece falls through two view heights of about 3.8 units at 0.0011 units per ms.
    await advance(game.page, 8000);
    expect(await evaluateGame(game.page, ({ confetti }) => confetti.started)).toBe(0);
    expect(await lastFrameCalls()).toBe(2);
  });
});
