/*
 * Drives the tick through a fake vibrate function handed to the constructor, so no real device is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Haptics, TICK_MS } from './Haptics';
import type { Vibrate } from './Haptics';

describe('Haptics', () => {
  // The last column lists the arguments of each expected call: one pulse, or an empty list for
  // none.
  it.each<[string, boolean, boolean, number[][]]>([
    ['switched on, the device vibrating', true, true, [[TICK_MS]]],
    ['switched on, the device refusing', true, false, [[TICK_MS]]],
    ['switched off', false, true, []],
  ])('%s: a tick asks for %j', (_, on, answer, calls) => {
    const vibrate = vi.fn<Vibrate>(() => answer);
    const haptics = new Haptics(vibrate);
    haptics.on = on;
    expect(() => haptics.tick()).not.toThrow();
    expect(vibrate.mock.calls).toEqual(calls);
    // Support depends on a function having been given, not on the switch or the device's answer.
    expect(haptics.supported).toBe(true);
  });

  it('does nothing where the device cannot vibrate, or where asking throws', () => {
    const none = new Haptics(undefined);
    expect(none.supported).toBe(false);
    const throwing = vi.fn<Vibrate>(() => {
      throw new TypeError('not allowed');
    });
    expect(() => {
      none.tick();
      new Haptics(throwing).tick();
    }).not.toThrow();
    // The one recorded call shows that the device was asked and its error swallowed.
    expect(throwing).toHaveBeenCalledTimes(1);
  });
});
