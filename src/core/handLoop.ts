import { Animation } from './Animation';
import { AnimationEngine } from './AnimationEngine';

/** For tests: a frame loop whose frames and clock are stepped by hand, made the animations' loop. */
export function handLoop() {
  let now = 0;
  let requests = 0;
  let pending: (() => void) | null = null;
  const engine = new AnimationEngine(
    (callback) => {
      pending = callback;
      return ++requests;
    },
    () => now,
  );
  Animation.useEngine(engine);
  const loop = {
    engine,
    get requests() {
      return requests;
    },
    get requested() {
      return pending !== null;
    },
    advance(ms: number) {
      now += ms;
    },
    /** Runs the requested frame `ms` after the latest clock reading. */
    frame(ms: number) {
      const callback = pending;
      if (!callback) throw new Error('no frame requested');
      pending = null;
      now += ms;
      callback();
    },
    /** Frames of these lengths; where no frame is requested, the clock still moves on. */
    frames(...lengths: number[]) {
      for (const ms of lengths) {
        if (pending) loop.frame(ms);
        else now += ms;
      }
    },
  };
  return loop;
}
