import type { MoveRecord } from './Scrambler';
import type { TurnEngine } from './TurnEngine';

/** What the playback reads of a scramble: its move records, which it takes from the front as they play. */
export interface ScrambleMoves {
  /** Replaced whole by a new scramble. */
  readonly converted: MoveRecord[];
}

/**
 * Plays a scrambler's move records through the turn engine, one after another, each taken
 * from the front of the list once it has played; `finished` runs after the last.
 */
export class ScramblePlayback {
  /** The scramble whose records are playing, until the last has played. */
  scramble: ScrambleMoves | null = null;
  private inFlight = false;

  private readonly turns: TurnEngine;
  private readonly finished: () => void;

  constructor(turns: TurnEngine, finished: () => void) {
    this.turns = turns;
    this.finished = finished;
  }

  /** A move of the scramble is turning now. */
  get moving(): boolean {
    return this.inFlight;
  }

  /** Takes `scrambler`'s records to play, unless a scramble is playing already; `resume` starts them. */
  take(scrambler: ScrambleMoves): void {
    if (this.scramble === null) this.scramble = scrambler;
  }

  /** Plays the next record, if a scramble is set and no move of it is in flight. */
  resume(): void {
    if (this.scramble !== null && !this.inFlight) this.playNext();
  }

  private playNext(): void {
    const scrambler = this.scramble as ScrambleMoves;
    const move = scrambler.converted[0];
    this.inFlight = move !== undefined;
    if (!move) {
      this.scramble = null;
      this.finished();
      return;
    }
    const turns = this.turns;
    turns.flipAxis.set(0, 0, 0)[move.axis] = 1;
    turns.selectLayer(turns.getLayer(move.position));
    turns.rotateLayer(move.angle, true, () => {
      // A new scramble may have replaced the list while this move played.
      if (scrambler.converted[0] === move) scrambler.converted.shift();
      this.playNext();
    });
  }
}
