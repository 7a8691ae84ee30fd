// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/MemoryStorage';
import { startGame } from '../testing/recordsGame';
import { readGameMoves, readSolveRecord } from './solveRecords';
import type { GameMoves } from './solveRecords';
import { SolveLog } from './SolveLog';
import { KEYS } from './Storage';

/**
 * A valid game that the tests below store whole or damage in one place. Its times are whole
 * numbers that never fall, though moves may share one, as `F` and `y` do at 0.
 */
const GOOD: GameMoves = {
  size: 3,
  scramble: "R U2 F'",
  moves: [
    ['F', 0],
    ['y', 0],
    ['U2', 740],
    ["R'", 1310],
  ],
};

describe('the moves of the game in progress', () => {
  it('come in the order made, a clock reading a frame behind never going back, and end as the solve’s record', () => {
    const log = new SolveLog();
    // No game has started, so this move is dropped and must not show up in the record below.
    log.add('R', 5);
    expect(log.current).toBeNull();
    log.start(3, "R U2 F'");
    log.add('F', 0);
    log.add('y', 0);
    log.add('U2', 740.4);
    // Times are rounded and never fall: 740.4 is kept as 740, and this earlier reading of 739 is
    // raised to 740 as well.
    log.add("R'", 739);
    log.add('U', 2001);
    const record = log.finish(new Date(Date.UTC(2026, 11, 24, 9, 30)), 2000);
    expect(record).toEqual({
      size: 3,
      date: '2026-12-24T09:30:00.000Z',
      time: 2000,
      scramble: "R U2 F'",
      // The last frame's reading may pass the time the solve was recorded at; no move ends after it.
      moves: [
        ['F', 0],
        ['y', 0],
        ['U2', 740],
        ["R'", 740],
        ['U', 2000],
      ],
    });
    expect(readSolveRecord(record)).toEqual(record);
    expect(log.current).toBeNull();
    // Finishing empties the log, so the same game can't yield a second record.
    expect(log.finish(new Date(), 10)).toBeNull();
  });

  it('are stored under their own key, read back whole for a game of that size only, and go with the game', () => {
    const test = startGame();
    const { game, memory } = test;
    expect(game.storage.saveMoves(GOOD)).toBe(true);
    expect(JSON.parse(memory.items.get(KEYS.moves) ?? 'null')).toEqual(GOOD);
    expect(game.storage.loadMoves(3)).toEqual(GOOD);
    // The stored game is of size 3; asking for another size gives null and leaves it in place.
    expect(game.storage.loadMoves(4)).toBeNull();
    game.storage.clearGame();
    expect(memory.items.has(KEYS.moves)).toBe(false);
    expect(game.storage.loadMoves(3)).toBeNull();
  });

  it.each([
    ['not JSON', '{"size":3,'],
    ['no moves', JSON.stringify({ ...GOOD, moves: undefined })],
    ['a move of another size', JSON.stringify({ ...GOOD, moves: [['r', 0]] })],
    ['a move back in time', JSON.stringify({ ...GOOD, moves: [['R', 10], ['U', 9]] })],
    ['a broken scramble', JSON.stringify({ ...GOOD, scramble: 'R  U' })],
    ['a size that is none', JSON.stringify({ ...GOOD, size: 6 })],
    ['a fractional time', JSON.stringify({ ...GOOD, moves: [['R', 1.5]] })],
  ])('are not believed when damaged: %s', (_case, text) => {
    const { game } = startGame(new MemoryStorage({ [KEYS.moves]: text }));
    // For the value of size 6 this alone proves little, as it doesn't match the size asked for
    // either; the direct check below shows that the value itself is refused.
    expect(game.storage.loadMoves(3)).toBeNull();
    // The text that isn't JSON ends in a comma and would throw when parsed here, so null takes its
    // place.
    expect(readGameMoves(JSON.parse(text.endsWith(',') ? 'null' : text))).toBeNull();
  });

  it('refused by the store, stay in memory and never throw', () => {
    const memory = new MemoryStorage();
    const { game } = startGame(memory);
    // Set once the game has started, so the refusal meets the save below and not the start.
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    expect(game.storage.saveMoves(GOOD)).toBe(false);
    expect(memory.items.has(KEYS.moves)).toBe(false);
  });
});
