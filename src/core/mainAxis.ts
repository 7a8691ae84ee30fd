import { Vector3 } from 'three';
import type { Vector2 } from 'three';

export type Axis = 'x' | 'y' | 'z';

/** The component of largest magnitude; a tie goes to the later axis, so the zero vector gives "z". */
export function getMainAxis(vector: Vector2 | Vector3): Axis {
  let axis: Axis = 'x';
  let largest = Math.abs(vector.x);
  if (Math.abs(vector.y) >= largest) {
    axis = 'y';
    largest = Math.abs(vector.y);
  }
  if (vector instanceof Vector3 && Math.abs(vector.z) >= largest) axis = 'z';
  return axis;
}
