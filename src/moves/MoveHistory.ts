import { invertMoves, isMoveText } from '../core/moveText';

/** The stored form: the moves that stand, and the undone ones in the order redo plays them. */
export interface MoveHistoryRecord {
  done: string[];
  undone: string[];
}

/** Move texts of the size, or null for anything else. */
function readMoves(value: unknown, size: number): string[] | null {
  if (!Array.isArray(value)) return null;
  const moves: string[] = [];
  for (const move of value) {
    if (typeof move !== 'string' || !isMoveText(move, size)) return null;
    moves.push(move);
  }
  return moves;
}

/** The player's moves of a practice game since its scramble, with undo and redo; the scramble itself stays. */
export class MoveHistory {
  private readonly done: string[] = [];
  /** The next move to redo last. */
  private readonly undone: string[] = [];

  /** A history from a stored form, or null for anything damaged: not an object, or a text that is no move of the size. */
  static read(value: unknown, size: number): MoveHistory | null {
    if (typeof value !== 'object' || value === null) return null;
    const { done, undone } = value as Partial<Record<keyof MoveHistoryRecord, unknown>>;
    const doneMoves = readMoves(done, size);
    const undoneMoves = readMoves(undone, size);
    if (doneMoves === null || undoneMoves === null) return null;
    const history = new MoveHistory();
    history.done.push(...doneMoves);
    history.undone.push(...undoneMoves.reverse());
    return history;
  }

  /** The player's moves that stand now, first first: a live view, copied by `toRecord`. */
  get moves(): readonly string[] {
    return this.done;
  }

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** A move the player made: what was undone can no longer be redone. */
  record(move: string): void {
    this.done.push(move);
    this.undone.length = 0;
  }

  /** The move that takes back the last one, or null at the scramble. */
  undo(): string | null {
    const last = this.done.pop();
    if (last === undefined) return null;
    this.undone.push(last);
    return invertMoves([last])[0] as string;
  }

  /** The last undone move, to play again, or null when nothing was undone. */
  redo(): string | null {
    const next = this.undone.pop();
    if (next === undefined) return null;
    this.done.push(next);
    return next;
  }

  /** A plain copy to store. */
  toRecord(): MoveHistoryRecord {
    return { done: [...this.done], undone: [...this.undone].reverse() };
  }
}
