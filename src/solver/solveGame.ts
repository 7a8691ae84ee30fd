import { CubeFrame } from './CubeFrame';
import { retrace } from './retrace';
import { solvePocket } from './solvePocket';
import { TwoPhaseSolver } from './TwoPhaseSolver';

// Built on the first 3×3×3 solve: its tables take a moment, and most workers never need them.
let twoPhase: TwoPhaseSolver | undefined;

function solveThree(moves: readonly string[], onProgress: (done: number) => void): string[] {
  twoPhase ??= TwoPhaseSolver.build(onProgress);
  const { turns, frame } = CubeFrame.bodyTurns(3, moves);
  return twoPhase.solve(turns).map((turn) => frame.toWorld(turn));
}

/**
 * World moves that solve the cube a game's `moves` (the scramble's, then the player's, from the
 * solved cube held at the start) leave, played from the way it is held after them: the fewest on
 * a 2×2×2, a two-phase solution of at most 22 on a 3×3×3, and on the larger sizes every move
 * taken back, merged where turns of one layer meet. Null for a size there is no solver for.
 */
export function solveGame(size: number, moves: readonly string[], onProgress: (done: number) => void = () => {}): string[] | null {
  if (size === 2) return solvePocket(moves);
  if (size === 3) return solveThree(moves, onProgress);
  return size === 4 || size === 5 ? retrace(moves) : null;
}
