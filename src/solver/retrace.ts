import { invertMoves, isCubeTurn } from '../core/moveText';
import { quartersOf, withQuarters } from './quarterTurns';

/** The letters that turn about each world axis: layers, slices and whole-cube turns alike. */
const AXIS_LETTERS = ['RLrlMx', 'UDudEy', 'FBfbSz'];

const axisOf = (move: string): number => AXIS_LETTERS.findIndex((letters) => letters.includes(move.charAt(0)));

/**
 * The moves that take a game back to solved and held as at the start: every move undone, last
 * first, with turns of one layer merged (R R → R2, R2 R → R', R R' → none) wherever only turns of
 * other layers about the same axis, which leave it be, stand between. A whole-cube turn between stops a merge.
 */
export function retrace(moves: readonly string[]): string[] {
  const kept: string[] = [];
  for (const move of invertMoves(moves)) keepMerged(kept, move);
  return kept;
}

function keepMerged(kept: string[], move: string): void {
  const letter = move.charAt(0);
  for (let k = kept.length - 1; k >= 0; k--) {
    const earlier = kept[k] as string;
    if (earlier.charAt(0) === letter) {
      const merged = withQuarters(letter, quartersOf(earlier) + quartersOf(move));
      if (merged === null) kept.splice(k, 1);
      else kept[k] = merged;
      return;
    }
    if (isCubeTurn(earlier) || isCubeTurn(move) || axisOf(earlier) !== axisOf(move)) break;
  }
  kept.push(move);
}
