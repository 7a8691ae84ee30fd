import type { Penalty } from './Inspection';
import type { Object3D } from 'three';
import { VERSION } from '../core/constants';
import type { CubeState } from '../scene/CubeState';
import { KeyValueStore } from './KeyValueStore';
import type { ScoreData, ScoreRecord } from './Scores';
import type { ColorSet, ThemeSets } from '../core/colors';
import type { PreferencesRecord } from './storedRecords';
import { readPracticeRecord } from './practiceRecord';
import type { PracticeRecord } from './practiceRecord';
import { readGameMoves } from './solveRecords';
import type { GameMoves } from './solveRecords';
import {
  isFields,
  preferencesRecord,
  SWITCH_OFF,
  SWITCH_ON,
  mergePreferences,
  readColors,
  readCubeState,
  readGameTime,
  readJson,
  readPreferences,
  readScoreRecord,
  readScores,
  readWhole,
  scoresRecord,
} from './storedRecords';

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
  vibration: 'quorvel_vibration',
  inspection: 'quorvel_inspection',
  moves: 'quorvel_moves',
  practice: 'quorvel_practice',
  penalty: 'quorvel_penalty',
} as const;

/** The penalties a game in progress may carry, as the store writes them; none is written as no key. */
const PENALTIES: readonly Penalty[] = ['plus2', 'dnf'];

const LEGACY_KEYS = [KEYS.scoresData, KEYS.scoresBest, KEYS.scoresWorst, KEYS.scoresSolves] as const;

const DEFAULT_PREFERENCES = { cubeSize: 3, flipConfig: 0, dificulty: 1, fov: 10, theme: 'cube' } as const;

function preferencesText(record: PreferencesRecord): string {
  return JSON.stringify(preferencesRecord(record));
}

/** What the browser tells a page when another of its tabs changed the store. */
export interface StoreChange {
  key: string | null;
}

/** A game in progress as the store holds it, checked: an arrangement of the built size and its elapsed time. */
export interface StoredGame {
  state: CubeState;
  time: number;
}

/**
 * What the store reads of the game: the cube's pieces and sizes, the elapsed time,
 * the solve records (which it also replaces and reloads), the settings of the preferences record
 * and, once the sliders are bound, the chosen size.
 */
export interface StorageGame {
  readonly cube: { readonly pieces: readonly Object3D[]; readonly size: number; readonly sizeGenerated: number | undefined };
  readonly timer: { readonly deltaTime: number };
  readonly scores: { data: ScoreData; reload(): void };
  readonly themes: {
    readonly colors: ThemeSets;
    readonly theme: string | null;
    readonly defaults: Readonly<Record<string, Readonly<ColorSet>>>;
  };
  readonly controls: { readonly flipConfig: number };
  readonly scrambler: { readonly dificulty: number };
  readonly world: { readonly fov: number };
  /** Absent where no preferences panel is made. */
  readonly preferences?: { readonly ranges?: { readonly size: { readonly value: number } } };
}

/**
 * The game in progress, the solve records and the preferences across launches. Reads are
 * checked key by key and record by record; a refused write never stops play, which goes on
 * from memory, and the next write that succeeds stores the state of that moment.
 */
export class Storage {
  readonly game: StorageGame;
  /** Runs after every write the store refused: the player is told that something was not kept. */
  onRefused: () => void = () => {};
  /** Writes the store has refused so far, those made before `onRefused` was set among them. */
  refusals = 0;
  /**
   * Runs with preferences that take effect although this tab did not set them: a write merged
   * with another tab's, or another tab's change. Applying them is the game's business.
   */
  onPreferences: (record: PreferencesRecord) => void = () => {};
  private readonly store: KeyValueStore;
  /** The arrangement of a save the store refused: the game goes on from it in memory. */
  private unsavedState: string | null = null;
  /** Legacy records waiting to be stored in the new layout before their keys go. */
  private legacyPending = false;
  /** The preferences as this tab last read or wrote them: what it changed since is what its next write brings. */
  private knownPreferences: PreferencesRecord | null = null;

  constructor(game: StorageGame, store: KeyValueStore = new KeyValueStore()) {
    this.game = game;
    this.store = store;
    this.checkVersion();
  }

  /** Reads the preferences and the records; gives the preferences for the game to apply. */
  init(): PreferencesRecord {
    const preferences = this.loadPreferences();
    this.loadScores();
    return preferences;
  }

  /** The stored game in progress when it is of the built size and readable whole; else null. */
  loadGame(): StoredGame | null {
    if (this.store.get(KEYS.playing) !== 'true') return null;
    const state = this.loadState();
    const time = readGameTime(this.store.get(KEYS.time));
    if (state === null || time === null || state.size !== this.game.cube.sizeGenerated) return null;
    return { state, time };
  }

  saveGame(): boolean {
    const state = JSON.stringify(this.cubeState());
    const playing = this.write(KEYS.playing, 'true');
    const stored = this.write(KEYS.savedState, state);
    const time = this.saveTime(this.game.timer.deltaTime);
    this.unsavedState = stored ? null : state;
    return playing && stored && time;
  }

  clearGame(): void {
    this.unsavedState = null;
    this.store.remove(KEYS.playing);
    this.store.remove(KEYS.savedState);
    this.store.remove(KEYS.time);
    this.store.remove(KEYS.moves);
    this.store.remove(KEYS.penalty);
  }

  /** What inspection made of the game in progress: a reload must not take a +2 or a DNF off it. */
  loadPenalty(): Penalty {
    const text = this.store.get(KEYS.penalty);
    return PENALTIES.find((penalty) => penalty === text) ?? 'none';
  }

  savePenalty(penalty: Penalty): boolean {
    if (penalty !== 'none') return this.write(KEYS.penalty, penalty);
    this.store.remove(KEYS.penalty);
    return true;
  }

  /** The moves of the stored game in progress, when they are readable whole and of its size; else null. */
  loadMoves(size: number): GameMoves | null {
    const moves = readGameMoves(readJson(this.store.get(KEYS.moves)));
    return moves !== null && moves.size === size ? moves : null;
  }

  saveMoves(moves: Readonly<GameMoves>): boolean {
    return this.write(KEYS.moves, JSON.stringify({ size: moves.size, scramble: moves.scramble, moves: moves.moves }));
  }

  /** The practice game left last, when it is readable whole; else null. */
  loadPractice(): PracticeRecord | null {
    return readPracticeRecord(readJson(this.store.get(KEYS.practice)));
  }

  savePractice({ size, scramble, done, undone }: Readonly<PracticeRecord>): boolean {
    return this.write(KEYS.practice, JSON.stringify({ size, scramble, done, undone }));
  }

  clearPractice(): void {
    this.store.remove(KEYS.practice);
  }

  /** The arrangement of the game in progress, the latest one if the store refused it; else null. */
  loadState(): CubeState | null {
    return readCubeState(readJson(this.unsavedState ?? this.store.get(KEYS.savedState)));
  }

  saveTime(millis: number): boolean {
    return this.write(KEYS.time, String(Math.floor(millis)));
  }

  /** Replaces the records with the stored ones; false when none are readable. */
  loadScores(): boolean {
    const data = this.readStoredScores();
    if (data === null) return false;
    this.game.scores.data = data;
    return true;
  }

  saveScores(): boolean {
    const saved = this.write(KEYS.scores, JSON.stringify(scoresRecord(this.game.scores.data)));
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
    // Records already stored replace these at `init`: they are safe, so the old keys go.
    if (this.readStoredScores() !== null) {
      this.removeLegacy();
      return;
    }
    this.legacyPending = true;
    this.saveScores();
  }

  /** The stored preferences, or else the defaults, which are stored at once; the game applies them. */
  loadPreferences(): PreferencesRecord {
    const stored = this.readStoredPreferences();
    if (stored) {
      this.knowPreferences(stored);
      return stored;
    }
    // Good colour sets are kept even when another field of the record is damaged.
    const record = readJson(this.store.get(KEYS.preferences));
    const { themes } = this.game;
    const colors = isFields(record) && isFields(record.colors) ? readColors(record.colors, themes.defaults) : themes.colors;
    // With the record gone and a game still stored, that game's size is the one the player chose.
    const cubeSize = this.storedGameSize() ?? DEFAULT_PREFERENCES.cubeSize;
    const defaults: PreferencesRecord = { ...DEFAULT_PREFERENCES, cubeSize, colors };
    if (this.write(KEYS.preferences, preferencesText(defaults))) this.knowPreferences(defaults);
    return defaults;
  }

  /**
   * Stores the current preferences record. Fields another tab wrote since this one last saw the
   * store stay as that tab wrote them, and reach this tab too.
   */
  savePreferences(): boolean {
    const mine = this.currentPreferences();
    const stored = this.readStoredPreferences();
    const known = this.knownPreferences;
    const record = stored && known ? mergePreferences(stored, known, mine) : mine;
    const saved = this.write(KEYS.preferences, preferencesText(record));
    // A refused write leaves the store as it was, and this tab's changes still to be written.
    if (!saved) return false;
    this.knowPreferences(record);
    if (preferencesText(record) !== preferencesText(mine)) this.onPreferences(record);
    return true;
  }

  clearPreferences(): void {
    this.store.remove(KEYS.preferences);
  }

  /**
   * Another tab changed the store: its preferences take effect here, its solves join these
   * records. The store is read again rather than trusting the event, which may be older than it.
   */
  receiveChange({ key }: StoreChange): void {
    if (key === KEYS.preferences) {
      const stored = this.readStoredPreferences();
      if (!stored) return;
      this.knowPreferences(stored);
      this.onPreferences(stored);
    } else if (key === KEYS.scores) {
      this.game.scores.reload();
    }
  }

  /** Whether the sound plays: on unless "off" is stored, so a damaged value means on. */
  loadSound(): boolean {
    return this.store.get(KEYS.sound) !== SWITCH_OFF;
  }

  /** Kept apart from the preferences record, whose six fields stay as they are. */
  saveSound(on: boolean): boolean {
    return this.write(KEYS.sound, on ? SWITCH_ON : SWITCH_OFF);
  }

  /** Whether a layer turn gives a tick, where the device can: as the sound, on unless "off" is stored. */
  loadVibration(): boolean {
    return this.store.get(KEYS.vibration) !== SWITCH_OFF;
  }

  saveVibration(on: boolean): boolean {
    return this.write(KEYS.vibration, on ? SWITCH_ON : SWITCH_OFF);
  }

  /** Whether new timed games begin with inspection: unlike the other switches, off unless "on" is stored. */
  loadInspection(): boolean {
    return this.store.get(KEYS.inspection) === SWITCH_ON;
  }

  saveInspection(on: boolean): boolean {
    return this.write(KEYS.inspection, on ? SWITCH_ON : SWITCH_OFF);
  }

  /**
   * The size the player chose: the size slider's value, which differs from the cube's `size`
   * while the theme screen shows its size-3 cube. Before the sliders are bound, the cube's.
   */
  chosenSize(): number {
    return this.game.preferences?.ranges?.size.value ?? this.game.cube.size;
  }

  private write(key: string, value: string): boolean {
    const written = this.store.set(key, value);
    if (written) return true;
    this.refusals++;
    this.onRefused();
    return false;
  }

  /**
   * A new version drops the saved game and the preferences; the records stay. A store that lost
   * only its version (cleared, then written again by a running game) keeps what it holds.
   */
  private checkVersion(): void {
    const version = this.store.get(KEYS.version);
    if (version === VERSION) return;
    if (version !== null || !this.holdsCurrentRecords()) {
      this.clearGame();
      this.clearPractice();
      this.clearPreferences();
    }
    this.migrateScores();
    this.write(KEYS.version, VERSION);
  }

  /** Records in this version's layout: a game in progress, preferences or solve records. */
  private holdsCurrentRecords(): boolean {
    if (this.storedGameSize() !== null) return true;
    if (this.readStoredScores() !== null) return true;
    const record = readJson(this.store.get(KEYS.preferences));
    // The themes are not made yet: the record's own sets stand in for them.
    return isFields(record) && isFields(record.colors) && readPreferences(record, record.colors as ThemeSets) !== null;
  }

  /** The size of the game in progress in the store, when there is a readable one. */
  private storedGameSize(): number | null {
    if (this.store.get(KEYS.playing) !== 'true' || readGameTime(this.store.get(KEYS.time)) === null) return null;
    return this.loadState()?.size ?? null;
  }

  private readStoredScores(): ScoreData | null {
    return readScores(readJson(this.store.get(KEYS.scores)));
  }

  /** A copy: the record applied becomes the themes' working colours, which edits change in place. */
  private knowPreferences(record: PreferencesRecord): void {
    this.knownPreferences = structuredClone(record);
  }

  private readStoredPreferences(): PreferencesRecord | null {
    const record = readJson(this.store.get(KEYS.preferences));
    if (!isFields(record) || !isFields(record.colors)) return null;
    return readPreferences(record, readColors(record.colors, this.game.themes.defaults));
  }

  /** The preferences record as this tab holds it now. */
  currentPreferences(): PreferencesRecord {
    const { controls, scrambler, world, themes } = this.game;
    return {
      cubeSize: this.chosenSize(),
      flipConfig: controls.flipConfig,
      dificulty: scrambler.dificulty,
      fov: world.fov,
      theme: themes.theme ?? DEFAULT_PREFERENCES.theme,
      colors: themes.colors,
    };
  }

  cubeState(): CubeState {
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

  /** The older layout's records, repaired as stored records are; null when they are not all there. */
  private readLegacy(): ScoreRecord | null {
    const scores = readJson(this.store.get(KEYS.scoresData));
    const best = readWhole(this.store.get(KEYS.scoresBest));
    const worst = readWhole(this.store.get(KEYS.scoresWorst));
    const solves = readWhole(this.store.get(KEYS.scoresSolves));
    if (!Array.isArray(scores) || !scores.every((time) => typeof time === 'number') || !best || !worst || !solves) return null;
    return readScoreRecord({ scores, solves, best, worst });
  }

  private removeLegacy(): void {
    for (const key of LEGACY_KEYS) this.store.remove(key);
    this.legacyPending = false;
  }
}
