// Helpers for the tests of the whole game loop: the screen flow, its timings and the solve.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Animation } from '../../src/core/Animation';
import type { ButtonName } from '../../src/core/constants';
import type { Game } from '../../src/app/Game';
import type { Axis } from '../../src/core/mainAxis';
import { FRAME_MS, INTRO_MS, SMALL, TURN_SETTLE_MS, advance, boxOf, drag, evaluateGame, mousePointer, openGame, pathBetween, playMoves, waitForGame, type GamePage, type Point } from './harness';

// ---- The clock ---------------------------------------------------------------------------------

/** The wall time at which the harness pauses the fake clock, before the page loads. */
const PAUSED_AT = Date.UTC(2026, 0, 1);

/**
 * Milliseconds since the game was created. The page loads and creates the game while the clock
 * stands still, so every intro timer counts from this reading's 0.
 */
export function clockNow(page: Page): Promise<number> {
  return page.evaluate((start) => Date.now() - start, PAUSED_AT);
}

/** Runs the clock 100 ms at a time until `reached` holds in the page; fails after `limit` ms. */
export async function advanceUntil(page: Page, reached: (game: Game) => boolean, limit: number): Promise<void> {
  for (let waited = 0; !(await evaluateGame(page, reached)); waited += 100) {
    if (waited >= limit) throw new Error(`not reached within ${limit} ms: ${reached.toString()}`);
    await advance(page, 100);
  }
}

/** Runs the clock on to `time` ms after the game was created. */
export async function advanceTo(page: Page, time: number): Promise<void> {
  const now = await clockNow(page);
  if (time < now) throw new Error(`the clock is at ${now} ms already, past ${time} ms`);
  await advance(page, time - now);
}

// ---- The screen flow as the game holds it ----------------------------------------------------

/** After the prefs button: the panel comes in at 1000 ms and counts 1300 ms, its last tick is in by 2300 ms. */
export const PREFS_SHOWN_MS = 2400;

export interface FlowState {
  state: number;
  saved: boolean;
  newGame: boolean;
  activeTransitions: number;
  /** Twist input. */
  controls: boolean;
  /** The latest zoom's duration D, if there was one. */
  zoom: number | undefined;
}

export function flowState(page: Page): Promise<FlowState> {
  return evaluateGame(page, (game) => ({
    state: game.state,
    saved: game.saved,
    newGame: game.newGame,
    activeTransitions: game.transition.activeTransitions,
    controls: game.controls.enabled,
    zoom: game.transition.durations.zoom,
  }));
}

export interface TimerState {
  /** Registered with the frame loop: counting. */
  running: boolean;
  deltaTime: number;
  /** The clock (as `clockNow` gives it) at the timer's latest reading: at a stop, the moment it stopped. */
  reading: number;
  text: string;
}

export function timerState(page: Page): Promise<TimerState> {
  return evaluateGame(
    page,
    ({ world, timer, dom }, pausedAt) => {
      // The frame loop is not on window; every animation reaches it through its class.
      const { engine } = world.constructor as unknown as typeof Animation;
      return {
        running: engine.ids.includes(timer.id),
        deltaTime: timer.deltaTime,
        reading: timer.currentTime - pausedAt,
        text: dom.texts.timer.textContent ?? '',
      };
    },
    PAUSED_AT,
  );
}

/** What the game keeps in localStorage under `key`. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The number of animations registered with the frame loop now. */
export function registeredAnimations(page: Page): Promise<number> {
  return evaluateGame(page, ({ world }) => (world.constructor as unknown as typeof Animation).engine.ids.length);
}

// ---- Real taps and clicks ------------------------------------------------------------------------

/** The middle of the screen: the game area, under the cube, with no button or slider above it. */
export const SCREEN_MIDDLE: Point = { x: 180, y: 320 };

/** A tap on the game area, where its click handler listens. */
export async function tapGame(page: Page, at: Point = SCREEN_MIDDLE): Promise<void> {
  await page.mouse.click(at.x, at.y);
}

/** Two taps `gap` ms apart; returns the clock at the second. */
export async function doubleTap(page: Page, gap = 100): Promise<number> {
  await tapGame(page);
  await advance(page, gap);
  await tapGame(page);
  return clockNow(page);
}

async function buttonCentre(page: Page, name: ButtonName): Promise<Point> {
  const box = await boxOf(page, `.btn--${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real click where the button shows: it reaches the button only while the button takes input. */
export async function clickButton(page: Page, name: ButtonName): Promise<void> {
  const { x, y } = await buttonCentre(page, name);
  await page.mouse.click(x, y);
}

/** Whether a press at the button's centre would reach the button: the browser's own hit test. */
export async function buttonTakesInput(page: Page, name: ButtonName): Promise<boolean> {
  const { x, y } = await buttonCentre(page, name);
  return page.evaluate(
    ([px, py, selector]) => document.elementFromPoint(px, py)?.closest(selector) !== null,
    [x, y, `.btn--${name}`] as const,
  );
}

export interface Letters {
  text: string;
  /** Each letter's opacity as it shows: its own times its ancestors'. */
  opacities: number[];
}

/** The letters of a split text (and the best-time banner's trophy, shown as "*"), in reading order. */
export function splitLetters(page: Page, selector: string): Promise<Letters> {
  return page.evaluate((text) => {
    const root = document.querySelector(text);
    if (!root) throw new Error(`no ${text}`);
    const shown = (element: Element): number => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const letters = [...root.querySelectorAll('.icon, span')].filter(
      // A letter element holds one character; a line not split yet holds them all.
      (element) => element.matches('.icon') || (element.children.length === 0 && element.textContent?.length === 1),
    );
    return {
      text: letters.map((letter) => (letter.matches('.icon') ? '*' : letter.textContent)).join(''),
      opacities: letters.map(shown),
    };
  }, selector);
}

// ---- Scrambles ---------------------------------------------------------------------------------

/**
 * Replaces `Math.random` in the page by a small seeded generator, with the first seed whose
 * scramble for the built size and the chosen length converts to `records` quarter-turn records.
 * The search scrambles with the game's own scrambler, so it leaves that scramble in it.
 */
export function seedScramble(page: Page, records: number): Promise<number> {
  return evaluateGame(
    page,
    ({ scrambler }, wanted) => {
      const generator = (seed: number) => {
        let state = seed >>> 0;
        // mulberry32
        return () => {
          state = (state + 0x6d2b79f5) >>> 0;
          let t = state;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
      };
      for (let seed = 1; seed < 10_000; seed++) {
        Math.random = generator(seed);
        if (scrambler.scramble().converted.length !== wanted) continue;
        Math.random = generator(seed);
        return seed;
      }
      throw new Error(`no seed gives a scramble of ${wanted} records`);
    },
    records,
  );
}

/** Builds the cube at `size` and chooses the scramble length, as the sliders would. */
export function chooseSize(page: Page, size: number, dificulty: number): Promise<void> {
  return evaluateGame(
    page,
    ({ cube, scrambler, preferences }, [n, level]) => {
      preferences.ranges.size.setValue(n);
      preferences.ranges.scramble.setValue(level);
      cube.size = n;
      cube.init();
      scrambler.dificulty = level;
      preferences.updateScrambleLevels();
    },
    [size, dificulty] as const,
  );
}

/** The moves of the latest scramble the scrambler made or was given. */
export function scrambleMoves(page: Page): Promise<string[]> {
  return evaluateGame(page, ({ scrambler }) => scrambler.moves.slice());
}

/** The move that takes `move` back: X for X', X' for X, X2 for X2. */
export function inverseMove(move: string): string {
  if (move.endsWith("'")) return move.slice(0, -1);
  if (move.endsWith('2')) return move;
  return `${move}'`;
}

// ---- Real layer turns --------------------------------------------------------------------------

export interface LayerTurn {
  axis: Axis;
  /** The layer as a move names it: piece positions times the size's layer factor, rounded. */
  layer: number;
  /** +1 or −1: the turn's sense about the axis by the right-hand rule. */
  sense: number;
}

/**
 * Page points of a drag that turns one layer a quarter turn. It runs across the face that,
 * of those square to the turn axis, looks most toward the camera; dragging along axis × normal
 * turns about the axis. Worked out in the cube's own frame, so a turned or raised cube is fine.
 */
export function layerTurnPath(page: Page, turn: LayerTurn): Promise<Point[]> {
  return evaluateGame(
    page,
    ({ cube, world }, { axis, layer, sense }) => {
      const { camera } = world;
      const { object } = cube;
      // Piece positions in the cube's frame times this factor are the layer numbers of a move.
      const factor = ({ 2: 6, 3: 3, 4: 4, 5: 3 } as Record<number, number>)[cube.size] ?? 3;
      const faceOffset = cube.size / 6;
      object.updateMatrixWorld(true);
      // three.js is not on window: a clone of a vector the page has is a fresh one.
      const v = () => camera.position.clone().set(0, 0, 0);
      const unit = (name: string, sign: number) => v().setComponent('xyz'.indexOf(name), sign);
      const toCamera = camera.position.clone().normalize();
      const normals = [...'xyz']
        .filter((name) => name !== axis)
        .flatMap((name) => [unit(name, 1), unit(name, -1)]);
      const seen = (normal: ReturnType<typeof v>) => normal.clone().transformDirection(object.matrixWorld).dot(toCamera);
      const normal = normals.reduce((best, n) => (seen(n) > seen(best) ? n : best));
      const along = unit(axis, 1).cross(normal).multiplyScalar(sense);
      const base = normal.clone().multiplyScalar(faceOffset).add(unit(axis, layer / factor));
      // From just inside the face, one unit along the drag: the first tenth decides the gesture.
      return Array.from({ length: 11 }, (_, k) => {
        const point = along.clone().multiplyScalar(-0.2 + k / 10).add(base);
        object.localToWorld(point).project(camera);
        return { x: ((point.x + 1) / 2) * world.width, y: ((1 - point.y) / 2) * world.height };
      });
    },
    turn,
  );
}

/** A real mouse drag that turns one layer a quarter turn, and the clock until the turn has finished. */
export async function turnLayer(page: Page, turn: LayerTurn): Promise<void> {
  await drag(page, mousePointer(page), await layerTurnPath(page, turn));
  await advance(page, TURN_SETTLE_MS);
}

/** Takes one move back with real drags: two quarter turns for a half turn. */
export async function undoMove(page: Page, move: string): Promise<void> {
  const { axis, layer, angle } = await evaluateGame(
    page,
    ({ scrambler }, name) => {
      const record = scrambler.convertMove(name);
      return { axis: record.axis, layer: record.position[record.axis], angle: record.angle };
    },
    move,
  );
  const quarters = move.endsWith('2') ? 2 : 1;
  for (let i = 0; i < quarters; i++) await turnLayer(page, { axis, layer, sense: -Math.sign(angle) });
}

/** A horizontal drag across the top of the screen, clear of the cube: the whole cube turns about y. */
export async function turnWholeCube(page: Page): Promise<void> {
  const from = { x: 60, y: 60 };
  await drag(page, mousePointer(page), [from, ...pathBetween(from, { x: 300, y: 60 }, 10)]);
  await advance(page, TURN_SETTLE_MS);
}

/**
 * Solves the scrambled cube the way a player would finish it: a real drag takes the last
 * scramble move back (the first completed turn, which starts the timer), the move engine
 * replays the inverse of all but the first, and a last real drag undoes the first.
 * `before` runs ahead of the final drag, to let time pass.
 */
export async function solve(page: Page, before: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  const moves = await scrambleMoves(page);
  const first = moves[0];
  const last = moves.at(-1);
  if (moves.length < 3 || first === undefined || last === undefined) throw new Error(`scramble "${moves.join(' ')}" is too short`);
  await undoMove(page, last);
  await playMoves(page, moves.slice(1, -1).reverse().map(inverseMove).join(' '));
  await before();
  await undoMove(page, first);
}

// ---- Sliders -----------------------------------------------------------------------------------

export interface Track {
  /** The track's left end and width on the page, and the handle's centre. */
  left: number;
  width: number;
  handle: Point;
}

export async function sliderTrack(page: Page, name: string): Promise<Track> {
  const track = await boxOf(page, `.range[name="${name}"] .range__track`);
  const handle = await boxOf(page, `.range[name="${name}"] .range__handle`);
  return {
    left: track.x,
    width: track.width,
    handle: { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 },
  };
}

/** Presses a slider's handle at its centre with the mouse, moves through `fractions` of the track, and releases. */
export async function dragHandle(
  page: Page,
  name: string,
  fractions: readonly number[],
  onMove: (index: number) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const { left, width, handle } = await sliderTrack(page, name);
  const mouse = mousePointer(page);
  await mouse.down(handle);
  for (const [i, fraction] of fractions.entries()) {
    await advance(page, FRAME_MS);
    await mouse.move({ x: left + fraction * width, y: handle.y });
    await onMove(i);
  }
  await mouse.up();
}

// ---- Pictures ----------------------------------------------------------------------------------

/**
 * A phone-sized frame costs tens of milliseconds of CPU. Between pictures the world may skip
 * drawing; it still brings the scene's matrices up to date as drawing does, so ray tests and
 * the solve check see the scene as it is.
 */
export function drawFrames(page: Page, draw: boolean): Promise<void> {
  return evaluateGame(
    page,
    ({ world }, on) => {
      if (on) {
        Reflect.deleteProperty(world, 'update');
        return;
      }
      world.update = () => {
        world.scene.updateMatrixWorld();
        world.camera.updateMatrixWorld();
      };
    },
    draw,
  );
}

/** A fresh page in the resting menu, its frames not drawn (the pictures are not looked at). */
export async function openMenu(browser: Browser): Promise<GamePage> {
  const game = await openGame(browser, SMALL);
  await drawFrames(game.page, false);
  await advance(game.page, INTRO_MS);
  return game;
}

/** The page goes and comes back: after the intro, Space resumes the stored game, which takes turns from the next frame. */
export async function resumeAfterReload(page: Page): Promise<void> {
  await page.reload();
  await waitForGame(page);
  await drawFrames(page, false);
  await advance(page, INTRO_MS);
  await page.keyboard.press('Space');
  const { zoom } = await flowState(page);
  await advance(page, (zoom ?? 0) + FRAME_MS);
}

const SCREENS = resolve(import.meta.dirname, '../../.browser-tests/screens');

/** Keeps a picture of the page as `.browser-tests/screens/<name>.png`, for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
}
