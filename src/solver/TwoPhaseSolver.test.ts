/*
 * Three things are tested here: the solver's answers, the cube coordinates with their move tables,
 * and the pruning tables that cut the search. The answers are replayed on CubeModel instead of the
 * cubies the solver works with, so a mistake in the cubies cannot hide itself. One build of the
 * tables, made before the first test, serves every test, and the progress it reports is kept for a
 * test of its own. Random cases come from fixed seeds.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { invertMoves, isScrambleMove } from '../core/moveText';
import { CubeModel } from '../moves/CubeModel';
import { seededRandom } from '../testing/seededRandom';
import { CubieCube } from './CubieCube';
import { MOVE_COUNT, MOVE_CUBES, moveOf } from './twoPhaseMoves';
import {
  CORNER_PERMUTATION,
  EDGE_PERMUTATION,
  FLIP,
  PHASE_2_MOVES,
  SLICE,
  SLICE_PERMUTATION,
  TWIST,
  buildTwoPhaseTables,
  pruningDepth,
} from './twoPhaseTables';
import type { TwoPhaseTables } from './twoPhaseTables';
import { TwoPhaseSolver } from './TwoPhaseSolver';

const FACE_TURNS = [...'UDLRFB'].flatMap((face) => [face, `${face}'`, `${face}2`]);
const OPPOSITE: Readonly<Record<string, string>> = { U: 'D', D: 'U', L: 'R', R: 'L', F: 'B', B: 'F' };
/**
 * Twenty turns long, so the bound of 22 used below leaves two to spare.
 */
const SUPERFLIP = "U R2 F B R B2 R U2 L B2 R U' D' R2 F R' L B2 U2 F2".split(' ');

let tables: TwoPhaseTables;
let solver: TwoPhaseSolver;
const progress: number[] = [];

beforeAll(() => {
  tables = buildTwoPhaseTables((done) => progress.push(done));
  solver = new TwoPhaseSolver(tables);
});

/**
 * Turns are drawn independently, so R may be followed by R': a scramble of n turns can be solvable
 * in fewer than n.
 */
function randomTurns(random: () => number, length: number, turns: readonly string[] = FACE_TURNS): string[] {
  return Array.from({ length }, () => turns[Math.floor(random() * turns.length)] as string);
}

function solves(scramble: readonly string[], solution: readonly string[]): boolean {
  const model = new CubeModel(3);
  return model.applyAll([...scramble, ...solution]) && model.isSolved();
}

/** No face twice running, and no face again after its opposite when that undid nothing. */
function wasteful(solution: readonly string[]): string | undefined {
  const faces = solution.map((move) => move.charAt(0));
  // R L R' gives R, since R and R' could be merged across L, while R L alone passes. Past the end
  // `faces` gives undefined, which matches no face.
  return solution.find(
    (_, k) => faces[k] === faces[k + 1] || (OPPOSITE[faces[k] as string] === faces[k + 1] && faces[k] === faces[k + 2]),
  );
}

describe('TwoPhaseSolver', () => {
  // The checkerboard is made of half turns only, so the first phase ends at length 0 with an empty
  // path and the second finds all six moves. The solved cube goes through both phases at length 0
  // and must give an empty list.
  it.each([
    { name: 'solved', scramble: [], longest: 0 },
    { name: 'superflip', scramble: SUPERFLIP, longest: 22 },
    { name: 'checkerboard, within the subgroup', scramble: "U2 D2 F2 B2 L2 R2".split(' '), longest: 6 },
    { name: 'two opposite faces', scramble: ["R", "L'"], longest: 2 },
    { name: 'a corner swap', scramble: "R U R' U' R' F R2 U' R' U' R U R' F'".split(' '), longest: 22 },
  ])('solves $name in at most $longest', ({ scramble, longest }) => {
    const solution = solver.solve(scramble, longest);
    expect(solves(scramble, solution), solution.join(' ')).toBe(true);
    expect(solution.length).toBeLessThanOrEqual(longest);
  });

  it('undoes a single turn with its inverse', () => {
    // A bound of 1 leaves a single right answer. After R, another R also enters the subgroup, as
    // R2, but the second phase then has no moves left and fails, so only R' gets through.
    for (const move of FACE_TURNS) expect(solver.solve([move], 1)).toEqual(invertMoves([move]));
  });

  it('solves random scrambles in at most 22 face turns, none wasted', () => {
    const random = seededRandom(7);
    for (let k = 0; k < 50; k++) {
      const scramble = randomTurns(random, 25);
      const solution = solver.solve(scramble);
      expect(solves(scramble, solution), scramble.join(' ')).toBe(true);
      expect(solution.length).toBeLessThanOrEqual(22);
      expect(solution.every((move) => isScrambleMove(move, 3))).toBe(true);
      // The second phase is given the last face of the first, so this holds across the join of the
      // two as well.
      expect(wasteful(solution), solution.join(' ')).toBeUndefined();
    }
  });

  // The scramble's own inverse is a solution of `length` moves, so one within the bound exists and
  // the search must not prune it away.
  it('keeps within a shorter bound when the scramble does', () => {
    const random = seededRandom(11);
    for (let length = 2; length <= 7; length++) {
      const scramble = randomTurns(random, length);
      const solution = solver.solve(scramble, length);
      expect(solves(scramble, solution), scramble.join(' ')).toBe(true);
      expect(solution.length).toBeLessThanOrEqual(length);
    }
  });

  // R U F needs three turns, so with a bound of 2 `solve` runs out of lengths to try. The other
  // texts are not outer face turns and must give the same class of error.
  it.each([
    { name: 'a bound too short for the position', scramble: ['R', 'U', 'F'], maxLength: 2 },
    { name: 'a slice', scramble: ['M'], maxLength: 22 },
    { name: 'a whole-cube turn', scramble: ['x'], maxLength: 22 },
    { name: 'an inner layer', scramble: ['r'], maxLength: 22 },
    { name: 'a triple turn', scramble: ['R3'], maxLength: 22 },
  ])('refuses $name', ({ scramble, maxLength }) => {
    expect(() => solver.solve(scramble, maxLength)).toThrow(RangeError);
  });

  it('reports its build from 0 to 1, never going back', () => {
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    // Equal neighbours are allowed; only a drop fails.
    expect(progress.every((done, k) => k === 0 || done >= (progress[k - 1] as number))).toBe(true);
  });
});

describe('coordinates', () => {
  const ALL = Array.from({ length: MOVE_COUNT }, (_, move) => move);
  // The tables are wrapped in functions because this list is made while tests are collected,
  // before `beforeAll` has run. `turns` gives the move behind each column of a table: the last
  // three have columns for the second phase's moves only.
  const CASES = [
    { name: 'twist', coordinate: TWIST, moves: () => tables.twistMoves, turns: ALL },
    { name: 'flip', coordinate: FLIP, moves: () => tables.flipMoves, turns: ALL },
    { name: 'slice', coordinate: SLICE, moves: () => tables.sliceMoves, turns: ALL },
    { name: 'corner permutation', coordinate: CORNER_PERMUTATION, moves: () => tables.cornerPermutationMoves, turns: PHASE_2_MOVES },
    { name: 'edge permutation', coordinate: EDGE_PERMUTATION, moves: () => tables.edgePermutationMoves, turns: PHASE_2_MOVES },
    { name: 'slice permutation', coordinate: SLICE_PERMUTATION, moves: () => tables.slicePermutationMoves, turns: PHASE_2_MOVES },
  ];

  it.each(CASES)('$name reads back what is written, and solved is 0', ({ coordinate: { count, read, write } }) => {
    expect(read(new CubieCube())).toBe(0);
    const cube = new CubieCube();
    // Counts below 1000 are tried in full, larger ones at 500 or slightly more evenly spaced
    // values. The one cube is written over and over, so `write` must leave nothing of the value
    // before.
    const step = Math.max(1, Math.floor(count / 500));
    for (let value = 0; value < count; value += step) {
      write(cube, value);
      expect(read(cube)).toBe(value);
    }
  });

  it.each(CASES)('$name follows its move table along random turns as the cubies do', ({ coordinate: { read }, moves, turns }) => {
    const table = moves();
    const random = seededRandom(3);
    for (let k = 0; k < 20; k++) {
      const cube = new CubieCube();
      let value = 0;
      for (let step = 0; step < 30; step++) {
        const slot = Math.floor(random() * turns.length);
        cube.multiply(MOVE_CUBES[turns[slot] as number] as CubieCube);
        // `slot` is the column and `turns[slot]` the move number; they differ for the second
        // phase's tables, so the two must not be swapped.
        value = table[value * turns.length + slot] as number;
        expect(value).toBe(read(cube));
      }
    }
  });

  it('turns the cubies as the game turns its pieces: a turn four times, or with its inverse, is nothing', () => {
    for (const move of FACE_TURNS) {
      const cube = new CubieCube();
      for (let k = 0; k < 4; k++) cube.multiply(MOVE_CUBES[moveOf(move.charAt(0))] as CubieCube);
      cube.multiply(MOVE_CUBES[moveOf(move)] as CubieCube).multiply(MOVE_CUBES[moveOf(invertMoves([move])[0] as string)] as CubieCube);
      expect(cube).toEqual(new CubieCube());
    }
  });
});

describe('pruning tables', () => {
  // `first` and `second` are in the order the index is built in, first × count of second + second.
  // `width` is the number of columns in the move tables, from which their row counts are worked
  // out.
  const CASES = [
    { name: 'twist × slice', depths: () => tables.twistSliceDepths, first: () => tables.twistMoves, second: () => tables.sliceMoves, width: MOVE_COUNT },
    { name: 'flip × slice', depths: () => tables.flipSliceDepths, first: () => tables.flipMoves, second: () => tables.sliceMoves, width: MOVE_COUNT },
    {
      name: 'corners × slice',
      depths: () => tables.cornerSliceDepths,
      first: () => tables.cornerPermutationMoves,
      second: () => tables.slicePermutationMoves,
      width: PHASE_2_MOVES.length,
    },
    {
      name: 'edges × slice',
      depths: () => tables.edgeSliceDepths,
      first: () => tables.edgePermutationMoves,
      second: () => tables.slicePermutationMoves,
      width: PHASE_2_MOVES.length,
    },
  ];

  // The search drops a branch when its estimate is too large for the moves left, so a depth set
  // too high would lose solutions. A nearest neighbour exactly one step nearer rules out depths
  // that are too high or too low, if it holds at every entry; 2000 draws sample that.
  it.each(CASES)('$name holds distances: solved alone at 0, each other one move from one a step nearer', ({ depths, first, second, width }) => {
    const table = depths();
    const firstMoves = first();
    const secondMoves = second();
    const secondCount = secondMoves.length / width;
    const total = (firstMoves.length / width) * secondCount;
    const random = seededRandom(5);
    expect(pruningDepth(table, 0)).toBe(0);
    for (let k = 0; k < 2000; k++) {
      // Runs from 1 to total − 1, leaving out index 0, the solved entry, which has no nearer
      // neighbour.
      const index = 1 + Math.floor(random() * (total - 1));
      const depth = pruningDepth(table, index);
      // With a `secondCount` of 24, index 53 splits into a = 2 and b = 5, as 2 × 24 + 5 is 53.
      const a = Math.floor(index / secondCount);
      const b = index % secondCount;
      const neighbours = Array.from({ length: width }, (_, move) =>
        pruningDepth(table, (firstMoves[a * width + move] as number) * secondCount + (secondMoves[b * width + move] as number)),
      );
      expect(depth).toBeGreaterThan(0);
      expect(Math.min(...neighbours)).toBe(depth - 1);
    }
  });
});
