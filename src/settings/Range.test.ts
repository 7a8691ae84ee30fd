// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RangeOptions } from './Range';
import { Range } from './Range';
import { expandRanges } from './RangeMarkup';

/**
 * Divisible by every threshold denominator below, so each boundary falls on a whole pixel: a sixth
 * is 100 px, a quarter 150 px, an eighth 75 px.
 */
const WIDTH = 600;
/**
 * Read afresh through the getter that `slider` installs, so a test can resize the track after the
 * slider is built. It is reset before each test, because some tests change it.
 */
let trackWidth = WIDTH;

beforeEach(() => {
  trackWidth = WIDTH;
  document.body.innerHTML =
    '<range name="size" title="Cube Size" list="2,3,4,5"></range>' +
    '<range name="other" title="Other" list="a,b"></range>';
  // Must run before any `new Range`: the constructor looks its slider up in the page and throws
  // when the name is not there.
  expandRanges(document);
});

afterEach(() => {
  document.body.replaceChildren();
});

function mouse(target: EventTarget, type: string, x: number): void {
  // Bubbling lets a press on the square inside the handle reach listeners on the handle itself,
  // and those further up.
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 10 });
  // happy-dom leaves the page position at 0; the page never scrolls, so it equals the client position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: 10 } });
  target.dispatchEvent(event);
}

interface Slider {
  range: Range;
  updates: number[];
  completes: number[];
}

/** The "size" slider on a track `trackWidth` pixels wide, its callbacks logged, enabled as its panel would. */
function slider(options: RangeOptions = {}, enabled = true): Slider {
  const updates: number[] = [];
  const completes: number[] = [];
  const range = new Range('size', {
    ...options,
    // Placed after the spread, so these loggers replace any callbacks given in `options`.
    onUpdate: (value) => updates.push(value),
    onComplete: (value) => completes.push(value),
  });
  // The test page has no layout, so the width is supplied here. Doing it after construction is
  // soon enough: the constructor places the handle by percentage and reads no width.
  Object.defineProperty(range.track, 'offsetWidth', { configurable: true, get: () => trackWidth });
  // A new slider ends its construction disabled, so without this call drags and keys would do
  // nothing.
  if (enabled) range.enable();
  return { range, updates, completes };
}

/** Presses the handle's square, moves through the page x positions given, and releases at the last. */
function drag(range: Range, ...moves: number[]): void {
  const square = range.handle.firstElementChild ?? range.handle;
  // The press is at x = 1000 in every drag, so a move to 1000 + n shifts the handle by n pixels
  // from wherever its value put it, not to pixel n of the track.
  mouse(square, 'mousedown', 1000);
  for (const x of moves) mouse(window, 'mousemove', x);
  // With no moves given, the release comes at the place of the press.
  mouse(window, 'mouseup', moves.at(-1) ?? 1000);
}

/**
 * Drops the unit, so a pixel offset and a percentage read alike; tests that care about the unit
 * compare the style string itself.
 */
const left = (range: Range): number => parseFloat(range.handle.style.left);

describe('dragging a stepped slider from its left end', () => {
  // Each threshold as a fraction of the track; the value below the i-th is min + i, from it on min + i + 1.
  const sliders: Array<{ ends: [number, number]; thresholds: number[] }> = [
    { ends: [2, 5], thresholds: [1 / 6, 1 / 2, 5 / 6] },
    { ends: [0, 2], thresholds: [1 / 4, 3 / 4] },
    { ends: [0, 4], thresholds: [1 / 8, 3 / 8, 5 / 8, 7 / 8] },
  ];
  // Tests each threshold and the pixel before it. From 2 to 5 this gives 0 and 99 px for 2, 100
  // and 299 px for 3, 300 and 499 px for 4, 500 and 600 px for 5.
  const cases = sliders.flatMap(({ ends: [min, max], thresholds }) => [
    { min, max, px: 0, value: min },
    ...thresholds.flatMap((fraction, i) => [
      { min, max, px: fraction * WIDTH - 1, value: min + i },
      { min, max, px: fraction * WIDTH, value: min + i + 1 },
    ]),
    { min, max, px: WIDTH, value: max },
  ]);

  it.each(cases)('$min to $max at $px px gives $value, the handle on that step', ({ min, max, px, value }) => {
    // Starting at `min` puts the handle at 0 px, so the distance dragged equals the place on the
    // track.
    const { range, updates } = slider({ range: [min, max], value: min, step: 1 });
    drag(range, 1000 + px);

    expect(range.value).toBe(value);
    expect(updates).toEqual([value]);
    expect(left(range)).toBeCloseTo(((value - min) / (max - min)) * 100, 9);
    // The press switches the handle to pixels; the move must put it back to a percentage.
    expect(range.handle.style.left).toMatch(/%$/);
  });
});

describe('dragging', () => {
  it('keeps fractions on a continuous slider', () => {
    const { range, updates } = slider({ range: [2, 45], value: 2 });
    drag(range, 1000 + WIDTH / 2);
    expect(range.value).toBe(23.5);
    // The second drag continues from 23.5, which lies at 300 px, so 200 px more lead to 500 px,
    // five sixths of the track.
    drag(range, 1000 + WIDTH / 3);
    expect(range.value).toBeCloseTo(2 + 43 * (5 / 6), 9);
    expect(updates).toEqual([23.5, range.value]);
  });

  it('starts from the current value, placing the handle at its pixel offset, and follows only horizontal movement', () => {
    const { range } = slider({ range: [2, 5], value: 4, step: 1 });
    mouse(range.handle, 'mousedown', 1000);
    expect(range.handle.style.left).toBe(`${(2 / 3) * WIDTH}px`);

    // 400 px − 101 px = 299 px, just below the half of the track.
    mouse(window, 'mousemove', 899);
    // 299 px reads as 2 + 3 × 299 / 600 = 3.495, which rounds to 3; one pixel more would give 4.
    expect(range.value).toBe(3);
    mouse(window, 'mouseup', 899);
  });

  it('calls onUpdate on every move, repeated values included, and clamps the finger’s place to the track', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 2, step: 1 });
    // Far past the right end, further still, then 101 px back: the place was held at the end, not beyond it.
    drag(range, 1000 + 5 * WIDTH, 1050 + 5 * WIDTH, 949 + 5 * WIDTH);

    // The last move leaves 600 − 101 = 499 px, which reads as 4.495 and rounds to 4. Had the
    // overshoot been kept, the value would still be 5.
    expect(updates).toEqual([5, 5, 4]);
    expect(completes).toEqual([4]);
  });

  it('holds the value at the left end when dragged past it', () => {
    const { range, updates } = slider({ range: [0, 360], value: 90 });
    // 90 of 360 lies at 150 px, so both moves end far left of the track and are held at 0 px.
    drag(range, 0, -500);
    expect(updates).toEqual([0, 0]);
    expect(left(range)).toBe(0);
  });

  it('calls only onComplete, with the unchanged value, for a press and release without movement', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 3, step: 1 });
    drag(range);
    expect(updates).toEqual([]);
    expect(completes).toEqual([3]);
    expect(range.value).toBe(3);
  });

  it('runs on a reversed range with the larger end at the left', () => {
    const { range } = slider({ range: [5, 2], value: 5, step: 1 });
    drag(range, 1000 + WIDTH / 2);
    // Halfway is 3.5. Steps are counted from the left end, 5, so −1.5 steps round upwards to −1
    // and give 4.
    expect(range.value).toBe(4);
    expect(left(range)).toBeCloseTo(100 / 3, 9);
  });
});

describe('setValue', () => {
  it.each([
    { ends: [0, 360], step: 0, given: 400, value: 360 },
    { ends: [0, 360], step: 0, given: -10, value: 0 },
    { ends: [0, 360], step: 0, given: 123.4, value: 123.4 },
    { ends: [2, 5], step: 1, given: 2.5, value: 3 },
    { ends: [2, 5], step: 1, given: 2.49, value: 2 },
    { ends: [2, 5], step: 1, given: 9, value: 5 },
    { ends: [360, 0], step: 0, given: 400, value: 360 },
    { ends: [360, 0], step: 0, given: -10, value: 0 },
    { ends: [0, 100], step: 25, given: 60, value: 50 },
    { ends: [0, 100], step: 25, given: 62.5, value: 75 },
  ] as const)('on $ends step $step turns $given into $value', ({ ends, step, given, value }) => {
    // Limiting comes before rounding, so 9 becomes 5. Steps count from the left end: 60 is 2.4
    // steps of 25 and gives 50, while 62.5 is 2.5 steps and gives 75. The spread makes a mutable
    // copy of the readonly tuple.
    const { range, updates, completes } = slider({ range: [...ends], step });
    range.setValue(given);
    expect(range.value).toBe(value);
    expect([updates, completes]).toEqual([[], []]);
  });

  it('takes the initial value the same way, calling back nothing', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 7, step: 1 });
    expect(range.value).toBe(5);
    expect([updates, completes]).toEqual([[], []]);
  });

  it('places the handle’s centre as a percentage of the track, which a resize leaves in place', () => {
    const { range } = slider({ range: [0, 360] });
    range.setValue(90);
    expect(range.handle.style.left).toBe('25%');
    // Nothing recomputes the style here; the percentage alone keeps the place.
    trackWidth = 300;
    expect(range.handle.style.left).toBe('25%');

    const reversed = new Range('other', { range: [360, 0], value: 360 });
    expect(reversed.handle.style.left).toBe('0%');
  });
});

describe('degenerate sliders', () => {
  it('with both ends equal keep that value and the handle at the left end', () => {
    const { range } = slider({ range: [3, 3], value: 3, step: 1 });
    // Dividing by the empty span would give NaN, so equal ends are treated as the left end.
    expect(range.handle.style.left).toBe('0%');
    drag(range, 1300);
    expect(range.value).toBe(3);
    expect(range.handle.style.left).toBe('0%');
  });

  it('on a track of no width keep the value and a finite handle place', () => {
    trackWidth = 0;
    const { range, updates } = slider({ range: [0, 360], value: 90 });
    drag(range, 1300, 700);
    // With no width the place is held at 0 px and the value is not recomputed, but each move still
    // calls back.
    expect(updates).toEqual([90, 90]);
    expect(range.handle.style.left).toBe('25%');
  });
});

describe('input', () => {
  it('is off until enabled, and off again once disabled', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 2, step: 1 }, false);
    expect(range.handle.style.pointerEvents).toBe('none');
    drag(range, 1300);
    expect([range.value, updates, completes]).toEqual([2, [], []]);

    range.enable();
    expect(range.handle.style.pointerEvents).toBe('auto');
    drag(range, 1300);
    // 300 px from the left end reads as 3.5, and the half rounds up to 4.
    expect([range.value, updates, completes]).toEqual([4, [4], [4]]);

    range.disable();
    expect(range.handle.style.pointerEvents).toBe('none');
    drag(range, 1000);
    // This last drag moves by 0 px, so the value would be 4 in any case; it is the logs, without a
    // further entry, that show the input was ignored.
    expect([range.value, updates, completes]).toEqual([4, [4], [4]]);
  });

  it('is off for good once disposed: no key, no focus, no new drag and not the rest of a running one', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 2, step: 1 });
    const square = range.handle.firstElementChild ?? range.handle;
    mouse(square, 'mousedown', 1000);
    // 200 px of 600 reads as 3, the one update logged before `dispose`.
    mouse(window, 'mousemove', 1200);
    range.dispose();
    mouse(window, 'mousemove', 1600);
    mouse(window, 'mouseup', 1600);
    expect(press(range, 'End')).toBe(false);
    drag(range, 1300);
    (range.list[3] as HTMLElement).textContent = 'Five';
    // Setting the value from code still works after `dispose` and rewrites the value text, here
    // from the tick "Five".
    range.setValue(5);
    (range.list[3] as HTMLElement).textContent = 'Relabelled';
    range.handle.focus();

    // The 5 comes from `setValue`, not from the move to 1600. The interrupted drag never reports
    // completion.
    expect([range.value, updates, completes]).toEqual([5, [3], []]);
    // The focus listener is gone as well, so the later label is not picked up.
    expect(range.handle.getAttribute('aria-valuetext')).toBe('Cube Size Five');
  });

  it('reaches a slider by name, its parts and ticks in order', () => {
    const { range } = slider();
    const other = new Range('other');
    expect(range.element.getAttribute('name')).toBe('size');
    expect(range.list.map((tick) => tick.textContent)).toEqual(['2', '3', '4', '5']);
    expect(other.list.map((tick) => tick.textContent)).toEqual(['a', 'b']);
    expect(range.track.contains(range.handle)).toBe(true);
    expect(other.draggable.element).toBe(other.handle);
    expect(other.draggable.options.calcDelta).toBe(true);
  });

  it('refuses a name the page lacks', () => {
    expect(() => new Range('missing')).toThrow('no slider named "missing"');
  });
});

/** A key pressed on the focused handle; whether the slider took it. */
function press(range: Range, key: string, modifiers: KeyboardEventInit = {}): boolean {
  // It must be cancelable, or `preventDefault` would have no effect and the result would be false
  // even for keys the slider takes.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  range.handle.dispatchEvent(event);
  return event.defaultPrevented;
}

const aria = (range: Range) =>
  ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((name) => range.handle.getAttribute(name));

describe('keys on the handle', () => {
  it.each([
    { keys: ['ArrowRight'], value: 4 },
    { keys: ['ArrowUp'], value: 4 },
    { keys: ['ArrowLeft'], value: 2 },
    { keys: ['ArrowDown'], value: 2 },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'], value: 5 },
    { keys: ['Home'], value: 2 },
    { keys: ['End'], value: 5 },
    { keys: ['PageDown'], value: 2 },
  ])('$keys from 3 on 2 to 5 give $value, each as a drag and its release would', ({ keys, value }) => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 3, step: 1 });
    // The comma expression presses first and then reads the value, giving the value after each
    // key. Three right arrows from 3 give 4, 5, 5: a press at the end still calls back.
    const values = keys.map((key) => (press(range, key), range.value));
    expect(range.value).toBe(value);
    expect(updates).toEqual(values);
    expect(completes).toEqual(values);
    expect(left(range)).toBeCloseTo(((value - 2) / 3) * 100, 9);
  });

  it('move a continuous slider by a hundredth of its range, and a reversed one toward its right end', () => {
    const fov = slider({ range: [2, 45], value: 10 }).range;
    press(fov, 'ArrowRight');
    // One step is 43 / 100 = 0.43; the page key then takes ten, 4.3 down to 6.13.
    expect(fov.value).toBeCloseTo(10.43, 9);
    press(fov, 'PageDown');
    expect(fov.value).toBeCloseTo(6.13, 9);

    const reversed = slider({ range: [5, 2], value: 4, step: 1 }).range;
    press(reversed, 'ArrowRight');
    // Right goes toward the second end, 2, so the value falls to 3 while the handle advances to
    // two thirds of the track.
    expect([reversed.value, left(reversed)]).toEqual([3, expect.closeTo(200 / 3, 9)]);
  });

  it('do nothing while the panel is hidden, with a modifier held, or for other keys, which stay the page’s', () => {
    const { range, updates, completes } = slider({ range: [2, 5], value: 3, step: 1 }, false);
    // A dispatched event reaches the listener even on a disabled slider, so the key handler itself
    // has to check `inert`.
    expect([press(range, 'ArrowRight'), range.value]).toEqual([false, 3]);
    range.enable();
    for (const modifier of ['ctrlKey', 'metaKey', 'altKey']) expect(press(range, 'ArrowRight', { [modifier]: true })).toBe(false);
    expect([press(range, 'Tab'), press(range, 'a')]).toEqual([false, false]);
    expect([range.value, updates, completes]).toEqual([3, [], []]);
  });
});

describe('for assistive technology', () => {
  it('the slider is inert (no tab stop, not in the accessibility tree) until enabled, and gives up the focus when disabled', () => {
    const { range } = slider({ range: [2, 5], value: 3, step: 1 }, false);
    expect(range.element.inert).toBe(true);
    range.enable();
    expect(range.element.inert).toBe(false);
    range.handle.focus();
    expect(document.activeElement).toBe(range.handle);
    range.disable();
    expect([range.element.inert, document.activeElement === range.handle]).toEqual([true, false]);
  });

  it('the handle states the range, the value and a text of the title with the value’s tick', () => {
    const { range } = slider({ range: [2, 5], value: 3, step: 1 });
    // Four ticks match the four steps from 2 to 5, so the text takes the tick at index 3 − 2 = 1.
    expect(aria(range)).toEqual(['2', '5', '3', 'Cube Size 3']);
    press(range, 'ArrowRight');
    expect(aria(range)).toEqual(['2', '5', '4', 'Cube Size 4']);

    // Ticks that are not one per step, or none, leave the whole number.
    const other = new Range('other', { range: [360, 0], value: 123.6 });
    // The limits are stated smaller first even on a reversed range, and `aria-valuenow` keeps the
    // fraction that the text rounds away.
    expect(aria(other)).toEqual(['0', '360', '123.6', 'Other 124']);
  });

  it('the text follows ticks relabelled meanwhile, by the time the handle is focused', () => {
    const range = new Range('other', { range: [0, 1], value: 1, step: 1 });
    range.enable();
    expect(range.handle.getAttribute('aria-valuetext')).toBe('Other b');
    // Changing a tick notifies no slider; the text is rebuilt on focus, and trimming also removes
    // the no-break space.
    (range.list[1] as HTMLElement).textContent = 'On\u00a0';
    range.handle.focus();
    expect(range.handle.getAttribute('aria-valuetext')).toBe('Other On');
  });
});
