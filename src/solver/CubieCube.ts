// The 3×3×3 as pieces on places, centres fixed. Corners URF UFL ULB UBR DFR DLF DBL DRB and edges
// UR UF UL UB DR DF DL DB FR FL BL BR are numbered 0 up, so FR FL BL BR (8 to 11) are the edges of
// the middle layer between U and D. A cube says which piece stands at each place ("replaced by") and
// how it is twisted there; a move is the cube it makes from solved.

const CORNER_COUNT = 8;
const EDGE_COUNT = 12;
/** The first of the four middle-layer edges. */
const SLICE_EDGE = 8;
const SLICE_EDGE_COUNT = EDGE_COUNT - SLICE_EDGE;

export const TWIST_COUNT = 3 ** (CORNER_COUNT - 1);
export const FLIP_COUNT = 2 ** (EDGE_COUNT - 1);
/** Where the four middle-layer edges stand, in any order: 12 choose 4. */
export const SLICE_COUNT = 495;
export const PERMUTATION_COUNT = 40320;
export const SLICE_PERMUTATION_COUNT = 24;

// Scratch: the pieces still to place while a permutation is set.
const _left = new Uint8Array(CORNER_COUNT);

export class CubieCube {
  /** Solved. */
  readonly corners = Uint8Array.from({ length: CORNER_COUNT }, (_, k) => k);
  readonly twists = new Uint8Array(CORNER_COUNT);
  readonly edges = Uint8Array.from({ length: EDGE_COUNT }, (_, k) => k);
  readonly flips = new Uint8Array(EDGE_COUNT);

  static of(corners: readonly number[], twists: readonly number[], edges: readonly number[], flips: readonly number[]): CubieCube {
    const cube = new CubieCube();
    cube.corners.set(corners);
    cube.twists.set(twists);
    cube.edges.set(edges);
    cube.flips.set(flips);
    return cube;
  }

  copy(from: CubieCube): this {
    this.corners.set(from.corners);
    this.twists.set(from.twists);
    this.edges.set(from.edges);
    this.flips.set(from.flips);
    return this;
  }

  /** This cube, then `move` applied to it. */
  multiply(move: CubieCube): this {
    _before.copy(this);
    return this.setCornerProduct(_before, move).setEdgeProduct(_before, move);
  }

  /** Sets the corners to those of `cube` (another cube) then `move`, leaving the edges. */
  setCornerProduct(cube: CubieCube, move: CubieCube): this {
    for (let place = 0; place < CORNER_COUNT; place++) {
      const from = move.corners[place] as number;
      this.corners[place] = cube.corners[from] as number;
      this.twists[place] = ((cube.twists[from] as number) + (move.twists[place] as number)) % 3;
    }
    return this;
  }

  /** Sets the edges to those of `cube` (another cube) then `move`, leaving the corners. */
  setEdgeProduct(cube: CubieCube, move: CubieCube): this {
    for (let place = 0; place < EDGE_COUNT; place++) {
      const from = move.edges[place] as number;
      this.edges[place] = cube.edges[from] as number;
      this.flips[place] = (cube.flips[from] as number) ^ (move.flips[place] as number);
    }
    return this;
  }

  /** The corners' twists, base 3; the last corner's follows from the others. */
  get twist(): number {
    return digitsValue(this.twists, CORNER_COUNT - 1, 3);
  }

  set twist(value: number) {
    this.twists[CORNER_COUNT - 1] = (3 - (setDigits(this.twists, CORNER_COUNT - 1, 3, value) % 3)) % 3;
  }

  /** The edges' flips, base 2; the last edge's follows from the others. */
  get flip(): number {
    return digitsValue(this.flips, EDGE_COUNT - 1, 2);
  }

  set flip(value: number) {
    this.flips[EDGE_COUNT - 1] = setDigits(this.flips, EDGE_COUNT - 1, 2, value) % 2;
  }

  /** The places of the middle-layer edges as a combination, 0 when they stand in the middle layer. */
  get slice(): number {
    let value = 0;
    let found = 0;
    for (let place = EDGE_COUNT - 1; place >= 0; place--) {
      if ((this.edges[place] as number) >= SLICE_EDGE) value += choose(EDGE_COUNT - 1 - place, ++found);
    }
    return value;
  }

  /** Puts the middle-layer edges on the places `value` names and the others, in order, on the rest. */
  set slice(value: number) {
    let found = SLICE_EDGE_COUNT;
    let other = 0;
    let remaining = value;
    for (let place = 0; place < EDGE_COUNT; place++) {
      const count = choose(EDGE_COUNT - 1 - place, found);
      if (found > 0 && remaining >= count) {
        remaining -= count;
        this.edges[place] = SLICE_EDGE + SLICE_EDGE_COUNT - found--;
      } else {
        this.edges[place] = other++;
      }
    }
  }

  get cornerPermutation(): number {
    return permutationRank(this.corners, 0, CORNER_COUNT);
  }

  set cornerPermutation(value: number) {
    setPermutation(this.corners, 0, CORNER_COUNT, value);
  }

  /** The order of the eight U and D edges, which stay among their own places in the middle-layer subgroup. */
  get edgePermutation(): number {
    return permutationRank(this.edges, 0, SLICE_EDGE);
  }

  set edgePermutation(value: number) {
    setPermutation(this.edges, 0, SLICE_EDGE, value);
  }

  /** The order of the middle-layer edges among their own places. */
  get slicePermutation(): number {
    return permutationRank(this.edges, SLICE_EDGE, SLICE_EDGE_COUNT);
  }

  set slicePermutation(value: number) {
    setPermutation(this.edges, SLICE_EDGE, SLICE_EDGE_COUNT, value);
  }
}

function digitsValue(digits: Uint8Array, count: number, base: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) value = value * base + (digits[k] as number);
  return value;
}

/** Writes `value` as `count` digits, most significant first; returns their sum. */
function setDigits(digits: Uint8Array, count: number, base: number, value: number): number {
  let sum = 0;
  let rest = value;
  for (let k = count - 1; k >= 0; k--) {
    const digit = rest % base;
    digits[k] = digit;
    sum += digit;
    rest = (rest - digit) / base;
  }
  return sum;
}

function choose(n: number, k: number): number {
  if (k > n) return 0;
  let value = 1;
  for (let i = 0; i < k; i++) value = (value * (n - i)) / (i + 1);
  return value;
}

/**
 * The Lehmer rank of the pieces `start` to `start + count - 1` on those same places: 0 when each
 * stands on its own place.
 */
function permutationRank(pieces: Uint8Array, start: number, count: number): number {
  let rank = 0;
  for (let i = 0; i < count; i++) {
    let smallerAfter = 0;
    const piece = pieces[start + i] as number;
    for (let j = i + 1; j < count; j++) if ((pieces[start + j] as number) < piece) smallerAfter++;
    rank = rank * (count - i) + smallerAfter;
  }
  return rank;
}

function setPermutation(pieces: Uint8Array, start: number, count: number, rank: number): void {
  for (let k = 0; k < count; k++) _left[k] = start + k;
  let rest = rank;
  let radix = 1;
  for (let k = 2; k < count; k++) radix *= k;
  for (let i = 0; i < count; i++) {
    const place = Math.floor(rest / radix);
    rest -= place * radix;
    if (i < count - 1) radix /= count - 1 - i;
    pieces[start + i] = _left[place] as number;
    for (let k = place; k < count - i - 1; k++) _left[k] = _left[k + 1] as number;
  }
}

// Scratch for products in place: a search multiplies at every leaf.
const _before = new CubieCube();
