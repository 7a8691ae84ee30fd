import { vi } from 'vitest';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';

export interface HandLoopOptions {
  /** The clock's first reading; away from 0, code that forgets to take its own reading shows a jump. */
  start?: number;
  /** `performance.now` reads the loop's clock too, for code that times itself. */
  performance?: boolean;
  /** Vitest's fake timers (installed by the test) move with the clock: each step fires the timers due by its end, after its frame. */
  timers?: boolean;
  /** Vitest's faked wall clock (`Date.now`) moves with the loop's clock, ahead of each frame. */
  wallClock?: boolean;
}

/** For tests: a frame loop whose frames and clock are stepped by hand, made the animations' loop. */
export function handLoop({ start = 0, performance: timesItself = false, timers = false, wallClock = false }: HandLoopOptions = {}) {
  let now = start;
  let requests = 0;
  let pending: (() => void) | null = null;
  const engine = new AnimationEngine(
    (callback) => {
      pending = callback;
      return ++requests;
    },
    () => now,
    (handle) => {
      if (handle === requests) pending = null;
    },
  );
  Animation.useEngine(engine);
  if (timesItself) vi.spyOn(performance, 'now').mockImplementation(() => now);

  /** Moves the clock on by `ms`, runs the requested frame if `frame` and one is requested, then the timers due. */
  const step = (ms: number, frame: boolean): void => {
    now += ms;
    if (wallClock) vi.setSystemTime(Date.now() + ms);
    const callback = frame ? pending : null;
    if (callback) {
      pending = null;
      callback();
    }
    if (timers) vi.advanceTimersByTime(ms);
  };

  return {
    engine,
    get now() {
      return now;
    },
    get requests() {
      return requests;
    },
    get requested() {
      return pending !== null;
    },
    advance(ms: number) {
      step(ms, false);
    },
    /** Runs the requested frame `ms` after the latest clock reading. */
    frame(ms: number) {
      if (!pending) throw new Error('no frame requested');
      step(ms, true);
    },
    /** Frames of these lengths; where no frame is requested, the clock still moves on. */
    frames(...lengths: number[]) {
      for (const ms of lengths) step(ms, true);
    },
    /** Display frames `every` ms apart for `ms` ms, the last one shorter; 0 ms runs no frame. */
    runFor(ms: number, every = 16) {
      let left = ms;
      do {
        const length = Math.min(every, left);
        left -= length;
        step(length, length > 0);
      } while (left > 0);
    },
  };
}

export type HandLoop = ReturnType<typeof handLoop>;
