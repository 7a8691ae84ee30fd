import { describe, expect, it, vi } from 'vitest';
import { isCubeTurn } from '../core/moveText';
import { CubeModel } from '../moves/CubeModel';
import { movesOf, randomMoves } from '../testing/randomMoves';
import { seededRandom } from '../testing/seededRandom';
import { solveGame } from './solveGame';

/** The longest answer each solver may give, in face turns; the larger sizes take every move back. */
const BOUNDS: ReadonlyArray<readonly [number, number]> = [
  [2, 11],
  [3, 22],
  [4, Infinity],
  [5, Infinity],
];

/** A game as the worker gets it: a scramble of outer faces, then a player's wandering moves of every kind. */
function game(random: () => number, size: number): string[] {
  const faces = movesOf(size).filter((move) => /^[UDLRFB]/.test(move));
  return [...randomMoves(random, faces, 25), ...randomMoves(random, movesOf(size), 12)];
}

describe('solveGame', () => {
  it.each(BOUNDS)('solves games of size %i within %s face turns, from the way the cube is held after them', (size, bound) => {
    const random = seededRandom(size * 7919);
    for (let run = 0; run < 8; run++) {
      const moves = game(random, size);
      const solution = solveGame(size, moves);
      expect(solution).not.toBeNull();
      const model = new CubeModel(size);
      expect(model.applyAll([...moves, ...(solution as string[])])).toBe(true);
      expect(model.isSolved(), `${moves.join(' ')} then ${(solution as string[]).join(' ')}`).toBe(true);
      expect((solution as string[]).filter((move) => !isCubeTurn(move)).length).toBeLessThanOrEqual(bound);
    }
  });

  it('tells of the table building of the first 3×3×3 solve, and has no answer for a size it does not know', async () => {
    // A worker starts with no tables.
    vi.resetModules();
    const fresh = (await import('./solveGame')).solveGame;
    const progress: number[] = [];
    fresh(3, ['R', 'U'], (done) => progress.push(done));
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(solveGame(6, ['R'])).toBeNull();
  });
});
