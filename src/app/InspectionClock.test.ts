/*
 * Runs InspectionClock against a hand-driven clock and checks its countdown texts, warnings,
 * penalties and the moment it starts the solve clock. The helper builds a fake game whose
 * callbacks append to arrays, and a new one is made before each case, so no case sees another's
 * records. A case begins the inspection or restores a penalty, moves time on through the loop,
 * reports layer turns and compares what was collected. The callbacks subtract the loop's 1000 ms
 * start, so expected moments read as milliseconds since the case began.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { handLoop } from '../testing/handLoop';
import type { Penalty } from '../records/Inspection';
import { DNF_TEXT, InspectionClock } from './InspectionClock';

type HandLoop = ReturnType<typeof handLoop>;

/** The clock on the hand loop's clock, from 1 s in, with every text it writes, warning it sounds and start it asks for. */
function startClock() {
  const loop = handLoop({ start: 1000 });
  const texts: Array<string | null> = [];
  const warnings: number[] = [];
  const starts: number[] = [];
  let dnfs = 0;
  let prepared = 0;
  const clock = new InspectionClock(
    {
      switchedOn: () => true,
      timerText: {
        get textContent() {
          return texts.at(-1) ?? null;
        },
        // Keeps every write, repeats included, so a number written on two frames would show up as
        // a duplicate.
        set textContent(text) {
          texts.push(text);
        },
      },
      warning: { prepare: () => prepared++, play: () => warnings.push(loop.now - 1000) },
      // Records the moment handed over, not the time of the call, so a start noticed late still
      // has to name the right moment.
      startTimer: (moment) => starts.push(moment - 1000),
    },
    () => loop.now,
  );
  clock.onDnf = () => dnfs++;
  const penalties: Penalty[] = [];
  clock.onPenalty = (penalty) => penalties.push(penalty);
  return {
    loop,
    clock,
    texts,
    warnings,
    starts,
    penalties,
    // A getter, since a plain property would hold the 0 the counter had when the helper returned.
    get dnfs() {
      return dnfs;
    },
    get prepared() {
      return prepared;
    },
  };
}

let test: ReturnType<typeof startClock>;
let loop: HandLoop;

beforeEach(() => {
  test = startClock();
  loop = test.loop;
});

describe('InspectionClock', () => {
  it('counts 15 … 1 in the timer’s place, sounds the warnings at 8 s and 12 s once each, and starts the solve clock at 15 s by itself', () => {
    test.clock.begin();
    expect(test.prepared).toBe(1);
    // Stops 1 ms short of the start; the '15' was already written by `begin` itself.
    loop.runFor(14_999);
    expect(test.texts).toEqual(['15', '14', '13', '12', '11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(test.warnings).toEqual([8000, 12_000]);
    expect(test.starts).toEqual([]);
    loop.runFor(1);
    expect(test.starts).toEqual([15_000]);
    // The solve timer writes its own text from here on.
    expect(test.texts).toHaveLength(15);
  });

  // A first layer turn at each edge of the rules, or none; read with frames up to the turn and with none in between.
  describe.each([
    ['frames up to the turn', (ms: number) => loop.runFor(ms)],
    ['no frame before the turn', (ms: number) => loop.advance(ms)],
  ])('with %s', (_, wait) => {
    // The text `finish` writes: none where the solve timer's own stands.
    it.each<[number | null, Penalty, number | null, string | null]>([
      [14_900, 'none', 30_000, null],
      [15_000, 'plus2', 32_000, '0:32+'],
      [16_900, 'plus2', 32_000, '0:32+'],
      [17_000, 'dnf', null, DNF_TEXT],
      [null, 'dnf', null, DNF_TEXT],
    ])('a first layer turn at %s ms gives %s, a 30 s solve recorded as %s', (turnAt, penalty, recorded, text) => {
      test.clock.begin();
      // The null row has no turn, so it waits the full 17 s.
      wait(turnAt ?? 17_000);
      if (turnAt !== null) test.clock.layerTurn();
      // With no frame and no turn before, the frames run here are the first to notice the DNF.
      loop.runFor(5000);
      // A turn at 14,900 starts the clock then; later turns, or none, leave the start at 15,000.
      expect(test.starts).toEqual([Math.min(turnAt ?? Infinity, 15_000)]);
      expect([test.clock.penalty, test.dnfs]).toEqual([penalty, penalty === 'dnf' ? 1 : 0]);
      expect(test.clock.running).toBe(false);
      // A DNF has already written its text once by now, so only what `finish` adds is compared.
      const written = test.texts.length;
      expect(test.clock.finish(30_000)).toBe(recorded);
      expect(test.texts.slice(written)).toEqual(text === null ? [] : [text]);
    });
  });

  it('takes later layer turns as the first decided them', () => {
    test.clock.begin();
    loop.runFor(15_500);
    test.clock.layerTurn();
    // Passes 17 s, at 17,500: following ended with the first turn, so no DNF may come.
    loop.runFor(2000);
    test.clock.layerTurn();
    expect([test.clock.penalty, test.starts, test.dnfs]).toEqual(['plus2', [15_000], 0]);
  });

  it('left during the countdown, forgets it; left once the solve clock runs, keeps the penalty due; a reset forgets all', () => {
    test.clock.begin();
    loop.runFor(9000);
    test.clock.leave();
    loop.runFor(10_000);
    test.clock.layerTurn();
    // 9 s in, 15 − 9 leaves '6' as the last text, and no start follows.
    expect([test.clock.penalty, test.starts, test.texts.at(-1), test.clock.running]).toEqual(['none', [], '6', false]);

    test.clock.begin();
    loop.runFor(16_000);
    test.clock.leave();
    loop.runFor(5000);
    test.clock.layerTurn();
    expect([test.clock.penalty, test.dnfs]).toEqual(['plus2', 0]);
    test.clock.reset();
    expect(test.clock.finish(30_000)).toBe(30_000);
  });

  it('tells each change of what the game came to once, for the game in progress to be stored with it', () => {
    test.clock.begin();
    loop.runFor(16_000);
    loop.runFor(2000);
    test.clock.layerTurn();
    test.clock.begin();
    loop.runFor(15_500);
    test.clock.layerTurn();
    test.clock.reset();
    // The first 'none' comes from the second `begin`, which resets; the very first `begin` changes
    // nothing and so tells nothing.
    expect(test.penalties).toEqual(['plus2', 'dnf', 'none', 'plus2', 'none']);
  });

  it.each<[Penalty, number | null]>([
    ['plus2', 32_000],
    ['dnf', null],
    ['none', 30_000],
  ])('restored with %s (a game resumed after a reload), records a 30 s solve as %s and asks for no clock', (penalty, recorded) => {
    test.clock.restore(penalty);
    loop.runFor(20_000);
    test.clock.layerTurn();
    expect([test.clock.penalty, test.clock.finish(30_000), test.starts, test.clock.running]).toEqual([penalty, recorded, [], false]);
    // Left and resumed once more, it stays what it came to.
    test.clock.leave();
    expect(test.clock.penalty).toBe(penalty);
  });

  it('began anew, counts from 15 again with both warnings', () => {
    test.clock.begin();
    loop.runFor(13_000);
    test.clock.begin();
    loop.runFor(13_000);
    // The second count began at 13,000, so its warnings fall at 13,000 + 8000 and 13,000 + 12,000.
    expect(test.warnings).toEqual([8000, 12_000, 21_000, 25_000]);
    expect(test.texts.filter((text) => text === '15')).toHaveLength(2);
  });
});
