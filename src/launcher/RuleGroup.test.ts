/*
 * Feeds a RuleGroup frames of chosen lengths, in milliseconds, and counts the runs of its rules.
 * Each test makes its loop before its group, and reads the engine's ids to see whether the group
 * still takes part in the loop.
 */
import { describe, expect, it } from 'vitest';
import { RuleGroup } from './RuleGroup';
import { handLoop } from '../testing/handLoop';

describe('RuleGroup', () => {
  it('runs its rules every step while on, whatever the frame lengths, catching up after a slow frame', () => {
    const loop = handLoop();
    const runs: number[] = [];
    let frame = 0;
    const group = new RuleGroup(0.05, () => runs.push(frame));
    group.start();
    // 16 ms frames reach 50 ms in the fourth; 30 ms left over and a 120 ms frame make three steps.
    for (const [i, ms] of [16, 16, 16, 16, 16, 120, 16].entries()) {
      frame = i;
      loop.frames(ms);
    }
    expect(runs).toEqual([3, 5, 5, 5]);
  });

  it('drops the steps still owed when its rules switch it off, and starts afresh when switched on again', () => {
    const loop = handLoop();
    let runs = 0;
    const group = new RuleGroup(0.1, () => {
      runs++;
      group.stop();
    });
    group.start();
    // 350 ms owe three runs of 100 ms, but the first one switches the group off.
    loop.frames(350);
    expect([runs, group.on, loop.engine.ids.length]).toEqual([1, false, 0]);

    group.start();
    loop.frames(60, 60);
    expect(runs).toBe(2);
  });

  it('does nothing before it is switched on, and a second switch-on changes nothing', () => {
    const loop = handLoop();
    let runs = 0;
    const group = new RuleGroup(0.05, () => runs++);
    loop.frames(100);
    expect([runs, loop.engine.ids.length]).toEqual([0, 0]);
    group.start();
    loop.frames(40);
    // Had this reset the sum, the next 10 ms would not complete the 50 ms step.
    group.start();
    loop.frames(10);
    expect([runs, loop.engine.ids.length]).toEqual([1, 1]);
  });
});
