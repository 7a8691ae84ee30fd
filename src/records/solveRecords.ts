import { isMoveText, isScrambleMove } from '../core/moveText';
import { SIZES } from './Scores';
import type { ScoreSize } from './Scores';
import { isFields, isSolveTime } from './storedRecords';
import { MAX_TIME } from './Timer';

/** The newest solves kept for each size; older ones leave the history. */
export const MAX_SOLVES = 1000;
/** Far beyond any real solve (a day at ten turns a second is under a million): a bound, not a limit to reach. */
export const MAX_MOVES = 20_000;
/** The longest scramble the scrambler draws is 80 moves. */
const MAX_SCRAMBLE_MOVES = 200;
const ISO_MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A move as the player made it and the ms since the solve's first twist. */
export type TimedMove = [move: string, ms: number];

/** One completed game: what it was, when, how long, and every move of the player. */
export interface SolveRecord {
  size: ScoreSize;
  /** ISO 8601 in UTC, to the millisecond. */
  date: string;
  /** The elapsed ms as the timer measured it. */
  time: number;
  /** The scrambler's moves, separated by single spaces. */
  scramble: string;
  moves: TimedMove[];
  /** Only on a solve whose first turn came after inspection ran out: an attempt kept, never a score. */
  dnf?: true;
}

/** A moment written as `Date.prototype.toISOString` writes it, and a real one. */
export function isMoment(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_MOMENT.test(value)) return false;
  const millis = Date.parse(value);
  return Number.isFinite(millis) && new Date(millis).toISOString() === value;
}

export function isScramble(value: unknown, size: number): value is string {
  if (typeof value !== 'string') return false;
  const moves = value.split(' ');
  return moves.length <= MAX_SCRAMBLE_MOVES && moves.every((move) => isScrambleMove(move, size));
}

/** Moves of the size, each at a whole ms from 0 up to the solve's time, in the order made. */
function readMoves(value: unknown, size: number, time: number): TimedMove[] | null {
  if (!Array.isArray(value) || value.length > MAX_MOVES) return null;
  const moves: TimedMove[] = [];
  let last = 0;
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [move, ms] = entry as unknown[];
    if (typeof move !== 'string' || !isMoveText(move, size)) return null;
    if (!Number.isInteger(ms) || (ms as number) < last || (ms as number) > time) return null;
    last = ms as number;
    moves.push([move, last]);
  }
  return moves;
}

/** The moves of the game in progress, kept with it so that its solve record is whole after a reload. */
export interface GameMoves {
  size: ScoreSize;
  scramble: string;
  moves: TimedMove[];
}

/** The stored moves of a game in progress, whole and in range, or null. */
export function readGameMoves(value: unknown): GameMoves | null {
  if (!isFields(value)) return null;
  const { size, scramble } = value;
  const known = SIZES.find((s) => s === size);
  if (known === undefined || !isScramble(scramble, known)) return null;
  const moves = readMoves(value.moves, known, MAX_TIME);
  return moves && { size: known, scramble, moves };
}

/**
 * A solve record whole and in range, as a fresh copy with only its own fields; null for anything
 * else. The copy has a `dnf` key only on a DNF, so that its key count is the stored form's.
 */
export function readSolveRecord(value: unknown): SolveRecord | null {
  if (!isFields(value)) return null;
  const { size, date, time, scramble, dnf } = value;
  const known = SIZES.find((s) => s === size);
  if (known === undefined || !isMoment(date) || !isSolveTime(time) || !isScramble(scramble, known)) return null;
  if (dnf !== undefined && dnf !== true) return null;
  const moves = readMoves(value.moves, known, time);
  if (!moves) return null;
  const record: SolveRecord = { size: known, date, time, scramble, moves };
  if (dnf) record.dnf = dnf;
  return record;
}

/** A DNF counts as no solve: in no score record, neither its count nor its times. */
export function isDnf(record: SolveRecord): boolean {
  return record.dnf === true;
}

/** Two records of one solve: the same size, moment and time. */
export function sameSolve(a: SolveRecord, b: SolveRecord): boolean {
  return a.size === b.size && a.date === b.date && a.time === b.time;
}

/** Newest moment first; of one moment, the longer time first (the history's key order reversed). */
export function newestFirst(a: SolveRecord, b: SolveRecord): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.time - a.time;
}
