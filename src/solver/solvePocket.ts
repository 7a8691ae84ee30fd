import { CubeFrame } from './CubeFrame';
import { PocketSolver } from './PocketSolver';

// Built on the first solve: the tables take a moment, and a worker that never solves a 2×2×2 skips them.
let solver: PocketSolver | undefined;

/**
 * The fewest world moves (face turns only) that, played after a 2×2×2 game's `worldMoves` (its
 * scramble and the player's moves, whole-cube turns among them, from the start orientation),
 * leave every face one colour.
 */
export function solvePocket(worldMoves: readonly string[]): string[] {
  solver ??= new PocketSolver();
  const { turns, frame } = CubeFrame.bodyTurns(2, worldMoves);
  return solver.solve(turns).map((turn) => frame.toWorld(turn));
}
