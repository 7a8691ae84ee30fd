// The solver's worker: the page posts positions, this answers with their solutions, so that no
// search and no table building ever holds up a frame.
import { solveGame } from './solveGame';
import type { SolveRequest, SolverReply } from './solverMessages';

const scope = self as unknown as { onmessage: ((event: MessageEvent<SolveRequest>) => void) | null; postMessage(reply: SolverReply): void };

scope.onmessage = ({ data: { id, size, moves } }) => {
  try {
    const solution = solveGame(size, moves, (done) => scope.postMessage({ id, kind: 'progress', done }));
    scope.postMessage(solution === null ? { id, kind: 'failed' } : { id, kind: 'solution', moves: solution });
  } catch {
    scope.postMessage({ id, kind: 'failed' });
  }
};
