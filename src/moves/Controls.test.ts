// @vitest-environment happy-dom
import { Quaternion, Vector2, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { ANIMATING, PREPARING, ROTATING, STILL } from '../core/constants';
import {
  Q,
  SIZES,
  makeGame,
  frames,
  settle,
  frameRequested,
  playScramble,
  sameTurn,
  angleAbout,
  expectOnGrid,
  expectHome,
  worldPlacements,
  expectTurned,
  onPlane,
  press,
  moveTo,
  releaseAt,
  pagePoint,
  facePath,
  dragThrough,
  useTwistFixture,
} from '../testing/movesGame';
import type { Triple, Page, Fixture } from '../testing/movesGame';

useTwistFixture();

// ---- Scramble playback -----------------------------------------------------------------

describe('scramble playback', () => {
  // The move that decides the gesture, at 0.06, turns nothing, so a drag of 0.36 leaves the layer
  // at 0.3 rad and one of 1.26 at 1.2 rad. Half a quarter is about 0.785 rad: the first goes back
  // to 0, the second on to Q.
  it.each([
    ['0.3 rad back to 0', 0.36, 0],
    ['1.2 rad on to a quarter', 1.26, Q],
  ])('finishes a layer the player is turning, %s, silently, then plays the scramble', (_name, distance, finalAngle) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const before = worldPlacements(f.cube);
    // No release follows, so the layer is still held when the scramble is asked for.
    dragThrough(f, facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), [0, 0.03, 0.06, distance]));
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBeCloseTo(distance - 0.06, 9);

    f.scrambler.scramble('R U');
    f.controls.scrambleCube();
    // This is the held layer being finished. Both scramble moves are still in the list and wait
    // for it.
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.scrambler.converted).toHaveLength(2);
    settle();
    // The player lets go only after all has played. This late release must not end a gesture
    // again: the state stays STILL and no click sounds.
    releaseAt([0, 0]);
    expect(f.controls.scramble).toBeNull();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).not.toHaveBeenCalled();
    // The one call belongs to the player's turn; the two scramble moves do not report themselves.
    expect(onMove).toHaveBeenCalledTimes(1);
    // Once for the player's turn, once when the scramble has played.
    expect(f.saveGame).toHaveBeenCalledTimes(2);

    // Undoes "R U" in reverse order, so that the player's own turn is the only difference left
    // from the placements taken before.
    playScramble(f, "U' R'");
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), finalAngle, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  it('finishes a whole-cube turn the player is making before it scrambles', () => {
    const f = makeGame(3);
    // Starts beside the cube, so the drag takes hold of the whole cube. The second point decides
    // the gesture and the third turns it.
    dragThrough(f, [[40, 100], [60, 100], [240, 100]]);
    expect(f.controls.state).toBe(ROTATING);
    f.scrambler.scramble('F');
    f.controls.scrambleCube();
    settle();
    expect(f.controls.scramble).toBeNull();
    // The cube as a whole keeps the player's quarter turn. The scramble's F moves pieces within it
    // and leaves this orientation alone.
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Q))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    playScramble(f, "F'");
    expectHome(f);
  });

  it('ignores every pointer event while a scramble plays', () => {
    const f = makeGame(3);
    // Switched on first, so that it is the running scramble that keeps the drag out and not
    // disabled controls.
    f.controls.enable();
    f.scrambler.scramble('R U');
    f.controls.scrambleCube();
    frames(3 * 16);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(0, -1, 0), [0, 0.1, 0.5, 1]);
    dragThrough(f, path);
    // The state reads STILL although the scramble is under way, so the state alone does not tell
    // whether one is playing.
    expect(f.controls.state).toBe(STILL);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    // None of the moves was added up, so no distance is left over for a later drag.
    expect(f.controls.dragTotal.toArray()).toEqual([0, 0, 0]);
    expect(f.click).not.toHaveBeenCalled();
    playScramble(f, "U' R'");
    expectHome(f);
  });
});

// ---- Release ---------------------------------------------------------------------------

/** A layer held by the pointer at `angle`, with the momentum of the last two move points. */
function holdLayer(f: Fixture, angle: number, momentum: Vector3): void {
  const { controls } = f;
  controls.flipAxis.set(0, 1, 0);
  // Picks the top layer, the one on the positive side of the y axis.
  controls.selectLayer(controls.getLayer(new Vector3(0, 1, 0)));
  controls.group.rotateOnAxis(controls.flipAxis, angle);
  // flipAngle only records how far the group has been turned, so both have to be set to the same
  // angle.
  controls.flipAngle = angle;
  controls.flipType = 'layer';
  controls.dragDirection = 'x';
  controls.state = ROTATING;
  controls.momentum = [];
  // Two points at once: the newer weighs 1/2.
  controls.addMomentumPoint(new Vector3());
  // Doubled to cancel that weight: for a momentum of 0.1 the point is 0.2, half of it is 0.1, and
  // the zero point adds nothing.
  controls.addMomentumPoint(momentum.clone().multiplyScalar(2));
}

describe('release', () => {
  // With momentum 0.1 along the drag direction, a layer short of a quarter goes on to the full one
  // on the side of its angle, even when the momentum points back; 0.05, or any momentum across the
  // direction, is not enough. Otherwise the nearest quarter counts: 0.8 is past 0.785 and ends at
  // Q. Beyond a quarter momentum adds nothing: 1.6 ends at Q, and 2.4 is about 1.53 quarters,
  // which rounds to two.
  it.each<[number, Triple, number]>([
    [0.5, [0, 0, 0], 0],
    [0.5, [0.1, 0, 0], Q],
    [0.5, [0.05, 0, 0], 0],
    [0.5, [-0.1, 0, 0], Q],
    [0.5, [0, 0.3, 0], 0],
    [-0.5, [-0.1, 0, 0], -Q],
    [-1, [0.1, 0, 0], -Q],
    [0.8, [0, 0, 0], Q],
    [1.5, [0.1, 0, 0], Q],
    [1.6, [0.1, 0, 0], Q],
    [2.4, [0.1, 0, 0], Math.PI],
    [0, [0.1, 0, 0], 0],
  ])('a layer held at %f with momentum %j ends at %f', (angle, momentum, target) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    const onSolved = vi.fn();
    f.controls.onMove = onMove;
    f.controls.onSolved = onSolved;
    const savedIn: number[] = [];
    f.saveGame.mockImplementation(() => {
      // Notes the state at the moment of saving, which could not be told afterwards.
      savedIn.push(f.controls.state);
      return true;
    });
    const before = worldPlacements(f.cube);
    holdLayer(f, angle, new Vector3(...momentum));
    // The layer was set up by hand and no pointer is down, so the end of the drag is called
    // directly.
    f.controls.draggable.onDragEnd(f.controls.draggable.position);
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.click).toHaveBeenCalledTimes(1);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(onMove).toHaveBeenCalledTimes(1);
    // The move is saved first, then the state changes, then the solve check runs.
    expect(savedIn).toEqual([ANIMATING]);
    // Vitest numbers the calls of all mocks in one sequence, so the order of two different mocks
    // can be compared.
    expect(onMove.mock.invocationCallOrder[0]).toBeLessThan(f.saveGame.mock.invocationCallOrder[0] as number);
    // Undefined for a target of a quarter or a half, as the turned layer leaves the cube unsolved
    // and onSolved is not called.
    const solvedAt = onSolved.mock.invocationCallOrder[0];
    if (solvedAt !== undefined) expect(f.saveGame.mock.invocationCallOrder[0]).toBeLessThan(solvedAt);
    // A turn that comes back to where it started still counts as a move and is checked.
    expect(onSolved).toHaveBeenCalledTimes(Math.abs(target % (2 * Math.PI)) < 1e-9 ? 1 : 0);
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), target, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  // The same choice as for a layer: 0.5 goes back without momentum and on to a quarter with 0.1,
  // while -1.2 is nearest to -Q.
  it.each<[number, number, number]>([
    [0.5, 0, 0],
    [0.5, 0.1, Q],
    [-1.2, 0, -Q],
  ])('a whole cube held at %f with momentum %f ends at %f, without onMove, solve check or save', (angle, momentum, target) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    const onSolved = vi.fn();
    f.controls.onMove = onMove;
    f.controls.onSolved = onSolved;
    const axis = new Vector3(0, 0, 1);
    f.controls.flipAxis.copy(axis);
    f.controls.edges.rotateOnWorldAxis(axis, angle);
    // The cube has to stand exactly as its hit box does, as it would after a real drag, where the
    // two turn together.
    f.cube.object.rotation.copy(f.controls.edges.rotation);
    f.controls.flipAngle = angle;
    f.controls.flipType = 'cube';
    f.controls.dragDirection = 'y';
    f.controls.state = ROTATING;
    f.controls.addMomentumPoint(new Vector3());
    // Along y, the drag direction set above, and doubled for the same reason as in holdLayer().
    f.controls.addMomentumPoint(new Vector3(0, 2 * momentum, 0));
    f.controls.draggable.onDragEnd(f.controls.draggable.position);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(axis, target))).toBe(true);
    expect(onMove).not.toHaveBeenCalled();
    expect(onSolved).not.toHaveBeenCalled();
    expect(f.saveGame).not.toHaveBeenCalled();
    expectOnGrid(f.cube, f.controls);
    // The pieces are still at home within the cube: only the cube as a whole has turned, which is
    // why this is no move.
    expectHome(f);
  });
});

// ---- Momentum --------------------------------------------------------------------------

describe('momentum', () => {
  it('records one point per accepted move event', () => {
    const f = makeGame(3);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), [0, 0.03, 0.06, 0.5]);
    // Emptied so that the points counted below come from this drag alone.
    f.controls.momentum = [];
    dragThrough(f, path);
    // Four path points are one press and three moves, and the press records nothing.
    expect(f.controls.momentum).toHaveLength(3);
    // The last move goes from 0.06 to 0.5 on the drag plane, and the point holds that step of
    // 0.44, not the whole distance.
    expect(f.controls.momentum[2]?.delta.length()).toBeCloseTo(0.44, 9);
  });
});

// ---- Gestures --------------------------------------------------------------------------

interface FaceDrag {
  name: string;
  /**
   * Where the drag starts, on a cube of edge 1 around the origin: 0.5 is a face, and -1/3, 0 and
   * 1/3 are the centres of the three rows.
   */
  point: Triple;
  along: Triple;
  /**
   * The expected axis in world directions. The controls may choose its opposite and turn by the
   * negated angle.
   */
  axis: Triple;
  angle: number;
}

// Seen from the camera on the (1, 1, 1) diagonal: F shows on the left, R on the right, U on top.
const FACE_DRAGS: FaceDrag[] = [
  { name: 'F to the right', point: [1 / 3, 1 / 3, 0.5], along: [1, 0, 0], axis: [0, 1, 0], angle: Q },
  { name: 'F to the left', point: [1 / 3, 1 / 3, 0.5], along: [-1, 0, 0], axis: [0, 1, 0], angle: -Q },
  { name: 'F downward', point: [1 / 3, 1 / 3, 0.5], along: [0, -1, 0], axis: [1, 0, 0], angle: Q },
  { name: 'F upward', point: [-1 / 3, -1 / 3, 0.5], along: [0, 1, 0], axis: [1, 0, 0], angle: -Q },
  { name: 'R to the right', point: [0.5, 0, 0], along: [0, 0, -1], axis: [0, 1, 0], angle: Q },
  { name: 'R downward', point: [0.5, 1 / 3, -1 / 3], along: [0, -1, 0], axis: [0, 0, 1], angle: -Q },
  { name: 'U to the back', point: [-1 / 3, 0.5, 1 / 3], along: [0, 0, -1], axis: [1, 0, 0], angle: -Q },
  { name: 'U toward R', point: [0, 0.5, 1 / 3], along: [1, 0, 0], axis: [0, 0, 1], angle: -Q },
];

/**
 * The tests pick from this list by index. The press is at 0; 0.03 and 0.049 are too short to
 * decide the gesture, and 0.06 decides it. The points from index 4 on turn the layer, in the end
 * by 1.1 - 0.06 = 1.04 rad, which is nearer to a quarter than to 0.
 */
const DISTANCES = [0, 0.03, 0.049, 0.06, 0.4, 0.8, 1.1];

describe('layer gestures', () => {
  it.each(FACE_DRAGS)('a drag on $name turns the layer under the pointer a quarter the way it moves', ({ point, along, axis, angle }) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    const start = new Vector3(...point);
    const turnAxis = new Vector3(...axis);
    const path = facePath(f, start, new Vector3(...along), DISTANCES);
    const before = worldPlacements(f.cube);

    press(f, path[0] as Page);
    expect(f.controls.state).toBe(PREPARING);
    // Known from the press, since it hit the cube. Which layer it will be depends on the
    // direction, so flipLayer stays null until the gesture is decided.
    expect(f.controls.flipType).toBe('layer');
    moveTo(path[1] as Page);
    moveTo(path[2] as Page);
    // 0.049 on the plane has not decided the gesture yet.
    expect(f.controls.dragTotal.length()).toBeCloseTo(0.049, 9);
    expect(f.controls.state).toBe(PREPARING);
    expect(f.controls.flipLayer).toBeNull();
    moveTo(path[3] as Page);
    // The deciding move turns nothing.
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBe(0);
    // Nine holds for the middle slice of "R to the right" as well, so the piece in the cube's
    // centre is counted.
    expect(f.controls.group.children).toHaveLength(9);
    // Compared without its sign, because the axis may point either way as long as flipAngle fits
    // it.
    expect(Math.abs(f.controls.flipAxis.dot(turnAxis))).toBe(1);
    for (const at of path.slice(4)) moveTo(at);
    // One unit on the drag plane turns one radian.
    expect(Math.abs(f.controls.flipAngle)).toBeCloseTo(1.1 - 0.06, 9);
    // The recorded angle has to match what the group really shows, sign included, since it is
    // measured about the axis the controls chose.
    expect(angleAbout(f.controls.group.quaternion, f.controls.flipAxis)).toBeCloseTo(f.controls.flipAngle, 9);

    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.click).toHaveBeenCalledTimes(1);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(onMove).toHaveBeenCalledTimes(1);
    expectOnGrid(f.cube, f.controls);
    // The start point's coordinate along the axis names the layer: (1/3, 1/3, 0.5) on the y axis
    // gives 1/3. Rounding to thirds removes floating-point noise before the pieces are compared
    // with it.
    expectTurned(before, worldPlacements(f.cube), turnAxis, angle, onPlane(turnAxis, Math.round(start.dot(turnAxis) * 3) / 3));
    expect(f.controls.checkIsSolved()).toBe(false);
  });

  it.each(SIZES)('size %i: a drag to the right on the top row of F turns the top layer of n² pieces', (size) => {
    const f = makeGame(size);
    const scale = f.cube.scale;
    // The centre of the outermost row, with pieces a third apart before scaling: for size 3 it is
    // 2/6, so 1/3 of the scale.
    const row = ((size - 1) / 6) * scale;
    // Half the edge of the hit box is the distance of a face from the centre, whatever the size.
    const face = f.controls.edges.scale.x / 2;
    const path = facePath(f, new Vector3(row, row, face), new Vector3(1, 0, 0), DISTANCES);
    const before = worldPlacements(f.cube);
    // The first four points only, so the gesture is decided and the layer is picked, but nothing
    // has turned yet.
    dragThrough(f, path.slice(0, 4));
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipLayer).toHaveLength(size * size);
    for (const at of path.slice(4)) moveTo(at);
    releaseAt(path.at(-1) as Page);
    settle();
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), row));
  });

  it('turns the layer under the pointer after the whole cube was turned', () => {
    const f = makeGame(3);
    // Two different axes, so that the cube's own axes no longer match the world's. The layer
    // expected below is still given in world directions, as the player sees it.
    for (const axis of [new Vector3(0, 1, 0), new Vector3(0, 0, 1)]) {
      f.controls.flipAxis.copy(axis);
      f.controls.rotateCube(Q, () => {});
      settle();
    }
    // Taken after the whole-cube turns, so the comparison shows the layer's turn alone.
    const before = worldPlacements(f.cube);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(0, -1, 0), DISTANCES);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    settle();
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), new Vector3(1, 0, 0), Q, onPlane(new Vector3(1, 0, 0), 1 / 3));
  });

  it('hears no new press while disabled, but lets a drag in progress finish', () => {
    const f = makeGame(3);
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), DISTANCES);
    f.controls.enable();
    expect(f.controls.enabled).toBe(true);
    f.controls.disable();
    expect(f.controls.enabled).toBe(false);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(STILL);
    expectHome(f);

    f.controls.enable();
    dragThrough(f, path);
    // Disabled in the middle of the drag: the release below still has to reach the controls, or
    // the layer would stay held at an angle.
    f.controls.disable();
    expect(f.controls.state).toBe(ROTATING);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expect(f.controls.checkIsSolved()).toBe(false);
  });

  it('once disposed, drops the rest of a running drag, hears no new one and frees the drag plane and the hit box', () => {
    const f = makeGame(3);
    const { helper, edges } = f.controls;
    const freed: string[] = [];
    // Collected before dispose() runs. In three.js a geometry or material sends a "dispose" event
    // when it is freed, which is what the list records.
    const resources = { plane: helper.geometry, planeMaterial: helper.material, box: edges.geometry, boxMaterial: edges.material };
    for (const [name, resource] of Object.entries(resources)) resource.addEventListener('dispose', () => freed.push(name));
    const path = facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), DISTANCES);
    f.controls.enable();
    dragThrough(f, path.slice(0, 4));
    expect(f.controls.state).toBe(ROTATING);
    const angle = f.controls.flipAngle;

    f.controls.dispose();
    for (const at of path.slice(4)) moveTo(at);
    releaseAt(path.at(-1) as Page);
    settle();
    // The layer stays as it was when the controls were disposed: it is neither finished nor put
    // back, and the later points add nothing to its angle.
    expect([f.controls.state, f.controls.flipAngle]).toEqual([ROTATING, angle]);
    expect(f.click).not.toHaveBeenCalled();
    // Sorted, because the order in which the four are freed does not matter.
    expect(freed.sort()).toEqual(['box', 'boxMaterial', 'plane', 'planeMaterial']);
    expect([helper.parent, edges.parent]).toEqual([null, null]);
  });

  it('turns nothing and plays no sound for a press and release without movement', () => {
    const f = makeGame(3);
    const at = pagePoint(f, new Vector3(0, 0, 0.5));
    press(f, at);
    expect(f.controls.state).toBe(PREPARING);
    releaseAt(at);
    expect(f.controls.state).toBe(STILL);
    // There is nothing to bring back to the grid, so no animation may start.
    expect(frameRequested()).toBe(false);
    expect(f.click).not.toHaveBeenCalled();
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
  });
});

interface CubeDrag {
  name: string;
  /**
   * A point on the page in pixels, unlike the points of FaceDrag, which lie on the cube.
   */
  from: Page;
  by: Page;
  /**
   * The axis the controls are expected to choose, sign included. The result is described by turn
   * and angle, whose axis may be the opposite one.
   */
  flipAxis: Triple;
  turn: Triple;
  angle: number;
}

/**
 * A sideways drag turns the cube about y from either half. A vertical one depends on where it
 * starts: the left half turns it about x, the right half about z. The row at 180, half the width,
 * shows that the middle belongs to the left.
 */
const CUBE_DRAGS: CubeDrag[] = [
  { name: 'to the right', from: [40, 100], by: [200, 0], flipAxis: [0, 1, 0], turn: [0, 1, 0], angle: Q },
  { name: 'to the left', from: [320, 100], by: [-200, 0], flipAxis: [0, 1, 0], turn: [0, 1, 0], angle: -Q },
  { name: 'down on the left half', from: [40, 100], by: [0, 200], flipAxis: [-1, 0, 0], turn: [1, 0, 0], angle: Q },
  { name: 'down at exactly half the width', from: [180, 100], by: [0, 200], flipAxis: [-1, 0, 0], turn: [1, 0, 0], angle: Q },
  { name: 'down on the right half', from: [320, 100], by: [0, 200], flipAxis: [0, 0, 1], turn: [0, 0, 1], angle: -Q },
  { name: 'up on the right half', from: [320, 600], by: [0, -200], flipAxis: [0, 0, 1], turn: [0, 0, 1], angle: Q },
];

describe('turns asked for without a drag', () => {
  // The angle is counted about the axis as given, so a quarter about (0, 0, -1) is the opposite of
  // a quarter about (0, 0, 1).
  it.each([
    ['x', new Vector3(1, 0, 0)],
    ['y', new Vector3(0, 1, 0)],
    ['z, from its negative end', new Vector3(0, 0, -1)],
  ])('turn the middle slice about %s, and no other layer', (_, axis) => {
    const f = makeGame(3);
    f.controls.enable();
    const before = worldPlacements(f.cube);
    // Layer 0 is the slice through the centre, and the answer true says that the turn was
    // accepted.
    expect(f.controls.turn({ flipType: 'layer', axis, layer: 0, angle: Q })).toBe(true);
    settle();
    expectOnGrid(f.cube, f.controls);
    expectTurned(before, worldPlacements(f.cube), axis, Q, onPlane(axis, 0));
  });
});

describe('whole-cube gestures', () => {
  it.each(CUBE_DRAGS)('a drag beside the cube $name turns the whole cube a quarter', ({ from, by, flipAxis, turn, angle }) => {
    const f = makeGame(3);
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    // The hit test relies on world matrices, which three.js otherwise brings up to date when it
    // renders.
    f.cube.holder.updateMatrixWorld(true);
    // Makes sure that the start really lies beside the cube; a point on it would turn a layer
    // instead.
    expect(f.controls.getIntersect(new Vector2(...from), f.controls.edges, false)).toBe(false);
    const before = worldPlacements(f.cube);
    // Of a drag of 200 pixels, the first 20 decide the gesture; the points at 100 and 200 then
    // turn the cube.
    const path: Page[] = [0, 0.1, 0.5, 1].map((k) => [from[0] + by[0] * k, from[1] + by[1] * k]);
    dragThrough(f, path.slice(0, 2));
    expect(f.controls.flipType).toBe('cube');
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAxis.toArray()).toEqual(flipAxis);
    for (const at of path.slice(2)) moveTo(at);
    // The cube has to follow its hit box during the drag, or a later press would be tested against
    // another orientation than the one shown.
    expect(sameTurn(f.cube.object.quaternion, f.controls.edges.quaternion)).toBe(true);
    releaseAt(path.at(-1) as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expect(onMove).not.toHaveBeenCalled();
    expect(sameTurn(f.cube.object.quaternion, new Quaternion().setFromAxisAngle(new Vector3(...turn), angle))).toBe(true);
    expectOnGrid(f.cube, f.controls);
    expectHome(f);
    // The filter accepts every piece: seen from the world all of them turned, although within the
    // cube each is still at home.
    expectTurned(before, worldPlacements(f.cube), new Vector3(...turn), angle, () => true);
    expect(f.controls.checkIsSolved()).toBe(true);
  });
});

describe('drags during a turn', () => {
  const topRight = (f: Fixture): Page[] => facePath(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), DISTANCES);
  // Starts at the lower left of F and goes down, so it takes the layer at x = -1/3, which shares
  // pieces with the top layer turned first.
  const leftDown = (f: Fixture, distances: number[]): Page[] =>
    facePath(f, new Vector3(-1 / 3, -1 / 3, 0.5), new Vector3(0, -1, 0), distances);

  // Returns while the top layer is still on its way to the quarter, which is the moment these
  // tests need.
  function startTopTurn(f: Fixture): void {
    const path = topRight(f);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    expect(f.controls.state).toBe(ANIMATING);
  }

  it('waits during the turn and takes over as a new gesture when it ends', () => {
    const f = makeGame(3);
    const before = worldPlacements(f.cube);
    startTopTurn(f);
    // Kept to check below that the waiting drag does not replace the list of the running turn.
    const first = f.controls.flipLayer;
    // The first two points fall within the running turn and the last two come after it.
    const path = leftDown(f, [0, 0.1, 0.12, 1.1]);
    press(f, path[0] as Page);
    expect(f.controls.gettingDrag).toBe(true);
    expect(f.controls.state).toBe(ANIMATING);
    moveTo(path[1] as Page);
    // Beyond the deciding distance, but the running turn keeps its layer.
    expect(f.controls.state).toBe(ANIMATING);
    expect(f.controls.flipLayer).toBe(first);

    settle();
    // With the pointer still down the turn ends in PREPARING, not in STILL, so the waiting drag
    // can go on without a new press.
    expect(f.controls.state).toBe(PREPARING);
    expect(f.controls.gettingDrag).toBe(false);
    const middle = worldPlacements(f.cube);
    expectTurned(before, middle, new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), 1 / 3));

    // This move adds only 0.02, less than the 0.049 that does not decide a gesture elsewhere, so
    // the distance dragged during the turn has to count as well.
    moveTo(path[2] as Page);
    expect(f.controls.state).toBe(ROTATING);
    expect(f.controls.flipAngle).toBe(0);
    moveTo(path[3] as Page);
    releaseAt(path[3] as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(2);
    expectOnGrid(f.cube, f.controls);
    // Measured from the placements between the two turns, so that only the second one is compared.
    expectTurned(middle, worldPlacements(f.cube), new Vector3(1, 0, 0), Q, onPlane(new Vector3(1, 0, 0), -1 / 3));
  });

  it('changes nothing for a drag that starts and ends during the turn', () => {
    const f = makeGame(3);
    const before = worldPlacements(f.cube);
    startTopTurn(f);
    const path = leftDown(f, [0, 0.3, 1]);
    dragThrough(f, path);
    releaseAt(path.at(-1) as Page);
    // The release withdraws the waiting drag, so the end of the turn finds nothing to take over
    // and settles in STILL. The single click is that of the first release.
    expect(f.controls.gettingDrag).toBe(false);
    expect(f.controls.state).toBe(ANIMATING);
    settle();
    expect(f.controls.state).toBe(STILL);
    expect(f.click).toHaveBeenCalledTimes(1);
    expectTurned(before, worldPlacements(f.cube), new Vector3(0, 1, 0), Q, onPlane(new Vector3(0, 1, 0), 1 / 3));
  });

  it('turns a layer about one cube axis in the touched face when the drag waited for a whole-cube turn', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    dragThrough(f, [[40, 100], [60, 100], [240, 100]]);
    releaseAt([240, 100]);
    // Some frames into the turn, so the next press meets a cube standing at an angle.
    frames(4 * 16);
    const path = leftDown(f, [0, 0.1, 0.3, 1]);
    press(f, path[0] as Page);
    expect(f.controls.flipType).toBe('layer');
    expect(f.controls.gettingDrag).toBe(true);
    moveTo(path[1] as Page);
    settle();
    moveTo(path[2] as Page);
    expect(f.controls.state).toBe(ROTATING);
    const axis = f.controls.flipAxis.toArray();
    // Exactly one coordinate is 1 or -1 and the others are 0. An axis taken from the half-turned
    // cube would be slanted, and no layer lies on the grid about such an axis.
    expect(axis.map(Math.abs).sort()).toEqual([0, 0, 1]);
    // Zero means that the axis lies in the touched face: a layer turns about an axis across the
    // drag, never about the face's own normal.
    expect(f.controls.flipAxis.dot(f.controls.dragNormal)).toBe(0);
    expect(f.controls.flipLayer).toHaveLength(9);
    moveTo(path[3] as Page);
    releaseAt(path[3] as Page);
    settle();
    expect(f.controls.state).toBe(STILL);
    expectOnGrid(f.cube, f.controls);
  });
});
