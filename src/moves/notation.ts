import { Quaternion, Vector3 } from 'three';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { isCubeTurn, isMoveText } from '../core/moveText';
import type { PlayerTurn } from './Controls';
import { QUARTER } from './grid';

export type { Axis };

/**
 * What a move text asks for, in world terms. Layer: the world axis, the layer coordinate along the
 * world's positive axis, quarter turns about it (a half turn is 2). Cube: the world axis and quarter turns.
 */
export type WorldMove = { kind: 'layer'; axis: Axis; layer: number; quarters: number } | { kind: 'cube'; axis: Axis; quarters: number };

interface Letter {
  axis: Axis;
  /** Which end of the axis the layer lies at; 0 for a middle slice. */
  side: -1 | 0 | 1;
  inner: boolean;
  /** The quarter turns about the positive axis that the plain letter makes. */
  clockwise: 1 | -1;
}

/**
 * Clockwise as seen from a face is a negative turn about its outward axis; a slice turns as the
 * face it follows (M as L, E as D, S as F).
 */
const OUTER_LETTERS: Readonly<Record<string, Letter>> = {
  U: { axis: 'y', side: 1, inner: false, clockwise: -1 },
  D: { axis: 'y', side: -1, inner: false, clockwise: 1 },
  R: { axis: 'x', side: 1, inner: false, clockwise: -1 },
  L: { axis: 'x', side: -1, inner: false, clockwise: 1 },
  F: { axis: 'z', side: 1, inner: false, clockwise: -1 },
  B: { axis: 'z', side: -1, inner: false, clockwise: 1 },
};

const SLICE_LETTERS: Readonly<Record<string, Letter>> = {
  M: { axis: 'x', side: 0, inner: false, clockwise: 1 },
  E: { axis: 'y', side: 0, inner: false, clockwise: 1 },
  S: { axis: 'z', side: 0, inner: false, clockwise: -1 },
};

const LAYER_LETTERS: Readonly<Record<string, Letter>> = {
  ...OUTER_LETTERS,
  ...Object.fromEntries(Object.entries(OUTER_LETTERS).map(([name, letter]) => [name.toLowerCase(), { ...letter, inner: true }])),
  ...SLICE_LETTERS,
};

/** The letters that name a layer by where it lies on an axis: the negative end, the middle, the positive end. */
const NAMES: Readonly<Record<Axis, readonly [string, string, string]>> = {
  x: ['L', 'M', 'R'],
  y: ['D', 'E', 'U'],
  z: ['B', 'S', 'F'],
};

/** Whole-cube letters turn as R, U and F do. */
const CUBE_CLOCKWISE = -1;
const UNITS: Readonly<Record<Axis, Vector3>> = { x: new Vector3(1, 0, 0), y: new Vector3(0, 1, 0), z: new Vector3(0, 0, 1) };
const AXES: readonly Axis[] = ['x', 'y', 'z'];

// Scratch objects: a move is written or read at every turn.
const _direction = new Vector3();
const _turn = new Quaternion();
const _difference = new Quaternion();
const _inverse = new Quaternion();
const _playerTurn: PlayerTurn = { flipType: 'layer', axis: new Vector3(), layer: 0, angle: 0 };

/** Quarter turns as the turn they make: 0 to 3. */
export function mod4(quarters: number): number {
  return ((quarters % 4) + 4) % 4;
}

/** The layer coordinate of the faces of a size: the inner layers are ±1 on the sizes that have them. */
function outerLayer(size: number): number {
  return size > 3 ? 2 : 1;
}

/** The suffix for `quarters` of a letter whose plain turn is `clockwise`; null for no turn at all. */
function suffix(quarters: number, clockwise: number): string | null {
  const turn = mod4(quarters);
  if (turn === 0) return null;
  if (turn === 2) return '2';
  return turn === mod4(clockwise) ? '' : "'";
}

function quartersOf(modifier: string, clockwise: number): number {
  if (modifier === '2') return 2;
  return modifier === "'" ? -clockwise : clockwise;
}

/**
 * The text of a player's layer turn: the layer at coordinate `layer` across the cube's own `axis`,
 * turned `quarters` quarter turns about the cube's positive `axis` (any whole number, negative too),
 * on a cube of `size` held at `orientation` (the cube frame in the world). Null when the turn comes
 * back to where it started (quarters ≡ 0 mod 4), or for a layer the size does not have.
 */
export function layerMoveText(axis: Axis, layer: number, quarters: number, size: number, orientation: Quaternion): string | null {
  _direction.copy(UNITS[axis]).applyQuaternion(orientation);
  const world = getMainAxis(_direction);
  const sign = Math.sign(_direction[world]);
  const coordinate = sign * layer;
  const outer = outerLayer(size);
  if (!Number.isInteger(coordinate) || Math.abs(coordinate) > outer || (coordinate === 0 && size % 2 === 0)) return null;
  const name = NAMES[world][Math.sign(coordinate) + 1] as string;
  const modifier = suffix(sign * quarters, (LAYER_LETTERS[name] as Letter).clockwise);
  if (modifier === null) return null;
  const inner = coordinate !== 0 && Math.abs(coordinate) !== outer;
  return (inner ? name.toLowerCase() : name) + modifier;
}

/** The text of a whole-cube turn of `quarters` quarter turns about the world's positive `axis`; null for a multiple of four. */
export function cubeMoveText(axis: Axis, quarters: number): string | null {
  const modifier = suffix(quarters, CUBE_CLOCKWISE);
  return modifier === null ? null : axis + modifier;
}

/** Reads a move text of a cube of `size` in world terms; null when it is not a move of that size. */
export function parseMove(text: string, size: number): WorldMove | null {
  if (!isMoveText(text, size)) return null;
  const name = text.charAt(0);
  const modifier = text.charAt(1);
  if (isCubeTurn(name)) return { kind: 'cube', axis: name as Axis, quarters: quartersOf(modifier, CUBE_CLOCKWISE) };
  const { axis, side, inner, clockwise } = LAYER_LETTERS[name] as Letter;
  return { kind: 'layer', axis, layer: side * (inner ? 1 : outerLayer(size)), quarters: quartersOf(modifier, clockwise) };
}

/**
 * The turn the controls make for a move text on a cube of `size` held at `orientation` (its cube
 * frame in the world), as a key would ask for it; null when it is no move of that size. The turn is
 * one object, reused by every call.
 */
export function moveTurn(text: string, size: number, orientation: Quaternion): PlayerTurn | null {
  const move = parseMove(text, size);
  if (move === null) return null;
  const turn = _playerTurn;
  if (move.kind === 'cube') {
    turn.flipType = 'cube';
    turn.axis.copy(UNITS[move.axis]);
    turn.layer = 0;
    turn.angle = move.quarters * QUARTER;
    return turn;
  }
  // The cube's own axis that lies along the world's now, and whether it points the same way.
  _direction.copy(UNITS[move.axis]).applyQuaternion(_inverse.copy(orientation).invert());
  const axis = getMainAxis(_direction);
  const sign = Math.sign(_direction[axis]);
  turn.flipType = 'layer';
  turn.axis.set(0, 0, 0)[axis] = 1;
  turn.layer = sign * move.layer;
  turn.angle = sign * move.quarters * QUARTER;
  return turn;
}

/** Turns `orientation` (in place, returned) by a whole-cube move text; other texts leave it. */
export function turnOrientation(orientation: Quaternion, move: string): Quaternion {
  // Any size takes the whole-cube letters.
  if (!isCubeTurn(move) || !isMoveText(move, 3)) return orientation;
  const quarters = quartersOf(move.charAt(1), CUBE_CLOCKWISE);
  return orientation.premultiply(_turn.setFromAxisAngle(UNITS[move.charAt(0) as Axis], quarters * QUARTER));
}

interface Resting {
  /** The turn from the starting orientation, applied in the world. */
  readonly turn: Quaternion;
  readonly moves: readonly string[];
}

/** Each of the 24 resting orientations once, as the turn from identity that the fewest whole-cube moves make. */
function restingTurns(): Resting[] {
  const singles = AXES.flatMap((axis) => [1, 2, 3].map((quarters) => cubeMoveText(axis, quarters) as string));
  // Every single move before any pair, so each orientation keeps its shortest way.
  const sequences = [...singles.map((move) => [move]), ...singles.flatMap((first) => singles.map((second) => [first, second]))];
  const found: Resting[] = [{ turn: new Quaternion(), moves: [] }];
  for (const moves of sequences) {
    const turn = new Quaternion();
    for (const move of moves) turnOrientation(turn, move);
    if (!found.some((resting) => sameRotation(resting.turn, turn))) found.push({ turn, moves });
  }
  return found;
}

function sameRotation(a: Quaternion, b: Quaternion): boolean {
  return Math.abs(a.dot(b)) > 1 - 1e-9;
}

const RESTING = restingTurns();

/**
 * The fewest whole-cube moves (at most two, e.g. ["x", "y2"]) that take orientation `from` to `to`
 * (both whole-quarter-turn orientations, i.e. one of the 24); [] when they are the same.
 */
export function orientationMoves(from: Quaternion, to: Quaternion): string[] {
  // The turn that, applied in the world after `from`, gives `to`.
  _difference.copy(from).invert().premultiply(to);
  let nearest = RESTING[0] as Resting;
  for (const resting of RESTING) {
    if (Math.abs(resting.turn.dot(_difference)) > Math.abs(nearest.turn.dot(_difference))) nearest = resting;
  }
  return nearest.moves.slice();
}
