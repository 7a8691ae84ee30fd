import { Animation } from './Animation';
import type { EasingFunction } from './Easing';

/** The names of T's number properties: the only ones a tween can drive. */
export type NumericKey<T> = { [K in keyof T]-?: T[K] extends number ? K : never }[keyof T];

/** Values for some of T's number properties. */
export type NumericValues<T> = { [K in NumericKey<T>]?: number };

export interface TweenOptions<T extends object> {
  /** Milliseconds; absent or 0 gives 500. */
  duration?: number;
  easing?: EasingFunction;
  onUpdate?: (tween: Tween<T>) => void;
  onComplete?: (tween: Tween<T>) => void;
  /** Milliseconds before the tween joins the frame loop; absent or 0 joins at once. */
  delay?: number;
  /** Bounce between the bounds until stopped, forward first. */
  yoyo?: boolean;
  target?: T;
  /** Read from the target at creation when absent or empty. */
  from?: NumericValues<T>;
  to?: NumericValues<T>;
}

const DEFAULT_DURATION = 500;

const linear: EasingFunction = (t) => t;

// Every name a tween drives was checked against T's number properties by TweenOptions.
function numbers(record: object): Record<string, number> {
  return record as Record<string, number>;
}

/**
 * Runs `progress` from 0 to 1 in `duration` ms, eases it into `value` and drives the
 * target's properties from `from` to `to` with it. The update callback runs once at
 * creation, so a delayed tween shows its start pose at once.
 */
export class Tween<T extends object = object> extends Animation {
  duration: number;
  easing: EasingFunction;
  delay: number | null;
  /** null: no bouncing; false: bouncing forward; true: bouncing backward. */
  yoyo: boolean | null;
  /** Not clamped while advancing, so the easing sees the overshoot of the bounding frame. */
  progress = 0;
  value = 0;
  /** `value` minus its reading before the latest update. */
  delta = 0;
  target: T | null;
  from: NumericValues<T>;
  to: NumericValues<T>;
  /** The driven property names in the order of `to`; null when nothing is driven. */
  values: readonly string[] | null = null;

  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TweenOptions<T> = {}) {
    super();
    this.duration = options.duration || DEFAULT_DURATION;
    this.easing = options.easing ?? linear;
    if (options.onUpdate) this.onUpdate = options.onUpdate;
    if (options.onComplete) this.onComplete = options.onComplete;
    this.delay = options.delay || null;
    this.yoyo = options.yoyo ? false : null;
    this.target = options.target ?? null;
    this.from = options.from ?? {};
    this.to = options.to ?? {};
    if (options.target && options.to) this.getFromTo(options.target, options.to);
    if (this.delay === null) this.start();
    else this.registerAfter(this.delay);
    this.onUpdate(this);
  }

  /** Completed or stopped: neither in the frame loop nor waiting for its delay to join it. */
  get finished(): boolean {
    return this.pending === null && !this.running;
  }

  // Methods rather than function fields, so that every Tween<X> is also a Tween.
  onUpdate(_tween: Tween<T>): void {}
  onComplete(_tween: Tween<T>): void {}

  /** Also cancels a registration still waiting for its delay. */
  override stop(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    super.stop();
  }

  override update(delta: number): void {
    const old = this.value;
    const direction = this.yoyo === true ? -1 : 1;
    this.progress += (delta / this.duration) * direction;
    this.value = this.easing(this.progress);
    this.delta = this.value - old;
    this.updateFromTo();
    if (this.yoyo !== null) this.updateYoyo();
    else if (this.progress <= 1) this.onUpdate(this);
    else this.complete();
  }

  private registerAfter(delay: number): void {
    this.pending = setTimeout(() => {
      this.pending = null;
      this.start();
    }, delay);
  }

  private getFromTo(target: T, to: NumericValues<T>): void {
    const names = Object.keys(to);
    this.values = names;
    if (Object.keys(this.from).length > 0) return;
    // A fresh record: an empty `from` may be the caller's own object.
    this.from = {};
    const from = numbers(this.from);
    const current = numbers(target);
    for (const name of names) from[name] = current[name];
  }

  private updateFromTo(): void {
    const { values, target } = this;
    if (values === null || target === null) return;
    const driven = numbers(target);
    const from = numbers(this.from);
    const to = numbers(this.to);
    for (let i = 0; i < values.length; i++) {
      const name = values[i];
      driven[name] = from[name] + (to[name] - from[name]) * this.value;
    }
  }

  // A bouncing tween turns at each bound and never completes.
  private updateYoyo(): void {
    if (this.progress > 1 || this.progress < 0) {
      const bound = this.progress > 1 ? 1 : 0;
      this.progress = bound;
      this.value = bound;
      this.yoyo = !this.yoyo;
    }
    this.onUpdate(this);
  }

  // The target keeps the eased overshoot; callers that need the exact end write it themselves.
  private complete(): void {
    this.progress = 1;
    this.value = 1;
    this.onUpdate(this);
    this.onComplete(this);
    this.stop();
  }
}
