import { isScrambleMove } from '../core/moveText';
import { withQuarters } from './quarterTurns';

// Corners are numbered as places and as the pieces that belong there: URF UFL ULB UBR DFR DLF DBL
// DRB. A twist is how far round (0 to 2) a piece's U or D sticker is from its place's U or D face.
// DRB is held home: a 2×2×2 has no centres, so an R, D or B turn is the L, U or F beside it plus a
// whole-cube turn, and every position is reached, once the whole cube is turned to bring DRB home,
// with U, L and F alone.

interface Corners {
  /** The piece at each place. */
  readonly pieces: readonly number[];
  readonly twists: readonly number[];
}

/** DRB, the corner held home: the last, so that the seven that move are the first seven. */
const HELD = 7;
const FREE = HELD;
/** 7!, the orders of the free corners. */
const PERMUTATIONS = 5040;
/** The twists of the first six corners; the seventh's follows, as all twists add up to a whole turn. */
const TWISTS = 3 ** (FREE - 1);
const UNSEEN = 255;

const SOLVED: Corners = { pieces: [0, 1, 2, 3, 4, 5, 6, 7], twists: [0, 0, 0, 0, 0, 0, 0, 0] };

/** Each face's plain quarter turn as the corners it makes from solved. */
const QUARTER_TURNS: Readonly<Record<string, Corners>> = {
  U: { pieces: [3, 0, 1, 2, 4, 5, 6, 7], twists: [0, 0, 0, 0, 0, 0, 0, 0] },
  D: { pieces: [0, 1, 2, 3, 5, 6, 7, 4], twists: [0, 0, 0, 0, 0, 0, 0, 0] },
  L: { pieces: [0, 2, 6, 3, 4, 1, 5, 7], twists: [0, 1, 2, 0, 0, 2, 1, 0] },
  R: { pieces: [4, 1, 2, 0, 7, 5, 6, 3], twists: [2, 0, 0, 1, 1, 0, 0, 2] },
  F: { pieces: [1, 5, 2, 3, 0, 4, 6, 7], twists: [1, 2, 0, 0, 2, 1, 0, 0] },
  B: { pieces: [0, 1, 3, 7, 4, 5, 2, 6], twists: [0, 0, 1, 2, 0, 0, 2, 1] },
};

/** `first`, then `then` applied to it. */
function compose(first: Corners, then: Corners): Corners {
  const pieces = then.pieces.map((from) => first.pieces[from] as number);
  const twists = then.pieces.map((from, place) => ((first.twists[from] as number) + (then.twists[place] as number)) % 3);
  return { pieces, twists };
}

function power(corners: Corners, times: number): Corners {
  let result = SOLVED;
  for (let k = 0; k < times; k++) result = compose(result, corners);
  return result;
}

const keyOf = (corners: Corners): string => `${corners.pieces.join('')}/${corners.twists.join('')}`;

/** Every face turn, each of U D L R F B with ' or 2, by its text. */
const FACE_TURNS = new Map(
  Object.entries(QUARTER_TURNS).flatMap(([face, quarter]) =>
    [1, 2, 3].map((quarters) => [withQuarters(face, quarters) as string, power(quarter, quarters)] as const),
  ),
);
const FACE_TURN_NAMES = new Map([...FACE_TURNS].map(([name, corners]) => [keyOf(corners), name]));

/** The turns the search makes, none of which moves DRB. */
const SEARCH_TURNS = ['U', 'U2', "U'", 'L', 'L2', "L'", 'F', 'F2', "F'"];
const SEARCH_COUNT = SEARCH_TURNS.length;

function faceTurn(name: string): Corners {
  const corners = isScrambleMove(name, 2) ? FACE_TURNS.get(name) : undefined;
  if (corners === undefined) throw new Error(`"${name}" is not a face turn of the 2×2×2`);
  return corners;
}

interface Rotation {
  readonly corners: Corners;
  /** Each search turn, made with the cube turned so, as the body-frame turn it is. */
  readonly asBodyTurns: readonly string[];
}

/** The 24 whole-cube rotations, each as two opposite faces turned together, and their products. */
function allRotations(): Rotation[] {
  const generators = [compose(faceTurn('R'), faceTurn("L'")), compose(faceTurn('U'), faceTurn("D'")), compose(faceTurn('F'), faceTurn("B'"))];
  const found = new Map([[keyOf(SOLVED), SOLVED]]);
  for (const corners of found.values()) {
    for (const generator of generators) {
      const next = compose(corners, generator);
      if (!found.has(keyOf(next))) found.set(keyOf(next), next);
    }
  }
  const rotations = [...found.values()];
  return rotations.map((corners) => {
    const undo = rotations.find((other) => keyOf(compose(corners, other)) === keyOf(SOLVED)) as Corners;
    const asBodyTurns = SEARCH_TURNS.map((name) => FACE_TURN_NAMES.get(keyOf(compose(compose(corners, faceTurn(name)), undo))) as string);
    return { corners, asBodyTurns };
  });
}

const ROTATIONS = allRotations();

function holdsHome(corners: Corners): boolean {
  return corners.pieces[HELD] === HELD && corners.twists[HELD] === 0;
}

/** The Lehmer rank of the free corners' order: each piece's place among those not yet used. */
function permutationRank(corners: Corners): number {
  const unused = [0, 1, 2, 3, 4, 5, 6];
  let rank = 0;
  for (let place = 0; place < FREE; place++) {
    const digit = unused.indexOf(corners.pieces[place] as number);
    unused.splice(digit, 1);
    rank = rank * (FREE - place) + digit;
  }
  return rank;
}

function twistRank(corners: Corners): number {
  let rank = 0;
  for (let place = FREE - 2; place >= 0; place--) rank = rank * 3 + (corners.twists[place] as number);
  return rank;
}

/** The corners of a permutation rank, untwisted. */
function withPermutation(rank: number): Corners {
  const unused = [0, 1, 2, 3, 4, 5, 6];
  const digits: number[] = [];
  let rest = rank;
  for (let left = 1; left <= FREE; left++) {
    digits.unshift(rest % left);
    rest = Math.floor(rest / left);
  }
  const pieces = digits.map((digit) => unused.splice(digit, 1)[0] as number);
  return { pieces: [...pieces, HELD], twists: SOLVED.twists };
}

/** The corners of a twist rank, each in its own place. */
function withTwist(rank: number): Corners {
  const twists: number[] = [];
  let rest = rank;
  for (let place = 0; place < FREE - 1; place++) {
    twists.push(rest % 3);
    rest = Math.floor(rest / 3);
  }
  const sum = twists.reduce((total, twist) => total + twist, 0);
  return { pieces: SOLVED.pieces, twists: [...twists, (3 - (sum % 3)) % 3, 0] };
}

/** `[rank × SEARCH_COUNT + turn]`: the rank after each search turn. */
function moveTable(count: number, corners: (rank: number) => Corners, rankOf: (corners: Corners) => number): Uint16Array {
  const table = new Uint16Array(count * SEARCH_COUNT);
  for (let rank = 0; rank < count; rank++) {
    const before = corners(rank);
    SEARCH_TURNS.forEach((name, turn) => {
      table[rank * SEARCH_COUNT + turn] = rankOf(compose(before, faceTurn(name)));
    });
  }
  return table;
}

/**
 * Optimal 2×2×2 solutions in the half-turn metric (a half turn is one move; every position is
 * within 11). The constructor builds the distance of all 3,674,160 positions from solved
 * (3.7 MB; about a quarter of a second on a desktop), so a solve only walks down it.
 */
export class PocketSolver {
  private readonly permutationMoves = moveTable(PERMUTATIONS, withPermutation, permutationRank);
  private readonly twistMoves = moveTable(TWISTS, withTwist, twistRank);
  /** `[permutation × TWISTS + twist]`: the fewest turns to solved. */
  private readonly distance = new Uint8Array(PERMUTATIONS * TWISTS).fill(UNSEEN);

  constructor() {
    this.measureDistances();
  }

  /**
   * The fewest body-frame face turns (U D L R F B with ' or 2, no whole-cube turns) that, made
   * after `bodyTurns` (the same kind, from solved), leave every face one colour. Throws on any other text.
   */
  solve(bodyTurns: readonly string[]): string[] {
    const corners = bodyTurns.reduce((reached, name) => compose(reached, faceTurn(name)), SOLVED);
    const rotation = ROTATIONS.find(({ corners: turn }) => holdsHome(compose(corners, turn))) as Rotation;
    const held = compose(corners, rotation.corners);
    let permutation = permutationRank(held);
    let twist = twistRank(held);
    const solution: string[] = [];
    for (let left = this.distanceOf(permutation, twist); left > 0; left--) {
      const turn = this.turnCloser(permutation, twist, left);
      permutation = this.permutationMoves[permutation * SEARCH_COUNT + turn] as number;
      twist = this.twistMoves[twist * SEARCH_COUNT + turn] as number;
      solution.push(rotation.asBodyTurns[turn] as string);
    }
    return solution;
  }

  private distanceOf(permutation: number, twist: number): number {
    return this.distance[permutation * TWISTS + twist] as number;
  }

  /** A search turn that takes the position, `left` turns from solved, one turn closer. */
  private turnCloser(permutation: number, twist: number, left: number): number {
    for (let turn = 0; turn < SEARCH_COUNT; turn++) {
      const next = this.distanceOf(this.permutationMoves[permutation * SEARCH_COUNT + turn] as number, this.twistMoves[twist * SEARCH_COUNT + turn] as number);
      if (next === left - 1) return turn;
    }
    throw new Error('The distance table has no way down');
  }

  /**
   * Breadth first from solved, a depth at a time: from the positions just reached or, once fewer
   * are left unseen, back from those (every search turn's inverse is one too). Positions are taken
   * permutation by permutation, so that each turn leads into one row of the table: that keeps the
   * memory touched close together.
   */
  private measureDistances(): void {
    this.distance[0] = 0;
    let unseen = this.distance.length - 1;
    let reached = 1;
    for (let depth = 0; reached > 0; depth++) {
      reached = this.reachBeyond(depth, unseen < reached);
      unseen -= reached;
    }
  }

  /** Marks the positions one turn from those at `depth`, not seen before, at the next depth; returns how many. */
  private reachBeyond(depth: number, fromUnseen: boolean): number {
    const { distance, permutationMoves, twistMoves } = this;
    const start = fromUnseen ? UNSEEN : depth;
    let reached = 0;
    for (let permutation = 0; permutation < PERMUTATIONS; permutation++) {
      for (let twist = 0; twist < TWISTS; twist++) {
        const position = permutation * TWISTS + twist;
        if (distance[position] !== start) continue;
        for (let turn = 0; turn < SEARCH_COUNT; turn++) {
          const next = (permutationMoves[permutation * SEARCH_COUNT + turn] as number) * TWISTS + (twistMoves[twist * SEARCH_COUNT + turn] as number);
          if (fromUnseen) {
            if (distance[next] !== depth) continue;
            distance[position] = depth + 1;
            reached++;
            break;
          }
          if (distance[next] !== UNSEEN) continue;
          distance[next] = depth + 1;
          reached++;
        }
      }
    }
    return reached;
  }
}
