import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { FRAME_MS, INTRO_MS, TURN_SETTLE_MS, advance, boxOf, drag, evaluateGame, mousePointer, type Point, type Vec3, waitForGame } from './harness';

// ---- Screen changes by real clicks --------------------------------------------------------

/** Clock time for each screen change to end, counted from the click: until then its transitions refuse the next button. */
export const SCREEN_MS = {
  /** Title and cube out; the sliders start at 1000 ms and are all in by 2300 ms. */
  prefs: 2400,
  /** The menu takes input again; its cube, dropping in from 500 ms, rests only at 3500 ms (`CUBE_REST_MS` more). */
  menu: 2400,
  /** The checkerboard drops to its raised place from 500 ms and rests at 3500 ms; the colour sliders are in by 1800 ms. */
  theme: 3600,
  /** Back from the theme screen: the sliders are in again by 2300 ms; the cube is rebuilt at 1500 ms. */
  prefsFromTheme: 2400,
  /** Back from play: the zoom-out ends at 1500 ms, the title is in by 1650 ms. */
  menuFromGame: 1700,
} as const;

/** After `SCREEN_MS.menu`, until the cube that drops in comes to rest. */
export const CUBE_REST_MS = 1200;

/**
 * For a test that goes through many screens, games or reloads: every 16 ms of clock renders a
 * frame on the CPU, and on a busy machine such a test can take longer than the usual limit.
 */
export const LONG_FLOW_MS = 180_000;

/** Between the two clicks of a double tap, well within its 300 ms. */
const DOUBLE_TAP_GAP_MS = 100;
/** A point of the game area that no button or text covers. */
const GAME_AREA: Point = { x: 180, y: 320 };

/** A real click on the game area: one tap, as the screen flow counts them. */
export async function tapGameArea(page: Page): Promise<void> {
  await page.mouse.click(GAME_AREA.x, GAME_AREA.y);
}

function centre(box: { x: number; y: number; width: number; height: number }): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real mouse click at the middle of the element matching `selector`. */
export async function clickOn(page: Page, selector: string): Promise<void> {
  const { x, y } = centre(await boxOf(page, selector));
  await page.mouse.click(x, y);
}

/** The page loaded, the intro played: the menu with its buttons taking input. */
export async function throughIntro(page: Page): Promise<void> {
  await advance(page, INTRO_MS);
}

export async function openPrefs(page: Page): Promise<void> {
  await clickOn(page, '.btn--prefs');
  await advance(page, SCREEN_MS.prefs);
}

/** The back button in the preferences: the menu, the cube rebuilt if its size was changed. */
export async function closePrefs(page: Page): Promise<void> {
  await clickOn(page, '.btn--back');
  await advance(page, SCREEN_MS.menu);
}

export async function openTheme(page: Page): Promise<void> {
  await clickOn(page, '.btn--theme');
  await advance(page, SCREEN_MS.theme);
}

export async function closeTheme(page: Page): Promise<void> {
  await clickOn(page, '.btn--back');
  await advance(page, SCREEN_MS.prefsFromTheme);
}

/**
 * Double taps the game area in the menu and waits through the opening zoom (and a new game's
 * scramble), until the twist input is on. Returns the zoom's duration.
 */
export async function startGame(page: Page): Promise<number> {
  await tapGameArea(page);
  await advance(page, DOUBLE_TAP_GAP_MS);
  await tapGameArea(page);
  const zoom = await evaluateGame(page, ({ transition }) => transition.durations.zoom ?? 0);
  await advance(page, zoom + FRAME_MS);
  expect(await evaluateGame(page, ({ controls }) => controls.enabled), 'twist input on after the zoom').toBe(true);
  return zoom;
}

export async function leaveGame(page: Page): Promise<void> {
  await clickOn(page, '.btn--back');
  await advance(page, SCREEN_MS.menuFromGame);
}

/** Reloads the page; the context's fake clock carries on, paused, and the intro plays again. */
export async function reloadGame(page: Page): Promise<void> {
  // A request still in flight, such as the icon's, would be cut off and reported.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await waitForGame(page);
  await throughIntro(page);
}

// ---- Sliders ----------------------------------------------------------------------------------

interface SliderPlace {
  /** The handle's centre, where a finger takes it. */
  handle: Point;
  /** The track's two ends, in CSS pixels across the page. */
  left: number;
  right: number;
}

const slider = (name: string): string => `.range[name="${name}"]`;

async function sliderPlace(page: Page, name: string): Promise<SliderPlace> {
  const track = await boxOf(page, `${slider(name)} .range__track`);
  return { handle: centre(await boxOf(page, `${slider(name)} .range__handle`)), left: track.x, right: track.x + track.width };
}

export interface SliderDrag {
  /** Where along the track to end, 0 at its left end and 1 at its right end; beyond the ends the handle stops. */
  to: number;
  steps?: number;
  /** Leaves the handle held after the last move. */
  keepDown?: boolean;
  /** Runs after each move with its index, from 1. */
  onMove?: (index: number) => Promise<void>;
}

/** Takes a slider's handle with the mouse and drags it across the track to a place of the track. */
export async function dragSlider(page: Page, name: string, { to, steps = 8, keepDown = false, onMove }: SliderDrag): Promise<void> {
  const { handle, left, right } = await sliderPlace(page, name);
  const x = left + (right - left) * to;
  const path = Array.from({ length: steps + 1 }, (_, i) => ({ x: handle.x + ((x - handle.x) * i) / steps, y: handle.y }));
  const onEvent = onMove ? async (index: number) => (index > 0 && index <= steps ? onMove(index) : undefined) : undefined;
  await drag(page, mousePointer(page), path, { keepDown, onEvent });
}

/** Where the handle stands, 0 at the track's left end and 1 at its right end. */
export async function handleFraction(page: Page, name: string): Promise<number> {
  const { handle, left, right } = await sliderPlace(page, name);
  return (handle.x - left) / (right - left);
}

// ---- The cube, seen from outside ----------------------------------------------------------------

/** Where points given in the cube's own frame (a 3×3×3 spans −0.5 to 0.5) show on the page now. */
export function projectFromCube(page: Page, points: readonly Vec3[]): Promise<Point[]> {
  return evaluateGame(
    page,
    ({ cube, world }, list) => {
      const { camera } = world;
      cube.holder.updateMatrixWorld(true);
      camera.updateMatrixWorld();
      const v = camera.position.clone();
      return list.map(([x, y, z]) => {
        cube.object.localToWorld(v.set(x, y, z)).project(camera);
        return { x: ((v.x + 1) / 2) * world.width, y: ((1 - v.y) / 2) * world.height };
      });
    },
    points,
  );
}

type Axis = 'x' | 'y' | 'z';

/** A quarter turn of one layer of a 3×3×3: `layer` −1, 0 or 1 along `axis`, `sign` by the right-hand rule. */
export interface LayerTurn {
  axis: Axis;
  layer: number;
  sign: 1 | -1;
}

const DRAG_LENGTH = 0.9;
const DRAG_STEPS = 9;

/**
 * The drag on a face the camera sees that turns the layer: a layer turns about the face's
 * normal crossed with the drag's direction. Rows and columns of the F face (z = 0.5) turn
 * the y and x layers, the columns of the R face (x = 0.5) the z layers.
 */
function layerDragPath({ axis, layer, sign }: LayerTurn): Vec3[] {
  const place = layer / 3;
  // Pressed on the piece a third from the middle, so the drag crosses the face.
  const from = -sign / 3;
  const point = (t: number): Vec3 => {
    const along = from + sign * t;
    if (axis === 'y') return [along, place, 0.5];
    // On the F face a drag down, along −y, turns about z × (−y) = +x.
    if (axis === 'x') return [place, -along, 0.5];
    return [0.5, along, place];
  };
  return Array.from({ length: DRAG_STEPS + 1 }, (_, i) => point((DRAG_LENGTH * i) / DRAG_STEPS));
}

/** Turns one layer of the resting 3×3×3 a quarter turn with a real mouse drag, and lets the turn end. */
export async function turnLayer(page: Page, turn: LayerTurn): Promise<void> {
  const path = await projectFromCube(page, layerDragPath(turn));
  await drag(page, mousePointer(page), path);
  await advance(page, TURN_SETTLE_MS);
}
