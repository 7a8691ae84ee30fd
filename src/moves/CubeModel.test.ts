// @vitest-environment happy-dom
import fc from 'fast-check';
import { Matrix4, Quaternion } from 'three';
import type { Object3D } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { isMoveText, isScrambleMove } from '../core/moveText';
import { AXES, LAYERS, Q, SIZES, makeGame, playScramble, sameTurn, settle, turnLayer, useTwistFixture } from '../testing/movesGame';
import type { Fixture } from '../testing/movesGame';
import { seededRandom } from '../testing/seededRandom';
import type { PlayerTurn } from './Controls';
import { CubeModel } from './CubeModel';
import { keyTurn } from './KeyboardControls';
import { invertMoves } from '../core/moveText';
import { cubeMoveText, layerMoveText, turnOrientation } from './notation';
import { Scrambler } from './Scrambler';
import { isSolved } from './solveCheck';

useTwistFixture();

const SUFFIXES = ['', "'", '2'];
/**
 * Pairs the letters with the three suffixes, then lets `valid` drop the texts the size has no
 * layer for. Twelve letters give 36 candidates before the filter, so one letter string can serve
 * all sizes.
 */
const movesOf = (letters: string, size: number, valid: (text: string, size: number) => boolean): string[] =>
  [...letters].flatMap((letter) => SUFFIXES.map((suffix) => letter + suffix)).filter((text) => valid(text, size));

// ---- The game's own turning code --------------------------------------------------------

/** A slice turns as the face it follows, on the middle layer, which no key turns. */
const SLICE_FACES: Readonly<Record<string, string>> = { M: 'L', E: 'D', S: 'F' };

/** Plays a world-notation move on the real cube as its keys would, a half turn as two quarters. */
function playReal(f: Fixture, move: string): void {
  const letter = move.charAt(0);
  // The slice lookup has to come first: upper-casing alone would send M, E and S on as letters no
  // face has. `inner` reads the letter as written, so a lowercase x, y or z is upper-cased without
  // counting as an inner layer.
  const press = { letter: SLICE_FACES[letter] ?? letter.toUpperCase(), prime: move.endsWith("'"), inner: 'udlrfb'.includes(letter) };
  for (let k = move.endsWith('2') ? 2 : 1; k > 0; k--) {
    // Asked again for each quarter with the hit box's current rotation, because the move names a
    // place in the world while a layer turn's axis is in the cube's frame.
    const turn = keyTurn(press, f.cube.builtSize, f.controls.edges.quaternion) as PlayerTurn;
    if (letter in SLICE_FACES) {
      // The followed face lends only its axis and angle. Its own layer is replaced by 0, the
      // coordinate of the middle slice.
      turnLayer(f, getMainAxis(turn.axis), 0, turn.angle);
    } else {
      // `Controls.turn` answers false unless the controls are enabled and still, so the turn
      // before must have ended completely. Without `settle()` after it, the next move would be
      // refused.
      expect(f.controls.turn(turn), move).toBe(true);
      settle();
    }
  }
}

function playBoth(model: CubeModel, f: Fixture, moves: readonly string[]): void {
  for (const move of moves) {
    expect(model.apply(move), move).toBe(true);
    playReal(f, move);
  }
}

/**
 * Matrices are compared because different Euler angles can describe one rotation: half a turn
 * about x, y and z together equals no turn at all.
 */
const matrixOf = (piece: Object3D): number[] => new Matrix4().makeRotationFromEuler(piece.rotation).elements;

/** The model's state, loaded into a fresh cube, poses every piece as the real one is; the orientations agree too. */
function expectSameArrangement(model: CubeModel, f: Fixture): void {
  const state = model.state();
  for (const angles of state.rotations) {
    for (const angle of [angles.x, angles.y, angles.z]) {
      // The quotient is tested without a tolerance, so the angles must be exact multiples. The
      // range is open at the bottom: π passes and -π fails, which leaves one spelling for a half
      // turn.
      expect(Number.isInteger(angle / Q) && angle > -Math.PI && angle <= Math.PI, `angle ${angle}`).toBe(true);
    }
  }
  // A fresh cube takes the state, so the one in play stays as its own turns left it and can go on
  // with the next moves.
  const loaded = makeGame(model.size).cube;
  loaded.loadFromData(state);
  f.cube.pieces.forEach((real, index) => {
    const mine = loaded.pieces[index] as Object3D;
    expect(mine.position.distanceTo(real.position), `piece ${index}`).toBeLessThan(1e-9);
    const expected = matrixOf(real);
    const largest = Math.max(...matrixOf(mine).map((entry, k) => Math.abs(entry - (expected[k] as number))));
    expect(largest, `piece ${index}`).toBeLessThan(1e-9);
  });
  // Piece positions and rotations are relative to the cube's object, so a whole-cube turn leaves
  // them alone. The orientation therefore needs a comparison of its own.
  expect(sameTurn(model.orientation(new Quaternion()), f.controls.edges.quaternion)).toBe(true);
}

describe('against the game turning its cube', () => {
  it.each(SIZES)('size %i: random layer, slice and whole-cube moves, then their inverse', (size) => {
    const f = makeGame(size);
    f.controls.enable();
    const model = new CubeModel(size);
    const choices = movesOf('UDLRFBudlrfbMESxyz', size, isMoveText);
    // A seed that depends on the size gives each size its own sequence, the same on every run, so
    // a failure can be repeated.
    const random = seededRandom(size * 7919);
    const moves = Array.from({ length: 40 }, () => choices[Math.floor(random() * choices.length)] as string);
    moves.forEach((move, index) => {
      playBoth(model, f, [move]);
      expect(model.isSolved(), `after ${moves.slice(0, index + 1).join(' ')}`).toBe(isSolved(f.cube));
      // True at indexes 9, 19, 29 and 39, so the full comparison also covers the position after
      // the last of the 40 moves.
      if (index % 10 === 9) expectSameArrangement(model, f);
    });
    // Shows that the inverse below has something to undo; two checks that both answered true all
    // along would agree just as well.
    expect(model.isSolved()).toBe(false);

    playBoth(model, f, invertMoves(moves));
    expect([model.isSolved(), isSolved(f.cube)]).toEqual([true, true]);
    expectSameArrangement(model, f);
  });

  it.each([
    [3, "x U R L U2 R' L' U R L U2 R' L'", 'a centre turned half round'],
    [4, 'y U2 r2 U2 f2 U2 r2 U2 f2', 'centres swapped within their sides'],
    [5, "z' U2 L2 U2 S2 U2 L2 U2 S2", 'centres swapped within their sides'],
  ])('size %i: %s leaves %s, which counts as solved as the game sees it', (size, text) => {
    const f = makeGame(size);
    f.controls.enable();
    const model = new CubeModel(size);
    playBoth(model, f, text.split(' '));
    expect([model.isSolved(), isSolved(f.cube)]).toEqual([true, true]);
    // The state holds no whole-cube orientation, so the leading x, y or z' cannot make this
    // difference. It comes from the pieces themselves, which are not back where they began
    // although the cube counts as solved.
    expect(model.state()).not.toEqual(new CubeModel(size).state());
    expectSameArrangement(model, f);
  });

  it.each(SIZES)('size %i: a scramble from the scrambler, played as the game plays it', (size) => {
    const f = makeGame(size);
    // The seeded source must be in place before `playScramble` draws the scramble.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(size));
    const text = playScramble(f);
    const model = new CubeModel(size);
    expect(model.applyAll(text.split(' '))).toBe(true);
    expect([model.isSolved(), isSolved(f.cube)]).toEqual([false, false]);
    expectSameArrangement(model, f);
  });
});

// ---- The model on its own -----------------------------------------------------------------

describe('solved', () => {
  it.each(SIZES)('size %i: after whole-cube turns only', (size) => {
    const model = new CubeModel(size);
    model.applyAll(['x', "y'", 'z2', 'y']);
    expect(model.isSolved()).toBe(true);
    // Guards against turns that cancel out: the solved answer has to hold while the cube really is
    // turned.
    expect(model.orientation(new Quaternion()).equals(new Quaternion())).toBe(false);
  });

  it.each(SIZES)('size %i: not after any one layer quarter turn', (size) => {
    for (const axis of AXES) {
      for (const layer of LAYERS[size] as number[]) {
        // A new model for each layer, since quarter turns left over from earlier passes would add
        // up.
        const model = new CubeModel(size);
        model.turnLayer(axis, layer, 1);
        expect(model.isSolved(), `${axis} ${layer}`).toBe(false);
      }
    }
  });
});

describe('moves that are none', () => {
  it.each([
    [4, ['R', 'M', 'U']],
    [3, ['F', "r'"]],
    [2, ['x', 'E2']],
    [5, ['u', 'R3', 'U']],
    [3, ['', 'U']],
  ])('size %i: %j stops at the first that is not a move, keeping the ones before', (size, moves) => {
    const model = new CubeModel(size);
    const before = new CubeModel(size);
    // Each row needs one text that is no move; otherwise the index would be -1 and the slice below
    // would drop the last move instead. For R, M, U at size 4 it is 1, so the expected state is
    // the one after R alone.
    const good = moves.findIndex((move) => !isMoveText(move, size));
    before.applyAll(moves.slice(0, good));
    const state = before.state();
    expect(model.applyAll(moves)).toBe(false);
    expect(model.state()).toEqual(state);
    expect(model.apply(moves[good] as string)).toBe(false);
    expect(model.state()).toEqual(state);
  });
});

describe('state', () => {
  it.each(SIZES)('size %i: solved, it is where the cube makes its pieces, unturned', (size) => {
    const cube = makeGame(size).cube;
    const state = new CubeModel(size).state();
    expect(state.size).toBe(size);
    expect(state.names).toEqual(cube.pieces.map((piece) => Number(piece.name)));
    expect(state.positions).toEqual(cube.pieces.map(({ position: { x, y, z } }) => ({ x, y, z })));
    expect(state.rotations.every(({ x, y, z }) => x === 0 && y === 0 && z === 0)).toBe(true);
  });
});

describe('copy and clone', () => {
  it('take everything, size included, and stay apart from the original', () => {
    const original = new CubeModel(4);
    original.applyAll(['R', 'x', 'u2']);
    // The copy starts at another size, so `copy` has to replace the size and the piece lists, not
    // just overwrite entries.
    const copy = new CubeModel(2).copy(original);
    const clone = original.clone();
    for (const other of [copy, clone]) {
      expect([other.size, other.state(), other.isSolved()]).toEqual([4, original.state(), false]);
      expect(sameTurn(other.orientation(new Quaternion()), original.orientation(new Quaternion()))).toBe(true);
    }
    const state = original.state();
    // The copy is changed after the original's state was noted; piece data shared between them
    // would show up in the last comparison.
    copy.applyAll(invertMoves(['R', 'x', 'u2']));
    clone.apply('y');
    expect(copy.isSolved()).toBe(true);
    expect(original.state()).toEqual(state);
  });
});

// ---- The round trip through world notation ------------------------------------------------

type Turn = { kind: 'layer'; axis: Axis; layer: number; quarters: number } | { kind: 'cube'; axis: Axis; quarters: number };

const axis = fc.constantFrom<Axis>('x', 'y', 'z');
/**
 * The range takes in 0 and ±4, which turn nothing, and ±5, which ends like ±1.
 */
const quarters = fc.integer({ min: -5, max: 5 });
const cubeTurn = fc.record({ kind: fc.constant('cube' as const), axis, quarters });
/** A layer turn followed at once by its inverse. */
const detour = (size: number) =>
  fc
    .record({ kind: fc.constant('layer' as const), axis, layer: fc.constantFrom(...(LAYERS[size] as number[])), quarters })
    .map((turn): Turn[] => [turn, { ...turn, quarters: -turn.quarters }]);

/** The quarter turns that undo a scramble, in the cube's own frame, as the scrambler's records name them. */
function undoing(scramble: string[], size: number): Turn[] {
  const records = new Scrambler({ cube: { builtSize: size } }).scramble(scramble.join(' ')).converted;
  return records
    .reverse()
    .map(({ axis, position, angle }) => ({ kind: 'layer', axis, layer: position[axis], quarters: -Math.round(angle / Q) }));
}

/** Each insertion goes before the turn its place picks (or after the last). */
function withInsertions(turns: Turn[], insertions: Array<[number, Turn[]]>): Turn[] {
  const before: Turn[][] = Array.from({ length: turns.length + 1 }, () => []);
  // The remainder brings any natural number into range: with 3 turns there are 4 places, so 7
  // lands in place 3, after the last turn. A detour is pushed whole, so nothing gets between its
  // two halves.
  for (const [at, inserted] of insertions) before[at % before.length]?.push(...inserted);
  // For the last place the slice is empty, where indexing would add an undefined turn.
  return before.flatMap((extra, index) => [...extra, ...turns.slice(index, index + 1)]);
}

/** The texts a player's turns are written as: each in world terms, for the orientation at that point. */
function written(turns: Turn[], size: number): string[] {
  // Starts unturned, like the model after a scramble, which holds only layer moves.
  const orientation = new Quaternion();
  const texts: string[] = [];
  for (const turn of turns) {
    const text =
      turn.kind === 'cube'
        ? cubeMoveText(turn.axis, turn.quarters)
        : layerMoveText(turn.axis, turn.layer, turn.quarters, size, orientation);
    if (text === null) continue;
    // Must follow the writing of the text, which is read in the orientation before the turn. After
    // a whole-cube turn, the same layer of the cube is written with the name of its new place.
    turnOrientation(orientation, text);
    texts.push(text);
  }
  return texts;
}

describe('a scramble undone in world notation', () => {
  it.each(SIZES)('size %i: solves the cube, whatever detours and whole-cube turns come between', (size) => {
    const scramble = fc.array(fc.constantFrom(...movesOf('UDLRFBudlrfb', size, isScrambleMove)), { minLength: 1, maxLength: 30 });
    const insertion = fc.tuple(fc.nat(), fc.oneof(cubeTurn.map((turn): Turn[] => [turn]), detour(size)));
    fc.assert(
      fc.property(scramble, fc.array(insertion, { maxLength: 20 }), (scramble, insertions) => {
        const turns = withInsertions(undoing(scramble, size), insertions);
        const model = new CubeModel(size);
        expect(model.applyAll(scramble)).toBe(true);
        expect(model.applyAll(written(turns, size))).toBe(true);
        expect(model.isSolved()).toBe(true);
        // Stricter than the solved check, which accepts moved centres: each piece must be back in
        // its first place and rotation. Whole-cube turns may remain, as the state leaves them out.
        expect(model.state()).toEqual(new CubeModel(size).state());
      }),
      { seed: size },
    );
  });
});
