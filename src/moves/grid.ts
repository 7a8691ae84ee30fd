import type { Euler, Quaternion } from 'three';

/** What holds an orientation: the hit box and the drawn cube. */
interface Oriented {
  readonly quaternion: Quaternion;
  readonly rotation: Euler;
}

/** A quarter turn, in radians. */
export const QUARTER = Math.PI / 2;

/** Piece positions times this factor, rounded, are the layer coordinates of a size. */
const LAYER_FACTOR: Readonly<Record<number, number>> = { 2: 6, 3: 3, 4: 4, 5: 3 };

/** The nearest multiple of a quarter turn; halves go away from zero. */
export function roundAngle(angle: number): number {
  return Math.sign(angle) * Math.round(Math.abs(angle) / QUARTER) * QUARTER;
}

/** Rounds each of the three angles in place to a quarter turn; returns the same triple. */
export function snapRotation<T extends { x: number; y: number; z: number }>(angles: T): T {
  angles.x = roundAngle(angles.x);
  angles.y = roundAngle(angles.y);
  angles.z = roundAngle(angles.z);
  return angles;
}

/** The hit box's orientation onto whole quarter turns exactly, as a finished turn leaves it, and the drawn cube with it. */
export function squareUp(edges: Oriented, drawn: Oriented): void {
  snapRotation(edges.rotation);
  drawn.rotation.copy(edges.rotation);
}

/**
 * Holds the cube at `orientation`, whole quarter turns, its angles exactly such as a finished turn
 * leaves them: a quaternion read back as angles is off by a hair. The hit box and the drawn cube alike.
 */
export function holdSquare(orientation: Quaternion, edges: Oriented, drawn: Oriented): void {
  edges.quaternion.copy(orientation);
  squareUp(edges, drawn);
}

/** The factor that takes a piece position of a size to its layer coordinate (once rounded). */
export function layerFactor(size: number): number {
  return LAYER_FACTOR[size] ?? 3;
}

/** Even sizes have their pieces between the whole grid steps. */
export function gridOffset(size: number): number {
  return size % 2 === 0 ? 0.5 : 0;
}

/** The nearest piece-centre coordinate. */
export function snapGrid(value: number, offset: number): number {
  return (Math.round(value * 3 - offset) + offset) / 3;
}
