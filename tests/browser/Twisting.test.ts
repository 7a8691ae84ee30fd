import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANIMATING, PREPARING, ROTATING, STILL } from '../../src/core/constants';
import {
  FRAME_MS,
  SMALL,
  TURN_SETTLE_MS,
  TouchScreen,
  advance,
  arrangement,
  closeGame,
  drag,
  evaluateGame,
  expectSettled,
  mousePointer,
  openGame,
  pathBetween,
  playMoves,
  projectToPage,
  soundCounts,
  startPlaying,
  twistState,
  type Arrangement,
  type GamePage,
  type Point,
  type Pointer,
  type TwistState,
  type Vec3,
  fileBrowser,
} from './harness';

const browser = fileBrowser();

/** Goes on with a held drag through `points`, a frame apart, then lets go and waits for the turn to settle. */
async function moveOnAndRelease(pointer: Pointer, points: readonly Point[]): Promise<void> {
  for (const point of points) {
    await advance(page, FRAME_MS);
    await pointer.move(point);
  }
  await pointer.up();
  await advance(page, TURN_SETTLE_MS);
}

/** The game every test plays: two turns away from solved, and none of them on the F face's layers. */
const START_MOVES = 'B D';

// Every test starts in play with the cube after START_MOVES and must leave it settled. Getting
// into play takes the intro and the zoom, so the next test keeps the page and only rebuilds the
// cube, unless the test before left the page unsettled.
let game: GamePage | null = null;
let page: Page;
let settled = false;
beforeEach(async () => {
  if (game && settled) {
    await evaluateGame(page, ({ cube }) => {
      cube.reset();
      cube.init();
    });
    await playMoves(page, START_MOVES);
    return;
  }
  if (game) await closeGame(game);
  game = await openGame(browser(), SMALL, { countSounds: true });
  page = game.page;
  await startPlaying(page, START_MOVES);
});
afterEach(async () => {
  settled = false;
  await expectSettled(game as GamePage);
  settled = true;
});

// ---- The arrangement as whole-number poses, and the one layer turn between two of them -----

type Axis = 'x' | 'y' | 'z';
/** 3 × 3, row by row; a quarter-turn rotation has whole-number entries. */
type Matrix = number[];

const AXIS_INDEX: Readonly<Record<Axis, number>> = { x: 0, y: 1, z: 2 };

/** A quarter turn about each axis by the right-hand rule. */
const QUARTER_TURN: Readonly<Record<Axis, Matrix>> = {
  x: [1, 0, 0, 0, 0, -1, 0, 1, 0],
  y: [0, 0, 1, 0, 1, 0, -1, 0, 0],
  z: [0, -1, 0, 1, 0, 0, 0, 0, 1],
};

function multiply(a: Matrix, b: Matrix, columns: number): Matrix {
  return Array.from({ length: 3 * columns }, (_, k) => {
    const row = Math.floor(k / columns);
    const column = k % columns;
    return [0, 1, 2].reduce((sum, i) => sum + (a[3 * row + i] as number) * (b[columns * i + column] as number), 0);
  });
}

/** three.js Euler order XYZ: Rx · Ry · Rz, rounded to the whole numbers of a quarter-turn rotation. */
function rotationMatrix([a, b, c]: Vec3): Matrix {
  const [ca, sa, cb, sb, cc, sc] = [Math.cos(a), Math.sin(a), Math.cos(b), Math.sin(b), Math.cos(c), Math.sin(c)];
  const m = [
    [cb * cc, -cb * sc, sb],
    [ca * sc + sa * sb * cc, ca * cc - sa * sb * sc, -sa * cb],
    [sa * sc - ca * sb * cc, sa * cc + ca * sb * sc, ca * cb],
  ];
  return m.flat().map((entry) => Math.round(entry) + 0);
}

interface Pose {
  position: number[];
  rotation: Matrix;
}

/** Settled poses: positions to the half piece width, rotations as matrices (Euler triples are not unique). */
function poses(a: Arrangement): Pose[] {
  return a.positions.map((position, name) => ({
    position: position.map((c) => Math.round(c * 2) / 2 + 0),
    rotation: rotationMatrix(a.rotations[name] as Vec3),
  }));
}

function turnedBy(pose: Pose, axis: Axis, quarters: number): Pose {
  let { position, rotation } = pose;
  for (let i = 0; i < (quarters + 4) % 4; i++) {
    position = multiply(QUARTER_TURN[axis], position, 1);
    rotation = multiply(QUARTER_TURN[axis], rotation, 3);
  }
  return { position, rotation };
}

const samePoses = (a: readonly Pose[], b: readonly Pose[]): boolean => JSON.stringify(a) === JSON.stringify(b);

interface LayerTurn {
  axis: Axis;
  /** The layer's coordinate on the axis, in piece widths. */
  layer: number;
  quarters: number;
}

function turnLayer(start: readonly Pose[], { axis, layer, quarters }: LayerTurn): Pose[] {
  const i = AXIS_INDEX[axis];
  return start.map((pose) => (pose.position[i] === layer ? turnedBy(pose, axis, quarters) : pose));
}

/**
 * How the pieces got from `start` to `end` in the cube's frame: not at all, by exactly one
 * layer turned by a quarter or half turn (every other piece in place), or otherwise.
 */
function layerTurnBetween(start: readonly Pose[], end: readonly Pose[]): LayerTurn | 'unchanged' | 'other' {
  if (samePoses(start, end)) return 'unchanged';
  for (const axis of ['x', 'y', 'z'] as const) {
    for (const layer of new Set(start.map((pose) => pose.position[AXIS_INDEX[axis]] as number))) {
      for (const quarters of [1, -1, 2]) {
        if (samePoses(turnLayer(start, { axis, layer, quarters }), end)) return { axis, layer, quarters };
      }
    }
  }
  return 'other';
}

/** The poses now, for comparing with earlier ones. */
async function currentPoses(): Promise<Pose[]> {
  return poses(await arrangement(page));
}

/** Radians between the cube's orientation now and a turn by `angle` about `axis` from rest. */
function orientationOffset(axis: Vec3, angle: number): Promise<number> {
  return evaluateGame(
    page,
    ({ cube }, [[x, y, z], turn]) => {
      const expected = cube.object.quaternion.clone().setFromAxisAngle(cube.object.position.clone().set(x, y, z), turn);
      return cube.object.quaternion.angleTo(expected);
    },
    [axis, angle] as [Vec3, number],
  );
}

// ---- Drags on the resting cube ---------------------------------------------------------------

const X: Vec3 = [1, 0, 0];
const Y: Vec3 = [0, 1, 0];

/**
 * Page points of a path on the F face (z = 0.5 in the cube's frame) of the size-3 cube: from the
 * centre of the piece in column `column` and row `row` (−1 to 1), `length` units along
 * `direction` in `steps` equal steps. The face is the drag plane, so the length is the angle turned.
 */
async function facePath([column, row]: readonly [number, number], direction: Vec3, length: number, steps: number): Promise<Point[]> {
  const points = Array.from({ length: steps + 1 }, (_, k): Vec3 => {
    const t = (length * k) / steps;
    return [column / 3 + direction[0] * t, row / 3 + direction[1] * t, 0.5];
  });
  return projectToPage(page, points, 'cube');
}

// Above the cube, which play shows in the lower middle: a press there misses it. (Below it, the
// back button takes the presses.)
const BESIDE_LEFT: Point = { x: 90, y: 60 };
const BESIDE_RIGHT: Point = { x: 270, y: 60 };
const ACROSS_TOP = { from: { x: 40, y: 60 }, to: { x: 340, y: 60 } };

async function tap(pointer: Pointer, at: Point): Promise<void> {
  await pointer.down(at);
  await advance(page, FRAME_MS);
  await pointer.up();
}

const POINTERS = [
  { name: 'mouse', open: (): Promise<Pointer> => Promise.resolve(mousePointer(page)) },
  { name: 'touch', open: async (): Promise<Pointer> => (await TouchScreen.open(page)).finger(0) },
];

// Seen from the camera on the (1, 1, 1) diagonal the F face shows on the left, R on the right.
const FACE_DRAGS = [
  { name: 'right along the top row', from: [-1, 1], direction: X, sign: 1, axis: 'y', layer: 1, quarters: 1 },
  { name: 'left along the bottom row', from: [1, -1], direction: X, sign: -1, axis: 'y', layer: -1, quarters: -1 },
  // Turning about x by −90° takes the front up.
  { name: 'up the left column', from: [-1, -1], direction: Y, sign: 1, axis: 'x', layer: -1, quarters: -1 },
  { name: 'down the middle column', from: [0, 1], direction: Y, sign: -1, axis: 'x', layer: 0, quarters: 1 },
] as const;

describe.each(POINTERS)('a $name drag across the F face', ({ open }) => {
  it.each(FACE_DRAGS)('$name turns that layer, following the pointer, and ends a quarter turn on', async (face) => {
    const pointer = await open();
    const before = await currentPoses();
    const direction = face.direction.map((c) => c * face.sign) as Vec3;
    // 1.0 along the face: the first 0.1 decides the gesture, the other 0.9 turn the layer.
    await drag(page, pointer, await facePath(face.from, direction, 1, 10), { keepDown: true });

    const dragging = await twistState(page);
    expect(dragging).toMatchObject({ state: ROTATING, flipType: 'layer', turning: 9 });
    expect(Math.abs(dragging.flipAngle)).toBeCloseTo(0.9, 1);
    expect(dragging.turned).toBeCloseTo(Math.abs(dragging.flipAngle), 6);

    await pointer.up();
    await advance(page, TURN_SETTLE_MS);
    expect(layerTurnBetween(before, await currentPoses())).toEqual({
      axis: face.axis,
      layer: face.layer,
      quarters: face.quarters,
    });
  });
});

describe('a short drag of 0.3 rad along the top row', () => {
  const CASES = [
    { name: 'held still for 600 ms before the release goes back', gap: FRAME_MS, hold: 600, turn: 'unchanged' },
    { name: 'flicked within 50 ms completes the quarter turn', gap: 12, hold: 0, turn: { axis: 'y', layer: 1, quarters: 1 } },
  ] as const;

  it.each(CASES)('$name', async ({ gap, hold, turn }) => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    await drag(page, mouse, await facePath([-1, 1], X, 0.4, 4), { gap, keepDown: true });
    expect((await twistState(page)).flipAngle).toBeCloseTo(0.3, 1);
    await advance(page, hold);
    await mouse.up();
    await advance(page, TURN_SETTLE_MS);
    expect(layerTurnBetween(before, await currentPoses())).toEqual(turn);
  });
});

describe('a drag beside the cube', () => {
  // Dragged down, the vertical drags turn by a negative angle.
  const CASES = [
    { name: 'vertical on the left half rolls it about −x', from: BESIDE_LEFT, to: { x: 90, y: 280 }, axis: [-1, 0, 0], angle: -1 },
    { name: 'vertical on the right half rolls it about z', from: BESIDE_RIGHT, to: { x: 270, y: 280 }, axis: [0, 0, 1], angle: -1 },
    { name: 'horizontal spins it about y', from: ACROSS_TOP.from, to: { x: 300, y: 60 }, axis: [0, 1, 0], angle: 1 },
  ] as const;

  it.each(CASES)('$name, a quarter turn of the whole cube', async ({ from, to, axis, angle }) => {
    const before = await currentPoses();
    const seen: Record<number, TwistState> = {};
    const onEvent = async (index: number) => {
      if (index <= 1) seen[index] = await twistState(page);
    };
    await drag(page, mousePointer(page), [from, ...pathBetween(from, to, 10)], { onEvent });

    expect(seen[0]).toMatchObject({ state: PREPARING, flipType: 'cube' });
    // The first move is the deciding one.
    expect(seen[1]).toMatchObject({ state: ROTATING, flipAxis: axis, flipAngle: 0 });
    await advance(page, TURN_SETTLE_MS);
    expect(await orientationOffset([...axis], (angle * Math.PI) / 2)).toBeLessThan(1e-9);
    expect(layerTurnBetween(before, await currentPoses())).toBe('unchanged');
  });
});

describe('a drag pressed while the previous turn finishes', () => {
  it('beside the cube during a layer turn waits, takes over when the turn ends and spins the cube', async () => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    await drag(page, mouse, await facePath([-1, 1], X, 0.4, 4), { gap: 12 });

    const path = [ACROSS_TOP.from, ...pathBetween(ACROSS_TOP.from, ACROSS_TOP.to, 10)];
    await drag(page, mouse, path.slice(0, 4), { keepDown: true });
    // Its moves pile up while the layer finishes; nothing turns.
    expect(await twistState(page)).toMatchObject({ state: ANIMATING, gettingDrag: true, flipType: 'cube' });
    expect(await orientationOffset(X, 0)).toBe(0);

    await advance(page, TURN_SETTLE_MS);
    expect(await twistState(page)).toMatchObject({ state: PREPARING, gettingDrag: false, turning: 0 });
    // The movement so far has decided it: the first move after the handover turns nothing and sets the axis.
    await mouse.move(path[4] as Point);
    expect(await twistState(page)).toMatchObject({ state: ROTATING, flipAxis: Y, flipAngle: 0 });
    await moveOnAndRelease(mouse, path.slice(5));

    expect(layerTurnBetween(before, await currentPoses())).toEqual({ axis: 'y', layer: 1, quarters: 1 });
    expect(await orientationOffset(Y, Math.PI / 2)).toBeLessThan(1e-9);
  });

  it('on the face during a whole-cube turn turns the touched row about the cube’s own vertical axis', async () => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    const from = { x: 60, y: 60 };
    await drag(page, mouse, [from, ...pathBetween(from, { x: 270, y: 60 }, 10)]);
    expect(await twistState(page)).toMatchObject({ state: ANIMATING, flipType: 'cube' });

    // From the top-centre piece of the F face along the face's x edge, where the released cube shows them.
    const path = await facePath([0, 1], X, 1.2, 10);
    await drag(page, mouse, path.slice(0, 3), { keepDown: true });
    expect(await twistState(page)).toMatchObject({ state: ANIMATING, gettingDrag: true, flipType: 'layer' });

    await advance(page, TURN_SETTLE_MS);
    await mouse.move(path[3] as Point);
    // The plane was placed in the frame the cube has left; the turn axis is still one of the cube's.
    expect(await twistState(page)).toMatchObject({ state: ROTATING, flipAxis: Y, turning: 9 });
    await moveOnAndRelease(mouse, path.slice(4));

    expect(layerTurnBetween(before, await currentPoses())).toEqual({ axis: 'y', layer: 1, quarters: 1 });
    expect(await orientationOffset(Y, Math.PI / 2)).toBeLessThan(1e-9);
  });

  it('on a piece of the turning layer turns the layer under the pointer, not the one the piece is carried to', async () => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    const topRowRight = { axis: 'y', layer: 1, quarters: 1 } as const;
    await drag(page, mouse, await facePath([-1, 1], X, 0.4, 4), { gap: 12 });

    // Pressed at once, the front-left corner of the top row is under the pointer; the turn
    // carries it to the front-right corner before the drag takes over.
    const leftColumnDown = await facePath([-1, 1], Y, -1.2, 10);
    await mouse.down(leftColumnDown[0] as Point);
    expect(await twistState(page)).toMatchObject({ state: ANIMATING, gettingDrag: true, flipType: 'layer' });
    await advance(page, TURN_SETTLE_MS);
    for (const point of leftColumnDown.slice(1)) {
      await mouse.move(point);
      await advance(page, FRAME_MS);
    }
    await mouse.up();
    await advance(page, TURN_SETTLE_MS);

    const leftColumn = layerTurnBetween(turnLayer(before, topRowRight), await currentPoses());
    expect(leftColumn).toEqual({ axis: 'x', layer: -1, quarters: 1 });
  });

  it('that is released before the turn ends changes nothing, and the state comes back to STILL', async () => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    await drag(page, mouse, await facePath([-1, 1], X, 0.4, 4), { gap: 12 });
    await drag(page, mouse, await facePath([0, 0], Y, 0.3, 3), { gap: 12 });
    expect(await twistState(page)).toMatchObject({ state: ANIMATING, gettingDrag: false });
    await advance(page, TURN_SETTLE_MS);
    expect(await twistState(page)).toMatchObject({ state: STILL });
    expect(layerTurnBetween(before, await currentPoses())).toEqual({ axis: 'y', layer: 1, quarters: 1 });
  });
});

describe('taps and the click', () => {
  it('a tap on or beside the cube plays nothing and turns nothing; a turn plays one click', async () => {
    const mouse = mousePointer(page);
    const before = await currentPoses();
    const [onCube] = await projectToPage(page, [[0, 0, 0.5]], 'cube');
    // The first press wakes the audio and loads the click; from then on a click would start at once.
    await tap(mouse, onCube as Point);
    await expect.poll(async () => (await soundCounts(page)).decoded).toBeGreaterThan(0);
    const { clicks } = await soundCounts(page);

    for (const at of [onCube as Point, BESIDE_LEFT]) {
      await tap(mouse, at);
      expect(await twistState(page)).toMatchObject({ state: STILL });
    }
    await advance(page, TURN_SETTLE_MS);
    expect((await soundCounts(page)).clicks).toBe(clicks);
    expect(layerTurnBetween(before, await currentPoses())).toBe('unchanged');

    await drag(page, mouse, await facePath([-1, 1], X, 0.4, 4), { gap: 12 });
    await advance(page, TURN_SETTLE_MS);
    expect((await soundCounts(page)).clicks).toBe(clicks + 1);
  });
});

describe('a scramble', () => {
  /** Enough clock for every record still to play, 125 ms each plus the frame that starts the next. */
  async function finishScramble(): Promise<void> {
    const records = await evaluateGame(page, ({ scrambler }) => scrambler.converted.length);
    await advance(page, records * 150 + TURN_SETTLE_MS);
  }

  it('ignores every pointer event while it plays, even a press held past its end', async () => {
    const { print } = await evaluateGame(page, ({ scrambler, controls }) => {
      scrambler.scramble();
      controls.scrambleCube();
      return { print: scrambler.print };
    });
    const mouse = mousePointer(page);
    const touch = await TouchScreen.open(page);
    const seen: Array<{ state: number; scrambling: boolean }> = [];
    const onEvent = async () => {
      const { state, scrambling } = await twistState(page);
      seen.push({ state, scrambling });
    };

    await drag(page, mouse, await facePath([-1, 1], X, 1, 10), { onEvent });
    await drag(page, mouse, await facePath([0, 0], Y, 0.4, 4), { gap: 12, onEvent });
    await drag(page, touch.finger(0), [ACROSS_TOP.from, ...pathBetween(ACROSS_TOP.from, ACROSS_TOP.to, 10)], { onEvent });
    await tap(mouse, BESIDE_RIGHT);
    await onEvent();
    const held = await facePath([1, 0], Y, 1, 10);
    await drag(page, touch.finger(0), held.slice(0, 3), { keepDown: true, onEvent });
    expect(seen.every(({ state, scrambling }) => state === STILL && scrambling), JSON.stringify(seen)).toBe(true);

    await finishScramble();
    expect(await twistState(page)).toMatchObject({ state: STILL, scrambling: false });
    for (const point of held.slice(3)) {
      await advance(page, FRAME_MS);
      await touch.move(point);
    }
    expect(await twistState(page)).toMatchObject({ state: STILL, turning: 0 });
    await touch.lift();
    await advance(page, TURN_SETTLE_MS);
    const scrambled = await arrangement(page);

    // The same moves on a fresh cube, without any input, must end in the same arrangement.
    await evaluateGame(
      page,
      ({ cube, scrambler, controls }, text) => {
        cube.reset();
        cube.init();
        scrambler.scramble(text);
        controls.scrambleCube();
      },
      `${START_MOVES} ${print}`,
    );
    await finishScramble();
    const replayed = await arrangement(page);
    expect(poses(scrambled)).toEqual(poses(replayed));
    expect(rotationMatrix(scrambled.orientation)).toEqual(rotationMatrix(replayed.orientation));
  });
});

describe('a second finger during a touch drag', () => {
  const CASES = [
    { name: 'the second finger', lifted: 1, staying: 0 },
    { name: 'the first finger', lifted: 0, staying: 1 },
  ];

  it.each(CASES)('is ignored, and lifting $name ends the drag', async ({ lifted, staying }) => {
    const touch = await TouchScreen.open(page);
    const before = await currentPoses();
    const path = await facePath([-1, 1], X, 1.2, 12);
    await drag(page, touch.finger(0), path.slice(0, 6), { keepDown: true });
    const first = await twistState(page);
    expect(first).toMatchObject({ state: ROTATING, flipType: 'layer' });

    // A second finger lands on the R face and moves; the drag still follows the first one.
    const [r1, r2] = await projectToPage(
      page,
      [
        [0.5, 0, 0],
        [0.5, -0.3, 0.2],
      ],
      'cube',
    );
    await touch.press(r1 as Point, 1);
    await advance(page, FRAME_MS);
    await touch.move(r2 as Point, 1);
    expect(await twistState(page)).toMatchObject({ state: ROTATING, flipAngle: first.flipAngle });
    for (const point of path.slice(6)) {
      await advance(page, FRAME_MS);
      await touch.move(point, 0);
    }
    const further = await twistState(page);
    expect(further.flipAngle - first.flipAngle).toBeCloseTo(0.7, 1);

    await touch.lift(lifted);
    expect(await twistState(page)).toMatchObject({ state: ANIMATING });
    await touch.move(path[0] as Point, staying);
    expect((await twistState(page)).flipAngle).toBe(further.flipAngle);
    await touch.lift(staying);
    await advance(page, TURN_SETTLE_MS);
    expect(layerTurnBetween(before, await currentPoses())).toEqual({ axis: 'y', layer: 1, quarters: 1 });
  });
});
