// @vitest-environment happy-dom
import { Vector2 } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DraggableOptions, DragPosition } from './Draggable';
import { Draggable } from './Draggable';

/**
 * A new element for every test, so listeners left on an earlier one hear none of the later
 * presses.
 */
let area: HTMLElement;

beforeEach(() => {
  area = document.createElement('div');
  // happy-dom does no layout, so the sizes have to be supplied. The conversion cases at the end
  // count on 400 by 800.
  Object.defineProperty(area, 'offsetWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(area, 'offsetHeight', { configurable: true, get: () => 800 });
  document.body.append(area);
});

afterEach(() => {
  document.body.replaceChildren();
});

function mouse(target: EventTarget, type: string, x: number, y: number, button = 0): void {
  // Bubbling matters: a release dispatched on the body must still reach listeners on the window.
  // The button defaults to 0, the main one.
  const event = new MouseEvent(type, { bubbles: true, button, clientX: x, clientY: y });
  // happy-dom leaves the page position at 0; the page never scrolls, so it equals the client position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  target.dispatchEvent(event);
}

/**
 * The first list holds the fingers still on the screen, the second those the event is about. A
 * lifted finger is therefore only in the second.
 */
function touch(target: EventTarget, type: string, touches: Touch[], changedTouches: Touch[]): void {
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches }));
}

/**
 * The identifier is what makes two touches the same finger. Positions cannot be changed
 * afterwards, so each move needs a new touch with the old identifier.
 */
const finger = (identifier: number, x: number, y: number): Touch =>
  new Touch({ identifier, target: area, pageX: x, pageY: y });

/** A tracker on the area whose callbacks log where the pointer was. */
function track(options?: Partial<DraggableOptions>): { tracker: Draggable; log: string[] } {
  const tracker = new Draggable(area, options);
  const log: string[] = [];
  // The position is turned into text at once, because the current vector is changed in place and a
  // stored one would later show the last position for every entry.
  const logAs = (kind: string) => (position: DragPosition) => log.push(`${kind} ${position.current.x},${position.current.y}`);
  tracker.onDragStart = logAs('start');
  tracker.onDragMove = logAs('move');
  tracker.onDragEnd = logAs('end');
  return { tracker, log };
}

describe('mouse drags', () => {
  it('follow the pointer over the whole window, end where released, and stop listening after the end', () => {
    const { tracker, log } = track();
    mouse(area, 'mousedown', 10, 20);
    // Dispatched on the window itself, this never passes through the area, so only a listener on
    // the window can hear it.
    mouse(window, 'mousemove', 30, 40);
    // The release lies outside the 400 by 800 area and must still end the drag there.
    mouse(document.body, 'mouseup', 500, 900);
    mouse(window, 'mousemove', 1, 1);
    mouse(window, 'mouseup', 2, 2);

    expect(log).toEqual(['start 10,20', 'move 30,40', 'end 500,900']);
    expect(tracker.touch).toBe(false);
  });

  it.each([
    ['middle', 1],
    ['right', 2],
  ])('ignore a %s-button press entirely', (_name, button) => {
    const { tracker, log } = track();
    mouse(area, 'mousedown', 10, 20, button);
    mouse(window, 'mousemove', 30, 40);
    mouse(window, 'mouseup', 30, 40);

    expect(log).toEqual([]);
    // A mouse drag sets this to false and a touch drag to true, so undefined shows that the press
    // was not taken up at all.
    expect(tracker.touch).toBeUndefined();
    expect(tracker.position.current).toEqual(new Vector2(0, 0));
  });

  it('are heard once however often the tracker is enabled', () => {
    const { tracker, log } = track();
    // The tracker already listens once it is constructed, so both calls are repeats. A second set
    // of listeners would log the start twice.
    expect(tracker.enable().enable()).toBe(tracker);
    mouse(area, 'mousedown', 10, 20);
    mouse(window, 'mouseup', 10, 20);

    expect(log).toEqual(['start 10,20', 'end 10,20']);
  });

  it('run to their end after a disable, and the next press is not heard until enabled again', () => {
    const { tracker, log } = track();
    mouse(area, 'mousedown', 10, 20);
    // Disabling closes the door to new presses only: the drag under way still reports its move and
    // its end, while the press at 70,80 goes unheard.
    expect(tracker.disable()).toBe(tracker);
    mouse(window, 'mousemove', 30, 40);
    mouse(window, 'mouseup', 50, 60);
    mouse(area, 'mousedown', 70, 80);
    mouse(window, 'mouseup', 70, 80);
    tracker.enable();
    mouse(area, 'mousedown', 90, 100);

    expect(log).toEqual(['start 10,20', 'move 30,40', 'end 50,60', 'start 90,100']);
  });
});

describe('touch drags', () => {
  it('end with the lifted finger when no finger is left', () => {
    const { tracker, log } = track();
    const first = finger(1, 10, 20);
    touch(area, 'touchstart', [first], [first]);
    const moved = finger(1, 30, 40);
    touch(window, 'touchmove', [moved], [moved]);
    // No finger is left in the first list, so the end position can only come from the lifted
    // finger.
    touch(document.body, 'touchend', [], [finger(1, 50, 60)]);
    touch(window, 'touchmove', [finger(1, 1, 1)], [finger(1, 1, 1)]);

    expect(log).toEqual(['start 10,20', 'move 30,40', 'end 50,60']);
    expect(tracker.touch).toBe(true);
  });

  it.each([
    ['second', 2, 1],
    ['first', 1, 2],
  ])('ignore a second finger; lifting the %s ends the drag at the finger still down', (_name, lifted, staying) => {
    const { log } = track();
    const fingers: Record<number, Touch> = { 1: finger(1, 10, 20), 2: finger(2, 100, 200) };
    touch(area, 'touchstart', [fingers[1]], [fingers[1]]);
    // The second finger adds no start of its own.
    touch(area, 'touchstart', [fingers[1], fingers[2]], [fingers[2]]);
    // The position comes from the finger that stays: lifting the second ends at 10,20, lifting the
    // first at 100,200. The drag is over either way, so the move and the last lift below log
    // nothing.
    touch(window, 'touchend', [fingers[staying]], [fingers[lifted]]);
    touch(window, 'touchmove', [fingers[staying]], [fingers[staying]]);
    touch(window, 'touchend', [], [fingers[staying]]);

    const { pageX, pageY } = fingers[staying];
    expect(log).toEqual(['start 10,20', `end ${pageX},${pageY}`]);
  });

  it('do not start while another finger is already on the screen elsewhere', () => {
    const { log } = track();
    const elsewhere = new Touch({ identifier: 1, target: document.body, pageX: 300, pageY: 300 });
    const onArea = finger(2, 10, 20);
    // Only one finger is new, but two are down. The number of fingers on the screen decides, not
    // the number that changed.
    touch(area, 'touchstart', [elsewhere, onArea], [onArea]);
    touch(window, 'touchend', [elsewhere], [onArea]);

    expect(log).toEqual([]);
  });

  it('end when the browser cancels the touch, and the next touch starts afresh', () => {
    const { log } = track();
    touch(area, 'touchstart', [finger(1, 10, 20)], [finger(1, 10, 20)]);
    // A cancelled touch is reported through the same end callback as a lifted one, so a receiver
    // cannot tell them apart.
    touch(window, 'touchcancel', [], [finger(1, 30, 40)]);
    touch(window, 'touchmove', [finger(1, 1, 1)], [finger(1, 1, 1)]);
    touch(area, 'touchstart', [finger(2, 50, 60)], [finger(2, 50, 60)]);

    expect(log).toEqual(['start 10,20', 'end 30,40', 'start 50,60']);
  });

  it('keep the last position when an event carries no touch at all', () => {
    const { log } = track();
    touch(area, 'touchstart', [finger(1, 10, 20)], [finger(1, 10, 20)]);
    // With both lists empty there are no coordinates to read, so the end repeats those of the
    // start.
    touch(window, 'touchend', [], []);

    expect(log).toEqual(['start 10,20', 'end 10,20']);
  });

  it('are not disturbed by mouse events, and a mouse press during the drag starts nothing', () => {
    const { log } = track();
    touch(area, 'touchstart', [finger(1, 10, 20)], [finger(1, 10, 20)]);
    // Browsers can send mouse events of their own for a touch. Were they taken up, 70,80 would
    // appear in the log.
    mouse(area, 'mousedown', 70, 80);
    mouse(window, 'mousemove', 70, 80);
    mouse(window, 'mouseup', 70, 80);
    touch(window, 'touchend', [], [finger(1, 30, 40)]);

    expect(log).toEqual(['start 10,20', 'end 30,40']);
  });
});

describe('disposal', () => {
  // Both kinds of input use the same coordinates, so one expected log serves for the two.
  const mouseDrag = {
    press: () => mouse(area, 'mousedown', 10, 20),
    move: () => mouse(window, 'mousemove', 30, 40),
    end: () => mouse(window, 'mouseup', 50, 60),
  };
  const touchDrag = {
    press: () => touch(area, 'touchstart', [finger(1, 10, 20)], [finger(1, 10, 20)]),
    move: () => touch(window, 'touchmove', [finger(1, 30, 40)], [finger(1, 30, 40)]),
    end: () => touch(window, 'touchend', [], [finger(1, 50, 60)]),
  };

  it.each([
    ['mouse', mouseDrag],
    ['touch', touchDrag],
  ])('in the middle of a %s drag hears neither its rest nor any later press', (_kind, input) => {
    const { tracker, log } = track();
    input.press();
    input.move();
    tracker.dispose();
    // The move and the end test the listeners that last for one drag; the press after them tests
    // the lasting ones on the area.
    input.move();
    input.end();
    input.press();
    input.end();

    expect(log).toEqual(['start 10,20', 'move 30,40']);
  });

  it('takes away only its own listeners: another tracker on the same element hears on', () => {
    const disposed = track();
    const other = track();
    // Both trackers listen to the same element and window, so removing more than its own listeners
    // would leave gaps in the other's log.
    disposed.tracker.dispose();
    mouseDrag.press();
    mouseDrag.move();
    mouseDrag.end();

    expect(disposed.log).toEqual([]);
    expect(other.log).toEqual(['start 10,20', 'move 30,40', 'end 50,60']);
  });
});

describe('movement vectors', () => {
  // Drags from 10,10 through 15,12 to 20,20 and leaves the button down, so a caller that wants
  // another press has to release first.
  function dragThrough(options?: Partial<DraggableOptions>): { tracker: Draggable; atFirstMove: DragPosition } {
    const { tracker } = track(options);
    let atFirstMove: DragPosition | undefined;
    tracker.onDragMove = (position) => {
      // A shallow copy keeps the vector objects of the first move themselves. That lets a test
      // tell a vector that was replaced from one that was changed in place.
      atFirstMove ??= { ...position };
    };
    mouse(area, 'mousedown', 10, 10);
    mouse(window, 'mousemove', 15, 12);
    mouse(window, 'mousemove', 20, 20);
    return { tracker, atFirstMove: atFirstMove as DragPosition };
  }

  it('with calcDelta hold the last step and the total, in new vectors each time', () => {
    const { tracker, atFirstMove } = dragThrough({ calcDelta: true });
    const { position } = tracker;

    expect(position.current).toEqual(new Vector2(20, 20));
    expect(position.start).toEqual(new Vector2(10, 10));
    expect(position.old).toEqual(new Vector2(15, 12));
    // The last step is 20 - 15 and 20 - 12; the total is measured from the press, 20 - 10 on both
    // axes.
    expect(position.delta).toEqual(new Vector2(5, 8));
    expect(position.drag).toEqual(new Vector2(10, 10));
    // A receiver that kept the earlier vectors still sees the earlier values; only current moves in place.
    expect(atFirstMove.delta).toEqual(new Vector2(5, 2));
    expect(atFirstMove.drag).toEqual(new Vector2(5, 2));
    expect(atFirstMove.current).toBe(position.current);
  });

  it('without calcDelta leave everything but current at zero', () => {
    const { tracker } = dragThrough();
    const { current, ...others } = tracker.position;

    expect(current).toEqual(new Vector2(20, 20));
    // This includes the start vector: without the option, even the press at 10,10 is not recorded
    // there.
    for (const vector of Object.values(others)) expect(vector).toEqual(new Vector2(0, 0));
  });

  it('restart from the new press with calcDelta', () => {
    const { tracker } = dragThrough({ calcDelta: true });
    mouse(window, 'mouseup', 20, 20);
    // The total must be counted from this press; kept from the old start it would read 90,90.
    mouse(area, 'mousedown', 100, 100);

    expect(tracker.position.start).toEqual(new Vector2(100, 100));
    expect(tracker.position.delta).toEqual(new Vector2(0, 0));
    expect(tracker.position.drag).toEqual(new Vector2(0, 0));
  });
});

describe('convertPosition', () => {
  // Page coordinates grow downwards and the result grows upwards, so y changes sign: 100 of 400
  // gives 0.25 * 2 - 1 = -0.5, and 200 of 800 gives 1 - 0.25 * 2 = 0.5.
  it.each([
    [100, 200, -0.5, 0.5],
    [400, 800, 1, -1],
    [200, 400, 0, 0],
    [0, 0, -1, 1],
  ])('maps (%d, %d) on a 400 × 800 element to (%d, %d) in place', (x, y, ndcX, ndcY) => {
    const { tracker } = track();
    const vector = new Vector2(x, y);

    // The vector passed in is overwritten and returned, so a caller that still needs the page
    // position has to copy it first.
    expect(tracker.convertPosition(vector)).toBe(vector);
    expect(vector).toEqual(new Vector2(ndcX, ndcY));
  });
});
