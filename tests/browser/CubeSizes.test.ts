
/*
 * Builds the cube at sizes 2 to 5 in a real browser and checks what each build makes, how wide it
 * is drawn and whether rebuilding leaves anything behind. Each suite opens one page in beforeAll
 * and runs it past the intro, so the tests of a suite share one cube and every build replaces the
 * one before. The work happens inside the page through evaluateGame; only plain counts come back
 * to be compared. After each test the page must have reported no problem.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  INTRO_MS,
  FRAME_MS,
  SMALL,
  advance,
  closeGame,
  cubeSilhouette,
  evaluateGame,
  expectNoProblems,
  fittedCubeWidth,
  openGame,
  type GamePage,
  fileBrowser,
} from './harness';

const browser = fileBrowser();

// A size-2 model spans 5/6 of a unit; sizes 3 to 5 span one unit.
const SIZES = [
  { size: 2, span: 5 / 6, spanText: '5/6' },
  { size: 3, span: 1, spanText: '1' },
  { size: 4, span: 1, spanText: '1' },
  { size: 5, span: 1, spanText: '1' },
];

/** Builds the cube at `size` and reports what the build made. */
function build(game: GamePage, size: number) {
  return evaluateGame(
    game.page,
    ({ cube }, n) => {
      // The size is set first because init() builds from it: 2 gives 8 pieces and 24 stickers, 5
      // gives 125 and 150.
      cube.size = n;
      cube.init();
      return { pieces: cube.pieces.length, stickers: cube.edges.length, sizeGenerated: cube.sizeGenerated };
    },
    size,
  );
}

describe('cube sizes', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    await advance(game.page, INTRO_MS);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it.each(SIZES)('size $size builds its pieces and stickers and shows them spanning $spanText unit', async ({ size, span }) => {
    expect(await build(game, size)).toEqual({ pieces: size ** 3, stickers: 6 * size ** 2, sizeGenerated: size });
    // A frame has to pass so that the silhouette measured next is the new build's.
    await advance(game.page, FRAME_MS);
    const silhouette = await cubeSilhouette(game.page);
    const expected = await fittedCubeWidth(game, span, size);
    expect(silhouette.atCentre).toBe(true);
    expect(silhouette.width).toBeGreaterThanOrEqual(expected.min);
    expect(silhouette.width).toBeLessThanOrEqual(expected.max);
  });
});

describe('rebuilding the cube', () => {
  let game: GamePage;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    await advance(game.page, INTRO_MS);
  });
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  it('frees the geometries, textures and materials of every previous build', async () => {
    const result = await evaluateGame(game.page, ({ cube, world }) => {
      const { renderer, scene, camera } = world;
      // Three.js counts a geometry once it has been drawn, so every build is drawn once.
      const rebuild = (size: number) => {
        cube.size = size;
        cube.init();
        renderer.render(scene, camera);
      };
      const memory = () => ({ geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures });

      rebuild(3);
      const afterOne = memory();
      const materials = new Set([...cube.cubes, ...cube.edges].map((mesh) => mesh.material));
      let disposed = 0;
      for (const material of materials) {
        if (Array.isArray(material)) throw new Error('a mesh with several materials');
        material.addEventListener('dispose', () => disposed++);
      }
      // The sizes run 4, 5, 2, 3 and round again, ending on 5, so no build, the last one at 3
      // included, repeats the size before it.
      for (let i = 0; i < 50; i++) rebuild(2 + ((i + 2) % 4));
      rebuild(3);
      return { afterOne, afterMany: memory(), materials: materials.size, disposed };
    });
    // Both readings follow a drawn size 3 cube, so anything kept from the builds between would
    // make the second one larger.
    expect(result.afterMany).toEqual(result.afterOne);
    // The first build's shared body material and its 54 sticker materials.
    expect(result.materials).toBe(55);
    // The count falls short if a material is kept and overshoots if one is disposed twice.
    expect(result.disposed).toBe(result.materials);
    await advance(game.page, FRAME_MS);
  });
});
