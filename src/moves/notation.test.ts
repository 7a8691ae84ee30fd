/*
 * Checks that move texts, turns of the cube and held orientations agree with one another on sizes
 * 2 to 5. Fixed tables pin single cases; round trips then write a turn as text and read it back,
 * and the last block compares moveTurn with what CubeModel does for the same text. An orientation
 * here is a quaternion that takes the cube's own frame into the world, so the same layer gets
 * another letter once the cube is held differently. Rotations are mostly compared up to sign and a
 * small tolerance.
 */
import { Euler, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { invertMoves } from '../core/moveText';
import { CubeModel } from './CubeModel';
import { cubeMoveText, layerMoveText, moveTurn, orientationMoves, parseMove, turnOrientation } from './notation';

const Q = Math.PI / 2;
const AXES: Axis[] = ['x', 'y', 'z'];
/**
 * The layer coordinates of each size. Even sizes have no 0, as they lack a middle slice, and the
 * faces lie at ±1 on sizes 2 and 3 but at ±2 on 4 and 5.
 */
const LAYERS: Record<number, number[]> = { 2: [-1, 1], 3: [-1, 0, 1], 4: [-2, -1, 1, 2], 5: [-2, -1, 0, 1, 2] };
const UNIT: Record<Axis, Vector3> = { x: new Vector3(1, 0, 0), y: new Vector3(0, 1, 0), z: new Vector3(0, 0, 1) };

/**
 * A quaternion and its negative are the same rotation, hence the absolute value of the dot
 * product.
 */
const sameTurn = (a: Quaternion, b: Quaternion): boolean => 1 - Math.abs(a.dot(b)) < 1e-9;

/** The 24 resting orientations, as the distinct ones among all whole-quarter Euler angles. */
const ORIENTATIONS: Quaternion[] = [];
// The digits of i in base 4 are the quarter turns about x, y and z: 27 gives 3, 2 and 1. Many
// triples come to the same rotation, so only new ones are kept.
for (let i = 0; i < 64; i++) {
  const q = new Quaternion().setFromEuler(new Euler((i % 4) * Q, (Math.floor(i / 4) % 4) * Q, Math.floor(i / 16) * Q));
  if (!ORIENTATIONS.some((known) => sameTurn(known, q))) ORIENTATIONS.push(q);
}

/** Whole-cube turns as the keys make them, in order: each about a world axis. */
function turned(...turns: Array<[Axis, number]>): Quaternion {
  const orientation = new Quaternion();
  // Premultiplying puts each turn after the earlier ones and about a fixed world axis; multiplying
  // on the right would turn about the cube's own, already moved axis.
  for (const [axis, quarters] of turns) orientation.premultiply(new Quaternion().setFromAxisAngle(UNIT[axis], quarters * Q));
  return orientation;
}

const IDENTITY = turned();
// After y, the cube's +z faces world −x and its +x faces world +z.
const AFTER_Y = turned(['y', -1]);
// After x, the cube's +z faces world +y and its +y faces world −z.
const AFTER_X = turned(['x', -1]);
// After x then y, the cube's +y faces world +x, its +x world +z, its +z world +y.
const AFTER_XY = turned(['x', -1], ['y', -1]);

describe('layerMoveText', () => {
  // Axis, layer and quarters are in the cube's own frame, the text in the world's. After y the
  // cube's +z faces world −x, so layer 1 on z becomes coordinate −1 on x, which is L. The −1
  // quarter flips to +1 with the axis, and that is L's plain turn: 'L'.
  it.each<[string, Axis, number, number, number, Quaternion, string | null]>([
    ['U', 'y', 1, -1, 3, IDENTITY, 'U'],
    ['R outer on 5', 'x', 2, -1, 5, IDENTITY, 'R'],
    ['r inner on 5', 'x', 1, -1, 5, IDENTITY, 'r'],
    ['M', 'x', 0, 1, 3, IDENTITY, 'M'],
    ["M' on 5", 'x', 0, -1, 5, IDENTITY, "M'"],
    ['E2', 'y', 0, 2, 3, IDENTITY, 'E2'],
    ['S', 'z', 0, -1, 3, IDENTITY, 'S'],
    ['D on 2', 'y', -1, 1, 2, IDENTITY, 'D'],
    ["D' on 2", 'y', -1, -1, 2, IDENTITY, "D'"],
    ['B2 on 4', 'z', -2, 2, 4, IDENTITY, 'B2'],
    ['b on 4', 'z', -1, 1, 4, IDENTITY, 'b'],
    ['three quarters', 'x', -1, 3, 3, IDENTITY, "L'"],
    ['five quarters', 'x', 1, 5, 3, IDENTITY, "R'"],
    ['a half turn either way', 'x', 1, -2, 3, IDENTITY, 'R2'],
    ['a whole turn', 'y', 1, 4, 3, IDENTITY, null],
    ['no turn', 'y', 1, 0, 3, IDENTITY, null],
    ['two whole turns back', 'z', 0, -8, 5, IDENTITY, null],
    ['no middle slice on 4', 'x', 0, 1, 4, IDENTITY, null],
    ['no second layer on 3', 'x', 2, 1, 3, IDENTITY, null],
    ['after y, the old F is L', 'z', 1, -1, 3, AFTER_Y, 'L'],
    ['after y, the old R is F', 'x', 1, -1, 3, AFTER_Y, 'F'],
    ["after y, the old M is S'", 'x', 0, 1, 3, AFTER_Y, "S'"],
    ["after y, the old S' is M'", 'z', 0, 1, 3, AFTER_Y, "M'"],
    ['after y, U stays', 'y', 1, -1, 3, AFTER_Y, 'U'],
    ['after y, the old inner b2 is r2', 'z', -1, 2, 4, AFTER_Y, 'r2'],
    ['after x, the old F is U', 'z', 1, -1, 3, AFTER_X, 'U'],
    ['after x, the old inner u is b', 'y', 1, -1, 5, AFTER_X, 'b'],
    ['after x, the old U is B', 'y', 2, -1, 5, AFTER_X, 'B'],
    ['after x, the old E is S', 'y', 0, 1, 5, AFTER_X, 'S'],
    ['after x y, the old U is R', 'y', 1, -1, 3, AFTER_XY, 'R'],
    ['after x y, the old L is B', 'x', -1, 2, 2, AFTER_XY, 'B2'],
    ['after x y, the old inner f is u', 'z', 1, 1, 4, AFTER_XY, "u'"],
  ])('%s', (_name, axis, layer, quarters, size, orientation, text) => {
    expect(layerMoveText(axis, layer, quarters, size, orientation)).toBe(text);
  });
});

describe('cubeMoveText', () => {
  // Counts are taken modulo 4: −5 comes to 3, the same as the −1 of a plain letter, so it reads
  // 'y'.
  it.each<[Axis, number, string | null]>([
    ['x', -1, 'x'],
    ['y', 1, "y'"],
    ['z', 2, 'z2'],
    ['z', -2, 'z2'],
    ['y', -5, 'y'],
    ['x', 4, null],
    ['x', 0, null],
  ])('%s by %i quarters is %s', (axis, quarters, text) => {
    expect(cubeMoveText(axis, quarters)).toBe(text);
  });
});

describe('parseMove', () => {
  // Quarters count about the positive world axis, so a plain R is −1 but a plain B, on the
  // negative side, is +1. The face layer depends on the size: R is layer 2 on size 4, while B on
  // size 2 is layer −1.
  it.each([
    ['U', 3, { kind: 'layer', axis: 'y', layer: 1, quarters: -1 }],
    ['R', 4, { kind: 'layer', axis: 'x', layer: 2, quarters: -1 }],
    ["r'", 5, { kind: 'layer', axis: 'x', layer: 1, quarters: 1 }],
    ['d2', 4, { kind: 'layer', axis: 'y', layer: -1, quarters: 2 }],
    ["B'", 2, { kind: 'layer', axis: 'z', layer: -1, quarters: -1 }],
    ['M2', 5, { kind: 'layer', axis: 'x', layer: 0, quarters: 2 }],
    ["E'", 3, { kind: 'layer', axis: 'y', layer: 0, quarters: -1 }],
    ['S', 3, { kind: 'layer', axis: 'z', layer: 0, quarters: -1 }],
    ["x'", 2, { kind: 'cube', axis: 'x', quarters: 1 }],
    ['y2', 4, { kind: 'cube', axis: 'y', quarters: 2 }],
    ['z', 5, { kind: 'cube', axis: 'z', quarters: -1 }],
  ])('%s on size %i', (text, size, move) => {
    expect(parseMove(text, size)).toEqual(move);
  });

  // Slices need an odd size and lower-case layers a size of at least 4. The whole text must match,
  // case and spaces included.
  it.each([
    ['M', 4],
    ['r', 3],
    ['u', 2],
    ['E', 2],
    ['R3', 3],
    ['RR', 3],
    [' R', 3],
    ['X', 3],
    ['', 3],
  ])('"%s" is no move of size %i', (text, size) => {
    expect(parseMove(text, size)).toBeNull();
  });

  it('reads back every layer turn written in any orientation as the same physical turn', () => {
    for (const size of [2, 3, 4, 5]) {
      for (const orientation of ORIENTATIONS) {
        for (const axis of AXES) {
          for (const layer of LAYERS[size] as number[]) {
            // None of these is a multiple of four, so a text is due each time. 3 and −1 are the
            // same turn and must be written alike.
            for (const quarters of [1, 2, 3, -1]) {
              const text = layerMoveText(axis, layer, quarters, size, orientation);
              const move = parseMove(text as string, size);
              const where = `${text} for ${axis} ${layer} ${quarters} on ${size}`;
              if (move?.kind !== 'layer') throw new Error(`${where} reads as ${JSON.stringify(move)}`);
              // The same layer: its plane in the world, and the same world rotation of it.
              const across = UNIT[axis].clone().applyQuaternion(orientation);
              const plane = UNIT[move.axis].clone().multiplyScalar(move.layer);
              // Comparing points rather than axis and number lets the signs differ: layer 1 along
              // an axis facing world −x is the same place as layer −1 along +x.
              expect(across.clone().multiplyScalar(layer).distanceTo(plane), where).toBeLessThan(1e-9);
              // For a middle slice both points above are the origin, whatever the axes, so the
              // axes must also be shown to be parallel.
              expect(Math.abs(across.dot(UNIT[move.axis])), where).toBeCloseTo(1, 9);
              const made = new Quaternion().setFromAxisAngle(across, quarters * Q);
              const read = new Quaternion().setFromAxisAngle(UNIT[move.axis], move.quarters * Q);
              expect(sameTurn(made, read), where).toBe(true);
            }
          }
        }
      }
    }
  });

  it('reads back every whole-cube turn', () => {
    for (const axis of AXES) {
      for (const quarters of [1, 2, 3, -1]) {
        const move = parseMove(cubeMoveText(axis, quarters) as string, 3);
        // Equal modulo 4 is enough: 3 quarters are written as a plain letter and read back as −1.
        expect(move?.kind === 'cube' && move.axis === axis && (move.quarters - quarters) % 4 === 0).toBe(true);
      }
    }
  });
});

describe('invertMoves', () => {
  // The order is reversed as well as each turn, since the last move has to be undone first. Half
  // turns are their own inverse and keep their text.
  it.each([
    [[], []],
    [['R'], ["R'"]],
    [["u'"], ['u']],
    [['R', "U'", 'F2', 'x', "M'", 'y2'], ['y2', 'M', "x'", 'F2', 'U', "R'"]],
  ])('%j is undone by %j', (moves, inverse) => {
    expect(invertMoves(moves)).toEqual(inverse);
  });
});

describe('turnOrientation', () => {
  it.each<[string, Axis, number]>([
    ['x', 'x', -1],
    ["y'", 'y', 1],
    ['z2', 'z', 2],
  ])('%s turns the cube about world %s by %i quarters, after what it held', (move, axis, quarters) => {
    // Starting from a turned cube matters: from identity, turning about the world's axes and about
    // the cube's own would give the same result.
    const orientation = AFTER_XY.clone();
    expect(turnOrientation(orientation, move)).toBe(orientation);
    expect(sameTurn(orientation, new Quaternion().setFromAxisAngle(UNIT[axis], quarters * Q).multiply(AFTER_XY))).toBe(true);
  });

  // The texts that begin with x but are no complete move must not be taken for an x turn. The
  // comparison is exact, so not even rounding may touch the orientation.
  it.each(['R', 'M', 'X', "x'2", 'xy', ''])('"%s" leaves it', (move) => {
    const orientation = AFTER_X.clone();
    turnOrientation(orientation, move);
    expect(orientation.equals(AFTER_X)).toBe(true);
  });
});

describe('orientationMoves', () => {
  const singles = AXES.flatMap((axis) => ['', "'", '2'].map((suffix) => axis + suffix));
  // The clone keeps the shared ORIENTATIONS intact, as turnOrientation changes the quaternion it
  // is given.
  const after = (from: Quaternion, moves: string[]): Quaternion => moves.reduce(turnOrientation, from.clone());

  // With some orientations lost, the loops below would still pass while testing less.
  it('finds the 24 resting orientations to test on', () => {
    expect(ORIENTATIONS).toHaveLength(24);
  });

  it('takes every resting orientation to every other in the fewest whole-cube moves', () => {
    for (const from of ORIENTATIONS) {
      for (const to of ORIENTATIONS) {
        const moves = orientationMoves(from, to);
        const oneMove = singles.some((move) => sameTurn(after(from, [move]), to));
        expect(sameTurn(after(from, moves), to)).toBe(true);
        // The nine single moves reach nine orientations besides the starting one, so the other
        // fourteen must take exactly two moves.
        expect(moves.length).toBe(sameTurn(from, to) ? 0 : oneMove ? 1 : 2);
      }
    }
  });

  // The moves come from a table shared by all calls; without a copy, the push here would change
  // the next answer for the same pair.
  it('hands out a list of its own', () => {
    const moves = orientationMoves(IDENTITY, AFTER_XY);
    const kept = moves.slice();
    moves.push('z');
    expect(orientationMoves(IDENTITY, AFTER_XY)).toEqual(kept);
  });
});

describe('moveTurn', () => {
  const LETTERS = ['U', 'D', 'L', 'R', 'F', 'B', 'u', 'd', 'l', 'r', 'f', 'b', 'M', 'E', 'S', 'x', 'y', 'z'];
  const HELD = [[], ['x'], ['y', 'z2'], ["z'", 'x2'], ['x', "y'"]];
  // Letters a size does not have are left in on purpose, so that refusals are compared too.
  const CASES = [2, 3, 4, 5].flatMap((size) =>
    HELD.flatMap((held) => LETTERS.flatMap((letter) => ['', "'", '2'].map((modifier) => ({ size, held, move: letter + modifier })))),
  );

  it.each(CASES)('on a $size cube held after $held, $move turns what the move text names', ({ size, held, move }) => {
    const expected = new CubeModel(size);
    expected.applyAll(held);
    const orientation = expected.orientation(new Quaternion());
    // The copy is taken after the held moves and before the move under test, so both models start
    // from the same state.
    const turned = expected.clone();
    const turn = moveTurn(move, size, orientation);
    // This call also makes the move on the expected model. Where the model refuses the text,
    // moveTurn must give null as well.
    if (!expected.apply(move)) {
      expect(turn).toBeNull();
      return;
    }
    if (turn === null) throw new Error(`${move} gave no turn`);
    const quarters = Math.round(turn.angle / (Math.PI / 2));
    // moveTurn sets the axis to a positive unit vector, so the direction of the turn is carried by
    // the sign of the angle alone.
    const axis = getMainAxis(turn.axis);
    // A cube turn is about a world axis, a layer turn about the cube's own axis with the layer
    // counted along it.
    if (turn.flipType === 'cube') turned.turnCube(axis, quarters);
    else turned.turnLayer(axis, turn.layer, quarters);
    // The orientation is compared along with the pieces, so that a whole-cube turn made the wrong
    // way shows up too.
    expect([turned.state(), turned.orientation(new Quaternion()).toArray()]).toEqual([expected.state(), expected.orientation(new Quaternion()).toArray()]);
  });
});
