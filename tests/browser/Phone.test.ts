// What a phone does for a player beyond the page: the screen kept on through a game.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import { SMALL, advance, checkAndCloseEach, evaluateGame, fileBrowser, openGame, type GamePage } from './harness';
import { chooseSize, flowState, seedScramble, solve } from './flow';
import { LONG_FLOW_MS, leaveGame, reloadGame, startGame, tapGameArea } from './settingsFlow';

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

    await chooseSize(page, 2, 0);
    await evaluateGame(page, ({ storage }) => storage.savePreferences());
    await seedScramble(page, 7);
    await tapGameArea(page);
    await advance(page, 100);
    await tapGameArea(page);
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
