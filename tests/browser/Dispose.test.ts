import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Game } from '../../src/app/Game';
import type { Animation } from '../../src/core/Animation';
import { SMALL, advance, checkAndCloseEach, evaluateGame, fileBrowser, openGame, type GamePage } from './harness';

const browser = fileBrowser();

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
});
// A console error or warning, or a page error, from either game fails the test after it.
checkAndCloseEach(() => game);

declare global {
  interface Window {
    /** Every game the test has made, the first one the page's own; kept so their parts can be read after disposal. */
    __games?: Game[];
    /** Animation frames asked for since the count was last reset. */
    __frames?: number;
  }
}

/** The harness's own listener, added in every frame ahead of the page's scripts; not the game's, so left out by its type. */
const HARNESS_TYPE = 'securitypolicyviolation';
/**
 * Playwright's injected script listens on the window too (it checks hit targets). It is known by
 * the event it checks its own listeners with: every listener of a script that has one is Playwright's.
 */
const PLAYWRIGHT_CHECK = '__playwright_global_listeners_check__';

interface Listener {
  /** The target as DevTools describes it: Window, #document, div.ui__game, canvas… */
  target: string;
  type: string;
}

/**
 * The listeners on the window, the document, each element in the page and the canvas of every
 * game made (a disposed one has left the page), as DevTools finds them from outside the page;
 * the test machinery's own are left out.
 */
async function listeners(cdp: CDPSession): Promise<Listener[]> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression:
      '[...new Set([window, document, ...document.querySelectorAll("*"), ...(window.__games ?? []).map((game) => game.world.renderer.domElement)])]',
    objectGroup: 'inventory',
  });
  if (!result.objectId) throw new Error('no targets to inventory');
  const { result: entries } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
  const found: (Listener & { script: string })[] = [];
  for (const { name, value } of entries) {
    if (!/^\d+$/.test(name) || !value?.objectId) continue;
    const { listeners: on } = await cdp.send('DOMDebugger.getEventListeners', { objectId: value.objectId });
    for (const { type, scriptId } of on) found.push({ target: value.description ?? '?', type, script: scriptId });
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'inventory' });
  const playwright = new Set(found.filter(({ type }) => type === PLAYWRIGHT_CHECK).map(({ script }) => script));
  return found
    .filter(({ type, script }) => type !== HARNESS_TYPE && !playwright.has(script))
    .map(({ target, type }) => ({ target, type }));
}

interface Held {
  geometries: number;
  textures: number;
  programs: number;
  /** The drawing context is gone. */
  lost: boolean;
}

/** What the renderer of every game made still holds. */
function held(): Promise<Held[]> {
  return page.evaluate(() =>
    (window.__games ?? []).map(({ world: { renderer } }) => ({
      geometries: renderer.info.memory.geometries,
      textures: renderer.info.memory.textures,
      programs: renderer.info.programs?.length ?? 0,
      lost: renderer.getContext().isContextLost(),
    })),
  );
}

const NOTHING: Held = { geometries: 0, textures: 0, programs: 0, lost: true };

/** Disposes the current game and makes the next as the load sequence does. */
function replaceGame(): Promise<void> {
  return evaluateGame(page, (current) => {
    current.dispose();
    const next = new (current.constructor as new () => Game)();
    window.game = next;
    window.__games?.push(next);
  });
}

/** Counts, from outside the game, every animation frame the page asks for from now on. */
function countFrames(): Promise<void> {
  return page.evaluate(() => {
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      window.__frames = (window.__frames ?? 0) + 1;
      return request(callback);
    };
  });
}

/** A notice from the start: by the time the game goes, its fade-out waits for its delay. */
function showNotice(): Promise<void> {
  return evaluateGame(page, ({ notice }) => notice.show('Storage full: not saved'));
}

/** Everything else under way at once: a drag held on the game area, the colour picker on, the solve clock running, confetti falling. */
async function busy(): Promise<void> {
  await evaluateGame(page, ({ controls, themeEditor, timer, confetti }) => {
    controls.enable();
    themeEditor.colorPicker(true);
    timer.start();
    confetti.start();
  });
  await page.mouse.move(SMALL.width / 2, SMALL.height / 2);
  await page.mouse.down();
}

/** Into the intro, both games take on more work; the first was made 100 ms before the test begins. */
const BUSY_AT = 1300;
/**
 * The intro's last step brought the menu buttons at 1500 ms: their entrance (at 2000 ms), the
 * title's last letter (at 1550 ms) and the counted transitions are still to come when each game goes.
 */
const DISPOSE_AT = 1520;

describe('disposing the game', () => {
  it('twice in a page, each time mid-intro with everything under way, leaves no listener, GPU resource, frame or error', async () => {
    const cdp = await page.context().newCDPSession(page);
    // The worker's registration waits for the load, once; then the game's listeners are all there is.
    await page.waitForLoadState('load');
    await page.evaluate(() => {
      window.__games = window.game ? [window.game] : [];
    });
    await countFrames();
    await showNotice();

    await advance(page, BUSY_AT - 100);
    await busy();
    await advance(page, DISPOSE_AT - BUSY_AT);
    const before = await listeners(cdp);
    const [first] = await held();
    expect(first?.geometries).toBeGreaterThan(0);
    expect(first?.programs).toBeGreaterThan(0);

    await replaceGame();
    await page.mouse.up();
    await showNotice();
    await advance(page, BUSY_AT);
    await busy();
    await advance(page, DISPOSE_AT - BUSY_AT);
    const [firstMeanwhile, second] = await held();
    expect(firstMeanwhile, 'the first game while the second one runs').toEqual(NOTHING);
    expect(second?.geometries).toBeGreaterThan(0);
    expect(second?.programs).toBeGreaterThan(0);

    await evaluateGame(page, (current) => current.dispose());
    await page.mouse.up();
    await page.evaluate(() => {
      window.__frames = 0;
    });
    await advance(page, 6000);

    // The inventory finds the game's listeners of every kind while it runs, and none of them after.
    expect(before).toEqual(
      expect.arrayContaining([
        ...['keydown', 'resize', 'pagehide', 'pageshow', 'storage', 'mousemove', 'mouseup'].map((type) => ({ target: 'Window', type })),
        ...['visibilitychange', 'freeze', 'resume', 'touchmove'].map((type) => ({ target: '#document', type })),
        ...['click', 'mousedown', 'touchstart'].map((type) => ({ target: 'div.ui__game', type })),
        { target: 'button.btn.btn--back', type: 'click' },
        { target: 'button.btn.btn--reset', type: 'click' },
        { target: 'div.range__handle', type: 'keydown' },
        { target: 'div.range__handle', type: 'focus' },
        { target: 'canvas', type: 'webglcontextlost' },
      ]),
    );
    expect(await listeners(cdp), 'listeners left after both games were disposed').toEqual([]);

    expect(await held()).toEqual([NOTHING, NOTHING]);
    expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);

    const loop = await evaluateGame(page, ({ world }) => {
      const { engine } = world.constructor as unknown as typeof Animation;
      return { pending: engine.raf, animations: engine.ids.length, asked: window.__frames };
    });
    expect(loop, 'the frame loop 6 s after the second disposal').toEqual({ pending: 0, animations: 0, asked: 0 });
  });
});
