import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FRAME_MS,
  SMALL,
  advance,
  boxOf,
  cubeSilhouette,
  evaluateGame,
  fittedCubeWidth,
  mousePointer,
  openGame,
  rootTextSize,
  soundCounts,
  type Box,
  type GamePage,
  fileBrowser,
  checkAndCloseEach,
} from './harness';
import { logVibrations, vibrations } from './haptics';
import { focused } from './keys';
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

describe('the Vibration switch', () => {
  const TWIST = { axis: 'y', layer: 1, sign: 1 } as const;
  const storedSwitches = (): Promise<Array<string | null>> =>
    page.evaluate(() => ['quorvel_vibration', 'quorvel_sound'].map((key) => localStorage.getItem(key)));

  it('dragged to Off gives no tick on the next turn, is stored on its own, stays Off after a reload, and keys turn it On', async () => {
    await page.addInitScript(logVibrations);
    await reloadGame(page);
    await startGame(page);
    await turnLayer(page, TWIST);
    expect(await vibrations(page)).toHaveLength(1);
    await leaveGame(page);

    await openPrefs(page);
    expect(await handleFraction(page, 'vibration')).toBeCloseTo(1, 2);
    const preferences = await storedPreferences();
    await dragSlider(page, 'vibration', { to: 0 });
    expect(await storedSwitches()).toEqual(['off', null]);
    expect(await storedPreferences()).toEqual(preferences);
    await closePrefs(page);
    await startGame(page);
    await turnLayer(page, TWIST);
    expect(await vibrations(page)).toEqual([]);

    await leaveGame(page);
    await reloadGame(page);
    expect(await evaluateGame(page, ({ preferences, haptics }) => [preferences.vibration?.value, haptics.on])).toEqual([0, false]);
    await openPrefs(page);
    expect(await handleFraction(page, 'vibration')).toBeCloseTo(0, 2);
    // Tab goes to the Sound switch, then to the one beside it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).label).toBe('Vibration');
    await page.keyboard.press('ArrowRight');
    expect(await storedSwitches()).toEqual(['on', null]);
    await closePrefs(page);
    await startGame(page);
    await turnLayer(page, TWIST);
    expect(await vibrations(page)).toHaveLength(1);
  }, LONG_FLOW_MS);

  interface PairLayout {
    em: number;
    row: Box;
    sliders: Box[];
    /** Each slider's label text, as wide as its letters. */
    labels: Box[];
    /** The centres of the Sound handle at On and the Vibration handle at Off. */
    handles: number[];
  }

  /** The pair row with the two handles facing each other, set without a save. */
  async function pairLayout(): Promise<PairLayout> {
    await evaluateGame(page, ({ preferences }) => {
      preferences.sound.setValue(1);
      preferences.vibration?.setValue(0);
      preferences.inspection.setValue(0);
    });
    const em = 5 * (await rootTextSize(page));
    const names = ['soundToggle', 'vibration', 'inspection'];
    const sliders = await Promise.all(names.map((name) => boxOf(page, `.range[name="${name}"]`)));
    const handles = await Promise.all(names.map(async (name) => {
      const box = await boxOf(page, `.range[name="${name}"] .range__handle`);
      return box.x + box.width / 2;
    }));
    const labels = await page.locator('.range-pair .range__label').evaluateAll((found) =>
      found.map((label) => {
        const text = document.createRange();
        text.selectNodeContents(label);
        const { x, y, width, height } = text.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    return { em, row: await boxOf(page, '.range-pair'), sliders, labels, handles };
  }

  /** Layout places boxes on a grid of 1/64 px. */
  const LAYOUT_UNIT = 1 / 64;

  // Where the tappable squares (3 em, at least 44 px) come nearest each other and where the labels have
  // least room; on the smallest the gap squeezes Sound to leave Vibration its label's width.
  it.each([
    { width: 180, height: 320 },
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 640, height: 360 },
    { width: 1280, height: 800 },
  ])('sits between Sound and Inspection in one row at $width × $height, the facing handles a finger apart, each label within its slider', async (size) => {
    await openPrefs(page);
    await page.setViewportSize(size);
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    const { em, row, sliders, labels, handles } = await pairLayout();
    const [sound, vibration, inspection] = sliders as [Box, Box, Box];
    // 2 em wider than the 14 em column on each side, or as wide as the three labels need on the smallest.
    expect(row.width).toBeCloseTo(Math.min(size.width, Math.max(18 * em, 9.6 * em + 92)), 0);
    expect(row.x + row.width / 2).toBeCloseTo(size.width / 2, 0);
    expect([sound.x, inspection.x + inspection.width]).toEqual([row.x, row.x + row.width]);
    expect([vibration.y, inspection.y]).toEqual([sound.y, sound.y]);
    const [on, off] = handles as [number, number];
    expect(off - on).toBeGreaterThanOrEqual(Math.max(3 * em, 44) - LAYOUT_UNIT);
    labels.forEach((label, i) => {
      const slider = sliders[i] as Box;
      expect(label.x, `label ${i} left`).toBeGreaterThanOrEqual(slider.x - LAYOUT_UNIT);
      expect(label.x + label.width, `label ${i} right`).toBeLessThanOrEqual(slider.x + slider.width + LAYOUT_UNIT);
    });
  });
});
