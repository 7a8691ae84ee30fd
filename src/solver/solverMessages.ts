// What the page and the solver's worker say to each other.

/** A position to solve: the moves from the solved cube held in the start orientation, in world terms. */
export interface SolveRequest {
  id: number;
  size: number;
  moves: readonly string[];
}

export type SolverReply =
  /** The first solve of a size builds its tables: how much of them is done, 0 to 1. */
  | { id: number; kind: 'progress'; done: number }
  /** The world moves that solve the position, from the way the cube is held at its end. */
  | { id: number; kind: 'solution'; moves: string[] }
  | { id: number; kind: 'failed' };
