import { Animation } from '../core/Animation';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** The longest time a solve is timed, kept and believed when read back: a day of play. */
export const MAX_TIME = 24 * 60 * MINUTE;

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

/** What the timer reaches: the timer text it writes and the store that keeps the time. */
export interface TimerGame {
  readonly dom: { readonly texts: { readonly timer: Node } };
  readonly storage: { saveTime(millis: number): boolean };
}

/** The solve time on the wall clock, shown in the timer text and kept in the store each second. */
export class Timer extends Animation {
  readonly game: TimerGame;
  startTime = 0;
  currentTime = 0;
  deltaTime = 0;
  converted = '0:00';
  /** The whole seconds that `converted` shows: frames in between build no text. */
  private convertedSeconds = 0;
  /** The clock counts on, and is stored, while the timer text says something else (a DNF's). */
  muted = false;
  /** When the page went away (hidden or frozen); the clock stands still from then on. */
  private pausedAt: number | null = null;

  constructor(game: TimerGame) {
    super();
    this.game = game;
    this.reset();
  }

  /** Runs on from the elapsed time held when `continueGame` is set, else from zero. */
  override start(continueGame = false): void {
    const now = this.now();
    this.startTime = continueGame ? now - this.deltaTime : now;
    this.deltaTime = 0;
    this.convert();
    if (!this.running) super.start();
  }

  /** Runs from `moment` of the wall clock, which may have passed: the time since counts already, and shows at once. */
  startAt(moment: number): void {
    this.deltaTime = Math.max(0, this.now() - moment);
    this.start(true);
    this.measure();
    this.convert();
    this.setText();
  }

  /** Holds the elapsed time; a timer that is not counting keeps the time it holds. */
  override stop(): TimerReading {
    if (this.running) {
      this.measure();
      super.stop();
    }
    this.convert();
    return { time: this.converted, millis: this.deltaTime };
  }

  /** Back to zero, counting nothing; the shown text stays until the next `setText`. */
  reset(): void {
    if (this.running) super.stop();
    this.muted = false;
    this.startTime = 0;
    this.currentTime = 0;
    this.deltaTime = 0;
    this.convert();
  }

  /** The page is hidden or frozen: time from now on does not count, as time with the page closed does not. */
  pause(): void {
    if (this.pausedAt !== null) return;
    if (this.running) this.measure();
    this.pausedAt = Date.now();
  }

  /** The page is back: the solve time goes on from where the pause held it. */
  resume(): void {
    if (this.pausedAt === null) return;
    this.startTime += Date.now() - this.pausedAt;
    this.pausedAt = null;
  }

  override update(): void {
    this.measure();
    if (Math.floor(this.deltaTime / SECOND) === this.convertedSeconds) return;
    this.convert();
    this.game.storage.saveTime(this.deltaTime);
    if (!this.muted) this.setText();
  }

  convert(): void {
    this.convertedSeconds = Math.floor(this.deltaTime / SECOND);
    this.converted = timeText(this.deltaTime);
  }

  /** Replaces the whole timer text, letters split for a flip included. */
  setText(): void {
    this.game.dom.texts.timer.textContent = this.converted;
  }

  private now(): number {
    return this.pausedAt ?? Date.now();
  }

  private measure(): void {
    this.currentTime = this.now();
    // A wall clock set back must not run the solve time backwards, nor below zero.
    if (this.currentTime - this.startTime < this.deltaTime) this.startTime = this.currentTime - this.deltaTime;
    // A solve is timed up to a day; past it the clock stands, so no record can outgrow what is believed.
    if (this.currentTime - this.startTime > MAX_TIME) this.startTime = this.currentTime - MAX_TIME;
    this.deltaTime = this.currentTime - this.startTime;
  }
}
