/*
 * Checks that readPracticeRecord gives either a clean copy of a stored practice game or null, with
 * nothing repaired in between. One good record serves both tests: the first reads it back with a
 * foreign field added, the second varies or replaces it for each refusal.
 */
import { describe, expect, it } from 'vitest';
import { readPracticeRecord } from './practiceRecord';
import { MAX_MOVES } from './solveRecords';

const GOOD = { size: 3, scramble: "R U F'", done: ['R', 'M', 'x'], undone: ["U'"] };

describe('readPracticeRecord', () => {
  it('reads a whole record as a fresh copy of its own fields', () => {
    const stored = { ...GOOD, extra: 1 };
    const record = readPracticeRecord(stored);
    expect(record).toEqual(GOOD);
    // The spread above copies only the outer object, so `stored.done` is GOOD's own array: a
    // reader handing it on uncopied would pass the equality check and fail here.
    expect(record?.done).not.toBe(stored.done);
  });

  it.each([
    ['no object', 'text'],
    ['null', null],
    ['an array', [GOOD]],
    ['a size there is none of', { ...GOOD, size: 6 }],
    ['a size as text', { ...GOOD, size: '3' }],
    ['no scramble', { ...GOOD, scramble: undefined }],
    ['a scramble move the size lacks', { ...GOOD, scramble: 'R u' }],
    ['an empty scramble', { ...GOOD, scramble: '' }],
    ['moves that are no list', { ...GOOD, done: 'R U' }],
    ['a move that is no text', { ...GOOD, done: ['R', 3] }],
    ['an inner layer on a 3×3×3', { ...GOOD, done: ['r'] }],
    ['a slice on a 4×4×4', { size: 4, scramble: 'R u', done: ['M'], undone: [] }],
    ['a damaged undone move', { ...GOOD, undone: ['U3'] }],
    ['no undone list', { ...GOOD, undone: undefined }],
    ['more moves than any game', { ...GOOD, done: Array.from({ length: MAX_MOVES + 1 }, () => 'R') }],
  ])('refuses %s', (_what, value) => {
    expect(readPracticeRecord(value)).toBeNull();
  });
});
