import type { ColorSet, ThemeSets } from '../core/colors';
import { COLOR_KEYS } from '../core/colors';
import type { ScoreData, ScoreRecord, ScoreSize } from './Scores';
import { emptyData, MAX_SCORES, SIZES } from './Scores';
import type { SolveRecord } from './solveRecords';
import { isDnf, isMoment, MAX_SOLVES, newestFirst, readSolveRecord, sameSolve } from './solveRecords';
import type { Fields, PreferencesRecord } from './storedRecords';
import {
  isFields,
  isSolveTime,
  PREFERENCE_FIELDS,
  preferencesRecord,
  readColorSet,
  readJson,
  readPreferences,
  scoresRecord,
  SWITCH_OFF,
  SWITCH_ON,
} from './storedRecords';

// One file with every record, for a browser that lost its store or a new device. Unlike the
// store's readers, which repair, a file is taken whole or not at all: nothing of a damaged file
// may overwrite what the store holds.

export const BACKUP_FORMAT = 'quorvel-backup';
export const BACKUP_VERSION = 1;
/**
 * A full history of long solves is some 16 MB (1,000 solves of each size, a 5×5×5 one several KB); past this
 * the file is no backup of ours, and parsing it would only stall the page.
 */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export const BACKUP_TOO_LARGE = 'That file is too large to be a backup';
export const NOT_A_BACKUP = 'That file is not a Quorvel backup';
export const NEWER_BACKUP = 'That backup is from a newer version';
export const DAMAGED_BACKUP = 'That backup file is damaged';

/** The stored values of the Sound and Vibration switches. */

const FILE_FIELDS = ['format', 'version', 'exported', 'scores', 'solves', 'preferences', 'sound', 'vibration'];
const SCORE_FIELDS = ['scores', 'solves', 'best', 'worst'];
const PREFERENCES_FIELDS = [...PREFERENCE_FIELDS, 'colors'];
const SIZE_KEYS = SIZES.map(String);

export interface Backup {
  scores: ScoreData;
  solves: SolveRecord[];
  preferences: PreferencesRecord;
  sound: boolean;
  vibration: boolean;
}

export type BackupReading = { ok: true; backup: Backup } | { ok: false; message: string };

type SolveRecords = Pick<Backup, 'scores' | 'solves'>;

/** The file's text: the records in their stored forms, the switches as the store writes them. */
export function backupText(backup: Backup, exported: Date): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported: exported.toISOString(),
    scores: scoresRecord(backup.scores),
    // JSON leaves out a key whose value is undefined: only a DNF's entry has the mark.
    solves: backup.solves.map(({ size, date, time, scramble, moves, dnf }) => ({ size, date, time, scramble, moves, dnf })),
    preferences: preferencesRecord(backup.preferences),
    sound: switchText(backup.sound),
    vibration: switchText(backup.vibration),
  });
}

/** Named by the day of `exported` in UTC, so that a folder of backups sorts by age. */
export function backupFileName(exported: Date): string {
  return `${BACKUP_FORMAT}-${exported.toISOString().split('T')[0]}.json`;
}

/** Every part of a file checked before anything of it is used; `themes` are the built-in colour sets by name. */
export function readBackup(text: string, themes: Readonly<Record<string, Readonly<ColorSet>>>): BackupReading {
  if (isTooLarge(text)) return refused(BACKUP_TOO_LARGE);
  const file = readJson(text);
  if (!isFields(file) || file.format !== BACKUP_FORMAT) return refused(NOT_A_BACKUP);
  if (Number.isInteger(file.version) && (file.version as number) > BACKUP_VERSION) return refused(NEWER_BACKUP);
  const backup = file.version === BACKUP_VERSION ? readContents(file, Object.keys(themes)) : null;
  return backup ? { ok: true, backup } : refused(DAMAGED_BACKUP);
}

/**
 * The records of the store and of a file as one. The score records also count solves made before
 * the history existed, which have no solve record: both sides hold those same early solves, so
 * the side with more of them speaks for them, and every solve record counts once. A DNF is kept
 * in the history like any solve and counts as none. The result shares the solve records of its
 * inputs; nothing of the inputs is changed.
 */
export function mergeRecords(here: SolveRecords, file: SolveRecords): SolveRecords {
  const united = distinctSolves([...here.solves, ...file.solves]);
  const heres = distinctSolves(here.solves);
  const files = distinctSolves(file.solves);
  const scored = scoredIn(united);
  const scores = emptyData();
  const solves: SolveRecord[] = [];
  for (const size of SIZES) {
    const ofSize = united.filter((record) => record.size === size).sort(newestFirst);
    const hereSide = { record: here.scores[size], own: heres.filter((record) => record.size === size && scored(record)) };
    const fileSide = { record: file.scores[size], own: files.filter((record) => record.size === size && scored(record)) };
    const counted = ofSize.slice(0, countedLength(ofSize, [heres, files], size)).filter(scored);
    scores[size] = mergeScoreRecord(hereSide, fileSide, ofSize.filter(scored), counted.length);
    solves.push(...ofSize.slice(0, MAX_SOLVES));
  }
  return { scores, solves };
}

// ---- Writing ----------------------------------------------------------------------------------

function switchText(on: boolean): string {
  return on ? SWITCH_ON : SWITCH_OFF;
}

// ---- Reading ----------------------------------------------------------------------------------

function refused(message: string): BackupReading {
  return { ok: false, message };
}

/** A UTF-16 unit is one to three bytes of UTF-8: only text in between needs encoding to tell. */
function isTooLarge(text: string): boolean {
  if (text.length > MAX_BACKUP_BYTES) return true;
  return text.length * 3 > MAX_BACKUP_BYTES && new TextEncoder().encode(text).byteLength > MAX_BACKUP_BYTES;
}

/** Exactly these own fields, no more. */
function hasFields(value: Fields, names: readonly string[]): boolean {
  return Object.keys(value).length === names.length && names.every((name) => Object.hasOwn(value, name));
}

function readContents(file: Fields, themeNames: readonly string[]): Backup | null {
  if (!hasFields(file, FILE_FIELDS) || !isMoment(file.exported)) return null;
  const scores = readExactScores(file.scores);
  const solves = readExactSolves(file.solves);
  const preferences = readExactPreferences(file.preferences, themeNames);
  const sound = readSwitch(file.sound);
  const vibration = readSwitch(file.vibration);
  if (!scores || !solves || !preferences || sound === null || vibration === null) return null;
  return { scores, solves, preferences, sound, vibration };
}

function readSwitch(value: unknown): boolean | null {
  if (value === SWITCH_ON) return true;
  return value === SWITCH_OFF ? false : null;
}

function readExactScores(value: unknown): ScoreData | null {
  if (!isFields(value) || !hasFields(value, SIZE_KEYS)) return null;
  const data = emptyData();
  for (const size of SIZES) {
    const record = readExactScoreRecord(value[size]);
    if (!record) return null;
    data[size] = record;
  }
  return data;
}

function readExactScoreRecord(value: unknown): ScoreRecord | null {
  if (!isFields(value) || !hasFields(value, SCORE_FIELDS)) return null;
  const { scores, solves, best, worst } = value;
  if (!Array.isArray(scores) || scores.length > MAX_SCORES || !scores.every(isSolveTime)) return null;
  if (typeof solves !== 'number' || !Number.isSafeInteger(solves) || solves < scores.length) return null;
  if (typeof best !== 'number' || typeof worst !== 'number') return null;
  const record: ScoreRecord = { scores: scores.slice(), solves, best, worst };
  return hasBounds(record) ? record : null;
}

/** Best and worst bound every listed time, and are 0 exactly while there is no solve. */
function hasBounds({ scores, solves, best, worst }: ScoreRecord): boolean {
  if (solves === 0) return best === 0 && worst === 0;
  if (!isSolveTime(best) || !isSolveTime(worst) || best > worst) return false;
  return scores.every((time) => best <= time && time <= worst);
}

function readExactSolves(value: unknown): SolveRecord[] | null {
  if (!Array.isArray(value) || value.length > SIZES.length * MAX_SOLVES) return null;
  const solves: SolveRecord[] = [];
  const seen = new SolveSet();
  for (const entry of value) {
    const record = readSolveRecord(entry);
    // The record read is a copy with only its own fields: a file's entry must have no others.
    if (!record || Object.keys(entry as Fields).length !== Object.keys(record).length || !seen.add(record)) return null;
    solves.push(record);
  }
  return SIZES.every((size) => solves.filter((record) => record.size === size).length <= MAX_SOLVES) ? solves : null;
}

function readExactPreferences(value: unknown, themeNames: readonly string[]): PreferencesRecord | null {
  if (!isFields(value) || !hasFields(value, PREFERENCES_FIELDS)) return null;
  const colors = readExactColors(value.colors, themeNames);
  const record = colors && readPreferences(value, colors);
  // The store's reader cuts a fraction off a whole field; a file must hold it as the game writes it.
  return record && PREFERENCE_FIELDS.every((field) => record[field] === value[field]) ? record : null;
}

/** A whole colour set for every built-in theme, and for no other name. */
function readExactColors(value: unknown, themeNames: readonly string[]): ThemeSets | null {
  if (!isFields(value) || !hasFields(value, themeNames)) return null;
  const sets: ThemeSets = {};
  for (const name of themeNames) {
    const fields = value[name];
    const set = readColorSet(fields);
    if (!set || !hasFields(fields as Fields, COLOR_KEYS)) return null;
    sets[name] = set;
  }
  return sets;
}

// ---- Merging ----------------------------------------------------------------------------------

/** Solves met so far, looked up by moment: two records of one solve share it. */
class SolveSet {
  private readonly byMoment = new Map<string, SolveRecord[]>();

  has(record: SolveRecord): boolean {
    return this.byMoment.get(record.date)?.some((other) => sameSolve(other, record)) ?? false;
  }

  /** False when the set holds the solve already. */
  add(record: SolveRecord): boolean {
    const same = this.byMoment.get(record.date);
    if (!same) {
      this.byMoment.set(record.date, [record]);
      return true;
    }
    if (same.some((other) => sameSolve(other, record))) return false;
    same.push(record);
    return true;
  }
}

/** Each solve once, the first of its records kept. */
function distinctSolves(records: readonly SolveRecord[]): SolveRecord[] {
  const seen = new SolveSet();
  return records.filter((record) => seen.add(record));
}

/**
 * Whether a side's record counts in the merged score records: neither it nor the copy of its solve
 * that the merge keeps is a DNF. Its own side counted it only when it was no DNF; and where the
 * copy kept is one, its side's count still covers the solve, as a solve without a record.
 */
function scoredIn(united: readonly SolveRecord[]): (record: SolveRecord) => boolean {
  const keptDnfs = new SolveSet();
  for (const record of united.filter(isDnf)) keptDnfs.add(record);
  return (record) => !isDnf(record) && !keptDnfs.has(record);
}

/** One side's score record of a size, and those of its own solve records of that size that count, each once. */
interface Side {
  record: ScoreRecord;
  own: readonly SolveRecord[];
}

/** The side's solves that have no solve record: those made before the history existed, whose moves were not kept whole, or kept as the other side's DNF. */
function unrecorded({ record, own }: Side): number {
  return Math.max(0, record.solves - own.length);
}

/** The merged list, and how many of the earlier side's times belong to none of its records. */
interface MergedTimes {
  times: number[];
  unmatched: number;
}

/** A time of the merged list, with the solve record it belongs to where that is known. */
interface ListedTime {
  time: number;
  record: SolveRecord | null;
}

/**
 * The earlier side's last times with the other side's solve records put in among its own by their
 * moments. A time of the list belongs to one of the side's records when it is that record's, met
 * from the newest back; the times of solves without a record stay where they stand among them.
 */
function mergedTimes(earlier: Side, others: readonly SolveRecord[]): MergedTimes {
  const listed: ListedTime[] = earlier.record.scores.map((time) => ({ time, record: null }));
  const own = [...earlier.own].sort(newestFirst);
  let next = 0;
  for (let at = listed.length - 1; at >= 0 && next < own.length; at--) {
    const entry = listed[at] as ListedTime;
    const record = own[next] as SolveRecord;
    if (entry.time !== record.time) continue;
    entry.record = record;
    next++;
  }
  const unmatched = listed.length - next;
  // Own records older than those met left a full list; in one with room they are missing (the records were cleared).
  const missing = listed.length < MAX_SCORES ? own.slice(next) : [];
  // Oldest first, each before the first record of the list that is newer than it.
  for (const record of [...others, ...missing].sort(newestFirst).reverse()) {
    const newer = listed.findIndex((entry) => entry.record !== null && newestFirst(entry.record, record) < 0);
    listed.splice(newer < 0 ? listed.length : newer, 0, { time: record.time, record });
  }
  return { times: listed.map(({ time }) => time).slice(-MAX_SCORES), unmatched };
}

/**
 * How many of the united records of a size (newest first) may count as solves of their own. A side
 * that holds the most records the history keeps (DNFs among them, as the history bounds them all)
 * may have let older ones go, which its count still covers among its solves without a record: the
 * records older than its oldest are counted there, not again, so that a merge of the same file
 * twice counts the same.
 */
function countedLength(united: readonly SolveRecord[], sides: ReadonlyArray<readonly SolveRecord[]>, size: ScoreSize): number {
  let counted = united.length;
  for (const side of sides) {
    const own = side.filter((record) => record.size === size);
    if (own.length < MAX_SOLVES) continue;
    const oldest = own.reduce((a, b) => (newestFirst(a, b) > 0 ? a : b));
    const older = united.findIndex((record) => newestFirst(record, oldest) > 0);
    if (older >= 0) counted = Math.min(counted, older);
  }
  return counted;
}

/** `united`: the solve records of the size from both sides that count, each once, newest first, untrimmed; `counted` of them count as solves of their own. */
function mergeScoreRecord(here: Side, file: Side, united: readonly SolveRecord[], counted: number): ScoreRecord {
  const earlier = unrecorded(file) > unrecorded(here) ? file : here;
  const ownOfEarlier = new SolveSet();
  for (const record of earlier.own) ownOfEarlier.add(record);
  const others = united.filter((record) => ownOfEarlier.add(record));
  const recordTimes = united.map((record) => record.time);
  const bests = [here.record.best, file.record.best, ...recordTimes].filter((time) => time > 0);
  const { times, unmatched } = mergedTimes(earlier, others);
  return {
    scores: times,
    // A listed time that is none of the side's records is a solve without one, whatever its count says
    // (a store whose score record and history went apart, another tab's write among them).
    solves: counted + Math.max(unrecorded(earlier), unmatched),
    best: bests.length === 0 ? 0 : bests.reduce((a, b) => Math.min(a, b)),
    worst: [here.record.worst, file.record.worst, ...recordTimes].reduce((a, b) => Math.max(a, b)),
  };
}
