// What every check reads: the round it judges, what the fuzz itself did to the store and to the
// game, and readings shared by the checks (records as text, arrangements, the screen's settling).
import { START_TIME, type Arrangement } from '../harness';
import { describeAction, stateName, type Step } from './actions';
import type { StoreKey } from './monitor';
import type { Effects } from './session';
import type { Snapshot } from './snapshot';

/** One action and what the page showed before and after it and the clock that followed. */
export interface Round {
  /** The action's place in the run, from 0; −1 for the page as loaded, the count for the end. */
  index: number;
  step: Step | null;
  effects: Effects;
  before: Snapshot;
  after: Snapshot;
  /** Clock time the page spent hidden or frozen during the round. */
  awayMs: number;
  /** Console errors and warnings, page errors, failed requests and policy violations of both tabs. */
  problems: string[];
}

export interface Broken {
  check: string;
  statements: string[];
}

export interface Check {
  name: string;
  run(round: Round, store: StoreModel): string[];
}

/** How long the screen must stay unchanged with no transition before its buttons must all take input. */
export const SETTLE_MS = 1200;
/** The nearest piece positions may be from the stored ones, in piece widths times 3 (1e-6 of a unit). */
const POSITION_TOLERANCE = 3e-6;

export const at = (clock: number): string => `t=${((clock - START_TIME) / 1000).toFixed(3)} s`;
export const screen = (state: number): string => `the ${stateName(state)} screen`;
export const json = (value: unknown): string => {
  const text = JSON.stringify(value);
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
};
export const actionText = (round: Round): string =>
  round.step ? `action ${round.index + 1} (${describeAction(round.step.action)})` : round.index < 0 ? 'the load' : 'the end';

export function readJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const isFields = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The keys of the game in progress. */
const GAME_KEYS: readonly StoreKey[] = ['quorvel_playing', 'quorvel_savedState', 'quorvel_time', 'quorvel_moves'];

/** The game's refused writes of its arrangement or its moves in this document. */
const refusedGameWrites = (s: Snapshot): number => (s.monitor.refusedOf.quorvel_savedState ?? 0) + (s.monitor.refusedOf.quorvel_moves ?? 0);

/**
 * The fuzz's own writes of nonsense and its clearing of the store: the checks judge only what the
 * game itself wrote, so they pass over a key while it still holds the fuzz's text. And the games,
 * known by their scrambles, whose moves no longer need to give their cube: one the fuzz posed, or
 * one resumed after the store lost or refused a write of its arrangement or its moves.
 */
export class StoreModel {
  private readonly injected = new Map<StoreKey, string>();
  /** The fuzz removed the saved game; the store has none until the game writes one again. */
  savedGameCleared = false;
  /** The game whose stored arrangement and stored moves may disagree. */
  private storeFaultIn: string | null = null;
  /** The game whose moves, as the game holds them, may not give its cube. */
  private untrustedIn: string | null = null;

  begin(round: Round): void {
    const { effects, before, after } = round;
    if (effects.cleared) {
      this.savedGameCleared = true;
      this.injected.clear();
    }
    for (const [key, text] of Object.entries(effects.injected)) this.injected.set(key as StoreKey, text);
    const game = before.log?.scramble ?? after.log?.scramble ?? null;
    if (effects.posed && game !== null) this.untrustedIn = game;
    const sameDocument = before.monitor.document === after.monitor.document;
    const refused = refusedGameWrites(after) > (sameDocument ? refusedGameWrites(before) : 0);
    const injected = GAME_KEYS.some((key) => effects.injected[key] !== undefined);
    if (game !== null && (effects.cleared || injected || refused)) this.storeFaultIn = game;
    if (effects.reloaded && this.storeFaultIn !== null && after.log?.scramble === this.storeFaultIn) this.untrustedIn = this.storeFaultIn;
  }

  end(round: Round): void {
    for (const [key, text] of this.injected) if (round.after.store[key] !== text) this.injected.delete(key);
    if (round.after.store.quorvel_savedState !== null) this.savedGameCleared = false;
    // Another game (or none): what was known of the last one no longer matters.
    const game = round.after.log?.scramble ?? null;
    if (this.untrustedIn !== game) this.untrustedIn = null;
    if (this.storeFaultIn !== game) this.storeFaultIn = null;
  }

  isInjected(key: StoreKey, text: string | null): boolean {
    return text !== null && this.injected.get(key) === text;
  }

  /** Whether the moves held must give the cube: the game recorded them all itself. */
  movesKnown(log: Snapshot['log']): log is NonNullable<Snapshot['log']> {
    return log !== null && log.scramble !== this.untrustedIn;
  }
}

/** Whether the screen has stood still, with no transition, for the settle time. */
export function settled(s: Snapshot): boolean {
  const { quietSince, quietState } = s.monitor;
  return s.transitions === 0 && quietSince !== null && quietState === s.state && s.now - quietSince >= SETTLE_MS && !s.hidden;
}

export type XYZ = { x: number; y: number; z: number };

/** An arrangement as the game stores one: by piece name, in the cube's frame, positions in piece widths / 3. */
export interface StoredGame {
  size: number;
  names: number[];
  positions: XYZ[];
  rotations: XYZ[];
}

/** A complete arrangement as the game writes one, or null. */
export function readStoredGame(text: string | null): StoredGame | null {
  const value = readJson(text);
  if (!isFields(value)) return null;
  const { size, names, positions, rotations } = value;
  if (!Number.isInteger(size) || (size as number) < 2 || (size as number) > 5) return null;
  const count = (size as number) ** 3;
  const finite = (list: unknown): boolean =>
    Array.isArray(list) && list.length === count && list.every((v) => isFields(v) && [v.x, v.y, v.z].every((c) => typeof c === 'number' && Number.isFinite(c)));
  if (!Array.isArray(names) || names.length !== count || new Set(names).size !== count) return null;
  if (!names.every((name) => Number.isInteger(name) && name >= 0 && name < count)) return null;
  if (!finite(positions) || !finite(rotations)) return null;
  return value as unknown as StoredGame;
}

/** The pieces on screen in the stored form, to compare with them later. */
export function storedForm(live: Arrangement): StoredGame {
  const xyz = ([x, y, z]: readonly number[]): XYZ => ({ x: x as number, y: y as number, z: z as number });
  return { size: live.size, names: live.positions.map((_, name) => name), positions: live.positions.map((p) => xyz(p.map((c) => c / 3))), rotations: live.rotations.map(xyz) };
}

/** The rotation of an Euler triple (three.js's XYZ order) rounded to whole entries: equal for equal quarter turns. */
export function quarterTurns({ x, y, z }: XYZ): string {
  const [a, b, c, d, e, f] = [Math.cos(x), Math.sin(x), Math.cos(y), Math.sin(y), Math.cos(z), Math.sin(z)];
  const m = [c * e, -c * f, d, a * f + b * e * d, a * e - b * f * d, -b * c, b * f - a * e * d, b * e + a * f * d, a * c];
  return m.map((v) => Math.round(v) + 0).join(',');
}

/** Where the live pieces differ from an arrangement in the stored form; `source` says where that one comes from. */
export function arrangementDifferences(stored: StoredGame, live: Arrangement, source = 'stored'): string[] {
  if (stored.names.length !== live.positions.length) return [`the ${source} cube is a ${stored.size}×${stored.size}×${stored.size}, the screen's one of ${live.positions.length} pieces`];
  const off: string[] = [];
  stored.names.forEach((name, k) => {
    const p = stored.positions[k] as XYZ;
    const livePosition = live.positions[name] as number[];
    const storedPosition = [p.x * 3, p.y * 3, p.z * 3];
    if (storedPosition.some((c, i) => Math.abs(c - (livePosition[i] as number)) > POSITION_TOLERANCE)) {
      off.push(`piece ${name} is at ${json(livePosition.map((c) => c / 3))}, ${source} at ${json([p.x, p.y, p.z])}`);
      return;
    }
    const [rx, ry, rz] = live.rotations[name] as number[];
    if (quarterTurns(stored.rotations[k] as XYZ) !== quarterTurns({ x: rx as number, y: ry as number, z: rz as number })) {
      off.push(`piece ${name} is turned ${json(live.rotations[name])}, ${source} ${json(stored.rotations[k])}`);
    }
  });
  return off.length > 3 ? [...off.slice(0, 3), `and ${off.length - 3} more pieces`] : off;
}
