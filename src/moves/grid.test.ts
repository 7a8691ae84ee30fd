/*
 * Pins down how angles round to whole quarter turns and which axis counts as the main one when
 * components tie. The last test takes an orientation through a quaternion and expects exact angles
 * back, with no tolerance.
 */
import { Euler, Object3D, Quaternion, Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { holdSquare, roundAngle } from './grid';

const Q = Math.PI / 2;

describe('roundAngle and getMainAxis', () => {
  // 0.78 and 0.79 lie either side of π/4, about 0.785. Exact halves go away from zero, so −π/4
  // gives −Q, where a plain Math.round of −0.5 would give no turn.
  it.each([
    [0, 0],
    [0.1, 0],
    [0.78, 0],
    [0.79, Q],
    [Math.PI / 4, Q],
    [-Math.PI / 4, -Q],
    [-2.0, -Q],
    [2.35, Q],
    [2.36, Math.PI],
    [(3 * Math.PI) / 4, Math.PI],
  ])('roundAngle(%f) = %f', (angle, expected) => {
    expect(roundAngle(angle)).toBeCloseTo(expected, 12);
  });

  // On a tie the later axis wins, whatever the signs: (1, 1, 0) gives y and the zero vector gives
  // z.
  it.each<[string, Vector2 | Vector3, Axis]>([
    ['(0.3, −0.7, 0.7)', new Vector3(0.3, -0.7, 0.7), 'z'],
    ['(0.2, −0.9, 0.1)', new Vector3(0.2, -0.9, 0.1), 'y'],
    ['(0, 0, 0)', new Vector3(0, 0, 0), 'z'],
    ['(1, 1, 0)', new Vector3(1, 1, 0), 'y'],
    ['(1, −1, 1)', new Vector3(1, -1, 1), 'z'],
    ['(−2, 1, 1)', new Vector3(-2, 1, 1), 'x'],
    ['the 2-vector (0.5, −0.5)', new Vector2(0.5, -0.5), 'y'],
    ['the 2-vector (−0.6, 0.5)', new Vector2(-0.6, 0.5), 'x'],
  ])('getMainAxis of %s is %s', (_name, vector, expected) => {
    expect(getMainAxis(vector)).toBe(expected);
  });
});

describe('holdSquare', () => {
  it('holds the hit box and the drawn cube at angles of exact quarter turns, which a quaternion read back is not', () => {
    const held = new Quaternion().setFromEuler(new Euler(Q, 0, -Q));
    const edges = new Object3D();
    const drawn = new Object3D();
    edges.quaternion.copy(held);
    // The plain copy has to be off first, or the exact comparison after holdSquare would prove
    // nothing.
    expect(edges.rotation.x === Q && edges.rotation.z === -Q).toBe(false);
    holdSquare(held, edges, drawn);
    for (const { rotation } of [edges, drawn]) expect([rotation.x, rotation.y, rotation.z]).toEqual([Q, 0, -Q]);
    expect(drawn.quaternion.angleTo(held)).toBeLessThan(1e-9);
  });
});
