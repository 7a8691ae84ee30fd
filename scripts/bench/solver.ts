// The solvers on the page's own thread, bundled at bench time into a page of the game's origin:
// the browser slows only a page's thread, not a worker's, so the slowed figures are taken here.
// It also makes the games both kinds of timing ask.
import { solveGame } from '../../src/solver/solveGame';
import { movesOf, randomMoves } from '../../src/testing/randomMoves';
import { seededRandom } from '../../src/testing/seededRandom';

/** Scramble lengths as the scrambler draws them at its middle difficulty, then a player's moves of every kind. */
const SCRAMBLE: Readonly<Record<number, number>> = { 2: 25, 3: 25, 4: 40, 5: 60 };
const PLAYER_MOVES = 20;

/** `count` games of `size`, the same in every run: a scramble of outer faces (and inner layers on 4 and 5), then a player's wandering. */
function games(size: number, count: number): string[][] {
  const random = seededRandom(size * 7919);
  const scrambleMoves = movesOf(size).filter((move) => /^[UDLRFBudlrfb]/.test(move));
  return Array.from({ length: count }, () => [...randomMoves(random, scrambleMoves, SCRAMBLE[size] ?? 25), ...randomMoves(random, movesOf(size), PLAYER_MOVES)]);
}

/** Times each solve of `asked`, one after another; null where it found none. */
function time(size: number, asked: readonly (readonly string[])[]): (number | null)[] {
  return asked.map((moves) => {
    const start = performance.now();
    const solution = solveGame(size, moves);
    return solution === null ? null : performance.now() - start;
  });
}

declare global {
  interface Window {
    __solver?: { games: typeof games; time: typeof time };
  }
}

window.__solver = { games, time };
