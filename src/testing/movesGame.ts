// Test support for the moves tests: a cube and its controls on a hand-stepped frame loop, mouse
// input at page points, and checks that every piece sits on the grid.
import { PerspectiveCamera, Quaternion, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Mock } from 'vitest';
import { Controls } from '../moves/Controls';
import { invertMoves } from '../core/moveText';
import type { Axis } from '../moves/Scrambler';
import { Scrambler } from '../moves/Scrambler';
import { Cube } from '../scene/Cube';
import type { HandLoop } from './handLoop';
import { handLoop } from './handLoop';
import { THEME_COLORS } from './themeColors';

export const Q = Math.PI / 2;
const WIDTH = 360;
const HEIGHT = 640;
// Where the game's camera sits for a 360 × 640 game area.
const CAMERA_DISTANCE = 10.16;
export const SIZES = [2, 3, 4, 5];
export const AXES: Axis[] = ['x', 'y', 'z'];
/** The layer coordinates of each size, as move records name them. */
export const LAYERS: Record<number, number[]> = { 2: [-1, 1], 3: [-1, 0, 1], 4: [-2, -1, 1, 2], 5: [-2, -1, 0, 1, 2] };
const IDENTITY = new Quaternion();

export type Triple = [number, number, number];
export type Page = [number, number];

// ---- Fixture ---------------------------------------------------------------------------

let loop: HandLoop;

/** What the cube, its controls and the scrambler read of the game; the three are filled in as they are made. */
interface MovesGame {
  dom: { game: HTMLElement };
  world: { scene: Scene; camera: PerspectiveCamera; safeArea: { x: number; width: number } };
  themes: { getColors(): typeof THEME_COLORS.cube };
  cube: Cube;
  controls: Controls;
  scrambler: Scrambler;
}

export interface Fixture {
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

export function makeGame(size = 3): Fixture {
  const area: HTMLElement = document.createElement('div');
  Object.defineProperty(area, 'offsetWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(area, 'offsetHeight', { configurable: true, get: () => HEIGHT });
  document.body.append(area);
  const scene = new Scene();
  const camera = new PerspectiveCamera(10, WIDTH / HEIGHT, 0.1, 10000);
  camera.position.setScalar(CAMERA_DISTANCE);
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();

  const game = {
    dom: { game: area },
    world: { scene, camera, safeArea: { x: 0, width: WIDTH } },
    themes: { getColors: () => THEME_COLORS.cube },
  } as MovesGame;
  // Created in the game's order: the controls need the cube's object, the scrambler comes last.
  game.cube = new Cube(game);
  game.controls = new Controls(game);
  game.scrambler = new Scrambler(game);
  const { cube, controls, scrambler } = game;
  // The game saves where a player's layer turn and a scramble end.
  const saveGame = vi.fn(() => true);
  controls.onLayerTurned = saveGame;
  controls.onScrambled = saveGame;
  vi.spyOn(controls.click, 'prepare').mockImplementation(() => {});
  const click = vi.spyOn(controls.click, 'play').mockImplementation(() => {});
  cube.size = size;
  cube.init();
  const home = cube.pieces.map((piece) => piece.position.clone());
  return { cube, controls, scrambler, camera, area, click, saveGame, home };
}

/** Each test runs on a hand-stepped frame loop and a fake wall clock; a drag a failed test left open closes. */
export function useTwistFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    loop = handLoop({ wallClock: true });
  });

  afterEach(() => {
    // Closes a drag a failed test left open, so its window listeners go.
    mouse(window, 'mouseup', [0, 0]);
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
}

/** Runs display frames `step` ms apart for `ms` ms; the wall clock moves along. */
export function frames(ms: number, step = 16): void {
  for (let elapsed = 0; elapsed < ms; elapsed += step) loop.frames(step);
}

/** Whether an animation has asked for the next frame. */
export function frameRequested(): boolean {
  return loop.requested;
}

/** Runs frames until no animation is left. */
export function settle(step = 16): void {
  for (let count = 0; loop.requested && count < 10_000; count++) frames(step, step);
}

export function unit(axis: Axis): Vector3 {
  return new Vector3().setComponent(AXES.indexOf(axis), 1);
}

/** The layer at a record coordinate; 0 is a middle layer, which no record names (a zero vector's main axis is z). */
export function layerAt(f: Fixture, axis: Axis, coordinate: number): number[] {
  if (coordinate !== 0) return f.controls.getLayer(new Vector3().setComponent(AXES.indexOf(axis), coordinate));
  return f.cube.pieces.filter((piece) => piece.position[axis] === 0).map((piece) => Number(piece.name));
}

/** Turns one layer through the engine, to its end. */
export function turnLayer(f: Fixture, axis: Axis, coordinate: number, angle: number): number[] {
  const layer = layerAt(f, axis, coordinate);
  f.controls.flipAxis.copy(unit(axis));
  f.controls.selectLayer(layer);
  f.controls.rotateLayer(angle, false, () => {});
  settle();
  return layer;
}

export function playScramble(f: Fixture, text?: string): string {
  f.scrambler.scramble(text);
  f.controls.scrambleCube();
  settle();
  expect(f.controls.scramble).toBeNull();
  return f.scrambler.print;
}

export function inverse(text: string): string {
  return invertMoves(text.split(' ')).join(' ');
}

// ---- Placement checks ------------------------------------------------------------------

const key = (v: Vector3): string => `${v.x},${v.y},${v.z}`;
const rounded = (v: Vector3): number[] => v.toArray().map((c) => Math.round(c * 1e6) / 1e6 + 0);
/** Euler angles with −0 read as 0. */
export const angles = ({ x, y, z }: { x: number; y: number; z: number }): number[] => [x + 0, y + 0, z + 0];
const isQuarters = ({ x, y, z }: { x: number; y: number; z: number }): boolean =>
  [x, y, z].every((angle) => Number.isInteger(angle / Q));
export const sameTurn = (a: Quaternion, b: Quaternion): boolean => 1 - Math.abs(a.dot(b)) < 1e-12;

/** The signed angle of a rotation about a known axis. */
export function angleAbout(q: Quaternion, axis: Vector3): number {
  return 2 * Math.atan2(q.x * axis.x + q.y * axis.y + q.z * axis.z, q.w);
}

/** Every piece sits on a grid place of the solved cube, turned by whole quarters, and nothing is mid-turn. */
export function expectOnGrid(cube: Cube, controls: Controls): void {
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
export function expectHome(f: Fixture): void {
  expect(f.cube.pieces.map((piece) => piece.position)).toEqual(f.home);
  for (const piece of f.cube.pieces) expect(sameTurn(piece.quaternion, IDENTITY), `piece ${piece.name}`).toBe(true);
}

interface Placement {
  position: Vector3;
  quaternion: Quaternion;
}

export function worldPlacements(cube: Cube): Placement[] {
  cube.holder.updateMatrixWorld(true);
  return cube.pieces.map((piece) => ({
    position: piece.getWorldPosition(new Vector3()),
    quaternion: piece.getWorldQuaternion(new Quaternion()),
  }));
}

/** The pieces that `inLayer` picks were turned by `angle` about the world `axis`; all others stayed. */
export function expectTurned(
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

export const onPlane = (axis: Vector3, value: number) => (p: Vector3): boolean => Math.abs(p.dot(axis) - value) < 1e-6;

// ---- Pointer ---------------------------------------------------------------------------

function mouse(target: EventTarget, type: string, [x, y]: Page): void {
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
  // happy-dom leaves the page position at 0; the page never scrolls, so it equals the client position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  target.dispatchEvent(event);
}

export const press = (f: Fixture, at: Page): void => mouse(f.area, 'mousedown', at);
export const moveTo = (at: Page): void => mouse(window, 'mousemove', at);
export const releaseAt = (at: Page): void => mouse(window, 'mouseup', at);

export function pagePoint(f: Fixture, world: Vector3): Page {
  const v = world.clone().project(f.camera);
  return [((v.x + 1) / 2) * WIDTH, ((1 - v.y) / 2) * HEIGHT];
}

/** Pointer positions on the page for points `along` a face, `distances` away from `start` (world units). */
export function facePath(f: Fixture, start: Vector3, along: Vector3, distances: number[]): Page[] {
  return distances.map((distance) => pagePoint(f, start.clone().addScaledVector(along, distance)));
}

/** Presses, moves through the path with a frame between events, and leaves the pointer down. */
export function dragThrough(f: Fixture, path: Page[]): void {
  press(f, path[0] as Page);
  for (const at of path.slice(1)) {
    frames(16);
    moveTo(at);
  }
}
