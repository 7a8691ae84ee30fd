import { Animation } from '../core/Animation';
import { idleReading, Inspection, INSPECTION_TIME, penalisedTime } from '../records/Inspection';
import type { Penalty } from '../records/Inspection';
import { timeText } from '../records/Timer';

/** What the timer shows for a solve that did not finish. */
export const DNF_TEXT = 'DNF';
/** What the timer shows as inspection begins. */
export const COUNTDOWN_TEXT = String(INSPECTION_TIME / 1000);

/** What the countdown reaches: the switch that asks for it, the timer's text it writes, the warning's sound, the solve clock. */
export interface InspectionClockGame {
  switchedOn(): boolean;
  readonly timerText: { textContent: string | null };
  /** Sounds each warning; fetched as inspection begins, so the first is not missed. */
  readonly warning: { prepare(): void; play(): void };
  /** Runs the solve clock from `moment`, which may have passed: the time since counts already. */
  startTimer(moment: number): void;
}

/**
 * Inspection in play, read each frame on the wall clock the solve timer keeps (`Date.now`): counts
 * down in the timer's place, sounds the warnings, and tells when the solve clock is to start and
 * when the solve became a DNF. Whole-cube turns never reach it.
 */
export class InspectionClock extends Animation {
  /** The solve clock has been started. */
  onTimerStart: () => void = () => {};
  /** 17 s went by with no layer turn: the solve is a DNF. */
  onDnf: () => void = () => {};
  /** What the game came to changed: the game in progress is stored with it. */
  onPenalty: (penalty: Penalty) => void = () => {};

  private readonly game: InspectionClockGame;
  private readonly now: () => number;
  private readonly inspection = new Inspection();
  /** Read every frame: one object, written over. */
  private readonly reading = idleReading();
  /** What the game came to: kept after leaving play, so a resumed game cannot escape it. */
  private kept: Penalty = 'none';
  private turned = false;
  private toldStart = false;
  private shownSeconds = 0;

  constructor(game: InspectionClockGame, now: () => number = Date.now) {
    super();
    this.game = game;
    this.now = now;
  }

  get enabled(): boolean {
    return this.game.switchedOn();
  }

  get penalty(): Penalty {
    return this.kept;
  }

  /** The scramble is over and the cube takes turns: the 15 s start now. */
  begin(): void {
    this.reset();
    this.game.warning.prepare();
    this.inspection.start(this.now());
    this.follow();
    super.start();
  }

  /** A layer turn of the player's; the first one decides the penalty. */
  layerTurn(): void {
    if (this.inspection.layerTurn(this.now()) === null) return;
    this.turned = true;
    this.follow();
  }

  /**
   * Play is left: a countdown still running is forgotten (the resumed game's clock starts at its
   * first layer turn), but a penalty already due is kept.
   */
  leave(): void {
    this.follow();
    if (!this.toldStart) this.keep('none');
    this.end();
  }

  /** A stored game goes on with what its inspection came to, its clock started long since. */
  restore(penalty: Penalty): void {
    this.reset();
    this.keep(penalty);
    this.toldStart = penalty !== 'none';
  }

  /** A new game, or none: nothing of the last inspection stays. */
  reset(): void {
    this.end();
    this.keep('none');
    this.turned = false;
    this.toldStart = false;
    this.shownSeconds = 0;
  }

  /** The solve's time as recorded, `millis` with its penalty, null for a DNF; the timer shows it so. */
  finish(millis: number): number | null {
    const time = penalisedTime(millis, this.kept);
    if (this.kept !== 'none') this.game.timerText.textContent = time === null ? DNF_TEXT : `${timeText(time)}+`;
    return time;
  }

  override update(): void {
    this.follow();
  }

  private follow(): void {
    const reading = this.inspection.read(this.now(), this.reading);
    if (reading.phase === 'idle') return;
    this.keep(reading.penalty);
    if (reading.warning !== null) this.game.warning.play();
    if (reading.phase === 'inspecting') {
      this.showSeconds(reading.secondsLeft);
      return;
    }
    if (!this.toldStart && reading.timerStart !== null) {
      this.toldStart = true;
      this.game.startTimer(reading.timerStart);
      this.onTimerStart();
    }
    if (reading.phase === 'done') {
      this.game.timerText.textContent = DNF_TEXT;
      this.end();
      this.onDnf();
    } else if (this.turned) {
      // The first layer turn has decided everything: nothing is left to follow.
      this.end();
    }
  }

  private showSeconds(seconds: number): void {
    if (seconds === this.shownSeconds) return;
    this.shownSeconds = seconds;
    this.game.timerText.textContent = String(seconds);
  }

  private keep(penalty: Penalty): void {
    if (penalty === this.kept) return;
    this.kept = penalty;
    this.onPenalty(penalty);
  }

  /** Stops following; the penalty reached stays until the next reset. */
  private end(): void {
    this.inspection.stop();
    if (this.running) super.stop();
  }
}
