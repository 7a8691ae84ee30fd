import {
  CubieCube,
  FLIP_COUNT,
  PERMUTATION_COUNT,
  SLICE_COUNT,
  SLICE_PERMUTATION_COUNT,
  TWIST_COUNT,
} from './CubieCube';
import { MOVE_COUNT, MOVE_CUBES, POWER_COUNT, faceOf, keepsSubgroup } from './twoPhaseMoves';

/** The moves of the second phase, by number; its tables are indexed by place in this list. */
export const PHASE_2_MOVES: readonly number[] = Array.from({ length: MOVE_COUNT }, (_, move) => move).filter(keepsSubgroup);

/** A coordinate of the cube: a number below `count` that a cube reads or is set to, and the part of a move it sees. */
interface Coordinate {
  readonly count: number;
  read(cube: CubieCube): number;
  write(cube: CubieCube, value: number): void;
  /** Sets `target`'s part to that of `cube` then `move`. */
  turn(target: CubieCube, cube: CubieCube, move: CubieCube): CubieCube;
}

type CoordinateName = 'twist' | 'flip' | 'slice' | 'cornerPermutation' | 'edgePermutation' | 'slicePermutation';

function coordinate(name: CoordinateName, count: number, part: 'corners' | 'edges'): Coordinate {
  return {
    count,
    read: (cube) => cube[name],
    write: (cube, value) => (cube[name] = value),
    turn: part === 'corners' ? (target, cube, move) => target.setCornerProduct(cube, move) : (target, cube, move) => target.setEdgeProduct(cube, move),
  };
}

export const TWIST = coordinate('twist', TWIST_COUNT, 'corners');
export const FLIP = coordinate('flip', FLIP_COUNT, 'edges');
export const SLICE = coordinate('slice', SLICE_COUNT, 'edges');
export const CORNER_PERMUTATION = coordinate('cornerPermutation', PERMUTATION_COUNT, 'corners');
export const EDGE_PERMUTATION = coordinate('edgePermutation', PERMUTATION_COUNT, 'edges');
export const SLICE_PERMUTATION = coordinate('slicePermutation', SLICE_PERMUTATION_COUNT, 'edges');

/**
 * Move tables give the coordinate after a move, `[coordinate × moves + move]`, with all 18 moves in
 * the first phase and the second phase's 10 in its own order. Pruning tables give the fewest moves
 * from a pair of coordinates to solved, a nibble an entry (read with `pruningDepth`), the pair
 * `first × second count + second`.
 */
export interface TwoPhaseTables {
  readonly twistMoves: Uint16Array;
  readonly flipMoves: Uint16Array;
  readonly sliceMoves: Uint16Array;
  readonly cornerPermutationMoves: Uint16Array;
  readonly edgePermutationMoves: Uint16Array;
  readonly slicePermutationMoves: Uint16Array;
  readonly twistSliceDepths: Uint8Array;
  readonly flipSliceDepths: Uint8Array;
  readonly cornerSliceDepths: Uint8Array;
  readonly edgeSliceDepths: Uint8Array;
}

const NIBBLE = 0xf;
const UNKNOWN = NIBBLE;
const STEPS = 10;

/** Builds every table at once; `onProgress` hears the share done, 0 to 1, after each one. */
export function buildTwoPhaseTables(onProgress?: (done: number) => void): TwoPhaseTables {
  let step = 0;
  const report = <T>(table: T): T => {
    onProgress?.(++step / STEPS);
    return table;
  };
  onProgress?.(0);
  const phase1 = Array.from({ length: MOVE_COUNT }, (_, move) => move);
  const twistMoves = report(moveTable(TWIST, phase1));
  const flipMoves = report(moveTable(FLIP, phase1));
  const sliceMoves = report(moveTable(SLICE, phase1));
  const cornerPermutationMoves = report(moveTable(CORNER_PERMUTATION, PHASE_2_MOVES));
  const edgePermutationMoves = report(moveTable(EDGE_PERMUTATION, PHASE_2_MOVES));
  const slicePermutationMoves = report(moveTable(SLICE_PERMUTATION, PHASE_2_MOVES));
  return {
    twistMoves,
    flipMoves,
    sliceMoves,
    cornerPermutationMoves,
    edgePermutationMoves,
    slicePermutationMoves,
    twistSliceDepths: report(pruningTable(twistMoves, sliceMoves, MOVE_COUNT)),
    flipSliceDepths: report(pruningTable(flipMoves, sliceMoves, MOVE_COUNT)),
    cornerSliceDepths: report(pruningTable(cornerPermutationMoves, slicePermutationMoves, PHASE_2_MOVES.length)),
    edgeSliceDepths: report(pruningTable(edgePermutationMoves, slicePermutationMoves, PHASE_2_MOVES.length)),
  };
}

/**
 * The table of `coordinate` under `moves`. Only the first power of each face the list has is worked
 * out on cubies; the others follow by looking up the power before it, which is several times faster.
 */
function moveTable(coordinate: Coordinate, moves: readonly number[]): Uint16Array {
  const width = moves.length;
  const table = new Uint16Array(coordinate.count * width);
  const quarterOf = (move: number): number => moves.indexOf(faceOf(move) * POWER_COUNT);
  const derived = moves.filter((move, slot) => quarterOf(move) >= 0 && quarterOf(move) !== slot);
  const computed = moves.filter((move) => !derived.includes(move));
  const cube = new CubieCube();
  const turned = new CubieCube();
  for (let value = 0; value < coordinate.count; value++) {
    coordinate.write(cube, value);
    for (const move of computed) {
      table[value * width + moves.indexOf(move)] = coordinate.read(coordinate.turn(turned, cube, MOVE_CUBES[move] as CubieCube));
    }
  }
  for (const move of derived) {
    const slot = moves.indexOf(move);
    const previous = moves.indexOf(move - 1);
    const quarter = quarterOf(move);
    for (let value = 0; value < coordinate.count; value++) {
      table[value * width + slot] = table[(table[value * width + previous] as number) * width + quarter] as number;
    }
  }
  return table;
}

/** The depth stored for `index` in a nibble table. */
export function pruningDepth(table: Uint8Array, index: number): number {
  return ((table[index >> 1] as number) >> ((index & 1) << 2)) & NIBBLE;
}

/**
 * Breadth first from solved over pairs of coordinates, a byte an entry while it runs. Once fewer
 * pairs are still unknown than the last depth found, each of them looks for a neighbour at that
 * depth instead, which touches far fewer entries.
 */
function pruningTable(firstMoves: Uint16Array, secondMoves: Uint16Array, width: number): Uint8Array {
  const firstCount = firstMoves.length / width;
  const secondCount = secondMoves.length / width;
  const total = firstCount * secondCount;
  const depths = new Uint8Array(total).fill(UNKNOWN);
  depths[0] = 0;
  let unknown = total - 1;
  let frontier = 1;
  for (let depth = 0; unknown > 0; depth++) {
    const backward = unknown < frontier;
    const before = unknown;
    let index = 0;
    for (let first = 0; first < firstCount; first++) {
      const firstRow = first * width;
      for (let second = 0; second < secondCount; second++, index++) {
        if (depths[index] !== (backward ? UNKNOWN : depth)) continue;
        const secondRow = second * width;
        for (let move = 0; move < width; move++) {
          const next = (firstMoves[firstRow + move] as number) * secondCount + (secondMoves[secondRow + move] as number);
          if (backward) {
            if (depths[next] !== depth) continue;
            depths[index] = depth + 1;
            unknown--;
            break;
          }
          if (depths[next] !== UNKNOWN) continue;
          depths[next] = depth + 1;
          unknown--;
        }
      }
    }
    frontier = before - unknown;
  }
  return packNibbles(depths);
}

function packNibbles(depths: Uint8Array): Uint8Array {
  const packed = new Uint8Array((depths.length + 1) >> 1);
  for (let k = 0; k < depths.length; k++) packed[k >> 1] |= (depths[k] as number) << ((k & 1) << 2);
  return packed;
}
