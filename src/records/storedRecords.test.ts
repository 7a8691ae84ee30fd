/*
 * Checks the repair of one size's stored scores and the three-way merge of preferences. The first
 * half feeds good and damaged values to readScoreRecord, which answers with a usable record and
 * not with null. The second half takes BASE as what this tab last saw and derives the stored and
 * the own record from it, so an expectation differs from BASE only where a change was made.
 */
import { describe, expect, it } from 'vitest';
import type { ScoreRecord } from './Scores';
import type { PreferencesRecord } from './storedRecords';
import { mergePreferences, readScoreRecord } from './storedRecords';
import { MAX_TIME } from './Timer';

/**
 * Comes back only when neither the list, best nor worst holds a good time; a count alone is then
 * dropped. Its zeros are below the smallest solve time of 1, so reading it gives it again.
 */
const EMPTY: ScoreRecord = { scores: [], solves: 0, best: 0, worst: 0 };
/** The record a solve timed from 1970 left: the clock's whole reading as the time. */
const EPOCH_TIME = 1_798_126_257_842;

describe('readScoreRecord', () => {
  // A best or worst out of range is replaced from the times kept, or from the other one if there
  // are none: best -1 with worst 90_000 gives 90_000 for both. The count is the largest of the
  // stored one, the number of times kept and 1, so '9' with one time reads as 1.
  it.each<[string, unknown, ScoreRecord]>([
    ['a good record as it is', { scores: [61_000, 59_000], solves: 7, best: 21_000, worst: 64_000 }, { scores: [61_000, 59_000], solves: 7, best: 21_000, worst: 64_000 }],
    ['an empty record as it is', EMPTY, EMPTY],
    ['past the 100th solve: a count above the times', { scores: [5_000], solves: 250, best: 4_000, worst: 9_000 }, { scores: [5_000], solves: 250, best: 4_000, worst: 9_000 }],
    // The time from 1970 leaves; best and worst come from the good times.
    ['the record of 30 million minutes among good ones', { scores: [40_000, EPOCH_TIME, 50_000], solves: 3, best: 40_000, worst: EPOCH_TIME }, { scores: [40_000, 50_000], solves: 3, best: 40_000, worst: 50_000 }],
    ['the record of 30 million minutes alone', { scores: [EPOCH_TIME], solves: 1, best: EPOCH_TIME, worst: EPOCH_TIME }, EMPTY],
    ['no solves and a best of 999,999,999', { scores: [], solves: 0, best: 999_999_999, worst: 0 }, EMPTY],
    ['times of 0, of fractions, of text, of null', { scores: [0, 1.5, '30000', null, 30_000], solves: 5, best: 30_000, worst: 30_000 }, { scores: [30_000], solves: 5, best: 30_000, worst: 30_000 }],
    ['a time just within a day and one just past', { scores: [MAX_TIME, MAX_TIME + 1], solves: 2, best: MAX_TIME, worst: MAX_TIME + 1 }, { scores: [MAX_TIME], solves: 2, best: MAX_TIME, worst: MAX_TIME }],
    ['a best above a stored time', { scores: [30_000, 20_000], solves: 2, best: 25_000, worst: 30_000 }, { scores: [30_000, 20_000], solves: 2, best: 20_000, worst: 30_000 }],
    ['a worst below a stored time', { scores: [30_000, 40_000], solves: 2, best: 30_000, worst: 35_000 }, { scores: [30_000, 40_000], solves: 2, best: 30_000, worst: 40_000 }],
    ['a count below the times', { scores: [30_000, 40_000], solves: 1, best: 30_000, worst: 40_000 }, { scores: [30_000, 40_000], solves: 2, best: 30_000, worst: 40_000 }],
    ['a count of text', { scores: [30_000], solves: '9', best: 30_000, worst: 30_000 }, { scores: [30_000], solves: 1, best: 30_000, worst: 30_000 }],
    ['times lost, best and worst kept', { scores: 'none', solves: 12, best: 30_000, worst: 90_000 }, { scores: [], solves: 12, best: 30_000, worst: 90_000 }],
    ['best and worst swapped with no times', { scores: [], solves: 4, best: 90_000, worst: 30_000 }, { scores: [], solves: 4, best: 30_000, worst: 90_000 }],
    ['only a worst left', { scores: [], solves: 3, best: -1, worst: 90_000 }, { scores: [], solves: 3, best: 90_000, worst: 90_000 }],
    ['no field at all', {}, EMPTY],
    ['a list instead of a record', [30_000], EMPTY],
  ])('repairs %s', (_, stored, expected) => {
    expect(readScoreRecord(stored)).toEqual(expected);
  });

  it('keeps the newest 100 times of a longer list', () => {
    // Times rise with their index, so the cut shows which end goes: 10_000 to 10_029 leave and
    // 10_030 to 10_129 stay.
    const scores = Array.from({ length: 130 }, (_, i) => 10_000 + i);
    const record = readScoreRecord({ scores, solves: 130, best: 10_000, worst: 10_129 });
    expect(record.scores).toEqual(scores.slice(30));
    // The best stays 10_000 although that time has left the list: kept times can only lower a good
    // stored best, never raise it.
    expect([record.solves, record.best, record.worst]).toEqual([130, 10_000, 10_129]);
  });
});

/**
 * No number occurs twice, so a colour merged into the wrong key or theme shows.
 */
const COLORS = { cube: { U: 1, D: 2, F: 3, R: 4, B: 5, L: 6, P: 7, G: 8 }, rain: { U: 11, D: 12, F: 13, R: 14, B: 15, L: 16, P: 17, G: 18 } };
const BASE: PreferencesRecord = { cubeSize: 3, flipConfig: 0, dificulty: 1, fov: 10, theme: 'cube', colors: COLORS };
const changed = (change: Partial<PreferencesRecord>, colours: (colors: typeof COLORS) => void = () => {}): PreferencesRecord => {
  // A deep clone, because the callback writes into the nested sets; a shallow copy would change
  // BASE for the tests that follow.
  const record = { ...structuredClone(BASE), ...change };
  colours(record.colors as typeof COLORS);
  return record;
};

describe('mergePreferences', () => {
  it('keeps what another tab wrote and brings only what this tab changed', () => {
    const stored = changed({ cubeSize: 4 }, (colors) => (colors.rain.U = 99));
    const mine = changed({ flipConfig: 2 }, (colors) => (colors.cube.F = 42));
    // Own cubeSize 3 equals the known 3, so the stored 4 stays; own flipConfig 2 differs from the
    // known 0, so it is written. Colours are compared likewise, key by key.
    expect(mergePreferences(stored, BASE, mine)).toEqual(
      changed({ cubeSize: 4, flipConfig: 2 }, (colors) => {
        colors.rain.U = 99;
        colors.cube.F = 42;
      }),
    );
  });

  it('lets this tab win a field both changed, and changes nothing when this tab changed nothing', () => {
    const stored = changed({ fov: 30 });
    // Only the own value is compared with the known one: 12.5 is not 10, so it replaces the stored
    // 30.
    expect(mergePreferences(stored, BASE, changed({ fov: 12.5 }))).toEqual(changed({ fov: 12.5 }));
    expect(mergePreferences(stored, BASE, BASE)).toEqual(stored);
  });

  it('with one tab alone writes exactly what it holds', () => {
    const mine = changed({ cubeSize: 5, theme: 'rain' }, (colors) => (colors.rain.G = 7));
    expect(mergePreferences(BASE, BASE, mine)).toEqual(mine);
  });
});
