import { Euler, Matrix4, Quaternion } from 'three';
import type { Axis } from '../core/mainAxis';
import type { CubeState, XYZ } from '../scene/CubeState';
import { layerFactor, roundAngle } from './grid';
import { mod4, parseMove } from './notation';

// Rotations are the 24 of the cube, each an integer 3×3 matrix (row-major) known by its index
// here, so that no number of turns lets a piece drift off the grid.

const AXIS_INDEX: Readonly<Record<Axis, number>> = { x: 0, y: 1, z: 2 };
const AXES: readonly Axis[] = ['x', 'y', 'z'];

/** A quarter turn about each positive axis. */
const QUARTER_TURNS: readonly Int8Array[] = [
  Int8Array.of(1, 0, 0, 0, 0, -1, 0, 1, 0),
  Int8Array.of(0, 0, 1, 0, 1, 0, -1, 0, 0),
  Int8Array.of(0, -1, 0, 1, 0, 0, 0, 0, 1),
];

function multiply(a: Int8Array, b: Int8Array): Int8Array {
  const product = new Int8Array(9);
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += (a[row * 3 + k] as number) * (b[k * 3 + column] as number);
      product[row * 3 + column] = sum;
    }
  }
  return product;
}

/** Every rotation reached from the identity by quarter turns. */
function allRotations(): Int8Array[] {
  const found: Int8Array[] = [Int8Array.of(1, 0, 0, 0, 1, 0, 0, 0, 1)];
  for (let i = 0; i < found.length; i++) {
    for (const turn of QUARTER_TURNS) {
      const next = multiply(turn, found[i] as Int8Array);
      if (rotationIndex(found, next) < 0) found.push(next);
    }
  }
  return found;
}

function rotationIndex(rotations: readonly Int8Array[], matrix: Int8Array): number {
  return rotations.findIndex((rotation) => rotation.every((entry, k) => entry === matrix[k]));
}

const ROTATIONS = allRotations();
const ROTATION_COUNT = ROTATIONS.length;

/** The index of each rotation after one more quarter turn about an axis, that axis's row first. */
const AFTER_QUARTER: readonly Uint8Array[] = QUARTER_TURNS.map((turn) =>
  Uint8Array.from(ROTATIONS, (rotation) => rotationIndex(ROTATIONS, multiply(turn, rotation))),
);

/** Sides as the cube numbers its stickers: L R D U B F, so side = axis × 2 + (positive ? 1 : 0). */
function sideOf(axis: number, sign: number): number {
  return axis * 2 + (sign > 0 ? 1 : 0);
}

/** The side each side faces after a rotation: [rotation × 6 + side]. */
const SIDE_AFTER = Uint8Array.from({ length: ROTATION_COUNT * 6 }, (_, k) => {
  const rotation = ROTATIONS[Math.floor(k / 6)] as Int8Array;
  const side = k % 6;
  const axis = Math.floor(side / 2);
  const sign = side % 2 === 1 ? 1 : -1;
  // The column of the side's axis is where that axis goes.
  for (let row = 0; row < 3; row++) {
    const entry = rotation[row * 3 + axis] as number;
    if (entry !== 0) return sideOf(row, entry * sign);
  }
  return side;
});

const _matrix = new Matrix4();
const _euler = new Euler();

function toMatrix4(rotation: Int8Array): Matrix4 {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0, i = 0] = rotation;
  return _matrix.set(a, b, c, 0, d, e, f, 0, g, h, i, 0, 0, 0, 0, 1);
}

/** Whole quarters each, in (−π, π], as the cube's saved records hold them. */
function quarterAngle(angle: number): number {
  const rounded = roundAngle(angle) + 0;
  return rounded === -Math.PI ? Math.PI : rounded;
}

const EULERS: readonly XYZ[] = ROTATIONS.map((rotation) => {
  const { x, y, z } = _euler.setFromRotationMatrix(toMatrix4(rotation), 'XYZ');
  return { x: quarterAngle(x), y: quarterAngle(y), z: quarterAngle(z) };
});

const QUATERNIONS: readonly Quaternion[] = ROTATIONS.map((rotation) => new Quaternion().setFromRotationMatrix(toMatrix4(rotation)));

/** What depends on the size only: where each piece starts and which stickers it carries. */
interface Layout {
  /** Doubled grid coordinates, three a piece, in the order the cube makes its pieces. */
  readonly home: Int8Array;
  readonly stickerPiece: Uint16Array;
  readonly stickerSide: Uint8Array;
}

const layouts = new Map<number, Layout>();

function layoutOf(size: number): Layout {
  const known = layouts.get(size);
  if (known) return known;
  const layout = makeLayout(size);
  layouts.set(size, layout);
  return layout;
}

function makeLayout(size: number): Layout {
  const home = new Int8Array(size ** 3 * 3);
  const pieces: number[] = [];
  const sides: number[] = [];
  let piece = 0;
  for (let x = 0; x < size; x++) {
    for (let y = 0; y < size; y++) {
      for (let z = 0; z < size; z++) {
        [x, y, z].forEach((step, axis) => {
          home[piece * 3 + axis] = 2 * step - (size - 1);
          if (step === 0 || step === size - 1) {
            pieces.push(piece);
            sides.push(sideOf(axis, step === 0 ? -1 : 1));
          }
        });
        piece++;
      }
    }
  }
  return { home, stickerPiece: Uint16Array.from(pieces), stickerSide: Uint8Array.from(sides) };
}

/** The cube's own axis that lies along a world axis: the one entry set in that axis's row of the orientation. */
function ownAxis(orientation: Int8Array, row: number): number {
  let column = 0;
  while (column < 2 && orientation[row + column] === 0) column++;
  return column;
}

// Scratch: the colour first seen on each side.
const _sideColors = new Int8Array(6);

/** A model of the pieces with no scene objects: positions as doubled grid coordinates, rotations as indices. */
export class CubeModel {
  private layout: Layout;
  private currentSize: number;
  private positions: Int8Array;
  private rotations: Uint8Array;
  /** The cube frame in the world. */
  private turned = 0;

  /** Solved, orientation identity. */
  constructor(size: number) {
    this.currentSize = size;
    this.layout = layoutOf(size);
    this.positions = this.layout.home.slice();
    this.rotations = new Uint8Array(size ** 3);
  }

  get size(): number {
    return this.currentSize;
  }

  /**
   * Applies a world-notation move (layer, slice or whole cube) relative to the current orientation;
   * false and unchanged for a text that is not a move of this size.
   */
  apply(move: string): boolean {
    const parsed = parseMove(move, this.size);
    if (parsed === null) return false;
    if (parsed.kind === 'cube') {
      this.turnCube(parsed.axis, parsed.quarters);
      return true;
    }
    const orientation = ROTATIONS[this.turned] as Int8Array;
    const row = AXIS_INDEX[parsed.axis] * 3;
    const column = ownAxis(orientation, row);
    const sign = orientation[row + column] as number;
    this.turnLayer(AXES[column] as Axis, sign * parsed.layer, sign * parsed.quarters);
    return true;
  }

  /** Applies each in order; false at the first that is not a move (the ones before it stay applied). */
  applyAll(moves: readonly string[]): boolean {
    return moves.every((move) => this.apply(move));
  }

  /** A layer turn in the cube's own frame: coordinate `layer` (move-record coordinates) across `axis`, `quarters` about +axis. */
  turnLayer(axis: Axis, layer: number, quarters: number): void {
    const a = AXIS_INDEX[axis];
    const place = this.doubledCoordinate(layer);
    const turns = mod4(quarters);
    const positions = this.positions;
    for (let piece = 0; piece < this.rotations.length; piece++) {
      if (positions[piece * 3 + a] !== place) continue;
      for (let k = 0; k < turns; k++) this.quarterTurn(piece, a);
    }
  }

  /** The whole cube, `quarters` about the world's +axis: changes the orientation only. */
  turnCube(axis: Axis, quarters: number): void {
    const after = AFTER_QUARTER[AXIS_INDEX[axis]] as Uint8Array;
    for (let k = mod4(quarters); k > 0; k--) this.turned = after[this.turned] as number;
  }

  /** The same test as the game's solve check: every side's stickers, sorted by where they face now, share one colour. */
  isSolved(): boolean {
    const { stickerPiece, stickerSide } = this.layout;
    _sideColors.fill(-1);
    for (let k = 0; k < stickerPiece.length; k++) {
      const colour = stickerSide[k] as number;
      const facing = SIDE_AFTER[(this.rotations[stickerPiece[k] as number] as number) * 6 + colour] as number;
      const first = _sideColors[facing] as number;
      if (first < 0) _sideColors[facing] = colour;
      else if (first !== colour) return false;
    }
    return true;
  }

  /** The orientation (cube frame in the world), copied into `target`. */
  orientation(target: Quaternion): Quaternion {
    return target.copy(QUATERNIONS[this.turned] as Quaternion);
  }

  /** The arrangement in the stored form `Cube.loadFromData` takes: positions as the cube makes them, rotations as whole-quarter Euler XYZ angles. */
  state(): CubeState {
    const count = this.rotations.length;
    const names = Array.from({ length: count }, (_, piece) => piece);
    const positions = names.map((piece) => this.position(piece));
    const rotations = names.map((piece) => ({ ...(EULERS[this.rotations[piece] as number] as XYZ) }));
    return { names, positions, rotations, size: this.size };
  }

  copy(from: CubeModel): this {
    this.currentSize = from.currentSize;
    this.layout = from.layout;
    this.positions = from.positions.slice();
    this.rotations = from.rotations.slice();
    this.turned = from.turned;
    return this;
  }

  clone(): CubeModel {
    return new CubeModel(this.size).copy(this);
  }

  /** Grid coordinate / 3, as the cube places its pieces. */
  private position(piece: number): XYZ {
    const at = (axis: number): number => (this.positions[piece * 3 + axis] as number) / 6;
    return { x: at(0), y: at(1), z: at(2) };
  }

  /** The doubled grid coordinate of a layer; NaN, which no piece has, when the size has no such layer. */
  private doubledCoordinate(layer: number): number {
    const size = this.size;
    const factor = layerFactor(size);
    for (let doubled = 1 - size; doubled < size; doubled += 2) {
      if (Math.round((doubled / 6) * factor) === layer) return doubled;
    }
    return NaN;
  }

  private quarterTurn(piece: number, axis: number): void {
    const positions = this.positions;
    const turn = QUARTER_TURNS[axis] as Int8Array;
    const i = piece * 3;
    const x = positions[i] as number;
    const y = positions[i + 1] as number;
    const z = positions[i + 2] as number;
    for (let row = 0; row < 3; row++) {
      positions[i + row] = (turn[row * 3] as number) * x + (turn[row * 3 + 1] as number) * y + (turn[row * 3 + 2] as number) * z;
    }
    this.rotations[piece] = (AFTER_QUARTER[axis] as Uint8Array)[this.rotations[piece] as number] as number;
  }
}
