import { Animation } from '../core/Animation';
import type { Game } from '../core/Game';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Whole minutes, unbounded, then ":" and two digits of whole seconds; both cut, never rounded. */
export function timeText(millis: number): string {
  const minutes = Math.floor(millis / MINUTE);
  const seconds = Math.floor(millis / SECOND) % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

export interface TimerReading {
  time: string;
  millis: number;
}

/** The solve time on the wall clock, shown in the timer text and kept in the store each second. */
export class Timer extends Animation {
  readonly game: Game;
  startTime = 0;
  currentTime = 0;
  deltaTime = 0;
  converted = '0:00';
  /** The whole seconds that `converted` shows: frames in between build no text. */
  private convertedSeconds = 0;

  constructor(game: Game) {
    super();
    this.game = game;
    this.reset();
  }

  /** Runs on from the elapsed time held when `continueGame` is set, else from zero. */
  override start(continueGame = false): void {
    const now = Date.now();
    this.startTime = continueGame ? now - this.deltaTime : now;
    this.deltaTime = 0;
    this.convert();
    super.start();
  }

  override stop(): TimerReading {
    this.measure();
    this.convert();
    super.stop();
    return { time: this.converted, millis: this.deltaTime };
  }

  /** Back to zero while stopped; the shown text stays until the next `setText`. */
  reset(): void {
    this.startTime = 0;
    this.currentTime = 0;
    this.deltaTime = 0;
    this.convert();
  }

  override update(): void {
    this.measure();
    if (Math.floor(this.deltaTime / SECOND) === this.convertedSeconds) return;
    this.convert();
    this.game.storage.saveTime(this.deltaTime);
    this.setText();
  }

  convert(): void {
    this.convertedSeconds = Math.floor(this.deltaTime / SECOND);
    this.converted = timeText(this.deltaTime);
  }

  /** Replaces the whole timer text, letters split for a flip included. */
  setText(): void {
    this.game.dom.texts.timer.textContent = this.converted;
  }

  private measure(): void {
    this.currentTime = Date.now();
    // A wall clock set back must not run the solve time backwards, nor below zero.
    if (this.currentTime - this.startTime < this.deltaTime) this.startTime = this.currentTime - this.deltaTime;
    this.deltaTime = this.currentTime - this.startTime;
  }
}
