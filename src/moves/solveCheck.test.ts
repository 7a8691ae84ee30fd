// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Q, SIZES, makeGame, settle, turnLayer, expectOnGrid, expectHome, useTwistFixture } from '../testing/movesGame';
import type { Triple } from '../testing/movesGame';

useTwistFixture();

// ---- Solve check -----------------------------------------------------------------------

describe('solve check', () => {
  // Five turns about different axes and both directions leave the cube in mixed orientations; each
  // turn is settled before the check, so no half-finished rotation is judged.
  it.each(SIZES)('size %i: solved in every orientation the whole cube takes', (size) => {
    const f = makeGame(size);
    const onSolved = vi.fn();
    f.controls.onSolved = onSolved;
    const turns: Array<[Triple, number]> = [
      [[0, 1, 0], Q],
      [[1, 0, 0], -Q],
      [[0, 0, 1], Q],
      [[-1, 0, 0], Q],
      [[0, -1, 0], -Q],
    ];
    for (const [axis, angle] of turns) {
      f.controls.flipAxis.set(...axis);
      f.controls.rotateCube(angle, () => {});
      settle();
      expect(f.controls.checkIsSolved()).toBe(true);
    }
    // One call a turn: rotating the whole cube and then checking it reports solved once, not
    // twice.
    expect(onSolved).toHaveBeenCalledTimes(turns.length);
    // Every orientation, the gimbal-locked ones among them, with the cube floating a little.
    f.cube.object.position.y = 0.02;
    // Four quarter turns about each axis give 64 combinations, which reach all 24 orientations,
    // some more than once. The lifted cube must still pass, because isSolved measures stickers
    // from the cube's own position.
    for (let x = 0; x < 4; x++) {
      for (let y = -1; y < 3; y++) {
        for (let z = -1; z < 3; z++) {
          f.controls.edges.rotation.set(x * Q, y * Q, z * Q);
          f.cube.object.rotation.copy(f.controls.edges.rotation);
          expect(f.controls.checkIsSolved(), `orientation ${x}, ${y}, ${z}`).toBe(true);
        }
      }
    }
  });

  it('fails after one outer half turn of a size-3 cube and passes once it is turned back', () => {
    const f = makeGame(3);
    const onSolved = vi.fn();
    f.controls.onSolved = onSolved;
    // A half turn puts opposite colours on four sides, while the two x sides stay uniform, so the
    // check must look beyond those.
    turnLayer(f, 'x', 1, Math.PI);
    expectOnGrid(f.cube, f.controls);
    expect(f.controls.checkIsSolved()).toBe(false);
    // Turning the whole cube must not hide the wrong layer.
    f.cube.object.rotation.set(Q, 0, Q);
    expect(f.controls.checkIsSolved()).toBe(false);
    // Back to the starting orientation, so that the reverse layer turn undoes the first exactly.
    f.cube.object.rotation.set(0, 0, 0);
    expect(onSolved).not.toHaveBeenCalled();

    turnLayer(f, 'x', 1, -Math.PI);
    expect(f.controls.checkIsSolved()).toBe(true);
    expect(onSolved).toHaveBeenCalledTimes(1);
    expectHome(f);
  });
});
