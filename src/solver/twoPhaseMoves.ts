import { isScrambleMove } from '../core/moveText';
import { CubieCube } from './CubieCube';

// Moves are numbered face × 3 + power, faces in the order U R F D L B (so a face's opposite is three
// on) and powers clockwise quarter, half, anticlockwise quarter.

const FACES = 'URFDLB';
const SUFFIXES: readonly string[] = ['', '2', "'"];
export const FACE_COUNT = FACES.length;
export const POWER_COUNT = SUFFIXES.length;
export const MOVE_COUNT = FACE_COUNT * POWER_COUNT;
/** A face before any move, which every face may follow. */
export const NO_FACE = -1;

/** The clockwise quarter turn of each face, from solved. */
const QUARTER_TURNS: readonly CubieCube[] = [
  CubieCube.of([3, 0, 1, 2, 4, 5, 6, 7], [0, 0, 0, 0, 0, 0, 0, 0], [3, 0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  CubieCube.of([4, 1, 2, 0, 7, 5, 6, 3], [2, 0, 0, 1, 1, 0, 0, 2], [8, 1, 2, 3, 11, 5, 6, 7, 4, 9, 10, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  CubieCube.of([1, 5, 2, 3, 0, 4, 6, 7], [1, 2, 0, 0, 2, 1, 0, 0], [0, 9, 2, 3, 4, 8, 6, 7, 1, 5, 10, 11], [0, 1, 0, 0, 0, 1, 0, 0, 1, 1, 0, 0]),
  CubieCube.of([0, 1, 2, 3, 5, 6, 7, 4], [0, 0, 0, 0, 0, 0, 0, 0], [0, 1, 2, 3, 5, 6, 7, 4, 8, 9, 10, 11], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  CubieCube.of([0, 2, 6, 3, 4, 1, 5, 7], [0, 1, 2, 0, 0, 2, 1, 0], [0, 1, 10, 3, 4, 5, 9, 7, 8, 2, 6, 11], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  CubieCube.of([0, 1, 3, 7, 4, 5, 2, 6], [0, 0, 1, 2, 0, 0, 2, 1], [0, 1, 2, 11, 4, 5, 6, 10, 8, 9, 3, 7], [0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 1, 1]),
];

/** Every move as the cube it makes from solved. */
export const MOVE_CUBES: readonly CubieCube[] = QUARTER_TURNS.flatMap((quarter) => {
  const powers = [new CubieCube().multiply(quarter)];
  while (powers.length < POWER_COUNT) powers.push(new CubieCube().copy(powers[powers.length - 1] as CubieCube).multiply(quarter));
  return powers;
});

export function faceOf(move: number): number {
  return Math.floor(move / POWER_COUNT);
}

function isHalfTurn(move: number): boolean {
  return move % POWER_COUNT === 1;
}

/** Turns of U and D, and half turns of the rest: the moves that keep the middle-layer subgroup. */
export function keepsSubgroup(move: number): boolean {
  const face = faceOf(move);
  return face % 3 === 0 || isHalfTurn(move);
}

/**
 * Whether a turn of `face` may follow one of `previous`: never the same face twice, and opposite
 * faces in one order only, since they commute (so U D U never comes up).
 */
export function canFollow(face: number, previous: number): boolean {
  return face !== previous && face !== previous - 3;
}

/** The number of a face turn such as R, U' or F2; throws for any other text. */
export function moveOf(text: string): number {
  if (!isScrambleMove(text, 3)) throw new RangeError(`"${text}" is not a face turn`);
  return FACES.indexOf(text.charAt(0)) * POWER_COUNT + SUFFIXES.indexOf(text.slice(1));
}

export function moveText(move: number): string {
  return (FACES[faceOf(move)] as string) + SUFFIXES[move % POWER_COUNT];
}
