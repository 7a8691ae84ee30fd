// The keys that solve a game as a player who remembered every move would: the whole cube held as
// the moves left it, then each move undone, last first, then the scramble undone the same way.
import { Quaternion } from 'three';
import { isCubeTurn } from '../../../src/core/moveText';
import { CubeModel } from '../../../src/moves/CubeModel';
import { invertMoves } from '../../../src/core/moveText';
import { orientationMoves } from '../../../src/moves/notation';
import type { GameMoves } from '../../../src/records/solveRecords';
import { keyName } from '../keys';

/**
 * The middle slices have no key: each is the whole cube turned the other way with every other
 * layer of its axis turned back (x = R r M' l' L' on a 5×5×5, the inner letters only there).
 */
const SLICES: Readonly<Record<string, { cube: string; layers: readonly string[]; inner: readonly string[] }>> = {
  M: { cube: "x'", layers: ['R', "L'"], inner: ['r', "l'"] },
  E: { cube: "y'", layers: ['U', "D'"], inner: ['u', "d'"] },
  S: { cube: 'z', layers: ["F'", 'B'], inner: ["f'", 'b'] },
};

/** A move as moves a key can make: a slice as the cube and the other layers, a half turn as two quarters. */
function keyMoves(move: string, size: number): string[] {
  const letter = move.charAt(0);
  const quarter = move.endsWith('2') ? letter : move;
  const quarters = move.endsWith('2') ? [quarter, quarter] : [quarter];
  const slice = SLICES[letter];
  if (!slice) return quarters;
  // All of a slice's parts turn about one axis, so their order does not matter.
  const plain = [slice.cube, ...slice.layers, ...(size > 3 ? slice.inner : [])];
  const parts = move.endsWith("'") ? invertMoves(plain) : plain;
  return quarters.flatMap(() => parts);
}

/** The key for a quarter turn: a face letter (Alt for the layer inside it), or a whole-cube letter; Shift for anticlockwise. */
function keyFor(move: string): string {
  const letter = move.charAt(0);
  const inner = !isCubeTurn(letter) && letter !== letter.toUpperCase();
  return keyName(letter.toUpperCase(), { prime: move.endsWith("'"), inner });
}

/**
 * The keys that take the cube from where `log` leaves it to solved, for a cube whose hit box is
 * held at `held` (x, y, z, w): the game may have set it square since the moves last turned it.
 */
export function undoKeys(log: GameMoves, held: readonly [number, number, number, number]): string[] {
  const scramble = log.scramble.split(' ');
  const moves = log.moves.map(([move]) => move);
  const model = new CubeModel(log.size);
  model.applyAll(scramble);
  model.applyAll(moves);
  const turnBack = orientationMoves(new Quaternion(...held), model.orientation(new Quaternion()));
  return [...turnBack, ...invertMoves(moves), ...invertMoves(scramble)].flatMap((move) => keyMoves(move, log.size)).map(keyFor);
}
