// The overlay where phones put it: every button and slider handle big enough for a finger and
// apart from the others on every screen shape, and nothing in a notch or a home-indicator strip.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THEME_NAMES } from '../../src/settings/Themes';
import {
  FRAME_MS,
  SMALL,
  advance,
  closeGame,
  colourAt,
  cubeSilhouette,
  evaluateGame,
  expectNoProblems,
  fileBrowser,
  openGame,
  takePicture,
  type Box,
  type GamePage,
  type Picture,
  type Point,
  type Rgb,
  type Vec3,
} from './harness';
import { FINGER_PX, hitAreaReport } from './hitAreas';
import { CUBE_REST_MS, LONG_FLOW_MS, SCREEN_MS, clickOn, closePrefs, closeTheme, openPrefs, openTheme, projectFromCube, startGame, tapGameArea, throughIntro } from './settingsFlow';

const browser = fileBrowser();

interface Size {
  width: number;
  height: number;
}

// Phones, small and large tablets and desktops, each held both ways: the shapes where the corner
// buttons and the panels' rows come closest are the tablets near 2:3 and 3:4.
const PORTRAIT: Size[] = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 540, height: 720 },
  { width: 600, height: 900 },
  { width: 600, height: 960 },
  { width: 768, height: 1024 },
  { width: 810, height: 1080 },
  { width: 820, height: 1180 },
  { width: 834, height: 1194 },
  { width: 900, height: 1440 },
  { width: 1024, height: 1366 },
  // Either side of the tablets' shapes.
  { width: 340, height: 600 },
  { width: 500, height: 580 },
];
const SIZES: Size[] = [...PORTRAIT, ...PORTRAIT.map(({ width, height }) => ({ width: height, height: width })), { width: 1280, height: 800 }];

/** A page of its own for a block of tests, through the intro to the menu. */
async function gameInMenu(): Promise<{ game: GamePage; page: Page }> {
  const game = await openGame(browser(), SMALL);
  await throughIntro(game.page);
  return { game, page: game.page };
}

/** The statistics rows are in 1000 ms after the click, and rise for 880 ms more. */
const STATS_SHOWN_MS = 2000;

const PREFS_HANDLES = ['soundToggle', 'vibration', 'inspection', 'size', 'flip', 'scramble', 'fov', 'theme'].map((name) => `handle ${name}`);
const THEME_HANDLES = ['hue', 'saturation', 'lightness'].map((name) => `handle ${name}`);

async function resize(page: Page, size: Size): Promise<void> {
  await page.setViewportSize(size);
  // The browser tells the page of its new size at its next rendering step; the game hears it now.
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
}

/**
 * Where the sliders' handles are read: where their values put them, or all at their left ends,
 * then all at their right ends, where they come nearest the corner buttons.
 */
type HandlePlaces = 'as set' | 'both ends';

/** The handles' places for one reading: a fraction of the track for each, or null for its own. */
function placings(places: HandlePlaces): Array<0 | 1 | null> {
  return places === 'as set' ? [null] : [0, 1];
}

async function placeHandles(page: Page, end: 0 | 1 | null, own: string[]): Promise<void> {
  await page.evaluate(
    ([fraction, lefts]) => {
      document.querySelectorAll<HTMLElement>('.range__handle').forEach((handle, i) => {
        handle.style.left = fraction === null ? (lefts[i] ?? '') : `${fraction * 100}%`;
      });
    },
    [end, own] as const,
  );
}

/** Every size in turn, the faults of each, with the targets found at the first. */
async function sweep(page: Page, places: HandlePlaces): Promise<{ targets: string[]; faults: string[] }> {
  const own = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.range__handle')].map((handle) => handle.style.left));
  const faults: string[] = [];
  let targets: string[] = [];
  for (const size of SIZES) {
    await resize(page, size);
    for (const end of placings(places)) {
      await placeHandles(page, end, own);
      const report = await page.evaluate(hitAreaReport, FINGER_PX);
      if (targets.length === 0) targets = report.targets;
      const where = end === null ? '' : ` (handles at their ${end === 0 ? 'left' : 'right'} ends)`;
      faults.push(...report.faults.map((fault) => `${size.width} × ${size.height}${where}: ${fault}`));
    }
  }
  await placeHandles(page, null, own);
  await resize(page, SMALL);
  return { targets: [...targets].sort(), faults };
}

describe(`each button and slider handle takes a ${FINGER_PX} px box of taps, none shared, at every size`, () => {
  let game: GamePage;
  let page: Page;
  beforeAll(async () => {
    ({ game, page } = await gameInMenu());
  });
  afterAll(() => closeGame(game));

  // One screen after another on the same page, each reached from the one before.
  it('in the menu', { timeout: LONG_FLOW_MS }, async () => {
    expect(await sweep(page, 'as set')).toEqual({ targets: ['button Practice', 'button Preferences', 'button Statistics'], faults: [] });
    expectNoProblems(game);
  });

  it('in the preferences', { timeout: LONG_FLOW_MS }, async () => {
    await openPrefs(page);
    expect(await sweep(page, 'both ends')).toEqual({ targets: ['button Back', 'button Theme', ...PREFS_HANDLES].sort(), faults: [] });
    expectNoProblems(game);
  });

  it('in the theme editor', { timeout: LONG_FLOW_MS }, async () => {
    await openTheme(page);
    expect(await sweep(page, 'both ends')).toEqual({ targets: ['button Back', 'button Reset', ...THEME_HANDLES].sort(), faults: [] });
    await closeTheme(page);
    await closePrefs(page);
    await advance(page, CUBE_REST_MS);
    expectNoProblems(game);
  });

  it('on the statistics, which take a tap anywhere and show no button', { timeout: LONG_FLOW_MS }, async () => {
    await clickOn(page, '.btn--stats');
    await advance(page, STATS_SHOWN_MS);
    expect(await sweep(page, 'as set')).toEqual({ targets: [], faults: [] });
    await tapGameArea(page);
    await advance(page, SCREEN_MS.menu + CUBE_REST_MS);
    expectNoProblems(game);
  });

  it('in play', { timeout: LONG_FLOW_MS }, async () => {
    await startGame(page);
    expect(await sweep(page, 'as set')).toEqual({ targets: ['button Back'], faults: [] });
    await clickOn(page, '.btn--back');
    await advance(page, SCREEN_MS.menu + CUBE_REST_MS);
    expectNoProblems(game);
  });

  it('in practice, its panel’s buttons too, clear of Back and of each other, inside the safe area', { timeout: LONG_FLOW_MS }, async () => {
    await clickOn(page, '.btn--practice');
    await advance(page, PRACTICE_SHOWN_MS);
    expect(await sweep(page, 'as set')).toEqual({ targets: ['button Back'], faults: [] });
    const faults: string[] = [];
    for (const size of SIZES) {
      await resize(page, size);
      faults.push(...(await page.evaluate(panelFaults, FINGER_PX)).map((fault) => `${size.width} × ${size.height}: ${fault}`));
    }
    await resize(page, SMALL);
    expect(faults).toEqual([]);
    expectNoProblems(game);
  });
});

/** From the Practice control to the panel taking input, a fresh scramble of the default length played. */
const PRACTICE_SHOWN_MS = 9000;

/**
 * Runs in the page. Each of the practice panel's buttons takes taps over a finger's box at its
 * centre, inside the safe area, and shares none of it with another button or with Back's finger box.
 */
function panelFaults(finger: number): string[] {
  const safe = document.querySelector('.ui__safe-area')?.getBoundingClientRect();
  const buttons = [...document.querySelectorAll<HTMLElement>('.ui__practice button')];
  const back = document.querySelector('.btn--back')?.getBoundingClientRect();
  const faults: string[] = [];
  const boxes = buttons.map((button) => ({ name: button.textContent ?? '', box: button.getBoundingClientRect() }));
  if (back) boxes.push({ name: 'Back', box: new DOMRect(back.left + back.width / 2 - finger / 2, back.bottom - finger, finger, finger) });
  for (const { name, box } of boxes.slice(0, buttons.length)) {
    if (box.width < finger || box.height < finger) faults.push(`${name} is ${box.width} × ${box.height}`);
    if (safe && (box.left < safe.left || box.right > safe.right || box.top < safe.top || box.bottom > safe.bottom)) faults.push(`${name} leaves the safe area`);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit?.closest('.ui__practice button')?.isSameNode(buttons.find((button) => button.textContent === name) ?? null)) faults.push(`${name} misses its centre`);
  }
  boxes.forEach((first, i) => {
    for (const second of boxes.slice(i + 1)) {
      const apart = first.box.right <= second.box.left || second.box.right <= first.box.left || first.box.bottom <= second.box.top || second.box.bottom <= first.box.top;
      if (!apart) faults.push(`${first.name} and ${second.name} overlap`);
    }
  });
  return faults;
}

/** The safe-area insets a browser reports, in CSS px. */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// A notched phone's insets as its browser reports them, upright and on its side.
const PHONES = [
  { name: 'portrait', size: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: 'landscape', size: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];

/** Everything the overlay lays out, shown or not: texts, buttons, slider rows and handles, statistics rows. */
const OVERLAY = '.text, .btn, .btn > .icon, .range, .range__handle, .range__handle > div, .stats';

/** Every overlay element's box, in CSS pixels, in document order. */
function overlayBoxes(page: Page): Promise<Array<Box & { name: string }>> {
  return page.evaluate((selector) => {
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const name = `${element.className} ${element.getAttribute('name') ?? element.getAttribute('aria-label') ?? ''}`.trim();
        return { name, x, y, width, height };
      });
  }, OVERLAY);
}

async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await cdp.detach();
}

// The model's centre and its eight corners.
const CUBE_POINTS: Vec3[] = [[0, 0, 0], ...[-0.5, 0.5].flatMap((x) => [-0.5, 0.5].flatMap((y) => [-0.5, 0.5].map((z): Vec3 => [x, y, z])))];

interface Layout {
  boxes: Array<Box & { name: string }>;
  /** Where the model's centre and corners show on the page. */
  cube: Point[];
  /** The widest row of the cube's pixels in the picture, in CSS pixels: the page is at device scale 1. */
  cubeWidth: number;
}

/** The overlay and the cube as laid out on a screen of `size` with `insets`. */
async function layoutWith(page: Page, size: Size, insets: Insets): Promise<Layout> {
  await emulateInsets(page, insets);
  await resize(page, size);
  await advance(page, FRAME_MS);
  return { boxes: await overlayBoxes(page), cube: await projectFromCube(page, CUBE_POINTS), cubeWidth: (await cubeSilhouette(page)).width };
}

const shifted = (box: Box, dx: number, dy: number): Box => ({ ...box, x: box.x + dx, y: box.y + dy });

/** Layout rounds to fractions of a pixel, a picture to whole pixels. */
function expectSameBox(actual: Box, expected: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[key] - expected[key]), `${what} ${key}: ${actual[key]} against ${expected[key]}`).toBeLessThanOrEqual(0.5);
  }
}

describe.each(PHONES)('the safe area of a notched phone held $name', ({ size, insets }) => {
  let game: GamePage;
  let page: Page;
  beforeAll(async () => {
    ({ game, page } = await gameInMenu());
  });
  afterAll(() => closeGame(game));

  // The safe rectangle of the phone, as a screen of its own.
  const safe: Size = { width: size.width - insets.left - insets.right, height: size.height - insets.top - insets.bottom };

  it('lays the overlay and the cube out in the safe rectangle as on a screen of its size', { timeout: LONG_FLOW_MS }, async () => {
    const plain = await layoutWith(page, safe, NO_INSETS);
    const inset = await layoutWith(page, size, insets);
    expect(inset.boxes.map(({ name }) => name)).toEqual(plain.boxes.map(({ name }) => name));
    inset.boxes.forEach((box, i) => expectSameBox(box, shifted(plain.boxes[i], insets.left, insets.top), box.name));
    // Within half a pixel: the menu cube floats on through the frames between the two layouts.
    inset.cube.forEach((point, i) => {
      expect(point.x).toBeCloseTo(plain.cube[i].x + insets.left, 0);
      expect(point.y).toBeCloseTo(plain.cube[i].y + insets.top, 0);
    });
    expect(Math.abs(inset.cubeWidth - plain.cubeWidth)).toBeLessThanOrEqual(1);
    expectNoProblems(game);
  });

  it('keeps every button clear of the insets and a finger wide on every screen', { timeout: LONG_FLOW_MS }, async () => {
    await emulateInsets(page, insets);
    await resize(page, size);
    const screens = [{ screen: 'menu', ...(await page.evaluate(hitAreaReport, FINGER_PX)) }];
    await openPrefs(page);
    screens.push({ screen: 'preferences', ...(await page.evaluate(hitAreaReport, FINGER_PX)) });
    await openTheme(page);
    screens.push({ screen: 'theme', ...(await page.evaluate(hitAreaReport, FINGER_PX)) });
    await closeTheme(page);
    await closePrefs(page);
    expect(screens.flatMap(({ faults }) => faults)).toEqual([]);
    expect(screens.map(({ targets }) => targets.length)).toEqual([3, 2 + PREFS_HANDLES.length, 2 + THEME_HANDLES.length]);
    await emulateInsets(page, NO_INSETS);
    expectNoProblems(game);
  });
});

/** The secondary texts of each screen: slider labels and ticks, statistics labels. */
const SECONDARY = {
  preferences: '.ui__prefs .range__label, .ui__prefs .range__list > *',
  theme: '.ui__theme .range__label',
  statistics: '.ui__stats .stats > i',
} as const;

/** Relative luminance of an sRGB colour, 0 to 1. */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

interface SecondaryText {
  name: string;
  box: Box;
  /** Its colour as the cascade gives it, with alpha, 0 to 255 and 0 to 1. */
  rgba: [number, number, number, number];
}

function secondaryTexts(page: Page, selector: string): Promise<SecondaryText[]> {
  return page.evaluate((texts) => {
    return [...document.querySelectorAll<HTMLElement>(texts)].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
      return { name: element.textContent ?? '', box: { x, y, width, height }, rgba: [r, g, b, a] as [number, number, number, number] };
    });
  }, selector);
}

/** The least contrast of the text's colour laid over each pixel behind it. */
function leastContrast(behind: Picture, { box, rgba: [r, g, b, a] }: SecondaryText): number {
  let least = Infinity;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
      const back = colourAt(behind, x, y);
      const text: Rgb = [r * a + back[0] * (1 - a), g * a + back[1] * (1 - a), b * a + back[2] * (1 - a)];
      least = Math.min(least, contrast(text, back));
    }
  }
  return least;
}

/** What is behind the texts of `selector`: the screen with them hidden, their places kept. */
async function pictureBehind(page: Page, selector: string): Promise<Picture> {
  const hide = (hidden: boolean) =>
    page.evaluate(
      ([texts, hiding]) => {
        for (const element of document.querySelectorAll<HTMLElement>(texts)) element.style.visibility = hiding ? 'hidden' : '';
      },
      [selector, hidden] as const,
    );
  await hide(true);
  const picture = await takePicture(page);
  await hide(false);
  return picture;
}

describe('the secondary texts', () => {
  let game: GamePage;
  let page: Page;
  beforeAll(async () => {
    ({ game, page } = await gameInMenu());
  });
  afterAll(() => closeGame(game));

  /** The texts of the screen on show whose contrast falls short in some theme, with what they reach. */
  async function shortfalls(screen: keyof typeof SECONDARY): Promise<string[]> {
    const found: string[] = [];
    for (const theme of THEME_NAMES) {
      await evaluateGame(page, ({ themes }, name) => themes.setTheme(name), theme);
      // The wash blends to the theme's colour over 500 ms.
      await advance(page, 600);
      const texts = await secondaryTexts(page, SECONDARY[screen]);
      expect(texts.length, `${screen} texts`).toBeGreaterThan(0);
      const behind = await pictureBehind(page, SECONDARY[screen]);
      for (const text of texts) {
        const least = leastContrast(behind, text);
        if (least < 4.5) found.push(`${theme}: "${text.name}" ${least.toFixed(2)}:1`);
      }
    }
    return found;
  }

  it('read at 4.5:1 or more against what is behind them, in every theme', { timeout: LONG_FLOW_MS }, async () => {
    await openPrefs(page);
    const found = { preferences: await shortfalls('preferences') };
    await openTheme(page);
    const onTheme = await shortfalls('theme');
    await closeTheme(page);
    await closePrefs(page);
    await advance(page, CUBE_REST_MS);
    await clickOn(page, '.btn--stats');
    await advance(page, STATS_SHOWN_MS);
    expect({ ...found, theme: onTheme, statistics: await shortfalls('statistics') }).toEqual({ preferences: [], theme: [], statistics: [] });
    expectNoProblems(game);
  });
});
