/*
 * Plays the browser's part in a wake lock request by hand, so that calls to `keep` and `release`
 * can fall before, during and after the answer. The number of requests shows when the screen is
 * asked for again, and the number of unreleased locks shows what is still held.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWake } from './ScreenWake';
import type { HeldWake, WakeLocks } from './ScreenWake';

/** A browser's wake locks: each request waits until the test grants or refuses it. */
class FakeLocks implements WakeLocks {
  readonly requests: Array<{ grant: () => Promise<void>; refuse: () => Promise<void> }> = [];
  readonly locks: Array<HeldWake & { released: boolean }> = [];

  request(): Promise<HeldWake> {
    return new Promise((resolve, reject) => {
      const lock = {
        released: false,
        release: () => {
          // The wake reads `released` to decide whether to ask again, so the flag changes at once,
          // before the returned promise settles.
          lock.released = true;
          return Promise.resolve();
        },
      };
      this.requests.push({
        grant: async () => {
          this.locks.push(lock);
          resolve(lock);
          // Gives the wake's own handler on the request its turn, so the outcome is in place when
          // the awaiting test goes on.
          await Promise.resolve();
        },
        refuse: async () => {
          reject(new DOMException('not allowed', 'NotAllowedError'));
          await Promise.resolve();
        },
      });
    });
  }

  get heldCount(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }
}

describe('ScreenWake', () => {
  it('asks once while kept, lets go on release, and asks again when the browser let the lock go', async () => {
    const locks = new FakeLocks();
    const wake = new ScreenWake(locks);
    wake.keep();
    wake.keep();
    expect(locks.requests).toHaveLength(1);
    await locks.requests[0]?.grant();
    wake.keep();
    expect(locks.requests).toHaveLength(1);
    expect(locks.heldCount).toBe(1);

    // Hidden: the browser releases it by itself; back in play, it is taken again.
    (locks.locks[0] as { released: boolean }).released = true;
    wake.keep();
    expect(locks.requests).toHaveLength(2);
    await locks.requests[1]?.grant();
    expect(locks.heldCount).toBe(1);

    wake.release();
    expect(locks.heldCount).toBe(0);
  });

  it('lets a lock go at once when it was released while being asked for, and keeps it when asked again meanwhile', async () => {
    const locks = new FakeLocks();
    const wake = new ScreenWake(locks);
    wake.keep();
    wake.release();
    // By now the lock is no longer wanted, so the handler releases it as it arrives instead of
    // keeping it.
    await locks.requests[0]?.grant();
    expect(locks.heldCount).toBe(0);

    wake.keep();
    wake.release();
    wake.keep();
    // One request from the first round and one from this: the second `keep` finds the asking still
    // under way and only marks the lock as wanted again.
    expect(locks.requests).toHaveLength(2);
    await locks.requests[1]?.grant();
    expect(locks.heldCount).toBe(1);
  });

  it('takes a refusal silently and asks again on the next keep', async () => {
    const locks = new FakeLocks();
    const wake = new ScreenWake(locks);
    wake.keep();
    await locks.requests[0]?.refuse();
    wake.keep();
    expect(locks.requests).toHaveLength(2);
  });

  it('does nothing where there is no wake lock, or where asking throws', () => {
    expect(() => {
      const none = new ScreenWake(undefined);
      none.keep();
      none.release();
      const throwing = new ScreenWake({
        request: () => {
          throw new TypeError('no screen');
        },
      });
      throwing.keep();
      // The throw has ended the first asking, so this call makes a new request, whose throw must
      // be caught as well.
      throwing.keep();
      throwing.release();
    }).not.toThrow();
  });
});
