/*
 * Drives the theme screen in a real page and checks that four views of the colours agree: the
 * slider values, the active colour set, the paint on the cube and background, and the record in
 * localStorage. A test taps a point on the cube or beside it, or drags a slider, steps the time
 * with advance, then takes one snapshot with editState and compares it with an earlier snapshot or
 * with the built-in set. The first group shares a single page, so its tests run in order and
 * inherit the colours and selection left by the ones before. The second group opens its own page,
 * because it switches themes and reloads.
 */
import type { Page } from 'playwright-core';
import type { MeshLambertMaterial } from 'three';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { colorFromHSL } from '../../src/settings/ThemeEditor';
import type { ColorKey, ColorSet } from '../../src/core/colors';
import {
  FRAME_MS,
  SMALL,
  advance,
  closeGame,
  cssRgb,
  evaluateGame,
  expectNoProblems,
  openGame,
  type GamePage,
  type Point,
  type Vec3,
  fileBrowser,
} from './harness';
import {
  LONG_FLOW_MS,
  clickOn,
  closePrefs,
  closeTheme,
  dragSlider,
  openPrefs,
  openTheme,
  projectFromCube,
  reloadGame,
  throughIntro,
} from './settingsFlow';

const browser = fileBrowser();

/**
 * The colours the reset test must get back exactly. The glide tests also use F and U from here as
 * targets, which holds because the drags in this group edit only R.
 */
const CUBE: ColorSet = { U: 0xfff7ff, D: 0xffef48, F: 0xef3923, R: 0x41aac8, B: 0xff8c0a, L: 0x82ca38, P: 0x08101a, G: 0xd1d5db };
const ULME_R = 0x0051ba;
/**
 * Tests stop at half of this to catch a glide in progress, so it has to match the editor's real
 * duration: a shorter glide would already be over at the midpoint check.
 */
const GLIDE_MS = 200;
/** The glide's last frame, whatever the phase of the frames. */
const GLIDE_END_MS = GLIDE_MS + 2 * FRAME_MS;

/** What the editor shows and has written, read in one go. */
interface EditState {
  editColor: ColorKey;
  /** The hue, saturation and lightness sliders. */
  hsl: [number, number, number];
  /**
   * A spread copy of the active set, so the whole set can be compared between two moments.
   */
  colors: ColorSet;
  /** Every colour the stickers of each name are painted, and the bodies'. */
  painted: Record<string, number[]>;
  /** The background layer's colour as set, before the overlay's blend. */
  background: string;
  /** The hue handle's square, which shows the glide's blend. */
  handle: string;
}

/**
 * Runs inside the page and returns plain data. Everything is read in one call, so no frame or
 * input can fall between the sliders, the paint and the handle. The editor falls back to 'R' when
 * the screens are not there yet.
 */
function editState(page: Page): Promise<EditState> {
  return evaluateGame(page, ({ screens, preferences, themes, cube, dom }) => {
    const { hue, saturation, lightness } = preferences.ranges;
    const painted: Record<string, number[]> = {};
    for (const mesh of [...cube.edges, ...cube.cubes]) {
      // Meshes without a name are counted under P, the key of the piece bodies.
      const name = mesh.name || 'P';
      const color = (mesh.material as MeshLambertMaterial).color.getHex();
      // The Set drops repeats, so a name painted evenly ends with one entry, while a single
      // sticker left in an old colour adds a second one that expectPainted will reject.
      painted[name] = [...new Set([...(painted[name] ?? []), color])];
    }
    const square = hue.handle.firstElementChild as HTMLElement;
    return {
      editColor: screens.value?.themeEditor.editColor ?? 'R',
      hsl: [hue.value, saturation.value, lightness.value] as [number, number, number],
      colors: { ...themes.getColors() },
      painted,
      background: dom.back.style.backgroundColor,
      handle: square.style.backgroundColor,
    };
  });
}

/**
 * Reads what has been saved, as opposed to the live set in editState. It needs an existing record:
 * with none, the parse gives null and the property access rejects the call.
 */
function storedColors(page: Page): Promise<ColorSet> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('quorvel_preferences') ?? 'null') as { colors: Record<string, ColorSet> };
    return record.colors.cube as ColorSet;
  });
}

/**
 * The colour the three sliders stand for together, computed by the same function the editor's
 * module exports. It can differ slightly from the stored colour, so compare picks with nearColor.
 */
const sliderColor = ({ hsl: [h, s, l] }: EditState): number => colorFromHSL(h, s, l);

/** Each channel within `tolerance` of the other colour's. */
function nearColor(a: number, b: number, tolerance: number): boolean {
  // Shifts of 16, 8 and 0 isolate red, green and blue. For 0x41aac8 against 0x41abc8 the
  // differences are 0, 1 and 0, which passes a tolerance of 3.
  return [16, 8, 0].every((shift) => Math.abs(((a >> shift) & 255) - ((b >> shift) & 255)) <= tolerance);
}

/** The cube as the editor paints it: every sticker in its name's colour, the bodies in P, the background in G. */
function expectPainted(state: EditState, colors: ColorSet): void {
  // Comparing with a one-element array checks two things at once: the colour is right, and no mesh
  // of that name shows another.
  for (const [name, seen] of Object.entries(state.painted)) expect(seen, `painted ${name}`).toEqual([colors[name as ColorKey]]);
  expect(state.background).toBe(cssRgb(colors.G));
}

async function tapAt(page: Page, at: Point): Promise<void> {
  await page.mouse.click(at.x, at.y);
}

/**
 * The place is in the cube's own frame, where a side lies at 0.5 from the centre. It is projected
 * to the screen at the moment of the tap, so the cube's current position counts.
 */
async function tapCube(page: Page, place: Vec3): Promise<void> {
  const [at] = await projectFromCube(page, [place]);
  if (!at) throw new Error('no point to tap');
  await tapAt(page, at);
}

/** Left of the raised cube, at its height: only the background is there. */
async function besideCube(page: Page): Promise<Point> {
  const [centre] = await projectFromCube(page, [[0, 0, 0]]);
  return { x: 20, y: centre?.y ?? 0 };
}

/**
 * The cube spans -0.5 to 0.5 with three pieces along an edge, so piece centres lie at -1/3, 0 and
 * 1/3, and the borders between them at -1/6 and 1/6.
 */
const THIRD = 1 / 3;
/** Halfway between two stickers, where the piece body shows through. */
const GAP = 1 / 6;

// The checkerboard shows the opposite side's colour on some stickers of each side.
const PICKS: ReadonlyArray<{ where: string; at: Vec3 | 'beside'; key: ColorKey }> = [
  { where: 'the centre sticker of the F side', at: [0, 0, 0.5], key: 'B' },
  { where: 'an edge sticker of the F side', at: [0, THIRD, 0.5], key: 'F' },
  { where: 'the centre sticker of the R side', at: [0.5, 0, 0], key: 'L' },
  { where: 'an edge sticker of the R side', at: [0.5, THIRD, 0], key: 'R' },
  { where: 'the centre sticker of the U side', at: [0, 0.5, 0], key: 'U' },
  { where: 'an edge sticker of the U side', at: [0, 0.5, THIRD], key: 'D' },
  { where: 'the F side between two stickers', at: [GAP, 0, 0.5], key: 'P' },
  { where: 'the U side between two stickers', at: [-GAP, 0.5, -THIRD], key: 'P' },
  { where: 'the background beside the cube', at: 'beside', key: 'G' },
];

describe('the theme screen', () => {
  let game: GamePage;
  let page: Page;
  // Opened once for the group, as every test here works on the same theme screen. The first test
  // relies on this untouched state: it expects R to be selected and its colour unchanged.
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    page = game.page;
    await throughIntro(page);
    await openPrefs(page);
    await openTheme(page);
  });
  // Checked after every test, so a problem on the shared page shows up at the test during which it
  // arose.
  afterEach(() => expectNoProblems(game));
  afterAll(() => closeGame(game));

  const tap = async (at: Vec3 | 'beside'): Promise<void> => (at === 'beside' ? tapAt(page, await besideCube(page)) : tapCube(page, at));

  it('opens editing R, kept as it is: not rewritten as the colour of its whole-number hue, saturation and lightness', async () => {
    const state = await editState(page);
    expect(state.editColor).toBe('R');
    // 41aac8 is hue 193.3°, saturation 55.4 %, lightness 52.0 %, whose whole numbers make 41abc8.
    expect(state.colors.R).toBe(0x41aac8);
    expect(await storedColors(page)).toMatchObject({ R: 0x41aac8 });
  });

  it.each(PICKS)('a tap on $where picks $key and the sliders take its colour', async ({ at, key }) => {
    const before = await editState(page);
    await tap(at);
    await advance(page, GLIDE_END_MS);
    const after = await editState(page);
    expect(after.editColor).toBe(key);
    // The sliders hold a rounded form of the colour, hence the tolerance of 3 per channel. The set
    // itself is compared exactly below.
    expect(nearColor(sliderColor(after), before.colors[key], 3), `slider colour ${sliderColor(after).toString(16)}`).toBe(true);
    // A pick changes no colour, not even to the sliders' whole-number form of it.
    expect(after.colors).toEqual(before.colors);
    expect(after.handle).toBe(cssRgb(before.colors[key]));
    expectPainted(after, after.colors);
    expect(await storedColors(page)).toEqual(after.colors);
  });

  it('glides the sliders to the picked colour in 200 ms, and changes the cube only at the end', async () => {
    // Picks R and lets its glide finish, so the start is known whichever test ran before.
    await tap([0.5, THIRD, 0]);
    await advance(page, GLIDE_END_MS);
    const start = await editState(page);
    expect(start.editColor).toBe('R');
    const stored = await storedColors(page);

    await tap([0, THIRD, 0.5]);
    await advance(page, GLIDE_MS / 2);
    const mid = await editState(page);
    expect(mid.editColor).toBe('F');
    // From about 193° down to about 6°: straight along the track, not across 0.
    expect(mid.hsl[0]).toBeLessThan(start.hsl[0] - 10);
    expect(mid.hsl[0]).toBeGreaterThan(20);
    expect(mid.handle).not.toBe(start.handle);
    expect(mid.colors).toEqual(start.colors);
    expect(mid.painted).toEqual(start.painted);
    expect(mid.background).toBe(start.background);
    expect(await storedColors(page)).toEqual(stored);

    // Together with the half already passed, this makes exactly GLIDE_END_MS since the tap.
    await advance(page, GLIDE_END_MS - GLIDE_MS / 2);
    const end = await editState(page);
    expect(nearColor(sliderColor(end), CUBE.F, 3)).toBe(true);
    expect(end.handle).toBe(cssRgb(CUBE.F));
    expect(end.colors).toEqual(start.colors);
    expectPainted(end, end.colors);
    expect(await storedColors(page)).toEqual(end.colors);
  });

  it('stops a glide at a second tap: its colour is never written, and the next glide starts where the sliders stood', async () => {
    await tap([0.5, THIRD, 0]);
    await advance(page, GLIDE_END_MS);
    const start = await editState(page);

    await tap([0, THIRD, 0.5]);
    await advance(page, GLIDE_MS / 2);
    const interrupted = await editState(page);
    await tap([0, 0.5, 0]);
    await advance(page, FRAME_MS);
    const turned = await editState(page);
    expect(turned.editColor).toBe('U');
    // Towards U's grey-pink hue of 300°, from the interrupted hue, without a jump back to R's.
    expect(turned.hsl[0]).toBeGreaterThanOrEqual(interrupted.hsl[0]);
    // If the first glide stood halfway, near hue 100, a restart from R's 193 would show as a rise
    // of about 93 and fail this limit.
    expect(turned.hsl[0] - interrupted.hsl[0]).toBeLessThan(60);

    // Past the end of the first glide, before the end of the second: nothing written yet.
    await advance(page, GLIDE_MS / 2 + FRAME_MS);
    // The first tap is now 200 ms and two frames old, so its glide would have ended and written.
    // The second is only 100 ms and two frames old.
    const between = await editState(page);
    expect(between.colors).toEqual(start.colors);
    expect(between.painted).toEqual(start.painted);

    await advance(page, GLIDE_END_MS);
    const end = await editState(page);
    expect(nearColor(sliderColor(end), CUBE.U, 3)).toBe(true);
    expect(end.colors).toEqual(start.colors);
    expect(end.handle).toBe(cssRgb(CUBE.U));
  });

  it('recolours the edited colour live while the hue slider is dragged, and saves it on release', async () => {
    await tap([0.5, THIRD, 0]);
    await advance(page, GLIDE_END_MS);
    const stored = await storedColors(page);
    const live: EditState[] = [];
    // On a track of 360 degrees, 0.75 gives hue 270. With keepDown the mouse stays pressed after
    // the last move, which lets the test look at storage before the release.
    await dragSlider(page, 'hue', { to: 0.75, keepDown: true, onMove: async () => void live.push(await editState(page)) });
    expect(live.at(-1)?.hsl[0]).toBeCloseTo(270, 0);
    for (const state of live) {
      expect(state.colors.R).toBe(sliderColor(state));
      expectPainted(state, state.colors);
    }
    // Several distinct colours show that the recolouring follows the drag, instead of jumping once
    // at its end.
    expect(new Set(live.map(({ colors }) => colors.R)).size).toBeGreaterThan(3);
    expect(await storedColors(page)).toEqual(stored);

    // Triggers the save, and also frees the button for the tests that follow on this page.
    await page.mouse.up();
    const released = await editState(page);
    expect(await storedColors(page)).toEqual(released.colors);
    expect(released.colors.R).not.toBe(stored.R);
  });

  it('resets to the built-in colours at once, then glides the sliders to the edited one', async () => {
    await tap([0.5, THIRD, 0]);
    await advance(page, GLIDE_END_MS);
    await dragSlider(page, 'hue', { to: 0.1 });
    const edited = await editState(page);
    expect(edited.colors).not.toEqual(CUBE);

    await clickOn(page, '.btn--reset');
    // Read without advancing time: the colours must already be reset while the sliders still stand
    // at the edited values.
    const reset = await editState(page);
    expect(reset.colors).toEqual(CUBE);
    expectPainted(reset, CUBE);
    reset.hsl.forEach((value, i) => expect(value).toBeCloseTo(edited.hsl[i] as number, 9));

    await advance(page, GLIDE_END_MS);
    const end = await editState(page);
    expect(end.editColor).toBe('R');
    // The built-in colours exactly, the edited one too.
    expect(end.colors).toEqual(CUBE);
    expect(await storedColors(page)).toEqual(end.colors);
  });
});

describe('an edited colour', () => {
  let game: GamePage;
  afterAll(() => closeGame(game));

  // Needs a page of its own and the longer time limit, since it walks through two panels, two
  // theme changes and a reload.
  it('stays through a switch to another theme and back, and through a reload', async () => {
    game = await openGame(browser(), SMALL);
    const { page } = game;
    await throughIntro(page);
    await openPrefs(page);
    await openTheme(page);
    await dragSlider(page, 'hue', { to: 0.1 });
    const { colors } = await editState(page);
    expect(colors.R).not.toBe(CUBE.R);
    await closeTheme(page);

    const themeNow = () => evaluateGame(page, ({ themes }) => themes.theme);
    await dragSlider(page, 'theme', { to: 0.25 });
    expect(await themeNow()).toBe('ulme');
    // Another theme must show its own R here, so the edit belongs to the 'cube' theme alone.
    expect((await editState(page)).painted.R).toEqual([ULME_R]);
    await dragSlider(page, 'theme', { to: 0 });
    expect(await themeNow()).toBe('cube');
    expectPainted(await editState(page), colors);
    await closePrefs(page);

    await reloadGame(page);
    // The page has started afresh, so the edited colours can only have come from storage. The
    // theme screen need not be open to read them.
    const reloaded = await editState(page);
    expect(reloaded.colors).toEqual(colors);
    expectPainted(reloaded, colors);
    // Called directly, as this group has no afterEach to do it.
    expectNoProblems(game);
  }, LONG_FLOW_MS);
});
