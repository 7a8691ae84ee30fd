import { CubieCube, SLICE_COUNT, SLICE_PERMUTATION_COUNT } from './CubieCube';
import { FACE_COUNT, MOVE_COUNT, MOVE_CUBES, NO_FACE, POWER_COUNT, canFollow, faceOf, keepsSubgroup, moveOf, moveText } from './twoPhaseMoves';
import { PHASE_2_MOVES, buildTwoPhaseTables, pruningDepth } from './twoPhaseTables';
import type { TwoPhaseTables } from './twoPhaseTables';

/** Every position has a solution this long that the two phases find quickly. */
const DEFAULT_LENGTH = 22;
const PHASE_2_WIDTH = PHASE_2_MOVES.length;
const SOLVED = new CubieCube();

/**
 * Solves the 3×3×3 in two phases: first into the subgroup of U, D and half turns of the rest (corners
 * untwisted, edges unflipped, the middle-layer edges in the middle layer), then to solved within it.
 * Each way into the subgroup, shortest first, gets a second phase bounded by what is left of the
 * length asked for, so the first whole solution found is short enough.
 */
export class TwoPhaseSolver {
  private readonly tables: TwoPhaseTables;
  /** The search's moves so far, first phase then second, by number. */
  private readonly path: number[] = [];
  private readonly start = new CubieCube();
  private readonly reached = new CubieCube();
  private maxLength = DEFAULT_LENGTH;

  constructor(tables: TwoPhaseTables) {
    this.tables = tables;
  }

  /** Builds every table first (some hundreds of milliseconds); `onProgress` hears the share done, 0 to 1. */
  static build(onProgress?: (done: number) => void): TwoPhaseSolver {
    return new TwoPhaseSolver(buildTwoPhaseTables(onProgress));
  }

  /**
   * Face turns (U D L R F B, with ' or 2; centres fixed) that solve the cube that `faceTurns` make
   * from solved, at most `maxLength` of them, half turns counting one. Throws when there is none that
   * short, and for a text that is not a face turn. Below 22 the search may take seconds on the
   * hardest positions: it tries every way into the subgroup up to that length.
   */
  solve(faceTurns: readonly string[], maxLength = DEFAULT_LENGTH): string[] {
    this.start.copy(SOLVED);
    for (const text of faceTurns) this.start.multiply(MOVE_CUBES[moveOf(text)] as CubieCube);
    this.maxLength = maxLength;
    this.path.length = 0;
    const { twist, flip, slice } = this.start;
    for (let length = this.phase1Estimate(twist, flip, slice); length <= maxLength; length++) {
      if (this.searchPhase1(twist, flip, slice, length, NO_FACE)) return this.path.map(moveText);
    }
    throw new RangeError(`No solution of at most ${maxLength} moves`);
  }

  private phase1Estimate(twist: number, flip: number, slice: number): number {
    const { twistSliceDepths, flipSliceDepths } = this.tables;
    return Math.max(pruningDepth(twistSliceDepths, twist * SLICE_COUNT + slice), pruningDepth(flipSliceDepths, flip * SLICE_COUNT + slice));
  }

  /** Exactly `left` more moves into the subgroup, then the second phase. */
  private searchPhase1(twist: number, flip: number, slice: number, left: number, lastFace: number): boolean {
    if (left === 0) return this.endsPhase1() && this.startPhase2(lastFace);
    const { twistMoves, flipMoves, sliceMoves } = this.tables;
    for (let face = 0; face < FACE_COUNT; face++) {
      if (!canFollow(face, lastFace)) continue;
      for (let move = face * POWER_COUNT; move < (face + 1) * POWER_COUNT; move++) {
        const nextTwist = twistMoves[twist * MOVE_COUNT + move] as number;
        const nextFlip = flipMoves[flip * MOVE_COUNT + move] as number;
        const nextSlice = sliceMoves[slice * MOVE_COUNT + move] as number;
        if (this.phase1Estimate(nextTwist, nextFlip, nextSlice) >= left) continue;
        this.path.push(move);
        if (this.searchPhase1(nextTwist, nextFlip, nextSlice, left - 1, face)) return true;
        this.path.pop();
      }
    }
    return false;
  }

  /** A way in that ends with a move of the subgroup was already tried one move shorter. */
  private endsPhase1(): boolean {
    const last = this.path[this.path.length - 1];
    return last === undefined || !keepsSubgroup(last);
  }

  private startPhase2(lastFace: number): boolean {
    const reached = this.reached.copy(this.start);
    for (const move of this.path) reached.multiply(MOVE_CUBES[move] as CubieCube);
    const { cornerPermutation, edgePermutation, slicePermutation } = reached;
    const left = this.maxLength - this.path.length;
    for (let length = this.phase2Estimate(cornerPermutation, edgePermutation, slicePermutation); length <= left; length++) {
      if (this.searchPhase2(cornerPermutation, edgePermutation, slicePermutation, length, lastFace)) return true;
    }
    return false;
  }

  private phase2Estimate(corners: number, edges: number, slice: number): number {
    const { cornerSliceDepths, edgeSliceDepths } = this.tables;
    return Math.max(
      pruningDepth(cornerSliceDepths, corners * SLICE_PERMUTATION_COUNT + slice),
      pruningDepth(edgeSliceDepths, edges * SLICE_PERMUTATION_COUNT + slice),
    );
  }

  /** Exactly `left` more moves of the subgroup to solved. */
  private searchPhase2(corners: number, edges: number, slice: number, left: number, lastFace: number): boolean {
    if (left === 0) return true;
    const { cornerPermutationMoves, edgePermutationMoves, slicePermutationMoves } = this.tables;
    for (let slot = 0; slot < PHASE_2_WIDTH; slot++) {
      const move = PHASE_2_MOVES[slot] as number;
      const face = faceOf(move);
      if (!canFollow(face, lastFace)) continue;
      const nextCorners = cornerPermutationMoves[corners * PHASE_2_WIDTH + slot] as number;
      const nextEdges = edgePermutationMoves[edges * PHASE_2_WIDTH + slot] as number;
      const nextSlice = slicePermutationMoves[slice * PHASE_2_WIDTH + slot] as number;
      if (this.phase2Estimate(nextCorners, nextEdges, nextSlice) >= left) continue;
      this.path.push(move);
      if (this.searchPhase2(nextCorners, nextEdges, nextSlice, left - 1, face)) return true;
      this.path.pop();
    }
    return false;
  }
}
