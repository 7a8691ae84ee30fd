import { Euler, Vector3 } from 'three';
import { COLOR_KEYS } from '../core/colors';
import type { ColorSet, ThemeSets } from '../core/colors';
import type { CubeState, XYZ } from '../scene/CubeState';
import type { ScoreData, ScoreRecord } from './Scores';
import { emptyData, MAX_SCORES, SIZES } from './Scores';
import { MAX_TIME } from './Timer';

// The readers of what the store holds: each takes what it finds and gives a record the game can
// trust, or null. Nothing here throws.


const MIN_FOV = 2;
const MAX_FOV = 45;
const QUARTER = Math.PI / 2;
/** Far below a sticker's width and far above the float noise of a finished turn. */
const GRID_TOLERANCE = 1e-6;

export type Fields = Record<string, unknown>;

/** The preferences record as stored, fields in their stored order. */
export interface PreferencesRecord {
  cubeSize: number;
  flipConfig: number;
  dificulty: number;
  fov: number;
  theme: string;
  colors: ThemeSets;
}

export type PreferenceField = Exclude<keyof PreferencesRecord, 'colors'>;
export const PREFERENCE_FIELDS: readonly PreferenceField[] = ['cubeSize', 'flipConfig', 'dificulty', 'fov', 'theme'];

/** The stored values of the Sound, Vibration and Inspection switches. */
export const SWITCH_ON = 'on';
export const SWITCH_OFF = 'off';

/** The stored form of the preferences record: fields and colour keys in their fixed order. */
export function preferencesRecord({ cubeSize, flipConfig, dificulty, fov, theme, colors }: PreferencesRecord): PreferencesRecord {
  return { cubeSize, flipConfig, dificulty, fov, theme, colors: colorsRecord(colors) };
}

/** JSON text read back; absent, unreadable and JSON null all give null. */
export function readJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isSize = (value: unknown): value is number => SIZES.some((size) => size === value);
const isColor = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffff;

/** A solve time the timer can have measured: whole milliseconds from 1 up to a day. */
export const isSolveTime = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_TIME;

/** A decimal whole number written as text, such as a stored time. */
export function readWhole(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The elapsed time of a game in progress: 0 right after its scramble, at most a day. */
export function readGameTime(text: string | null): number | null {
  const time = readWhole(text);
  return time !== null && time <= MAX_TIME ? time : null;
}

/** A number cut to a whole one within the range, or null. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  if (!isFiniteNumber(value)) return null;
  const whole = Math.trunc(value);
  return whole >= min && whole <= max ? whole : null;
}

const lowest = (times: readonly number[]): number => times.reduce((a, b) => Math.min(a, b));
const highest = (times: readonly number[]): number => times.reduce((a, b) => Math.max(a, b));

/**
 * One size's records, repaired from what is good in them: times out of range leave the list, the
 * best and the worst are brought into line with the times kept, the count covers them. Only a
 * record with no good time left is empty, so no good time is ever lost.
 */
export function readScoreRecord(value: unknown): ScoreRecord {
  const fields = isFields(value) ? value : {};
  const scores = (Array.isArray(fields.scores) ? fields.scores.filter(isSolveTime) : []).slice(-MAX_SCORES);
  const best = isSolveTime(fields.best) ? fields.best : null;
  const worst = isSolveTime(fields.worst) ? fields.worst : null;
  const known = [...scores, ...(best === null ? [] : [best]), ...(worst === null ? [] : [worst])];
  if (known.length === 0) return { scores: [], solves: 0, best: 0, worst: 0 };
  const low = best !== null ? lowest([best, ...scores]) : lowest(scores.length > 0 ? scores : known);
  const high = worst !== null ? highest([worst, ...scores]) : highest(scores.length > 0 ? scores : known);
  const solves = Math.max(isCount(fields.solves) ? fields.solves : 0, scores.length, 1);
  return { scores, solves, best: Math.min(low, high), worst: Math.max(low, high) };
}

/** Every size's records; a damaged entry of one size costs only that size what is bad in it. */
export function readScores(value: unknown): ScoreData | null {
  if (!isFields(value)) return null;
  const data = emptyData();
  for (const size of SIZES) data[size] = readScoreRecord(value[size]);
  return data;
}

/** The records in their stored form: sizes in rising order, fields in their order. */
export function scoresRecord(data: ScoreData): Record<string, ScoreRecord> {
  const record: Record<string, ScoreRecord> = {};
  for (const size of SIZES) {
    const { scores, solves, best, worst } = data[size];
    record[size] = { scores, solves, best, worst };
  }
  return record;
}

/** Every name from 0 to count − 1 exactly once. */
function isPermutation(value: unknown, count: number): value is number[] {
  if (!Array.isArray(value) || value.length !== count) return false;
  const seen = new Array<boolean>(count).fill(false);
  for (const name of value) {
    if (!Number.isInteger(name) || name < 0 || name >= count || seen[name]) return false;
    seen[name] = true;
  }
  return true;
}

function readVectors(value: unknown, count: number): XYZ[] | null {
  if (!Array.isArray(value) || value.length !== count) return null;
  const vectors: XYZ[] = [];
  for (const entry of value) {
    if (!isFields(entry)) return null;
    const { x, y, z } = entry;
    if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z)) return null;
    vectors.push({ x, y, z });
  }
  return vectors;
}

/** The first grid coordinate of a size, in piece widths: pieces of even sizes sit between whole steps. */
const gridStart = (size: number): number => (size % 2 !== 0 ? -Math.floor(size / 2) : 0.5 - size / 2);

const near = (a: number, b: number): boolean => Math.abs(a - b) <= GRID_TOLERANCE;

const _home = new Vector3();
const _euler = new Euler();

/** A coordinate on the grid of a size, as a whole place from 0; null off the grid. */
function gridPlace(value: number, start: number, size: number): number | null {
  const g = value * 3 - start;
  const place = Math.round(g);
  return near(g, place) && place >= 0 && place < size ? place : null;
}

/** The nearest whole quarter turn of an angle within a half turn either way; null for anything else. */
function quarterTurn(angle: number): number | null {
  const quarters = Math.round(angle / QUARTER);
  return Math.abs(angle) <= Math.PI + GRID_TOLERANCE && near(angle / QUARTER, quarters) ? quarters * QUARTER + 0 : null;
}

/**
 * Each piece where turns can have taken it: on a place of the grid, every place once, turned by
 * whole quarter turns, and where that turn carries its home place (so its stickers face out). The
 * pose comes back exactly on the grid: a stored value a hair off its place is read as that place.
 */
function reachablePose(size: number, names: number[], positions: XYZ[], rotations: XYZ[]): Pick<CubeState, 'positions' | 'rotations'> | null {
  const start = gridStart(size);
  const taken = new Set<number>();
  const onGrid: XYZ[] = [];
  const turned: XYZ[] = [];
  for (let k = 0; k < names.length; k++) {
    const name = names[k] as number;
    const { x, y, z } = positions[k] as XYZ;
    const [gx, gy, gz] = [gridPlace(x, start, size), gridPlace(y, start, size), gridPlace(z, start, size)];
    if (gx === null || gy === null || gz === null) return null;
    const place = (gx * size + gy) * size + gz;
    if (taken.has(place)) return null;
    taken.add(place);
    const rotation = rotations[k] as XYZ;
    const [rx, ry, rz] = [quarterTurn(rotation.x), quarterTurn(rotation.y), quarterTurn(rotation.z)];
    if (rx === null || ry === null || rz === null) return null;
    const position = { x: (start + gx) / 3, y: (start + gy) / 3, z: (start + gz) / 3 };
    _home.set(start + Math.floor(name / (size * size)), start + (Math.floor(name / size) % size), start + (name % size)).divideScalar(3);
    _home.applyEuler(_euler.set(rx, ry, rz));
    if (!near(_home.x, position.x) || !near(_home.y, position.y) || !near(_home.z, position.z)) return null;
    onGrid.push(position);
    turned.push({ x: rx, y: ry, z: rz });
  }
  return { positions: onGrid, rotations: turned };
}

/** A complete arrangement that turns of a buildable size can make, or null: a cube is never half-posed. */
export function readCubeState(value: unknown): CubeState | null {
  if (!isFields(value) || !isSize(value.size)) return null;
  const count = value.size ** 3;
  if (!isPermutation(value.names, count)) return null;
  const positions = readVectors(value.positions, count);
  const rotations = readVectors(value.rotations, count);
  if (!positions || !rotations) return null;
  const pose = reachablePose(value.size, value.names, positions, rotations);
  return pose && { names: value.names.slice(), ...pose, size: value.size };
}

export function readColorSet(value: unknown): ColorSet | null {
  if (!isFields(value)) return null;
  const set: Partial<ColorSet> = {};
  for (const key of COLOR_KEYS) {
    const color = value[key];
    if (!isColor(color)) return null;
    set[key] = color;
  }
  return set as ColorSet;
}

/** The built-in themes, each from its stored set when that is whole, else from the built-in one. */
export function readColors(stored: unknown, defaults: Readonly<Record<string, Readonly<ColorSet>>>): ThemeSets {
  const fields = isFields(stored) ? stored : {};
  const sets: ThemeSets = {};
  for (const [name, builtIn] of Object.entries(defaults)) sets[name] = readColorSet(fields[name]) ?? { ...builtIn };
  return sets;
}

export function colorsRecord(colors: ThemeSets): ThemeSets {
  const record: ThemeSets = {};
  for (const [name, set] of Object.entries(colors)) {
    const ordered: Partial<ColorSet> = {};
    for (const key of COLOR_KEYS) ordered[key] = set[key];
    record[name] = ordered as ColorSet;
  }
  return record;
}

/** The fields of a stored preferences record, on colours already read; null when one is unusable. */
export function readPreferences(record: unknown, colors: ThemeSets): PreferencesRecord | null {
  if (!isFields(record) || !isFields(record.colors)) return null;
  const cubeSize = wholeIn(record.cubeSize, 2, 5);
  const flipConfig = wholeIn(record.flipConfig, 0, 2);
  const dificulty = wholeIn(record.dificulty, 0, 2);
  const { fov, theme } = record;
  if (cubeSize === null || flipConfig === null || dificulty === null) return null;
  if (!isFiniteNumber(fov) || fov < MIN_FOV || fov > MAX_FOV) return null;
  // An own set only: "toString" and the like must not pass for a theme.
  if (typeof theme !== 'string' || !Object.hasOwn(colors, theme)) return null;
  return { cubeSize, flipConfig, dificulty, fov, theme, colors };
}

function copyField<K extends PreferenceField>(target: PreferencesRecord, source: PreferencesRecord, field: K): void {
  target[field] = source[field];
}

/**
 * What a write of `mine` leaves in the store that holds `stored`, when this tab last saw `known`:
 * the fields (and colours) this tab changed since, and the store's for the rest, so a write of one
 * field never reverts another that a second tab wrote meanwhile.
 */
export function mergePreferences(stored: PreferencesRecord, known: PreferencesRecord, mine: PreferencesRecord): PreferencesRecord {
  const merged: PreferencesRecord = { ...stored, colors: {} };
  for (const field of PREFERENCE_FIELDS) {
    if (mine[field] !== known[field]) copyField(merged, mine, field);
  }
  for (const [name, storedSet] of Object.entries(stored.colors)) {
    const set: ColorSet = { ...storedSet };
    const mineSet = mine.colors[name];
    const knownSet = known.colors[name];
    for (const key of COLOR_KEYS) {
      if (mineSet && knownSet && mineSet[key] !== knownSet[key]) set[key] = mineSet[key];
    }
    merged.colors[name] = set;
  }
  return merged;
}
