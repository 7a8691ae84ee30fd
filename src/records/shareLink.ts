import type { SolveRecord, TimedMove } from './solveRecords';
import { isDnf, readSolveRecord } from './solveRecords';
import { SHARE_PREFIX } from './sharePrefix';

// One solve in a link's fragment: "#solve=1.<check>.<size>.<moment>.[~]<time>.<scramble>[.<move>…]".
// Numbers are base 36 (the moment in ms since 1970, each move's ms since the one before it);
// a move's ' and 2 are written as - and _, which no base-36 digit is, so a move needs no
// separator from its ms, nor a scramble's moves from each other. A DNF's time follows a ~, no
// digit either, so the links of other solves read as they always have. Every character is one a
// URL leaves as it is. The check, a hash of all after it, tells a link cut short or mistyped.

/** Far more than a 5×5×5 solve of a thousand moves takes, and still a link that messengers carry. */
export const MAX_SHARE_LENGTH = 32_000;

export const DAMAGED_LINK = 'That link to a solve is damaged';
export const LONG_LINK = 'That link is too long to hold a solve';

export type ShareReading = { ok: true; record: SolveRecord } | { ok: false; message: string };

const FORMAT_TAG = '1';
const FIELD = '.';
const DNF_MARK = '~';
const SIZE = /^\d$/;
/** A moment's ms fit in 11 digits, a time's or a gap's (at most a day) in 6. */
const MOMENT = /^-?[0-9a-z]{1,11}$/;
const TIME = /^(~?)([0-9a-z]{1,6})$/;
const SCRAMBLE = /^(?:[A-Za-z][-_]?)+$/;
const SCRAMBLE_MOVE = /[A-Za-z][-_]?/g;
const TIMED_MOVE = /^([A-Za-z][-_]?)([0-9a-z]{1,6})$/;
/** The farthest a Date reaches from 1970 either way. */
const MAX_DATE_MS = 8.64e15;

/** The link's fragment for a solve; one longer than MAX_SHARE_LENGTH is refused where it is opened. */
export function shareFragment(record: SolveRecord): string {
  const { size, date, time, scramble, moves } = record;
  const timeField = (isDnf(record) ? DNF_MARK : '') + time.toString(36);
  const body = [size, Date.parse(date).toString(36), timeField, compactScramble(scramble), ...compactMoves(moves)].join(FIELD);
  return `${SHARE_PREFIX}${FORMAT_TAG}${FIELD}${check(body)}${FIELD}${body}`;
}

/** Null when `hash` carries no shared solve; else the solve, or why it can't be played. Never throws. */
export function readShareFragment(hash: string): ShareReading | null {
  if (!hash.startsWith(SHARE_PREFIX)) return null;
  if (hash.length > MAX_SHARE_LENGTH) return { ok: false, message: LONG_LINK };
  const record = readSigned(hash.slice(SHARE_PREFIX.length));
  return record ? { ok: true, record } : { ok: false, message: DAMAGED_LINK };
}

/** 32-bit FNV-1a: a link changed anywhere after the check almost surely has another. */
function check(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

function compactMove(move: string): string {
  return move.replace("'", '-').replace('2', '_');
}

function fullMove(compact: string): string {
  return compact.replace('-', "'").replace('_', '2');
}

function compactScramble(scramble: string): string {
  return scramble.split(' ').map(compactMove).join('');
}

function compactMoves(moves: readonly TimedMove[]): string[] {
  let last = 0;
  return moves.map(([move, ms]) => {
    const gap = ms - last;
    last = ms;
    return compactMove(move) + gap.toString(36);
  });
}

function readSigned(text: string): SolveRecord | null {
  const [tag, sum, ...fields] = text.split(FIELD);
  if (tag !== FORMAT_TAG || sum !== check(fields.join(FIELD))) return null;
  const [size = '', moment = '', timeField = '', scramble = '', ...moves] = fields;
  const date = readMoment(moment);
  const time = TIME.exec(timeField);
  const timed = readTimedMoves(moves);
  if (!SIZE.test(size) || date === null || time === null || !SCRAMBLE.test(scramble) || timed === null) return null;
  const [, mark, digits = ''] = time;
  // The record's own reader judges the values: the size, the moment's range, every move.
  return readSolveRecord({
    size: Number(size),
    date,
    time: parseInt(digits, 36),
    scramble: readScramble(scramble),
    moves: timed,
    dnf: mark === DNF_MARK ? true : undefined,
  });
}

function readMoment(text: string): string | null {
  if (!MOMENT.test(text)) return null;
  const ms = parseInt(text, 36);
  return Math.abs(ms) <= MAX_DATE_MS ? new Date(ms).toISOString() : null;
}

function readScramble(text: string): string {
  return Array.from(text.matchAll(SCRAMBLE_MOVE), ([move]) => fullMove(move)).join(' ');
}

function readTimedMoves(texts: readonly string[]): TimedMove[] | null {
  const moves: TimedMove[] = [];
  let last = 0;
  for (const text of texts) {
    const timed = TIMED_MOVE.exec(text);
    if (!timed) return null;
    last += parseInt(timed[2] as string, 36);
    moves.push([fullMove(timed[1] as string), last]);
  }
  return moves;
}
