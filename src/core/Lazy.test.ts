/*
 * Checks how a lazily loaded part behaves while its code is pending, after it arrives, after a
 * failure and after disposal. A hand-settled promise lets each test place its steps before or
 * after the arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lazy } from './Lazy';

/** A load whose code comes, or fails, when the test says. */
function pendingCode<T>(value: T) {
  let arrive: (build: () => T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const make = vi.fn(
    () =>
      new Promise<() => T>((resolve, reject) => {
        // Each call of make replaces these two, so arrive and fail act on the latest load.
        arrive = resolve;
        fail = reject;
      }),
  );
  const build = vi.fn(() => value);
  // The wrappers read the variables when called; returning arrive itself would hand out the
  // initial empty function.
  return { make, build, arrive: () => arrive(build), fail: () => fail(new Error('offline')) };
}

describe('Lazy', () => {
  it('loads its code once however often it is asked, and builds the part once', async () => {
    const code = pendingCode({ name: 'part' });
    const lazy = new Lazy(code.make);
    const ready = vi.fn();
    lazy.onReady = ready;
    const first = lazy.load();
    // Asked again while the first load is pending, so both must share one call of make.
    const second = lazy.load();
    expect(lazy.value).toBeNull();
    code.arrive();
    expect(await first).toEqual({ name: 'part' });
    expect(await second).toBe(await first);
    expect(await lazy.load()).toBe(lazy.value);
    expect(code.make).toHaveBeenCalledTimes(1);
    expect(code.build).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('answers null when the code cannot load, and tries again at the next ask', async () => {
    const code = pendingCode('part');
    const lazy = new Lazy(code.make);
    const failed = lazy.load();
    code.fail();
    expect(await failed).toBeNull();
    expect(lazy.value).toBeNull();
    const again = lazy.load();
    // This settles the second load only because load has already called make again by now.
    code.arrive();
    expect(await again).toBe('part');
    expect(code.make).toHaveBeenCalledTimes(2);
  });

  it('builds nothing once disposed, though its code still comes in', async () => {
    const code = pendingCode('part');
    const lazy = new Lazy(code.make);
    const ready = vi.fn();
    lazy.onReady = ready;
    const loading = lazy.load();
    // Disposed between the ask and the arrival, so the pending load must answer null.
    lazy.dispose();
    code.arrive();
    expect(await loading).toBeNull();
    expect(code.build).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
  });
});
