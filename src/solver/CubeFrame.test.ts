/*
 * Checks the translation between world moves and body-frame turns by playing both on a CubeModel
 * and comparing the results. Single layer turns are tried under each holding, then seeded random
 * games are rewritten by bodyTurns and either undone through the final frame or compared by state.
 * The last cases cover which letters may come out and which moves are refused.
 */
import { describe, expect, it } from 'vitest';
import { invertMoves, isCubeTurn } from '../core/moveText';
import { CubeModel } from '../moves/CubeModel';
import { movesOf, randomMoves } from '../testing/randomMoves';
import { seededRandom } from '../testing/seededRandom';
import { CubeFrame } from './CubeFrame';

const SIZES = [2, 3, 4, 5];
/** The 24 ways of holding the cube, once each: which face is up, then which is in front. */
const HOLDINGS = ['', 'x', 'x2', "x'", 'z', "z'"].flatMap((up) => ['', 'y', 'y2', "y'"].map((front) => [up, front].filter(Boolean)));
/**
 * Whole-cube turns are dropped because toWorld and toBody throw on them: x, y and z name no face.
 */
const layerMovesOf = (size: number): string[] => movesOf(size).filter((move) => !isCubeTurn(move));

function played(size: number, moves: readonly string[]): CubeModel {
  const model = new CubeModel(size);
  expect(model.applyAll(moves), moves.join(' ')).toBe(true);
  return model;
}

describe('a body-frame turn written as a world move', () => {
  it.each(SIZES)('turns the same layer of the %i cube, however it is held', (size) => {
    for (const holding of HOLDINGS) {
      const frame = CubeFrame.bodyTurns(size, holding).frame;
      for (const turn of layerMovesOf(size)) {
        // Held by x, the body's U face shows at world B, so U becomes B, and E, which turns as D,
        // becomes S.
        const world = frame.toWorld(turn);
        // The model's arrangement is in the cube's own frame, whatever its orientation.
        expect(played(size, [...holding, world]).state(), `${holding.join(' ')} then ${turn} as ${world}`).toEqual(played(size, [turn]).state());
        expect(frame.toBody(world)).toBe(turn);
      }
    }
  });
});

describe('a game written as body-frame turns', () => {
  it.each(SIZES)('arranges the %i cube as the game does, up to how it is held', (size) => {
    const random = seededRandom(size);
    for (let game = 0; game < 20; game++) {
      const moves = randomMoves(random, movesOf(size), 30);
      const { turns, frame } = CubeFrame.bodyTurns(size, moves);
      // Layer turns leave the frame alone, so the final one serves for the whole undoing. For x U
      // the turns are [F], and its inverse F' is played as the world move U'.
      const undone = played(size, [...moves, ...invertMoves(turns).map((turn) => frame.toWorld(turn))]);
      expect(undone.isSolved(), moves.join(' ')).toBe(true);
    }
  });

  // The 3×3×3 is left out: there the model's slice moves the centres, the body frame never does.
  it.each([2, 4, 5])('gives the %i cube the very arrangement of the game, against its own faces', (size) => {
    const random = seededRandom(10 + size);
    for (let game = 0; game < 20; game++) {
      const moves = randomMoves(random, movesOf(size), 30);
      expect(played(size, CubeFrame.bodyTurns(size, moves).turns).state(), moves.join(' ')).toEqual(played(size, moves).state());
    }
  });

  it.each([
    { size: 2, letters: /^[UDLRFB]/ },
    { size: 3, letters: /^[UDLRFB]/ },
    { size: 4, letters: /^[UDLRFBudlrfb]/ },
    { size: 5, letters: /^[UDLRFBudlrfbMES]/ },
  ])('is made of layer turns only on the $size cube, no slice on the 3×3×3', ({ size, letters }) => {
    // The list is played as one game, so its whole-cube turns change the frame for the moves after
    // them.
    const { turns } = CubeFrame.bodyTurns(size, movesOf(size));
    expect(turns.filter((turn) => !letters.test(turn))).toEqual([]);
  });

  it.each([
    { size: 2, move: 'M' },
    { size: 2, move: 'r' },
    { size: 3, move: "u'" },
    { size: 4, move: 'E2' },
    { size: 5, move: 'Q' },
  ])('refuses $move, no move of the $size cube', ({ size, move }) => {
    expect(() => CubeFrame.bodyTurns(size, ['R', move])).toThrow(move);
  });
});
