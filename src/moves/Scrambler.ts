import { Vector3 } from 'three';
import type { Axis } from '../core/mainAxis';
import { isScrambleMove } from '../core/moveText';

export type { Axis };

/** One quarter turn of one layer, as the move engine plays it. */
export interface MoveRecord {
  position: Vector3;
  axis: Axis;
  angle: number;
  name: string;
}

interface Face {
  axis: Axis;
  side: 1 | -1;
}

const FACES: Readonly<Record<string, Face>> = {
  U: { axis: 'y', side: 1 },
  D: { axis: 'y', side: -1 },
  L: { axis: 'x', side: -1 },
  R: { axis: 'x', side: 1 },
  F: { axis: 'z', side: 1 },
  B: { axis: 'z', side: -1 },
};

const OUTER_LETTERS = 'UDLRFB';
// Sizes 4 and 5 also turn the layer just inside each face, named by the lower-case letter.
const ALL_LETTERS = 'UuDdLlRrFfBb';
const MODIFIERS = ['', "'", '2'] as const;
const QUARTER_TURN = Math.PI / 2;

/** What the scrambler reads of the game: the size of the cube as built, which its moves are for. */
export interface ScramblerGame {
  readonly cube: { readonly builtSize: number };
}

/** Draws the random opening scramble and turns it into quarter-turn records. */
export class Scrambler {
  readonly game: ScramblerGame;
  // The misspelt name is a field of the saved preferences.
  dificulty = 0;
  readonly scrambleLength: Readonly<Record<number, readonly [number, number, number]>> = {
    2: [7, 9, 11],
    3: [20, 25, 30],
    4: [30, 40, 50],
    5: [40, 60, 80],
  };
  moves: string[] = [];
  converted: MoveRecord[] = [];
  print = '';

  constructor(game: ScramblerGame) {
    this.game = game;
  }

  /** A random scramble, or the moves of `text` (separated by single spaces) when given. */
  scramble(text?: string): this {
    const moves = text === undefined ? this.randomMoves() : text.split(' ');
    // Converting first means a bad move text throws before the previous scramble is touched.
    const converted = this.convertAll(moves);
    this.moves = moves;
    this.converted = converted;
    this.print = moves.join(' ');
    return this;
  }

  convert(): void {
    this.converted = this.convertAll(this.moves);
  }

  convertMove(move: string): MoveRecord {
    const size = this.game.cube.builtSize;
    if (!isScrambleMove(move, size)) {
      throw new Error(`"${move}" is not a move on a size ${size} cube`);
    }
    const letter = move.charAt(0);
    const { axis, side } = FACES[letter.toUpperCase()];
    const outer = letter === letter.toUpperCase();
    const position = new Vector3();
    position[axis] = size > 3 && outer ? 2 * side : side;
    const angle = QUARTER_TURN * -side;
    return { position, axis, angle: move.charAt(1) === "'" ? -angle : angle, name: move };
  }

  /** A half turn becomes two quarter-turn records in a row, each its own object. */
  private convertAll(moves: readonly string[]): MoveRecord[] {
    const converted: MoveRecord[] = [];
    for (const move of moves) {
      converted.push(this.convertMove(move));
      if (move.charAt(1) === '2') converted.push(this.convertMove(move));
    }
    return converted;
  }

  private randomMoves(): string[] {
    const size = this.game.cube.builtSize;
    const length = this.scrambleLength[size]?.[this.dificulty] ?? 0;
    const letters = size < 4 ? OUTER_LETTERS : ALL_LETTERS;
    const moves: string[] = [];
    while (moves.length < length) {
      const letter = letters[Math.floor(Math.random() * letters.length)];
      const modifier = MODIFIERS[Math.floor(Math.random() * MODIFIERS.length)];
      // No letter comes back within two moves (U and u are different letters); a refused candidate is redrawn whole.
      if (moves.slice(-2).some((previous) => previous.charAt(0) === letter)) continue;
      moves.push(letter + modifier);
    }
    return moves;
  }
}
