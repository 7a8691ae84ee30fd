// @vitest-environment happy-dom
import { Quaternion, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Easing } from '../core/Easing';
import type { EasingFunction } from '../core/Easing';
import type { Axis } from './Scrambler';
import {
  Q,
  SIZES,
  AXES,
  LAYERS,
  makeGame,
  frames,
  settle,
  frameRequested,
  unit,
  layerAt,
  turnLayer,
  angles,
  sameTurn,
  angleAbout,
  expectOnGrid,
  expectHome,
  worldPlacements,
  expectTurned,
  onPlane,
  useTwistFixture,
} from '../testing/movesGame';
import type { Triple } from '../testing/movesGame';

useTwistFixture();

describe('getLayer', () => {
  // The size 2 rows fit a name of 4x + 2y + z, with each coordinate counted from 0: the upper y
  // layer is 2, 3, 6 and 7.
  it.each<[number, Triple, number[]]>([
    [3, [-1, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [2, [0, 1, 0], [2, 3, 6, 7]],
    [2, [0, 0, -1], [0, 2, 4, 6]],
  ])('size %i, position %j: the names %j', (size, position, names) => {
    const f = makeGame(size);
    expect(f.controls.getLayer(new Vector3(...position))).toEqual(names);
  });

  // The grid coordinate (piece units from the centre) that each record coordinate names.
  it.each<[number, Triple, Axis, number]>([
    [3, [-1, 0, 0], 'x', -1],
    [3, [0, 0, 0], 'z', 0],
    [4, [0, 2, 0], 'y', 1.5],
    [4, [0, 1, 0], 'y', 0.5],
    [4, [0, -1, 0], 'y', -0.5],
    [4, [-2, 0, 0], 'x', -1.5],
    [5, [0, 0, 2], 'z', 2],
    [5, [0, -1, 0], 'y', -1],
    [5, [0, 0, 0], 'z', 0],
    [2, [0, 1, 0], 'y', 0.5],
    [2, [-1, 0, 0], 'x', -0.5],
  ])('size %i, position %j: the %s layer at grid %f, n² names', (size, position, axis, grid) => {
    const f = makeGame(size);
    // The expected names come straight from the grid positions, without the scaling and rounding
    // that `layerOn` uses, so the two ways check each other. The order counts as well: names must
    // come in ascending order.
    const expected = f.cube.positions.flatMap(({ position: at }, index) => (at[axis] === grid ? [index] : []));
    const layer = f.controls.getLayer(new Vector3(...position));
    expect(layer).toEqual(expected);
    // The count includes places inside the cube: the middle layer of size 3 has nine names, its
    // centre among them.
    expect(layer).toHaveLength(size * size);
  });
});

// ---- Invariants ------------------------------------------------------------------------

describe('invariants', () => {
  it.each(SIZES)('size %i: every layer turned four quarters the same way is the identity, and unsolved in between', (size) => {
    const f = makeGame(size);
    for (const axis of AXES) {
      for (const coordinate of LAYERS[size] as number[]) {
        // Layers on the positive side turn one way and the rest the other, so both signs of angle
        // are covered.
        const angle = coordinate > 0 ? Q : -Q;
        const before = worldPlacements(f.cube);
        const layer = turnLayer(f, axis, coordinate, angle);
        expect(layer).toHaveLength(size * size);
        const inLayer = new Set(layer);
        // The layer's names are fixed before the turn, so the predicate still picks the same
        // pieces after they have moved.
        expectTurned(before, worldPlacements(f.cube), unit(axis), angle, (_position, name) => inLayer.has(name));
        expectOnGrid(f.cube, f.controls);
        expect(f.controls.checkIsSolved()).toBe(false);
        // The first quarter was made above, so the count starts at 2; only the fourth may report a
        // solved cube.
        for (let turn = 2; turn <= 4; turn++) {
          turnLayer(f, axis, coordinate, angle);
          expectOnGrid(f.cube, f.controls);
          expect(f.controls.checkIsSolved()).toBe(turn === 4);
        }
        // The same game serves every layer of this size, so each must end at home for the next to
        // start from a solved cube.
        expectHome(f);
      }
    }
  });

  // The group keeps the quarter turn it was snapped to until the next layer is selected.
  it('leaves the turning group empty and unrotated after a turn', () => {
    const f = makeGame(3);
    turnLayer(f, 'y', 1, Q);
    // `deselectLayer` hands the pieces back while the group still holds its quarter turn, and
    // zeroes the rotation afterwards. The other way round, the pieces would return unturned.
    expect(f.controls.group.children).toHaveLength(0);
    expect(angles(f.controls.group.rotation)).toEqual([0, 0, 0]);
  });
});

// ---- Turn animation --------------------------------------------------------------------

interface TurnStyle {
  style: number;
  easing: EasingFunction;
  duration: number;
  /** The 16 ms frame on which the turn ends: the first past its duration. */
  last: number;
}

/**
 * With 16 ms frames, 125 ms ends on frame 8 (128 ms), 200 ms on frame 13 (208 ms) and 300 ms on
 * frame 19 (304 ms).
 */
const LAYER_STYLES: TurnStyle[] = [
  { style: 0, easing: Easing.Power.Out(3), duration: 125, last: 8 },
  { style: 1, easing: Easing.Sine.Out(), duration: 200, last: 13 },
  { style: 2, easing: Easing.Back.Out(1.5), duration: 300, last: 19 },
];
/**
 * Whole-cube turns have timings of their own: 100 ms ends on frame 7 (112 ms), 150 ms on frame 10
 * (160 ms) and 350 ms on frame 22 (352 ms).
 */
const CUBE_STYLES: TurnStyle[] = [
  { style: 0, easing: Easing.Power.Out(4), duration: 100, last: 7 },
  { style: 1, easing: Easing.Sine.Out(), duration: 150, last: 10 },
  { style: 2, easing: Easing.Back.Out(2), duration: 350, last: 22 },
];

describe('turn animation', () => {
  it.each(LAYER_STYLES)('style $style layer turn: eased over $duration ms, done on frame $last', ({ style, easing, duration, last }) => {
    const f = makeGame(3);
    f.controls.flipConfig = style;
    const axis = unit('x');
    f.controls.flipAxis.copy(axis);
    // A layer must be selected before `rotateLayer`: the turn acts on the group, and its
    // completion reads `flipLayer`.
    f.controls.selectLayer(f.controls.getLayer(new Vector3(1, 0, 0)));
    const done = vi.fn();
    f.controls.rotateLayer(Q, false, done);
    for (let frame = 1; frame < last; frame++) {
      frames(16);
      // The steps made so far add up to the eased value, so the group's angle is that value times
      // Q on every frame, past Q too where the easing overshoots.
      const expected = easing((frame * 16) / duration) * Q;
      expect(angleAbout(f.controls.group.quaternion, axis)).toBeCloseTo(expected, 9);
      expect(done).not.toHaveBeenCalled();
    }
    frames(16);
    expect(done).toHaveBeenCalledTimes(1);
    expectOnGrid(f.cube, f.controls);
  });

  it.each(CUBE_STYLES)('style $style whole-cube turn: eased over $duration ms, done on frame $last', ({ style, easing, duration, last }) => {
    const f = makeGame(3);
    f.controls.flipConfig = style;
    const axis = new Vector3(0, 0, -1);
    f.controls.flipAxis.copy(axis);
    const done = vi.fn();
    f.controls.rotateCube(Q, done);
    for (let frame = 1; frame < last; frame++) {
      frames(16);
      const expected = easing((frame * 16) / duration) * Q;
      expect(angleAbout(f.controls.edges.quaternion, axis)).toBeCloseTo(expected, 9);
      // No bounce: the cube shows exactly the hit box's orientation, and no layer moves.
      expect(f.cube.object.rotation.toArray()).toEqual(f.controls.edges.rotation.toArray());
      expect(f.controls.group.children).toHaveLength(0);
      expect(angles(f.controls.group.rotation)).toEqual([0, 0, 0]);
      expect(done).not.toHaveBeenCalled();
    }
    frames(16);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, Q))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    // The turn changes the orientation of the cube object, not the places of the pieces within it.
    expectHome(f);
  });

  it.each([150, 200, 300, 1000])('lands every flip style on its quarter through a %i ms frame mid-turn', (long) => {
    for (const { style } of LAYER_STYLES) {
      const f = makeGame(3);
      f.controls.flipConfig = style;
      const before = worldPlacements(f.cube);
      const layer = new Set(f.controls.getLayer(new Vector3(1, 0, 0)));
      f.controls.flipAxis.copy(unit('x'));
      f.controls.selectLayer([...layer]);
      f.controls.rotateLayer(Q, false, () => {});
      frames(32);
      // The first 32 ms put the turn under way. A 150 ms frame then reaches 182 ms, past the end
      // of a 125 ms turn, while a 300 ms turn needs the second one. Either way the completing step
      // must make up exactly the rest of the quarter.
      frames(long, long);
      settle();
      expectTurned(before, worldPlacements(f.cube), unit('x'), Q, (_position, name) => layer.has(name));
    }
    // Whole-cube turns need their own pass, since they turn the hit box and finish through
    // `squareUp` instead of returning a layer.
    for (const { style } of CUBE_STYLES) {
      const f = makeGame(3);
      f.controls.flipConfig = style;
      const axis = new Vector3(0, 0, -1);
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      frames(32);
      frames(long, long);
      settle();
      expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, Q)), `style ${style}`).toBe(true);
    }
  });

  it('turns a layer by 0 for the full duration, then calls onMove and back with a copy of the layer', () => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const layer = f.controls.getLayer(new Vector3(0, 0, 1));
    f.controls.flipAxis.set(0, 0, 1);
    f.controls.selectLayer(layer);
    const done = vi.fn();
    f.controls.rotateLayer(0, false, done);
    // Seven frames make 112 ms, short of the 125 ms duration, so a turn by 0 must still be running
    // with its nine pieces in the group.
    frames(7 * 16);
    expect(onMove).not.toHaveBeenCalled();
    expect(f.controls.group.children).toHaveLength(9);
    frames(16);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]?.[0]).toEqual(layer);
    // The callback gets a slice, so a caller may keep or change its list without touching the one
    // that was selected.
    expect(done.mock.calls[0]?.[0]).not.toBe(layer);
    // `onMove` runs first, before the pieces leave the group; the callback comes once the layer is
    // back on the cube.
    expect(onMove.mock.invocationCallOrder[0]).toBeLessThan(done.mock.invocationCallOrder[0] as number);
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
    expect(f.controls.checkIsSolved()).toBe(true);
  });
});

describe('bounce style', () => {
  it.each<[Axis, number, number]>([
    ['x', 1, Q],
    ['y', -1, -Q],
    ['z', 0, Q],
  ])('a %s layer at %i turned by %f ends a quarter further, the cube unturned, like the swift style', (axis, coordinate, angle) => {
    // The same turn in the swift style, which never moves the cube object, serves as the reference
    // for the final placement.
    const swift = makeGame(3);
    turnLayer(swift, axis, coordinate, angle);

    const f = makeGame(3);
    f.controls.flipConfig = 2;
    const direction = unit(axis);
    f.controls.flipAxis.copy(direction);
    f.controls.selectLayer(layerAt(f, axis, coordinate));
    f.controls.rotateLayer(angle, false, () => {});
    const tween = f.controls.rotationTween;
    let bounced = false;
    while (frameRequested()) {
      frames(16);
      const value = tween?.value ?? 0;
      const cubeAngle = angleAbout(f.cube.object.quaternion, direction);
      if (value < 1) {
        // Until the eased value reaches 1, `bounceCube` returns early and only the layer turns.
        expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
      } else if (f.controls.flipLayer) {
        // The cube rides the layer's overshoot beyond its target.
        expect(cubeAngle).toBeCloseTo((value - 1) * angle, 9);
        // Records that a real overshoot was seen; otherwise the test could pass without the cube
        // ever riding along. As an example, values of 0.98, 1.03 and 1.05 turn the cube by
        // nothing, then 0.03 and 0.02 of the angle, 0.05 in all.
        if (Math.abs(cubeAngle) > 1e-3) bounced = true;
      }
      // A layer turn leaves the hit box alone, even while the cube object swings.
      expect(angles(f.controls.edges.rotation)).toEqual([0, 0, 0]);
    }
    expect(bounced).toBe(true);
    expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
    // No tolerance is needed: both games snap positions and rotations at the end, which clears the
    // noise of their different paths.
    expect(f.cube.pieces.map((piece) => piece.position)).toEqual(swift.cube.pieces.map((piece) => piece.position));
    expect(f.cube.pieces.map((piece) => piece.rotation.toArray())).toEqual(swift.cube.pieces.map((piece) => piece.rotation.toArray()));
    expectOnGrid(f.cube, f.controls);
  });

  it('keeps the cube orientation of earlier whole-cube turns through a bounced layer turn', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    for (const axis of [new Vector3(0, 1, 0), new Vector3(1, 0, 0)]) {
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      settle(33);
    }
    const before = worldPlacements(f.cube);
    // Cloned because the cube's quaternion is live and changes during the bounce.
    const orientation = f.cube.object.quaternion.clone();
    // The cube's own z axis, wherever the two turns brought it.
    const axis = new Vector3(0, 0, 1).applyQuaternion(orientation).round();
    // The quarter about y takes the cube's z axis to world x, and the quarter about x leaves it
    // there. This makes sure the two frames differ, so confusing them would show. Math.abs is
    // there because rounding can give -0, which `toBe(0)` refuses.
    expect(Math.abs(axis.z)).toBe(0);
    turnLayer(f, 'z', 1, Q);
    expect(sameTurn(f.cube.object.quaternion, orientation)).toBe(true);
    expectOnGrid(f.cube, f.controls);
    // The turn was asked for about z in the cube's frame, but placements are compared in the
    // world, so both the axis and the layer's plane are given along the carried axis.
    expectTurned(before, worldPlacements(f.cube), axis, Q, onPlane(axis, 1 / 3));
  });
});
