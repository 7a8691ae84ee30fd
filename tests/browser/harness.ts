import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { AUTOPLAY_ARG, LAUNCH_ARGS } from '../../scripts/chromium.mjs';
import { STILL } from '../../src/core/constants';
import type { Game } from '../../src/app/Game';

export interface Viewport {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** A phone in portrait: for layout and pictures, where the device scale matters. */
export const PHONE: Viewport = { width: 360, height: 640, deviceScaleFactor: 3 };
/** A laptop screen, wider than 2:3, so the fitting follows the height. */
export const DESKTOP: Viewport = { width: 1280, height: 800, deviceScaleFactor: 1 };
/** Cheap to render: for checks that only need some picture. */
export const SMALL: Viewport = { width: 360, height: 640, deviceScaleFactor: 1 };

/** The fake clock starts here and stands still until a test advances it. */
export const START_TIME = Date.UTC(2026, 0, 1);
/** Playwright's fake clock runs animation frames every 16 ms. */
export const FRAME_MS = 17;
/** The controlled clock's frames fall on multiples of this many of its ticks. */
const FRAME_TICKS = 16;
/** Lets the first frames render after load. */
const SETTLE_MS = 100;
/** The intro: the cube drops in at 500 ms and settles by 3500 ms; the menu buttons are in by 2300 ms. */
export const INTRO_MS = 3600;
/** Real time a page may take to load, far within a test's own limit. */
const NAVIGATION_TIMEOUT_MS = 120_000;

export interface OpenOptions {
  /** Counts the one-shot sounds the page starts; read them with `soundCounts`. */
  countSounds?: boolean;
}

export interface GamePage {
  readonly page: Page;
  readonly viewport: Viewport;
  /** Console errors and warnings, page errors and failed requests not yet checked. */
  readonly problems: string[];
}

export interface LaunchOptions {
  /** false: sound may start only after the player's input, as on a phone's browser. */
  autoplay?: boolean;
  /** Further switches, such as one that takes a feature away. */
  args?: readonly string[];
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = options.autoplay === false ? LAUNCH_ARGS.filter((arg) => arg !== AUTOPLAY_ARG) : LAUNCH_ARGS;
  return chromium.launch({ executablePath: inject('chromiumPath'), args: [...args, ...(options.args ?? [])] });
}

/** The test file's one browser, launched before its first test and closed after its last; the returned function reads it. */
export function fileBrowser(options: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

/** After every test: what its page reported fails the test, and the page closes either way. */
export function checkAndCloseEach(current: () => GamePage): void {
  afterEach(async () => {
    try {
      expectNoProblems(current());
    } finally {
      await closeGame(current());
    }
  });
}

/** Where a test reads the page's state: the page, or a frame in it such as the launcher's game view. */
export type Scope = Page | Frame;

export function watchForProblems(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const { url, lineNumber } = message.location();
    problems.push(`console.${type}: ${message.text()} (${url}:${lineNumber})`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'unknown';
    // A load that a navigation (a test's reload) cancels is no fault of the page; a missing file still answers 404.
    if (reason === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.url()} (${reason})`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
}

declare global {
  interface Window {
    __reportViolation?: (text: string) => Promise<void>;
  }
}

/** Runs in every frame before its own scripts: a refusal by the security policy is a problem. */
export function reportViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    void window.__reportViolation?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
  });
}

/**
 * Opens a built page (`path` from the build's root, or a whole address) in a fresh context. The
 * clock is installed before navigation and paused, so every timer, frame and time reading moves
 * only when a test advances it; in frames too, which start at the clock's time.
 */
/**
 * Every document of a context replays the clock's log, which counts the real milliseconds that ran
 * between the install and the pause as ticks of its own (a few, varying from run to run), and the
 * frames fall on multiples of 16 ticks: their phase against the game's timers would vary too.
 * Read in a blank document (one that fetches nothing), those ticks are run up to the next frame's
 * and the wall clock is set back to the start, so every page opens on the same phase.
 */
async function alignFrames(page: Page): Promise<void> {
  await page.goto('data:text/html,');
  const ticks = await page.evaluate(() => performance.now());
  const offset = (FRAME_TICKS - (ticks % FRAME_TICKS)) % FRAME_TICKS;
  if (offset > 0) await page.clock.runFor(offset);
  await page.clock.setSystemTime(START_TIME);
}

export async function openPage(browser: Browser, viewport: Viewport, path: string, options: OpenOptions = {}): Promise<GamePage> {
  const { width, height, deviceScaleFactor } = viewport;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  // A load (the game's code, then its WebGL set-up on the CPU) takes seconds when every core is busy.
  context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
  const page = await context.newPage();
  const problems: string[] = [];
  watchForProblems(page, problems);
  await page.exposeBinding('__reportViolation', (_source, text: string) => {
    problems.push(`security policy violation: ${text}`);
  });
  await page.addInitScript(reportViolations);
  if (options.countSounds) await page.addInitScript(countSounds);
  // Installed a second early: the clock runs until the pause, which may only go forward.
  await page.clock.install({ time: START_TIME - 1000 });
  await page.clock.pauseAt(START_TIME);
  await alignFrames(page);
  await page.goto(new URL(path, inject('baseUrl')).href);
  return { page, viewport, problems };
}

/**
 * The game is made and has the code of its menu screens and its confetti, which comes beside the
 * page's own on real time: waiting for it keeps every press of a test on the controlled clock alone.
 */
export async function waitForGame(scope: Scope): Promise<void> {
  await scope.waitForFunction(() => window.game !== undefined && window.game.screens.value !== null && window.game.confetti.holders.length > 0);
}

/** Opens the game page on its own, its first frames rendered. */
export async function openGame(browser: Browser, viewport: Viewport, options: OpenOptions = {}): Promise<GamePage> {
  const game = await openPage(browser, viewport, 'game.html', options);
  await waitForGame(game.page);
  await advance(game.page, SETTLE_MS);
  return game;
}

export async function closeGame(game: GamePage): Promise<void> {
  await game.page.context().close();
}

/** Fails the running test on anything the page reported since the last check. */
export function expectNoProblems(game: GamePage): void {
  const reported = game.problems.splice(0);
  expect(reported, 'console errors or warnings, page errors, failed requests').toEqual([]);
}

/** Runs the page's timers and animation frames through `ms` of fake time. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * Runs `fn` in the page (or frame) with the live Game. `fn` is sent as source text, so it may use
 * only its arguments and browser globals; `arg` goes as JSON and the result must be serialisable.
 * The call is one expression, so the page never builds code from a string, which its security
 * policy refuses to the page's own scripts (the DevTools' evaluations are let through today).
 */
export async function evaluateGame<R, A = undefined>(scope: Scope, fn: (game: Game, arg: A) => R, arg?: A): Promise<R> {
  const expression = `(() => {
    const game = window.game;
    if (!game) throw new Error('window.game is missing');
    return (${fn.toString()})(game, ${JSON.stringify(arg) ?? 'undefined'});
  })()`;
  return (await scope.evaluate(expression)) as R;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The layout box of the one element matching `selector`, in CSS pixels. */
export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no layout box`);
  return box;
}

/** The root text size u in CSS pixels, as the World sets it. */
export async function rootTextSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(document.documentElement.style.fontSize));
}

export async function computedStyle(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

export interface Transition {
  property: string;
  duration: number;
  easing: string;
}

// Minifiers write the standard curves by their keywords.
const EASING_CURVES: Readonly<Record<string, string>> = {
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  'ease-in': 'cubic-bezier(0.42, 0, 1, 1)',
  'ease-out': 'cubic-bezier(0, 0, 0.58, 1)',
  'ease-in-out': 'cubic-bezier(0.42, 0, 0.58, 1)',
};

/** The CSS transitions running on the first element matching `selector`, easings as cubic-bezier(…). */
export async function transitionsOf(page: Page, selector: string): Promise<Transition[]> {
  const running = await page
    .locator(selector)
    .first()
    .evaluate((element) =>
      element
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((transition) => {
          const timing = transition.effect?.getTiming();
          return { property: transition.transitionProperty, duration: Number(timing?.duration), easing: String(timing?.easing) };
        }),
    );
  return running.map((transition) => ({ ...transition, easing: EASING_CURVES[transition.easing] ?? transition.easing }));
}

/** CSS transitions run on the browser's own clock, not on the fake one: this ends them all now. */
export async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
  });
}

/** "rgb(r, g, b)" as getComputedStyle writes a 24-bit colour. */
export function cssRgb(color: number): string {
  return `rgb(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255})`;
}

export type Rgb = [number, number, number];

/** A screenshot decoded to RGBA bytes, in device pixels. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

export async function takePicture(page: Page): Promise<Picture> {
  // A phone-sized picture drawn on the CPU can take long on a busy machine.
  const png = PNG.sync.read(await page.screenshot({ timeout: 120_000 }));
  return { width: png.width, height: png.height, data: png.data };
}

export function colourAt(picture: Picture, x: number, y: number): Rgb {
  const i = 4 * (Math.round(y) * picture.width + Math.round(x));
  return [picture.data[i] ?? 0, picture.data[i + 1] ?? 0, picture.data[i + 2] ?? 0];
}

/** Above this channel difference a pixel counts as changed; antialiased rims fall either way. */
const CHANGED = 24;

function changed(a: Picture, b: Picture, x: number, y: number): boolean {
  const i = 4 * (y * a.width + x);
  for (let c = 0; c < 3; c++) if (Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) > CHANGED) return true;
  return false;
}

export interface Silhouette {
  /** Whether the pixel where the model's centre shows belongs to the cube. */
  atCentre: boolean;
  /** The widest horizontal extent of the cube over all rows, in device pixels. */
  width: number;
}

function widestChange(a: Picture, b: Picture): number {
  let widest = 0;
  for (let y = 0; y < a.height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < a.width; x++) {
      if (!changed(a, b, x, y)) continue;
      if (left < 0) left = x;
      right = x;
    }
    if (left >= 0) widest = Math.max(widest, right - left + 1);
  }
  return widest;
}

/** The texts pulse and flip over the view; hidden, they cannot pass for the cube. */
async function showOverlay(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    for (const layer of document.querySelectorAll<HTMLElement>('.ui__texts, .ui__buttons')) {
      layer.style.visibility = shown ? '' : 'hidden';
    }
  }, visible);
}

/** Where the centre of the cube's model shows, as fractions of the page's width and height. */
function cubeCentre(page: Page): Promise<{ x: number; y: number }> {
  return evaluateGame(page, ({ cube, world }) => {
    const centre = cube.object.getWorldPosition(world.camera.position.clone()).project(world.camera);
    return { x: (centre.x + 1) / 2, y: (1 - centre.y) / 2 };
  });
}

async function showCube(page: Page, visible: boolean): Promise<void> {
  await evaluateGame(page, (game, shown) => {
    game.cube.holder.visible = shown;
  }, visible);
  await advance(page, FRAME_MS);
}

/**
 * Finds the cube's pixels as those that change when the cube is hidden, so neither the
 * backdrop picture nor the background wash can be mistaken for it.
 */
export async function cubeSilhouette(page: Page): Promise<Silhouette> {
  await showOverlay(page, false);
  const withCube = await takePicture(page);
  await showCube(page, false);
  const without = await takePicture(page);
  await showCube(page, true);
  await showOverlay(page, true);
  const centre = await cubeCentre(page);
  const atCentre = changed(withCube, without, Math.floor(centre.x * withCube.width), Math.floor(centre.y * withCube.height));
  return { atCentre, width: widestChange(withCube, without) };
}

export interface CameraView {
  /** Unit vector from the origin to the camera. */
  direction: [number, number, number];
  distance: number;
  zoom: number;
  /** The extent the camera sees in the plane through the origin, in scene units, at its zoom. */
  visible: { width: number; height: number };
}

export function cameraView(page: Page): Promise<CameraView> {
  return evaluateGame(page, ({ world: { camera } }) => {
    const distance = camera.position.length();
    const direction = camera.position.clone().normalize();
    const height = (2 * distance * Math.tan((camera.fov * Math.PI) / 360)) / camera.zoom;
    return {
      direction: [direction.x, direction.y, direction.z] as [number, number, number],
      distance,
      zoom: camera.zoom,
      visible: { width: height * camera.aspect, height },
    };
  });
}

/** The piece bodies' corner radius as a fraction of a piece. */
const BODY_CORNER = 0.12;
/** Antialiasing may add or drop a rim pixel on either side. */
const RIM_PIXELS = 2;

/**
 * The range of on-screen widths, in device pixels, of a cube spanning `span` scene units with
 * `size` pieces per edge, as the camera sees it. Seen along the diagonal a sharp cube's silhouette
 * is a hexagon √2 · span wide, edge to edge. Rounded pieces pull each side in by r(√2 − 1); the
 * perspective magnifies the near ends of the side edges, which lie span / (2√3) toward the camera.
 */
export async function fittedCubeWidth(game: GamePage, span: number, size: number): Promise<{ min: number; max: number }> {
  const view = await cameraView(game.page);
  const pixelsPerUnit = (game.viewport.width * game.viewport.deviceScaleFactor) / view.visible.width;
  const sharp = Math.SQRT2 * span;
  const corner = (BODY_CORNER * span) / size;
  const rounded = sharp - 2 * corner * (Math.SQRT2 - 1);
  const nearest = view.distance / (view.distance - span / (2 * Math.sqrt(3)));
  return {
    min: rounded * pixelsPerUnit - RIM_PIXELS,
    max: sharp * nearest * pixelsPerUnit + RIM_PIXELS,
  };
}

// ---- Twisting: real pointer input, the cube's arrangement and its invariants ----------------

export interface SoundCounts {
  /** One-shot playbacks started (the looping music is not counted). */
  clicks: number;
  /** Looping playbacks started: the music. */
  loops: number;
  /** Recordings decoded: from then on a playback starts at once. */
  decoded: number;
  /** The gain of the page's latest audio output, which muting sets to 0; null before there is one. */
  volume: number | null;
}

declare global {
  interface Window {
    __sounds?: SoundCounts;
    __output?: GainNode;
  }
}

/** Runs in the page before its own scripts and counts, from outside the game, what Web Audio is asked to do. */
function countSounds(): void {
  const counts: SoundCounts = { clicks: 0, loops: 0, decoded: 0, volume: null };
  window.__sounds = counts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode['start']>) {
    if (this.loop) counts.loops++;
    else counts.clicks++;
    start.apply(this, args);
  };
  const createGain = BaseAudioContext.prototype.createGain;
  BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
    const gain = createGain.call(this);
    window.__output = gain;
    return gain;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
    return decode.call(this, data).then((buffer) => {
      counts.decoded++;
      return buffer;
    });
  };
}

/** What the page (or frame) has played so far; needs `countSounds` when the page was opened. */
export async function soundCounts(scope: Scope): Promise<SoundCounts> {
  const counts = await scope.evaluate(() => window.__sounds && { ...window.__sounds, volume: window.__output?.gain.value ?? null });
  if (!counts) throw new Error('open the page with countSounds to count its sounds');
  return counts;
}

export interface Point {
  x: number;
  y: number;
}

export type Vec3 = [number, number, number];

/**
 * Where points show on the page now, in CSS pixels. The points are in the world, or, with
 * `frame` 'cube', in the frame of the cube's `object`: they then follow its place, float and turn.
 */
export function projectToPage(page: Page, points: readonly Vec3[], frame: 'world' | 'cube' = 'world'): Promise<Point[]> {
  return evaluateGame(
    page,
    ({ world, cube }, [list, inCube]) => {
      const { camera } = world;
      camera.updateMatrixWorld();
      cube.holder.updateMatrixWorld(true);
      const v = camera.position.clone();
      return list.map(([x, y, z]) => {
        v.set(x, y, z);
        if (inCube) cube.object.localToWorld(v);
        v.project(camera);
        return { x: ((v.x + 1) / 2) * world.width, y: ((1 - v.y) / 2) * world.height };
      });
    },
    [points, frame === 'cube'] as [readonly Vec3[], boolean],
  );
}

/** The longest the harness waits, in clock time, for the game to reach a state. */
const WAIT_LIMIT_MS = 5000;

/** Runs the clock frame by frame until `reached` holds in the page. */
async function waitFor(page: Page, reached: (game: Game) => boolean, what: string): Promise<void> {
  for (let waited = 0; !(await evaluateGame(page, reached)); waited += FRAME_MS) {
    if (waited > WAIT_LIMIT_MS) throw new Error(`waited ${WAIT_LIMIT_MS} ms for ${what}`);
    await advance(page, FRAME_MS);
  }
}

/** Plays a scramble text on the cube, as a scramble plays, until its last turn is done. */
export async function playMoves(page: Page, moves: string): Promise<void> {
  await evaluateGame(
    page,
    ({ scrambler, controls }, text) => {
      scrambler.scramble(text);
      controls.scrambleCube();
    },
    moves,
  );
  await waitFor(page, ({ controls }) => controls.scramble === null, `the moves ${moves}`);
}

/**
 * Brings the page into play as the screen flow does for a game in progress: after the intro, a
 * double tap on the game area resumes the game, the camera zooms in and twist input comes on.
 * The game is the solved cube after `moves` (a scramble text), so that no turn a test makes can
 * solve it and end the game.
 */
export async function startPlaying(page: Page, moves: string): Promise<void> {
  await advance(page, INTRO_MS);
  await playMoves(page, moves);
  // A game in progress, so the double tap resumes it rather than scrambling anew.
  await evaluateGame(page, (game) => {
    game.saved = true;
  });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  for (let tap = 0; tap < 2; tap++) await page.mouse.click(width / 2, height / 2);
  await waitFor(page, ({ controls }) => controls.enabled, 'twist input after the double tap');
}

/** Evenly spaced points from `from` to `to`, without `from` itself. */
export function pathBetween(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

/** One mouse button or one finger, pressing, moving and lifting with real browser input. */
export interface Pointer {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
}

export function mousePointer(page: Page): Pointer {
  return {
    down: async (at) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    move: (to) => page.mouse.move(to.x, to.y),
    up: () => page.mouse.up(),
  };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Touch input through the DevTools protocol: Playwright's touchscreen only taps. Each event
 * lists every finger still down, as a touch screen reports them.
 */
export class TouchScreen {
  private readonly fingers = new Map<number, Point>();
  private readonly cdp: CDPSession;

  /** Takes a session of its own, or one shared with mouse events that must keep their order with these. */
  constructor(cdp: CDPSession) {
    this.cdp = cdp;
  }

  static async open(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page));
  }

  /** Where a finger is, or undefined when it is not down. */
  at(finger: number): Point | undefined {
    return this.fingers.get(finger);
  }

  /** The fingers down, in the order they came down. */
  fingersDown(): number[] {
    return [...this.fingers.keys()];
  }

  press(at: Point, finger = 0): Promise<void> {
    if (this.fingers.has(finger)) throw new Error(`finger ${finger} is down already`);
    this.fingers.set(finger, at);
    return this.send('touchStart');
  }

  move(to: Point, finger = 0): Promise<void> {
    this.expectDown(finger);
    this.fingers.set(finger, to);
    return this.send('touchMove');
  }

  lift(finger = 0): Promise<void> {
    this.expectDown(finger);
    this.fingers.delete(finger);
    return this.send('touchEnd');
  }

  finger(id = 0): Pointer {
    return { down: (at) => this.press(at, id), move: (to) => this.move(to, id), up: () => this.lift(id) };
  }

  private expectDown(finger: number): void {
    if (!this.fingers.has(finger)) throw new Error(`finger ${finger} is not down`);
  }

  /** The state is updated at the call, so events sent without waiting keep their order and meaning. */
  private async send(type: TouchType): Promise<void> {
    const touchPoints = [...this.fingers].map(([id, { x, y }]) => ({ id, x, y }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

export interface DragTiming {
  /** Clock time between two events of the drag; the flick momentum reads it from `Date.now`. */
  gap?: number;
  /** Clock time between the last move and the release. */
  hold?: number;
  /** Leaves the pointer down after the last move. */
  keepDown?: boolean;
  /** Runs after each event: the press is event 0, the first move event 1. */
  onEvent?: (index: number) => Promise<void>;
}

/** Presses at the first point and moves through the others, the clock advancing between events. */
export async function drag(page: Page, pointer: Pointer, path: readonly Point[], timing: DragTiming = {}): Promise<void> {
  const { gap = FRAME_MS, hold = 0, keepDown = false, onEvent } = timing;
  const [first, ...rest] = path;
  if (!first) throw new Error('a drag needs a point to start from');
  await pointer.down(first);
  await onEvent?.(0);
  for (const [i, point] of rest.entries()) {
    await advance(page, gap);
    await pointer.move(point);
    await onEvent?.(i + 1);
  }
  if (keepDown) return;
  await advance(page, hold);
  await pointer.up();
  await onEvent?.(path.length);
}

/** Longer than the slowest turn, a whole-cube turn in the Bounce style (350 ms), and its last frame. */
export const TURN_SETTLE_MS = 400;

export interface TwistState {
  state: number;
  gettingDrag: boolean;
  flipType: 'layer' | 'cube';
  flipAxis: Vec3;
  flipAngle: number;
  /** Pieces in the turning group, and the group's turn in radians. */
  turning: number;
  turned: number;
  scrambling: boolean;
}

/** The gesture as `Controls` sees it right now. */
export function twistState(page: Page): Promise<TwistState> {
  return evaluateGame(page, ({ controls }) => ({
    state: controls.state,
    gettingDrag: controls.gettingDrag,
    flipType: controls.flipType,
    // + 0 turns a −0 of a cross product into 0.
    flipAxis: [controls.flipAxis.x + 0, controls.flipAxis.y + 0, controls.flipAxis.z + 0] as [number, number, number],
    flipAngle: controls.flipAngle,
    turning: controls.group.children.length,
    turned: 2 * Math.acos(Math.min(1, Math.abs(controls.group.quaternion.w))),
    scrambling: controls.scramble !== null,
  }));
}

/** The pieces, the cube's orientation and the twist machinery, read in one go. */
export interface Arrangement {
  size: number;
  /** Every place a piece may take, in piece widths from the centre. */
  grid: Vec3[];
  /** Indexed by piece name: its position in its parent's frame, in piece widths. */
  positions: Vec3[];
  rotations: Vec3[];
  /** The rotation of the cube's `object`: the whole cube's orientation. */
  orientation: Vec3;
  /** Radians between the cube's orientation and the hit box's, which carries it. */
  hitBoxOffset: number;
  state: number;
  /** Pieces in the turning group, and the group's rotation. */
  turning: number;
  turningRotation: Vec3;
}

export function arrangement(page: Page): Promise<Arrangement> {
  return evaluateGame(page, ({ cube, controls }) => {
    const triple = (v: { x: number; y: number; z: number }): [number, number, number] => [v.x, v.y, v.z];
    return {
      // The built size: the size slider sets `size` before the cube is rebuilt.
      size: cube.builtSize,
      grid: cube.positions.map(({ position }) => triple(position)),
      positions: cube.pieces.map((piece) => triple(piece.position.clone().multiplyScalar(3))),
      rotations: cube.pieces.map((piece) => triple(piece.rotation)),
      orientation: triple(cube.object.rotation),
      hitBoxOffset: cube.object.quaternion.angleTo(controls.edges.quaternion),
      state: controls.state,
      turning: controls.group.children.length,
      turningRotation: triple(controls.group.rotation),
    };
  });
}

const QUARTER = Math.PI / 2;
/** A grid position is exact in thirds; times 3 it may pick up float noise. */
const GRID_NOISE = 1e-9;

/** Exactly what `roundAngle` makes: a whole number of quarter turns, not merely close to one. */
function isQuarterTurns(angle: number): boolean {
  return angle === Math.round(angle / QUARTER) * QUARTER;
}

const key = (v: readonly number[]): string => v.join(',');

/**
 * What is wrong with a settled cube: every piece on a grid place of its own, every angle a
 * whole number of quarter turns, the turning group empty and at rest, the gesture STILL.
 */
export function brokenInvariants(a: Arrangement): string[] {
  const broken: string[] = [];
  if (a.state !== STILL) broken.push(`twist state ${a.state}, not STILL`);
  if (a.turning !== 0) broken.push(`${a.turning} pieces left in the turning group`);
  if (!a.turningRotation.every((angle) => angle === 0)) broken.push(`turning group rotated by ${key(a.turningRotation)}`);
  if (!a.orientation.every(isQuarterTurns)) broken.push(`cube orientation ${key(a.orientation)}`);
  if (a.hitBoxOffset > 1e-6) broken.push(`cube orientation ${a.hitBoxOffset} rad off the hit box's`);

  const offset = a.size % 2 === 0 ? 0.5 : 0;
  const places = new Set(a.grid.map(key));
  const taken = new Set<string>();
  a.positions.forEach((position, name) => {
    const place = position.map((c) => Math.round(c - offset) + offset);
    const off = position.some((c, i) => Math.abs(c - (place[i] as number)) > GRID_NOISE);
    if (off) broken.push(`piece ${name} off the grid at ${key(position)}`);
    else if (!places.has(key(place))) broken.push(`piece ${name} outside the cube at ${key(place)}`);
    else if (taken.has(key(place))) broken.push(`piece ${name} shares ${key(place)} with another`);
    taken.add(key(place));
  });
  if (a.positions.length !== a.grid.length) broken.push(`${a.positions.length} pieces for ${a.grid.length} places`);
  a.rotations.forEach((rotation, name) => {
    if (!rotation.every(isQuarterTurns)) broken.push(`piece ${name} rotated by ${key(rotation)}`);
  });
  return broken;
}

/** Lets every turn finish, then checks the invariants of a settled cube and the page's reports. */
export async function expectSettled(game: GamePage): Promise<void> {
  await advance(game.page, TURN_SETTLE_MS);
  expect(brokenInvariants(await arrangement(game.page)), 'broken invariants of the settled cube').toEqual([]);
  expectNoProblems(game);
}
