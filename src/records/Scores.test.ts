// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/MemoryStorage';
import { KEYS } from './Storage';
import { MAX_TIME } from './Timer';
import type { TestGame } from '../testing/recordsGame';
import { startGame } from '../testing/recordsGame';

/**
 * These names must match the rows that calcStats fills; the size row is added separately because
 * it never shows "-".
 */
const ROWS = ['total-solves', 'best-time', 'worst-time', 'average-5', 'average-12', 'average-25'];

/**
 * The panel isn't refreshed by addScore, so the statistics are worked out again before the cells
 * are read.
 */
function rows(test: TestGame): Record<string, string | null> {
  test.game.scores.calcStats();
  return Object.fromEntries(['cube-size', ...ROWS].map((name) => [name, test.stat(name).textContent]));
}

/**
 * Scores files solves under the size the cube was built at, not the size chosen for it, so the
 * cube has to be built again after the change.
 */
function buildAt(test: TestGame, size: number): void {
  test.game.cube.size = size;
  test.game.cube.init();
}

describe('Scores', () => {
  // An empty record holds zeros, and setStat shows 0 as "-"; an average without enough times is 0
  // as well.
  it('shows "-" in every row but the size while the built size has no solves', () => {
    const test = startGame();
    buildAt(test, 4);
    expect(rows(test)).toEqual({
      'cube-size': '4x4x4',
      'total-solves': '-',
      'best-time': '-',
      'worst-time': '-',
      'average-5': '-',
      'average-12': '-',
      'average-25': '-',
    });
    // The size's letters stay elements of their own, built as text, never parsed as markup.
    expect(test.stat('cube-size').innerHTML).toBe('4<i>x</i>4<i>x</i>4');
  });

  it('keeps the best and the worst time over every solve', () => {
    const { game } = startGame();
    // The cases build on each other in this order. An equal time is no new best, because the
    // comparison is strict.
    const cases = [
      { time: 70_000, best: true, bestTime: 70_000, worst: 70_000 }, // the first solve
      { time: 65_000, best: true, bestTime: 65_000, worst: 70_000 }, // lower
      { time: 65_000, best: false, bestTime: 65_000, worst: 70_000 }, // equal to the best
      { time: 90_000, best: false, bestTime: 65_000, worst: 90_000 }, // higher
      { time: 90_000, best: false, bestTime: 65_000, worst: 90_000 }, // equal to the worst
    ];
    for (const { time, best, bestTime, worst } of cases) {
      expect(game.scores.addScore(time)).toBe(best);
      expect([game.scores.data[3].best, game.scores.data[3].worst]).toEqual([bestTime, worst]);
    }
    expect(game.scores.data[3]).toMatchObject({ scores: [70_000, 65_000, 65_000, 90_000, 90_000], solves: 5 });
  });

  it('keeps the last 100 times while counting every solve', () => {
    const { game } = startGame();
    // One solve more than the list holds: the first, of 1000 ms, drops out, so the list begins at
    // 2000 while the solve count goes on to 101.
    for (let i = 1; i <= 101; i++) game.scores.addScore(i * 1000);
    const record = game.scores.data[3];
    expect(record.scores).toHaveLength(100);
    expect(record.scores[0]).toBe(2000);
    expect(record.scores.at(-1)).toBe(101_000);
    expect(record.solves).toBe(101);
    // Best and worst cover the solve that dropped out of the list.
    expect([record.best, record.worst]).toEqual([1000, 101_000]);
  });

  it('shows each average once there are enough times, cut to whole seconds', () => {
    const test = startGame();
    const add = (count: number, time: number): void => {
      for (let i = 0; i < count; i++) test.game.scores.addScore(time);
    };
    add(3, 60_000);
    add(1, 59_999);
    // Four times are one short of the smallest average, while the total already shows.
    expect(rows(test)).toMatchObject({ 'total-solves': '4', 'average-5': '-', 'average-12': '-', 'average-25': '-' });
    // The last five now average 0.4 ms short of a minute.
    add(1, 59_999);
    // The mean of 59_999.6 ms shows as 0:59, not 1:00: the text is cut, never rounded up.
    expect(rows(test)).toMatchObject({ 'average-5': '0:59', 'average-12': '-', 'best-time': '0:59', 'worst-time': '1:00' });
    add(7, 125_000);
    // The last five are all 125_000 ms. The twelve add up to 1_174_998 ms, a mean of 97_916.5,
    // shown as 1:37.
    expect(rows(test)).toMatchObject({ 'average-5': '2:05', 'average-12': '1:37', 'average-25': '-' });
    add(13, 62 * 60_000 + 3000);
    // The 25 times average 1_982_959.92 ms, which is 33:02. Minutes run on past 60 instead of
    // turning into hours.
    expect(rows(test)).toMatchObject({ 'average-25': '33:02', 'worst-time': '62:03', 'total-solves': '25' });
  });

  it('leaves the rows of this size alone when another size is solved', () => {
    const test = startGame();
    test.game.scores.addScore(80_000);
    // Compared again at the end, after a faster solve at size 2 that would change the best time if
    // records were shared.
    const before = rows(test);
    buildAt(test, 2);
    test.game.scores.addScore(20_000);
    expect(rows(test)).toMatchObject({ 'cube-size': '2x2x2', 'best-time': '0:20' });
    buildAt(test, 3);
    expect(rows(test)).toEqual(before);
  });

  it('saves all records after each solve', () => {
    const test = startGame();
    test.game.scores.addScore(61_000);
    // Object keys become strings in JSON; indexing with 3 still finds the size's record.
    const stored = JSON.parse(test.memory.getItem(KEYS.scores) ?? 'null') as Record<string, unknown>;
    expect(stored[3]).toEqual({ scores: [61_000], solves: 1, best: 61_000, worst: 61_000 });
  });

  it('keeps a solve recorded in another tab when this tab saves', () => {
    const memory = new MemoryStorage();
    const one = startGame(memory);
    // Both games are started before either has a solve, so the second holds outdated records when
    // it saves. It must read the store again first, or the 50_000 would be overwritten.
    const other = startGame(memory);
    one.game.scores.addScore(50_000);
    // No best time, because the other tab's 50_000 is already counted.
    expect(other.game.scores.addScore(70_000)).toBe(false);
    const reread = startGame(memory).game.scores.data[3];
    expect(reread).toEqual({ scores: [50_000, 70_000], solves: 2, best: 50_000, worst: 70_000 });
  });

  it('keeps refused solves in memory and stores them, counted once, with the next write that succeeds', () => {
    const memory = new MemoryStorage();
    const test = startGame(memory);
    const { scores } = test.game;
    scores.addScore(40_000);
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    expect(scores.addScore(30_000)).toBe(true);
    // Each addScore reads the stored records again, which know only the 40_000, and then records
    // the refused solves onto them. The 30_000 is therefore back in place before 35_000 is
    // compared with it.
    expect(scores.addScore(35_000)).toBe(false);
    expect(rows(test)).toMatchObject({ 'total-solves': '3', 'best-time': '0:30' });
    // What was stored before stays readable.
    expect(startGame(new MemoryStorage(Object.fromEntries(memory.items))).game.scores.data[3].solves).toBe(1);
    memory.refusal = null;
    scores.addScore(45_000);
    const reread = startGame(memory).game.scores.data[3];
    // Four solves, not more: the refused ones are put onto freshly read records each time, never
    // onto records that already hold them. Their order is kept too.
    expect(reread).toEqual({ scores: [40_000, 30_000, 35_000, 45_000], solves: 4, best: 30_000, worst: 45_000 });
  });

  it('stores refused solves at the next chance it is given, without a new solve', () => {
    const memory = new MemoryStorage();
    const { game } = startGame(memory);
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    game.scores.addScore(30_000);
    // Still refused: this failed attempt must keep the solve waiting, or the next one would have
    // nothing to store.
    game.scores.saveUnsaved();
    memory.refusal = null;
    game.scores.saveUnsaved();
    expect(startGame(memory).game.scores.data[3]).toEqual({ scores: [30_000], solves: 1, best: 30_000, worst: 30_000 });
  });

  // Times are rounded to whole ms and held between 1 and MAX_TIME. Zero can't be kept as a time,
  // because a best of 0 means that there is none yet.
  it.each([
    [0, 1],
    [-5, 1],
    [12_345.6, 12_346],
    [MAX_TIME + 1, MAX_TIME],
  ])('records a time of %d ms as %d: every recorded time is one a stored record may hold', (time, recorded) => {
    const { game } = startGame();
    game.scores.addScore(time);
    expect(game.scores.data[3]).toEqual({ scores: [recorded], solves: 1, best: recorded, worst: recorded });
  });
});
