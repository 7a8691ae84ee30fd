import { Draggable } from '../core/Draggable';
import type { DragPosition } from '../core/Draggable';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';

export type RangeCallback = (value: number) => void;

export interface RangeOptions {
  /** The values at the track's left and right ends; the first may be the larger. */
  range?: [number, number];
  value?: number;
  /** Below 1 (0 included) the slider is continuous. */
  step?: number;
  onUpdate?: RangeCallback;
  onComplete?: RangeCallback;
}

const noop: RangeCallback = () => {};

/** Steps per key: one for the arrows, ten for the page keys; right and up go toward `max`. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/** A continuous slider moves by this part of its range per step. */
const CONTINUOUS_STEPS = 100;

function findSlider(name: string): HTMLElement {
  // Compared by attribute rather than by selector, so no name needs escaping.
  for (const slider of document.querySelectorAll<HTMLElement>('.range')) {
    if (slider.getAttribute('name') === name) return slider;
  }
  throw new Error(`The page has no slider named "${name}"`);
}

function findPart(slider: HTMLElement, selector: string): HTMLElement {
  const found = slider.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The slider "${slider.getAttribute('name')}" lacks ${selector}`);
  return found;
}

/** One slider: a value between two ends, rounded to a step, set by dragging its handle. */
export class Range {
  readonly element: HTMLElement;
  readonly track: HTMLElement;
  readonly handle: HTMLElement;
  readonly list: HTMLElement[];
  /** The title, which the value text repeats for assistive technology. */
  readonly title: string;
  value = 0;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  onUpdate: RangeCallback;
  onComplete: RangeCallback;
  draggable!: Draggable;

  /** The finger's place on the track in pixels, unrounded, while a drag runs. */
  private current = 0;
  private readonly unbinds: Unbind[];

  constructor(name: string, options: RangeOptions = {}) {
    this.element = findSlider(name);
    this.track = findPart(this.element, '.range__track');
    this.handle = findPart(this.element, '.range__handle');
    this.list = Array.from(this.element.querySelectorAll<HTMLElement>('.range__list > div'));
    this.title = this.element.querySelector('.range__label')?.textContent ?? '';

    [this.min, this.max] = options.range ?? [0, 1];
    this.step = options.step ?? 0;
    this.onUpdate = options.onUpdate ?? noop;
    this.onComplete = options.onComplete ?? noop;

    this.handle.setAttribute('aria-valuemin', String(Math.min(this.min, this.max)));
    this.handle.setAttribute('aria-valuemax', String(Math.max(this.min, this.max)));
    this.setValue(options.value ?? 0);
    this.initDraggable();
    this.unbinds = [
      listen(this.handle, 'keydown', this.onKeyDown),
      // Another slider may have relabelled the ticks meanwhile (the scramble lengths follow the size).
      listen(this.handle, 'focus', this.describe),
    ];
  }

  /** Takes no input any more, keys and drags alike, not even the rest of a running drag. */
  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.draggable.dispose();
  }

  /** Lets the handle be dragged, focused and found by assistive technology: the panel calls this as it starts to show. */
  enable(): void {
    this.draggable.enable();
    this.handle.style.pointerEvents = 'auto';
    this.element.inert = false;
  }

  /** Stops the handle taking input as the panel starts to hide; a drag already running finishes. */
  disable(): void {
    this.draggable.disable();
    this.handle.style.pointerEvents = 'none';
    this.handle.blur();
    this.element.inert = true;
  }

  /** Moves the slider without calling back, as the theme editor does. */
  setValue(value: number): void {
    this.value = this.round(this.limitValue(value));
    this.setHandlePosition();
  }

  round(value: number): number {
    if (this.step < 1) return value;
    // Math.round takes halves upwards, so a finger exactly between two steps picks the higher.
    return this.min + this.step * Math.round((value - this.min) / this.step);
  }

  limitValue(value: number): number {
    return Math.max(Math.min(this.min, this.max), Math.min(Math.max(this.min, this.max), value));
  }

  limitPosition(position: number): number {
    return Math.max(0, Math.min(this.track.offsetWidth, position));
  }

  percentsFromValue(value: number): number {
    // A range with both ends equal has one place: the left end.
    if (this.max === this.min) return 0;
    return (value - this.min) / (this.max - this.min);
  }

  positionFromValue(value: number): number {
    return this.percentsFromValue(value) * this.track.offsetWidth;
  }

  valueFromPosition(position: number): number {
    const width = this.track.offsetWidth;
    // A track not laid out (hidden) has no length to read a value from, so the value stays.
    if (width === 0) return this.value;
    return this.min + ((this.max - this.min) * position) / width;
  }

  /** As a percentage of the track, so the handle keeps its place when the track is resized. */
  setHandlePosition(): void {
    this.handle.style.left = `${this.percentsFromValue(this.value) * 100}%`;
    this.describe();
  }

  /** The value for assistive technology: the title and the tick of a stepped value, else the whole number. */
  private readonly describe = (): void => {
    const ticks = this.step >= 1 && this.list.length === Math.abs(this.max - this.min) / this.step + 1;
    const tick = ticks ? this.list[Math.abs(this.value - this.min) / this.step]?.textContent?.trim() : undefined;
    this.handle.setAttribute('aria-valuenow', String(this.value));
    this.handle.setAttribute('aria-valuetext', `${this.title} ${tick ?? Math.round(this.value)}`);
  };

  /** A key moves the value as a drag to that place and its release would: both callbacks run. */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.element.inert || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = this.keyTarget(event.key);
    if (target === null) return;
    event.preventDefault();
    this.setValue(target);
    this.onUpdate(this.value);
    this.onComplete(this.value);
  };

  private keyTarget(key: string): number | null {
    if (key === 'Home') return this.min;
    if (key === 'End') return this.max;
    const steps = KEY_STEPS[key];
    if (steps === undefined) return null;
    const step = this.step >= 1 ? this.step : Math.abs(this.max - this.min) / CONTINUOUS_STEPS;
    return this.value + Math.sign(this.max - this.min) * steps * step;
  }

  /** The tracker starts disabled like the handle: only `enable` lets the slider take input. */
  initDraggable(): void {
    this.draggable = new Draggable(this.handle, { calcDelta: true });
    this.draggable.onDragStart = this.dragStart;
    this.draggable.onDragMove = this.dragMove;
    this.draggable.onDragEnd = this.dragEnd;
    this.disable();
  }

  private readonly dragStart = (): void => {
    this.current = this.positionFromValue(this.value);
    this.handle.style.left = `${this.current}px`;
  };

  private readonly dragMove = (position: DragPosition): void => {
    this.current = this.limitPosition(this.current + position.delta.x);
    this.value = this.round(this.valueFromPosition(this.current));
    this.setHandlePosition();
    this.onUpdate(this.value);
  };

  private readonly dragEnd = (): void => {
    this.onComplete(this.value);
  };
}
