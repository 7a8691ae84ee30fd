// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { Notice } from './Notice';

/**
 * Steps a notice through its life on a hand-driven loop with fake timers, reading the opacity from
 * the element's style. The fade in ends at 400 ms, the fade out starts at 4400 and ends at 5000.
 */
let loop: HandLoop;

beforeEach(() => {
  vi.useFakeTimers();
  loop = handLoop({ timers: true });
});

afterEach(() => {
  vi.useRealTimers();
});

const opacity = (notice: Notice): number => Number(notice.element.style.opacity);

describe('Notice', () => {
  it('fades in over 400 ms, stays 4 s and fades out over 600 ms, then leaves the frame loop', () => {
    const notice = new Notice(document.createElement('p'));
    notice.show('Storage full: not saved');
    expect(notice.element.textContent).toBe('Storage full: not saved');
    loop.runFor(450);
    expect(opacity(notice)).toBe(1);
    // Reaches 4350 ms, just before the fade out starts at 4400; the next run ends at 5350, past
    // its end at 5000.
    loop.runFor(3900);
    expect(opacity(notice)).toBe(1);
    loop.runFor(1000);
    expect(opacity(notice)).toBe(0);
    expect([loop.engine.ids, loop.requested]).toEqual([[], false]);
  });

  // The times land in the first tween (under 400), in the second tween's delay (400 to 4400) and
  // in its fade (4400 to 5000), so `hide` has a different state to stop in each row.
  it.each([
    ['fading in', 200],
    ['shown, its fade-out waiting', 1000],
    ['fading out', 4700],
  ])('hidden while %s, is gone at once and nothing of it runs later', (_phase, shownFor) => {
    const notice = new Notice(document.createElement('p'));
    notice.show('Storage full: not saved');
    loop.runFor(shownFor);
    notice.hide();
    expect(opacity(notice)).toBe(0);
    // Longer than the whole 5000 ms sequence, so a tween that survived `hide` would have time to
    // show itself.
    loop.runFor(6000);
    expect(opacity(notice)).toBe(0);
    expect([loop.engine.ids, loop.requested]).toEqual([[], false]);
  });
});
