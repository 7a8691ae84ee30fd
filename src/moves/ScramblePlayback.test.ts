// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { STILL } from '../core/constants';
import type { Axis } from './Scrambler';
import { seededRandom } from '../testing/seededRandom';
import {
  Q,
  makeGame,
  frames,
  unit,
  playScramble,
  inverse,
  angles,
  expectOnGrid,
  expectHome,
  worldPlacements,
  expectTurned,
  onPlane,
  useTwistFixture,
} from '../testing/movesGame';

useTwistFixture();

// ---- Invariants ------------------------------------------------------------------------

describe('invariants', () => {
  it.each([
    [2, 11],
    [3, 12],
    [4, 13],
    [5, 14],
  ])('size %i: a seeded scramble and then its inverse leave the cube solved, every piece home', (size, seed) => {
    const f = makeGame(size);
    // Replaces Math.random before the scramble is made, so draws from it repeat from run to run.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed));
    const text = playScramble(f);
    expect(text.split(' ')).toHaveLength(f.scrambler.scrambleLength[size]?.[0] as number);
    expectOnGrid(f.cube, f.controls);
    // Without this check, a playback that moved nothing would pass the solved and home checks at
    // the end.
    expect(f.controls.checkIsSolved()).toBe(false);

    playScramble(f, inverse(text));
    expectOnGrid(f.cube, f.controls);
    expect(f.controls.checkIsSolved()).toBe(true);
    expectHome(f);
  });
});

// ---- Scramble playback -----------------------------------------------------------------

describe('scramble playback', () => {
  it('plays each record in 125 ms of frames with no bounce, even in the bounce style, removing records from the front', () => {
    const f = makeGame(3);
    f.controls.flipConfig = 2;
    const onMove = vi.fn();
    f.controls.onMove = onMove;
    f.scrambler.scramble("R U2 F'");
    // Playback removes records from the live list, so the comparison in the loop needs its own
    // copy.
    const records = f.scrambler.converted.slice();
    expect(records).toHaveLength(4);
    f.controls.scrambleCube();
    expect(f.controls.scramble).toBe(f.scrambler);
    // The first record stays in the list until it has played.
    expect(f.scrambler.converted).toHaveLength(4);

    // Each record takes 13 frames, 130 ms, and the 5 ms beyond 125 are not carried over. If they
    // were, the second record would end at 250 ms, on frame 25 instead of 26.
    const removedAt: number[] = [];
    const savedAt: number[] = [];
    f.saveGame.mockImplementation(() => {
      // Saved as a game in progress: the scramble is over by then.
      expect(f.controls.scramble).toBeNull();
      return true;
    });
    // The limit of 200 frames ends the loop if the scramble never finishes, so the checks below
    // fail instead of the test hanging.
    for (let frame = 1; f.controls.scramble !== null && frame < 200; frame++) {
      const left = f.scrambler.converted.length;
      const saves = f.saveGame.mock.calls.length;
      frames(10, 10);
      if (f.scrambler.converted.length < left) removedAt.push(frame);
      if (f.saveGame.mock.calls.length > saves) savedAt.push(frame);
      expect(angles(f.cube.object.rotation)).toEqual([0, 0, 0]);
      // What is left must be the tail of the original list: with 3 records left, the copy from
      // index 1 on.
      expect(f.scrambler.converted).toEqual(records.slice(4 - f.scrambler.converted.length));
    }
    // 125 ms at 10 ms frames ends on the 13th frame; the next record starts on that same frame.
    expect(removedAt).toEqual([13, 26, 39, 52]);
    expect(savedAt).toEqual([52]);
    expect(f.saveGame).toHaveBeenCalledTimes(1);
    expect(f.controls.scramble).toBeNull();
    expect(f.scrambler.converted).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
    expect(f.controls.state).toBe(STILL);
    expectOnGrid(f.cube, f.controls);

    playScramble(f, inverse("R U2 F'"));
    expectHome(f);
  });

  // The angle is measured about the positive axis, so its sign depends on the side: R lies on the
  // positive side and turns negatively, while L and d lie on the negative side and turn positively
  // without a prime.
  it.each<[number, string, Axis, number, number]>([
    [3, 'R', 'x', 1 / 3, -Q],
    [3, "U'", 'y', 1 / 3, Q],
    [2, 'L', 'x', -5 / 24, Q],
    [4, 'F', 'z', 0.375, -Q],
    [4, 'r', 'x', 0.125, -Q],
    [5, 'd', 'y', -0.2, Q],
  ])('size %i: %s turns the layer at world %s = %f by %f about the positive axis', (size, move, axis, layer, angle) => {
    const f = makeGame(size);
    // Must be read before the move plays, since the check compares each piece's placement with
    // where it started.
    const before = worldPlacements(f.cube);
    playScramble(f, move);
    expectTurned(before, worldPlacements(f.cube), unit(axis), angle, onPlane(unit(axis), layer));
  });

  it('ignores a second scrambleCube while one plays', () => {
    const f = makeGame(3);
    f.scrambler.scramble('R U F');
    f.controls.scrambleCube();
    // Four frames make 64 ms, so the second call comes in the middle of the first record's 125 ms.
    frames(4 * 16);
    f.controls.scrambleCube();
    let frame = 4;
    while (f.controls.scramble !== null && frame < 100) {
      frames(16);
      frame++;
    }
    // At 16 ms a frame, 125 ms takes 8 frames (128 ms), so three records end on frame 24, counting
    // the 4 run before the loop. A restart by the second call would end later.
    expect(frame).toBe(3 * 8);
    // Undoing each move once brings the pieces home only if the ignored call added no turns.
    playScramble(f, "F' U' R'");
    expectHome(f);
  });
});
