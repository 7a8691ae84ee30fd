import { CubeModel } from '../moves/CubeModel';
import type { SolveRecord } from '../records/solveRecords';

/**
 * Whether a solve's moves, played from its scramble, end solved: only then does its replay show
 * the solve. The cube model's code is not part of the page's first load: the records load this
 * module once a solve is finished.
 */
export function replaysSolved({ size, scramble, moves }: Pick<SolveRecord, 'size' | 'scramble' | 'moves'>): boolean {
  const model = new CubeModel(size);
  return model.applyAll(scramble.split(' ')) && model.applyAll(moves.map(([move]) => move)) && model.isSolved();
}
