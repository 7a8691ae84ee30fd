import { Vector2 } from 'three';
import { listen } from './listen';
import type { Unbind } from './listen';

/** Page-pixel positions of a drag (x to the right, y downward). */
export interface DragPosition {
  current: Vector2;
  start: Vector2;
  delta: Vector2;
  old: Vector2;
  drag: Vector2;
}

export interface DraggableOptions {
  /** Keep `start`, `delta`, `old` and `drag` as well as `current`. */
  calcDelta: boolean;
}

export type DragCallback = (position: DragPosition) => void;
type PressEvent = MouseEvent | TouchEvent;

const PRIMARY_BUTTON = 0;
// The handlers never cancel the default: the page cancels touch moves on its own.
const PASSIVE: AddEventListenerOptions = { passive: true };

const noop: DragCallback = () => {};

// TouchEvent is not defined on every desktop browser, so test for the touch lists instead.
function isTouch(event: PressEvent): event is TouchEvent {
  return 'touches' in event;
}

/** Turns presses on one element into drag start, move and end callbacks, followed anywhere on the page. */
export class Draggable {
  readonly element: HTMLElement;
  readonly options: DraggableOptions;
  readonly position: DragPosition = {
    current: new Vector2(),
    start: new Vector2(),
    delta: new Vector2(),
    old: new Vector2(),
    drag: new Vector2(),
  };
  touch: boolean | undefined;
  readonly drag: {
    start: (event: PressEvent) => void;
    move: (event: PressEvent) => void;
    end: (event: PressEvent) => void;
  };
  onDragStart: DragCallback = noop;
  onDragMove: DragCallback = noop;
  onDragEnd: DragCallback = noop;

  /** Undo the press listeners while enabled; empty while disabled. */
  private pressUnbinds: Unbind[] = [];
  /** Undo the page-wide move and end listeners while a drag runs; empty otherwise. */
  private dragUnbinds: Unbind[] = [];

  constructor(element: HTMLElement, options: Partial<DraggableOptions> = {}) {
    this.element = element;
    this.options = { calcDelta: false, ...options };
    this.drag = {
      start: (event) => this.handleStart(event),
      move: (event) => this.handleMove(event),
      end: (event) => this.handleEnd(event),
    };
    this.enable();
  }

  /** Enabling twice changes nothing. */
  enable(): this {
    if (this.pressUnbinds.length > 0) return this;
    this.pressUnbinds = [
      listen(this.element, 'touchstart', this.drag.start, PASSIVE),
      listen(this.element, 'mousedown', this.drag.start),
    ];
    return this;
  }

  /** Hears no new press; a drag already running goes on to its end. */
  disable(): this {
    for (const unbind of this.pressUnbinds.splice(0)) unbind();
    return this;
  }

  /** Hears nothing more, not even the rest of a drag that is running; no callback follows. */
  dispose(): void {
    this.disable();
    this.unsubscribe();
  }

  /** Sets `current` from the first touch still down, else the first changed touch, else the mouse. */
  getPositionCurrent(event: PressEvent): void {
    const point = isTouch(event) ? (event.touches[0] ?? event.changedTouches[0]) : event;
    if (point) this.position.current.set(point.pageX, point.pageY);
  }

  /** Page pixels to the element's normalised device coordinates, in place; the element sits at the page origin. */
  convertPosition(vector: Vector2): Vector2 {
    vector.x = (vector.x / this.element.offsetWidth) * 2 - 1;
    // Written as 1 − y rather than −(y − 1) so the centre comes out as 0, not −0.
    vector.y = 1 - (vector.y / this.element.offsetHeight) * 2;
    return vector;
  }

  private handleStart(event: PressEvent): void {
    const touch = isTouch(event);
    if (touch ? event.touches.length > 1 : event.button !== PRIMARY_BUTTON) return;
    // A press while a drag is open (a touch during a mouse drag) would leave one kind's handlers behind.
    if (this.dragUnbinds.length > 0) return;

    const { position } = this;
    this.getPositionCurrent(event);
    if (this.options.calcDelta) {
      position.start = position.current.clone();
      position.delta = new Vector2();
      position.drag = new Vector2();
    }
    this.touch = touch;
    // Subscribed before the callback runs, so a failing callback cannot strand the drag.
    this.subscribe();
    this.onDragStart(position);
  }

  private handleMove(event: PressEvent): void {
    const { position } = this;
    if (this.options.calcDelta) position.old = position.current.clone();
    this.getPositionCurrent(event);
    if (this.options.calcDelta) {
      position.delta = position.current.clone().sub(position.old);
      position.drag = position.current.clone().sub(position.start);
    }
    this.onDragMove(position);
  }

  private handleEnd(event: PressEvent): void {
    this.getPositionCurrent(event);
    this.unsubscribe();
    this.onDragEnd(this.position);
  }

  private subscribe(): void {
    this.dragUnbinds = this.touch
      ? [
          listen(window, 'touchmove', this.drag.move, PASSIVE),
          listen(window, 'touchend', this.drag.end, PASSIVE),
          // A touch the browser takes over (a system gesture) ends with a cancel instead of an end.
          listen(window, 'touchcancel', this.drag.end, PASSIVE),
        ]
      : [listen(window, 'mousemove', this.drag.move), listen(window, 'mouseup', this.drag.end)];
  }

  private unsubscribe(): void {
    for (const unbind of this.dragUnbinds.splice(0)) unbind();
  }
}
