// @vitest-environment happy-dom
import { Object3D, PerspectiveCamera } from 'three';
import type { Mock } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUTTONS, HIDE, SHOW, STATE } from '../core/constants';
import { Range } from '../settings/Range';
import { expandRanges } from '../settings/RangeMarkup';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { ScreenFlow } from '../app/ScreenFlow';
import { timeouts } from '../core/Scheduler';
import { HandScheduler } from '../testing/HandScheduler';
import { gatherElements } from '../app/elements';
import { GAME_PAGE } from '../testing/gamePage';
import { Icons } from './Icons';
import { Transition } from './Transition';
import type { TransitionElements, TransitionGame } from './Transition';


/**
 * Length in ms of one hand-driven frame. Poses are predicted for exact times, so the sampled times
 * are mostly multiples of it, and a check about the end of a tween leaves one STEP of room on
 * either side.
 */
const STEP = 10;

/** The page's sliders, bound as the preferences bind them, panel by panel and row by row. */
function panels(): { prefs: Range[][]; theme: Range[][] } {
  // Keeps the nesting of rows, because the sliders of one row share one delay. `beforeEach` calls
  // this after the page's markup is in place and `expandRanges` has run.
  const bind = (rows: string[][]): Range[][] => rows.map((row) => row.map((name) => new Range(name)));
  return {
    prefs: bind([['soundToggle', 'vibration', 'inspection'], ['size'], ['flip'], ['scramble'], ['fov'], ['theme']]),
    theme: bind([['hue'], ['saturation'], ['lightness']]),
  };
}

/**
 * These variables are filled anew by `beforeEach`. The tables further down are built while the
 * module loads, before any of them has a value, so their entries must reach them through functions
 * that run inside a test.
 */
let loop: HandLoop;
let dom: TransitionElements;
let holder: Object3D;
let animator: Object3D;
let object: Object3D;
let hitBox: Object3D;
let camera: PerspectiveCamera;
let disable: Mock<() => void>;
let calcStats: Mock<() => void>;
/** What the fake timer writes into the timer text. */
let shownTime: string;
let transition: Transition;
/** What the choreography is built on in every test. */
let parts: TransitionGame;
/** The player's wish for less motion, which a test may change. */
let motion: { reduced: boolean };

function element(selector: string): HTMLElement {
  // The cast hides a null: a selector that matches nothing fails only where the result is used.
  return document.querySelector<HTMLElement>(selector) as HTMLElement;
}

/** Steps from `start` to each of `times` (ms after `start`, rising) and checks there. */
function sample(start: number, times: readonly number[], check: (t: number) => void): void {
  // Each run is measured from the clock's present time, not from the previous sample, so `start`
  // may lie slightly ahead of now. The times must rise, since the loop only moves forward. With
  // `start` at the present time, [0, 150, 400] runs 0, 150 and 250 ms.
  for (const t of times) {
    loop.runFor(start + t - loop.now, STEP);
    check(t);
  }
}

/** Steps `ms` ms of frames and returns what `read` gives after each. */
function track(ms: number, read: () => number): number[] {
  // The first reading is taken before any frame, so reading i belongs to i × STEP ms. 1600 ms
  // gives 161 readings, and index 75 is the value at 750 ms.
  const readings = [read()];
  for (let t = 0; t < ms; t += STEP) {
    loop.runFor(STEP, STEP);
    readings.push(read());
  }
  return readings;
}

// Independent statements of the easing curves, to predict the poses.
const sineOut = (t: number): number => Math.sin((Math.PI / 2) * t);
const sineInOut = (t: number): number => (1 - Math.cos(Math.PI * t)) / 2;
/**
 * Rows, sliders and buttons come in on this curve and leave on `powerIn3`. Halfway through its
 * time, a part coming in has covered 0.75 of its way, while one leaving has covered only 0.125.
 */
const powerOut2 = (t: number): number => 1 - (t - 1) ** 2;
const powerIn3 = (t: number): number => t ** 3;
/**
 * The base is negative in the second half, so an odd power needs `Math.abs`. For p = 3 at t = 0.75
 * the base is −0.5 and the result 1 − 0.125 / 2 = 0.9375; without `abs` it would come out above 1.
 */
const powerInOut = (p: number, t: number): number =>
  t < 0.5 ? (2 * t) ** p / 2 : 1 - Math.abs((2 * t - 2) ** p) / 2;

/** The linear progress, at `t`, of a tween that starts after `delay` and lasts `duration`. */
const progress = (t: number, delay: number, duration: number): number =>
  Math.min(1, Math.max(0, (t - delay) / duration));

interface Pose {
  opacity: number;
  offset: number;
  turn: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Takes the first capture group of `pattern` as a number. A function missing from the transform
 * gives `fallback`, so callers pass the value that means no effect.
 */
function read(transform: string, pattern: RegExp, fallback: number): number {
  const match = pattern.exec(transform);
  return match ? Number(match[1]) : fallback;
}

/** An overlay element's opacity and transform, as numbers (offset in em, turn in degrees). */
function poseOf(target: Element): Pose {
  const { opacity, transform } = (target as HTMLElement).style;
  // The x factor doubles as the fallback for y, because `scale(0.75)` scales both axes while
  // `scale(0.75, 1)` names them apart. The first reads as 0.75 and 0.75, the second as 0.75 and 1.
  const scaleX = read(transform, /scale\(([^,)]+)/, 1);
  return {
    opacity: Number(opacity),
    offset: read(transform, /translateY\(([^)]+)em\)/, 0),
    turn: read(transform, /rotateY\(([^)]+)deg\)/, 0),
    scaleX,
    scaleY: read(transform, /scale\([^,)]+,\s*([^)]+)\)/, scaleX),
  };
}

function near(pose: Partial<Pose>): Record<string, unknown> {
  // Precision 6 accepts a difference below 0.0000005, enough for the rounding of numbers that have
  // passed through style text, but far too small for a wrong curve or delay to slip through.
  return Object.fromEntries(Object.entries(pose).map(([key, value]) => [key, expect.closeTo(value, 6)]));
}

function expectPose(target: Element, pose: Partial<Pose>, where: string): void {
  // Compares only the fields given in `pose`, so a caller checks turn and opacity without stating
  // offset or scale. `where` names the element and the time in a failure.
  expect(poseOf(target), where).toMatchObject(near(pose));
}

const kids = (parent: Element): Element[] => Array.from(parent.children);

/**
 * The title holds lines and each line holds letters, so two levels are flattened. The result runs
 * across the line break, which is why the first letter of the second line is letter 3.
 */
const titleLetters = (): Element[] => kids(dom.texts.title).flatMap(kids);

/** What a letter element shows: its character, or the icon's name. */
const glyphs = (letters: Element[]): (string | null)[] =>
  letters.map((letter) => (letter.classList.contains('icon') ? 'trophy' : letter.textContent));

beforeEach(() => {
  // Fake timers go in before the loop and the choreography are made, so that every timeout they
  // set is under the loop's control.
  vi.useFakeTimers();
  // Each display frame's due one-shot timers fire after it.
  loop = handLoop({ timers: true });

  // Fresh markup for each test, so no inline style written by an earlier test's tweens is left.
  // Elements must therefore be looked up inside a test and not kept between tests.
  document.body.innerHTML = GAME_PAGE;
  expandRanges();
  Icons.convert();
  // Looked up as the game finds them.
  dom = gatherElements();


  // Three nested objects carry separate movements that add up: the float moves the holder, the
  // drop, throw and spin move the animator, and `elevate` moves the object. Tweens of different
  // kinds can then run together without overwriting each other.
  holder = new Object3D();
  animator = new Object3D();
  object = new Object3D();
  holder.add(animator);
  animator.add(object);
  // Not a child of the holder, so it does not follow the cube by itself. The float has to write
  // its height, which the float tests check against holder plus object.
  hitBox = new Object3D();
  camera = new PerspectiveCamera(10, 360 / 640, 0.1, 10000);
  disable = vi.fn<() => void>();
  calcStats = vi.fn<() => void>();
  shownTime = '0:00';
  motion = { reduced: false };
  parts = {
    dom,
    cube: { holder, animator, object },
    controls: { edges: hitBox, disable },
    world: { camera },
    timer: {
      convert: vi.fn<() => void>(),
      setText: vi.fn(() => {
        // Writing plain text removes the letter elements of the previous split. This is what makes
        // the timer need splitting again on each call, unlike the title and the banners.
        dom.texts.timer.textContent = shownTime;
      }),
    },
    scores: { calcStats },
    preferences: { panels: panels() },
    motion,
  };
  // Built without a scheduler here, so its delays run on the default one, which the faked timers
  // drive. One test further down passes a scheduler of its own.
  transition = new Transition(parts);
  transition.init();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One call with its two separate lengths. The count of active transitions and the tweens are timed
 * independently, and either may outlast the other: `cube(SHOW)` is counted for 1500 ms while its
 * tweens run 3000, and `elevate(false)` is counted for 1500 ms though it moves for only 500.
 */
interface Counted {
  call: string;
  run: () => void;
  slot: keyof Transition['durations'];
  /**
   * How long, in ms, the call holds `activeTransitions` up; it is also what the call leaves in
   * `durations[slot]`.
   */
  counted: number;
  /** When the last tween of the call ends; null when one runs until stopped. */
  runs: number | null;
}

/**
 * For a zoom the count and the tweens end together, so one duration serves for both. A `time`
 * below 1500 still gives 1500 ms, while a longer one is used as it is: 1000 gives 1500, 2250 gives
 * 2250.
 */
function zoomCase(play: 'Playing' | 'Menu', time: number, duration: number): Counted {
  return {
    call: `zoom(${play}, ${time})`,
    run: () => transition.zoom(STATE[play], time),
    slot: 'zoom',
    counted: duration,
    runs: duration,
  };
}

/**
 * The letter times follow from the stagger: n letters take (n − 1) × 50 ms plus 800 showing or 400
 * hiding. The title has 8, so 350 + 800 = 1150; the best-time banner has an icon and 10
 * characters, so 500 + 800 = 1300. The statistics have 7 rows: 6 × 80 + 400 = 880 showing and 6 ×
 * 60 + 400 = 760 hiding. Changing a text, a stagger or the page's rows changes these numbers.
 */
const COUNTED: Counted[] = [
  { call: 'title(SHOW)', run: () => transition.title(SHOW), slot: 'title', counted: 1150, runs: null },
  { call: 'title(HIDE)', run: () => transition.title(HIDE), slot: 'title', counted: 750, runs: 750 },
  { call: 'timer(SHOW) with 0:00', run: () => transition.timer(SHOW), slot: 'timer', counted: 950, runs: 950 },
  { call: 'timer(HIDE) with 0:00', run: () => transition.timer(HIDE), slot: 'timer', counted: 550, runs: 550 },
  {
    call: 'timer(SHOW) with 12:34',
    run: () => {
      // Set before the call, because the fake `setText` reads it during the call. The fifth
      // character adds 50 ms to the times for 0:00.
      shownTime = '12:34';
      transition.timer(SHOW);
    },
    slot: 'timer',
    counted: 1000,
    runs: 1000,
  },
  {
    call: 'timer(HIDE) with 12:34',
    run: () => {
      shownTime = '12:34';
      transition.timer(HIDE);
    },
    slot: 'timer',
    counted: 600,
    runs: 600,
  },
  { call: 'complete(SHOW)', run: () => transition.complete(SHOW, false), slot: 'complete', counted: 1200, runs: 1200 },
  { call: 'complete(HIDE)', run: () => transition.complete(HIDE, false), slot: 'complete', counted: 800, runs: 800 },
  { call: 'complete(SHOW, best)', run: () => transition.complete(SHOW, true), slot: 'best', counted: 1300, runs: 1300 },
  { call: 'complete(HIDE, best)', run: () => transition.complete(HIDE, true), slot: 'best', counted: 900, runs: 900 },
  { call: 'preferences(SHOW)', run: () => transition.preferences(SHOW), slot: 'prefs', counted: 1300, runs: 1400 },
  { call: 'preferences(HIDE)', run: () => transition.preferences(HIDE), slot: 'prefs', counted: 900, runs: 900 },
  { call: 'theming(SHOW)', run: () => transition.theming(SHOW), slot: 'prefs', counted: 800, runs: 740 },
  { call: 'theming(HIDE)', run: () => transition.theming(HIDE), slot: 'prefs', counted: 600, runs: 600 },
  { call: 'stats(SHOW)', run: () => transition.stats(SHOW), slot: 'stats', counted: 0, runs: 880 },
  { call: 'stats(HIDE)', run: () => transition.stats(HIDE), slot: 'stats', counted: 0, runs: 760 },
  { call: 'cube(SHOW)', run: () => transition.cube(SHOW), slot: 'cube', counted: 1500, runs: 3000 },
  { call: 'cube(HIDE)', run: () => transition.cube(HIDE), slot: 'cube', counted: 1500, runs: 1250 },
  { call: 'cube(SHOW, theming)', run: () => transition.cube(SHOW, true), slot: 'cube', counted: 1500, runs: 3000 },
  { call: 'cube(HIDE, theming)', run: () => transition.cube(HIDE, true), slot: 'cube', counted: 1500, runs: 1250 },
  { call: 'elevate(raise)', run: () => transition.elevate(true), slot: 'elevate', counted: 1500, runs: 1500 },
  { call: 'elevate(lower)', run: () => transition.elevate(false), slot: 'elevate', counted: 1500, runs: 500 },
  zoomCase('Playing', 0, 1500),
  zoomCase('Playing', 1000, 1500),
  zoomCase('Playing', 2250, 2250),
  zoomCase('Playing', 33 * 135, 4455),
  zoomCase('Menu', 0, 1500),
];

describe('counted transitions', () => {
  it.each(COUNTED)('$call holds the count for $counted ms, its tweens run $runs ms', ({ run, slot, counted, runs }) => {
    run();
    // The count rises within the call itself, before any frame. That holds even for the
    // statistics, whose counted time is 0: their count falls only once the loop runs.
    expect(transition.activeTransitions).toBe(1);
    expect(transition.durations[slot]).toBe(counted);

    const checks: { at: number; check: () => void }[] = [
      { at: counted, check: () => expect(transition.activeTransitions, `count at ${counted} ms`).toBe(0) },
    ];
    // A count of 0 ms has no moment before its end to look at.
    if (counted > 0) {
      checks.push({ at: counted - 1, check: () => expect(transition.activeTransitions, 'count just before').toBe(1) });
    }
    // A null means a tween that repeats until stopped, here the note's pulse under the title, so
    // there is no end to check. Otherwise the engine must still hold a tween one frame before
    // `runs` and none one frame after it.
    if (runs !== null) {
      checks.push(
        { at: runs - STEP, check: () => expect(loop.engine.ids.length, 'tweens before the end').toBeGreaterThan(0) },
        { at: runs + STEP, check: () => expect(loop.engine.ids, 'tweens after the end').toEqual([]) },
      );
    }
    // The loop cannot go back, and which end comes first differs from case to case, so the checks
    // are put in order of time. For `preferences(SHOW)` they fall at 1299, 1300, 1390 and 1410 ms.
    for (const { at, check } of checks.sort((a, b) => a.at - b.at)) {
      loop.runFor(at - loop.now, STEP);
      check();
    }
  });

  it('releases each call’s count on time although a later call stops its tweens', () => {
    transition.preferences(SHOW);
    transition.theming(SHOW);
    expect(transition.activeTransitions).toBe(2);
    // Both panels use the `prefs` slot, so the second call overwrites the 1300 of the first with
    // its own 800. The first count must still last its full 1300 ms, 800 + 500 here, or the total
    // would be released early or never reach 0.
    expect(transition.durations.prefs).toBe(800);
    loop.runFor(800);
    expect(transition.activeTransitions).toBe(1);
    loop.runFor(500);
    expect(transition.activeTransitions).toBe(0);
  });
});

interface Flip {
  text: string;
  run: (show: boolean) => void;
  /**
   * A function, not a list: the letters exist only once the call has split the text, and the
   * timer's are replaced on every call.
   */
  letters: () => Element[];
  glyphs: string[];
}

/**
 * A space counts as a letter with its own element and its own 50 ms step, as in the best-time
 * banner.
 */
const FLIPS: Flip[] = [
  { text: 'title', run: (show) => transition.title(show), letters: titleLetters, glyphs: [...'QelTarvo'] },
  { text: 'timer', run: (show) => transition.timer(show), letters: () => kids(dom.texts.timer), glyphs: [...'0:00'] },
  {
    text: 'complete banner',
    run: (show) => transition.complete(show, false),
    letters: () => kids(element('.text--complete > span')),
    glyphs: [...'Complete!'],
  },
  {
    text: 'best-time banner',
    run: (show) => transition.complete(show, true),
    // The icon comes first, so the trophy is letter 0 and the B of the text starts 50 ms after it.
    letters: () => [element('.text--best-time > .icon'), ...kids(element('.text--best-time > span'))],
    glyphs: ['trophy', ...'Best Time!'],
  },
];

/** Letter i swings 50 ms after letter i − 1: in from −80° over 800 ms, out to +80° over 400 ms. */
function expectFlip(letters: Element[], t: number, show: boolean): void {
  letters.forEach((letter, i) => {
    // For letter 2 at 500 ms while showing, the progress is (500 − 100) / 800 = 0.5 and v =
    // sin(π/4) ≈ 0.707, so it stands at −80 × 0.293 ≈ −23.4° with opacity 0.707.
    const v = sineOut(progress(t, i * 50, show ? 800 : 400));
    expectPose(letter, { turn: show ? -80 * (1 - v) : 80 * v, opacity: show ? v : 1 - v }, `letter ${i} at ${t} ms`);
  });
}

describe('letter flips', () => {
  it.each(FLIPS)('$text: one element per character, flipped in and out 50 ms apart', ({ run, letters, glyphs: expected }) => {
    run(SHOW);
    expect(glyphs(letters())).toEqual(expected);
    sample(loop.now, [0, 150, 400, 700, 1000, 1400], (t) => expectFlip(letters(), t, SHOW));

    // By now 1400 ms have passed, longer than the 1300 ms of the longest text, so the hide starts
    // from letters that are fully in, as `expectFlip` assumes.
    run(HIDE);
    sample(loop.now, [0, 100, 250, 400, 600, 1000], (t) => expectFlip(letters(), t, HIDE));
  });

  it.each(FLIPS)('$text with less motion: the whole text fades, unturned, over the time its flip takes', ({ run, letters }) => {
    // `parts` holds this same object, so the change reaches the choreography already built.
    // Replacing the object would not.
    motion.reduced = true;
    for (const show of [SHOW, HIDE]) {
      run(show);
      // Worked out after the call, which may be the one that splits the text. The fade of 0:00
      // takes 3 × 50 + 800 = 950 ms in and 550 ms out, the same as its flip, so the count does not
      // depend on the wish for less motion.
      const total = (letters().length - 1) * 50 + (show ? 800 : 400);
      expect(transition.activeTransitions).toBe(1);
      sample(loop.now, [0, total / 3, (2 * total) / 3], (t) => {
        const v = sineOut(t / total);
        letters().forEach((letter, i) => expectPose(letter, { turn: 0, opacity: show ? v : 1 - v }, `letter ${i} at ${t} ms`));
      });
      loop.runFor(total / 3 + STEP);
      expect(transition.activeTransitions).toBe(0);
    }
  });

  it('keeps the title’s two lines as lines of letters', () => {
    transition.title(SHOW);
    expect(kids(dom.texts.title).map((line) => glyphs(kids(line)).join(''))).toEqual(['Qel', 'Tarvo']);
    // A letter with children would mean that the split had been applied to its own output.
    expect(titleLetters().every((letter) => letter.children.length === 0)).toBe(true);
  });

  it('splits the title and the banners once, the timer again on every call', () => {
    transition.title(SHOW);
    transition.complete(SHOW, true);
    transition.timer(SHOW);
    const title = titleLetters();
    const best = kids(element('.text--best-time > span'));
    const timer = kids(dom.texts.timer);
    loop.runFor(1500);

    transition.title(HIDE);
    transition.complete(HIDE, true);
    shownTime = '12:34';
    transition.timer(HIDE);
    // `toBe` compares identity: the very elements of the first call must come back, where a new
    // split with the same characters would fail.
    titleLetters().forEach((letter, i) => expect(letter).toBe(title[i]));
    kids(element('.text--best-time > span')).forEach((letter, i) => expect(letter).toBe(best[i]));
    expect(glyphs(kids(dom.texts.timer))).toEqual([...'12:34']);
    expect(kids(dom.texts.timer).some((letter) => timer.includes(letter))).toBe(false);
  });

  it('a second title call stops the first call’s letters and the note’s pulse', () => {
    transition.title(SHOW);
    loop.runFor(200, STEP);
    const start = loop.now;
    transition.title(HIDE);
    // Had the showing letters or the pulse run on, their older tweens would win each frame.
    sample(start, [0, 100, 200, 300, 400, 600, 800, 1000, 1600], (t) => expectFlip(titleLetters(), t, HIDE));
    expect(Number(dom.texts.note.style.opacity)).toBe(0);
    // An empty engine shows that the pulse is gone too; opacity 0 alone could be a low point of a
    // pulse still running.
    expect(loop.engine.ids).toEqual([]);
  });

  it('keeps one note pulse across repeated title calls', () => {
    transition.title(SHOW);
    loop.runFor(300);
    transition.title(SHOW);
    loop.runFor(3000);
    // The title's eight letters fill slots 0 to 7 of `tweens.title`, so slot 8 is the note's
    // pulse. A pulse left from the first call would appear as a second id.
    expect(loop.engine.ids).toEqual([transition.tweens.title[8]?.id]);
    const opacities = track(1600, () => Number(dom.texts.note.style.opacity));
    expect(Math.min(...opacities)).toBeCloseTo(0, 2);
    expect(Math.max(...opacities)).toBeCloseTo(1, 2);
  });

  it('hiding the title fades the note from the opacity its pulse has reached', () => {
    transition.title(SHOW);
    loop.runFor(1000, STEP);
    const reached = Number(dom.texts.note.style.opacity);
    // The pulse must be caught well between its ends; otherwise a fade that started from a fixed 0
    // or 1 could pass as well.
    expect(reached).toBeGreaterThan(0.1);
    expect(reached).toBeLessThan(0.9);
    const start = loop.now;
    transition.title(HIDE);
    sample(start, [0, 100, 200, 300, 410, 800], (t) => {
      // The fade scales down what was reached: after 200 of its 400 ms, half of `reached` is left.
      // The samples at 410 and 800 ms check that it then stays at 0.
      const expected = reached * (1 - sineInOut(progress(t, 0, 400)));
      expect(Number(dom.texts.note.style.opacity), `note at ${t} ms`).toBeCloseTo(expected, 6);
    });
  });
});

const rows = (): Element[] => kids(dom.stats).filter((row) => row.matches('.stats'));

/**
 * Row i rises 2 em into place 80 ms after row i − 1, or sinks 1 em 60 ms after it, in 400 ms;
 * the list of solves and its controls move with the last row.
 */
function expectRows(t: number, show: boolean): void {
  const last = rows().length - 1;
  kids(dom.stats).forEach((row, k) => {
    // Children after the last row take that row's delay. With seven rows, the child at index 7
    // counts as row 6 and starts at 480 ms, not 560.
    const i = Math.min(k, last);
    const v = show ? powerOut2(progress(t, i * 80, 400)) : powerIn3(progress(t, i * 60, 400));
    expectPose(row, { opacity: show ? v : 1 - v, offset: show ? 2 * (1 - v) : v }, `row ${i} at ${t} ms`);
  });
}

describe('statistics rows', () => {
  it('recomputes the statistics before any row moves, when showing only', () => {
    const seen: string[][] = [];
    // Copies each row's inline style at the moment of the call. Reading the rows after `stats`
    // returned would not show whether the numbers were computed before the first pose was written.
    calcStats.mockImplementation(() => seen.push(rows().map((row) => (row as HTMLElement).style.cssText)));
    transition.stats(SHOW);
    expect(seen).toEqual([rows().map(() => '')]);
    loop.runFor(1000);
    transition.stats(HIDE);
    expect(calcStats).toHaveBeenCalledTimes(1);
  });

  it('raises all seven rows 2 em, 80 ms apart, and sinks them 1 em, 60 ms apart', () => {
    // The counted times for the statistics rest on this number, so a row added to the page shows
    // up here first.
    expect(rows()).toHaveLength(7);
    transition.stats(SHOW);
    sample(loop.now, [0, 100, 300, 500, 700, 890], (t) => expectRows(t, SHOW));
    transition.stats(HIDE);
    sample(loop.now, [0, 100, 300, 500, 770], (t) => expectRows(t, HIDE));
  });

  it('a second call stops every row tween of the first', () => {
    transition.stats(SHOW);
    loop.runFor(200, STEP);
    transition.stats(HIDE);
    sample(loop.now, [0, 100, 200, 300, 400, 500, 600, 700, 800], (t) => expectRows(t, HIDE));
    expect(loop.engine.ids).toEqual([]);
  });
});

interface SliderParts {
  label: Element;
  line: Element;
  handle: HTMLElement;
  ticks: Element[];
}

function partsOfSlider(slider: Element): SliderParts {
  return {
    label: slider.querySelector('.range__label') as Element,
    line: slider.querySelector('.range__track-line') as Element,
    handle: slider.querySelector('.range__handle') as HTMLElement,
    ticks: Array.from(slider.querySelectorAll('.range__list > div')),
  };
}

/** The panel's rows as the page lays them out: a slider, or a pair of them side by side. */
function rowsOf(panel: HTMLElement): SliderParts[][] {
  // Keeps the sliders grouped by row, whether the row is itself a slider or wraps several. A flat
  // list would give each slider of a shared row a delay of its own.
  return Array.from(panel.children, (row) => (row.matches('.range') ? [row] : Array.from(row.querySelectorAll('.range'))).map(partsOfSlider));
}

function sliders(panel: HTMLElement): SliderParts[] {
  return rowsOf(panel).flat();
}

const partsOf = ({ label, line, handle, ticks }: SliderParts): Element[] => [label, line, handle, ...ticks];

/**
 * Every part of every slider at `t`: rows 120 ms apart showing and 100 ms hiding, the sliders of a
 * row together; when showing, the track and the handle follow the label by 100 ms and the ticks
 * come 50 ms apart from 200 ms.
 */
function expectSliders(panel: HTMLElement, t: number, show: boolean): void {
  // The row's index sets the delay: row 5 starts 600 ms into showing and 500 ms into hiding.
  rowsOf(panel).forEach((row, r) => row.forEach((slider, c) => expectSlider(slider, r * (show ? 120 : 100), t, show, `row ${r}, slider ${c} at ${t} ms`)));
}

function expectSlider({ label, line, handle, ticks }: SliderParts, d: number, t: number, show: boolean, where: string): void {
  // When hiding, `delay` is ignored in favour of `d`, so all parts of a slider leave together.
  // Only showing spreads them out.
  const eased = (delay: number): number =>
    show ? powerOut2(progress(t, delay, 400)) : powerIn3(progress(t, d, 400));
  // How far a part is from its place: 1 when hidden and 0 when in. It turns the eased value round
  // for showing, so the poses below need no second case.
  const rise = (v: number): number => (show ? 1 - v : v);
  const labelV = eased(d);
  expectPose(label, { opacity: 1 - rise(labelV), offset: rise(labelV) }, `${where}, label`);
  const lineV = eased(d + 100);
  const s = 1 - rise(lineV);
  expectPose(line, { opacity: s, offset: rise(lineV), scaleX: s, scaleY: 1 }, `${where}, track line`);
  const handleT = rise(eased(d + 100));
  // The handle shrinks only to half size, while the track line closes to nothing and only
  // sideways. In row 1 at 420 ms of showing, the track and handle have progress (420 − 220) / 400
  // = 0.5, eased to 0.75, so the line has scaleX 0.75 and the handle scale 0.875, both 0.25 em
  // off.
  const scale = 0.5 + 0.5 * (1 - handleT);
  expectPose(handle, { opacity: 1 - handleT, offset: handleT, scaleX: scale, scaleY: scale }, `${where}, handle`);
  ticks.forEach((tick, k) => {
    const v = eased(d + 200 + k * 50);
    expectPose(tick, { opacity: 1 - rise(v), offset: rise(v) }, `${where}, tick ${k}`);
  });
}

interface Panel {
  panel: string;
  run: (show: boolean) => void;
  root: () => HTMLElement;
  tweens: number;
}

/**
 * Each part has one tween. The theme panel has 3 sliders of label, line and handle without ticks:
 * 9. The preferences have 8 such sliders, 24 tweens, and 23 ticks: 47. Changing a slider's ticks
 * changes the count.
 */
const PANELS: Panel[] = [
  { panel: 'preferences', run: (show) => transition.preferences(show), root: () => element('.ui__prefs'), tweens: 47 },
  { panel: 'theming', run: (show) => transition.theming(show), root: () => element('.ui__theme'), tweens: 9 },
];

describe('slider panels', () => {
  it.each(PANELS)('$panel: $tweens tweens move every part in and out', ({ run, root, tweens }) => {
    run(SHOW);
    expect(transition.tweens.prefs).toHaveLength(tweens);
    sample(loop.now, [0, 200, 500, 900, 1200, 1410], (t) => expectSliders(root(), t, SHOW));
    run(HIDE);
    sample(loop.now, [0, 150, 400, 700, 910], (t) => expectSliders(root(), t, HIDE));
  });

  it.each(PANELS)('$panel: handles take pointer input from the start of showing to the start of hiding', ({ run, root }) => {
    const handles = (): string[] => sliders(root()).map(({ handle }) => handle.style.pointerEvents);
    run(SHOW);
    // Checked before any frame has run, so the input must be switched within the call, not by the
    // first or last step of a tween.
    expect(handles().every((events) => events === 'auto')).toBe(true);
    loop.runFor(1500);
    run(HIDE);
    expect(handles().every((events) => events === 'none')).toBe(true);
  });

  it.each([
    { first: PANELS[0], second: PANELS[1] },
    { first: PANELS[1], second: PANELS[0] },
  ])('$first.panel then $second.panel with no pause: the second stops every tween of the first', ({ first, second }) => {
    first.run(SHOW);
    second.run(SHOW);
    // After both calls the first panel must stay just as the second call left it. Styles that are
    // still the same 1500 ms later show that none of its tweens, waiting or running, wrote again.
    const frozen = sliders(first.root()).flatMap(partsOf);
    const styles = frozen.map((part) => (part as HTMLElement).style.cssText);
    loop.runFor(1500);
    expect(frozen.map((part) => (part as HTMLElement).style.cssText)).toEqual(styles);
    expectSliders(second.root(), 1500, SHOW);
    expect(loop.engine.ids).toEqual([]);
  });
});

describe('buttons', () => {
  it('fade in only 500 ms after the call, even with nothing to hide, and take input once in', () => {
    const { stats, prefs } = dom.buttons;
    transition.buttons(BUTTONS.Menu, BUTTONS.None);
    loop.runFor(499, STEP);
    // Untouched but for the input, which stays off until the fade is in.
    expect([stats.style.cssText, prefs.style.cssText]).toEqual(['pointer-events: none;', 'pointer-events: none;']);
    // The fade begins 500 ms after the call and 499 have passed, so time 0 of the samples is 1 ms
    // ahead.
    const start = loop.now + 1;
    sample(start, [0, 150, 290, 310], (t) => {
      const v = powerOut2(progress(t, 0, 300));
      for (const button of [stats, prefs]) {
        expectPose(button, { opacity: v, offset: 1.5 * (1 - v) }, `at ${t} ms`);
        // Input comes on at the end of the fade, not at its start. The samples at 290 and 310 ms
        // stand on either side of 300, since a tween's end is noticed only on a frame.
        expect(button.style.pointerEvents === 'auto', `input at ${t} ms`).toBe(t > 300);
        // Tab and assistive technology follow the pointer input.
        expect(button.inert, `inert at ${t} ms`).toBe(t <= 300);
      }
    });
  });

  it('a hidden button keeps taking input through its 300 ms fade-out', () => {
    const { back } = dom.buttons;
    transition.buttons(BUTTONS.Playing, BUTTONS.None);
    loop.runFor(1000);
    expect(back.style.pointerEvents).toBe('auto');
    // The first argument names the buttons to show and the second those to hide. The hiding starts
    // at once, while the showing waits its 500 ms.
    transition.buttons(BUTTONS.Menu, BUTTONS.Playing);
    sample(loop.now, [0, 150, 290, 310], (t) => {
      const v = powerIn3(progress(t, 0, 300));
      expectPose(back, { opacity: 1 - v, offset: 1.5 * v }, `at ${t} ms`);
      expect(back.style.pointerEvents, `input at ${t} ms`).toBe(t < 300 ? 'auto' : 'none');
      expect(back.inert, `inert at ${t} ms`).toBe(t >= 300);
    });
  });
});

/** Whether the camera's projection matches its current zoom. */
function projectionIsFresh(): boolean {
  // A three.js camera keeps its old projection until `updateProjectionMatrix` is called, so
  // setting `zoom` alone changes nothing on screen. The update is done on a clone, because
  // updating the camera itself would hide a forgotten call.
  const fresh = camera.clone();
  fresh.updateProjectionMatrix();
  return fresh.projectionMatrix.equals(camera.projectionMatrix);
}

describe('cube and camera', () => {
  it('init switches twist input off and puts the cube above the view, tilted', () => {
    expect(disable).toHaveBeenCalledTimes(1);
    expect(object.position.y).toBe(-0.2);
    expect(animator.position.y).toBe(4);
    expect(animator.rotation.x).toBe(-Math.PI / 3);
    expect(camera.zoom).toBe(0.85);
    expect(projectionIsFresh()).toBe(true);
  });

  it.each([
    { screen: 'menu', theming: false, top: 4, rest: 0 },
    { screen: 'theme', theming: true, top: 4.4, rest: 0.9 },
  ])('drops the cube in on the $screen screen from $top to $rest, overshooting, untilting from π/3', ({ theming, top, rest }) => {
    transition.cube(SHOW, theming);
    expect(animator.position.y).toBeCloseTo(top, 10);
    // `init` left the tilt at −π/3, so the call must set the opposite tilt itself, and at once,
    // before the first frame.
    expect(animator.rotation.x).toBeCloseTo(Math.PI / 3, 10);
    const heights = track(3010, () => animator.position.y);
    // The cube has to pass its resting height by more than 0.3 before it comes back, which a curve
    // without overshoot would not do.
    expect(Math.min(...heights)).toBeLessThan(rest - 0.3);
    expect(animator.position.y).toBeCloseTo(rest, 10);
    expect(animator.rotation.x).toBeCloseTo(0, 10);
    expect(loop.engine.ids).toEqual([]);
  });

  it('throws the cube up from wherever it is, after a dip, stopping its drop', () => {
    transition.cube(SHOW);
    loop.runFor(500);
    const y0 = animator.position.y;
    const x0 = animator.rotation.x;
    transition.cube(HIDE);
    expect(animator.position.y).toBe(y0);
    expect(animator.rotation.x).toBe(x0);
    const heights = track(1260, () => animator.position.y);
    // The curve 2t³ − t² is lowest at t = 1/3, where it is −1/27; over a climb of 4 that makes a
    // dip of 4/27, about 0.148.
    expect(Math.min(...heights)).toBeCloseTo(y0 - 4 / 27, 3);
    expect(animator.position.y).toBeCloseTo(y0 + 4, 10);
    expect(animator.rotation.x).toBeCloseTo(x0 - Math.PI / 3, 10);
    // Carries on past the 3000 ms the interrupted drop would have taken, so a drop that was not
    // stopped would pull the cube back down here.
    loop.runFor(2000);
    expect(animator.position.y).toBeCloseTo(y0 + 4, 10);
    expect(loop.engine.ids).toEqual([]);
  });

  it('zooms to 0.75 at once for the theme screen and back to 0.85 1500 ms after leaving it', () => {
    transition.cube(SHOW, true);
    expect(camera.zoom).toBe(0.75);
    expect(projectionIsFresh()).toBe(true);
    loop.runFor(3100);
    transition.cube(HIDE, true);
    // The zoom waits for the full counted 1500 ms, although the throw itself is over after 1250.
    // Looking at 1499 and again 1 ms later pins the moment.
    loop.runFor(1499);
    expect(camera.zoom).toBe(0.75);
    loop.runFor(1);
    expect(camera.zoom).toBe(0.85);
    expect(projectionIsFresh()).toBe(true);
  });

  it('floats the cube between −0.02 and 0.02, rocking it, with the hit box at its height', () => {
    transition.float();
    // The second call must not add a second tween, or two floats would write the same holder.
    transition.float();
    expect(loop.engine.ids).toEqual([transition.tweens.float?.id]);
    // Started after the float, as in the game, so the float reads each frame's new height.
    transition.elevate(true);
    const heights = track(3200, () => {
      const { x, y, z } = holder.rotation;
      // The rocking angle follows from the height: 0.005 at −0.02, 0 in the middle and −0.005 at
      // 0.02, with z turned the opposite way. It is checked on every reading, the one before the
      // first frame included.
      const rock = 0.005 - 0.01 * ((holder.position.y + 0.02) / 0.04);
      expect([x, y, z]).toEqual([rock, rock, -rock].map((angle) => expect.closeTo(angle, 10)));
      expect(hitBox.position.y).toBeCloseTo(holder.position.y + object.position.y, 10);
      return holder.position.y;
    });
    expect(Math.min(...heights)).toBeCloseTo(-0.02, 10);
    expect(Math.max(...heights)).toBeCloseTo(0.02, 10);
    // 750 ms is half of one 1500 ms rise, so the height here is 0. The 3200 ms tracked cover a
    // rise and the fall after it.
    expect(heights[750 / STEP]).toBeCloseTo(-0.02 + 0.04 * sineInOut(0.5), 10);
    expect(object.position.y).toBeCloseTo(-0.05, 4);
  });

  it.each([
    { time: 0, duration: 1500, spins: 1, power: 3 },
    { time: 1000, duration: 1500, spins: 1, power: 2 },
    { time: 2250, duration: 2250, spins: 2, power: 2 },
    { time: 33 * 135, duration: 4455, spins: 3, power: 2 },
  ])('zoom with time $time lasts $duration ms and spins $spins times, easing with power $power', ({ time, duration, spins, power }) => {
    transition.zoom(STATE.Playing, time);
    sample(0, [500, 1000, 1400], (t) => {
      // With time 2250 at 500 ms, progress is 0.222 and v = 0.444² / 2 ≈ 0.099, so the zoom is
      // about 0.865 and the spin −4π × 0.099 ≈ −1.24. The last sample, at 1400 ms, comes before
      // the shortest zoom ends and its spin is reset.
      const v = powerInOut(power, t / duration);
      expect(camera.zoom, `zoom at ${t} ms`).toBeCloseTo(0.85 + 0.15 * v, 10);
      expect(animator.rotation.y, `spin at ${t} ms`).toBeCloseTo(-2 * Math.PI * spins * v, 10);
      expect(projectionIsFresh()).toBe(true);
    });
  });

  it.each([
    { play: STATE.Playing, target: 1 },
    { play: STATE.Menu, target: 0.85 },
  ])('zoom towards $target ends within a hair of it with the spin reset to exactly 0', ({ play, target }) => {
    // Neither end of the range, so both directions have a real distance to cover and must start
    // from the camera's present zoom.
    camera.zoom = 0.9;
    transition.zoom(play, 0);
    loop.runFor(1520);
    expect(camera.zoom).toBeCloseTo(target, 4);
    // `toBe` is strict and rejects −0 as well, so the reset must write a plain 0; leaving a full
    // turn of −2π would fail although it looks the same.
    expect(animator.rotation.y).toBe(0);
    expect(projectionIsFresh()).toBe(true);
  });

  it('with less motion the zoom does not spin, over the same counted time', () => {
    motion.reduced = true;
    transition.zoom(STATE.Playing, 2250);
    expect(transition.tweens.rotate).toBeNull();
    expect(transition.activeTransitions).toBe(1);
    sample(0, [500, 1400, 2200], () => expect(animator.rotation.y).toBe(0));
    loop.runFor(100);
    expect(transition.activeTransitions).toBe(0);
    expect(camera.zoom).toBeCloseTo(1, 4);
  });

  it('with less motion the cube holds still in the middle of its float, and the float follows the wish as it changes', () => {
    motion.reduced = true;
    transition.followMotion();
    // Following the wish must not start a float by itself; that is left to `float()`.
    expect(loop.engine.ids, 'nothing floats before the float begins').toEqual([]);
    transition.float();
    expect(transition.tweens.float).toBeNull();
    loop.runFor(800);
    // Rest is the middle of the float, where height and rocking are both 0. `closeTo` is used
    // because a computed 0 may come out as −0.
    expect([holder.position.y, holder.rotation.x, holder.rotation.z]).toEqual([0, 0, -0].map((v) => expect.closeTo(v, 12)));
    expect(hitBox.position.y).toBeCloseTo(object.position.y, 12);

    motion.reduced = false;
    transition.followMotion();
    // The same call also starts the float again once the wish is gone, without another `float()`.
    // Setting the wish once more must both stop the tween and bring the cube back to the middle.
    const heights = track(1600, () => holder.position.y);
    expect(Math.min(...heights)).toBeCloseTo(-0.02, 4);
    expect(Math.max(...heights)).toBeCloseTo(0.02, 4);

    motion.reduced = true;
    transition.followMotion();
    expect(loop.engine.ids).toEqual([]);
    expect(holder.position.y).toBeCloseTo(0, 12);
  });

  it('elevate raises the cube to −0.05 in 1500 ms and lowers it to −0.2 in 500 ms', () => {
    transition.elevate(true);
    sample(0, [750, 1510], (t) => {
      // Halfway, at 750 ms, the eased value is 0.5 and the height −0.125. The sample at 1510 ms is
      // past the end, where `progress` stays at 1.
      expect(object.position.y, `at ${t} ms`).toBeCloseTo(-0.2 + 0.15 * powerInOut(3, progress(t, 0, 1500)), 4);
    });
    transition.elevate(false);
    sample(loop.now, [250, 510], (t) => {
      expect(object.position.y, `at ${t} ms`).toBeCloseTo(-0.05 - 0.15 * powerInOut(3, progress(t, 0, 500)), 4);
    });
  });
});

type Step = [at: number, run: () => void];

/** Runs `steps` as the screen flow would, the first at once, the others from one-shot timers, then lets them settle. */
function screen(steps: Step[], settle: number): void {
  // A step at 0 runs directly, before any frame; the others wait on the faked timers, which fire
  // only while the loop runs.
  for (const [at, run] of steps) {
    if (at === 0) run();
    else setTimeout(run, at);
  }
  loop.runFor(settle);
}

/**
 * A zoom lasts as long as the time it is given once that is over 1500 ms, so the round below must
 * let the start of a game settle for at least this long. 33 is also the length of the scramble
 * that `RoundFlow` hands out.
 */
const SCRAMBLE_ZOOM = 33 * 135;

/** The game's own screen flow, on this choreography; the other parts do nothing here. */
class RoundFlow extends ScreenFlow {
  /**
   * The name on the right is the module's variable, read when the flow is constructed. A
   * `RoundFlow` must therefore be made inside a test, after `beforeEach` has built the
   * choreography.
   */
  protected readonly transition = transition;
  protected readonly controls = { flipSpeeds: [125], settled: true, scramble: null, onMove: () => {}, onSolved: () => {}, enable: () => {}, disable: () => {}, scrambleCube: () => {} };
  protected readonly scrambler = { converted: new Array<number>(33).fill(0), print: '', scramble: () => {} };
  protected readonly timer = { deltaTime: 0, muted: false, start: () => {}, stop: () => {}, reset: () => {} };
  protected readonly cube = { resize: () => false, reset: () => {}, loadFromData: () => {} };
  protected readonly storage = { clearGame: () => {}, loadState: () => null, cubeState: () => ({ names: [], positions: [], rotations: [], size: 3 }), chosenSize: () => 3 };
  protected readonly scores = { addScore: () => true };
  protected readonly themeEditor = { colorPicker: () => {}, setHSL: () => {}, resetTheme: () => {} };
  protected readonly confetti = { start: () => {}, stop: () => {} };
  protected readonly wake = { keep: () => {}, release: () => {} };
  protected readonly solves = { begin: () => {}, complete: () => {}, openStats: () => {} };
  protected readonly checkerboard = { names: [], positions: [], rotations: [], size: 3 };

  constructor() {
    super(timeouts);
    // Fields of a subclass are set only after `super()` returns, so the connecting has to wait
    // until here, when the parts above exist.
    this.connectFlow();
  }
}

/** Every screen change, from the menu through all the screens back to it, each let settle. */
function round(flow: ScreenFlow): void {
  // The order matters: each change leaves from the screen the one before it arrived at. Each
  // settling time is long enough for that change's tweens, such as the 3000 ms drop of the cube,
  // so whatever remains after a round has been left behind.
  const changes: Array<[change: () => void, settle: number]> = [
    [() => flow.game(SHOW), SCRAMBLE_ZOOM + 500],
    [() => flow.complete(SHOW), 3000],
    [() => flow.complete(HIDE), 3000],
    [() => flow.stats(HIDE), 4000],
    [() => flow.prefs(SHOW), 3000],
    [() => flow.theme(SHOW), 4000],
    [() => flow.theme(HIDE), 3000],
    [() => flow.prefs(HIDE), 4000],
  ];
  for (const [change, settle] of changes) {
    change();
    loop.runFor(settle);
  }
}

const byNumber = (a: number, b: number): number => a - b;
/**
 * Copies the ids before sorting, so the engine's own list keeps its order. `byNumber` is needed
 * because a plain sort compares as text and puts 10 before 9.
 */
const registered = (): number[] => [...loop.engine.ids].sort(byNumber);
/**
 * A missing tween becomes −1 instead of being dropped, so an expected tween that is not there
 * makes the comparison fail rather than shortening the expected list.
 */
const idsOf = (...tweens: ({ id: number } | null | undefined)[]): number[] =>
  tweens.map((tween) => tween?.id ?? -1).sort(byNumber);

describe('nothing left behind', () => {
  it('leaves only the float and the note’s pulse in the menu, round after round, and the float alone once all is hidden', () => {
    const { tweens } = transition;
    screen(
      [
        [
          0,
          () => {
            transition.float();
            transition.cube(SHOW);
            transition.title(SHOW);
            transition.buttons(BUTTONS.Menu, BUTTONS.None);
          },
        ],
      ],
      3500,
    );
    expect(registered()).toEqual(idsOf(tweens.float, tweens.title[8]));

    const flow = new RoundFlow();
    // Two rounds, because a tween left over by the first could otherwise pass for one that belongs
    // to the screen, and because the second starts from what the first left.
    for (let game = 0; game < 2; game++) {
      round(flow);
      expect(transition.activeTransitions).toBe(0);
      expect(registered()).toEqual(idsOf(tweens.float, tweens.title[8]));
    }
    expect(camera.zoom).toBe(0.85);

    screen(
      [
        [
          0,
          () => {
            transition.title(HIDE);
            transition.cube(HIDE);
            transition.buttons(BUTTONS.None, BUTTONS.Menu);
          },
        ],
      ],
      2000,
    );
    expect(registered()).toEqual(idsOf(tweens.float));
  });
});

describe('stopping', () => {
  it('ends every tween at once, those still waiting for their delay too, and none starts later', () => {
    screen(
      [
        [
          0,
          () => {
            transition.float();
            transition.cube(SHOW);
            transition.title(SHOW);
            transition.zoom(STATE.Playing, 0);
            transition.elevate(SHOW);
            transition.stats(SHOW);
            transition.preferences(SHOW);
            transition.buttons(BUTTONS.None, BUTTONS.Menu);
          },
        ],
      ],
      30,
    );
    // After 30 ms the last of the eight letters is still waiting for its 350 ms delay, so its
    // opacity is 0. If `stop` missed waiting tweens, the 5000 ms below would bring it in.
    const letter = titleLetters().at(-1) as Element;
    expect(poseOf(letter).opacity).toBe(0);

    transition.stop();
    expect(registered()).toEqual([]);
    loop.runFor(5000);
    expect(registered()).toEqual([]);
    // The loop must also have no frame on request; an engine without tweens that kept asking for
    // frames would fail here.
    expect(loop.requested).toBe(false);
    expect(poseOf(letter).opacity).toBe(0);
  });

  it('times the buttons, the theme zoom and the counted transitions on the scheduler it is given', () => {
    // Its time moves only through `advance`, apart from the loop's frames and the faked timers. A
    // delay set anywhere else would therefore show up in the first group of checks.
    const steps = new HandScheduler();
    const timed = new Transition(parts, steps);
    const idle = vi.fn<() => void>();
    timed.onIdle = idle;
    timed.buttons(BUTTONS.Menu, BUTTONS.None);
    timed.cube(SHOW, true);
    timed.cube(HIDE, true);
    loop.runFor(3000);
    // After 3000 ms of frames nothing timed has happened: the two cube calls are still counted, no
    // button has a tween, and the zoom keeps the 0.75 that was set directly by the call. The
    // buttons add nothing to the count.
    expect([timed.activeTransitions, timed.tweens.buttons, camera.zoom, idle.mock.calls.length]).toEqual([2, {}, 0.75, 0]);

    steps.advance(1500);
    // The scheduler only starts the fades; the tweens themselves still need frames, and 400 ms
    // cover their 300.
    loop.runFor(400);
    expect(Object.keys(timed.tweens.buttons).sort()).toEqual([...BUTTONS.Menu].sort());
    // `onIdle` ran once for two transitions, so it marks the count reaching 0 and not the end of
    // each one.
    expect([timed.activeTransitions, camera.zoom, idle.mock.calls.length]).toEqual([0, 0.85, 1]);
  });
});
