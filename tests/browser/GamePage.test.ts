
/*
 * Checks how the game page fits itself to its viewport: camera, drawing buffer, root text size and
 * the cube as drawn. The first suite runs once for each entry of SCREENS on a page taken past the
 * intro, and its tests only read from that shared page. The second opens its own page and changes
 * the viewport, so the refit cannot disturb the others.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP,
  INTRO_MS,
  PHONE,
  advance,
  cameraView,
  closeGame,
  cubeSilhouette,
  evaluateGame,
  expectNoProblems,
  fittedCubeWidth,
  openGame,
  rootTextSize,
  type GamePage,
  fileBrowser,
} from './harness';

const browser = fileBrowser();

/**
 * Serves twice: each component of the unit diagonal is 1/√3, about 0.577, and the stage is √3
 * wide, hence 1.5 × √3 high.
 */
const SQRT3 = Math.sqrt(3);

// The 2 × 3 stage fills the game area: its width on a narrow screen, its height on a wide one.
const SCREENS = [
  { name: 'phone 360 × 640 × 3', viewport: PHONE, fits: 'width', visible: SQRT3, textSize: 3.6 },
  { name: 'desktop 1280 × 800', viewport: DESKTOP, fits: 'height', visible: 1.5 * SQRT3, textSize: (800 / 100) * (2 / 3) },
] as const;

/** The drawing buffer's size in device pixels. */
function drawingBuffer(game: GamePage) {
  return evaluateGame(game.page, ({ world }) => ({
    width: world.renderer.domElement.width,
    height: world.renderer.domElement.height,
  }));
}

// The limiting side follows from the aspect against 2/3: 360/640 is 0.5625, so the width decides
// and the text size is 360/100 = 3.6; 1280/800 is 1.6, so the height decides and it is about 5.33.
describe.each(SCREENS)('the game page on a $name', ({ viewport, fits, visible, textSize }) => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), viewport);
    await advance(game.page, INTRO_MS);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it('loads and runs its frames without a console message, page error or failed request', async () => {
    await advance(game.page, 300);
    expectNoProblems(game);
  });

  it('looks along the diagonal, fits the stage and sets the root text size from the fitting', async () => {
    const view = await cameraView(game.page);
    for (const component of view.direction) expect(component).toBeCloseTo(1 / SQRT3, 6);
    // The fitting is made at zoom 1; the menu shows it at the resting zoom.
    expect(view.visible[fits] * view.zoom).toBeCloseTo(visible, 6);
    expect(view.zoom).toBeCloseTo(0.85, 6);
    expect(await drawingBuffer(game)).toEqual({
      width: viewport.width * viewport.deviceScaleFactor,
      height: viewport.height * viewport.deviceScaleFactor,
    });
    // The style property keeps six significant digits.
    expect(await rootTextSize(game.page)).toBeCloseTo(textSize, 4);
  });

  it('draws the cube in the middle of the screen at the fitted size', async () => {
    const silhouette = await cubeSilhouette(game.page);
    expect(silhouette.atCentre).toBe(true);
    const expected = await fittedCubeWidth(game, 1, 3);
    expect(silhouette.width).toBeGreaterThanOrEqual(expected.min);
    expect(silhouette.width).toBeLessThanOrEqual(expected.max);
  });
});

describe('a resize', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), DESKTOP);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it('refits the camera, the drawing buffer and the root text size', async () => {
    // An aspect of 0.6 moves the limit from height to width, so the text size goes from about 5.33
    // to 600/100 = 6 and the poll cannot pass before the refit.
    await game.page.setViewportSize({ width: 600, height: 1000 });
    // The browser fires the resize event with its next real frame.
    await expect.poll(() => rootTextSize(game.page), { timeout: 10_000 }).toBeCloseTo(6, 4);
    const view = await cameraView(game.page);
    // Multiplying by the zoom makes this hold at whatever zoom the intro, not run through here,
    // has reached.
    expect(view.visible.width * view.zoom).toBeCloseTo(SQRT3, 6);
    expect(await drawingBuffer(game)).toEqual({ width: 600, height: 1000 });
  });
});
