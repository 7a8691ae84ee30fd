import { isCubeTurn, isMoveText } from '../core/moveText';
import { quartersOf, withQuarters } from './quarterTurns';

// The frame is where each of the cube's own faces is held in the world: a face letter of the
// body names the face whose centre (or, on even sizes, whose place at the start) it is, and the
// frame says which world face it shows as now. Body turns then never depend on how the cube is held.

const FACES = 'UDLRFB';

/** Where each world face goes, in the order of FACES, under a plain whole-cube turn (x as R, y as U, z as F). */
const CUBE_QUARTER: Readonly<Record<string, string>> = {
  x: 'BFLRUD',
  y: 'UDBFLR',
  z: 'RLUDFB',
};

/** The face each middle slice turns as. */
const SLICE_FOLLOWS: Readonly<Record<string, string>> = { M: 'L', E: 'D', S: 'F' };
/** The middle slice between each face and its opposite. */
const SLICE_BESIDE: Readonly<Record<string, string>> = { L: 'M', R: 'M', D: 'E', U: 'E', F: 'S', B: 'S' };

/**
 * On the 3×3×3 a slice is its two faces turned against it and the whole cube turned with it
 * (M = R L' x', E = U D' y', S = F' B z): each letter with the sign of its quarters against the slice's.
 */
const SLICE_AS_FACES: Readonly<Record<string, readonly (readonly [string, number])[]>> = {
  M: [
    ['R', 1],
    ['L', -1],
    ['x', -1],
  ],
  E: [
    ['U', 1],
    ['D', -1],
    ['y', -1],
  ],
  S: [
    ['F', -1],
    ['B', 1],
    ['z', 1],
  ],
};

/** How the whole cube is held: body-frame turns written as world moves and back. */
export class CubeFrame {
  /** The start orientation, body and world the same. */
  static readonly START = new CubeFrame(FACES);

  /** `placement[k]` is the world face where the body face FACES[k] is. */
  private constructor(private readonly placement: string) {}

  /**
   * The body-frame turns that arrange the pieces, against the cube's own faces, as `worldMoves`
   * played from solved in the start orientation do; and the frame they leave. Whole-cube turns
   * only move the frame. On the 3×3×3 a slice becomes its two face turns and a frame change, so
   * the centres never move; on the 5×5×5 slices stay slices. Throws on a text that is not a move of `size`.
   */
  static bodyTurns(size: number, worldMoves: readonly string[]): { turns: string[]; frame: CubeFrame } {
    const turns: string[] = [];
    let frame = CubeFrame.START;
    for (const move of worldMoves) {
      if (!isMoveText(move, size)) throw new Error(`"${move}" is not a move of a size ${size} cube`);
      for (const part of size === 3 ? sliceAsFaces(move) : [move]) {
        if (isCubeTurn(part)) frame = frame.turned(part);
        else turns.push(frame.toBody(part));
      }
    }
    return { turns, frame };
  }

  /** This frame after a whole-cube move (x, y, z with ' or 2) in the world. */
  turned(cubeTurn: string): CubeFrame {
    const quarter = CUBE_QUARTER[cubeTurn.charAt(0)];
    if (quarter === undefined) throw new Error(`"${cubeTurn}" is not a whole-cube turn`);
    let placement = this.placement;
    for (let k = quartersOf(cubeTurn); k > 0; k--) placement = carried(placement, quarter);
    return new CubeFrame(placement);
  }

  /** The world move that makes the body-frame layer turn `bodyTurn` with the cube held so. */
  toWorld(bodyTurn: string): string {
    return mapLayerMove(bodyTurn, (face) => this.placement.charAt(FACES.indexOf(face)));
  }

  /** The body-frame turn that the world layer move `worldMove` makes with the cube held so. */
  toBody(worldMove: string): string {
    return mapLayerMove(worldMove, (face) => FACES.charAt(this.placement.indexOf(face)));
  }
}

/** Each world face of `placement` where a quarter whole-cube turn takes it. */
function carried(placement: string, quarter: string): string {
  return [...placement].map((face) => quarter.charAt(FACES.indexOf(face))).join('');
}

function sliceAsFaces(move: string): string[] {
  const parts = SLICE_AS_FACES[move.charAt(0)];
  if (parts === undefined) return [move];
  const quarters = quartersOf(move);
  return parts.map(([letter, sign]) => withQuarters(letter, sign * quarters) as string);
}

/** A layer move with its face carried to another by `faceTo`: the case of an inner layer kept, a slice turned as its face goes. */
function mapLayerMove(move: string, faceTo: (face: string) => string): string {
  const letter = move.charAt(0);
  const follows = SLICE_FOLLOWS[letter];
  if (follows !== undefined) return mapSlice(move, faceTo(follows));
  const face = faceTo(letter.toUpperCase());
  if (face === '') throw new Error(`"${move}" is not a layer move`);
  return (letter === letter.toUpperCase() ? face : face.toLowerCase()) + move.slice(1);
}

/** The slice that turns as `face` does, written as its own letter turned either way. */
function mapSlice(move: string, face: string): string {
  const slice = SLICE_BESIDE[face] as string;
  const quarters = quartersOf(move);
  return withQuarters(slice, SLICE_FOLLOWS[slice] === face ? quarters : -quarters) as string;
}
