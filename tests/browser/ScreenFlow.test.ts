/*
 * Walks the game through its screens in a browser and checks at exact moments of the clock what is
 * shown, what takes input and what is stored. Test bodies go through `onPage`, which gives each a
 * page of its own, so each sets up its own size, scramble and game. Many checks come in pairs, one
 * just before a change is due and one when it is due, with times counted from a clock reading
 * taken at the action. `rest` waits out a screen change and fails if a transition is still
 * counted, since a counted transition blocks taps and buttons.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Animation } from '../../src/core/Animation';
import { STATE } from '../../src/core/constants';
import { timeText } from '../../src/records/Timer';
import { States } from '../../src/scene/States';
import {
  FRAME_MS,
  INTRO_MS,
  PHONE,
  SMALL,
  advance,
  arrangement,
  closeGame,
  drag,
  evaluateGame,
  expectNoProblems,
  mousePointer,
  openGame,
  type Arrangement,
  type Viewport,
  fileBrowser,
} from './harness';
import {
  PREFS_SHOWN_MS,
  advanceTo,
  advanceUntil,
  buttonTakesInput,
  chooseSize,
  clickButton,
  clockNow,
  doubleTap,
  dragHandle,
  drawFrames,
  flowState,
  keepScreenshot,
  layerTurnPath,
  registeredAnimations,
  scrambleMoves,
  seedScramble,
  solve,
  splitLetters,
  stored,
  tapGame,
  timerState,
  turnLayer,
  turnWholeCube,
} from './flow';

const browser = fileBrowser();

/**
 * Fields left out take the defaults in `onPage`: the small viewport, the intro played and frames
 * drawn.
 */
interface PageOptions {
  viewport?: Viewport;
  /** Start in the resting menu, after the intro. */
  intro?: boolean;
  /** Draw every frame; the long walks check the flow, not the picture, and skip the drawing. */
  draw?: boolean;
}

/** A test on a page of its own that ends without a console message, page error or failed request. */
function onPage(run: (page: Page) => Promise<void>, { viewport = SMALL, intro = true, draw = true }: PageOptions = {}) {
  // Returns the test function instead of running it, so `browser()` is first called when the test
  // runs, not while the tests are being collected.
  return async () => {
    const game = await openGame(browser(), viewport);
    try {
      // Comes before the intro so that the intro is not drawn either.
      if (!draw) await drawFrames(game.page, false);
      if (intro) await advance(game.page, INTRO_MS);
      await run(game.page);
      // Reached only when the body has passed, so a failed expectation is reported as itself; the
      // page is closed in both cases.
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  };
}

/** Enough for the long walks on a busy machine. */
const LONG = { timeout: 120_000 };
/**
 * Turns off the drawing only; the intro is still played.
 */
const WALK: PageOptions = { draw: false };

// How long each screen change holds the screen, from the counted durations of its steps.
/** theme(SHOW): the cube drops in at 500 ms and counts 1500 ms. */
const THEME_SHOWN_MS = 2100;
/** prefs(HIDE) and stats(HIDE): the title flips in at 1200 ms and counts 1150 ms. */
const MENU_AFTER_PANEL_MS = 2400;
/** The same, until the cube dropped in at 500 ms has settled from its 3000 ms fall. */
const MENU_AT_REST_MS = 3600;
/** game(HIDE): the title flips in at 500 ms and counts 1150 ms. */
const MENU_AFTER_GAME_MS = 1700;
/** complete(SHOW): the banner flips in at 1000 ms and counts 1300 ms at most. */
const BANNER_SHOWN_MS = 2400;
/** complete(HIDE): the cube is lowered at 1000 ms, counted 1500 ms. */
const STATS_SHOWN_MS = 2600;
/** The longest the stopped confetti can take: its slowest piece falls from above the view to below it. */
const CONFETTI_WIND_DOWN_MS = 8000;

/** Runs the clock for `ms` and checks that the screen change is over. */
async function rest(page: Page, ms: number): Promise<void> {
  // The durations passed in leave a small margin: the title after a panel is counted until 1200 +
  // 1150 = 2350 ms, against 2400 ms waited.
  await advance(page, ms);
  expect((await flowState(page)).activeTransitions, 'transitions still counted').toBe(0);
}

type Vec = readonly number[];
/**
 * Six decimals absorb floating-point noise from turning the pieces. Adding 0 turns -0 into 0,
 * which `toEqual` would otherwise treat as different: -0.00000001 rounds to -0 and becomes 0.
 */
const rounded = (list: readonly Vec[]) => list.map((v) => v.map((c) => Math.round(c * 1e6) / 1e6 + 0));

/** Where every piece is and how it is turned, to compare two moments. */
function poses(a: Pick<Arrangement, 'size' | 'positions' | 'rotations'>) {
  // Asks for three fields only, so that `checkerboard` can pass a plain object and be compared in
  // the same rounded form.
  return { size: a.size, positions: rounded(a.positions), rotations: rounded(a.rotations) };
}

/** Every piece at its own home place, unturned: a freshly built cube. */
function isFresh(a: Arrangement): boolean {
  // Index `name` means the same piece in the positions and in the grid, so pieces that have
  // swapped places are noticed even though the cube's outline is the same. The exact comparison
  // with 0 works because `poses` has rounded the angles.
  const { positions, rotations } = poses(a);
  const home = rounded(a.grid);
  return positions.every((p, name) => p.join() === home[name]?.join()) && rotations.every((r) => r.every((c) => c === 0));
}

/** The theme screen's checkerboard, piece by piece in name order as `arrangement` lists them. */
function checkerboard() {
  const { names, positions, rotations } = States[3].checkerboard;
  // Inverts the stored order: entry k belongs to piece `names[k]`, and this finds the k for each
  // name. For names [2, 0, 1] the result is [1, 2, 0].
  const byName = names.map((_, name) => names.indexOf(name));
  // The stored positions are multiplied by the size, 3, to bring them to the scale of
  // `arrangement`; the angles need no scaling.
  return poses({
    size: 3,
    positions: byName.map((k) => [3 * positions[k].x, 3 * positions[k].y, 3 * positions[k].z]),
    rotations: byName.map((k) => [rotations[k].x, rotations[k].y, rotations[k].z]),
  });
}

function statValue(page: Page, name: string): Promise<string> {
  // A missing row gives an empty string, so the caller's expectation fails with a readable value
  // instead of an exception in the page.
  return page.evaluate((row) => document.querySelector(`.stats[name="${row}"] b`)?.textContent ?? '', name);
}

/**
 * Counts the moves of the latest scramble; the tests expect 0 here when a kept game is resumed
 * instead of scrambled.
 */
function scrambleRecords(page: Page): Promise<number> {
  return evaluateGame(page, ({ scrambler }) => scrambler.converted.length);
}

/** Starts a new game with a double tap and runs the clock to the end of its zoom; returns the clock at the start. */
async function startGame(page: Page): Promise<number> {
  const start = await doubleTap(page);
  // The zoom can be read only after the double tap because it depends on the start: 135 ms per
  // record for a long new scramble, 1500 ms for a resumed game.
  await advanceTo(page, start + ((await flowState(page)).zoom ?? 0));
  return start;
}

describe('the game loop', () => {
  describe('the intro', () => {
    it(
      'drops the cube at 500 ms, flips the title in at 1200 ms, raises the menu buttons from 2000 ms and takes taps from 2350 ms',
      onPage(
        async (page) => {
          const intro = () =>
            evaluateGame(page, ({ transition, cube }) => ({
              active: transition.activeTransitions,
              dropping: transition.tweens.cube !== null,
              floating: transition.tweens.float !== null,
              height: cube.animator.position.y,
            }));

          await advanceTo(page, 499);
          // One millisecond before the drop nothing is counted, and the cube waits at height 4.
          expect(await intro()).toEqual({ active: 0, dropping: false, floating: false, height: 4 });
          await advanceTo(page, 500);
          expect(await intro()).toMatchObject({ active: 1, dropping: true, floating: true });
          // The tween exists from 500 ms on, but the height changes only when frames run.
          await advance(page, 2 * FRAME_MS);
          expect((await intro()).height).toBeLessThan(4);

          await advanceTo(page, 1199);
          expect((await splitLetters(page, '.text--title')).text).toBe('');
          await advanceTo(page, 1200);
          // The drop, counted from 500 to 2000 ms, and the title's flip overlap here.
          expect((await intro()).active).toBe(2);
          // The letters' frames fall where the clock's frame phase puts them, which varies with the
          // page's load by a few ms: one may land on 1200 ms itself, after the flip began, and move
          // the first letter by that frame's step.
          const title = await splitLetters(page, '.text--title');
          expect(title.text).toBe('QelTarvo');
          // The title has eight letters that start 50 ms apart, so the other seven cannot have
          // begun.
          expect(title.opacities.slice(1)).toEqual(Array(7).fill(0));
          expect(title.opacities[0]).toBeLessThan(0.05);

          // The buttons are called at 1500 ms and begin to fade in 500 ms later, for 300 ms.
          const opacity = (selector: string) =>
            page.evaluate((s) => Number(getComputedStyle(document.querySelector(s) as Element).opacity), selector);
          await advanceTo(page, 1999);
          expect([await opacity('.btn--stats'), await opacity('.btn--prefs')]).toEqual([0, 0]);
          await advanceTo(page, 2000 + 2 * FRAME_MS);
          expect(await opacity('.btn--stats')).toBeGreaterThan(0);
          const takeInput = async () => [await buttonTakesInput(page, 'stats'), await buttonTakesInput(page, 'prefs')];
          // The fade counts from the frame before its start, so it may end a frame early.
          await advanceTo(page, 2300 - 2 * FRAME_MS);
          expect(await takeInput()).toEqual([false, false]);
          await advanceTo(page, 2300 + FRAME_MS);
          expect(await takeInput()).toEqual([true, true]);

          // The cube's drop counts until 2000 ms, the title's flip (7 × 50 + 800 ms) until 2350 ms.
          expect(await flowState(page)).toMatchObject({ state: STATE.Menu, activeTransitions: 1 });
          // These two taps, 19 ms apart, would start a game if the menu were at rest. The title's
          // flip is still counted, so neither may have an effect.
          await advanceTo(page, 2330);
          await tapGame(page);
          await advanceTo(page, 2349);
          await tapGame(page);
          expect(await flowState(page)).toMatchObject({ state: STATE.Menu, activeTransitions: 1 });
          await advanceTo(page, 2350);
          expect((await flowState(page)).activeTransitions).toBe(0);
          // Had either tap armed the double tap, this one would start the game.
          await advanceTo(page, 2400);
          await tapGame(page);
          expect((await flowState(page)).state).toBe(STATE.Menu);
          // 100 ms after the tap that armed the double tap, well within its limit of 300 ms.
          await advanceTo(page, 2500);
          await tapGame(page);
          expect((await flowState(page)).state).toBe(STATE.Playing);
        },
        { intro: false },
      ),
    );
  });

  describe('taps in the menu', () => {
    it(
      'one tap changes nothing; a second 300 ms later only arms again, and a third 299 ms after that starts',
      onPage(async (page) => {
        const menu = await flowState(page);
        await tapGame(page);
        expect(await flowState(page)).toEqual(menu);
        // The limit is exclusive: at 300 ms the second tap comes too late to start, but it counts
        // as a new first tap. The third, 299 ms later, is then in time.
        await advance(page, 300);
        await tapGame(page);
        expect(await flowState(page)).toEqual(menu);
        await advance(page, 299);
        await tapGame(page);
        expect(await flowState(page)).toMatchObject({ state: STATE.Playing, saved: true, newGame: true });
      }),
    );
  });

  describe('a new game', () => {
    // 33 records give 33 × 135 = 4455 ms. Seven would give only 945 ms, and there the zoom is
    // expected to last 1500 ms, so the second case covers a short scramble.
    const CASES = [
      { size: 3, dificulty: 1, records: 33, zoom: 33 * 135, spins: 3 },
      { size: 2, dificulty: 0, records: 7, zoom: 1500, spins: 1 },
    ];

    // `onPage` returns a function that takes no arguments, so it is called on the spot, inside the
    // function that receives the case's values.
    it.each(CASES)(
      'on size $size with a scramble of $records records zooms for $zoom ms spinning $spins times, flips the timer in 1 s before the end and takes twists at the end',
      ({ size, dificulty, records, zoom, spins }) =>
        onPage(async (page) => {
          await chooseSize(page, size, dificulty);
          // Has to come before the double tap, which is what makes the scramble.
          await seedScramble(page, records);
          const start = await doubleTap(page);
          expect(await scrambleRecords(page)).toBe(records);
          expect(await flowState(page)).toMatchObject({ state: STATE.Playing, newGame: true, zoom });

          const timerLetters = () => splitLetters(page, '.text--timer');
          await advanceTo(page, start + zoom - 1001);
          expect((await timerLetters()).text).toBe('');
          await advanceTo(page, start + zoom - 1000);
          expect((await timerLetters()).text).toBe('0:00');
          expect(await buttonTakesInput(page, 'back')).toBe(false);

          const view = () => evaluateGame(page, ({ cube, world }) => ({ turn: cube.animator.rotation.y, zoom: world.camera.zoom }));
          await advanceTo(page, start + zoom - 2 * FRAME_MS);
          // The spin runs in the negative direction: three turns are about -18.85 rad, and
          // dividing by -2π gives 3. It is read two frames before the end because the angle is
          // back at 0 once the zoom is over.
          expect((await view()).turn / (-2 * Math.PI)).toBeCloseTo(spins, 1);
          await advanceTo(page, start + zoom - 1);
          expect((await flowState(page)).controls).toBe(false);
          await advanceTo(page, start + zoom);
          expect((await flowState(page)).controls).toBe(true);
          // The end is reached by the clock; the frames after it bring the cube and camera to
          // their final values.
          await advance(page, 2 * FRAME_MS);
          const done = await view();
          expect(done.turn).toBe(0);
          expect(done.zoom).toBeCloseTo(1, 3);
          // One opacity for each character of "0:00".
          expect((await timerLetters()).opacities).toEqual([1, 1, 1, 1]);
          expect(await buttonTakesInput(page, 'back')).toBe(true);

          // Neither waiting nor turning the whole cube starts the timer; the first layer turn does, once it has ended.
          await advance(page, 1000);
          await turnWholeCube(page);
          expect(await timerState(page)).toMatchObject({ running: false, deltaTime: 0, text: '0:00' });
          expect((await flowState(page)).newGame).toBe(true);
          await drag(page, mousePointer(page), await layerTurnPath(page, { axis: 'y', layer: 1, sense: 1 }));
          // The drag has been released, but the layer is still turning into place, so the timer
          // must not run yet.
          expect((await timerState(page)).running).toBe(false);
          const released = await clockNow(page);
          await advance(page, 300);
          const started = await timerState(page);
          expect(started.running).toBe(true);
          expect((await flowState(page)).newGame).toBe(false);
          // The 125 ms turn ends in a frame, and the timer starts in that frame.
          const startedAt = started.reading - started.deltaTime;
          // The reading minus the elapsed time is the moment the timer started. With a release at
          // 9000 and a reading of 9300 at 175 ms elapsed, it started at 9125, which is 125 ms
          // after the release. One frame either way is allowed.
          expect(startedAt - released).toBeGreaterThanOrEqual(125 - FRAME_MS);
          expect(startedAt - released).toBeLessThanOrEqual(125 + FRAME_MS);
          await advance(page, 1000);
          expect((await timerState(page)).text).toBe('0:01');
        })(),
    );
  });

  describe('leaving a game for the menu', () => {
    it(
      'before the first turn: the timer never starts, and the next start shows the same cube without a new scramble',
      onPage(async (page) => {
        await chooseSize(page, 3, 0);
        await seedScramble(page, 26);
        await startGame(page);
        // 26 × 135 = 3510 ms, the length for a new scramble; the resumed start below takes 1500
        // ms.
        expect((await flowState(page)).zoom).toBe(26 * 135);
        const scramble = await scrambleMoves(page);
        const scrambled = poses(await arrangement(page));

        await clickButton(page, 'back');
        // Checked without advancing the clock: the state, the saved flag and the controls change
        // with the press, not at the end of the transition.
        expect(await flowState(page)).toMatchObject({ state: STATE.Menu, saved: true, newGame: true, controls: false });
        await rest(page, MENU_AFTER_GAME_MS);

        const resumed = await doubleTap(page);
        expect(await flowState(page)).toMatchObject({ state: STATE.Playing, newGame: true, zoom: 1500 });
        expect(await scrambleMoves(page)).toEqual(scramble);
        // Together with the unchanged move list this shows that the second start did not scramble.
        expect(await scrambleRecords(page)).toBe(0);
        await advanceTo(page, resumed + 1500);
        expect((await flowState(page)).controls).toBe(true);
        await advance(page, 500);
        expect(poses(await arrangement(page))).toEqual(scrambled);
        expect(await timerState(page)).toMatchObject({ running: false, deltaTime: 0 });
        // The kept `newGame` flag still has its effect: the first layer turn after the resume
        // starts the timer.
        await turnLayer(page, { axis: 'x', layer: 1, sense: 1 });
        expect((await timerState(page)).running).toBe(true);
      }),
    );

    it(
      'after a turn: the timer stops, and the next start counts on from the kept time once the 1500 ms zoom is over',
      onPage(async (page) => {
        await chooseSize(page, 2, 0);
        await seedScramble(page, 8);
        await startGame(page);
        await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
        // Long enough for the timer to pass two seconds but not three, which gives "0:02" below.
        await advance(page, 2500);
        await clickButton(page, 'back');
        const kept = await timerState(page);
        expect(kept).toMatchObject({ running: false, text: '0:02' });
        await rest(page, MENU_AFTER_GAME_MS);
        await advance(page, 3000);
        // An exact comparison: time spent in the menu must not be added.
        expect((await timerState(page)).deltaTime).toBe(kept.deltaTime);

        const resumed = await doubleTap(page);
        expect((await flowState(page)).zoom).toBe(1500);
        // The timer text comes in 1000 ms before the zoom ends, which is 500 ms after a resumed
        // start. It must show the kept time at once, not "0:00".
        await advanceTo(page, resumed + 500);
        expect((await splitLetters(page, '.text--timer')).text).toBe(timeText(kept.deltaTime));
        await advanceTo(page, resumed + 1499);
        expect((await timerState(page)).running).toBe(false);
        await advanceTo(page, resumed + 1500);
        expect((await timerState(page)).running).toBe(true);
        await advance(page, 1000);
        const counting = await timerState(page);
        // The timer ran from the zoom's end at 1500 ms for 1000 ms; its value may be off by up to
        // one frame.
        expect(Math.abs(counting.deltaTime - (kept.deltaTime + 1000))).toBeLessThanOrEqual(FRAME_MS);
        expect(counting.text).toBe(timeText(counting.deltaTime));
      }),
    );
  });

  describe('a solve', () => {
    /** The banners as they show now: the letters of each, and whether every one of them is fully visible. */
    async function banners(page: Page) {
      const shown = async (selector: string) => {
        const { text, opacities } = await splitLetters(page, selector);
        // `every` is true for an empty list, so a banner without letters has to be ruled out by
        // the length.
        return { text, visible: opacities.length > 0 && opacities.every((o) => o > 0.99) };
      };
      return { best: await shown('.text--best-time'), complete: await shown('.text--complete') };
    }

    function confetti(page: Page) {
      // The engine is a static member of the world's class, reached through its constructor;
      // TypeScript knows that only as a function, hence the cast. Its `ids` tell whether a stage
      // is still being animated.
      return evaluateGame(page, ({ confetti: { started, holders }, world }) => {
        const { engine } = world.constructor as unknown as typeof Animation;
        return {
          started,
          inScene: holders.map((stage) => stage.holder.parent === world.scene),
          registered: holders.map((stage) => engine.ids.includes(stage.id)),
          pieces: holders.map((stage) => stage.object.children.length),
        };
      });
    }

    /** From the resting menu: a fresh scramble, played out, then solved; the scramble and the clock at the solve. */
    async function playAndSolve(page: Page, beforeLastTurn?: () => Promise<void>) {
      const start = await doubleTap(page);
      const { zoom } = await flowState(page);
      // Also proves that the scramble is new: a resumed game has 0 records but a zoom of 1500 ms.
      // The scramble has to be long enough for its records to set the length, as 30 are with 4050
      // ms.
      expect(zoom).toBe(135 * (await scrambleRecords(page)));
      const scramble = await scrambleMoves(page);
      await advanceTo(page, start + (zoom ?? 0));
      // The optional callback lets a test spend time before the last turn and so make the solve
      // slower.
      await solve(page, beforeLastTurn);
      expect(await flowState(page)).toMatchObject({ state: STATE.Complete, saved: false, controls: false });
      // The clock at the solve; callers count the banner and confetti times from it.
      return { scramble, solved: (await timerState(page)).reading };
    }

    it(
      'shows the best-time banner with confetti the first time, the complete banner for a slower second, and the statistics count both',
      LONG,
      onPage(async (page) => {
        await seedScramble(page, 30);
        const { scramble: firstScramble, solved } = await playAndSolve(page);
        const first = (await timerState(page)).deltaTime;
        expect(first).toBeGreaterThan(0);
        expect(await stored(page, 'quorvel_playing')).toBeNull();

        // The banner, the confetti and the back button are all due from 1000 ms on, so none of
        // them may show here.
        await advanceTo(page, solved + 999);
        expect(await buttonTakesInput(page, 'back')).toBe(false);
        expect((await confetti(page)).started).toBe(0);
        expect((await banners(page)).best.visible).toBe(false);
        await advanceTo(page, solved + 1000);
        // Two stages, of 20 and 30 pieces, are started together.
        expect(await confetti(page)).toEqual({ started: 2, inScene: [true, true], registered: [true, true], pieces: [20, 30] });
        await advanceTo(page, solved + BANNER_SHOWN_MS);
        expect(await banners(page)).toEqual({
          best: { text: '*Best Time!', visible: true },
          complete: { text: '', visible: false },
        });
        expect((await timerState(page)).text).toBe(timeText(first));

        // The tap goes to the statistics; a second later the confetti stops and falls out of view.
        await tapGame(page);
        expect((await flowState(page)).state).toBe(STATE.Stats);
        await advance(page, 1000);
        // The stop has only just been asked for, and a stage counts as started until its pieces
        // have fallen out.
        expect((await confetti(page)).started).toBe(2);
        // One second of the change has already passed, so only the remaining 1600 ms are waited.
        await rest(page, STATS_SHOWN_MS - 1000);
        expect([await statValue(page, 'total-solves'), await statValue(page, 'best-time')]).toEqual(['1', timeText(first)]);
        expect((await timerState(page)).deltaTime).toBe(0);
        await advanceUntil(page, ({ confetti: { started } }) => started === 0, CONFETTI_WIND_DOWN_MS);
        // Both stages have left the scene and the engine but keep their pieces.
        expect(await confetti(page)).toEqual({ started: 0, inScene: [false, false], registered: [false, false], pieces: [20, 30] });

        await tapGame(page);
        expect((await flowState(page)).state).toBe(STATE.Menu);
        await rest(page, MENU_AFTER_PANEL_MS);

        // After a completion the next start scrambles anew; this solve takes longer.
        const { scramble: secondScramble, solved: again } = await playAndSolve(page, () => advance(page, first));
        expect(secondScramble).not.toEqual(firstScramble);
        const second = (await timerState(page)).deltaTime;
        // The second solve waited the whole of the first time before its last turn, and its other
        // turns come on top, so it must be longer.
        expect(second).toBeGreaterThan(first);
        await advanceTo(page, again + BANNER_SHOWN_MS);
        // The best-time letters are still in the page from the first solve, so only their
        // visibility tells the banners apart.
        expect(await banners(page)).toEqual({
          best: { text: '*Best Time!', visible: false },
          complete: { text: 'Complete!', visible: true },
        });
        expect((await confetti(page)).started).toBe(2);
        await tapGame(page);
        await rest(page, STATS_SHOWN_MS);
        expect([await statValue(page, 'total-solves'), await statValue(page, 'best-time')]).toEqual(['2', timeText(first)]);
        // Both times are kept under size 3 in the order they were solved, not sorted.
        expect(await evaluateGame(page, ({ scores }) => scores.data[3].scores)).toEqual([first, second]);
      }, WALK),
    );
  });

  describe('the preferences and theme screens', () => {
    async function openPrefs(page: Page): Promise<void> {
      await clickButton(page, 'prefs');
      expect((await flowState(page)).state).toBe(STATE.Prefs);
      await rest(page, PREFS_SHOWN_MS);
    }

    /** theme → back from the open preferences: the checkerboard shows until 1500 ms after leaving. */
    async function visitTheme(page: Page): Promise<void> {
      await clickButton(page, 'theme');
      expect((await flowState(page)).state).toBe(STATE.Theme);
      // The checkerboard replaces the cube as soon as the button is pressed, before any time
      // passes.
      expect(poses(await arrangement(page))).toEqual(checkerboard());
      await rest(page, THEME_SHOWN_MS);
      await clickButton(page, 'back');
      expect((await flowState(page)).state).toBe(STATE.Prefs);
      // Back on the preferences the checkerboard has to stay to the last millisecond before the
      // exchange.
      await advance(page, 1499);
      expect(poses(await arrangement(page))).toEqual(checkerboard());
      // Ends at exactly 1500 ms, with the exchange made, so callers can read the arrangement at
      // once.
      await advance(page, 1);
    }

    /** back from the preferences, shown again after the theme screen, to the resting menu. */
    async function closePrefs(page: Page): Promise<void> {
      // `visitTheme` has already used up 1500 ms of this screen change.
      await rest(page, PREFS_SHOWN_MS - 1500);
      await clickButton(page, 'back');
      await rest(page, MENU_AFTER_PANEL_MS);
      expect((await flowState(page)).state).toBe(STATE.Menu);
    }

    it(
      'with no stored game, leaving the theme screen rebuilds the cube fresh at the chosen size',
      onPage(async (page) => {
        await openPrefs(page);
        await dragHandle(page, 'size', [0.6]);
        // Moving the handle changes only the chosen size; `sizeGenerated` is the size of the cube
        // that is actually built.
        expect(await evaluateGame(page, ({ cube }) => [cube.size, cube.sizeGenerated])).toEqual([4, 3]);
        await visitTheme(page);
        const back = await arrangement(page);
        expect([back.size, isFresh(back)]).toEqual([4, true]);
        await closePrefs(page);
        expect((await flowState(page)).saved).toBe(false);
        expect((await arrangement(page)).size).toBe(4);
      }, WALK),
    );

    it(
      'with a stored game, leaving the theme screen brings its arrangement back, and the next start resumes it',
      onPage(async (page) => {
        await chooseSize(page, 2, 0);
        await seedScramble(page, 8);
        await startGame(page);
        const scrambled = await arrangement(page);
        // An unscrambled cube would make the comparisons below pass without proving that anything
        // was brought back.
        expect(isFresh(scrambled)).toBe(false);
        await clickButton(page, 'back');
        await rest(page, MENU_AFTER_GAME_MS);

        await openPrefs(page);
        await visitTheme(page);
        expect(poses(await arrangement(page))).toEqual(poses(scrambled));
        await closePrefs(page);
        expect((await flowState(page)).saved).toBe(true);

        await doubleTap(page);
        expect(await flowState(page)).toMatchObject({ state: STATE.Playing, zoom: 1500 });
        // The arrangement is what identifies the game: a short new scramble is also expected to
        // zoom for 1500 ms.
        expect(poses(await arrangement(page))).toEqual(poses(scrambled));
      }, WALK),
    );

    it(
      'a new size rebuilds the cube when the preferences close, ends the stored game and resets the timer',
      onPage(async (page) => {
        await chooseSize(page, 2, 0);
        await seedScramble(page, 8);
        await startGame(page);
        // Starts the timer, so that there is an elapsed time to be reset later.
        await turnLayer(page, { axis: 'x', layer: 1, sense: 1 });
        await advance(page, 1200);
        await clickButton(page, 'back');
        expect((await timerState(page)).deltaTime).toBeGreaterThan(1000);
        expect(await stored(page, 'quorvel_playing')).toBe('true');
        await rest(page, MENU_AFTER_GAME_MS);

        await openPrefs(page);
        // The handle passes through 0.4 and ends at 0.6, size 4. The cube built for the stored
        // game stays at size 2 meanwhile.
        await dragHandle(page, 'size', [0.4, 0.6]);
        // Nothing is rebuilt while the panel is open.
        expect(await evaluateGame(page, ({ cube }) => [cube.size, cube.sizeGenerated])).toEqual([4, 2]);
        expect(await stored(page, 'quorvel_playing')).toBe('true');

        await clickButton(page, 'back');
        const rebuilt = await arrangement(page);
        // 4 × 4 × 4 = 64, so the inner pieces are built too. The cube is read straight after the
        // press, before the menu has come in.
        expect([rebuilt.size, rebuilt.positions.length, isFresh(rebuilt)]).toEqual([4, 64, true]);
        expect(await flowState(page)).toMatchObject({ state: STATE.Menu, saved: false });
        expect(await timerState(page)).toMatchObject({ running: false, deltaTime: 0 });
        expect([await stored(page, 'quorvel_playing'), await stored(page, 'quorvel_savedState')]).toEqual([null, null]);
        await rest(page, MENU_AFTER_PANEL_MS);

        await doubleTap(page);
        expect(await flowState(page)).toMatchObject({ state: STATE.Playing, newGame: true });
        // More than 0 records means a new scramble, since the stored game has ended.
        expect(await scrambleRecords(page)).toBeGreaterThan(0);
      }, WALK),
    );
  });

  describe('the active-transition count', () => {
    it(
      'holds a press on a shown button until the screen change ends, then acts on it only if its button is still on screen',
      onPage(async (page) => {
        await clickButton(page, 'prefs');
        // Later moments are counted from here, whatever the steps in between take.
        const opened = await clockNow(page);
        await advance(page, 100);
        // The stats button fades out for 300 ms and takes presses until it is gone.
        expect(await buttonTakesInput(page, 'stats')).toBe(true);
        // The press lands while the preferences are still coming in, so it is held and the state
        // stays as it is.
        await clickButton(page, 'stats');
        expect((await flowState(page)).state).toBe(STATE.Prefs);
        // The back button is in by 800 ms; the panel, shown at 1000 ms, counts until 2300 ms.
        await advance(page, 1000);
        expect(await buttonTakesInput(page, 'back')).toBe(true);
        // A second press is now held as well, at about 1100 ms; the change is counted until 2300
        // ms.
        await clickButton(page, 'back');
        expect((await flowState(page)).state).toBe(STATE.Prefs);
        await advanceTo(page, opened + 2290);
        expect((await flowState(page)).state).toBe(STATE.Prefs);
        // At 2300 ms the panel is in: Back acts; the stats press, its button gone since, never does.
        await advanceTo(page, opened + 2310);
        expect((await flowState(page)).state).toBe(STATE.Menu);
        // Statistics rows start to rise 1000 ms after their screen is opened, so had the held
        // stats press acted, some would be visible by now.
        await advance(page, 1300);
        const rows = await page.evaluate(() =>
          [...document.querySelectorAll('.ui__stats .stats')].map((row) => Number(getComputedStyle(row).opacity)),
        );
        expect(rows.every((o) => o === 0)).toBe(true);
      }),
    );
  });

  describe('the statistics from the menu', () => {
    it(
      'come in at 1000 ms; a tap while the cube is still being thrown out is refused, a later one goes back to the menu',
      onPage(async (page) => {
        const rows = () =>
          page.evaluate(() =>
            [...document.querySelectorAll('.ui__stats .stats')]
              .filter((row) => row.getAttribute('name') !== 'worst-time')
              .map((row) => Number(getComputedStyle(row).opacity)),
          );
        await clickButton(page, 'stats');
        const opened = await clockNow(page);
        expect((await flowState(page)).state).toBe(STATE.Stats);
        await advanceTo(page, opened + 999);
        expect((await rows()).every((o) => o === 0)).toBe(true);
        // The rows have begun to come in, but the throw of the cube is still counted, so the tap
        // has no effect.
        await advanceTo(page, opened + 1400);
        await tapGame(page);
        expect((await flowState(page)).state).toBe(STATE.Stats);
        // The rows rise in one after another, 80 ms apart, 400 ms each.
        await advanceTo(page, opened + 1000 + 900);
        expect((await rows()).every((o) => o > 0.99)).toBe(true);
        // With no solve recorded, the total shows a dash instead of 0.
        expect([await statValue(page, 'cube-size'), await statValue(page, 'total-solves')]).toEqual(['3x3x3', '-']);
        await tapGame(page);
        expect((await flowState(page)).state).toBe(STATE.Menu);
        await rest(page, MENU_AFTER_PANEL_MS);
        expect((await rows()).every((o) => o === 0)).toBe(true);
        expect([await buttonTakesInput(page, 'stats'), await buttonTakesInput(page, 'prefs')]).toEqual([true, true]);
      }),
    );
  });

  describe('after several games', () => {
    it(
      'the resting menu has as many animations registered and as many scene nodes after one and after three as before',
      LONG,
      onPage(async (page) => {
        await chooseSize(page, 2, 0);
        await seedScramble(page, 8);
        const atRest = async () => ({
          animations: await registeredAnimations(page),
          sceneNodes: await evaluateGame(page, ({ world }) => world.scene.children.length),
        });
        // Taken after the size has been chosen, so rebuilding the cube is not counted as something
        // the games left behind.
        const before = await atRest();
        const rounds: Array<{ animations: number; sceneNodes: number }> = [];
        for (let round = 1; round <= 3; round++) {
          await startGame(page);
          await solve(page);
          await advance(page, BANNER_SHOWN_MS);
          await tapGame(page);
          await rest(page, STATS_SHOWN_MS);
          await tapGame(page);
          // Waits for the cube's fall as well as the title, because a tween still running would
          // add to the registered animations.
          await rest(page, MENU_AT_REST_MS);
          // The second round neither measures nor waits for the confetti, so the third game may
          // start while pieces are still falling.
          if (round === 2) continue;
          // Confetti stages are in the scene and the engine until they wind down and would spoil
          // the count.
          await advanceUntil(page, ({ confetti: { started } }) => started === 0, CONFETTI_WIND_DOWN_MS);
          rounds.push(await atRest());
        }
        // Compared with the same baseline after one game and after three: anything left behind by
        // each game would show as a higher count.
        expect(rounds).toEqual([before, before]);
      }, WALK),
    );
  });

  describe('every screen on a phone', () => {
    /** Draws two frames, keeps the picture, and goes back to skipping the drawing. */
    async function picture(page: Page, name: string): Promise<void> {
      // With drawing off the canvas does not follow the game, so frames have to be drawn before
      // the screenshot.
      await drawFrames(page, true);
      await advance(page, 2 * FRAME_MS);
      await keepScreenshot(page, name);
      await drawFrames(page, false);
    }

    const PHONE_WALK: PageOptions = { viewport: PHONE, draw: false };

    it(
      'is kept as a picture: menu, preferences, theme',
      onPage(async (page) => {
        // The intro has already been played by `onPage`, so the menu is at rest here.
        await picture(page, 'menu');
        await clickButton(page, 'prefs');
        await rest(page, PREFS_SHOWN_MS);
        await picture(page, 'preferences');
        await clickButton(page, 'theme');
        await rest(page, THEME_SHOWN_MS);
        await picture(page, 'theme');
      }, PHONE_WALK),
    );

    it(
      'is kept as a picture: play, complete with confetti, statistics',
      onPage(async (page) => {
        await chooseSize(page, 3, 0);
        await seedScramble(page, 22);
        // Runs to the end of the zoom, so the picture shows the cube at its playing size.
        await startGame(page);
        await picture(page, 'play');
        await solve(page);
        // Long enough for the banner to be fully in, while the confetti is still falling because
        // it stops only after the tap.
        await advance(page, BANNER_SHOWN_MS);
        await picture(page, 'complete');
        await tapGame(page);
        await rest(page, STATS_SHOWN_MS);
        await picture(page, 'statistics');
      }, PHONE_WALK),
    );
  });
});
