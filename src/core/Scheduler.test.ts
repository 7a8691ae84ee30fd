/*
 * Checks one-shot timers on a faked clock, where time passes only as a test advances it and the
 * timers still set can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timeouts } from './Scheduler';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Timeouts', () => {
  it('runs each step once, when its time comes', () => {
    const timers = new Timeouts();
    const ran: string[] = [];
    timers.after(300, () => ran.push('late'));
    timers.after(100, () => ran.push('early'));
    // One millisecond short of the earlier step, so nothing has run; the next one brings the clock
    // to 100.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['early']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['early', 'late']);
  });

  it('once disposed, runs neither the steps waiting nor any asked for later; other timers run on', () => {
    const timers = new Timeouts();
    const others = new Timeouts();
    const ran: string[] = [];
    timers.after(100, () => ran.push('done before'));
    vi.advanceTimersByTime(100);
    timers.after(100, () => ran.push('waiting'));
    others.after(100, () => ran.push('other'));
    timers.dispose();
    timers.after(50, () => ran.push('asked later'));
    vi.advanceTimersByTime(1000);

    expect(ran).toEqual(['done before', 'other']);
    // Zero shows that the waiting timer was cleared and the late one never set, not merely that
    // their steps stayed silent.
    expect(vi.getTimerCount()).toBe(0);
  });
});
