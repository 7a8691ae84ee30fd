/*
 * Puts a running game through three disturbances in a browser page: its WebGL context is taken
 * away and given back, the page is hidden during a game, and the request for persistent storage is
 * refused. Each test gets a newly opened page, kept in the shared `game` and `page` variables that
 * the helpers read. The tests follow one pattern: bring the game to a known state, disturb it
 * through the browser's own interfaces, then compare the live or stored state with what was read
 * before.
 */
import type { Page } from 'playwright-core';
import type { MeshLambertMaterial } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import {
  FRAME_MS,
  SMALL,
  advance,
  evaluateGame,
  finishTransitions,
  openGame,
  startPlaying,
  takePicture,
  type GamePage,
  type Picture,
  fileBrowser,
  checkAndCloseEach,
} from './harness';
import { clickButton, drawFrames, flowState, stored, timerState } from './flow';
import { livePositions, storedPositions } from './keys';
import { reloadGame } from './settingsFlow';

const browser = fileBrowser();

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
});
// Passed as a function because `game` is assigned only in `beforeEach`; at this point it is still
// undefined.
checkAndCloseEach(() => game);

/** A game in progress, a few turns from solved. */
const MOVES = 'R U F';

/**
 * Separate `page.evaluate` calls share no variables, so what one leaves for the next hangs on
 * `window`. The fields are optional because they are absent until a test sets them.
 */
declare global {
  interface Window {
    __loseContext?: WEBGL_lose_context;
    __contextEvents?: string[];
    __persistCalls?: number;
  }
}

// ---- A lost drawing context --------------------------------------------------------------------

/** The pieces, the theme with its sticker colours, and the timer, read together. */
function gameState(page: Page) {
  // The callback runs in the page and its result is copied out, so it returns plain numbers and
  // strings instead of three.js objects.
  return evaluateGame(page, ({ cube, themes, timer }) => ({
    poses: cube.pieces.map(({ position, rotation }) => [...position.toArray(), rotation.x, rotation.y, rotation.z]),
    theme: themes.theme,
    colors: cube.edges.map((sticker) => (sticker.material as MeshLambertMaterial).color.getHex()),
    deltaTime: timer.deltaTime,
  }));
}

/** Pixels that differ by more than a rim's antialiasing between two pictures of the same page. */
function changedPixels(a: Picture, b: Picture): number {
  // Four bytes make a pixel, and alpha is left out. The largest of the three channel differences
  // decides: (10, 20, 30) against (10, 50, 30) gives 30 and counts, while a difference of exactly
  // 24 does not.
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0))));
    if (d > 24) changed++;
  }
  return changed;
}

describe('a lost WebGL context', () => {
  it('is restored with the game as it was: the same arrangement, theme and running timer, drawn again', async () => {
    await startPlaying(page, MOVES);
    await evaluateGame(page, ({ themes, transition, cube }) => {
      themes.setTheme('rain');
      // A still cube and no texts: the pictures before and after can be compared pixel by pixel.
      transition.tweens.float?.stop();
      cube.holder.position.set(0, 0, 0);
      cube.holder.rotation.set(0, 0, 0);
      document.querySelector<HTMLElement>('.ui__texts')?.style.setProperty('visibility', 'hidden');
    });
    await advance(page, 600);
    await finishTransitions(page);
    const drawn = await takePicture(page);
    const before = await gameState(page);
    expect(before.theme).toBe('rain');

    // The listeners are in place before the loss is asked for, so neither event can be missed.
    await page.evaluate(() => {
      const canvas = window.game?.world.renderer.domElement;
      const events: string[] = [];
      window.__contextEvents = events;
      canvas?.addEventListener('webglcontextlost', () => events.push('lost'));
      canvas?.addEventListener('webglcontextrestored', () => events.push('restored'));
      // Asked for now: a lost context gives out no extension.
      window.__loseContext = window.game?.world.renderer.getContext().getExtension('WEBGL_lose_context') ?? undefined;
      window.__loseContext?.loseContext();
    });
    // `loseContext()` returns before its event is delivered, hence the wait.
    await page.waitForFunction(() => window.__contextEvents?.includes('lost'));
    // The frame loop runs on through the loss; the timer counts on.
    await advance(page, 1000);
    const lost = await takePicture(page);
    expect(changedPixels(drawn, lost), 'pixels of the cube gone while the context is lost').toBeGreaterThan(1000);

    await page.evaluate(() => window.__loseContext?.restoreContext());
    // A browser restores a context only if the page prevented the default action of the lost
    // event; otherwise this wait would time out.
    await page.waitForFunction(() => window.__contextEvents?.includes('restored'));
    await advance(page, 2 * FRAME_MS);
    const after = await gameState(page);
    // The timer ran on, so its value is set to 0 on both sides and checked by itself on the next
    // line.
    expect({ ...after, deltaTime: 0 }).toEqual({ ...before, deltaTime: 0 });
    expect(after.deltaTime - before.deltaTime).toBeGreaterThanOrEqual(1000);
    expect((await timerState(page)).running).toBe(true);
    expect(changedPixels(drawn, await takePicture(page)), 'pixels that differ from the picture before the loss').toBeLessThan(20);
    expect(await page.evaluate(() => window.__contextEvents)).toEqual(['lost', 'restored']);
  });
});

// ---- A hidden page -----------------------------------------------------------------------------

/** What the browser does when the phone locks or another app comes up: the page is hidden, then may be gone. */
const HIDINGS = [
  {
    name: 'a visibilitychange to hidden',
    // `visibilityState` is a read-only getter on the prototype; an own property on `document`
    // shadows it. The function is sent to the page as source, so it must not use anything from
    // this module.
    hide: () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  },
  { name: 'a pagehide', hide: () => window.dispatchEvent(new Event('pagehide')) },
];

describe.each(HIDINGS)('$name', ({ hide }) => {
  it('writes the game in progress and its elapsed time at once, and a page killed then comes back with them', async () => {
    await drawFrames(page, false);
    await startPlaying(page, MOVES);
    // The timer writes whole seconds only as they pass; 345 ms of this one would be lost.
    await advance(page, 2345);
    // Shows that the part after the second whole second is not stored yet, so the hiding has
    // something left to write.
    expect(Number(await stored(page, 'quorvel_time'))).toBeLessThan(2100);
    // As if the latest write had not gone through.
    await page.evaluate(() => localStorage.removeItem('quorvel_savedState'));

    await page.evaluate(hide);
    const { deltaTime } = await timerState(page);
    expect(deltaTime).toBeGreaterThan(2300);
    // Whole milliseconds are stored: 2345.6 would be written as "2345", and the reloaded timer
    // starts from that number.
    expect(await stored(page, 'quorvel_time')).toBe(String(Math.floor(deltaTime)));
    const positions = await livePositions(page);
    expect(await storedPositions(page)).toBe(positions);

    await reloadGame(page);
    expect(await livePositions(page)).toBe(positions);
    expect(await evaluateGame(page, (g) => ({ saved: g.saved, deltaTime: g.timer.deltaTime }))).toEqual({
      saved: true,
      deltaTime: Math.floor(deltaTime),
    });
  });

  it('on the theme screen writes the time but keeps the stored game, not the checkerboard shown', async () => {
    await drawFrames(page, false);
    await startPlaying(page, MOVES);
    await advance(page, 1500);
    await page.keyboard.press('Escape');
    await advance(page, 1700);
    // This `game` is the stored positions, not the page handle of the same name outside the test.
    const game = await storedPositions(page);
    const { deltaTime } = await timerState(page);
    await clickButton(page, 'prefs');
    await advance(page, 2400);
    await clickButton(page, 'theme');
    await advance(page, 3600);
    expect((await flowState(page)).state).toBe(STATE.Theme);
    // With the entry gone, a value found after the hiding can only have been written by it.
    await page.evaluate(() => localStorage.removeItem('quorvel_time'));

    await page.evaluate(hide);
    expect(await storedPositions(page)).toBe(game);
    // Without this difference the check above would also pass if the shown cube had been stored.
    expect(await livePositions(page)).not.toBe(game);
    expect(await stored(page, 'quorvel_time')).toBe(String(Math.floor(deltaTime)));
  });
});

// ---- Persistent storage ------------------------------------------------------------------------

describe('the storage', () => {
  it('is asked once to persist, and a refusal stays silent', async () => {
    // An init script runs before the page's own scripts, but only from the next load on, so the
    // reload below is needed.
    await page.addInitScript(() => {
      window.__persistCalls = 0;
      Object.defineProperty(StorageManager.prototype, 'persist', {
        configurable: true,
        // If the game left this rejection unhandled, the browser would report it as an error.
        value: () => {
          window.__persistCalls = (window.__persistCalls ?? 0) + 1;
          return Promise.reject(new Error('refused'));
        },
      });
    });
    await reloadGame(page);
    await advance(page, 1000);
    expect(await page.evaluate(() => window.__persistCalls)).toBe(1);
  });
});
