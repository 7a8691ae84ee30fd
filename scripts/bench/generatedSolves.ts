// Solve records made up for the benchmark, as long as a player's: a scramble the game's scrambler
// draws, then moves that wander off and come back to solve it, at a player's pace.
import { invertMoves } from '../../src/core/moveText';
import { Scrambler } from '../../src/moves/Scrambler';
import { SIZES } from '../../src/records/Scores';
import type { ScoreSize } from '../../src/records/Scores';
import type { SolveRecord, TimedMove } from '../../src/records/solveRecords';

/** The moves of a typical solve of each size. */
const TYPICAL_MOVES: Readonly<Record<ScoreSize, number>> = { 2: 25, 3: 60, 4: 200, 5: 300 };
/** The ms between two of a player's moves. */
const FASTEST_GAP = 150;
const SLOWEST_GAP = 500;
/** Players turn the whole cube now and then to look at another side. */
const CUBE_TURN_SHARE = 0.05;
const MODIFIERS = ['', "'", '2'] as const;
/** The scramble length a new game has unless the player chooses another. */
const DEFAULT_LEVEL = 1;
/** The history's solves are a minute apart, ending at this moment; later solves come after it. */
const HISTORY_END = Date.parse('2025-01-01T00:00:00.000Z');
const MINUTE = 60_000;

const pick = (choices: string | readonly string[]): string => choices[Math.floor(Math.random() * choices.length)] as string;

/** The layers a player turns on a size: faces, the layers inside them on 4 and 5, middle slices on odd sizes. */
function layerLetters(size: ScoreSize): string {
  return `UDLRFB${size > 3 ? 'udlrfb' : ''}${size % 2 === 1 ? 'MES' : ''}`;
}

function playerMove(size: ScoreSize): string {
  const letter = Math.random() < CUBE_TURN_SHARE ? pick('xyz') : pick(layerLetters(size));
  return letter + pick(MODIFIERS);
}

/** The scrambler's moves at the game's default length for the size. */
function scramble(size: ScoreSize): string[] {
  const scrambler = new Scrambler({ cube: { builtSize: size } });
  scrambler.dificulty = DEFAULT_LEVEL;
  return scrambler.scramble().moves;
}

/**
 * A solve of `count` moves on a cube of `size`, made at `date`, the moves spread as a player's: it
 * turns away from the scramble and back, then undoes the scramble. An odd move left over is a
 * whole-cube turn at the end, which leaves the cube solved.
 */
function generatedSolve(size: ScoreSize, count: number, date: Date): SolveRecord {
  const scrambled = scramble(size);
  const wander = Array.from({ length: Math.floor((count - scrambled.length) / 2) }, () => playerMove(size));
  const texts = [...wander, ...invertMoves([...scrambled, ...wander])];
  if (texts.length < count) texts.push(pick('xyz'));
  let ms = 0;
  const moves = texts.map((move, index): TimedMove => {
    if (index > 0) ms += FASTEST_GAP + Math.round(Math.random() * (SLOWEST_GAP - FASTEST_GAP));
    return [move, ms];
  });
  return { size, date: date.toISOString(), time: Math.max(1, ms), scramble: scrambled.join(' '), moves };
}

/** A typical solve of each size. */
export const typicalSolves = (date: Date): SolveRecord[] => SIZES.map((size) => generatedSolve(size, TYPICAL_MOVES[size], date));

/** `perSize` typical solves of every size, a minute apart. */
export function generatedHistory(perSize: number): SolveRecord[] {
  return Array.from({ length: perSize }, (_, index) => typicalSolves(new Date(HISTORY_END - index * MINUTE))).flat();
}

/** A typical solve made `index` seconds after the history's last one. */
export const laterSolve = (size: ScoreSize, index: number): SolveRecord => generatedSolve(size, TYPICAL_MOVES[size], new Date(HISTORY_END + (index + 1) * 1000));
