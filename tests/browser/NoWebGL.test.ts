/*
 * Loads the game page in a browser without WebGL and checks that it stops at a message, with no
 * game object, no canvas and no frame requested. The first load only gives access to the origin's
 * storage. The test then fills the store, registers a frame counter and reloads, so that the start
 * under test meets both.
 */
import { describe, expect, it } from 'vitest';
import { advance, expectNoProblems, fileBrowser, closeGame, openPage, rootTextSize, SMALL } from './harness';

// A browser that refuses WebGL: an old phone, or one with it switched off.
const browser = fileBrowser({ args: ['--disable-webgl'] });

/** A store the game would rewrite at its start: no version key, a game in progress, records. */
const STORED: Record<string, string> = {
  quorvel_playing: 'true',
  quorvel_time: '4000',
  quorvel_savedState: '{"size":3}',
  quorvel_scores: '{"3":{"scores":[5000],"solves":1,"best":5000,"worst":5000}}',
  quorvel_preferences: '{"cubeSize":4}',
};

/**
 * Runs inside the page, so it may use only browser globals and nothing from this module.
 */
const readStore = (): Record<string, string> =>
  Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string).map((key) => [key, localStorage.getItem(key) as string]));

describe('The game page where WebGL is refused', () => {
  it('says the game needs WebGL in its own type, throws nothing, asks for no frames and leaves the store as it was', async () => {
    const game = await openPage(browser(), SMALL, 'game.html');
    try {
      const { page } = game;
      await page.evaluate((stored) => {
        // Drops whatever the first load may have written, so the final comparison starts from
        // exactly these keys.
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, STORED);
      // An init script runs before the page's own scripts at each later navigation, so it must be
      // registered ahead of the reload to count the first request too.
      await page.addInitScript(() => {
        const counted = window as unknown as { framesAsked: number };
        counted.framesAsked = 0;
        // Bound to window because the native function throws when called with another receiver.
        const ask = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => {
          counted.framesAsked++;
          return ask(callback);
        };
      });
      await page.reload();
      await advance(page, 5000);

      expect(await page.evaluate(() => window.game)).toBeUndefined();
      expect(await page.locator('.text--note').textContent()).toBe('This game needs WebGL');
      for (const selector of ['.text--title', '.text--note']) expect(await page.locator(selector).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      expect(await page.locator('.text--note').evaluate((element) => getComputedStyle(element).textTransform)).toBe('uppercase');
      expect(await rootTextSize(page)).toBeCloseTo(SMALL.width / 100);
      expect(await page.locator('canvas').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked)).toBe(0);
      // Equality is exact both ways: an added version key fails it just as a changed or removed
      // record does.
      expect(await page.evaluate(readStore)).toEqual(STORED);
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  });
});
