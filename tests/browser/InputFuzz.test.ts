import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANIMATING, ROTATING } from '../../src/core/constants';
import {
  TURN_SETTLE_MS,
  TouchScreen,
  advance,
  arrangement,
  brokenInvariants,
  closeGame,
  evaluateGame,
  expectNoProblems,
  openGame,
  playMoves,
  projectToPage,
  startPlaying,
  twistState,
  type GamePage,
  type Point,
  type TwistState,
  type Viewport,
  fileBrowser,
} from './harness';
import { seededRandom } from '../../src/testing/seededRandom';

const browser = fileBrowser();

/**
 * Half the small phone: the gestures do not depend on the screen's size, and SwiftShader's cost
 * per frame, which every awaited input event waits behind, falls with the pixels.
 */
const TINY: Viewport = { width: 180, height: 320, deviceScaleFactor: 1 };
const SEED = 20260101;
const EVENTS = 300;
/** Clock steps between batches run up to this, most of them short: every 16 ms of clock renders a frame. */
const MAX_STEP_MS = 200;
/** The most events sent together; each batch costs the wait for one display frame. */
const BATCH_MAX = 6;
/** Scrambles started at moments drawn from the seeded source. */
const SCRAMBLES = 2;
const FINGERS = [0, 1];
/** A move stays near the pointer, so that drags are drags (about a quarter radian); now and then it jumps. */
const NEAR_PX = TINY.width / 7;
/** A size takes up to 15 s here; the margin is for a machine busy with other work. */
const FUZZ_TIMEOUT_MS = 120_000;
/** The events shown with a failure. */
const TAIL = 40;

interface Region {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Button = 'left' | 'right';
const BUTTON_MASK: Readonly<Record<Button, number>> = { left: 1, right: 2 };

/** One input event, decided but not yet applied or sent. */
interface Action {
  move: boolean;
  text: string;
  /** Updates what is down and where, and sends the event. */
  send: () => Promise<void>;
}

/**
 * Random presses, moves and releases of the mouse (both buttons) and two fingers. Events are
 * sent in batches without waiting for each, which saves a display frame per event. A batch holds
 * one kind of input, as the browser queues mouse and touch apart and may reorder the two, and
 * never two moves in a row, which Chromium would merge: the page sees exactly what was drawn.
 */
class Fuzzer {
  readonly log: string[] = [];
  private readonly random: () => number;
  private readonly cdp: CDPSession;
  private readonly touch: TouchScreen;
  private readonly screen: Region;
  private readonly cube: Region;
  private mouseAt: Point = { x: 0, y: 0 };
  private readonly buttons = new Set<Button>();

  constructor(random: () => number, cdp: CDPSession, screen: Region, cube: Region) {
    this.random = random;
    this.cdp = cdp;
    this.touch = new TouchScreen(cdp);
    this.screen = screen;
    this.cube = cube;
  }

  /** Sends one batch and returns how many events it held. */
  async batch(): Promise<number> {
    const next = this.random() < 0.5 ? () => this.mouseAction() : () => this.touchAction();
    const length = 1 + Math.floor(this.random() * BATCH_MAX);
    const sent: Array<Promise<void>> = [];
    let lastMove = false;
    for (let i = 0; i < length; i++) {
      const action = next();
      if (action.move && lastMove) break;
      lastMove = action.move;
      this.log.push(action.text);
      sent.push(action.send());
    }
    await Promise.all(sent);
    return sent.length;
  }

  /** Lets go of every button and finger. */
  async releaseAll(): Promise<void> {
    for (const button of [...this.buttons]) await this.mouseRelease(button).send();
    for (const finger of this.touch.fingersDown()) await this.lift(finger).send();
  }

  note(text: string): void {
    this.log.push(text);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)] as T;
  }

  private inside(region: Region): Point {
    return {
      x: region.left + this.random() * (region.right - region.left),
      y: region.top + this.random() * (region.bottom - region.top),
    };
  }

  /** On the cube more often than beside it. */
  private anywhere(): Point {
    return this.inside(this.random() < 0.6 ? this.cube : this.screen);
  }

  private near(from: Point): Point {
    if (this.random() < 0.15) return this.anywhere();
    const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
    return {
      x: clamp(from.x + (this.random() * 2 - 1) * NEAR_PX, this.screen.left, this.screen.right),
      y: clamp(from.y + (this.random() * 2 - 1) * NEAR_PX, this.screen.top, this.screen.bottom),
    };
  }

  private mouseAction(): Action {
    const free = (['left', 'right'] as const).filter((button) => !this.buttons.has(button));
    if (this.buttons.size === 0) return this.mousePress(this.random() < 0.9 ? 'left' : 'right', this.anywhere());
    const r = this.random();
    if (r < 0.7) return this.mouseMove(this.near(this.mouseAt));
    if (r < 0.95 || free.length === 0) return this.mouseRelease(this.pick([...this.buttons]));
    return this.mousePress(this.pick(free), this.mouseAt);
  }

  private touchAction(): Action {
    const finger = this.pick(FINGERS);
    const at = this.touch.at(finger);
    if (!at) return this.press(finger, this.anywhere());
    return this.random() < 0.7 ? this.moveFinger(finger, this.near(at)) : this.lift(finger);
  }

  private mouseMask(): number {
    return [...this.buttons].reduce((mask, button) => mask | BUTTON_MASK[button], 0);
  }

  /** Sent with the buttons held after the event, as a browser reports them. */
  private async mouseEvent(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', button: Button): Promise<void> {
    const { x, y } = this.mouseAt;
    await this.cdp.send('Input.dispatchMouseEvent', { type, x, y, button, buttons: this.mouseMask(), clickCount: 1 });
  }

  private mousePress(button: Button, at: Point): Action {
    const send = () => {
      this.mouseAt = at;
      this.buttons.add(button);
      return this.mouseEvent('mousePressed', button);
    };
    return { move: false, text: `mouse ${button} down ${show(at)}`, send };
  }

  private mouseMove(to: Point): Action {
    const send = () => {
      this.mouseAt = to;
      return this.mouseEvent('mouseMoved', this.buttons.has('left') ? 'left' : 'right');
    };
    return { move: true, text: `mouse move ${show(to)}`, send };
  }

  private mouseRelease(button: Button): Action {
    const send = () => {
      this.buttons.delete(button);
      return this.mouseEvent('mouseReleased', button);
    };
    return { move: false, text: `mouse ${button} up`, send };
  }

  // TouchScreen keeps the fingers: each of its calls updates them at once and sends the event.
  private press(finger: number, at: Point): Action {
    return { move: false, text: `finger ${finger} down ${show(at)}`, send: () => this.touch.press(at, finger) };
  }

  private moveFinger(finger: number, to: Point): Action {
    return { move: true, text: `finger ${finger} move ${show(to)}`, send: () => this.touch.move(to, finger) };
  }

  private lift(finger: number): Action {
    return { move: false, text: `finger ${finger} up`, send: () => this.touch.lift(finger) };
  }
}

const show = ({ x, y }: Point): string => `${Math.round(x)},${Math.round(y)}`;

/** The screen box of the cube in play: the bounding box of its eight corners. */
async function cubeRegion(page: Page, size: number): Promise<Region> {
  // Pieces are a third wide in the cube's frame.
  const [low, high] = [-size / 6, size / 6];
  const corners = await projectToPage(
    page,
    [low, high].flatMap((x) => [low, high].flatMap((y) => [low, high].map((z): [number, number, number] => [x, y, z]))),
    'cube',
  );
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** A short scramble text of the size's letters, drawn from the seeded source. */
function scrambleText(random: () => number, size: number): string {
  const letters = size < 4 ? 'UDLRFB' : 'UuDdLlRrFfBb';
  const length = 3 + Math.floor(random() * 6);
  return Array.from({ length }, () => {
    const letter = letters[Math.floor(random() * letters.length)] as string;
    return letter + (['', "'", '2'][Math.floor(random() * 3)] as string);
  }).join(' ');
}

/** Every turn axis is a unit vector along one axis. */
function isAxis(v: readonly number[]): boolean {
  return v.every((c) => c === 0 || Math.abs(c) === 1) && v.filter((c) => c !== 0).length === 1;
}

/** What the fuzz reached, so that a run which stopped reaching it fails rather than passing idly. */
function tally(seen: Set<string>, twist: TwistState): string[] {
  const broken: string[] = [];
  if (twist.state === ROTATING) seen.add(`${twist.flipType} drag`);
  if (twist.gettingDrag) seen.add('drag waiting for a turn');
  if (twist.scrambling) seen.add('scramble');
  const turning = twist.state === ROTATING || twist.state === ANIMATING || twist.turning > 0;
  if (turning && !isAxis(twist.flipAxis)) broken.push(`turn axis ${twist.flipAxis.join(',')}`);
  return broken;
}

const REACHED = ['layer drag', 'cube drag', 'drag waiting for a turn', 'scramble'];

// Each size has its own flip style, so Bounce and Smooth are shaken too.
const SIZES = [
  { size: 2, flipConfig: 2, style: 'Bounce' },
  { size: 3, flipConfig: 0, style: 'Swift' },
  { size: 4, flipConfig: 1, style: 'Smooth' },
  { size: 5, flipConfig: 2, style: 'Bounce' },
];

interface Played {
  fuzzer: Fuzzer;
  /** What the input reached (see `tally`). */
  seen: Set<string>;
  /** Turn axes that were not one of the cube's axes. */
  broken: string[];
}

/** The buttons' row along the bottom edge: a press there would leave the game for the menu. */
const BUTTON_ROW = 0.2 * TINY.width;

/** Rebuilds the cube in play, turns it a few moves from solved, and plays the seeded input at it. */
async function playRandomInput(page: Page, size: number, flipConfig: number): Promise<Played> {
  await evaluateGame(
    page,
    ({ cube, controls }, [n, style]) => {
      cube.size = n;
      cube.reset();
      cube.init();
      controls.flipConfig = style;
    },
    [size, flipConfig] as [number, number],
  );
  const random = seededRandom(SEED + size);
  // Away from solved, the input cannot end the game by solving the cube.
  await playMoves(page, scrambleText(random, size));
  const screen = { left: 0, top: 0, right: TINY.width - 1, bottom: TINY.height - BUTTON_ROW };
  const fuzzer = new Fuzzer(random, await page.context().newCDPSession(page), screen, await cubeRegion(page, size));
  const seen = new Set<string>();
  const broken: string[] = [];
  const scrambleAt = Array.from({ length: SCRAMBLES }, () => Math.floor(random() * EVENTS)).sort((a, b) => a - b);
  for (let sent = 0; sent < EVENTS; ) {
    sent += await fuzzer.batch();
    while (sent >= (scrambleAt[0] ?? Infinity)) {
      scrambleAt.shift();
      await startScramble(page, fuzzer, scrambleText(random, size));
    }
    const step = Math.floor(random() ** 3 * (MAX_STEP_MS + 1));
    fuzzer.note(`clock +${step} ms`);
    await advance(page, step);
    broken.push(...tally(seen, await twistState(page)));
  }
  return { fuzzer, seen, broken };
}

async function startScramble(page: Page, fuzzer: Fuzzer, text: string): Promise<void> {
  fuzzer.note(`scramble ${text}`);
  await evaluateGame(
    page,
    ({ scrambler, controls }, moves) => {
      scrambler.scramble(moves);
      controls.scrambleCube();
    },
    text,
  );
}

/** Lets go of everything, lets a scramble still playing finish, then gives the last turn time. */
async function settle(page: Page, fuzzer: Fuzzer): Promise<void> {
  await fuzzer.releaseAll();
  for (let wait = 0; wait < 60 && (await twistState(page)).scrambling; wait++) await advance(page, 500);
  await advance(page, 2 * TURN_SETTLE_MS);
}

// Getting into play takes the intro and the zoom, so the sizes share one page in play and
// rebuild the cube on it; a size that left the page unsettled passes a fresh one to the next.
let game: GamePage | null = null;
let settled = false;

async function pageInPlay(): Promise<GamePage> {
  if (game && settled) return game;
  if (game) await closeGame(game);
  game = await openGame(browser(), TINY);
  await startPlaying(game.page, 'U');
  return game;
}

describe('seeded random input', () => {
  const title = `on size $size in the $style style, ${EVENTS} presses, moves and releases leave a settled cube`;
  it.each(SIZES)(title, async ({ size, flipConfig }) => {
    settled = false;
    const current = await pageInPlay();
    const { page } = current;
    const { fuzzer, seen, broken } = await playRandomInput(page, size, flipConfig);
    await settle(page, fuzzer);

    const tail = `seed ${SEED + size}, last events:\n${fuzzer.log.slice(-TAIL).join('\n')}`;
    expect(broken, tail).toEqual([]);
    expect(brokenInvariants(await arrangement(page)), tail).toEqual([]);
    expect(await evaluateGame(page, ({ controls }) => typeof controls.checkIsSolved())).toBe('boolean');
    expect([...seen].sort(), 'what the input reached').toEqual([...REACHED].sort());
    expectNoProblems(current);
    settled = true;
  }, FUZZ_TIMEOUT_MS);
});
