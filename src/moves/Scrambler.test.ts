/*
 * Checks how move texts become quarter-turn records, and how a scramble is taken from a text or
 * drawn at random. Every scrambler here is built around a plain object holding only `builtSize`,
 * which is all it reads of the game. Where moves are drawn, Math.random is mocked with scripted or
 * seeded numbers, and the mock is taken off after each test. The tables fix exact results; the
 * random tests check rules that must hold whatever is drawn.
 */
import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Axis } from './Scrambler';
import { Scrambler } from './Scrambler';
import { seededRandom } from '../testing/seededRandom';

const Q = Math.PI / 2;
const SIZES = [2, 3, 4, 5];
const LETTERS: Record<number, string> = { 2: 'UDLRFB', 3: 'UDLRFB', 4: 'UuDdLlRrFfBb', 5: 'UuDdLlRrFfBb' };

/**
 * The cube is returned with the scrambler because both share the one object: a test can change
 * `builtSize` later and the next call sees it.
 */
function makeScrambler(size: number, dificulty = 0): { scrambler: Scrambler; cube: { builtSize: number } } {
  const cube = { builtSize: size };
  const scrambler = new Scrambler({ cube });
  scrambler.dificulty = dificulty;
  return { scrambler, cube };
}

/** Math.random gives the scripted numbers first, then a seeded sequence. */
function seedRandom(seed: number, scripted: number[] = []): void {
  const next = seededRandom(seed);
  // `??` passes on only undefined, so a scripted 0 is used as it is and the seeded numbers begin
  // once the list is empty.
  vi.spyOn(Math, 'random').mockImplementation(() => scripted.shift() ?? next());
}

const letterOf = (move: string): string => move.charAt(0);
/**
 * Each of these moves adds one record beyond its own, which the record counts below rely on.
 */
const halfTurns = (moves: string[]): number => moves.filter((move) => move.charAt(1) === '2').length;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('convertMove', () => {
  it.each<[number, string, [number, number, number], Axis, number]>([
    [3, 'U', [0, 1, 0], 'y', -Q],
    [3, "U'", [0, 1, 0], 'y', Q],
    [3, 'D', [0, -1, 0], 'y', Q],
    [3, "D'", [0, -1, 0], 'y', -Q],
    [3, 'L', [-1, 0, 0], 'x', Q],
    [3, "L'", [-1, 0, 0], 'x', -Q],
    [3, 'R', [1, 0, 0], 'x', -Q],
    [3, "R'", [1, 0, 0], 'x', Q],
    [3, 'F', [0, 0, 1], 'z', -Q],
    [3, "F'", [0, 0, 1], 'z', Q],
    [3, 'B', [0, 0, -1], 'z', Q],
    [3, "B'", [0, 0, -1], 'z', -Q],
    [2, 'U', [0, 1, 0], 'y', -Q],
    [2, "D'", [0, -1, 0], 'y', -Q],
    [4, 'R', [2, 0, 0], 'x', -Q],
    [4, 'r', [1, 0, 0], 'x', -Q],
    [4, "U'", [0, 2, 0], 'y', Q],
    [4, 'd', [0, -1, 0], 'y', Q],
    [4, 'B2', [0, 0, -2], 'z', Q],
    [5, "l'", [-1, 0, 0], 'x', -Q],
    [5, 'L', [-2, 0, 0], 'x', Q],
    [5, "f'", [0, 0, 1], 'z', Q],
  ])('size %i, %s → position %j about %s by %d', (size, move, [x, y, z], axis, angle) => {
    const { scrambler } = makeScrambler(size);
    // On size 4, `d` has D's axis y and side -1; being lower-case it stays at -1 rather than -2,
    // and its angle is Q * 1 = Q. A prime flips only the sign, and `B2` converts here to a single
    // quarter, since the doubling happens in the conversion of a whole list.
    expect(scrambler.convertMove(move)).toEqual({ position: new Vector3(x, y, z), axis, angle, name: move });
  });

  it.each<[number, string]>([
    [3, 'u'],
    [2, "r'"],
    [4, 'X'],
    [4, "R2'"],
    [4, 'R3'],
    [5, ''],
  ])('refuses %s-size move text %j', (size, move) => {
    const { scrambler } = makeScrambler(size);
    // The quotes keep the empty move meaningful: the message must contain `""`, while a bare empty
    // string would match any message.
    expect(() => scrambler.convertMove(move)).toThrow(`"${move}"`);
  });
});

describe('scramble with a text', () => {
  it('takes the moves unchanged and doubles each half turn into two separate records', () => {
    const { scrambler } = makeScrambler(4);
    scrambler.scramble("R U' F2");

    expect(scrambler.moves).toEqual(['R', "U'", 'F2']);
    expect(scrambler.print).toBe("R U' F2");
    expect(scrambler.converted.map((record) => record.name)).toEqual(['R', "U'", 'F2', 'F2']);
    const [, , first, second] = scrambler.converted;
    const halfTurn = { position: new Vector3(0, 0, 2), axis: 'z', angle: -Q, name: 'F2' };
    expect(first).toEqual(halfTurn);
    expect(second).toEqual(halfTurn);
    // Equal in content but separate objects, down to the position vector, so changing one record
    // cannot alter the other.
    expect(second).not.toBe(first);
    expect(second.position).not.toBe(first.position);
  });

  it('allows repeats that a random scramble never draws', () => {
    const { scrambler } = makeScrambler(3);
    expect(scrambler.scramble('U U U').moves).toEqual(['U', 'U', 'U']);
  });

  it.each(['R X2', 'R  U', "R2'", 'R ', '', 'u'])('throws on %j, naming the bad part, and keeps the previous scramble', (text) => {
    const { scrambler } = makeScrambler(3);
    scrambler.scramble("F B'");
    const { moves, converted, print } = scrambler;
    // Splitting on single spaces, as the scrambler does, turns a double or trailing space into an
    // empty part: `R  U` gives R, an empty text and U. The pattern is for size 3, so the
    // lower-case `u` counts as bad.
    const bad = text.split(' ').find((part) => !/^[UDLRFB]['2]?$/.test(part));

    expect(() => scrambler.scramble(text)).toThrow(`"${bad}"`);
    // `toBe` compares identity: all moves are converted before any field is assigned, so the old
    // arrays themselves must still be in place.
    expect(scrambler.moves).toBe(moves);
    expect(scrambler.moves).toEqual(['F', "B'"]);
    expect(scrambler.converted).toBe(converted);
    expect(scrambler.converted).toHaveLength(2);
    expect(scrambler.print).toBe(print);
  });
});

describe('random scramble', () => {
  it.each([
    [2, 0, 7],
    [2, 1, 9],
    [2, 2, 11],
    [3, 0, 20],
    [3, 1, 25],
    [3, 2, 30],
    [4, 0, 30],
    [4, 1, 40],
    [4, 2, 50],
    [5, 0, 40],
    [5, 1, 60],
    [5, 2, 80],
  ])('size %i at dificulty %i draws %i moves', (size, dificulty, length) => {
    seedRandom(size * 10 + dificulty);
    const { scrambler } = makeScrambler(size, dificulty);
    scrambler.scramble();

    expect(scrambler.moves).toHaveLength(length);
    // With 20 moves of which 6 are half turns, 26 records are due.
    expect(scrambler.converted).toHaveLength(length + halfTurns(scrambler.moves));
    expect(scrambler.converted.length).toBeGreaterThanOrEqual(length);
    expect(scrambler.converted.length).toBeLessThanOrEqual(2 * length);
    expect(scrambler.print).toBe(scrambler.moves.join(' '));
  });

  it('starts at dificulty 0 and reads the built cube size at each call', () => {
    seedRandom(7);
    const { scrambler, cube } = makeScrambler(3);
    expect(scrambler.dificulty).toBe(0);
    expect(scrambler.scramble().moves).toHaveLength(20);

    cube.builtSize = 5;
    expect(scrambler.scramble().moves).toHaveLength(40);
    expect(scrambler.moves.some((move) => move !== move.toUpperCase())).toBe(true);
  });

  it('draws the letter before the modifier and redraws a refused candidate whole', () => {
    // U', then U2 (refused: same letter), D, then U2 (refused: two moves back), L2.
    seedRandom(1, [0, 0.4, 0, 0.7, 0.2, 0, 0, 0.9, 0.4, 0.7]);
    const { scrambler } = makeScrambler(3);
    // A candidate takes two numbers: 0 and 0.4 give letter 0 (U) and modifier floor(0.4 * 3) = 1,
    // the prime. Refused candidates spend both of theirs too, so the ten scripted numbers make
    // five candidates and three moves.
    expect(scrambler.scramble().moves.slice(0, 3)).toEqual(["U'", 'D', 'L2']);
  });

  it.each(SIZES)('on size %i never repeats a letter within two moves and uses every letter and modifier', (size) => {
    const letters = new Set<string>();
    const modifiers = new Set<string>();
    let caseNeighbours = 0;

    for (let seed = 1; seed <= 40; seed++) {
      seedRandom(seed * 1000 + size);
      const { scrambler } = makeScrambler(size, seed % 3);
      const { moves, converted } = scrambler.scramble();

      moves.forEach((move, i) => {
        expect(move).toMatch(/^.['2]?$/);
        letters.add(letterOf(move));
        modifiers.add(move.slice(1));
        // Without the lower bound, i = 1 would slice from -1, count from the end and come back
        // empty, leaving the first pair unchecked.
        const before = moves.slice(Math.max(0, i - 2), i).map(letterOf);
        expect(before, `${moves.join(' ')} at ${i}`).not.toContain(letterOf(move));
        if (i > 0 && letterOf(moves[i - 1]).toUpperCase() === letterOf(move).toUpperCase()) caseNeighbours++;
      });
      expect(converted.map((record) => record.name)).toEqual(
        moves.flatMap((move) => (move.charAt(1) === '2' ? [move, move] : [move])),
      );
    }

    expect([...letters].sort()).toEqual([...LETTERS[size]].sort());
    // In sorted order the empty modifier comes first, then the prime, then the 2.
    expect([...modifiers].sort()).toEqual(['', "'", '2']);
    // The rule compares letters exactly: U may follow u on the larger cubes.
    if (size > 3) expect(caseNeighbours).toBeGreaterThan(0);
  });
});
