import type { Animation } from './Animation';

/** Asks for one callback at the next display frame; the handle is never 0. */
export type FrameRequest = (callback: () => void) => number;
/** Withdraws a frame asked for with its handle, so its callback never runs. */
export type FrameCancel = (handle: number) => void;
/** A monotonic clock in milliseconds. */
export type Clock = () => number;

// Program-wide: ids keep rising across engines and removals, never reused.
let uniqueID = 0;

/**
 * The one frame loop. Every frame it hands each registered animation the same
 * delta, newest registration first, so the world (registered first) renders last.
 */
export class AnimationEngine {
  ids: number[] = [];
  animations = new Map<number, Animation>();
  raf = 0;
  time = 0;

  private readonly requestFrame: FrameRequest;
  private readonly now: Clock;
  private readonly cancelFrame: FrameCancel;

  constructor(
    requestFrame: FrameRequest = (callback) => requestAnimationFrame(callback),
    now: Clock = () => performance.now(),
    cancelFrame: FrameCancel = (handle) => cancelAnimationFrame(handle),
  ) {
    this.requestFrame = requestFrame;
    this.now = now;
    this.cancelFrame = cancelFrame;
  }

  add(animation: Animation): void {
    animation.id = uniqueID++;
    this.ids.push(animation.id);
    this.animations.set(animation.id, animation);
    if (this.raf !== 0) return;
    this.time = this.now();
    this.raf = this.requestFrame(this.update);
  }

  remove(animation: Animation): void {
    const index = this.ids.indexOf(animation.id);
    if (index < 0) return;
    this.ids.splice(index, 1);
    this.animations.delete(animation.id);
  }

  /**
   * Drops every animation and withdraws the frame asked for, so no frame runs or is asked for
   * any more; the next `add` starts the loop afresh. Called from inside a frame, it ends that
   * frame's walk too.
   */
  stop(): void {
    if (this.raf !== 0) this.cancelFrame(this.raf);
    this.raf = 0;
    this.ids.length = 0;
    this.animations.clear();
  }

  /** The display-frame callback, bound once so the same function is requested every frame. */
  readonly update = (): void => {
    const now = this.now();
    const delta = now - this.time;
    this.time = now;
    const count = this.ids.length;
    // Requested before any update, so an animation that stops (or throws) never ends the loop.
    this.raf = count > 0 ? this.requestFrame(this.update) : 0;
    for (let position = count - 1; position >= 0; position--) {
      const id = this.ids[position];
      if (id === undefined) continue;
      this.animations.get(id)?.update(delta);
    }
  };
}
