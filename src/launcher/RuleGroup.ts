import { Animation } from '../core/Animation';

/**
 * A group of rules that runs every `step` seconds on the frame loop while it is switched on.
 * Frame time is summed and spent in whole steps, so a slow frame runs the steps it owes and the
 * rules keep their rate whatever the display's.
 */
export class RuleGroup extends Animation {
  /** Seconds between two runs. */
  readonly step: number;
  on = false;

  private readonly rules: () => void;
  private elapsed = 0;

  constructor(step: number, rules: () => void) {
    super();
    this.step = step;
    this.rules = rules;
  }

  /** Switches the group on; its first run comes one step later. */
  override start(): void {
    if (this.on) return;
    this.on = true;
    this.elapsed = 0;
    super.start();
  }

  override stop(): void {
    this.on = false;
    super.stop();
  }

  override update(delta: number): void {
    this.elapsed += delta;
    const stepMs = this.step * 1000;
    // The rules may switch the group off; the steps still owed are then dropped.
    while (this.on && this.elapsed >= stepMs) {
      this.elapsed -= stepMs;
      this.rules();
    }
  }
}
