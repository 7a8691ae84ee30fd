import { VERSION } from '../core/constants';
import type { Game } from '../core/Game';
import type { CubeState, XYZ } from '../scene/CubeState';
import type { ColorKey, ColorSet, ThemeSets } from '../settings/Themes';
import { KeyValueStore } from './KeyValueStore';
import type { ScoreData, ScoreRecord } from './Scores';
import { emptyData, MAX_SCORES, SIZES } from './Scores';

export const KEYS = {
  version: 'quorvel_version',
  playing: 'quorvel_playing',
  savedState: 'quorvel_savedState',
  time: 'quorvel_time',
  scores: 'quorvel_scores',
  preferences: 'quorvel_preferences',
  scoresData: 'quorvel_scoresData',
  scoresBest: 'quorvel_scoresBest',
  scoresWorst: 'quorvel_scoresWorst',
  scoresSolves: 'quorvel_scoresSolves',
  sound: 'quorvel_sound',
} as const;

const LEGACY_KEYS = [KEYS.scoresData, KEYS.scoresBest, KEYS.scoresWorst, KEYS.scoresSolves] as const;
const COLOR_KEYS: readonly ColorKey[] = ['U', 'D', 'F', 'R', 'B', 'L', 'P', 'G'];
const SOUND_ON = 'on';
const SOUND_OFF = 'off';
const MIN_FOV = 2;
const MAX_FOV = 45;

interface PreferencesRecord {
  cubeSize: number;
  flipConfig: number;
  dificulty: number;
  fov: number;
  theme: string;
}

const DEFAULT_PREFERENCES: Readonly<PreferencesRecord> = { cubeSize: 3, flipConfig: 0, dificulty: 1, fov: 10, theme: 'cube' };

type Fields = Record<string, unknown>;

/** JSON text read back; absent, unreadable and JSON null all give null. */
function readJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const isTime = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isSize = (value: unknown): value is number => SIZES.some((size) => size === value);
const isColor = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffff;

/** A decimal whole number written as text, such as a stored time. */
function readWhole(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number cut to a whole one within the range, or null. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  if (!isFiniteNumber(value)) return null;
  const whole = Math.trunc(value);
  return whole >= min && whole <= max ? whole : null;
}

function readScoreRecord(value: unknown): ScoreRecord | null {
  if (!isFields(value)) return null;
  const { scores, solves, best, worst } = value;
  if (!Array.isArray(scores) || !scores.every(isTime)) return null;
  if (!isCount(solves) || !isTime(best) || !isTime(worst)) return null;
  return { scores: scores.slice(-MAX_SCORES), solves, best, worst };
}

/** A damaged entry of one size costs only that size its records. */
function readScores(value: unknown): ScoreData | null {
  if (!isFields(value)) return null;
  const data = emptyData();
  for (const size of SIZES) data[size] = readScoreRecord(value[size]) ?? data[size];
  return data;
}

function scoresRecord(data: ScoreData): Record<string, ScoreRecord> {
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

/** A complete arrangement of a buildable size, or null: a cube is never half-posed. */
function readCubeState(value: unknown): CubeState | null {
  if (!isFields(value) || !isSize(value.size)) return null;
  const count = value.size ** 3;
  if (!isPermutation(value.names, count)) return null;
  const positions = readVectors(value.positions, count);
  const rotations = readVectors(value.rotations, count);
  if (!positions || !rotations) return null;
  return { names: value.names.slice(), positions, rotations, size: value.size };
}

function readColorSet(value: unknown): ColorSet | null {
  if (!isFields(value)) return null;
  const set: Partial<ColorSet> = {};
  for (const key of COLOR_KEYS) {
    const color = value[key];
    if (!isColor(color)) return null;
    set[key] = color;
  }
  return set as ColorSet;
}

function colorsRecord(colors: ThemeSets): ThemeSets {
  const record: ThemeSets = {};
  for (const [name, set] of Object.entries(colors)) {
    const ordered: Partial<ColorSet> = {};
    for (const key of COLOR_KEYS) ordered[key] = set[key];
    record[name] = ordered as ColorSet;
  }
  return record;
}

function readPreferences(record: Fields, colors: ThemeSets): PreferencesRecord | null {
  const cubeSize = wholeIn(record.cubeSize, 2, 5);
  const flipConfig = wholeIn(record.flipConfig, 0, 2);
  const dificulty = wholeIn(record.dificulty, 0, 2);
  const { fov, theme } = record;
  if (cubeSize === null || flipConfig === null || dificulty === null) return null;
  if (!isFiniteNumber(fov) || fov < MIN_FOV || fov > MAX_FOV) return null;
  // An own set only: "toString" and the like must not pass for a theme.
  if (typeof theme !== 'string' || !Object.hasOwn(colors, theme)) return null;
  return { cubeSize, flipConfig, dificulty, fov, theme };
}

/**
 * The game in progress, the solve records and the preferences across launches. Reads are
 * checked key by key and record by record; a refused write never stops play, which goes on
 * from memory, and the next write that succeeds stores the state of that moment.
 */
export class Storage {
  readonly game: Game;
  private readonly store: KeyValueStore;
  /** The arrangement of a save the store refused: the game goes on from it in memory. */
  private unsavedState: string | null = null;
  /** Legacy records waiting to be stored in the new layout before their keys go. */
  private legacyPending = false;

  constructor(game: Game, store: KeyValueStore = new KeyValueStore()) {
    this.game = game;
    this.store = store;
    this.checkVersion();
  }

  init(): void {
    this.loadPreferences();
    this.loadScores();
  }

  /** Restores a stored game of the built size into the cube and the timer; sets `saved`. */
  loadGame(): void {
    this.game.saved = this.restoreGame();
  }

  saveGame(): boolean {
    const state = JSON.stringify(this.cubeState());
    const playing = this.store.set(KEYS.playing, 'true');
    const stored = this.store.set(KEYS.savedState, state);
    const time = this.saveTime(this.game.timer.deltaTime);
    this.unsavedState = stored ? null : state;
    return playing && stored && time;
  }

  clearGame(): void {
    this.unsavedState = null;
    this.store.remove(KEYS.playing);
    this.store.remove(KEYS.savedState);
    this.store.remove(KEYS.time);
  }

  /** The arrangement of the game in progress, the latest one if the store refused it; else null. */
  loadState(): CubeState | null {
    return readCubeState(readJson(this.unsavedState ?? this.store.get(KEYS.savedState)));
  }

  saveTime(millis: number): boolean {
    return this.store.set(KEYS.time, String(Math.floor(millis)));
  }

  /** Replaces the records with the stored ones; false when none are readable. */
  loadScores(): boolean {
    const data = readScores(readJson(this.store.get(KEYS.scores)));
    if (data === null) return false;
    this.game.scores.data = data;
    return true;
  }

  saveScores(): boolean {
    const saved = this.store.set(KEYS.scores, JSON.stringify(scoresRecord(this.game.scores.data)));
    if (saved && this.legacyPending) this.removeLegacy();
    return saved;
  }

  clearScores(): void {
    this.store.remove(KEYS.scores);
  }

  /** Moves the older layout's size-3 records into the records, and into the store at once. */
  migrateScores(): void {
    const legacy = this.readLegacy();
    if (legacy === null) return;
    this.game.scores.data[3] = legacy;
    // Records already stored replace these at `init`; the old keys then stay as they are.
    if (readScores(readJson(this.store.get(KEYS.scores))) !== null) return;
    this.legacyPending = true;
    this.saveScores();
  }

  /** Applies the stored preferences, or the defaults (then stored); true for the stored ones. */
  loadPreferences(): boolean {
    const { cube, controls, scrambler, world, themes } = this.game;
    const record = readJson(this.store.get(KEYS.preferences));
    const colors = isFields(record) ? record.colors : null;
    // Good colour sets are kept even when another field of the record is damaged.
    if (isFields(colors)) themes.colors = this.readColors(colors);
    const stored = isFields(record) && isFields(colors) ? readPreferences(record, themes.colors) : null;
    const applied = stored ?? DEFAULT_PREFERENCES;
    cube.size = applied.cubeSize;
    controls.flipConfig = applied.flipConfig;
    scrambler.dificulty = applied.dificulty;
    world.fov = applied.fov;
    world.resize();
    themes.setTheme(applied.theme);
    if (stored) return true;
    this.savePreferences();
    return false;
  }

  savePreferences(): boolean {
    const { controls, scrambler, world, themes } = this.game;
    const record = {
      cubeSize: this.chosenSize(),
      flipConfig: controls.flipConfig,
      dificulty: scrambler.dificulty,
      fov: world.fov,
      theme: themes.theme,
      colors: colorsRecord(themes.colors),
    };
    return this.store.set(KEYS.preferences, JSON.stringify(record));
  }

  clearPreferences(): void {
    this.store.remove(KEYS.preferences);
  }

  /** Whether the sound plays: on unless "off" is stored, so a damaged value means on. */
  loadSound(): boolean {
    return this.store.get(KEYS.sound) !== SOUND_OFF;
  }

  /** Kept apart from the preferences record, whose six fields stay as they are. */
  saveSound(on: boolean): boolean {
    return this.store.set(KEYS.sound, on ? SOUND_ON : SOUND_OFF);
  }

  /**
   * The size the player chose: the size slider's value, which differs from the cube's `size`
   * while the theme screen shows its size-3 cube. Before the sliders are bound, the cube's.
   */
  chosenSize(): number {
    return this.game.preferences?.ranges?.size.value ?? this.game.cube.size;
  }

  /** A new version drops the saved game and the preferences; the records stay. */
  private checkVersion(): void {
    if (this.store.get(KEYS.version) === VERSION) return;
    this.clearGame();
    this.clearPreferences();
    this.migrateScores();
    this.store.set(KEYS.version, VERSION);
  }

  private restoreGame(): boolean {
    const cube = this.game.cube;
    if (this.store.get(KEYS.playing) !== 'true') return false;
    const state = this.loadState();
    const time = readWhole(this.store.get(KEYS.time));
    if (state === null || time === null || state.size !== cube.sizeGenerated) return false;
    try {
      cube.loadFromData(state);
    } catch {
      // Solved rather than half-posed.
      cube.reset();
      cube.init();
      return false;
    }
    this.game.timer.deltaTime = time;
    return true;
  }

  private cubeState(): CubeState {
    const cube = this.game.cube;
    const state: CubeState = { names: [], positions: [], rotations: [], size: cube.sizeGenerated ?? cube.size };
    for (const piece of cube.pieces) {
      const { position, rotation } = piece;
      state.names.push(Number(piece.name));
      state.positions.push({ x: position.x, y: position.y, z: position.z });
      state.rotations.push({ x: rotation.x, y: rotation.y, z: rotation.z });
    }
    return state;
  }

  /** The built-in themes, each from its stored set when that is whole, else from the built-in one. */
  private readColors(stored: Fields): ThemeSets {
    const sets: ThemeSets = {};
    for (const [name, builtIn] of Object.entries(this.game.themes.defaults)) {
      sets[name] = readColorSet(stored[name]) ?? { ...builtIn };
    }
    return sets;
  }

  private readLegacy(): ScoreRecord | null {
    const scores = readJson(this.store.get(KEYS.scoresData));
    const best = readWhole(this.store.get(KEYS.scoresBest));
    const worst = readWhole(this.store.get(KEYS.scoresWorst));
    const solves = readWhole(this.store.get(KEYS.scoresSolves));
    if (!Array.isArray(scores) || !scores.every(isTime) || !best || !worst || !solves) return null;
    return { scores: scores.slice(-MAX_SCORES), solves, best, worst };
  }

  private removeLegacy(): void {
    for (const key of LEGACY_KEYS) this.store.remove(key);
    this.legacyPending = false;
  }
}
