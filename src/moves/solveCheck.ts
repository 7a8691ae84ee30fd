import type { Object3D } from 'three';
import { Vector3 } from 'three';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';

/** What the solve check reads of the cube model. */
export interface StickeredCube {
  /** The top of the cube's node chain. */
  readonly holder: Object3D;
  /** Holds the pieces; its position is the cube's centre within its parent. */
  readonly object: Object3D;
  /** Every sticker, named after the colour of the side it was made on. */
  readonly edges: readonly Object3D[];
}

const AXIS_INDEX: Readonly<Record<Axis, number>> = { x: 0, y: 1, z: 2 };

// Scratch: the check runs after every layer turn.
const _point = new Vector3();
/** The colour first seen on each side. */
const _sideColors: Array<string | null> = [null, null, null, null, null, null];

/** Solved when every side's stickers, sorted by where they face now, share one colour. */
export function isSolved(cube: StickeredCube): boolean {
  cube.holder.updateMatrixWorld(true);
  _sideColors.fill(null);
  let solved = true;
  for (const sticker of cube.edges) {
    sticker.getWorldPosition(_point).sub(cube.object.position);
    const axis = getMainAxis(_point);
    const side = AXIS_INDEX[axis] * 2 + (Math.round(2 * _point[axis]) < 1 ? 0 : 1);
    const first = _sideColors[side];
    if (first === null || first === undefined) _sideColors[side] = sticker.name;
    else if (first !== sticker.name) solved = false;
  }
  return solved;
}
