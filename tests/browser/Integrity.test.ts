// No game and no record is lost or corrupted, whatever the order of a player's quick taps, keys
// and drags, a second tab, a hidden page or what the store holds: each case a fault once found.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import { STORE_REFUSED } from '../../src/app/Game';
import { MAX_TIME } from '../../src/records/Timer';
import {
  SMALL,
  TURN_SETTLE_MS,
  TouchScreen,
  advance,
  checkAndCloseEach,
  drag,
  evaluateGame,
  fileBrowser,
  openGame,
  type GamePage,
  waitForGame,
} from './harness';
import {
  buttonTakesInput,
  chooseSize,
  clickButton,
  clockNow,
  flowState,
  layerTurnPath,
  seedScramble,
  solve,
  stored,
  timerState,
  turnLayer,
} from './flow';
import { livePositions, storedPositions } from './keys';
import { LONG_FLOW_MS, SCREEN_MS, closePrefs, dragSlider, openPrefs, reloadGame, startGame, tapGameArea, throughIntro } from './settingsFlow';

const browser = fileBrowser();

/**
 * Set afresh before each case; the helpers below read `page` from here instead of taking it as a
 * parameter.
 */
let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
  await throughIntro(page);
});
// Passed as a function because `game` has no value yet when this line runs.
checkAndCloseEach(() => game);

/** A 2×2×2 scramble of seven quarter turns: its zoom lasts the shortest 1500 ms. */
async function newSmallGame(): Promise<void> {
  await chooseSize(page, 2, 0);
  // Chosen as the sliders would: a reload builds this size again.
  await evaluateGame(page, ({ storage }) => storage.savePreferences());
  await seedScramble(page, 7);
  await startGame(page);
}

/**
 * Times are in milliseconds. A size without solves holds zeros and an empty list, so a best of 0
 * means none.
 */
interface Records {
  solves: number;
  best: number;
  worst: number;
  scores: number[];
}

/**
 * Null stands both for a store without records and for records without this size.
 */
async function storedRecords(size: number): Promise<Records | null> {
  const text = await stored(page, 'quorvel_scores');
  return text === null ? null : ((JSON.parse(text) as Record<string, Records>)[size] ?? null);
}

/**
 * Reloads with these values in the store, written ahead of the game's own script: the page being
 * left writes its game first, as it should, and must not overwrite what is tested.
 */
async function reloadWith(entries: Record<string, string>): Promise<void> {
  // An init script runs at every later load of the page, ahead of the page's own scripts. The mark
  // in sessionStorage outlives a reload, so the values are written once and a further reload keeps
  // what the game saved since. For the same reason, a second call on the same page would write
  // nothing.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('crafted') !== null) return;
    sessionStorage.setItem('crafted', 'yes');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await reloadGame(page);
}

/** The timer text as it shows: its own opacity times its letters'. */
function timerShows(): Promise<boolean> {
  return page.evaluate(() => {
    const text = document.querySelector('.text--timer');
    if (!text) return false;
    const letters = [...text.querySelectorAll('span')];
    // Computed opacity is an element's own and leaves out its ancestors', so text and letters are
    // looked at separately: a text at 1 whose letters are all at 0 does not show.
    const shown = (element: Element) => Number(getComputedStyle(element).opacity);
    return shown(text) > 0 && (letters.length === 0 || letters.some((letter) => shown(letter) > 0));
  });
}

// ---- The solve clock runs only in play ---------------------------------------------------------

describe('leaving a new game while its first turn still ends', () => {
  async function expectClockStillInMenu(): Promise<void> {
    // The 3 s beyond the screen change give a clock left running time to be noticed, here and in
    // the held time that the first cases read afterwards.
    await advance(page, SCREEN_MS.menuFromGame + 3000);
    expect((await flowState(page)).state).toBe(STATE.Menu);
    const timer = await timerState(page);
    expect(timer.running, 'the timer counting in the menu').toBe(false);
    expect(await timerShows(), 'the timer text over the title').toBe(false);
  }

  it.each([
    ['R and at once Escape', async () => {
      // No clock time passes between the two keys, so Escape arrives while the turn is still under
      // way.
      await page.keyboard.press('r');
      await page.keyboard.press('Escape');
    }],
    ['a released drag and at once Back, by touch', async () => {
      const touch = await TouchScreen.open(page);
      const path = await layerTurnPath(page, { axis: 'y', layer: 1, sense: 1 });
      await drag(page, touch.finger(0), path);
      // After 40 ms the released layer is still turning into place when Back is pressed.
      await advance(page, 40);
      const back = await page.locator('.btn--back').boundingBox();
      if (!back) throw new Error('no back button');
      // A second finger presses Back, apart from finger 0, which made the drag.
      await touch.press({ x: back.x + back.width / 2, y: back.y + back.height / 2 }, 1);
      await touch.lift(1);
    }],
  ])('%s: the turn ends in play, then the menu holds a stopped clock', async (_, leave) => {
    await newSmallGame();
    await leave();
    await expectClockStillInMenu();
    const held = (await timerState(page)).deltaTime;
    // A clock that had counted on in the menu would hold more than 3000 ms by now.
    expect(held).toBeLessThan(1000);

    // Resumed, the clock counts on from the held time: the menu's seconds are not in it.
    await tapGameArea(page);
    await advance(page, 100);
    await tapGameArea(page);
    // The zoom takes 1500 ms and the clock counts after it, so about 2000 ms are added to the held
    // time. The bounds below allow 100 ms less and 200 ms more, too little for the menu's seconds
    // to hide in.
    await advance(page, 1500 + 2000);
    const resumed = await timerState(page);
    expect(resumed.running).toBe(true);
    expect(resumed.deltaTime).toBeGreaterThanOrEqual(held + 1900);
    expect(resumed.deltaTime).toBeLessThan(held + 2200);
  }, LONG_FLOW_MS);

  it('then a new size and a solve record the time of that solve, not the clock since 1970', async () => {
    await newSmallGame();
    await page.keyboard.press('r');
    await page.keyboard.press('Escape');
    await advance(page, SCREEN_MS.menuFromGame);
    await openPrefs(page);
    // This point of the slider gives size 3, which is built when the preferences close, as the
    // check after that confirms.
    await dragSlider(page, 'size', { to: 0.4 });
    await closePrefs(page);
    expect(await evaluateGame(page, ({ cube }) => cube.sizeGenerated)).toBe(3);
    await seedScramble(page, 20);
    await startGame(page);
    const started = await clockNow(page);
    // The wait of 4 s is passed in to fall within the solve, so the recorded time must exceed 4000
    // ms. The page's clock since the start bounds it from above, and a time counted from 1970
    // would be far beyond that.
    await solve(page, () => advance(page, 4000));
    await advance(page, 100);
    expect((await flowState(page)).state).toBe(STATE.Complete);
    const records = await storedRecords(3);
    const took = (await clockNow(page)) - started;
    expect(records?.solves).toBe(1);
    expect(records?.best).toBeGreaterThan(4000);
    expect(records?.best).toBeLessThanOrEqual(took);
  }, LONG_FLOW_MS);
});

describe('a page hidden or frozen in play', () => {
  it.each([
    ['hidden', () => {
      // These functions run inside the page and can use nothing from this module. The property is
      // defined on the document itself and hides the browser's own; without `configurable`,
      // defining it again on the way back would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['frozen', () => document.dispatchEvent(new Event('freeze')), () => document.dispatchEvent(new Event('resume'))],
  ])('%s for 5.3 s adds none of it to the solve', async (_, away, back) => {
    await newSmallGame();
    // The first layer turn starts the solve clock; before it there would be no running time to
    // pause.
    await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
    await advance(page, 1000);
    await page.evaluate(away);
    const before = (await timerState(page)).deltaTime;
    await advance(page, 5300);
    await page.evaluate(back);
    await advance(page, 500);
    const after = (await timerState(page)).deltaTime;
    // Of the 5800 ms between the two readings, just the last 500 belong to the solve. If the time
    // away counted, the difference would be near 5800.
    expect(after - before).toBeGreaterThanOrEqual(450);
    expect(after - before).toBeLessThan(600);
  }, LONG_FLOW_MS);
});

// ---- Colour picking belongs to the theme screen -----------------------------------------------

describe('the theme button pressed while the preferences still come in', () => {
  /** Back, by its key, until the menu shows: from the preferences, or from the theme screen and then them. */
  async function backToMenu(): Promise<void> {
    // The state is checked before each press, so nothing is pressed once the menu shows. Two
    // presses are enough from the theme screen; the limit of three ends the loop if Back stops
    // working.
    for (let screens = 0; (await flowState(page)).state !== STATE.Menu; screens++) {
      if (screens === 3) throw new Error('the menu never came back');
      await page.keyboard.press('Escape');
      await advance(page, SCREEN_MS.theme);
    }
  }

  it('leaves no colour picking behind: later taps on the cube in play pick and save nothing', async () => {
    await clickButton(page, 'prefs');
    await advance(page, 900);
    await clickButton(page, 'theme');
    // Waits for both screen changes, as the theme screen opens after the preferences have finished
    // coming in.
    await advance(page, SCREEN_MS.prefs + SCREEN_MS.theme);
    await backToMenu();

    // Read after the theme screen is left and before play, so that a difference at the end can
    // come from nothing but the game and its taps.
    const colours = await stored(page, 'quorvel_preferences');
    await startGame(page);
    for (const at of [{ x: 180, y: 320 }, { x: 150, y: 300 }, { x: 40, y: 500 }]) {
      await page.mouse.click(at.x, at.y);
      await advance(page, 300);
    }
    expect(await stored(page, 'quorvel_preferences')).toBe(colours);
  }, LONG_FLOW_MS);
});

describe('a button shown before its screen change ends', () => {
  it('Theme, pressed as soon as it shows, opens the theme screen once the preferences are in', async () => {
    await clickButton(page, 'prefs');
    await advance(page, 900);
    expect(await buttonTakesInput(page, 'theme')).toBe(true);
    await clickButton(page, 'theme');
    // The press is held, not dropped: the state stays at the preferences until their screen change
    // ends, and then moves to the theme screen.
    expect((await flowState(page)).state).toBe(STATE.Prefs);
    await advance(page, SCREEN_MS.prefs);
    expect((await flowState(page)).state).toBe(STATE.Theme);
  }, LONG_FLOW_MS);

  it('Back in a new game, pressed before the zoom ends, leaves play when the zoom ends, and twist input stays off', async () => {
    await chooseSize(page, 2, 0);
    await seedScramble(page, 7);
    // The two taps are made here one by one so that the zoom can be caught halfway.
    await tapGameArea(page);
    await advance(page, 100);
    await tapGameArea(page);
    const opened = await clockNow(page);
    // Back shows from 1000 ms and takes presses from 1300 ms; the zoom counts until 1500 ms.
    await advance(page, 1350);
    expect(await buttonTakesInput(page, 'back')).toBe(true);
    await clickButton(page, 'back');
    expect((await flowState(page)).state).toBe(STATE.Playing);
    // The step is worked out from the page's clock, so time spent by the click is not counted
    // twice. If the click took none, the clock stands at 1350 ms and moves 170, to 20 ms past the
    // zoom's end.
    await advance(page, opened + 1500 - (await clockNow(page)) + 20);
    const state = await flowState(page);
    expect(state.state).toBe(STATE.Menu);
    // The end of the zoom is when a game normally starts to take turns, so leaving at that same
    // moment must not switch them on behind the menu.
    expect(state.controls).toBe(false);
    expect((await timerState(page)).running).toBe(false);
  }, LONG_FLOW_MS);
});

// ---- Two tabs ----------------------------------------------------------------------------------

describe('two tabs', () => {
  it('keep each other\'s preferences: a flip style set in one never reverts the size set in the other', async () => {
    // Pages of one context share localStorage, as two tabs of one browser do. The setup before
    // each case covers the first page alone, so this one is loaded and taken through its intro
    // here.
    const other = await page.context().newPage();
    await other.goto(page.url());
    await waitForGame(other);
    await advance(other, 3600);
    try {
      await openPrefs(page);
      await dragSlider(page, 'size', { to: 0.7 });
      // Both tabs have their preferences open at once, so the second still has its older size on
      // screen unless it takes over what the first one stored.
      await openPrefs(other);
      await dragSlider(other, 'flip', { to: 0.5 });
      // The tabs' stores meet through the browser, a moment later.
      await expect.poll(async () => JSON.parse((await stored(page, 'quorvel_preferences')) ?? '{}') as unknown).toMatchObject({ cubeSize: 4, flipConfig: 1 });
      // Each tab took the other's field.
      await expect.poll(() => evaluateGame(page, ({ controls }) => controls.flipConfig)).toBe(1);
      // The size was moved in the first tab alone, so a 4 here came through the store.
      expect(await evaluateGame(other, ({ preferences }) => preferences.ranges.size.value)).toBe(4);

      await closePrefs(page);
      expect(await evaluateGame(page, ({ cube }) => cube.sizeGenerated)).toBe(4);
      await startGame(page);
      await turnLayer(page, { axis: 'y', layer: 2, sense: 1 });
      const positions = await livePositions(page);
      // The reload shows that the merged size also fits the saved game: pieces of a 4×4×4 could
      // not return to a cube built at another size.
      await reloadGame(page);
      expect(await evaluateGame(page, (g) => ({ saved: g.saved, size: g.cube.sizeGenerated }))).toEqual({ saved: true, size: 4 });
      expect(await livePositions(page)).toBe(positions);
    } finally {
      // Closed even when a check fails, as the clean-up after each case is given `game` and does
      // not know this page.
      await other.close();
    }
  }, LONG_FLOW_MS);
});

// ---- What the store holds ----------------------------------------------------------------------

describe('a store cleared mid-game', () => {
  it('keeps the game it saves afterwards across a reload', async () => {
    await newSmallGame();
    await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
    // This removes the preferences along with the saved game, so the next turn has to store again
    // all that a reload needs, the size 2 included.
    await page.evaluate(() => localStorage.clear());
    await turnLayer(page, { axis: 'x', layer: 1, sense: 1 });
    const positions = await storedPositions(page);
    // Comparing the store with the live cube before the reload separates a failed save from a
    // failed load.
    expect(positions).toBe(await livePositions(page));
    await reloadGame(page);
    expect(await evaluateGame(page, (g) => ({ saved: g.saved, size: g.cube.sizeGenerated }))).toEqual({ saved: true, size: 2 });
    expect(await livePositions(page)).toBe(positions);
  }, LONG_FLOW_MS);
});

describe('well-formed nonsense in the store', () => {
  // Just the fields that the cases below alter. The same index in both lists is the same piece.
  interface StoredState {
    positions: Array<{ x: number; y: number; z: number }>;
    rotations: Array<{ x: number; y: number; z: number }>;
  }
  // The keys serve as case titles, and each function changes the parsed state in place.
  const CRAFTED: Record<string, (state: StoredState) => void> = {
    'every piece at the centre': (state) => {
      state.positions = state.positions.map(() => ({ x: 0, y: 0, z: 0 }));
    },
    'a piece 0.07 off the grid and tilted 0.4 rad': (state) => {
      (state.positions[3] as { x: number }).x += 0.07;
      (state.rotations[3] as { y: number }).y += 0.4;
    },
    'a piece 10⁶ away': (state) => {
      (state.positions[5] as { z: number }).z = 1e6;
    },
  };

  it.each(Object.keys(CRAFTED))('%s is no saved game: the cube starts solved', async (name) => {
    await newSmallGame();
    await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
    // If nothing was saved, the fallback has no lists and the crafting step throws, so the case
    // cannot pass on an empty store.
    const state = JSON.parse((await stored(page, 'quorvel_savedState')) ?? '{}') as StoredState;
    CRAFTED[name]?.(state);
    await reloadWith({ quorvel_savedState: JSON.stringify(state) });
    const loaded = await evaluateGame(page, ({ saved, cube }) => ({
      saved,
      solved: cube.pieces.every((piece, i) => {
        // The home positions are in grid units and the pieces in thirds of them: a coordinate of 1
        // becomes 1/3. The clone is needed because divideScalar changes the vector it is called
        // on. The small tolerance leaves room for rounding.
        const home = cube.positions[i]?.position.clone().divideScalar(3);
        return home !== undefined && piece.position.distanceTo(home) < 1e-9;
      }),
    }));
    expect(loaded).toEqual({ saved: false, solved: true });
  }, LONG_FLOW_MS);

  it('a stored time of 2⁵³ − 1 ms is no saved game, and an impossible best time shows as none', async () => {
    await newSmallGame();
    await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
    const empty = { scores: [], solves: 0, best: 0, worst: 0 };
    // Size 2 claims a best time without any solve; size 3 mixes a good time of 61,000 ms with one
    // just above the limit, which is also its worst.
    const scores = { 2: { scores: [], solves: 0, best: 999_999_999, worst: 0 }, 3: { scores: [61_000, MAX_TIME + 1], solves: 2, best: 61_000, worst: MAX_TIME + 1 }, 4: empty, 5: empty };
    await reloadWith({ quorvel_time: String(Number.MAX_SAFE_INTEGER), quorvel_scores: JSON.stringify(scores) });
    expect(await evaluateGame(page, (g) => g.saved)).toBe(false);
    const rows = () => page.evaluate(() => [...document.querySelectorAll('.ui__stats .stats b')].map((cell) => cell.textContent));
    expect(await evaluateGame(page, ({ cube }) => cube.sizeGenerated)).toBe(2);
    expect((await rows()).slice(1, 3)).toEqual(['-', '-']);
    // The time past a day is gone from the records of size 3, the good one kept.
    await chooseSize(page, 3, 1);
    await evaluateGame(page, ({ scores }) => scores.calcStats());
    // The count stays at 2, but neither time cell shows the discarded value: both fall back to
    // 61,000 ms, or 1:01.
    expect((await rows()).slice(1, 4)).toEqual(['2', '1:01', '1:01']);
  }, LONG_FLOW_MS);
});

describe('a store that refuses the record', () => {
  it('tells the player once, in play, and play goes on', async () => {
    // Refuses two keys with the error a full store throws and passes the others on to the real
    // method. It is a plain function, not an arrow, so that `this` is the storage being written
    // to.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'quorvel_scores' || key === 'quorvel_savedState') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    const notice = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('.text--notice');
        return { text: element?.textContent ?? '', opacity: Number(element?.style.opacity ?? 0) };
      });
    expect((await notice()).opacity).toBe(0);
    await newSmallGame();
    // A finished turn saves the game, and this is the first save the player is told about.
    await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
    expect(await notice()).toMatchObject({ text: STORE_REFUSED });
    // The notice may still be fading in, so half its opacity is enough here.
    expect((await notice()).opacity).toBeGreaterThan(0.5);
    expect((await flowState(page)).state).toBe(STATE.Playing);
    await advance(page, 6000);
    expect((await notice()).opacity).toBe(0);
    // Once a session: later refusals say nothing more.
    await turnLayer(page, { axis: 'y', layer: 1, sense: -1 });
    await advance(page, TURN_SETTLE_MS);
    expect((await notice()).opacity).toBe(0);
  }, LONG_FLOW_MS);
});
