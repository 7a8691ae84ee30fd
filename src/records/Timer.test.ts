// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from './Storage';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import type { TestGame } from '../testing/recordsGame';
import { startGame } from '../testing/recordsGame';
import { MAX_TIME, timeText } from './Timer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('timeText', () => {
  // Seconds are cut, not rounded, and take two digits: 9,999 ms gives 0:09 and 65,400 ms gives
  // 1:05. Minutes never carry into hours, so an hour reads 60:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [10 * SECOND - 1, '0:09'],
    [MINUTE - 1, '0:59'],
    [MINUTE, '1:00'],
    [65.4 * SECOND, '1:05'],
    [10 * MINUTE, '10:00'],
    [60 * MINUTE, '60:00'],
    [100 * MINUTE, '100:00'],
  ])('%d ms shows %s', (millis, text) => {
    expect(timeText(millis)).toBe(text);
  });
});

describe('Timer', () => {
  let loop: HandLoop;
  let test: TestGame;

  /** Sets the wall clock and runs the requested frame; the timer reads the wall clock, not the loop's. */
  const frameAt = (millis: number): void => {
    vi.setSystemTime(millis);
    loop.frames(0);
  };
  // Null means that nothing was written under the time key, which is how the tests tell an
  // unwritten time from a stored zero.
  const storedTime = (): string | null => test.memory.getItem(KEYS.time);

  beforeEach(() => {
    // Only `Date` is faked. Frames come from the hand-driven loop, so the other timer functions
    // can stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock must be at zero before the game is made. Tests that start the timer without
    // setting the clock rely on it: there `frameAt(1000)` means 1,000 ms after the start.
    vi.setSystemTime(0);
    loop = handLoop();
    test = startGame();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('continues from a held time: 0:00 until the first frame, then the held time on', () => {
    const timer = test.game.timer;
    vi.setSystemTime(1_000_000);
    // The held time has to be in place before `start(true)`, which takes it up as the amount to
    // continue from.
    timer.deltaTime = 65_400;
    timer.start(true);
    expect(timer.converted).toBe('0:00');
    expect(timer.deltaTime).toBe(0);
    expect(test.timerText.textContent).toBe('0:00');
    expect(storedTime()).toBeNull();

    // The frame comes 16 ms after the start, so 65,400 + 16 = 65,416. The shown text goes from
    // 0:00 to 1:05, and that change also brings the first write to the store.
    frameAt(1_000_016);
    expect(timer.deltaTime).toBe(65_416);
    expect(test.timerText.textContent).toBe('1:05');
    expect(storedTime()).toBe('65416');
  });

  it.each([
    ['a moment passed: the time since counts and shows at once', 10_000, 7_500, 2_500, '0:02'],
    ['a moment still to come: from zero', 10_000, 12_000, 0, '0:00'],
  ])('started at %s', (_, now, moment, held, text) => {
    const timer = test.game.timer;
    // A text the timer would not produce is put in first, so the check below proves that `startAt`
    // writes the text itself, even when it is 0:00.
    test.timerText.textContent = '1';
    vi.setSystemTime(now);
    timer.startAt(moment);
    expect([timer.deltaTime, test.timerText.textContent, timer.running]).toEqual([held, text, true]);
    frameAt(now + 1_000);
    // For the moment still to come, the clock now reads 11,000, short of 12,000, yet 1,000 ms are
    // counted: counting begins at the call, not at that moment.
    expect(timer.deltaTime).toBe(held + 1_000);
  });

  it('writes the store and the text once per shown second, on the first frame after it', () => {
    const timer = test.game.timer;
    const saveTime = vi.spyOn(test.game.storage, 'saveTime');
    timer.start(true);
    for (let now = 16; now < 3200; now += 16) frameAt(now);
    // With 16 ms frames, the first ones at or past each second fall at 63 × 16 = 1,008, 125 × 16 =
    // 2,000 and 188 × 16 = 3,008. The loop's last frame is at 3,184, before a fourth write is due.
    expect(saveTime.mock.calls).toEqual([[1008], [2000], [3008]]);
    expect(test.timerText.textContent).toBe('0:03');
    expect(storedTime()).toBe('3008');
  });

  it('muted, counts and stores each second as ever, and leaves the text to what tells it (a DNF)', () => {
    const timer = test.game.timer;
    timer.start(true);
    frameAt(1000);
    timer.muted = true;
    test.timerText.textContent = 'DNF';
    frameAt(2500);
    expect([timer.deltaTime, storedTime(), test.timerText.textContent]).toEqual([2500, '2500', 'DNF']);
    // The reset also lifts the muting: without that, the frame 1,000 ms after the new start would
    // leave DNF on show.
    timer.reset();
    timer.start(true);
    frameAt(3500);
    expect(test.timerText.textContent).toBe('0:01');
  });

  it('writes nothing for a new game until it reaches 0:01', () => {
    test.game.timer.start(true);
    frameAt(500);
    frameAt(999);
    expect(storedTime()).toBeNull();
    expect(test.timerText.textContent).toBe('0:00');
    frameAt(1000);
    expect(storedTime()).toBe('1000');
    expect(test.timerText.textContent).toBe('0:01');
  });

  it('stops with the text and the milliseconds, then no longer updates', () => {
    const timer = test.game.timer;
    timer.start(false);
    frameAt(124_990);
    expect(test.timerText.textContent).toBe('2:04');
    vi.setSystemTime(125_000);
    // The time is measured at the call, not taken from the last frame: 10 ms after 124,990 it has
    // passed into the next second, so the result says 2:05.
    expect(timer.stop()).toEqual({ time: '2:05', millis: 125_000 });
    // The shown text is the flip's business; the stopped timer leaves it.
    expect(test.timerText.textContent).toBe('2:04');
    frameAt(200_000);
    expect(timer.deltaTime).toBe(125_000);
    expect(test.timerText.textContent).toBe('2:04');
  });

  it('after a stop at 2:05 continues from 2:05, whatever time passed in between', () => {
    const timer = test.game.timer;
    timer.start(false);
    vi.setSystemTime(125_000);
    timer.stop();
    vi.setSystemTime(9_000_000);
    timer.start(true);
    // The 8,875,000 ms between the stop and this start are left out: 125,000 + 20 = 125,020.
    frameAt(9_000_020);
    expect(timer.deltaTime).toBe(125_020);
    expect(test.timerText.textContent).toBe('2:05');
  });

  it('resets to zero while the shown text stays until the next setText', () => {
    const timer = test.game.timer;
    timer.start(false);
    frameAt(65_000);
    timer.stop();
    timer.reset();
    // Both clock readings go back to zero along with the elapsed time, so nothing of the old run
    // can enter the next.
    expect([timer.startTime, timer.currentTime, timer.deltaTime, timer.converted]).toEqual([0, 0, 0, '0:00']);
    expect(test.timerText.textContent).toBe('1:05');
    timer.setText();
    expect(test.timerText.textContent).toBe('0:00');
  });

  it('counts nothing while the page is away: hidden or frozen, then back', () => {
    const timer = test.game.timer;
    timer.start(true);
    frameAt(10 * SECOND);
    vi.setSystemTime(12 * SECOND);
    timer.pause();
    // The time up to the pause is measured at once, so a save on hiding keeps it.
    expect(timer.deltaTime).toBe(12 * SECOND);
    vi.setSystemTime(5 * MINUTE);
    timer.resume();
    // 12,000 ms held at the pause plus 500 since the return give 12,500.
    frameAt(5 * MINUTE + 500);
    expect(timer.deltaTime).toBe(12_500);
    // A second pause before a resume, or a resume with no pause, changes nothing.
    timer.pause();
    vi.setSystemTime(6 * MINUTE);
    // If this second pause measured again, it would add the 59,500 ms since the first. Only the
    // 1,000 ms after the resume count, giving 13,500.
    timer.pause();
    timer.resume();
    timer.resume();
    frameAt(6 * MINUTE + 1000);
    expect(timer.deltaTime).toBe(13_500);
  });

  it('started while the page is away counts from its return', () => {
    const timer = test.game.timer;
    timer.deltaTime = 65_400;
    vi.setSystemTime(MINUTE);
    timer.pause();
    vi.setSystemTime(2 * MINUTE);
    // A start during a pause must not begin counting. The seven minutes until the resume are
    // dropped, and 65,400 + 600 = 66,000.
    timer.start(true);
    vi.setSystemTime(9 * MINUTE);
    timer.resume();
    frameAt(9 * MINUTE + 600);
    expect(timer.deltaTime).toBe(66_000);
  });

  it('stands at a day: no solve time grows past what a stored record may hold', () => {
    const timer = test.game.timer;
    timer.start(false);
    frameAt(MAX_TIME + 5 * MINUTE);
    expect(timer.deltaTime).toBe(MAX_TIME);
    // Further frames leave the time at the limit, and the stop below returns the capped value too.
    frameAt(MAX_TIME + 6 * MINUTE);
    expect(timer.stop().millis).toBe(MAX_TIME);
  });

  it('that never started stops holding its time, and a reset stops it counting', () => {
    const timer = test.game.timer;
    // With a clock far from zero, subtracting an unset start time of 0 would report the whole
    // clock reading as a solve time.
    vi.setSystemTime(1_798_126_257_842);
    expect(timer.stop()).toEqual({ time: '0:00', millis: 0 });
    timer.start(false);
    frameAt(1_798_126_260_000);
    timer.reset();
    expect(timer.running).toBe(false);
    frameAt(1_798_126_270_000);
    expect(timer.deltaTime).toBe(0);
    expect(timer.stop().millis).toBe(0);
  });

  it('counts only while the frame loop holds it: a loop stopped under it (the game taken down) leaves it holding its time', () => {
    const timer = test.game.timer;
    timer.start(false);
    frameAt(3000);
    expect(timer.running).toBe(true);
    // This stops the loop, not the timer, so `running` has to follow from the loop. The later stop
    // returns the 3,000 ms of the last frame, not the 60,000 on the clock.
    loop.engine.stop();
    expect(timer.running).toBe(false);
    vi.setSystemTime(60_000);
    expect(timer.stop().millis).toBe(3000);
  });

  it('never runs backwards when the wall clock is set back', () => {
    const timer = test.game.timer;
    vi.setSystemTime(10 * MINUTE);
    timer.start(false);
    frameAt(10 * MINUTE + 5 * SECOND);
    // The clock falls from 10:05 to 1:00. The 5 seconds counted are kept and counting goes on from
    // the new reading, so the frame 2 seconds later gives 7.
    frameAt(MINUTE);
    expect(timer.deltaTime).toBe(5 * SECOND);
    frameAt(MINUTE + 2 * SECOND);
    expect(timer.deltaTime).toBe(7 * SECOND);
    expect(test.timerText.textContent).toBe('0:07');
    expect(storedTime()).toBe('7000');
  });
});
