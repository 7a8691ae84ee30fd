import type { Vector2 } from 'three';
import { Vector3 } from 'three';

export interface MomentumPoint {
  /** A drag delta in drag-plane units; its third component is 0. */
  delta: Vector3;
  /** Wall-clock milliseconds when it was recorded. */
  time: number;
}

/** Points this old or older no longer count. */
const MOMENTUM_AGE = 500;

/**
 * The recent drag deltas of a gesture and their sum weighted by recency, which tells a flick.
 * Reading the sum leaves every point as it was recorded.
 */
export class Momentum {
  /** The points of the last 500 ms, oldest first. */
  points: MomentumPoint[] = [];
  private readonly spare: MomentumPoint[] = [];

  /** Reads the wall clock, as `Date.now` does. */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Drops the stale points, then records `delta` now, unless it is false. */
  add(delta: Vector3 | false): void {
    const now = this.clock();
    while (this.points.length > 0 && now - (this.points[0] as MomentumPoint).time >= MOMENTUM_AGE) {
      this.spare.push(this.points.shift() as MomentumPoint);
    }
    if (delta === false) return;
    const point = this.spare.pop() ?? { delta: new Vector3(), time: 0 };
    point.delta.copy(delta);
    point.time = now;
    this.points.push(point);
  }

  /**
   * The deltas weighted by recency, into `target`: with N points before the stale ones go, the
   * i-th remaining point (from 0, oldest first) weighs i / N, so the oldest weighs nothing.
   */
  sum(target: Vector2): Vector2 {
    const count = this.points.length;
    this.add(false);
    target.set(0, 0);
    this.points.forEach(({ delta }, index) => {
      const weight = index / count;
      target.x += delta.x * weight;
      target.y += delta.y * weight;
    });
    return target;
  }
}
