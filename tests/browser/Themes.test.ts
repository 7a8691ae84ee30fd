
/*
 * Switches a running game between two colour themes and checks the result in three ways: the
 * material colours in the scene, a pixel of the rendered picture, and the CSS transitions of the
 * page's controls and background. The tests share one page, opened once and advanced past the
 * intro, so a theme set by one test is still on when the next begins. Tests that need a known
 * starting theme therefore set it themselves.
 */
import type { MeshLambertMaterial } from 'three';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  INTRO_MS,
  FRAME_MS,
  SMALL,
  advance,
  closeGame,
  colourAt,
  computedStyle,
  cssRgb,
  evaluateGame,
  expectNoProblems,
  finishTransitions,
  openGame,
  takePicture,
  transitionsOf,
  type GamePage,
  type Rgb,
  fileBrowser,
} from './harness';

const browser = fileBrowser();

const CUBE = { U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db };
/**
 * The single-letter keys from U to L match the names of the stickers; P is compared with the piece
 * bodies and G with the background layer.
 */
const RAIN = { U: 0xfafaff, D: 0xedb92d, F: 0xce2135, R: 0x449a89, B: 0xec582f, L: 0xa3a947, P: 0x08101a, G: 0x87b9ac };

/**
 * The curve is CSS `ease` written out as its control points.
 */
const BLEND = { duration: 500, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' };

/**
 * For example, 0x41aac8 gives [65, 170, 200].
 */
const toRgb = (color: number): Rgb => [(color >> 16) & 255, (color >> 8) & 255, color & 255];

/**
 * The hue of a colour as light leaves it: linear channels over the largest. Diffuse lighting
 * by white lights scales every linear channel alike, so a lit sticker keeps its colour's hue.
 */
function hue([r, g, b]: Rgb): Rgb {
  // Undoes the sRGB curve, because light scales linear values and not the encoded bytes. [65, 170,
  // 200] becomes about [0.053, 0.402, 0.578], and dividing by the largest gives [0.09, 0.70, 1].
  const linear = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // At least one channel must be above zero: pure black would divide 0 by 0 and give NaN.
  const top = Math.max(...linear);
  return linear.map((c) => c / top) as Rgb;
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** The device pixel at the middle of the right face's centre sticker. */
function rightCentreSticker(game: GamePage) {
  return evaluateGame(
    game.page,
    ({ cube, world }, scale) => {
      // Several pieces can carry an R sticker, so the parent check picks the one on the centre
      // piece.
      const sticker = cube.edges.find((edge) => edge.name === 'R' && edge.parent === cube.pieces[22]);
      if (!sticker) throw new Error('no centre sticker on the right face');
      // getWorldPosition writes into its argument; the clone keeps the sticker's own position from
      // being overwritten.
      const point = sticker.getWorldPosition(sticker.position.clone()).project(world.camera);
      // Projected coordinates run from −1 to 1 with y upwards, while picture rows count downwards,
      // so y = 1 maps to row 0.
      return { x: ((point.x + 1) / 2) * world.width * scale, y: ((1 - point.y) / 2) * world.height * scale };
    },
    game.viewport.deviceScaleFactor,
  );
}

describe('switching the theme', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    await advance(game.page, INTRO_MS);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it('recolours the stickers and the bodies at once', async () => {
    const painted = () =>
      evaluateGame(game.page, ({ cube }) => ({
        stickers: cube.edges.map((edge) => [edge.name, (edge.material as MeshLambertMaterial).color.getHex()]),
        bodies: [...new Set(cube.cubes.map((body) => (body.material as MeshLambertMaterial).color.getHex()))],
      }));
    const before = await painted();
    expect(before.stickers.every(([name, color]) => CUBE[name as keyof typeof CUBE] === color)).toBe(true);

    await evaluateGame(game.page, ({ themes }) => themes.setTheme('rain'));
    // No frame is advanced after the switch, so the materials must already hold the new colours.
    const after = await painted();
    expect(after.stickers.map(([name]) => name)).toEqual(before.stickers.map(([name]) => name));
    expect(after.stickers.every(([name, color]) => RAIN[name as keyof typeof RAIN] === color)).toBe(true);
    expect(after.bodies).toEqual([RAIN.P]);
  });

  it('shows the new sticker colours in the picture', async () => {
    await evaluateGame(game.page, ({ themes }) => themes.setTheme('cube'));
    await advance(game.page, FRAME_MS);
    // Located once and used for both pictures, so the two colours come from the same pixel.
    const spot = await rightCentreSticker(game);
    const before = colourAt(await takePicture(game.page), spot.x, spot.y);

    await evaluateGame(game.page, ({ themes }) => themes.setTheme('rain'));
    await advance(game.page, FRAME_MS);
    const after = colourAt(await takePicture(game.page), spot.x, spot.y);

    // The two R hues lie about 0.39 apart, so a limit of 0.05 tells the themes apart.
    expect(distance(hue(before), hue(toRgb(CUBE.R)))).toBeLessThan(0.05);
    expect(distance(hue(after), hue(toRgb(RAIN.R)))).toBeLessThan(0.05);
  });

  it('blends the slider handles and the background layer to the new colours over 500 ms', async () => {
    await evaluateGame(game.page, ({ themes }) => themes.setTheme('cube'));
    // Blends towards the first theme must end here, or they could mix with those the next switch
    // starts.
    await finishTransitions(game.page);

    await evaluateGame(game.page, ({ themes }) => themes.setTheme('rain'));
    expect(await transitionsOf(game.page, '.ui__background')).toEqual([{ property: 'background-color', ...BLEND }]);
    expect(await transitionsOf(game.page, '.ui__prefs .range__handle > div')).toEqual([{ property: 'background-color', ...BLEND }]);
    // Computed styles give times in seconds, so 500 ms reads as 0.5s.
    for (const handle of await game.page.locator('.ui__theme .range__handle > div').all()) {
      expect(await handle.evaluate((square) => getComputedStyle(square).transition)).toMatch(/^background-color 0\.5s/);
    }

    await finishTransitions(game.page);
    expect(await computedStyle(game.page, '.ui__background', 'background-color')).toBe(cssRgb(RAIN.G));
    const handles = await game.page
      .locator('.ui__prefs .range__handle > div')
      .evaluateAll((squares) => squares.map((square) => getComputedStyle(square).backgroundColor));
    // Six rows, the first with the Sound, Vibration and Inspection switches side by side.
    expect(handles).toHaveLength(8);
    // The set folds equal colours together, so a single handle of another colour would fail this.
    expect(new Set(handles)).toEqual(new Set([cssRgb(RAIN.R)]));
  });
});
