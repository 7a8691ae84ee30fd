// What a player does with the built game, written once for every engine that runs it: each engine's
// test file registers these with its driver. Everything runs in real time: a scenario waits for
// the page to reach a state, never for a fixed time, and asserts nothing about how long it took.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Game } from '../../src/app/Game';
import { BUTTONS, STATE, type ButtonName } from '../../src/core/constants';
import { LAUNCH_TIMES } from '../../src/launcher/Launcher';
import { SCREEN_MIDDLE, inverseMove } from '../browser/flow';
import type { Picture, Point } from '../browser/harness';
import { turnBetween, type WorldTurn } from '../browser/keys';
import { RECORDING, caseName, decode, difference, type RenderCase } from '../browser/rendering';
import { VIEWPORT, type EngineDriver, type EngineDriverClass, type EngineName, type KeyPress, type PointerKind } from './EngineDriver';

// ---- Read in the page: these run there, so they use only their arguments and the page's globals --

type Where = 'page' | 'view';

/**
 * The menu at rest: the intro (or the screen change) over, the cube dropped in, and a press at
 * each menu button's centre reaching that button. In the page, or in the launcher's game view.
 */
function menuAtRest([where, menu, buttons]: readonly [Where, number, readonly ButtonName[]]): boolean {
  const view = where === 'page' ? window : document.querySelector<HTMLIFrameElement>('#main_frame')?.contentWindow;
  const game = view?.game;
  if (!view || !game || game.state !== menu || game.transition.activeTransitions > 0) return false;
  if (game.transition.tweens.cube?.finished === false) return false;
  return buttons.every((name) => {
    const button = view.document.querySelector<HTMLElement>(`.btn--${name}`);
    if (!button || button.inert) return false;
    const box = button.getBoundingClientRect();
    return view.document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest(`.btn--${name}`) === button;
  });
}

/**
 * Every piece's place in the world in sixths of a piece width (whole numbers on every size), and
 * where its own x and y axes point: one reading for one arrangement, however its angles are written.
 */
function piecesInWorld({ cube }: Game): number[][] {
  const round = (v: { x: number; y: number; z: number }) => [v.x, v.y, v.z].map((c) => Math.round(c) + 0);
  return cube.pieces.map((piece) => {
    const place = piece.position.clone().applyQuaternion(cube.object.quaternion).multiplyScalar(6);
    const turn = piece.quaternion.clone().premultiply(cube.object.quaternion);
    return [...round(place), ...round(place.clone().set(1, 0, 0).applyQuaternion(turn)), ...round(place.clone().set(0, 1, 0).applyQuaternion(turn))];
  });
}

/** Where points of the cube's own frame show on the page now, in CSS pixels. */
function onPage({ cube, world }: Game, points: readonly (readonly [number, number, number])[]): Point[] {
  const { camera } = world;
  cube.holder.updateMatrixWorld(true);
  camera.updateMatrixWorld();
  return points.map(([x, y, z]) => {
    const shown = cube.object.localToWorld(camera.position.clone().set(x, y, z)).project(camera);
    return { x: ((shown.x + 1) / 2) * world.width, y: ((1 - shown.y) / 2) * world.height };
  });
}

/** A slider's handle centre and its track's right end on the page. */
function sliderPlace(name: string): { handle: Point; right: number } {
  const box = (part: string): DOMRect => {
    const element = document.querySelector(`.range[name="${name}"] .range__${part}`);
    if (!element) throw new Error(`no slider ${name}`);
    return element.getBoundingClientRect();
  };
  const handle = box('handle');
  return { handle: { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, right: box('track').right };
}

declare global {
  interface Window {
    /** Presses the page has heard since `countPresses`, by the kind of event. */
    __presses?: { touchstart: number; mousedown: number };
  }
}

/** Counts from now on the touches and mouse buttons that come down anywhere in the page. */
function countPresses(): void {
  const presses = { touchstart: 0, mousedown: 0 };
  window.__presses = presses;
  for (const type of ['touchstart', 'mousedown'] as const) window.addEventListener(type, () => presses[type]++, { capture: true, passive: true });
}

/** Makes the page report one problem of each kind the probe listens for, and its game view a console error. */
function reportEveryKind(): void {
  console.error('an error');
  console.warn('a warning');
  setTimeout(() => {
    throw new Error('thrown');
  });
  void Promise.reject(new Error('refused'));
  const script = document.createElement('script');
  script.textContent = '0';
  document.head.append(script);
  const image = document.createElement('img');
  image.src = 'missing.png';
  document.body.append(image);
  const view = document.querySelector<HTMLIFrameElement>('#main_frame')?.contentWindow as (Window & typeof globalThis) | null | undefined;
  view?.console.error('an error in the view');
}

// ---- Steps of a scenario -----------------------------------------------------------------------

/** Loads the game page and waits through its intro to the menu at rest. */
async function openGame(driver: EngineDriver): Promise<void> {
  await driver.open('game.html');
  await throughIntro(driver);
}

function throughIntro(driver: EngineDriver, where: Where = 'page'): Promise<void> {
  return driver.waitFor(menuAtRest, [where, STATE.Menu, BUTTONS.Menu], `the menu at rest in the ${where}`);
}

/** From the menu at rest: a double tap on the game area, and the new game's scramble and zoom, until twists are taken. */
async function startGame(driver: EngineDriver, pointer: PointerKind): Promise<void> {
  await driver.doubleTap(SCREEN_MIDDLE, pointer);
  await driver.waitForGame(
    ({ state, controls }, playing) => state === playing && controls.enabled && controls.scramble === null,
    STATE.Playing,
    'twist input in a new game',
  );
}

function settled(driver: EngineDriver): Promise<void> {
  return driver.waitForGame(({ controls }) => controls.settled && controls.scramble === null, undefined, 'the cube at rest');
}

/** The places alone of `piecesInWorld`, as the turns between arrangements are read from them. */
const places = (pieces: readonly number[][]): number[][] => pieces.map((piece) => piece.slice(0, 3));

/** Presses a key in play and tells what it turned, once the turn has ended. */
async function keyTurn(driver: EngineDriver, key: KeyPress): Promise<WorldTurn | 'unchanged' | 'other'> {
  const before = await driver.onGame(piecesInWorld);
  await driver.press(key);
  await driver.waitForGame(
    (game, [read, earlier]) => game.controls.settled && JSON.stringify(read(game)) !== earlier,
    [piecesInWorld, JSON.stringify(before)] as const,
    `a turn by ${key.shift ? 'Shift+' : ''}${key.letter}`,
  );
  return turnBetween(places(before), places(await driver.onGame(piecesInWorld)));
}

/** The keys that play a move: the side's letter, Shift for an anticlockwise one, twice for a half turn. */
function keysOf(move: string): KeyPress[] {
  const key = { letter: move.charAt(0), shift: move.endsWith("'") };
  return move.endsWith('2') ? [key, key] : [key];
}

/** Plays a scramble text on the cube, as a scramble plays, and waits for its last turn to end. */
async function playMoves(driver: EngineDriver, moves: string): Promise<void> {
  await driver.onGame(
    ({ scrambler, controls }, text) => {
      scrambler.scramble(text);
      controls.scrambleCube();
    },
    moves,
  );
  await settled(driver);
}

/** The centre of the element matching `selector`, in the top page. */
function centreOf(driver: EngineDriver, selector: string): Promise<Point> {
  return driver.evaluate((match) => {
    const element = document.querySelector(match);
    if (!element) throw new Error(`no ${match}`);
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
}

/** A drag across the top row of the F face, left to right: it turns the top layer a quarter turn. */
const TOP_ROW_DRAG = Array.from({ length: 10 }, (_, i) => [-1 / 3 + (0.9 * i) / 9, 1 / 3, 0.5] as const);

// ---- The scenarios -----------------------------------------------------------------------------

/**
 * Which layer each key turns on a 3×3×3, in the world: the outer layer on that side (at ±2 sixths of a
 * piece width), a quarter turn clockwise as seen from there, the other way with Shift.
 */
const KEY_TURNS: readonly { key: KeyPress; turn: WorldTurn }[] = [
  { key: { letter: 'U' }, turn: { axis: 'y', layer: 2, quarters: -1 } },
  { key: { letter: 'D' }, turn: { axis: 'y', layer: -2, quarters: 1 } },
  { key: { letter: 'R' }, turn: { axis: 'x', layer: 2, quarters: -1 } },
  { key: { letter: 'L' }, turn: { axis: 'x', layer: -2, quarters: 1 } },
  { key: { letter: 'F' }, turn: { axis: 'z', layer: 2, quarters: -1 } },
  { key: { letter: 'B' }, turn: { axis: 'z', layer: -2, quarters: 1 } },
  { key: { letter: 'U', shift: true }, turn: { axis: 'y', layer: 2, quarters: 1 } },
];

/** The pictures, compared with the engine's own references: Mesa's software renderer differs from Chromium's at the stickers' edges. */
const PICTURES: readonly RenderCase[] = [
  { size: 3, theme: 'cube', moves: '' },
  { size: 3, theme: 'cube', moves: "R U F2 L' D B' R2 U'" },
];
/** Channel steps a pixel may differ by. */
const TOLERANCE = 8;
/** The share of the cube's pixels that must stay within it. */
const WITHIN = 0.995;
/** Far fewer than the cube covers: a picture without it must not pass. */
const LEAST_COVERED = 10_000;

/** The engine's reference picture of a case; with UPDATE_RENDER_FIXTURES=1, `png` is recorded as the reference first. */
function reference(engine: EngineName, name: string, png: Buffer): Picture {
  const path = resolve(import.meta.dirname, 'fixtures', engine, `${name}.png`);
  if (RECORDING) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
  if (!existsSync(path)) throw new Error(`${path} is missing: record it with UPDATE_RENDER_FIXTURES=1`);
  return decode(readFileSync(path));
}

/**
 * Registers every scenario for one engine: its driver class starts once for the test file (with
 * `setup`, what the global set-up provided for it), and each scenario gets a fresh page.
 */
export function registerScenarios<Setup, Started>(name: EngineName, engine: EngineDriverClass<Setup, Started>, setup: Setup): void {
  let started: { value: Started } | undefined;
  let current: EngineDriver | undefined;
  const driver = (): EngineDriver => {
    if (!current) throw new Error('the driver starts before each scenario');
    return current;
  };
  beforeAll(async () => {
    started = { value: await engine.start(setup) };
  });
  afterAll(async () => {
    if (started) await engine.stop(started.value);
  });
  beforeEach(async () => {
    if (!started) throw new Error(`${name} starts before the first scenario`);
    current = await engine.create(started.value, inject('baseUrl'));
  });
  afterEach(async () => {
    try {
      expect(await driver().takeProblems(), 'console errors or warnings, page errors, rejections, policy violations, failed loads').toEqual([]);
    } finally {
      await current?.close();
      current = undefined;
    }
  });

  describe('the game page', () => {
    it('boots with WebGL2 and plays its intro to the menu, whose buttons take presses', async () => {
      await openGame(driver());
      const context = await driver().onGame(({ world }) => {
        const gl = world.renderer.getContext();
        return { webgl2: gl instanceof WebGL2RenderingContext, version: String(gl.getParameter(gl.VERSION)) };
      });
      expect(context.webgl2, context.version).toBe(true);
    });

    it.each(engine.POINTERS)('starts a game on a double tap (%s), and a drag on the cube twists a layer', async (pointer) => {
      await openGame(driver());
      await startGame(driver(), pointer);
      const before = await driver().onGame(piecesInWorld);
      await driver().evaluate(countPresses);
      await driver().drag(await driver().onGame(onPage, TOP_ROW_DRAG), pointer);
      await settled(driver());
      // The press came as the pointer it was, not as the other kind made up from it.
      expect(await driver().evaluate(() => window.__presses)).toEqual(pointer === 'touch' ? { touchstart: 1, mousedown: 0 } : { touchstart: 0, mousedown: 1 });
      // The drag runs along +x across the face whose normal is +z: the turn is about z × x = +y.
      expect(turnBetween(places(before), places(await driver().onGame(piecesInWorld)))).toEqual({ axis: 'y', layer: 2, quarters: 1 });
    });

    it('turns the layer on each side with its key, anticlockwise with Shift', async () => {
      await openGame(driver());
      await startGame(driver(), 'mouse');
      for (const { key, turn } of KEY_TURNS) expect(await keyTurn(driver(), key), `${key.shift ? 'Shift+' : ''}${key.letter}`).toEqual(turn);
    });

    it('solves a 2×2×2 to the best-time banner', async () => {
      await openGame(driver());
      // As the size and scramble sliders would: the shortest scramble of the smallest cube.
      await driver().onGame(({ cube, scrambler, preferences }) => {
        preferences.ranges.size.setValue(2);
        preferences.ranges.scramble.setValue(0);
        cube.size = 2;
        cube.init();
        scrambler.dificulty = 0;
        preferences.updateScrambleLevels();
      });
      await startGame(driver(), 'mouse');
      const moves = await driver().onGame(({ scrambler }) => scrambler.moves.slice());
      const [first, ...rest] = moves;
      const last = rest.pop();
      if (first === undefined || last === undefined) throw new Error(`scramble "${moves.join(' ')}" is too short`);
      // The player's first turn starts the clock and the last one solves; the moves between come back as a scramble plays.
      for (const key of keysOf(inverseMove(last))) await keyTurn(driver(), key);
      await playMoves(driver(), rest.reverse().map(inverseMove).join(' '));
      for (const key of keysOf(inverseMove(first))) await driver().press(key);
      await driver().waitForGame(({ state }, complete) => state === complete, STATE.Complete, `the solve of "${moves.join(' ')}"`);
      await driver().waitFor(
        () => {
          const letters = [...document.querySelectorAll('.text--best-time span span')];
          return letters.length > 0 && letters.every((letter) => getComputedStyle(letter).opacity === '1');
        },
        undefined,
        'every letter of the best-time banner in',
      );
      expect(await driver().onGame(({ scores }) => scores.data[2].solves)).toBe(1);
    });

    it('brings a saved game back after a reload, as it was', async () => {
      await openGame(driver());
      await startGame(driver(), 'mouse');
      await keyTurn(driver(), { letter: 'R' });
      const played = await driver().onGame(piecesInWorld);
      await driver().reload();
      await throughIntro(driver());
      expect(await driver().onGame(({ saved }) => saved)).toBe(true);
      expect(await driver().onGame(piecesInWorld)).toEqual(played);
    });

    it.each(engine.POINTERS)('changes a preference with a slider drag (%s) and stores it', async (pointer) => {
      await openGame(driver());
      await driver().tap(await centreOf(driver(), '.btn--prefs'), pointer);
      await driver().waitFor(
        ([prefs]) => {
          const game = window.game;
          const handle = document.querySelector('.range[name="flip"] .range__handle');
          if (!game || !handle || game.state !== prefs || game.transition.activeTransitions > 0) return false;
          const box = handle.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.range__handle') === handle;
        },
        [STATE.Prefs] as const,
        'the preferences at rest',
      );
      const { handle, right } = await driver().evaluate(sliderPlace, 'flip');
      const path = Array.from({ length: 9 }, (_, i) => ({ x: handle.x + ((right - handle.x) * i) / 8, y: handle.y }));
      await driver().drag(path, pointer);
      // The last stop of Flip Type is Bounce.
      await driver().waitForGame(({ controls }) => controls.flipConfig === 2, undefined, 'the flip type Bounce');
      await driver().waitFor(
        () => (JSON.parse(localStorage.getItem('quorvel_preferences') ?? '{}') as { flipConfig?: number }).flipConfig === 2,
        undefined,
        'the stored flip type',
      );
    });
  });

  describe('the launcher', () => {
    it('fades into the game, whose intro plays in the view', async () => {
      await driver().open('');
      await throughIntro(driver(), 'view');
      await driver().waitFor(
        ([end]) => {
          const view = document.querySelector<HTMLIFrameElement>('#main_frame');
          const launcher = window.launcher;
          return !!view && !!launcher && !launcher.fade.on && launcher.faderOpa > end && getComputedStyle(view).opacity === '1';
        },
        [LAUNCH_TIMES.endOpacity] as const,
        'the game view faded in',
      );
      const view = await driver().evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>('#main_frame');
        const box = frame?.getBoundingClientRect();
        return { page: frame?.contentWindow?.location.pathname.split('/').pop(), box: box && [box.x, box.y, box.width, box.height] };
      });
      expect(view).toEqual({ page: 'game.html', box: [0, 0, VIEWPORT.width, VIEWPORT.height] });
    });
  });

  describe('the probe', () => {
    // Without it, a page that reports nothing would look the same as one the probe cannot hear.
    it('hears every kind of problem, in the launcher and in its game view', async () => {
      await driver().open('');
      await driver().waitFor(() => document.querySelector<HTMLIFrameElement>('#main_frame')?.contentWindow?.game !== undefined, undefined, 'the game in the view');
      await driver().evaluate(reportEveryKind);
      await driver().waitFor(() => (window.__problems?.length ?? 0) >= 7, undefined, 'the probe to hear them all');
      const kinds = (await driver().takeProblems()).map((problem) => `${problem.slice(0, problem.indexOf(':'))}${problem.endsWith(' [in /game.html]') ? ' in the view' : ''}`);
      expect(kinds.sort()).toEqual([
        'console.error',
        'console.error in the view',
        'console.warn',
        'failed to load',
        'page error',
        'security policy violation',
        'unhandled rejection',
      ]);
    });
  });

  describe('the pictures of the cube', () => {
    it('match this engine’s references, solved and scrambled', async ({ annotate }) => {
      await openGame(driver());
      // Still: the float stopped and its holder at rest, so only the model moves the picture.
      await driver().onGame(({ transition, cube }) => {
        transition.tweens.float?.stop();
        cube.holder.position.set(0, 0, 0);
        cube.holder.rotation.set(0, 0, 0);
      });
      // In order: the scrambled cube is the solved one scrambled.
      for (const pose of PICTURES) {
        await driver().onGame(({ themes }, theme) => themes.setTheme(theme), pose.theme);
        if (pose.moves) await playMoves(driver(), pose.moves);
        const shown = caseName(pose);
        const png = await driver().picture();
        const found = difference(decode(png), reference(name, shown, png), TOLERANCE);
        await annotate(`${shown}: ${found.covered} cube pixels, ${found.beyond} beyond ${TOLERANCE}, worst ${found.worst}`);
        expect.soft(found.covered, shown).toBeGreaterThan(LEAST_COVERED);
        expect.soft(found.within, shown).toBeGreaterThanOrEqual(WITHIN);
      }
    });
  });
}
