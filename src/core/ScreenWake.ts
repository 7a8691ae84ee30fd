/** What the game uses of the Screen Wake Lock API: a request for the screen, and the lock it gives. */
export interface WakeLocks {
  request(type: 'screen'): Promise<HeldWake>;
}

export interface HeldWake {
  readonly released: boolean;
  release(): Promise<void>;
}

const ignore = (): void => {};

/**
 * Keeps the screen on while the game asks, where the browser lets it: a phone that dims after
 * half a minute would otherwise break into a long solve. A refusal, or no such API, costs nothing.
 * The browser lets the lock go by itself when the page is hidden; `keep` takes it again.
 */
export class ScreenWake {
  private readonly locks: WakeLocks | undefined;
  private wanted = false;
  private held: HeldWake | null = null;
  private asking = false;

  constructor(locks: WakeLocks | undefined) {
    this.locks = locks;
  }

  keep(): void {
    this.wanted = true;
    if (this.asking || (this.held !== null && !this.held.released)) return;
    this.ask();
  }

  release(): void {
    this.wanted = false;
    this.held?.release().catch(ignore);
    this.held = null;
  }

  private ask(): void {
    if (!this.locks) return;
    this.asking = true;
    let asked: Promise<HeldWake>;
    try {
      asked = this.locks.request('screen');
    } catch {
      this.asking = false;
      return;
    }
    asked.then(
      (lock) => {
        this.asking = false;
        // Let go while it was being asked for: the lock is not wanted any more.
        if (this.wanted) this.held = lock;
        else lock.release().catch(ignore);
      },
      () => {
        this.asking = false;
      },
    );
  }
}
