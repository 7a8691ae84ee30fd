import type { Scheduler } from '../core/Scheduler';

interface Pending {
  at: number;
  order: number;
  step: () => void;
}

/** One-shot timers run by hand: `advance` runs every step that falls due, in time order, ties in order of scheduling. */
export class HandScheduler implements Scheduler {
  now = 0;
  private pending: Pending[] = [];
  private scheduled = 0;

  after(ms: number, step: () => void): void {
    this.pending.push({ at: this.now + Math.max(0, ms), order: this.scheduled++, step });
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.pending.splice(this.pending.indexOf(next), 1);
      this.now = next.at;
      next.step();
    }
    this.now = end;
  }

  /** Runs the clock to `time`, counted from the start. */
  advanceTo(time: number): void {
    this.advance(time - this.now);
  }

  private nextDue(end: number): Pending | undefined {
    let next: Pending | undefined;
    for (const entry of this.pending) {
      if (entry.at > end) continue;
      if (!next || entry.at < next.at || (entry.at === next.at && entry.order < next.order)) next = entry;
    }
    return next;
  }
}
