// What a phone's settings and powers mean for a player: the screen kept on through a game, a tick
// under the finger as a layer turn ends, less motion where the player asks for it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import { SMALL, TURN_SETTLE_MS, advance, boxOf, checkAndCloseEach, evaluateGame, fileBrowser, openGame, rootTextSize, type GamePage } from './harness';
import { chooseSize, flowState, seedScramble, solve, turnWholeCube } from './flow';
import { logVibrations, removeVibration, vibrations } from './haptics';
import { LONG_FLOW_MS, closePrefs, leaveGame, openPrefs, reloadGame, startGame, tapGameArea, turnLayer } from './settingsFlow';

const browser = fileBrowser();

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
});
checkAndCloseEach(() => game);

declare global {
  interface Window {
    /** The wake-lock calls the page made, in order, and whether a lock is held now. */
    wakes?: { log: string[]; held: number };
  }
}

/** A browser's wake locks, each request granted; the log shows what the game asked for. */
function fakeWakeLocks(): void {
  const wakes = { log: [] as string[], held: 0 };
  window.wakes = wakes;
  const locks = {
    request: (type: string) => {
      wakes.log.push(`request ${type}`);
      wakes.held++;
      const lock = {
        released: false,
        release: () => {
          if (!lock.released) {
            lock.released = true;
            wakes.held--;
            wakes.log.push('release');
          }
          return Promise.resolve();
        },
      };
      return Promise.resolve(lock);
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => locks });
}

/** A 2×2×2 game of seven quarter turns started by a double tap; its zoom of 1500 ms runs on. */
async function doubleTapSmallGame(): Promise<void> {
  await chooseSize(page, 2, 0);
  await evaluateGame(page, ({ storage }) => storage.savePreferences());
  await seedScramble(page, 7);
  await tapGameArea(page);
  await advance(page, 100);
  await tapGameArea(page);
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The wake-lock calls since the last look, and the locks held now. */
async function wakes(): Promise<{ log: string[]; held: number }> {
  return page.evaluate(() => {
    const seen = window.wakes ?? { log: [], held: 0 };
    return { log: seen.log.splice(0), held: seen.held };
  });
}

describe('the screen kept awake', () => {
  it('from the start of a game until it is left, let go on hiding and taken again on return, and let go at the solve', async () => {
    await page.addInitScript(fakeWakeLocks);
    await reloadGame(page);
    expect(await wakes()).toEqual({ log: [], held: 0 });

    await doubleTapSmallGame();
    expect(await wakes(), 'taken as the game starts, before its zoom ends').toEqual({ log: ['request screen'], held: 1 });
    await advance(page, 2000);

    await page.evaluate(setHidden, true);
    expect(await wakes()).toEqual({ log: ['release'], held: 0 });
    await page.evaluate(setHidden, false);
    expect(await wakes()).toEqual({ log: ['request screen'], held: 1 });

    await leaveGame(page);
    expect(await wakes(), 'the menu lets the screen dim').toEqual({ log: ['release'], held: 0 });
    // Hidden and shown again in the menu: nothing is taken.
    await page.evaluate(setHidden, true);
    await page.evaluate(setHidden, false);
    expect(await wakes()).toEqual({ log: [], held: 0 });

    await startGame(page);
    expect(await wakes()).toEqual({ log: ['request screen'], held: 1 });
    await solve(page);
    expect((await flowState(page)).state).toBe(STATE.Complete);
    expect(await wakes(), 'the banner lets the screen dim').toEqual({ log: ['release'], held: 0 });
  }, LONG_FLOW_MS);

  it('plays on where the wake lock is refused', async () => {
    await page.addInitScript(() => {
      const refusing = { request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) };
      Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => refusing });
    });
    await reloadGame(page);
    await startGame(page);
    expect((await flowState(page)).state).toBe(STATE.Playing);
  });
});

describe('a tick under the finger', () => {
  /** Felt as a tick, not a buzz. */
  const LONGEST_TICK_MS = 15;

  function expectOneTick(asked: unknown[], what: string): void {
    expect(asked, what).toHaveLength(1);
    const [length] = asked;
    expect(typeof length === 'number' && length > 0 && length <= LONGEST_TICK_MS, `${what}: a tick of ${JSON.stringify(length)} ms`).toBe(true);
  }

  it('at the end of each layer turn by drag or key; none for the scramble, nor for a whole-cube turn', async () => {
    await page.addInitScript(logVibrations);
    await reloadGame(page);
    await startGame(page);
    expect(await vibrations(page), 'the scramble of a new game').toEqual([]);

    await turnLayer(page, { axis: 'y', layer: 1, sign: 1 });
    expectOneTick(await vibrations(page), 'a drag turn');

    await page.keyboard.press('KeyR');
    expect(await vibrations(page), 'while the key turn runs').toEqual([]);
    await advance(page, TURN_SETTLE_MS);
    expectOneTick(await vibrations(page), 'a key turn');

    await turnWholeCube(page);
    await page.keyboard.press('KeyY');
    await advance(page, TURN_SETTLE_MS);
    expect(await vibrations(page), 'whole-cube turns by drag and by key').toEqual([]);
  });

  it('where the browser cannot vibrate: no Vibration switch, Sound and Inspection side by side in the 14 em column, and turns play on', async () => {
    await page.addInitScript(removeVibration);
    await reloadGame(page);
    await openPrefs(page);
    expect(await page.locator('.range[name="vibration"]').count()).toBe(0);
    expect(await page.locator('.range-pair > .range').evaluateAll((pair) => pair.map((slider) => slider.getAttribute('name')))).toEqual(['soundToggle', 'inspection']);
    expect(await page.locator('.ui__prefs > .range').evaluateAll((rows) => rows.map((row) => row.getAttribute('name')))).toEqual(
      ['size', 'flip', 'scramble', 'fov', 'theme'],
    );
    const em = 5 * (await rootTextSize(page));
    const [pair, size] = [await boxOf(page, '.range-pair'), await boxOf(page, '.range[name="size"]')];
    expect(pair.width).toBeCloseTo(14 * em, 1);
    expect([pair.x, pair.width]).toEqual([size.x, size.width]);
    expect(await evaluateGame(page, ({ preferences }) => preferences.vibration)).toBeNull();

    await closePrefs(page);
    await startGame(page);
    await turnLayer(page, { axis: 'y', layer: 1, sign: 1 });
    expect((await flowState(page)).state).toBe(STATE.Playing);
  });
});

describe('less motion, where the player asks for it', () => {
  it('a whole game: no float, no spin, texts fading whole, no confetti, and the same flow; followed live', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await reloadGame(page);
    const still = async (): Promise<{ float: boolean; holderY: number; spin: number }> =>
      evaluateGame(page, ({ transition, cube }) => ({ float: transition.tweens.float !== null, holderY: cube.holder.position.y, spin: cube.animator.rotation.y }));
    expect(await still()).toEqual({ float: false, holderY: 0, spin: 0 });

    await doubleTapSmallGame();
    for (let step = 0; step < 5; step++) {
      await advance(page, 300);
      expect((await still()).spin, 'no spin while the camera zooms in').toBe(0);
    }
    await advance(page, 100);
    expect(await evaluateGame(page, ({ controls, state }) => ({ on: controls.enabled, state })), 'twist input on when the zoom ends, as ever').toEqual({ on: true, state: STATE.Playing });

    await solve(page);
    // The banner comes 1000 ms after the solve and fades in over its flip's 1250 ms: halfway, every
    // letter stands unturned at one opacity, where a flip would have them turned and staggered.
    await advance(page, 1000 + 600);
    const halfway = await page.locator('.text--best-time span span').evaluateAll((letters) =>
      letters.map((letter) => ({ opacity: getComputedStyle(letter).opacity, unturned: (letter as HTMLElement).style.transform.includes('rotateY(0deg)') })),
    );
    expect(halfway.length).toBe(10);
    const [first] = halfway;
    expect(Number(first?.opacity)).toBeGreaterThan(0);
    expect(Number(first?.opacity)).toBeLessThan(1);
    expect(halfway).toEqual(halfway.map(() => ({ opacity: first?.opacity, unturned: true })));
    await advance(page, 900);
    expect(await evaluateGame(page, ({ state, confetti }) => ({ state, falling: confetti.started }))).toEqual({ state: STATE.Complete, falling: 0 });
    // The first solve is a best: its banner marks it, every letter in.
    const banner = await page.locator('.text--best-time span span').evaluateAll((letters) => letters.map((letter) => getComputedStyle(letter).opacity));
    expect(banner.length).toBeGreaterThan(0);
    expect(banner).toEqual(banner.map(() => '1'));

    // The setting changes while the game runs: the float comes back at once.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The browser tells of the change in its own next rendering, which a picture brings about.
    await page.screenshot();
    await advance(page, 500);
    const floating = await still();
    expect(floating.float).toBe(true);
    expect(floating.holderY).not.toBe(0);
  }, LONG_FLOW_MS);
});
