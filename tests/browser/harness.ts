import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect, inject } from 'vitest';
import { LAUNCH_ARGS } from '../../scripts/chromium.mjs';
import type { Game } from '../../src/core/Game';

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
const START_TIME = Date.UTC(2026, 0, 1);
/** Playwright's fake clock runs animation frames every 16 ms. */
export const FRAME_MS = 17;
/** Lets the first frames render after load. */
const SETTLE_MS = 100;

export interface GamePage {
  readonly page: Page;
  readonly viewport: Viewport;
  /** Console errors and warnings, page errors and failed requests not yet checked. */
  readonly problems: string[];
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: [...LAUNCH_ARGS] });
}

function watchForProblems(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const { url, lineNumber } = message.location();
    problems.push(`console.${type}: ${message.text()} (${url}:${lineNumber})`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
}

/**
 * Opens the built game page in a fresh context. The clock is installed before navigation and
 * paused, so every timer, frame and time reading of the game moves only when a test advances it.
 */
export async function openGame(browser: Browser, viewport: Viewport): Promise<GamePage> {
  const { width, height, deviceScaleFactor } = viewport;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  const page = await context.newPage();
  const problems: string[] = [];
  watchForProblems(page, problems);
  await page.clock.install({ time: START_TIME });
  await page.clock.pauseAt(START_TIME);
  await page.goto(`${inject('baseUrl')}game.html`);
  await page.waitForFunction(() => window.game !== undefined);
  await advance(page, SETTLE_MS);
  return { page, viewport, problems };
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
 * Runs `fn` in the page with the live Game. `fn` is sent as source text, so it may use only
 * its arguments and browser globals, and its result must be serialisable.
 */
export async function evaluateGame<R, A = undefined>(page: Page, fn: (game: Game, arg: A) => R, arg?: A): Promise<R> {
  const result = await page.evaluate(
    ([source, value]) => {
      const game = window.game;
      if (!game) throw new Error('window.game is missing');
      const run = new Function('game', 'arg', `return (${source})(game, arg);`) as (g: Game, a: unknown) => unknown;
      return run(game, value);
    },
    [fn.toString(), arg] as const,
  );
  return result as R;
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
  const png = PNG.sync.read(await page.screenshot());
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
  /** Whether the pixel at the centre of the screen belongs to the cube. */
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
  const withCube = await takePicture(page);
  await showCube(page, false);
  const without = await takePicture(page);
  await showCube(page, true);
  const atCentre = changed(withCube, without, Math.floor(withCube.width / 2), Math.floor(withCube.height / 2));
  return { atCentre, width: widestChange(withCube, without) };
}

export interface CameraView {
  /** Unit vector from the origin to the camera. */
  direction: [number, number, number];
  distance: number;
  /** The extent the camera sees in the plane through the origin, in scene units. */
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
