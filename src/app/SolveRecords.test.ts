import { describe, expect, it } from 'vitest';
import type { SolveRecord } from '../records/solveRecords';
import { replaysSolved, solveRow } from './SolveRecords';

const SOLVE: SolveRecord = {
  size: 3,
  date: '2026-12-24T09:30:00.000Z',
  time: 4000,
  scramble: "R U2 F'",
  moves: [
    ['y', 0],
    ["y'", 0],
    ['F', 200],
    ['U2', 1500],
    ["R'", 4000],
  ],
};

describe('a solve as the list shows it', () => {
  it('counts layer turns only, a half turn once, and their turns a second', () => {
    const row = solveRow(SOLVE, true);
    expect(row).toMatchObject({ time: '0:04', moves: '3', tps: '0.75', best: true });
    expect(row.date).toMatch(/26/);
  });

  it('shows a DNF as one, its moves and turns a second as any solve’s', () => {
    expect(solveRow({ ...SOLVE, dnf: true }, false)).toMatchObject({ time: 'DNF', moves: '3', tps: '0.75', best: false });
  });
});

describe('a solve’s record joins the history', () => {
  it.each([
    ['when its moves undo the scramble', SOLVE.moves, true],
    ['not when a move is missing', SOLVE.moves.slice(0, -1), false],
    ['not when a move is no move', [...SOLVE.moves, ['Q', 4000]], false],
  ] as const)('%s', (_case, moves, joins) => {
    expect(replaysSolved({ ...SOLVE, moves: moves.map(([move, ms]) => [move, ms]) })).toBe(joins);
  });
});
