import type { ScoreSize } from './Scores';
import type { GameMoves, SolveRecord } from './solveRecords';

/** The player's moves of the game in progress, each with the solve time it ended at. */
export class SolveLog {
  private log: GameMoves | null = null;

  /** The game in progress's moves, or null when none is held. */
  get current(): Readonly<GameMoves> | null {
    return this.log;
  }

  /** A new game of `size` on the scramble `scramble`: no move yet. */
  start(size: ScoreSize, scramble: string): void {
    this.log = { size, scramble, moves: [] };
  }

  /** Goes on with the moves of a stored game; null holds none. */
  restore(log: GameMoves | null): void {
    this.log = log;
  }

  /** Moves come in the order made: a reading of the clock a frame behind the last one never goes back before it. */
  add(move: string, ms: number): void {
    const moves = this.log?.moves;
    if (!moves) return;
    const last = moves.at(-1)?.[1] ?? 0;
    moves.push([move, Math.max(last, Math.round(ms))]);
  }

  /**
   * The solve's record, solved at `date` in `time` ms, and no moves held any more. The clock's
   * last frame may read a hair past the time the solve was recorded at; no move ends after it.
   */
  finish(date: Date, time: number): SolveRecord | null {
    const log = this.log;
    this.log = null;
    if (log === null) return null;
    const moves = log.moves.map(([move, ms]): [string, number] => [move, Math.min(ms, time)]);
    return { size: log.size, date: date.toISOString(), time, scramble: log.scramble, moves };
  }

  clear(): void {
    this.log = null;
  }
}
