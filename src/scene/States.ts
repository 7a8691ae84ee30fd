/*
 * Turns a table of 27 hand-written rows into the cube state kept under size 3 and `checkerboard`.
 * The conversion runs once, when the module loads, so whoever reads the arrangement gets the same
 * arrays.
 */
import type { CubeState, XYZ } from './CubeState';

const P = Math.PI;

// Each row: position × 3, then rotation.
const CHECKERBOARD: ReadonlyArray<readonly [number, number, number, number, number, number]> = [
  [1, -1, 1, -P, 0, P],
  [-1, 1, 0, P, 0, 0],
  [1, -1, -1, -P, 0, P],
  [-1, 0, -1, 0, 0, 0],
  [1, 0, 0, 0, 0, P],
  [-1, 0, 1, 0, 0, 0],
  [1, 1, 1, -P, 0, P],
  [-1, -1, 0, P, 0, 0],
  [1, 1, -1, -P, 0, P],
  [0, 1, -1, 0, 0, P],
  [0, -1, 0, 0, 0, 0],
  [0, 1, 1, 0, 0, P],
  [0, 0, 1, -P, 0, 0],
  [0, 0, 0, P, 0, P],
  [0, 0, -1, P, 0, 0],
  [0, -1, -1, 0, 0, P],
  [0, 1, 0, 0, 0, 0],
  [0, -1, 1, 0, 0, P],
  [-1, -1, 1, P, 0, P],
  [1, 1, 0, -P, 0, 0],
  [-1, -1, -1, P, 0, P],
  [1, 0, -1, 0, 0, 0],
  [-1, 0, 0, 0, 0, P],
  [1, 0, 1, 0, 0, 0],
  [-1, 1, 1, P, 0, P],
  [1, -1, 0, -P, 0, 0],
  [-1, 1, -1, P, 0, P],
];

/**
 * The row order counts: a row's index becomes its entry in `names`.
 */
function arrangement(rows: typeof CHECKERBOARD, size: number): CubeState {
  // Grid steps become thirds: the first row's 1, -1, 1 lands at 1/3, -1/3, 1/3.
  const positions: XYZ[] = rows.map(([x, y, z]) => ({ x: x / 3, y: y / 3, z: z / 3 }));
  const rotations: XYZ[] = rows.map(([, , , x, y, z]) => ({ x, y, z }));
  return { names: rows.map((_, name) => name), positions, rotations, size };
}

/** Fixed arrangements by size and name; the theme editor shows the checkerboard. */
export const States = {
  3: { checkerboard: arrangement(CHECKERBOARD, 3) },
} as const;
