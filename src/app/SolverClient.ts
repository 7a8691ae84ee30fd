import type { SolveRequest, SolverReply } from '../solver/solverMessages';

/** What the client needs of a worker; the browser's Worker is one. */
export interface SolverWorker {
  postMessage(message: SolveRequest): void;
  onmessage: ((event: MessageEvent<SolverReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** The solver's code and tables load only when a hint or a solve is first asked, never with the game. */
function startWorker(): SolverWorker {
  return new Worker(new URL('../solver/solverWorker.ts', import.meta.url), { type: 'module', name: 'solver' });
}

/**
 * The page's side of the solver: asks its worker for solutions and hears its progress. Nothing here
 * throws or rejects: a worker that cannot start or fails answers null, and the next ask starts a
 * fresh one.
 */
export class SolverClient {
  /** Table building of the first solve of a size, 0 to 1. */
  onProgress: (done: number) => void = () => {};
  private readonly start: () => SolverWorker;
  private worker: SolverWorker | null = null;
  private readonly waiting = new Map<number, (moves: string[] | null) => void>();
  private nextId = 1;

  constructor(start: () => SolverWorker = startWorker) {
    this.start = start;
  }

  /**
   * The world moves that solve the cube that `moves` (the scramble's, then the player's) leave
   * from the solved one, starting from the way the cube is held after them; null when no solver
   * could answer.
   */
  solve(size: number, moves: readonly string[]): Promise<string[] | null> {
    const worker = this.running();
    if (worker === null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      try {
        worker.postMessage({ id, size, moves: [...moves] });
      } catch {
        this.fail();
      }
    });
  }

  dispose(): void {
    this.fail();
  }

  private running(): SolverWorker | null {
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = ({ data }) => this.hear(data);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      return null;
    }
  }

  private hear(reply: SolverReply): void {
    if (reply.kind === 'progress') {
      this.onProgress(reply.done);
      return;
    }
    const resolve = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    resolve?.(reply.kind === 'solution' ? reply.moves : null);
  }

  /** Every ask waiting is answered null; the worker is let go, and the next ask starts another. */
  private fail(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve(null);
  }
}
