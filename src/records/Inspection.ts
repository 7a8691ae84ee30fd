const SECOND = 1000;
/** The inspection counted down before a timed solve. */
export const INSPECTION_TIME = 15 * SECOND;
/** From the end of inspection up to here a first layer turn costs two seconds; from here on it is a DNF. */
export const DNF_TIME = 17 * SECOND;
export const PLUS_TWO_TIME = 2 * SECOND;

/** The calls a judge makes, in seconds since inspection started. */
export type InspectionWarning = 8 | 12;
const WARNINGS: readonly InspectionWarning[] = [8, 12];

export type Penalty = 'none' | 'plus2' | 'dnf';

/**
 * `idle`: no inspection (not started, or stopped). `inspecting`: the countdown shows, nothing is timed.
 * `timing`: the solve timer runs, from the first layer turn or from the end of the 15 s.
 * `done`: 17 s passed with no layer turn, a DNF; nothing is timed.
 */
export type InspectionPhase = 'idle' | 'inspecting' | 'timing' | 'done';

export interface InspectionReading {
  phase: InspectionPhase;
  /** Whole seconds left of the 15, rounded up (15 at the start, 1 in the last second); 0 once inspection is over. */
  secondsLeft: number;
  /** A warning due at this reading: each is given once, and only while inspecting. */
  warning: InspectionWarning | null;
  /** As things stand: what the first layer turn cost, or what it would cost if it came now. */
  penalty: Penalty;
  /** When the solve timer starts (the caller's clock): null while inspecting or idle. */
  timerStart: number | null;
}

const IDLE: Readonly<InspectionReading> = { phase: 'idle', secondsLeft: 0, warning: null, penalty: 'none', timerStart: null };

/** A reading of no inspection, to be written over. */
export function idleReading(): InspectionReading {
  return { ...IDLE };
}

/** What the first layer turn decided. */
export interface InspectionOutcome {
  penalty: Penalty;
  /** The turn's moment, or the end of the 15 s when the turn came later. */
  timerStart: number;
}

/** The penalty of a first layer turn made `elapsed` ms after inspection started. */
export function penaltyAfter(elapsed: number): Penalty {
  if (elapsed < INSPECTION_TIME) return 'none';
  return elapsed < DNF_TIME ? 'plus2' : 'dnf';
}

/** The time a solve scores: +2 adds two seconds, a DNF has no time at all. */
export function penalisedTime(millis: number, penalty: Penalty): number | null {
  if (penalty === 'dnf') return null;
  return penalty === 'plus2' ? millis + PLUS_TWO_TIME : millis;
}

/**
 * Competition inspection on a clock the caller reads (ms of its wall clock). The caller tells it of
 * layer turns only: a whole-cube turn is part of inspecting and must not reach `layerTurn`.
 */
export class Inspection {
  private startTime = 0;
  private started = false;
  /** The ms since the start as last measured; a clock set back does not run it backwards. */
  private elapsed = 0;
  /** The first layer turn's ms since the start, once it came. */
  private turnElapsed: number | null = null;
  /** How many of `WARNINGS` have been given. */
  private warned = 0;

  /** A new timed game's scramble has finished: the countdown starts now. */
  start(now: number): void {
    this.startTime = now;
    this.started = true;
    this.elapsed = 0;
    this.turnElapsed = null;
    this.warned = 0;
  }

  /** Forgets the inspection: it reads idle until the next start. */
  stop(): void {
    this.started = false;
  }

  /** The inspection at `now`, written into `reading` (a frame's reading reuses one) and returned. */
  read(now: number, reading: InspectionReading = idleReading()): InspectionReading {
    if (!this.started) return Object.assign(reading, IDLE);
    const elapsed = this.measure(now);
    const decidedAt = this.turnElapsed ?? elapsed;
    const penalty = penaltyAfter(decidedAt);
    const inspecting = this.turnElapsed === null && elapsed < INSPECTION_TIME;
    reading.phase = inspecting ? 'inspecting' : penalty === 'dnf' ? 'done' : 'timing';
    reading.secondsLeft = inspecting ? Math.ceil((INSPECTION_TIME - elapsed) / SECOND) : 0;
    reading.warning = inspecting ? this.dueWarning(elapsed) : null;
    reading.penalty = penalty;
    reading.timerStart = inspecting ? null : this.timerStart(decidedAt);
    return reading;
  }

  /** A layer turn: the first one decides the penalty and the timer's start; later ones get the same answer. Null when idle. */
  layerTurn(now: number): InspectionOutcome | null {
    if (!this.started) return null;
    this.turnElapsed ??= this.measure(now);
    return { penalty: penaltyAfter(this.turnElapsed), timerStart: this.timerStart(this.turnElapsed) };
  }

  private timerStart(turnElapsed: number): number {
    return this.startTime + Math.min(turnElapsed, INSPECTION_TIME);
  }

  /** The next warning whose moment has come; a reading that skipped over both gives 8 now and 12 at the next one. */
  private dueWarning(elapsed: number): InspectionWarning | null {
    const next = WARNINGS[this.warned];
    if (next === undefined || elapsed < next * SECOND) return null;
    this.warned++;
    return next;
  }

  private measure(now: number): number {
    // A wall clock set back holds the inspection where it was, as the solve timer does.
    if (now - this.startTime < this.elapsed) this.startTime = now - this.elapsed;
    this.elapsed = now - this.startTime;
    return this.elapsed;
  }
}
