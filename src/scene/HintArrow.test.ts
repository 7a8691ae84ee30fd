/*
 * Checks where a hint arrow ends up in the world and what becomes of its resources. The
 * table-driven test reads the position and directions from the mesh's world matrix and compares
 * them with a small real rotation of the layer, so the expected direction doesn't repeat the
 * arrow's own cross product. The second test takes one arrow through two hints, a turn of the
 * cube, hiding and disposal.
 */
import { Object3D, Quaternion, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { Axis } from '../core/mainAxis';
import { HintArrow } from './HintArrow';

const AXES: Axis[] = ['x', 'y', 'z'];
const UNITS: Record<Axis, Vector3> = { x: new Vector3(1, 0, 0), y: new Vector3(0, 1, 0), z: new Vector3(0, 0, 1) };
const CAMERA = new Vector3(1, 1, 1).normalize();

/** Whole-cube orientations: square, and turned about each axis and two at once. */
const ORIENTATIONS = [
  new Quaternion(),
  new Quaternion().setFromAxisAngle(UNITS.x, Math.PI / 2),
  new Quaternion().setFromAxisAngle(UNITS.y, Math.PI),
  new Quaternion().setFromAxisAngle(UNITS.z, -Math.PI / 2),
  new Quaternion().setFromAxisAngle(UNITS.x, Math.PI / 2).premultiply(new Quaternion().setFromAxisAngle(UNITS.y, Math.PI / 2)),
];

const CASES = AXES.flatMap((axis) => [1, -1, 2].flatMap((quarters) => ORIENTATIONS.map((orientation, held) => ({ axis, quarters, orientation, held }))));

describe('HintArrow', () => {
  it.each(CASES)('lies on a side facing the camera and points the way the $axis layer turns $quarters (orientation $held)', ({ axis, quarters, orientation }) => {
    const drawn = new Object3D();
    const model = drawn.add(new Object3D()).children[0] as Object3D;
    model.quaternion.copy(orientation);
    // `show` reads the model's world matrix, so the new quaternion has to reach that matrix first;
    // otherwise the arrow would be placed as if the cube were unturned.
    drawn.updateMatrixWorld();
    const arrow = new HintArrow();
    const place = 1 / 3;
    arrow.show(drawn, model, 3, orientation, { axis, place, quarters });
    const { matrixWorld } = arrow.mesh;
    const centre = new Vector3().setFromMatrixPosition(matrixWorld);
    const along = new Vector3().setFromMatrixColumn(matrixWorld, 0).normalize();
    const normal = new Vector3().setFromMatrixColumn(matrixWorld, 2).normalize();
    // On the cube's surface beside the layer, at the layer's place along its axis.
    const local = centre.clone().applyQuaternion(orientation.clone().invert());
    expect(local[axis]).toBeCloseTo(place);
    // At size 3 the surface is 0.5 from the centre and the arrow's lift puts it at 0.512, so an
    // arrow sunk into the stickers fails here.
    expect(Math.max(...AXES.filter((other) => other !== axis).map((other) => Math.abs(local[other])))).toBeGreaterThan(0.5);
    expect(normal.dot(CAMERA)).toBeGreaterThan(0.3);
    // A sticker there moves along the arrow when the layer turns that way.
    const turnAxis = UNITS[axis].clone().applyQuaternion(orientation);
    // Only the sign of `quarters` matters, so a half turn is tested as a positive one. The step of
    // 0.01 radians keeps the chord nearly parallel to the tangent.
    const moved = centre.clone().applyAxisAngle(turnAxis, Math.sign(quarters) * 0.01).sub(centre);
    expect(moved.normalize().dot(along)).toBeGreaterThan(0.99);
    arrow.dispose();
  });

  it('follows the model as each frame draws it, and frees what it made once, leaving the cube', () => {
    const drawn = new Object3D();
    const model = new Object3D();
    drawn.add(model);
    const arrow = new HintArrow();
    arrow.show(drawn, model, 4, new Quaternion(), { axis: 'y', place: 0.5, quarters: 1 });
    arrow.show(drawn, model, 4, new Quaternion(), { axis: 'x', place: -0.5, quarters: 2 });
    expect(drawn.children).toEqual([model, arrow.mesh]);
    // The model's world matrix is still the identity here, so this copy equals the arrow's matrix
    // in the model's frame.
    const before = arrow.mesh.matrixWorld.clone();
    model.quaternion.setFromAxisAngle(UNITS.y, Math.PI / 2);
    drawn.updateMatrixWorld();
    arrow.follow();
    expect(arrow.mesh.matrixWorld.equals(before.premultiply(model.matrixWorld))).toBe(true);
    // The last hint was a half turn, so the spy sits on the two-headed shape.
    const geometry = vi.spyOn(arrow.mesh.geometry, 'dispose');
    const material = vi.spyOn(arrow.mesh.material, 'dispose');
    arrow.hide();
    expect([arrow.shown, drawn.children]).toEqual([false, [model]]);
    arrow.dispose();
    expect([geometry.mock.calls.length, material.mock.calls.length]).toEqual([1, 1]);
  });
});
