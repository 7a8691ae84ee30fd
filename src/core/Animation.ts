import type { AnimationEngine } from './AnimationEngine';

let engine: AnimationEngine | null = null;

/** Base of everything that changes per display frame. */
export class Animation {
  /** Installs the frame loop that every animation registers with. */
  static useEngine(loop: AnimationEngine): void {
    engine = loop;
  }

  static get engine(): AnimationEngine {
    if (!engine) throw new Error('No frame loop installed');
    return engine;
  }

  id = -1;

  /** Registered with the frame loop now: updated every frame. With no loop yet, nothing runs. */
  get running(): boolean {
    return engine?.animations.has(this.id) ?? false;
  }

  constructor(start?: boolean) {
    if (start === true) this.start();
  }

  start(): void {
    Animation.engine.add(this);
  }

  stop(): void {
    Animation.engine.remove(this);
  }

  update(_delta: number): void {}
}
