import { beforeAll, describe, expect, it } from 'vitest';
import { CubeModel } from '../moves/CubeModel';
import { CubeFrame } from './CubeFrame';
import { PocketSolver } from './PocketSolver';

const DEPTH = 6;
const SAMPLES_A_DEPTH = 12;
const URF_TURNS = ['U', "U'", 'U2', 'R', "R'", 'R2', 'F', "F'", 'F2'];

/** A position's key in the model's own terms, so that the breadth-first search owes nothing to the solver. */
function keyOf(model: CubeModel): string {
  const { positions, rotations } = model.state();
  return [...positions, ...rotations].map(({ x, y, z }) => `${x} ${y} ${z}`).join();
}

/**
 * The shortest U R F move lists to every position within `depth` of solved, by depth: DBL never
 * moves, so two lists that reach one arrangement reach one position, and the first found is shortest.
 */
function positionsByDepth(depth: number): string[][][] {
  const seen = new Set([keyOf(new CubeModel(2))]);
  const layers: { moves: string[]; model: CubeModel }[][] = [[{ moves: [], model: new CubeModel(2) }]];
  while (layers.length <= depth) {
    const next: { moves: string[]; model: CubeModel }[] = [];
    for (const { moves, model } of layers[layers.length - 1] ?? []) {
      for (const turn of URF_TURNS) {
        const reached = model.clone();
        reached.apply(turn);
        const key = keyOf(reached);
        if (seen.has(key)) continue;
        seen.add(key);
        next.push({ moves: [...moves, turn], model: reached });
      }
    }
    layers.push(next);
  }
  return layers.map((layer) => layer.map(({ moves }) => moves));
}

/** An even spread of each depth's positions. */
const sampled = (positions: string[][]): string[][] =>
  positions.filter((_, k) => k % Math.max(1, Math.floor(positions.length / SAMPLES_A_DEPTH)) === 0);

let solver: PocketSolver;
let byDepth: string[][][];

beforeAll(() => {
  solver = new PocketSolver();
  byDepth = positionsByDepth(DEPTH);
});

describe('the 2×2×2 solver', () => {
  it('needs exactly as many turns as the shortest way found breadth first', () => {
    byDepth.forEach((positions, depth) => {
      for (const moves of sampled(positions)) {
        const solution = solver.solve(moves);
        expect(solution, moves.join(' ')).toHaveLength(depth);
        const model = new CubeModel(2);
        model.applyAll([...moves, ...solution]);
        expect(model.isSolved(), `${moves.join(' ')} then ${solution.join(' ')}`).toBe(true);
      }
    });
  });

  it.each(['x', 'y2', "z'", 'x y'])('needs as many turns for the same positions turned whole as by %s, with L D B turns', (turn) => {
    const frame = CubeFrame.bodyTurns(2, turn.split(' ')).frame;
    byDepth.forEach((positions, depth) => {
      for (const moves of sampled(positions)) {
        const turned = moves.map((move) => frame.toWorld(move));
        expect(solver.solve(turned), turned.join(' ')).toHaveLength(depth);
      }
    });
  });

  it('answers a pair of opposite faces turned together, which is only the whole cube turned, with nothing', () => {
    expect(solver.solve(['R', "L'", 'U2', 'D2', "F'", 'B'])).toEqual([]);
  });

  it.each(['x', 'M', 'r', 'R3', ''])('refuses %j, no face turn', (move) => {
    expect(() => solver.solve(['R', move])).toThrow();
  });
});
