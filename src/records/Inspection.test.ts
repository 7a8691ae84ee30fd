/*
 * Runs the inspection countdown on made-up clock readings: no timer is faked, because Inspection
 * learns the time only from the numbers passed to start, read and layerTurn. Moments are written
 * as ms after START, so the 15 s and 17 s limits can be read straight from the tables. Reading
 * changes state, since it hands out warnings and moves the measured time on, so the order of
 * readings within a test matters. The two pure penalty functions are checked first, then the class
 * that builds on them.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionWarning } from './Inspection';
import { idleReading, Inspection, penalisedTime, penaltyAfter } from './Inspection';

/** A wall-clock reading far from zero, so that no moment is mistaken for an elapsed time. */
const START = 1_700_000_000_000;

function started(): Inspection {
  const inspection = new Inspection();
  inspection.start(START);
  return inspection;
}

/** The warnings given at readings `elapsed` ms after the start, one entry a reading. */
function warningsAt(inspection: Inspection, elapsed: readonly number[]): (InspectionWarning | null)[] {
  // Each reading can use up a warning, so the offsets must be given in the order a game would
  // reach them.
  return elapsed.map((ms) => inspection.read(START + ms).warning);
}

describe('penaltyAfter and penalisedTime', () => {
  // Both limits belong to the harsher side: 14_999 ms is still free, 15_000 costs two seconds,
  // 16_999 still does, and 17_000 is a DNF.
  it.each([
    [0, 'none'],
    [14_900, 'none'],
    [14_999, 'none'],
    [15_000, 'plus2'],
    [16_900, 'plus2'],
    [16_999, 'plus2'],
    [17_000, 'dnf'],
    [600_000, 'dnf'],
  ] as const)('a first layer turn at %d ms: %s', (elapsed, penalty) => {
    expect(penaltyAfter(elapsed)).toBe(penalty);
  });

  // A DNF scores null rather than a number, so it can't be taken for a time. Zero is an ordinary
  // time here: with the penalty it becomes 2_000.
  it.each([
    [12_345, 'none', 12_345],
    [12_345, 'plus2', 14_345],
    [0, 'plus2', 2_000],
    [12_345, 'dnf', null],
  ] as const)('%d ms with %s scores %s', (millis, penalty, scored) => {
    expect(penalisedTime(millis, penalty)).toBe(scored);
  });
});

describe('Inspection', () => {
  it('writes a reading into the one it is given, the same as a fresh one, and back to idle once stopped', () => {
    const into = idleReading();
    const inspection = started();
    // A second inspection is needed for comparison: reading the same one twice at 9_000 ms would
    // give the 8 warning only the first time.
    const fresh = started();
    // The readings pass through inspecting, timing and done, so a field left over from the one
    // before would show up as a difference.
    for (const ms of [0, 9_000, 15_500, 18_000]) {
      expect(inspection.read(START + ms, into)).toBe(into);
      expect(into).toEqual(fresh.read(START + ms));
    }
    inspection.stop();
    // The reused object last held a DNF with a timer start; both must be overwritten by the idle
    // values.
    expect(inspection.read(START + 20_000, into)).toEqual(new Inspection().read(START));
  });

  describe('the first layer turn', () => {
    // Up to 15 s the timer starts at the turn itself; after that it starts at the 15 s mark, so a
    // turn at 16_900 ms has already run 1_900 ms of solve time.
    it.each([
      [0, 'none', 0, 'timing'],
      [8_000, 'none', 8_000, 'timing'],
      [12_000, 'none', 12_000, 'timing'],
      [14_900, 'none', 14_900, 'timing'],
      [15_000, 'plus2', 15_000, 'timing'],
      [16_900, 'plus2', 15_000, 'timing'],
      [17_000, 'dnf', 15_000, 'done'],
    ] as const)('at %d ms: %s, the timer from %d ms, then %s', (turnAt, penalty, timerFrom, phase) => {
      const inspection = started();
      expect(inspection.layerTurn(START + turnAt)).toEqual({ penalty, timerStart: START + timerFrom });
      // The turn settles it: however late the next reading, it tells the same.
      for (const later of [turnAt, turnAt + 1, 60_000]) {
        // The penalty comes from the turn's moment, not the reading's: a turn at 8_000 ms read at
        // 60_000 ms is still free, where 60_000 ms alone would be a DNF. The countdown shows 0
        // even though 7 s were left.
        expect(inspection.read(START + later)).toEqual({ phase, secondsLeft: 0, warning: null, penalty, timerStart: START + timerFrom });
      }
    });

    it('decides once: later layer turns get the first answer', () => {
      const inspection = started();
      const first = inspection.layerTurn(START + 14_900);
      // On their own, 16_000 ms would cost two seconds and 30_000 ms would be a DNF; the stored
      // first turn at 14_900 ms wins over both.
      expect(inspection.layerTurn(START + 16_000)).toEqual(first);
      expect(inspection.layerTurn(START + 30_000)).toEqual(first);
    });
  });

  describe('with no layer turn (the caller passes no whole-cube turn in)', () => {
    // Seconds are rounded up: at 1 ms, 14.999 s are left and 15 shows; at 1_000 ms exactly 14 are
    // left; at 14_900 ms the last 0.1 s shows as 1. Zero appears only when the phase changes.
    it.each([
      [0, 'inspecting', 15, 'none', null],
      [1, 'inspecting', 15, 'none', null],
      [999, 'inspecting', 15, 'none', null],
      [1_000, 'inspecting', 14, 'none', null],
      [8_000, 'inspecting', 7, 'none', null],
      [12_000, 'inspecting', 3, 'none', null],
      [14_000, 'inspecting', 1, 'none', null],
      [14_900, 'inspecting', 1, 'none', null],
      [15_000, 'timing', 0, 'plus2', 15_000],
      [16_900, 'timing', 0, 'plus2', 15_000],
      [17_000, 'done', 0, 'dnf', 15_000],
      [600_000, 'done', 0, 'dnf', 15_000],
    ] as const)('at %d ms: %s, %d s left, %s, the timer from %s', (elapsed, phase, secondsLeft, penalty, timerFrom) => {
      const reading = started().read(START + elapsed);
      // The warning is left out of the comparison on purpose of the table: a first reading at
      // 8_000 ms also carries the 8.
      expect(reading).toMatchObject({ phase, secondsLeft, penalty, timerStart: timerFrom === null ? null : START + timerFrom });
    });

    it('counts down every whole second from 15 to 1, each shown for a second', () => {
      const inspection = started();
      const shown = new Map<number, number>();
      for (let ms = 0; ms < 15_000; ms += 10) {
        const { secondsLeft } = inspection.read(START + ms);
        shown.set(secondsLeft, (shown.get(secondsLeft) ?? 0) + 1);
      }
      // A Map keeps its keys in the order they were first set, so this checks the order of the
      // countdown as well as its values.
      expect([...shown.keys()]).toEqual(Array.from({ length: 15 }, (_, k) => 15 - k));
      // Readings 10 ms apart make 100 for each second; 15, for example, shows from 0 to 990 ms.
      expect(new Set(shown.values())).toEqual(new Set([100]));
    });
  });

  describe('warnings', () => {
    // Both moments are multiples of 16 ms (frames 500 and 750), so the warnings fall exactly on
    // them. The loop runs on past 17 s to show that later phases give none.
    it('on frames every 16 ms: 8 at the first frame from 8 s, 12 at the first from 12 s, nothing else', () => {
      const inspection = started();
      const given: [number, InspectionWarning][] = [];
      for (let ms = 0; ms <= 18_000; ms += 16) {
        const { warning } = inspection.read(START + ms);
        if (warning !== null) given.push([ms, warning]);
      }
      expect(given).toEqual([
        [8_000, 8],
        [12_000, 12],
      ]);
    });

    // A reading gives one warning at most, and always the next in order. That is why a first
    // reading at 12_000 ms gives 8 and the following one 12, and why 12 is lost when the reading
    // after 12_500 ms comes at 15_000, with inspection over.
    it.each([
      ['exactly at their moments', [7_999, 8_000, 8_001, 11_999, 12_000, 12_001], [null, 8, null, null, 12, null]],
      ['a reading that skips over both gives 8, the next 12', [7_990, 12_500, 12_600, 13_000], [null, 8, 12, null]],
      ['the first reading late', [12_000, 12_001, 12_002], [8, 12, null]],
      ['none once the 15 s are over', [7_990, 12_500, 15_000, 16_000], [null, 8, null, null]],
      ['none when the first reading is past the 15 s', [15_000, 15_001, 17_000], [null, null, null]],
    ] as const)('%s', (_, elapsed, expected) => {
      expect(warningsAt(started(), elapsed)).toEqual(expected);
    });

    it('none after the first layer turn', () => {
      const inspection = started();
      // The 8 is taken first, so that 12 is the only warning the turn can still hold back.
      expect(warningsAt(inspection, [8_500])).toEqual([8]);
      inspection.layerTurn(START + 10_000);
      expect(warningsAt(inspection, [12_000, 12_100, 14_000])).toEqual([null, null, null]);
    });

    it('a new start gives them again', () => {
      const inspection = started();
      expect(warningsAt(inspection, [8_000, 12_000])).toEqual([8, 12]);
      // Started again without a stop: start alone must reset the count of warnings given.
      inspection.start(START);
      expect(warningsAt(inspection, [8_000, 12_000])).toEqual([8, 12]);
    });
  });

  describe('start, stop and the clock', () => {
    it('reads idle and hears no turn before a start and after a stop', () => {
      const idle = { phase: 'idle', secondsLeft: 0, warning: null, penalty: 'none', timerStart: null };
      const inspection = new Inspection();
      expect(inspection.read(START)).toEqual(idle);
      // Null tells the caller that there is no inspection, as distinct from a turn without
      // penalty.
      expect(inspection.layerTurn(START)).toBeNull();
      inspection.start(START);
      inspection.stop();
      // At 9_000 ms a running inspection would have the 8 warning due, so the idle reading shows
      // that stop ended it.
      expect(inspection.read(START + 9_000)).toEqual(idle);
      expect(inspection.layerTurn(START + 9_000)).toBeNull();
    });

    it('a new start forgets the last turn and its penalty', () => {
      const inspection = started();
      inspection.layerTurn(START + 16_000);
      inspection.start(START + 100_000);
      expect(inspection.read(START + 100_000)).toMatchObject({ phase: 'inspecting', secondsLeft: 15, penalty: 'none' });
      // Counted from the new start this turn comes at 1_000 ms, so it is free and starts the timer
      // at its own moment. The old turn at 16_000 ms would have cost two seconds.
      expect(inspection.layerTurn(START + 101_000)).toEqual({ penalty: 'none', timerStart: START + 101_000 });
    });

    it('a clock set back holds the countdown where it was, then runs on from there', () => {
      const inspection = started();
      expect(inspection.read(START + 5_000).secondsLeft).toBe(10);
      // With 5_000 ms measured, the start moves to START - 65_000, which keeps 10 s left. One
      // second later 6_000 ms have passed and 9 s are left.
      expect(inspection.read(START - 60_000).secondsLeft).toBe(10);
      expect(inspection.read(START - 59_000).secondsLeft).toBe(9);
      // The timer starts at the 15 s mark of the clock as it now reads.
      expect(inspection.layerTurn(START - 50_000)).toEqual({ penalty: 'plus2', timerStart: START - 50_000 });
    });
  });
});
