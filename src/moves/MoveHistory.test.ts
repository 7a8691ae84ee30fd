/*
 * Checks undo, redo and storage of a move history, first on fixed lists and then on random step
 * sequences for each cube size. The random tests draw only texts valid for the size, run them on a
 * history and play whatever it returns on a piece model. That model must then match a fresh one
 * built from the scramble and the moves that stand, so the history is judged by its effect on the
 * cube as well as by its lists. The last group feeds damaged and sound stored values to the
 * reader.
 */
import fc from 'fast-check';
import { Quaternion } from 'three';
import { describe, expect, it } from 'vitest';
import { isMoveText, isScrambleMove } from '../core/moveText';
import { CubeModel } from './CubeModel';
import { MoveHistory } from './MoveHistory';

const SIZES = [2, 3, 4, 5] as const;
const SUFFIXES = ['', "'", '2'];
/**
 * Pairs 18 letters with 3 suffixes, 54 candidates, and keeps those the given check accepts for the
 * size, so the generators follow the same move rules as the reader.
 */
const textsOf = (size: number, valid: (text: string, size: number) => boolean): string[] =>
  [...'UDLRFBudlrfbMESxyz'].flatMap((letter) => SUFFIXES.map((suffix) => letter + suffix)).filter((text) => valid(text, size));

/** What the player sees: the pieces in the cube's frame and the way the cube is held. */
function arrangement(model: CubeModel): { state: ReturnType<CubeModel['state']>; orientation: number[] } {
  return { state: model.state(), orientation: model.orientation(new Quaternion()).toArray() };
}

/**
 * Asserts that the model took the moves, with the move list as the failure message; otherwise a
 * refused move could leave two wrong arrangements that agree.
 */
function played(size: number, moves: readonly string[]): CubeModel {
  const model = new CubeModel(size);
  expect(model.applyAll(moves), moves.join(' ')).toBe(true);
  return model;
}

type Step = { kind: 'record'; move: string } | { kind: 'undo' } | { kind: 'redo' } | { kind: 'reload' };

/**
 * Weights of 3, 2, 2 and 1 make 3 of 8 steps a new move on average, so histories grow yet are
 * often undone and redone. Undo and redo may also be drawn with nothing to take, which covers
 * their null results.
 */
function stepsOf(moves: readonly string[]): fc.Arbitrary<Step[]> {
  const step = fc.oneof(
    { arbitrary: fc.constantFrom(...moves).map((move): Step => ({ kind: 'record', move })), weight: 3 },
    { arbitrary: fc.constant<Step>({ kind: 'undo' }), weight: 2 },
    { arbitrary: fc.constant<Step>({ kind: 'redo' }), weight: 2 },
    { arbitrary: fc.constant<Step>({ kind: 'reload' }), weight: 1 },
  );
  return fc.array(step, { maxLength: 40 });
}

/** Runs a step on the history; the move the game would play for it, if any. */
function run(history: MoveHistory, step: Step, size: number): { history: MoveHistory; played: string | null } {
  // Record, undo and redo change the history in place, but a reload makes a new one, so callers
  // that allow reloads must go on with the returned history.
  switch (step.kind) {
    case 'record':
      history.record(step.move);
      return { history, played: step.move };
    case 'undo':
      return { history, played: history.undo() };
    case 'redo':
      return { history, played: history.redo() };
    case 'reload': {
      // The trip through JSON leaves only plain data, as a stored record would be, and proves that
      // nothing in it is lost as text.
      const read = MoveHistory.read(JSON.parse(JSON.stringify(history.toRecord())), size);
      expect(read).not.toBeNull();
      return { history: read as MoveHistory, played: null };
    }
  }
}

describe('MoveHistory', () => {
  it('undo plays the inverse, redo the move again, and a new move drops what was undone', () => {
    const history = new MoveHistory();
    for (const move of ['R', "U'", 'x', 'M2']) history.record(move);
    // M2 is its own inverse, while x and U' flip their direction. The undone moves now wait as M2,
    // x, U' with the next one last, so the redo below gives U' and recording F discards x and M2.
    expect([history.undo(), history.undo(), history.undo()]).toEqual(['M2', "x'", 'U']);
    expect(history.redo()).toBe("U'");
    expect(history.moves).toEqual(['R', "U'"]);
    history.record('F');
    expect(history).toMatchObject({ moves: ['R', "U'", 'F'], canUndo: true, canRedo: false });
    expect(history.redo()).toBeNull();
  });

  it('stops at the scramble: nothing to undo or redo in a new history', () => {
    const history = new MoveHistory();
    expect([history.undo(), history.redo(), history.canUndo, history.canRedo]).toEqual([null, null, false, false]);
  });

  describe.each(SIZES)('size %i, against the piece model', (size) => {
    const moves = textsOf(size, isMoveText);
    const scramble = fc.array(fc.constantFrom(...textsOf(size, isScrambleMove)), { maxLength: 25 });

    it('each move played keeps the cube at the scramble and the moves that stand; undoing all of them gives the scramble back', () => {
      // The seed is fixed for each size, 20253 for size 2 up to 20256 for size 5, so a failure
      // comes back on the next run.
      fc.assert(
        fc.property(scramble, stepsOf(moves), (scrambleMoves, steps) => {
          const cube = played(size, scrambleMoves);
          let history = new MoveHistory();
          for (const step of steps) {
            const result = run(history, step, size);
            history = result.history;
            // A null means there was nothing to undo or redo, or the step was a reload; the cube
            // must then stay as it is.
            if (result.played !== null) expect(cube.apply(result.played), result.played).toBe(true);
            // Compared after each step rather than once at the end, so a wrong move cannot be
            // hidden by a later one that cancels it.
            expect(arrangement(cube)).toEqual(arrangement(played(size, [...scrambleMoves, ...history.moves])));
          }
          // Ends because each undo takes one move off the list, and null comes only once the list
          // is empty.
          for (let undo = history.undo(); undo !== null; undo = history.undo()) cube.apply(undo);
          expect(history.moves).toEqual([]);
          expect(arrangement(cube)).toEqual(arrangement(played(size, scrambleMoves)));
        }),
        { seed: 20_251 + size, numRuns: 60 },
      );
    });

    it('a stored history read back undoes and redoes as the original does', () => {
      fc.assert(
        fc.property(stepsOf(moves), fc.array(fc.constantFrom<Step>({ kind: 'undo' }, { kind: 'redo' }), { maxLength: 20 }), (steps, after) => {
          let original = new MoveHistory();
          for (const step of steps) original = run(original, step, size).history;
          // The record holds copies of both lists, so stepping one history below cannot move the
          // other.
          const copy = MoveHistory.read(original.toRecord(), size) as MoveHistory;
          expect(copy.toRecord()).toEqual(original.toRecord());
          // These steps are undo and redo only, which work in place, so the histories that run
          // returns can be ignored.
          for (const step of after) expect(run(copy, step, size).played).toBe(run(original, step, size).played);
          expect(copy.moves).toEqual(original.moves);
        }),
        { seed: 7_919 + size, numRuns: 60 },
      );
    });
  });

  describe('read', () => {
    it.each([
      ['null', null, 3],
      ['a string', '{"done":[],"undone":[]}', 3],
      ['an array', [[], []], 3],
      ['no done', { undone: [] }, 3],
      ['no undone', { done: [] }, 3],
      ['done not a list', { done: 'R U', undone: [] }, 3],
      ['a move that is no text', { done: ['R', 7], undone: [] }, 3],
      ['a move inside a list', { done: [['R']], undone: [] }, 3],
      ['an unknown letter', { done: ['Q'], undone: [] }, 3],
      ['a wide turn', { done: ['Rw'], undone: [] }, 3],
      ['a doubled suffix', { done: ["R'2"], undone: [] }, 3],
      ['a space in a move', { done: ['R '], undone: [] }, 3],
      ['two moves in one text', { done: ['R U'], undone: [] }, 3],
      ['an inner layer on size 3', { done: ['r'], undone: [] }, 3],
      ['a middle slice on size 4', { done: [], undone: ['M'] }, 4],
      ['a middle slice on size 2', { done: ['E'], undone: [] }, 2],
      ['a damaged undone move', { done: ['R'], undone: [null] }, 3],
    ] as const)('refuses %s', (_, value, size) => {
      // One bad entry in either list refuses the whole value; no shortened history comes back.
      expect(MoveHistory.read(value, size)).toBeNull();
    });

    it.each([
      [{ done: [], undone: [] }, 2],
      [{ done: ['r', "x'", 'U2'], undone: ["f'", 'y2'] }, 4],
      [{ done: ['M', 'E2', 'S'], undone: ['l'], extra: true }, 5],
    ])('takes %j on size %i', (value, size) => {
      const history = MoveHistory.read(value, size);
      // The undone list is reversed on reading and again on writing, so it must come out in its
      // stored order; the extra key of the last case is dropped.
      expect(history?.toRecord()).toEqual({ done: value.done, undone: value.undone });
    });

    it('redoes the stored undone moves first to last', () => {
      const history = MoveHistory.read({ done: ['R'], undone: ['U', 'F'] }, 3) as MoveHistory;
      // The stored U, F is held as F, U and taken from the end, so U comes first; the third call
      // finds nothing left.
      expect([history.redo(), history.redo(), history.redo()]).toEqual(['U', 'F', null]);
    });
  });
});
