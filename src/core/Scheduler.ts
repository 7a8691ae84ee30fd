/** One-shot timers: the screen flow and its choreography space their steps with them and never cancel one. */
export interface Scheduler {
  after(ms: number, step: () => void): void;
}

/** The browser's own timers, which `dispose` silences for good. */
export class Timeouts implements Scheduler {
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  after(ms: number, step: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      step();
    }, ms);
    this.waiting.add(timer);
  }

  /** No step runs from now on: those waiting are dropped, later ones never set. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }
}

/** Timers of a page's whole life, never disposed. */
export const timeouts: Scheduler = new Timeouts();
