/*
 * Drives the motion preference with a hand-changed media query, so a test can flip the setting and
 * read the value both inside the change callback and after disposal.
 */
import { describe, expect, it } from 'vitest';
import { MotionPreference } from './MotionPreference';

/** A media query whose answer the test changes, as the system setting would. */
class FakeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }

  set(matches: boolean): void {
    // Set before the event goes out, because the listener reads `matches` again during the
    // dispatch.
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

describe('MotionPreference', () => {
  it('follows the setting as it changes, telling each change, until disposed', () => {
    const query = new FakeQuery(true);
    const motion = new MotionPreference(query as unknown as MediaQueryList);
    const seen: boolean[] = [];
    motion.onChange = () => seen.push(motion.reduced);
    expect(motion.reduced).toBe(true);
    query.set(false);
    query.set(true);
    expect(seen).toEqual([false, true]);
    motion.dispose();
    // The query now answers false, yet the last value heard, true, stays.
    query.set(false);
    expect(seen).toEqual([false, true]);
    expect(motion.reduced).toBe(true);
  });

  it('reduces nothing where the browser cannot tell', () => {
    expect(new MotionPreference(null).reduced).toBe(false);
  });
});
