/** What the game uses of the Vibration API: one pulse of so many milliseconds, false when the device refuses it. */
export type Vibrate = (milliseconds: number) => boolean;

/** Felt as a tick, not a buzz: at most 15 ms. */
export const TICK_MS = 10;

/**
 * A short tick under the finger as the player's layer turn settles, where the device can vibrate
 * and the player has not switched it off. A refusal, or a failing device, costs nothing.
 */
export class Haptics {
  /** The player's Vibration switch. */
  on = true;
  private readonly vibrate: Vibrate | undefined;

  constructor(vibrate: Vibrate | undefined) {
    this.vibrate = vibrate;
  }

  /** Whether the device can vibrate at all: where it cannot, no switch is offered. */
  get supported(): boolean {
    return this.vibrate !== undefined;
  }

  tick(): void {
    if (!this.on || !this.vibrate) return;
    try {
      this.vibrate(TICK_MS);
    } catch {
      // A device that cannot vibrate now: the turn is felt no less on screen.
    }
  }
}
