import { isMoveText } from '../core/moveText';
import { SIZES } from './Scores';
import type { ScoreSize } from './Scores';
import { isScramble, MAX_MOVES } from './solveRecords';
import { isFields } from './storedRecords';

/** A practice game as stored: its scramble, then the player's moves that stand and the ones undone. */
export interface PracticeRecord {
  size: ScoreSize;
  /** The scrambler's moves, separated by single spaces. */
  scramble: string;
  done: string[];
  /** The moves undo took back, in the order redo plays them again. */
  undone: string[];
}

/** Move texts of the size, at most the history's bound of them; null for anything else. */
function readMoveTexts(value: unknown, size: number): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_MOVES) return null;
  return value.every((move): move is string => typeof move === 'string' && isMoveText(move, size)) ? [...value] : null;
}

/** A stored practice game whole and in range, as a fresh copy with its own fields only; null for anything else. */
export function readPracticeRecord(value: unknown): PracticeRecord | null {
  if (!isFields(value)) return null;
  const size = SIZES.find((known) => known === value.size);
  if (size === undefined || !isScramble(value.scramble, size)) return null;
  const done = readMoveTexts(value.done, size);
  const undone = readMoveTexts(value.undone, size);
  return done && undone && { size, scramble: value.scramble, done, undone };
}
