import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FRAME_MS,
  SMALL,
  advance,
  cubeSilhouette,
  evaluateGame,
  fittedCubeWidth,
  mousePointer,
  openGame,
  soundCounts,
  type GamePage,
  fileBrowser,
  checkAndCloseEach,
} from './harness';
import {
  CUBE_REST_MS,
  LONG_FLOW_MS,
  closePrefs,
  dragSlider,
  handleFraction,
  leaveGame,
  openPrefs,
  projectFromCube,
  reloadGame,
  startGame,
  throughIntro,
  turnLayer,
} from './settingsFlow';

const browser = fileBrowser();

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL, { countSounds: true });
  page = game.page;
  await throughIntro(page);
});
checkAndCloseEach(() => game);

function storedPreferences(): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quorvel_preferences') ?? 'null') as Record<string, unknown>);
}

const ticks = (name: string): Promise<string[]> => page.locator(`.range[name="${name}"] .range__list > div`).allTextContents();

describe('the size slider', () => {
  it('dragged to 5 relabels the scramble lengths, and closing the panel builds a 5×5×5', async () => {
    await openPrefs(page);
    expect(await ticks('scramble')).toEqual(['20', '25', '30']);
    await dragSlider(page, 'size', { to: 1 });
    expect(await ticks('scramble')).toEqual(['40', '60', '80']);
    expect(await storedPreferences()).toMatchObject({ cubeSize: 5 });
    // The panel is still open: the cube keeps its size until it closes.
    expect(await evaluateGame(page, ({ cube }) => cube.sizeGenerated)).toBe(3);

    await closePrefs(page);
    const built = await evaluateGame(page, ({ cube }) => ({
      size: cube.sizeGenerated,
      pieces: cube.pieces.length,
      stickers: cube.edges.length,
      inScene: cube.object.children.filter((child) => cube.pieces.includes(child)).length,
    }));
    expect(built).toEqual({ size: 5, pieces: 125, stickers: 150, inScene: 125 });
  });
});

/** The corners of a 3×3×3 where the cube rests in the menu, in its own frame but off its transition's lift. */
const CORNERS = [-0.5, 0.5].flatMap((x) => [-0.5, 0.5].flatMap((y) => [-0.5, 0.5].map((z) => [x, y, z] as const)));

/**
 * How wide the resting cube shows, in CSS pixels, by a pinhole camera made from the camera's
 * own field of view, place and zoom: a stale projection matrix would not hide a bad fit.
 */
function restingWidth(): Promise<{ fov: number; width: number }> {
  return evaluateGame(
    page,
    ({ cube, world }, corners) => {
      const { camera } = world;
      camera.updateMatrixWorld();
      const t = Math.tan((camera.fov * Math.PI) / 360);
      const v = camera.position.clone();
      const xs = corners.map(([x, y, z]) => {
        v.set(x, y, z).add(cube.object.position).applyMatrix4(camera.matrixWorldInverse);
        return ((v.x / -v.z / (t * camera.aspect)) * camera.zoom * world.width) / 2;
      });
      return { fov: world.fov, width: Math.max(...xs) - Math.min(...xs) };
    },
    CORNERS,
  );
}

describe('the camera-angle slider', () => {
  it('changes the perspective from one end to the other while the cube keeps its size on screen', async () => {
    await openPrefs(page);
    await dragSlider(page, 'fov', { to: -0.1 });
    const flat = await restingWidth();
    expect(flat.fov).toBe(2);

    const seen: Array<{ fov: number; width: number }> = [];
    await dragSlider(page, 'fov', { to: 1.1, steps: 10, onMove: async () => void seen.push(await restingWidth()) });
    const fovs = seen.map(({ fov }) => fov);
    expect(fovs.at(-1)).toBe(45);
    expect(fovs).toEqual([...fovs].sort((a, b) => a - b));
    // Near-orthographic at 2°; at 45° the perspective swells the near corners by about 5 %. A camera
    // left where it stood would see 22 times as far across at 45° as at 2°.
    for (const { fov, width } of seen) {
      expect(width / flat.width, `width at ${fov}°`).toBeGreaterThanOrEqual(0.999);
      expect(width / flat.width, `width at ${fov}°`).toBeLessThanOrEqual(1.06);
    }
    expect(await storedPreferences()).toMatchObject({ fov: 45 });

    // And so it is drawn, back in the menu.
    await closePrefs(page);
    await advance(page, CUBE_REST_MS);
    const silhouette = await cubeSilhouette(page);
    const fitted = await fittedCubeWidth(game, 1, 3);
    expect(silhouette.width).toBeGreaterThanOrEqual(fitted.min);
    expect(silhouette.width).toBeLessThanOrEqual(fitted.max);
  });
});

describe('the Sound switch', () => {
  /** A press and release on the cube: it wakes the audio and loads the click, and turns nothing. */
  async function wakeAudio(): Promise<void> {
    const [onCube] = await projectFromCube(page, [[0, 0, 0.5]]);
    if (!onCube) throw new Error('no point on the cube');
    const mouse = mousePointer(page);
    await mouse.down(onCube);
    await advance(page, FRAME_MS);
    await mouse.up();
    await expect.poll(async () => (await soundCounts(page)).decoded).toBeGreaterThan(0);
  }

  const clicks = async (): Promise<number> => (await soundCounts(page)).clicks;
  const TWIST = { axis: 'y', layer: 1, sign: 1 } as const;

  it('turned Off mutes the twist click, stays Off after a reload, and turned On plays it again', async () => {
    await startGame(page);
    await wakeAudio();
    await turnLayer(page, TWIST);
    expect(await clicks()).toBe(1);
    await leaveGame(page);

    await openPrefs(page);
    expect(await handleFraction(page, 'soundToggle')).toBeCloseTo(1, 2);
    await dragSlider(page, 'soundToggle', { to: 0 });
    expect(await page.evaluate(() => localStorage.getItem('quorvel_sound'))).toBe('off');
    await closePrefs(page);
    await startGame(page);
    // The click is loaded: a playback would start at once.
    expect((await soundCounts(page)).decoded).toBeGreaterThan(0);
    await turnLayer(page, TWIST);
    expect(await clicks()).toBe(1);

    await leaveGame(page);
    await reloadGame(page);
    expect(await evaluateGame(page, ({ preferences }) => preferences.sound.value)).toBe(0);
    await openPrefs(page);
    expect(await handleFraction(page, 'soundToggle')).toBeCloseTo(0, 2);
    // The six-field preferences record knows nothing of the switch.
    expect(Object.keys(await storedPreferences())).toEqual(['cubeSize', 'flipConfig', 'dificulty', 'fov', 'theme', 'colors']);
    await dragSlider(page, 'soundToggle', { to: 1 });
    expect(await page.evaluate(() => localStorage.getItem('quorvel_sound'))).toBe('on');
    await closePrefs(page);

    await startGame(page);
    await wakeAudio();
    const before = await clicks();
    await turnLayer(page, TWIST);
    expect(await clicks()).toBe(before + 1);
  }, LONG_FLOW_MS);
});
