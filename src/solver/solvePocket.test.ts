/*
 * Checks the 2×2×2 solver by playing each game and its answer through a cube model, so correctness
 * does not rest on the solver's own tables. Fixed games pin the exact answer length, and random
 * ones its upper bound.
 */
import { describe, expect, it } from 'vitest';
import { isScrambleMove } from '../core/moveText';
import { CubeModel } from '../moves/CubeModel';
import { movesOf, randomMoves } from '../testing/randomMoves';
import { seededRandom } from '../testing/seededRandom';
import { solvePocket } from './solvePocket';

/** Solves the game in the model, as the player would play the answer on screen; returns the answer. */
function solvedGame(moves: readonly string[]): string[] {
  const solution = solvePocket(moves);
  const model = new CubeModel(2);
  model.applyAll([...moves, ...solution]);
  expect(model.isSolved(), `${moves.join(' ')} then ${solution.join(' ')}`).toBe(true);
  // The model counts a solved cube as solved however it is held, so whole-cube turns in an answer
  // need their own check.
  expect(solution.filter((move) => !isScrambleMove(move, 2))).toEqual([]);
  return solution;
}

describe('solving a 2×2×2 game in world moves', () => {
  // In the last row z brings the old D layer to the left, so the two L turns cannot merge into
  // one.
  it.each([
    { moves: [], length: 0 },
    { moves: ['R'], length: 1 },
    { moves: ['x', 'R'], length: 1 },
    { moves: ['y', "z'", 'F2', 'x'], length: 1 },
    // Opposite faces turned together only turn the whole cube.
    { moves: ['R', "L'", 'y'], length: 0 },
    { moves: ['U', "D'", 'B', 'x2'], length: 1 },
    { moves: ['R', 'U', 'x', 'y'], length: 2 },
    { moves: ['L', 'z', 'L'], length: 2 },
  ])('answers $moves in the fewest turns', ({ moves, length }) => {
    // Only the length is compared, since shortest answers can differ: after R, both R' and L'
    // solve.
    expect(solvedGame(moves)).toHaveLength(length);
  });

  it('answers any game, whole-cube turns among its moves, in at most 11 turns', () => {
    const random = seededRandom(2);
    const scrambleMoves = movesOf(2).filter((move) => isScrambleMove(move, 2));
    for (let game = 0; game < 100; game++) {
      const moves = [...randomMoves(random, scrambleMoves, 11), ...randomMoves(random, movesOf(2), 12)];
      expect(solvedGame(moves).length, moves.join(' ')).toBeLessThanOrEqual(11);
    }
  });
});
