/*
 * Pins how readSolveRecord treats the dnf key: true is kept, undefined gives a copy without the
 * key, and another value there makes the whole record null instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import type { SolveRecord } from './solveRecords';
import { readSolveRecord } from './solveRecords';

const SOLVE: SolveRecord = { size: 3, date: '2026-03-01T10:00:00.000Z', time: 20_000, scramble: "R U2 F'", moves: [['R', 0], ["U'", 900]] };

describe('readSolveRecord and the DNF mark', () => {
  it.each<[string, object, SolveRecord]>([
    ['a solve with no mark', SOLVE, SOLVE],
    ['a DNF', { ...SOLVE, dnf: true }, { ...SOLVE, dnf: true }],
    // Only the game's own code can leave the key in place empty: it means no mark.
    ['a mark left undefined', { ...SOLVE, dnf: undefined }, SOLVE],
  ])('reads %s as a copy with a dnf key only on a DNF', (_, value, expected) => {
    const record = readSolveRecord(value);
    // toStrictEqual tells a key that holds undefined from an absent one, as toEqual would not, so
    // the third row fails if the copy carries an empty dnf.
    expect(record).toStrictEqual(expected);
    expect(record).not.toBe(value);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['null', null],
    ['a record', {}],
  ])('takes a mark of %s as damage', (_, dnf) => {
    expect(readSolveRecord({ ...SOLVE, dnf })).toBeNull();
  });
});
