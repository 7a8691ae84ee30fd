/*
 * Steps tweens frame by frame with a hand-driven loop and checks what they write to the target,
 * what they report and when they leave the engine. Each test sets up the loop before it makes a
 * tween. Frame lengths are chosen around a duration of 100 ms, so that 30 ms reads as a progress
 * of 0.3. Where a delay is involved there are two clocks: faked timers carry the delay, and the
 * frames given by hand carry the progress.
 */
import { PerspectiveCamera, Mesh } from 'three';
import type { Euler } from 'three';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AnimationEngine } from './AnimationEngine';
import { Tween } from './Tween';
import type { NumericKey, TweenOptions } from './Tween';
import { handLoop } from '../testing/handLoop';

/**
 * `x` is read from the target inside the callback and the rest is what the tween reports. The two
 * can differ: `x` may overshoot its end while `progress` and `value` stay within 0 and 1.
 */
interface Reading {
  x: number;
  progress: number;
  value: number;
  delta: number;
}

/** A tween of `target.x` that records what every callback sees. */
function recordTween(options: TweenOptions<{ x: number }>) {
  const target = options.target ?? { x: 0 };
  const readings: Reading[] = [];
  const events: string[] = [];
  // The given options come first, so the target and the recording callbacks below replace any
  // passed in. The callbacks read `target` and not `tween`, because the first update arrives while
  // the constructor still runs.
  const tween = new Tween({
    ...options,
    target,
    onUpdate: ({ progress, value, delta }) => {
      readings.push({ x: target.x, progress, value, delta });
      events.push('update');
    },
    onComplete: () => events.push('complete'),
  });
  return { tween, target, readings, events };
}

/**
 * Compares to ten digits, since repeated steps such as 0.3 add up with rounding errors.
 */
const near = (x: number, progress: number, value: number, delta: number): Reading => ({
  x: expect.closeTo(x, 10),
  progress: expect.closeTo(progress, 10),
  value: expect.closeTo(value, 10),
  delta: expect.closeTo(delta, 10),
});

/**
 * Asks the engine and not the tween, so a tween that calls itself done but still gets frames would
 * be noticed.
 */
function isRegistered(engine: AnimationEngine, tween: Tween<object>): boolean {
  return engine.ids.includes(tween.id);
}

describe('Tween steps', () => {
  it('overshoots on the completing update of a linear tween stepped by 30 ms', () => {
    const loop = handLoop();
    const { tween, target, readings, events } = recordTween({ duration: 100, to: { x: 10 } });
    for (let frame = 0; frame < 4; frame++) loop.frame(30);

    // The first reading is the update made at creation, before any frame. The fourth frame brings
    // the progress to 1.2: the target gets the full 12, while the reported progress and value are
    // held at 1 and the delta stays 0.3.
    expect(readings).toEqual([
      near(0, 0, 0, 0),
      near(3, 0.3, 0.3, 0.3),
      near(6, 0.6, 0.6, 0.3),
      near(9, 0.9, 0.9, 0.3),
      near(12, 1, 1, 0.3),
    ]);
    expect(events).toEqual(['update', 'update', 'update', 'update', 'update', 'complete']);
    expect(isRegistered(loop.engine, tween)).toBe(false);

    // A frame after completion changes nothing, and the count stays at five updates and one
    // completion.
    loop.frame(30);
    expect(target.x).toBeCloseTo(12, 10);
    expect(events).toHaveLength(6);
  });

  it('reaches progress 1 without completing, then completes feeding 1.5 to the easing', () => {
    const loop = handLoop();
    const easing = vi.fn((t: number) => t);
    const { tween, target, events } = recordTween({ duration: 100, easing, to: { x: 10 } });
    loop.frame(50);
    loop.frame(50);
    // Two steps of 50 ms land exactly on 1. Completion needs the progress to go past 1, so the
    // tween stays registered for another frame.
    expect(tween.progress).toBe(1);
    expect(events).not.toContain('complete');
    expect(isRegistered(loop.engine, tween)).toBe(true);

    loop.frame(50);
    // Three frames, three calls: the update at creation does not go through the easing. The last
    // argument is the unclamped 1.5, which puts the target at 15 although the value reads 1.
    expect(easing.mock.calls.map(([t]) => t)).toEqual([0.5, 1, 1.5]);
    expect(target.x).toBe(15);
    expect(tween.value).toBe(1);
    expect(events.at(-1)).toBe('complete');
    expect(isRegistered(loop.engine, tween)).toBe(false);
  });

  it('bounces between the bounds at 60 ms steps and never completes', () => {
    const loop = handLoop();
    const { tween, readings, events } = recordTween({ duration: 100, yoyo: true, to: { x: 10 } });
    const directions: (boolean | null)[] = [tween.yoyo];
    for (let frame = 0; frame < 5; frame++) {
      loop.frame(60);
      // Read after the frame, so a turn made in that frame already shows.
      directions.push(tween.yoyo);
    }

    // The driven property keeps the eased overshoot of each bounce.
    expect(readings.slice(1)).toEqual([
      near(6, 0.6, 0.6, 0.6),
      near(12, 1, 1, 0.6),
      near(4, 0.4, 0.4, -0.6),
      near(-2, 0, 0, -0.6),
      near(6, 0.6, 0.6, 0.6),
    ]);
    expect(directions).toEqual([false, false, true, true, false, false]);

    for (let frame = 0; frame < 50; frame++) loop.frame(60);
    expect(events).not.toContain('complete');
    expect(isRegistered(loop.engine, tween)).toBe(true);
  });

  it('turns only once progress passes a bound, not on reaching it', () => {
    const loop = handLoop();
    const { tween } = recordTween({ duration: 100, yoyo: true, to: { x: 10 } });
    const steps: [number, boolean | null][] = [];
    for (let frame = 0; frame < 7; frame++) {
      loop.frame(50);
      steps.push([tween.progress, tween.yoyo]);
    }
    // Each bound shows up twice: once when it is reached, still in the old direction, and once
    // when the next step would pass it, which is held there and turns the tween.
    expect(steps).toEqual([
      [0.5, false],
      [1, false],
      [1, true],
      [0.5, true],
      [0, true],
      [0, false],
      [0.5, false],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('takes 500 ms when the duration is %s', (_case, duration) => {
    const loop = handLoop();
    const { tween, events } = recordTween({ duration, to: { x: 10 } });
    loop.frame(250);
    expect(tween.value).toBe(0.5);
    loop.frame(250);
    expect(events).not.toContain('complete');
    // At 500 ms the progress is exactly 1, which does not complete; one more millisecond passes
    // it.
    loop.frame(1);
    expect(events.at(-1)).toBe('complete');
  });

  it('never completes once stopped', () => {
    const loop = handLoop();
    const { tween, target, events } = recordTween({ duration: 100, to: { x: 10 } });
    loop.frame(30);
    tween.stop();
    loop.frame(100);
    // One update from creation and one from the 30 ms frame; the 100 ms after the stop bring
    // neither an update nor a completion.
    expect(events).toEqual(['update', 'update']);
    expect(target.x).toBeCloseTo(3, 10);
    expect(isRegistered(loop.engine, tween)).toBe(false);
  });
});

describe('Tween start values', () => {
  it.each([
    ['absent', undefined],
    ['empty', {}],
  ])('reads the start values at creation when from is %s', (_case, from) => {
    const loop = handLoop();
    const { target } = recordTween({ duration: 100, target: { x: 2 }, from, to: { x: 10 } });
    target.x = 5;
    loop.frame(50);
    // Halfway from 2 to 10. Had the start been read at the first frame, from the changed 5, this
    // would be 7.5.
    expect(target.x).toBe(6);
  });

  it('reads each target afresh when tweens share one empty from', () => {
    const loop = handLoop();
    const from = {};
    recordTween({ duration: 100, target: { x: 2 }, from, to: { x: 10 } });
    const { target } = recordTween({ duration: 100, target: { x: 4 }, from, to: { x: 10 } });
    loop.frame(50);
    // Halfway from this target's own 4 to 10. A start value of 2 left in the shared object by the
    // first tween would give 6.
    expect(target.x).toBe(7);
    expect(from).toEqual({});
  });

  it('leaves the target untouched until the first update when from is given', () => {
    const loop = handLoop();
    const { target, readings } = recordTween({ duration: 100, target: { x: 5 }, from: { x: 0 }, to: { x: 10 } });
    // The update at creation reports progress 0 while the target still holds its own 5; the given
    // start of 0 first shows in the frame below, as 3.
    expect(readings).toEqual([near(5, 0, 0, 0)]);
    loop.frame(30);
    expect(target.x).toBeCloseTo(3, 10);
  });

  it('drives nothing without a to', () => {
    const loop = handLoop();
    const { tween, target } = recordTween({ duration: 100, target: { x: 5 } });
    loop.frame(50);
    expect(tween.values).toBeNull();
    expect(target.x).toBe(5);
  });
});

describe('Tween delay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('registers at once when the delay is %s', (_case, delay) => {
    const loop = handLoop();
    const { tween } = recordTween({ delay, to: { x: 10 } });
    expect(isRegistered(loop.engine, tween)).toBe(true);
  });

  it('shows its start pose at creation and registers when the delay elapses', () => {
    const loop = handLoop();
    const { tween, target, readings } = recordTween({ delay: 100, duration: 100, target: { x: 2 }, to: { x: 10 } });
    expect(readings).toEqual([near(2, 0, 0, 0)]);
    vi.advanceTimersByTime(99);
    expect(isRegistered(loop.engine, tween)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isRegistered(loop.engine, tween)).toBe(true);

    loop.frame(50);
    // Only the 50 ms of the frame count, not the 100 ms waited: halfway from 2 to 10.
    expect(target.x).toBe(6);
  });

  it('starts from the values read at creation even if the target changes before it registers', () => {
    const loop = handLoop();
    const { target } = recordTween({ delay: 100, duration: 100, target: { x: 2 }, to: { x: 10 } });
    target.x = 5;
    vi.advanceTimersByTime(100);
    loop.frame(50);
    expect(target.x).toBe(6);
  });

  it('never registers when stopped before its delay elapses', () => {
    const loop = handLoop();
    const { tween, events } = recordTween({ delay: 100, to: { x: 10 } });
    tween.stop();
    vi.advanceTimersByTime(1000);
    expect(isRegistered(loop.engine, tween)).toBe(false);
    // The one update is that of the creation; the delay running out after the stop adds nothing.
    expect(events).toEqual(['update']);
  });
});

describe('Tween finished', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is false while the tween runs and true once it completes', () => {
    const loop = handLoop();
    const { tween } = recordTween({ duration: 100, to: { x: 10 } });
    expect(tween.finished).toBe(false);
    loop.frame(60);
    expect(tween.finished).toBe(false);
    loop.frame(60);
    expect(tween.finished).toBe(true);
  });

  it('is false while a delayed tween waits to join the frame loop', () => {
    const loop = handLoop();
    const { tween } = recordTween({ delay: 100, duration: 100, to: { x: 10 } });
    expect(isRegistered(loop.engine, tween)).toBe(false);
    expect(tween.finished).toBe(false);
    vi.advanceTimersByTime(100);
    expect(tween.finished).toBe(false);
    // A single frame longer than the duration is enough, as it takes the progress from 0 to 1.5.
    loop.frame(150);
    expect(tween.finished).toBe(true);
  });

  it.each([
    ['waiting for its delay', 100],
    ['running', 0],
  ])('is true once stopped while %s', (_case, delay) => {
    handLoop();
    const { tween } = recordTween({ delay, duration: 100, to: { x: 10 } });
    tween.stop();
    expect(tween.finished).toBe(true);
    // Goes well past the delay, so a timer that outlived the stop would have had its chance to
    // start the tween again.
    vi.advanceTimersByTime(1000);
    expect(tween.finished).toBe(true);
  });

  it('stays false for a bouncing tween until it is stopped', () => {
    const loop = handLoop();
    const { tween } = recordTween({ duration: 100, yoyo: true, to: { x: 10 } });
    for (let frame = 0; frame < 10; frame++) loop.frame(60);
    expect(tween.finished).toBe(false);
    tween.stop();
    expect(tween.finished).toBe(true);
  });

  it('cannot be written', () => {
    // Called for its effect alone: the test moves no frames. The write below throws, and is not
    // silently ignored, because module code runs in strict mode.
    handLoop();
    const { tween } = recordTween({ to: { x: 10 } });
    // @ts-expect-error: a reading of the tween's state, not a setting
    expect(() => (tween.finished = true)).toThrow(TypeError);
  });
});

describe('Tween targets', () => {
  it('drives a camera zoom and a rotation component', () => {
    const loop = handLoop();
    const camera = new PerspectiveCamera();
    const mesh = new Mesh();
    new Tween({ target: camera, duration: 100, to: { zoom: 2 } });
    new Tween({ target: mesh.rotation, duration: 100, to: { y: Math.PI } });
    loop.frame(50);
    // A new camera has a zoom of 1, so halfway to 2 is 1.5. The rotation starts at 0 and reaches a
    // quarter turn, whose quaternion has y = sin(45°), the square root of one half.
    expect(camera.zoom).toBe(1.5);
    expect(mesh.rotation.y).toBe(Math.PI / 2);
    // The rotation's own setter ran, so the derived quaternion follows.
    expect(mesh.quaternion.y).toBeCloseTo(Math.SQRT1_2, 10);
  });

  it('accepts only number properties of the target', () => {
    handLoop();
    const camera = new PerspectiveCamera();
    const mesh = new Mesh();
    // @ts-expect-error: the rotation order is not a number
    new Tween({ target: mesh.rotation, to: { order: 1 } });
    // @ts-expect-error: a camera has no such property
    new Tween({ target: camera, to: { zom: 1 } });
    // Checked by the compiler and not when the test runs, as are the expected errors above: a line
    // that stopped being an error would fail the type check.
    expectTypeOf<NumericKey<Euler>>().toEqualTypeOf<'x' | 'y' | 'z'>();
    expectTypeOf<'zoom' | 'fov'>().toExtend<NumericKey<PerspectiveCamera>>();
    // Callers keep tweens of different targets in one table.
    expectTypeOf<Tween<PerspectiveCamera>>().toExtend<Tween>();
  });
});
