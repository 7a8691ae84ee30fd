// @vitest-environment happy-dom
import { Vector2, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Momentum } from './Momentum';
import { makeGame, useTwistFixture } from '../testing/movesGame';

useTwistFixture();

// ---- Momentum --------------------------------------------------------------------------

describe('momentum', () => {
  // With N = 2 the older point weighs 0/2 and the newer 1/2, so only the second delta shows: 0.1 /
  // 2 = 0.05 and -0.3 / 2 = -0.15.
  it('weighs two points 100 ms apart by 0 and 1/2', () => {
    const { controls } = makeGame(3);
    controls.addMomentumPoint(new Vector3(0.4, 0.2, 0));
    vi.setSystemTime(Date.now() + 100);
    controls.addMomentumPoint(new Vector3(0.1, -0.3, 0));
    expect(controls.getMomentum().toArray()).toEqual([0.05, -0.15]);
    // Reading weighs the points without writing into them.
    expect(controls.momentum.map(({ delta }) => delta.toArray())).toEqual([
      [0.4, 0.2, 0],
      [0.1, -0.3, 0],
    ]);
  });

  // N is taken before the stale points go, so the third point weighs 1/3 and y is 0.3 / 3 = 0.1.
  // Counted afterwards, N would be 2 and y would come out as 0.15.
  it('drops points 500 ms old or older, which still count in N for that call', () => {
    const { controls } = makeGame(3);
    const start = Date.now();
    controls.addMomentumPoint(new Vector3(9, 9, 0));
    vi.setSystemTime(start + 1);
    controls.addMomentumPoint(new Vector3(3, 0, 0));
    vi.setSystemTime(start + 200);
    controls.addMomentumPoint(new Vector3(0, 0.3, 0));
    vi.setSystemTime(start + 500);
    // N = 3; the first point is 500 ms old and goes, the second (499 ms) weighs 0, the third 1/3.
    const [x, y] = controls.getMomentum().toArray();
    expect(x).toBe(0);
    expect(y).toBeCloseTo(0.1, 12);
    expect(controls.momentum).toHaveLength(2);

    // Passing false clears out stale points and records nothing. At 699 ms the point from 1 ms is
    // 698 ms old and goes, while the one from 200 ms is 499 ms old and stays.
    vi.setSystemTime(start + 699);
    controls.addMomentumPoint(false);
    expect(controls.momentum.map(({ time }) => time - start)).toEqual([200]);
  });

  it('reads the same sum twice and leaves every point as it was recorded', () => {
    let now = 0;
    const momentum = new Momentum(() => now);
    momentum.add(new Vector3(0.3, 0, 0));
    now = 100;
    momentum.add(new Vector3(0.6, -0.3, 0));
    now = 200;
    momentum.add(new Vector3(0.9, 0.3, 0));
    // Copies the components out with toArray, so a sum that wrote into a delta would show up as a
    // difference from the earlier snapshot.
    const recorded = (): Array<[number[], number]> => momentum.points.map(({ delta, time }) => [delta.toArray(), time]);
    const before = recorded();

    // The oldest point is 250 ms old here, so all three stay: x is 0.6 / 3 + 0.9 * 2 / 3 = 0.8 and
    // y is -0.3 / 3 + 0.3 * 2 / 3 = 0.1.
    now = 250;
    const first = momentum.sum(new Vector2()).toArray();
    const second = momentum.sum(new Vector2()).toArray();
    // Weights 0, 1/3 and 2/3.
    expect(first[0]).toBeCloseTo(0.8, 12);
    expect(first[1]).toBeCloseTo(0.1, 12);
    expect(second).toEqual(first);
    expect(recorded()).toEqual(before);
  });

  it('leaves the points of one release as they were for the next', () => {
    const { controls } = makeGame(3);
    controls.addMomentumPoint(new Vector3(0.2, 0, 0));
    controls.addMomentumPoint(new Vector3(0.4, 0, 0));
    // The place in the list sets the weight, not the time between points: these two weigh 0 and
    // 1/2, giving 0.4 / 2 = 0.2.
    expect(controls.getMomentum().toArray()).toEqual([0.2, 0]);
    vi.setSystemTime(Date.now() + 100);
    controls.addMomentumPoint(new Vector3(0.6, 0, 0));
    // N = 3: the second point weighs 1/3 and the third 2/3, both unscaled by the first reading.
    const [x, y] = controls.getMomentum().toArray();
    expect(x).toBeCloseTo(0.4 / 3 + 0.4, 12);
    expect(y).toBe(0);
    expect(controls.momentum.map(({ delta }) => delta.x)).toEqual([0.2, 0.4, 0.6]);
  });
});
