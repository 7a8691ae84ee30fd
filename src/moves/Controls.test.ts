// @vitest-environment happy-dom
import { PerspectiveCamera, Quaternion, Scene, Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { ANIMATING, PREPARING, ROTATING, STILL } from '../core/constants';
import { Easing } from '../core/Easing';
import type { EasingFunction } from '../core/Easing';
import type { Game } from '../core/Game';
import { Cube } from '../scene/Cube';
import type { ColorSet } from '../settings/Themes';
import { Controls, getMainAxis, roundAngle } from './Controls';
import type { Axis } from './Scrambler';
import { Scrambler } from './Scrambler';
import { seededRandom } from '../core/seededRandom';

const Q = Math.PI / 2;
const WIDTH = 360;
const HEIGHT = 640;
// Where the game's camera sits for a 360 × 640 game area.
const CAMERA_DISTANCE = 10.16;
const SIZES = [2, 3, 4, 5];
const AXES: Axis[] = ['x', 'y', 'z'];
/** The layer coordinates of each size, as move records name them. */
const LAYERS: Record<number, number[]> = { 2: [-1, 1], 3: [-1, 0, 1], 4: [-2, -1, 1, 2], 5: [-2, -1, 0, 1, 2] };
const COLORS: ColorSet = { U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db };
const IDENTITY = new Quaternion();

type Triple = [number, number, number];
type Page = [number, number];

// ---- Fixture ---------------------------------------------------------------------------

let now = 0;
let pendingFrame: (() => void) | null = null;

type Parts = { -readonly [K in 'cube' | 'controls' | 'scrambler']: Game[K] };

interface Fixture {
  cube: Cube;
  controls: Controls;
  scrambler: Scrambler;
  camera: PerspectiveCamera;
  area: HTMLElement;
  click: Mock<() => void>;
  saveGame: Mock<() => boolean>;
  /** The solved position of every piece, by name. */
  home: Vector3[];
}

function makeGame(size = 3): Fixture {
  const area = document.createElement('div');
  Object.defineProperty(area, 'offsetWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(area, 'offsetHeight', { configurable: true, get: () => HEIGHT });
  document.body.append(area);
  const scene = new Scene();
  const camera = new PerspectiveCamera(10, WIDTH / HEIGHT, 0.1, 10000);
  camera.position.setScalar(CAMERA_DISTANCE);
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();

  const saveGame = vi.fn(() => true);
  const fake = {
    dom: { game: area },
    world: { scene, camera, width: WIDTH },
    themes: { getColors: () => COLORS },
    storage: { saveGame },
  };
  const parts = fake as unknown as Parts;
  const game = fake as unknown as Game;
  // Created in the game's order: the controls need the cube's object, the scrambler comes last.
  parts.cube = new Cube(game);
  parts.controls = new Controls(game);
  parts.scrambler = new Scrambler(game);
  const { cube, controls, scrambler } = parts;
  vi.spyOn(controls.click, 'prepare').mockImplementation(() => {});
  const click = vi.spyOn(controls.click, 'play').mockImplementation(() => {});
  cube.size = size;
  cube.init();
  const home = cube.pieces.map((piece) => piece.position.clone());
  return { cube, controls, scrambler, camera, area, click, saveGame, home };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  now = 0;
  pendingFrame = null;
  Animation.useEngine(
    new AnimationEngine(
      (callback) => {
        pendingFrame = callback;
        return 1;
      },
      () => now,
    ),
  );
});

afterEach(() => {
  // Closes a drag a failed test left open, so its window listeners go.
  mouse(window, 'mouseup', [0, 0]);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Runs display frames `step` ms apart for `ms` ms; the wall clock moves along. */
function frames(ms: number, step = 16): void {
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    now += step;
    vi.setSystemTime(Date.now() + step);
    const callback = pendingFrame;
    pendingFrame = null;
    callback?.();
  }
}

/** Runs frames until no animation is left. */
function settle(step = 16): void {
  for (let count = 0; pendingFrame && count < 10_000; count++) frames(step, step);
}

function unit(axis: Axis): Vector3 {
  return new Vector3().setComponent(AXES.indexOf(axis), 1);
}

/** The layer at a record coordinate; 0 is a middle layer, which no record names (a zero vector's main axis is z). */
function layerAt(f: Fixture, axis: Axis, coordinate: number): number[] {
  if (coordinate !== 0) return f.controls.getLayer(new Vector3().setComponent(AXES.indexOf(axis), coordinate));
  return f.cube.pieces.filter((piece) => piece.position[axis] === 0).map((piece) => Number(piece.name));
}

/** Turns one layer through the engine, to its end. */
function turnLayer(f: Fixture, axis: Axis, coordinate: number, angle: number): number[] {
  const layer = layerAt(f, axis, coordinate);
  f.controls.flipAxis.copy(unit(axis));
  f.controls.selectLayer(layer);
  f.controls.rotateLayer(angle, false, () => {});
  settle();
  return layer;
}

function playScramble(f: Fixture, text?: string): string {
  f.scrambler.scramble(text);
  f.controls.scrambleCube();
  settle();
  expect(f.controls.scramble).toBeNull();
  return f.scrambler.print;
}

function inverse(text: string): string {
  const invert = (move: string): string =>
    move.endsWith('2') ? move : move.endsWith("'") ? move.charAt(0) : `${move}'`;
  return text.split(' ').reverse().map(invert).join(' ');
}

// ---- Placement checks ------------------------------------------------------------------

const key = (v: Vector3): string => `${v.x},${v.y},${v.z}`;
const rounded = (v: Vector3): number[] => v.toArray().map((c) => Math.round(c * 1e6) / 1e6 + 0);
/** Euler angles with −0 read as 0. */
const angles = ({ x, y, z }: { x: number; y: number; z: number }): number[] => [x + 0, y + 0, z + 0];
const isQuarters = ({ x, y, z }: { x: number; y: number; z: number }): boolean =>
  [x, y, z].every((angle) => Number.isInteger(angle / Q));
const sameTurn = (a: Quaternion, b: Quaternion): boolean => 1 - Math.abs(a.dot(b)) < 1e-12;

/** The signed angle of a rotation about a known axis. */
function angleAbout(q: Quaternion, axis: Vector3): number {
  return 2 * Math.atan2(q.x * axis.x + q.y * axis.y + q.z * axis.z, q.w);
}

/** Every piece sits on a grid place of the solved cube, turned by whole quarters, and nothing is mid-turn. */
function expectOnGrid(cube: Cube, controls: Controls): void {
  const solved = cube.positions.map(({ position }) => key(position.clone().divideScalar(3))).sort();
  expect(cube.pieces.map((piece) => key(piece.position)).sort()).toEqual(solved);
  for (const piece of cube.pieces) {
    expect(piece.parent).toBe(cube.object);
    expect(isQuarters(piece.rotation), `piece ${piece.name} at ${piece.rotation.toArray()}`).toBe(true);
    expect(piece.scale.toArray()).toEqual([1, 1, 1]);
  }
  expect(controls.group.children).toHaveLength(0);
  expect(controls.flipLayer).toBeNull();
  expect(isQuarters(cube.object.rotation), `object at ${cube.object.rotation.toArray()}`).toBe(true);
  expect(isQuarters(controls.edges.rotation), `hit box at ${controls.edges.rotation.toArray()}`).toBe(true);
  // The cube shows the orientation that the hit box holds.
  expect(sameTurn(cube.object.quaternion, controls.edges.quaternion)).toBe(true);
}

/** Every piece back at its solved place, unturned. */
function expectHome(f: Fixture): void {
  expect(f.cube.pieces.map((piece) => piece.position)).toEqual(f.home);
  for (const piece of f.cube.pieces) expect(sameTurn(piece.quaternion, IDENTITY), `piece ${piece.name}`).toBe(true);
}

interface Placement {
  position: Vector3;
  quaternion: Quaternion;
}

function worldPlacements(cube: Cube): Placement[] {
  cube.holder.updateMatrixWorld(true);
  return cube.pieces.map((piece) => ({
    position: piece.getWorldPosition(new Vector3()),
    quaternion: piece.getWorldQuaternion(new Quaternion()),
  }));
}

/** The pieces that `inLayer` picks were turned by `angle` about the world `axis`; all others stayed. */
function expectTurned(
  before: Placement[],
  after: Placement[],
  axis: Vector3,
  angle: number,
  inLayer: (position: Vector3, name: number) => boolean,
): void {
  const turn = new Quaternion().setFromAxisAngle(axis, angle);
  const expected = before.map(({ position, quaternion }, name) =>
    inLayer(position, name)
      ? { position: position.clone().applyQuaternion(turn), quaternion: turn.clone().multiply(quaternion) }
      : { position, quaternion },
  );
  expect(after.map(({ position }) => rounded(position))).toEqual(expected.map(({ position }) => rounded(position)));
  after.forEach(({ quaternion }, index) => {
    expect(sameTurn(quaternion, (expected[index] as Placement).quaternion), `piece ${index}`).toBe(true);
  });
}

const onPlane = (axis: Vector3, value: number) => (p: Vector3): boolean => Math.abs(p.dot(axis) - value) < 1e-6;

// ---- Pointer ---------------------------------------------------------------------------

function mouse(target: EventTarget, type: string, [x, y]: Page): void {
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
  // happy-dom leaves the page position at 0; the page never scrolls, so it equals the client position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  target.dispatchEvent(event);
}

const press = (f: Fixture, at: Page): void => mouse(f.area, 'mousedown', at);
const moveTo = (at: Page): void => mouse(window, 'mousemove', at);
const releaseAt = (at: Page): void => mouse(window, 'mouseup', at);

function pagePoint(f: Fixture, world: Vector3): Page {
  const v = world.clone().project(f.camera);
  return [((v.x + 1) / 2) * WIDTH, ((1 - v.y) / 2) * HEIGHT];
}

/** Pointer positions on the page for points `along` a face, `distances` away from `start` (world units). */
function facePath(f: Fixture, start: Vector3, along: Vector3, distances: number[]): Page[] {
  return distances.map((distance) => pagePoint(f, start.clone().addScaledVector(along, distance)));
}

/** Presses, moves through the path with a frame between events, and leaves the pointer down. */
function dragThrough(f: Fixture, path: Page[]): void {
  press(f, path[0] as Page);
  for (const at of path.slice(1)) {
    frames(16);
    moveTo(at);
  }
}

// ---- Tables ----------------------------------------------------------------------------

describe('roundAngle and getMainAxis', () => {
  it.each([
    [0, 0],
    [0.1, 0],
    [0.78, 0],
    [0.79, Q],
    [Math.PI / 4, Q],
    [-Math.PI / 4, -Q],
    [-2.0, -Q],
    [2.35, Q],
    [2.36, Math.PI],
    [(3 * Math.PI) / 4, Math.PI],
  ])('roundAngle(%f) = %f', (angle, expected) => {
    expect(roundAngle(angle)).toBeCloseTo(expected, 12);
  });

  it.each<[string, Vector2 | Vector3, Axis]>([
    ['(0.3, −0.7, 0.7)', new Vector3(0.3, -0.7, 0.7), 'z'],
    ['(0.2, −0.9, 0.1)', new Vector3(0.2, -0.9, 0.1), 'y'],
    ['(0, 0, 0)', new Vector3(0, 0, 0), 'z'],
    ['(1, 1, 0)', new Vector3(1, 1, 0), 'y'],
    ['(1, −1, 1)', new Vector3(1, -1, 1), 'z'],
    ['(−2, 1, 1)', new Vector3(-2, 1, 1), 'x'],
    ['the 2-vector (0.5, −0.5)', new Vector2(0.5, -0.5), 'y'],
    ['the 2-vector (−0.6, 0.5)', new Vector2(-0.6, 0.5), 'x'],
  ])('getMainAxis of %s is %s', (_name, vector, expected) => {
    expect(getMainAxis(vector)).toBe(expected);
  });
});

describe('getLayer', () => {
  it.each<[number, Triple, number[]]>([
    [3, [-1, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [2, [0, 1, 0], [2, 3, 6, 7]],
    [2, [0, 0, -1], [0, 2, 4, 6]],
  ])('size %i, position %j: the names %j', (size, position, names) => {
    const f = makeGame(size);
    expect(f.controls.getLayer(new Vector3(...position))).toEqual(names);
  });

  // The grid coordinate (piece units from the centre) that each record coordinate names.
  it.each<[number, Triple, Axis, number]>([
    [3, [-1, 0, 0], 'x', -1],
    [3, [0, 0, 0], 'z', 0],
    [4, [0, 2, 0], 'y', 1.5],
    [4, [0, 1, 0], 'y', 0.5],
    [4, [0, -1, 0], 'y', -0.5],
    [4, [-2, 0, 0], 'x', -1.5],
    [5, [0, 0, 2], 'z', 2],
    [5, [0, -1, 0], 'y', -1],
    [5, [0, 0, 0], 'z', 0],
    [2, [0, 1, 0], 'y', 0.5],
    [2, [-1, 0, 0], 'x', -0.5],
  ])('size %i, position %j: the %s layer at grid %f, n² names', (size, position, axis, grid) => {
    const f = makeGame(size);
    const expected = f.cube.positions.flatMap(({ position: at }, index) => (at[axis] === grid ? [index] : []));
    const layer = f.controls.getLayer(new Vector3(...position));
    expect(layer).toEqual(expected);
    expect(layer).toHaveLength(size * size);
  });
});

// ---- Invariants ------------------------------------------------------------------------

describe('invariants', () => {
  it.each(SIZES)('size %i: every layer turned four quarters the same way is the identity, and unsolved in between', (size) => {
    const f = makeGame(size);
    for (const axis of AXES) {
      for (const coordinate of LAYERS[size] as number[]) {
        const angle = coordinate > 0 ? Q : -Q;
        const before = worldPlacements(f.cube);
        const layer = turnLayer(f, axis, coordinate, angle);
        expect(layer).toHaveLength(size * size);
        const inLayer = new Set(layer);
        expectTurned(before, worldPlacements(f.cube), unit(axis), angle, (_position, name) => inLayer.has(name));
        expectOnGrid(f.cube, f.controls);
        expect(f.controls.checkIsSolved()).toBe(false);
        for (let turn = 2; turn <= 4; turn++) {
          turnLayer(f, axis, coordinate, angle);
          expectOnGrid(f.cube, f.controls);
          expect(f.controls.checkIsSolved()).toBe(turn === 4);
        }
        expectHome(f);
      }
    }
  });

  it.each([
    [2, 11],
    [3, 12],
    [4, 13],
    [5, 14],
  ])('size %i: a seeded scramble and then its inverse leave the cube solved, every piece home', (size, seed) => {
    const f = makeGame(size);
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed));
    const text = playScramble(f);
    expect(text.split(' ')).toHaveLength(f.scrambler.scrambleLength[size]?.[0] as number);
    expectOnGrid(f.cube, f.controls);
    expect(f.controls.checkIsSolved()).toBe(false);

    playScramble(f, inverse(text));
    expectOnGrid(f.cube, f.controls);
    expect(f.controls.checkIsSolved()).toBe(true);
    expectHome(f);
  });

  // The group keeps the quarter turn it was snapped to until the next layer is selected.
  it('leaves the turning group empty and unrotated after a turn', () => {
    const f = makeGame(3);
    turnLayer(f, 'y', 1, Q);
    expect(f.controls.group.children).toHaveLength(0);
    expect(angles(f.controls.group.rotation)).toEqual([0, 0, 0]);
  });
});

// ---- Turn animation --------------------------------------------------------------------

interface TurnStyle {
  style: number;
  easing: EasingFunction;
  duration: number;
  /** The 16 ms frame on which the turn ends: the first past its duration. */
  last: number;
}

const LAYER_STYLES: TurnStyle[] = [
  { style: 0, easing: Easing.Power.Out(3), duration: 125, last: 8 },
  { style: 1, easing: Easing.Sine.Out(), duration: 200, last: 13 },
  { style: 2, easing: Easing.Back.Out(1.5), duration: 300, last: 19 },
];
const CUBE_STYLES: TurnStyle[] = [
  { style: 0, easing: Easing.Power.Out(4), duration: 100, last: 7 },
  { style: 1, easing: Easing.Sine.Out(), duration: 150, last: 10 },
  { style: 2, easing: Easing.Back.Out(2), duration: 350, last: 22 },
];

describe('turn animation', () => {
  it.each(LAYER_STYLES)('style $style layer turn: eased over $duration ms, done on frame $last', ({ style, easing, duration, last }) => {
    const f = makeGame(3);
    f.controls.flipConfig = style;
    const axis = unit('x');
    f.controls.flipAxis.copy(axis);
    f.controls.selectLayer(f.controls.getLayer(new Vector3(1, 0, 0)));
    const done = vi.fn();
    f.controls.rotateLayer(Q, false, done);
    for (let frame = 1; frame < last; frame++) {
      frames(16);
      const expected = easing((frame * 16) / duration) * Q;
      expect(angleAbout(f.controls.group.quaternion, axis)).toBeCloseTo(expected, 9);
      expect(done).not.toHaveBeenCalled();
    }
    frames(16);
    expect(done).toHaveBeenCalledTimes(1);
    expectOnGrid(f.cube, f.controls);
  });

  it.each(CUBE_STYLES)('style $style whole-cube turn: eased over $duration ms, done on frame $last', ({ style, easing, duration, last }) => {
    const f = makeGame(3);
    f.controls.flipConfig = style;
    const axis = new Vector3(0, 0, -1);
    f.controls.flipAxis.copy(axis);
    const done = vi.fn();
    f.controls.rotateCube(Q, done);
    for (let frame = 1; frame < last; frame++) {
      frames(16);
      const expected = easing((frame * 16) / duration) * Q;
      expect(angleAbout(f.controls.edges.quaternion, axis)).toBeCloseTo(expected, 9);
      // No bounce: the cube shows exactly the hit box's orientation, and no layer moves.
      expect(f.cube.object.rotation.toArray()).toEqual(f.controls.edges.rotation.toArray());
      expect(f.controls.group.children).toHaveLength(0);
      expect(angles(f.controls.group.rotation)).toEqual([0, 0, 0]);
      expect(done).not.toHaveBeenCalled();
    }
    frames(16);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, Q))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
  });

  it.each([150, 200, 300, 1000])('lands every flip style on its quarter through a %i ms frame mid-turn', (long) => {
    for (const { style } of LAYER_STYLES) {
      const f = makeGame(3);
      f.controls.flipConfig = style;
      const before = worldPlacements(f.cube);
      const layer = new Set(f.controls.getLayer(new Vector3(1, 0, 0)));
      f.controls.flipAxis.copy(unit('x'));
      f.controls.selectLayer([...layer]);
      f.controls.rotateLayer(Q, false, () => {});
      frames(32);
      frames(long, long);
      settle();
      expectTurned(before, worldPlacements(f.cube), unit('x'), Q, (_position, name) => layer.has(name));
    }
    for (const { style } of CUBE_STYLES) {
      const f = makeGame(3);
      f.controls.flipConfig = style;
      const axis = new Vector3(0, 0, -1);
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      frames(32);
      frames(long, long);
      settle();
      expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, Q)), `style ${style}`).toBe(true);
    }
  });

  it('turns a layer by 0 for the full duration, then calls onMove and back with a copy of the layer', () => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const layer = f.controls.getLayer(new Vector3(0, 0, 1));
    f.controls.flipAxis.set(0, 0, 1);
    f.controls.selectLayer(layer);
    const done = vi.fn();
    f.controls.rotateLayer(0, false, done);
    frames(7 * 16);
    expect(onMove).not.toHaveBeenCalled();
    expect(f.controls.group.children).toHaveLength(9);
    frames(16);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]?.[0]).toEqual(layer);
    expect(done.mock.calls[0]?.[0]).not.toBe(layer);
    expect(onMove.mock.invocationCallOrder[0]).toBeLessThan(done.mock.invocationCallOrder[0] as number);
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
    expect(f.controls.checkIsSolved()).toBe(true);
  });
});

describe('bounce style', () => {
  it.each<[Axis, number, number]>([
    ['x', 1, Q],
    ['y', -1, -Q],
    ['z', 0, Q],
  ])('a %s layer at %i turned by %f ends a quarter further, the cube unturned, like the swift style', (axis, coordinate, angle) => {
    const swift = makeGame(3);
    turnLayer(swift, axis, coordinate, angle);

    const f = makeGame(3);
    f.controls.flipConfig = 2;
    const direction = unit(axis);
    f.controls.flipAxis.copy(direction);
    f.controls.selectLayer(layerAt(f, axis, coordinate));
    f.controls.rotateLayer(angle, false, () => {});
    const tween = f.controls.rotationTween;
    let bounced = false;
    while (pendingFrame) {
      frames(16);
      const value = tween?.value ?? 0;
      const cubeAngle = angleAbout(f.cube.object.quaternion, direction);
      if (value < 1) {
        expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
      } else if (f.controls.flipLayer) {
        // The cube rides the layer's overshoot beyond its target.
        expect(cubeAngle).toBeCloseTo((value - 1) * angle, 9);
        if (Math.abs(cubeAngle) > 1e-3) bounced = true;
      }
      expect(angles(f.controls.edges.rotation)).toEqual([0, 0, 0]);
    }
    expect(bounced).toBe(true);
    expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
    expect(f.cube.pieces.map((piece) => piece.position)).toEqual(swift.cube.pieces.map((piece) => piece.position));
    expect(f.cube.pieces.map((piece) => piece.rotation.toArray())).toEqual(swift.cube.pieces.map((piece) => piece.rotation.toArray()));
    expectOnGrid(f.cube, f.controls);
  });

  it('keeps the cube orientation of earlier whole-cube turns through a bounced layer turn', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    for (const axis of [new Vector3(0, 1, 0), new Vector3(1, 0, 0)]) {
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      settle(33);
    }
    const before = worldPlacements(f.cube);
    const orientation = f.cube.object.quaternion.clone();
    // The cube's own z axis, wherever the two turns brought it.
    const axis = new Vector3(0, 0, 1).applyQuaternion(orientation).round();
    expect(Math.abs(axis.z)).toBe(0);
    turnLayer(f, 'z', 1, Q);
    expect(sameTurn(f.cube.object.quaternion, orientation)).toBe(true);
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), axis, Q, onPlane(axis, 1 / 3));
  });
});

// ---- Scramble playback -----------------------------------------------------------------

describe('scramble playback', () => {
  it('plays each record in 125 ms of frames with no bounce, even in the bounce style, removing records from the front', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    f.scrambler.scramble("R U2 F'");
    const records = f.scrambler.converted.slice();
    expect(records).toHaveLength(4);
    f.controls.scrambleCube();
    expect(f.controls.scramble).toBe(f.scrambler);
    // The first record stays in the list until it has played.
    expect(f.scrambler.converted).toHaveLength(4);

    const removedAt: number[] = [];
    const savedAt: number[] = [];
    f.saveGame.mockImplementation(() => {
      // Saved as a game in progress: the scramble is over by then.
      expect(f.controls.scramble).toBeNull();
      return true;
    });
    for (let frame = 1; f.controls.scramble !== null && frame < 200; frame++) {
      const left = f.scrambler.converted.length;
      const saves = f.saveGame.mock.calls.length;
      frames(10, 10);
      if (f.scrambler.converted.length < left) removedAt.push(frame);
      if (f.saveGame.mock.calls.length > saves) savedAt.push(frame);
      expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
      expect(f.scrambler.converted).toEqual(records.slice(4 - f.scrambler.converted.length));
    }
    // 125 ms at 10 ms frames ends on the 13th frame; the next record starts on that same frame.
    expect(removedAt).toEqual([13, 26, 39, 52]);
    expect(savedAt).toEqual([52]);
    expect(f.saveGame).toHaveBeenCalledTimes(1);
    expect(f.controls.scramble).toBeNull();
    expect(f.scrambler.converted).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
    expect(f.controls.state).toBe(STILL);
    expectOnGrid(f.cube, f.controls);

    playScramble(f, inverse("R U2 F'"));
    expectHome(f);
  });

  it.each<[number, string, Axis, number, number]>([
    [3, 'R', 'x', 1 / 3, -Q],
    [3, "U'", 'y', 1 / 3, Q],
    [2, 'L', 'x', -5 / 24, Q],
    [4, 'F', 'z', 0.375, -Q],
    [4, 'r', 'x', 0.125, -Q],
    [5, 'd', 'y', -0.2, Q],
  ])('size %i: %s turns the layer at world %s = %f by %f about the positive axis', (size, move, axis, layer, angle) => {
    const f = makeGame(size);
    const before = worldPlacements(f.cube);
    playScramble(f, move);
    expectTurned(before, worldPlacements(f.cube), unit(axis), angle, onPlane(unit(axis), layer));
  });

  it('ignores a second scrambleCube while one plays', () => {
    const f = makeGame(3);
    f.scrambler.scramble('R U F');
    f.controls.scrambleCube();
    frames(4 * 16);
    f.controls.scrambleCube();
    let frame = 4;
    while (f.controls.scramble !== null && frame < 100) {
      frames(16);
      frame++;
    }
    expect(frame).toBe(3 * 8);
    playScramble(f, "F' U' R'");
    expectHome(f);
  });

  it.each([
    ['0.3 rad back to 0', 0.36, 0],
    ['1.2 rad on to a quarter', 1.26, Q],
  ])('finishes a layer the player is turning, %s, silently, then plays the scramble', (_name, distance, finalAngle) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const before = worldPlacements(f.cube);
    dragThrough(f, facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), [0, 0.03, 0.06, distance]));
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBeCloseTo(distance - 0.06, 9);

    f.scrambler.scramble('R U');
    f.controls.scrambleCube();
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.scrambler.converted).toHaveLength(2);
    settle();
    releaseAt([0, 0]);
    expect(f.controls.scramble).toBeNull();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).not.toHaveBeenCalled();
    expect(onMove).toHaveBeenCalledTimes(1);
    // Once for the player's turn, once when the scramble has played.
    expect(f.saveGame).toHaveBeenCalledTimes(2);

    playScramble(f, "U' R'");
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), finalAngle, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  it('finishes a whole-cube turn the player is making before it scrambles', () => {
    const f = makeGame(3);
    dragThrough(f, [[40, 100], [60, 100], [240, 100]]);
    expect(f.controls.state).toBe(ROTATING);
    f.scrambler.scramble('F');
    f.controls.scrambleCube();
    settle();
    expect(f.controls.scramble).toBeNull();
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Q))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    playScramble(f, "F'");
    expectHome(f);
  });

  it('ignores every pointer event while a scramble plays', () => {
    const f = makeGame(3);
    f.controls.enable();
    f.scrambler.scramble('R U');
    f.controls.scrambleCube();
    frames(3 * 16);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(0, -1, 0), [0, 0.1, 0.5, 1]);
    dragThrough(f, path);
    expect(f.controls.state).toBe(STILL);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.controls.dragTotal.toArray()).toEqual([0, 0, 0]);
    expect(f.click).not.toHaveBeenCalled();
    playScramble(f, "U' R'");
    expectHome(f);
  });
});

// ---- Solve check -----------------------------------------------------------------------

describe('solve check', () => {
  it.each(SIZES)('size %i: solved in every orientation the whole cube takes', (size) => {
    const f = makeGame(size);
    const onSolved = vi.fn();
    f.controls.onSolved = onSolved;
    const turns: Array<[Triple, number]> = [
      [[0, 1, 0], Q],
      [[1, 0, 0], -Q],
      [[0, 0, 1], Q],
      [[-1, 0, 0], Q],
      [[0, -1, 0], -Q],
    ];
    for (const [axis, angle] of turns) {
      f.controls.flipAxis.set(...axis);
      f.controls.rotateCube(angle, () => {});
      settle();
      expect(f.controls.checkIsSolved()).toBe(true);
    }
    expect(onSolved).toHaveBeenCalledTimes(turns.length);
    // Every orientation, the gimbal-locked ones among them, with the cube floating a little.
    f.cube.object.position.y = 0.02;
    for (let x = 0; x < 4; x++) {
      for (let y = -1; y < 3; y++) {
        for (let z = -1; z < 3; z++) {
          f.controls.edges.rotation.set(x * Q, y * Q, z * Q);
          f.cube.object.rotation.copy(f.controls.edges.rotation);
          expect(f.controls.checkIsSolved(), `orientation ${x}, ${y}, ${z}`).toBe(true);
        }
      }
    }
  });

  it('fails after one outer half turn of a size-3 cube and passes once it is turned back', () => {
    const f = makeGame(3);
    const onSolved = vi.fn();
    f.controls.onSolved = onSolved;
    turnLayer(f, 'x', 1, Math.PI);
    expectOnGrid(f.cube, f.controls);
    expect(f.controls.checkIsSolved()).toBe(false);
    f.cube.object.rotation.set(Q, 0, Q);
    expect(f.controls.checkIsSolved()).toBe(false);
    f.cube.object.rotation.set(0, 0, 0);
    expect(onSolved).not.toHaveBeenCalled();

    turnLayer(f, 'x', 1, -Math.PI);
    expect(f.controls.checkIsSolved()).toBe(true);
    expect(onSolved).toHaveBeenCalledTimes(1);
    expectHome(f);
  });
});

// ---- Release ---------------------------------------------------------------------------

/** A layer held by the pointer at `angle`, with the momentum of the last two move points. */
function holdLayer(f: Fixture, angle: number, momentum: Vector3): void {
  const { controls } = f;
  controls.flipAxis.set(0, 1, 0);
  controls.selectLayer(controls.getLayer(new Vector3(0, 1, 0)));
  controls.group.rotateOnAxis(controls.flipAxis, angle);
  controls.flipAngle = angle;
  controls.flipType = 'layer';
  controls.dragDirection = 'x';
  controls.state = ROTATING;
  controls.momentum = [];
  // Two points at once: the newer weighs 1/2.
  controls.addMomentumPoint(new Vector3());
  controls.addMomentumPoint(momentum.clone().multiplyScalar(2));
}

describe('release', () => {
  it.each<[number, Triple, number]>([
    [0.5, [0, 0, 0], 0],
    [0.5, [0.1, 0, 0], Q],
    [0.5, [0.05, 0, 0], 0],
    [0.5, [-0.1, 0, 0], Q],
    [0.5, [0, 0.3, 0], 0],
    [-0.5, [-0.1, 0, 0], -Q],
    [-1, [0.1, 0, 0], -Q],
    [0.8, [0, 0, 0], Q],
    [1.5, [0.1, 0, 0], Q],
    [1.6, [0.1, 0, 0], Q],
    [2.4, [0.1, 0, 0], Math.PI],
    [0, [0.1, 0, 0], 0],
  ])('a layer held at %f with momentum %j ends at %f', (angle, momentum, target) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    const onSolved = vi.fn();
    f.controls.onMove = onMove;
    f.controls.onSolved = onSolved;
    const savedIn: number[] = [];
    f.saveGame.mockImplementation(() => {
      savedIn.push(f.controls.state);
      return true;
    });
    const before = worldPlacements(f.cube);
    holdLayer(f, angle, new Vector3(...momentum));
    f.controls.draggable.onDragEnd(f.controls.draggable.position);
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.click).toHaveBeenCalledTimes(1);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(onMove).toHaveBeenCalledTimes(1);
    // The move is saved first, then the state changes, then the solve check runs.
    expect(savedIn).toEqual([ANIMATING]);
    expect(onMove.mock.invocationCallOrder[0]).toBeLessThan(f.saveGame.mock.invocationCallOrder[0] as number);
    const solvedAt = onSolved.mock.invocationCallOrder[0];
    if (solvedAt !== undefined) expect(f.saveGame.mock.invocationCallOrder[0]).toBeLessThan(solvedAt);
    // A turn that comes back to where it started still counts as a move and is checked.
    expect(onSolved).toHaveBeenCalledTimes(Math.abs(target % (2 * Math.PI)) < 1e-9 ? 1 : 0);
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), target, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  it.each<[number, number, number]>([
    [0.5, 0, 0],
    [0.5, 0.1, Q],
    [-1.2, 0, -Q],
  ])('a whole cube held at %f with momentum %f ends at %f, without onMove, solve check or save', (angle, momentum, target) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    const onSolved = vi.fn();
    f.controls.onMove = onMove;
    f.controls.onSolved = onSolved;
    const axis = new Vector3(0, 0, 1);
    f.controls.flipAxis.copy(axis);
    f.controls.edges.rotateOnWorldAxis(axis, angle);
    f.cube.object.rotation.copy(f.controls.edges.rotation);
    f.controls.flipAngle = angle;
    f.controls.flipType = 'cube';
    f.controls.dragDirection = 'y';
    f.controls.state = ROTATING;
    f.controls.addMomentumPoint(new Vector3());
    f.controls.addMomentumPoint(new Vector3(0, 2 * momentum, 0));
    f.controls.draggable.onDragEnd(f.controls.draggable.position);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, target))).toBe(true);
    expect(onMove).not.toHaveBeenCalled();
    expect(onSolved).not.toHaveBeenCalled();
    expect(f.saveGame).not.toHaveBeenCalled();
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
  });
});

// ---- Momentum --------------------------------------------------------------------------

describe('momentum', () => {
  it('weighs two points 100 ms apart by 0 and 1/2', () => {
    const { controls } = makeGame(3);
    controls.addMomentumPoint(new Vector3(0.4, 0.2, 0));
    vi.setSystemTime(Date.now() + 100);
    controls.addMomentumPoint(new Vector3(0.1, -0.3, 0));
    expect(controls.getMomentum().toArray()).toEqual([0.05, -0.15]);
    expect(controls.momentum.map(({ delta }) => delta.toArray())).toEqual([
      [0, 0, 0],
      [0.05, -0.15, 0],
    ]);
  });

  it('drops points 500 ms old or older, which still count in N for that call', () => {
    const { controls } = makeGame(3);
    const start = Date.now();
    controls.addMomentumPoint(new Vector3(9, 9, 0));
    vi.setSystemTime(start + 1);
    controls.addMomentumPoint(new Vector3(3, 0, 0));
    vi.setSystemTime(start + 200);
    controls.addMomentumPoint(new Vector3(0, 0.3, 0));
    vi.setSystemTime(start + 500);
    // N = 3; the first point is 500 ms old and goes, the second (499 ms) weighs 0, the third 1/3.
    const [x, y] = controls.getMomentum().toArray();
    expect(x).toBe(0);
    expect(y).toBeCloseTo(0.1, 12);
    expect(controls.momentum).toHaveLength(2);

    vi.setSystemTime(start + 699);
    controls.addMomentumPoint(false);
    expect(controls.momentum.map(({ time }) => time - start)).toEqual([200]);
  });

  it('records one point per accepted move event', () => {
    const f = makeGame(3);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), [0, 0.03, 0.06, 0.5]);
    f.controls.momentum = [];
    dragThrough(f, path);
    expect(f.controls.momentum).toHaveLength(3);
    expect(f.controls.momentum[2]?.delta.length()).toBeCloseTo(0.44, 9);
  });
});

// ---- Gestures --------------------------------------------------------------------------

interface FaceDrag {
  name: string;
  point: Triple;
  along: Triple;
  axis: Triple;
  angle: number;
}

// Seen from the camera on the (1, 1, 1) diagonal: F shows on the left, R on the right, U on top.
const FACE_DRAGS: FaceDrag[] = [
  { name: 'F to the right', point: [1 / 3, 1 / 3, 0.5], along: [1, 0, 0], axis: [0, 1, 0], angle: Q },
  { name: 'F to the left', point: [1 / 3, 1 / 3, 0.5], along: [-1, 0, 0], axis: [0, 1, 0], angle: -Q },
  { name: 'F downward', point: [1 / 3, 1 / 3, 0.5], along: [0, -1, 0], axis: [1, 0, 0], angle: Q },
  { name: 'F upward', point: [-1 / 3, -1 / 3, 0.5], along: [0, 1, 0], axis: [1, 0, 0], angle: -Q },
  { name: 'R to the right', point: [0.5, 0, 0], along: [0, 0, -1], axis: [0, 1, 0], angle: Q },
  { name: 'R downward', point: [0.5, 1 / 3, -1 / 3], along: [0, -1, 0], axis: [0, 0, 1], angle: -Q },
  { name: 'U to the back', point: [-1 / 3, 0.5, 1 / 3], along: [0, 0, -1], axis: [1, 0, 0], angle: -Q },
  { name: 'U toward R', point: [0, 0.5, 1 / 3], along: [1, 0, 0], axis: [0, 0, 1], angle: -Q },
];

const DISTANCES = [0, 0.03, 0.049, 0.06, 0.4, 0.8, 1.1];

describe('layer gestures', () => {
  it.each(FACE_DRAGS)('a drag on $name turns the layer under the pointer a quarter the way it moves', ({ point, along, axis, angle }) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const start = new Vector3(...point);
    const turnAxis = new Vector3(...axis);
    const path = facePath(f, start, new Vector3(...along), DISTANCES);
    const before = worldPlacements(f.cube);

    press(f, path[0] as Page);
    expect(f.controls.state).toBe(PREPARING);
    expect(f.controls.flipType).toBe('layer');
    moveTo(path[1] as Page);
    moveTo(path[2] as Page);
    // 0.049 on the plane has not decided the gesture yet.
    expect(f.controls.dragTotal.length()).toBeCloseTo(0.049, 9);
    expect(f.controls.state).toBe(PREPARING);
    expect(f.controls.flipLayer).toBeNull();
    moveTo(path[3] as Page);
    // The deciding move turns nothing.
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBe(0);
    expect(f.controls.group.children).toHaveLength(9);
    expect(Math.abs(f.controls.flipAxis.dot(turnAxis))).toBe(1);
    for (const at of path.slice(4)) moveTo(at);
    // One unit on the drag plane turns one radian.
    expect(Math.abs(f.controls.flipAngle)).toBeCloseTo(1.1 - 0.06, 9);
    expect(angleAbout(f.controls.group.quaternion, f.controls.flipAxis)).toBeCloseTo(f.controls.flipAngle, 9);

    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.click).toHaveBeenCalledTimes(1);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(onMove).toHaveBeenCalledTimes(1);
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), turnAxis, angle, onPlane(turnAxis, Math.round(start.dot(turnAxis) * 3) / 3));
    expect(f.controls.checkIsSolved()).toBe(false);
  });

  it.each(SIZES)('size %i: a drag to the right on the top row of F turns the top layer of n² pieces', (size) => {
    const f = makeGame(size);
    const scale = f.cube.scale;
    const row = ((size - 1) / 6) * scale;
    const face = f.controls.edges.scale.x / 2;
    const path = facePath(f, new Vector3(row, row, face), new Vector3(1, 0, 0), DISTANCES);
    const before = worldPlacements(f.cube);
    dragThrough(f, path.slice(0, 4));
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipLayer).toHaveLength(size * size);
    for (const at of path.slice(4)) moveTo(at);
    releaseAt(path.at(-1) as Page);
    settle();
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), row));
  });

  it('turns the layer under the pointer after the whole cube was turned', () => {
    const f = makeGame(3);
    for (const axis of [new Vector3(0, 1, 0), new Vector3(0, 0, 1)]) {
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      settle();
    }
    const before = worldPlacements(f.cube);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(0, -1, 0), DISTANCES);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    settle();
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(1, 0, 0), Q, onPlane(new Vector3(1, 0, 0), 1 / 3));
  });

  it('hears no new press while disabled, but lets a drag in progress finish', () => {
    const f = makeGame(3);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), DISTANCES);
    f.controls.enable();
    expect(f.controls.enabled).toBe(true);
    f.controls.disable();
    expect(f.controls.enabled).toBe(false);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(STILL);
    expectHome(f);

    f.controls.enable();
    dragThrough(f, path);
    f.controls.disable();
    expect(f.controls.state).toBe(ROTATING);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expect(f.controls.checkIsSolved()).toBe(false);
  });

  it('turns nothing and plays no sound for a press and release without movement', () => {
    const f = makeGame(3);
    const at = pagePoint(f, new Vector3(0, 0, 0.5));
    press(f, at);
    expect(f.controls.state).toBe(PREPARING);
    releaseAt(at);
    expect(f.controls.state).toBe(STILL);
    expect(pendingFrame).toBeNull();
    expect(f.click).not.toHaveBeenCalled();
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
  });
});

interface CubeDrag {
  name: string;
  from: Page;
  by: Page;
  flipAxis: Triple;
  turn: Triple;
  angle: number;
}

const CUBE_DRAGS: CubeDrag[] = [
  { name: 'to the right', from: [40, 100], by: [200, 0], flipAxis: [0, 1, 0], turn: [0, 1, 0], angle: Q },
  { name: 'to the left', from: [320, 100], by: [-200, 0], flipAxis: [0, 1, 0], turn: [0, 1, 0], angle: -Q },
  { name: 'down on the left half', from: [40, 100], by: [0, 200], flipAxis: [-1, 0, 0], turn: [1, 0, 0], angle: Q },
  { name: 'down at exactly half the width', from: [180, 100], by: [0, 200], flipAxis: [-1, 0, 0], turn: [1, 0, 0], angle: Q },
  { name: 'down on the right half', from: [320, 100], by: [0, 200], flipAxis: [0, 0, 1], turn: [0, 0, 1], angle: -Q },
  { name: 'up on the right half', from: [320, 600], by: [0, -200], flipAxis: [0, 0, 1], turn: [0, 0, 1], angle: Q },
];

describe('whole-cube gestures', () => {
  it.each(CUBE_DRAGS)('a drag beside the cube $name turns the whole cube a quarter', ({ from, by, flipAxis, turn, angle }) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    f.cube.holder.updateMatrixWorld(true);
    expect(f.controls.getIntersect(new Vector2(...from), f.controls.edges, false)).toBe(false);
    const before = worldPlacements(f.cube);
    const path: Page[] = [0, 0.1, 0.5, 1].map((k) => [from[0] + by[0] * k, from[1] + by[1] * k]);
    dragThrough(f, path.slice(0, 2));
    expect(f.controls.flipType).toBe('cube');
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAxis.toArray()).toEqual(flipAxis);
    for (const at of path.slice(2)) moveTo(at);
    expect(sameTurn(f.cube.object.quaternion, f.controls.edges.quaternion)).toBe(true);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expect(onMove).not.toHaveBeenCalled();
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(new Vector3(...turn), angle))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
    expectTurned(before, worldPlacements(f.cube), new Vector3(...turn), angle, () => true);
    expect(f.controls.checkIsSolved()).toBe(true);
  });
});

describe('drags during a turn', () => {
  const topRight = (f: Fixture): Page[] => facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), DISTANCES);
  const leftDown = (f: Fixture, distances: number[]): Page[] =>
    facePath(f, new Vector3(-1 / 3, -1 / 3, 0.5), new Vector3(0, -1, 0), distances);

  function startTopTurn(f: Fixture): void {
    const path = topRight(f);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(ANIMATING);
  }

  it('waits during the turn and takes over as a new gesture when it ends', () => {
    const f = makeGame(3);
    const before = worldPlacements(f.cube);
    startTopTurn(f);
    const first = f.controls.flipLayer;
    const path = leftDown(f, [0, 0.1, 0.12, 1.1]);
    press(f, path[0] as Page);
    expect(f.controls.gettingDrag).toBe(true);
    expect(f.controls.state).toBe(ANIMATING);
    moveTo(path[1] as Page);
    // Beyond the deciding distance, but the running turn keeps its layer.
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.controls.flipLayer).toBe(first);

    settle();
    expect(f.controls.state).toBe(PREPARING);
    expect(f.controls.gettingDrag).toBe(false);
    const middle = worldPlacements(f.cube);
    expectTurned(before, middle, new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), 1 / 3));

    moveTo(path[2] as Page);
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBe(0);
    moveTo(path[3] as Page);
    releaseAt(path[3] as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(2);
    expectOnGrid(f.cube, f.controls);
    expectTurned(middle, worldPlacements(f.cube), new Vector3(1, 0, 0), Q, onPlane(new Vector3(1, 0, 0), -1 / 3));
  });

  it('changes nothing for a drag that starts and ends during the turn', () => {
    const f = makeGame(3);
    const before = worldPlacements(f.cube);
    startTopTurn(f);
    const path = leftDown(f, [0, 0.3, 1]);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    expect(f.controls.gettingDrag).toBe(false);
    expect(f.controls.state).toBe(ANIMATING);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  it('turns a layer about one cube axis in the touched face when the drag waited for a whole-cube turn', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    dragThrough(f, [[40, 100], [60, 100], [240, 100]]);
    releaseAt([240, 100]);
    frames(4 * 16);
    const path = leftDown(f, [0, 0.1, 0.3, 1]);
    press(f, path[0] as Page);
    expect(f.controls.flipType).toBe('layer');
    expect(f.controls.gettingDrag).toBe(true);
    moveTo(path[1] as Page);
    settle();
    moveTo(path[2] as Page);
    expect(f.controls.state).toBe(ROTATING);
    const axis = f.controls.flipAxis.toArray();
    expect(axis.map(Math.abs).sort()).toEqual([0, 0, 1]);
    expect(f.controls.flipAxis.dot(f.controls.dragNormal)).toBe(0);
    expect(f.controls.flipLayer).toHaveLength(9);
    moveTo(path[3] as Page);
    releaseAt(path[3] as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expectOnGrid(f.cube, f.controls);
  });
});
