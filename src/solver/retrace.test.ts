/*
 * Checks `retrace` against short lists worked by hand, then against random games replayed on a
 * CubeModel.
 */
import { describe, expect, it } from 'vitest';
import { CubeModel } from '../moves/CubeModel';
import { movesOf, randomMoves } from '../testing/randomMoves';
import { seededRandom } from '../testing/seededRandom';
import { retrace } from './retrace';

describe('retracing a game', () => {
  // In R L r M R the undoing starts R' M' r' L', and the last R' passes back over the other three
  // to the first: 3 + 3 quarters come to 2, so R2 stands in front.
  it.each([
    { moves: [], retraced: [] },
    { moves: ['R', "U'", 'f2', 'x'], retraced: ["x'", 'f2', 'U', "R'"] },
    { moves: ['R', 'R'], retraced: ['R2'] },
    { moves: ['R', "R'"], retraced: [] },
    { moves: ['R2', 'R'], retraced: ['R'] },
    { moves: ["r'", 'r2', "r'"], retraced: [] },
    { moves: ['R', 'U', "U'", "R'"], retraced: [] },
    { moves: ['x', 'x'], retraced: ['x2'] },
    // Layers of one axis leave each other be.
    { moves: ['R', 'L', 'r', 'M', 'R'], retraced: ['R2', "M'", "r'", "L'"] },
    { moves: ['u', 'E', 'D', "u'"], retraced: ["D'", "E'"] },
    // A turn about another axis, or of the whole cube, stands in the way.
    { moves: ['R', 'U', 'R'], retraced: ["R'", "U'", "R'"] },
    { moves: ['R', 'x', 'R'], retraced: ["R'", "x'", "R'"] },
    { moves: ['R', "x'", 'x', 'R'], retraced: ['R2'] },
  ])('undoes $moves as $retraced', ({ moves, retraced }) => {
    expect(retrace(moves)).toEqual(retraced);
  });

  it.each([4, 5])('brings a %i cube back to solved and held as at the start, nothing left to merge', (size) => {
    const random = seededRandom(size);
    for (let game = 0; game < 30; game++) {
      const moves = randomMoves(random, movesOf(size), 60);
      const retraced = retrace(moves);
      const model = new CubeModel(size);
      model.applyAll([...moves, ...retraced]);
      expect(model.isSolved(), moves.join(' ')).toBe(true);
      // The second pass comes out empty only if every turn cancels, whole-cube turns included,
      // since `retrace` keeps those like other moves.
      expect(retrace([...moves, ...retraced])).toEqual([]);
      // Compares direct neighbours only; R L R would pass here.
      expect(retraced.some((move, k) => k > 0 && move.charAt(0) === retraced[k - 1]?.charAt(0))).toBe(false);
    }
  });
});
