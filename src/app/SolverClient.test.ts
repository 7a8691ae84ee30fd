/*
 * Checks how the client pairs asks with replies and recovers from a broken worker, without running
 * a real one. `clientWithWorkers` gives the client a start function that records each `FakeWorker`
 * it makes, so a test can count starts, read the requests sent and play the worker's part through
 * the handlers the client installed. A test has to ask for a solve before it touches a worker,
 * since none exists until then. Replies settle promises by id, and each client counts its ids from
 * 1.
 */
import { describe, expect, it } from 'vitest';
import type { SolveRequest, SolverReply } from '../solver/solverMessages';
import { SolverClient } from './SolverClient';
import type { SolverWorker } from './SolverClient';

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker implements SolverWorker {
  onmessage: ((event: MessageEvent<SolverReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly sent: SolveRequest[] = [];
  terminated = false;

  postMessage(message: SolveRequest): void {
    this.sent.push(message);
  }

  reply(reply: SolverReply): void {
    // Just `data` is filled in, as the client reads nothing else of the event.
    this.onmessage?.({ data: reply } as MessageEvent<SolverReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function clientWithWorkers(): { client: SolverClient; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const client = new SolverClient(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { client, workers };
}

describe('SolverClient', () => {
  it('starts no worker until the first solve, then answers each ask by its own id', async () => {
    const { client, workers } = clientWithWorkers();
    expect(workers).toHaveLength(0);
    const first = client.solve(3, ['R', 'U']);
    const second = client.solve(2, ['F']);
    expect(workers).toHaveLength(1);
    const [worker] = workers as [FakeWorker];
    expect(worker.sent).toEqual([
      { id: 1, size: 3, moves: ['R', 'U'] },
      { id: 2, size: 2, moves: ['F'] },
    ]);
    // Answered in reverse order: matching replies by arrival would give each ask the other's
    // moves.
    worker.reply({ id: 2, kind: 'solution', moves: ["F'"] });
    worker.reply({ id: 1, kind: 'solution', moves: ["U'", "R'"] });
    await expect(first).resolves.toEqual(["U'", "R'"]);
    await expect(second).resolves.toEqual(["F'"]);
  });

  it('passes on the table building, and answers null for a failed solve', async () => {
    const { client, workers } = clientWithWorkers();
    const progress: number[] = [];
    client.onProgress = (done) => progress.push(done);
    const asked = client.solve(3, ['R']);
    const worker = workers[0] as FakeWorker;
    worker.reply({ id: 1, kind: 'progress', done: 0.5 });
    // Progress leaves the ask waiting, even at 1; the `failed` reply is what settles it.
    worker.reply({ id: 1, kind: 'progress', done: 1 });
    worker.reply({ id: 1, kind: 'failed' });
    await expect(asked).resolves.toBeNull();
    expect(progress).toEqual([0.5, 1]);
  });

  it.each([
    ['an error', (worker: FakeWorker) => worker.onerror?.({} as ErrorEvent)],
    ['a message it cannot read', (worker: FakeWorker) => worker.onmessageerror?.({} as MessageEvent)],
  ])('answers every waiting ask null after %s, and starts a fresh worker for the next', async (_name, breakIt) => {
    const { client, workers } = clientWithWorkers();
    const asks = [client.solve(3, ['R']), client.solve(3, ['U'])];
    breakIt(workers[0] as FakeWorker);
    await expect(Promise.all(asks)).resolves.toEqual([null, null]);
    expect(workers[0]?.terminated).toBe(true);
    const next = client.solve(3, ['F']);
    expect(workers).toHaveLength(2);
    // The id is 3 although this worker has had one request: the count belongs to the client and
    // goes on across workers, and the first two asks used 1 and 2.
    workers[1]?.reply({ id: 3, kind: 'solution', moves: ["F'"] });
    await expect(next).resolves.toEqual(["F'"]);
  });

  it('answers null where no worker can start, and null to what waits when it is disposed', async () => {
    // The throw comes inside `solve`, where the client first starts its worker, and is caught
    // there; constructing the client does not call this function.
    const refused = new SolverClient(() => {
      throw new Error('no workers here');
    });
    await expect(refused.solve(3, ['R'])).resolves.toBeNull();
    const { client } = clientWithWorkers();
    const waiting = client.solve(3, ['R']);
    // No reply was sent, so the null can come from `dispose` alone.
    client.dispose();
    await expect(waiting).resolves.toBeNull();
  });
});
