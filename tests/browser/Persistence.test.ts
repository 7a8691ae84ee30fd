import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import {
  FRAME_MS,
  SMALL,
  TURN_SETTLE_MS,
  advance,
  arrangement,
  brokenInvariants,
  evaluateGame,
  expectNoProblems,
  openGame,
  type GamePage,
  fileBrowser,
  checkAndCloseEach,
} from './harness';
import {
  LONG_FLOW_MS,
  closePrefs,
  dragSlider,
  openPrefs,
  reloadGame,
  startGame,
  tapGameArea,
  throughIntro,
  turnLayer,
  type LayerTurn,
} from './settingsFlow';

const browser = fileBrowser();

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
  await throughIntro(page);
});
checkAndCloseEach(() => game);

const TWISTS: readonly LayerTurn[] = [
  { axis: 'y', layer: 1, sign: 1 },
  { axis: 'x', layer: -1, sign: -1 },
  { axis: 'z', layer: 1, sign: 1 },
];

/** The pieces' poses in the cube's frame; the whole cube's orientation is not kept across launches. */
async function poses(): Promise<{ positions: number[][]; rotations: number[][] }> {
  const { positions, rotations } = await arrangement(page);
  // JSON keeps no −0: a stored −0 comes back as 0, the same angle.
  const plain = (list: number[][]) => list.map((v) => v.map((c) => c + 0));
  return { positions: plain(positions), rotations: plain(rotations) };
}

function stored(key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

function timerReading(): Promise<{ deltaTime: number; text: string }> {
  return evaluateGame(page, ({ timer, dom }) => ({ deltaTime: timer.deltaTime, text: dom.texts.timer.textContent ?? '' }));
}

/** m:ss of whole seconds, as the timer shows a time. */
function shown(millis: number): string {
  const seconds = Math.floor(millis / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

describe('a game in progress', () => {
  it('comes back after a reload with the same arrangement and time, and resumes from them', async () => {
    await startGame(page);
    for (const twist of TWISTS) await turnLayer(page, twist);
    // The timer runs from the first twist and stores its time at each new second.
    await advance(page, 2500);
    const before = await poses();
    const everySecond = Number(await stored('quorvel_time'));
    expect(Math.floor(everySecond / 1000)).toBe(Math.floor((await timerReading()).deltaTime / 1000));
    expect(everySecond).toBeGreaterThanOrEqual(2000);
    // Leaving the page writes the time of that moment on top of the last whole second.
    const time = Math.floor((await timerReading()).deltaTime);

    await reloadGame(page);
    expect(await poses()).toEqual(before);
    expect(brokenInvariants(await arrangement(page))).toEqual([]);
    const restored = await evaluateGame(page, (g) => ({ saved: g.saved, deltaTime: g.timer.deltaTime }));
    expect(restored.saved).toBe(true);
    expect(restored.deltaTime).toBeGreaterThanOrEqual(time);
    expect(restored.deltaTime).toBeLessThan(time + FRAME_MS);

    // Resumed, not scrambled again: the short zoom, the same pieces, the clock counting on from the stored time.
    expect(await startGame(page)).toBe(1500);
    expect(await poses()).toEqual(before);
    const resumed = await timerReading();
    expect(resumed.deltaTime - time).toBeGreaterThanOrEqual(0);
    expect(resumed.deltaTime - time).toBeLessThanOrEqual(2 * FRAME_MS);
    expect(resumed.text).toBe(shown(resumed.deltaTime));
    await advance(page, 1000);
    const later = await timerReading();
    // Read on the frames nearest either end of the second.
    expect(Math.abs(later.deltaTime - resumed.deltaTime - 1000)).toBeLessThanOrEqual(FRAME_MS);
    expect(later.text).toBe(shown(later.deltaTime));
  }, LONG_FLOW_MS);
});

// ---- A full store ------------------------------------------------------------------------------

interface WriteLog {
  refused: string[];
  stored: string[];
}

declare global {
  interface Window {
    __writes?: WriteLog;
  }
}

/**
 * Fills the page's storage with other keys until even one more character is refused, then frees
 * `room` characters: the game's writes that grow a record are refused from then on, others pass.
 */
function fillStore(room: number): Promise<void> {
  return page.evaluate((free) => {
    const big = 1 << 20;
    let filled = 0;
    let last = '';
    for (let size = big; size >= 1; size >>= 2) {
      const text = 'x'.repeat(size);
      for (;;) {
        const key = `filler_${filled}`;
        try {
          localStorage.setItem(key, text);
        } catch {
          break;
        }
        filled += 1;
        if (size === big) last = key;
      }
    }
    localStorage.setItem(last, 'x'.repeat(big - free));
  }, room);
}

/** Records, from outside the game, each write the storage takes or refuses. */
function watchWrites(): Promise<void> {
  return page.evaluate(() => {
    const log: WriteLog = { refused: [], stored: [] };
    window.__writes = log;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      try {
        setItem.call(this, key, value);
      } catch (error) {
        log.refused.push(key);
        throw error;
      }
      log.stored.push(key);
    };
  });
}

const writes = (): Promise<WriteLog> => page.evaluate(() => window.__writes ?? { refused: [], stored: [] });

/** The game's keys and whether each holds what the game can read back. */
function readableRecords(): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const check = (key: string, valid: (value: unknown) => boolean): string => {
      const text = localStorage.getItem(key);
      if (text === null) return 'absent';
      try {
        return valid(JSON.parse(text)) ? 'readable' : `damaged: ${text.slice(0, 80)}`;
      } catch {
        return `not JSON: ${text.slice(0, 80)}`;
      }
    };
    const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
    return {
      version: localStorage.getItem('quorvel_version') ?? 'absent',
      preferences: check(
        'quorvel_preferences',
        (value) =>
          isObject(value) &&
          JSON.stringify(Object.keys(value)) === '["cubeSize","flipConfig","dificulty","fov","theme","colors"]' &&
          isObject(value.colors) &&
          typeof value.theme === 'string' &&
          value.theme in value.colors,
      ),
      savedState: check('quorvel_savedState', (value) => isObject(value) && Array.isArray(value.names) && value.names.length === 27),
      scores: check('quorvel_scores', (value) => isObject(value) && JSON.stringify(Object.keys(value)) === '["2","3","4","5"]'),
    };
  });
}

describe('a store filled up to its quota', () => {
  it('lets play, a solve and the preferences go on without an error, and keeps every record readable', async () => {
    // A game one twist from solved, scrambled and stored by the game itself, then restored at a start.
    const undo = await evaluateGame(page, ({ scrambler, controls }) => {
      scrambler.scramble('R');
      const angle = scrambler.converted[0]?.angle ?? 0;
      controls.scrambleCube();
      return Math.sign(-angle) as 1 | -1;
    });
    await advance(page, TURN_SETTLE_MS);
    await reloadGame(page);
    expect(await evaluateGame(page, (g) => g.saved)).toBe(true);

    await fillStore(256);
    await watchWrites();
    expect(await readableRecords()).toEqual({ version: '0.99.2', preferences: 'readable', savedState: 'readable', scores: 'absent' });

    await startGame(page);
    const moves: LayerTurn[] = [
      { axis: 'y', layer: 1, sign: 1 },
      { axis: 'z', layer: 1, sign: 1 },
      { axis: 'z', layer: 1, sign: -1 },
      { axis: 'y', layer: 1, sign: -1 },
    ];
    for (const move of moves) {
      await turnLayer(page, move);
      expect(await evaluateGame(page, (g) => g.state)).toBe(STATE.Playing);
      expect(brokenInvariants(await arrangement(page))).toEqual([]);
      expect(await readableRecords()).toMatchObject({ savedState: 'readable' });
    }
    expect((await writes()).refused, 'the growing arrangement no longer fits').toContain('quorvel_savedState');

    await turnLayer(page, { axis: 'x', layer: 1, sign: undo });
    const solved = await evaluateGame(page, (g) => ({ state: g.state, saved: g.saved, solves: g.scores.data[3].solves }));
    expect(solved).toEqual({ state: STATE.Complete, saved: false, solves: 1 });
    // The banner is in by 2300 ms; a tap then goes to the statistics, the next one to the menu.
    await advance(page, 2500);
    for (const state of [STATE.Stats, STATE.Menu]) {
      await tapGameArea(page);
      await advance(page, 2500);
      expect(await evaluateGame(page, (g) => g.state)).toBe(state);
    }

    await openPrefs(page);
    await dragSlider(page, 'flip', { to: 1 });
    await dragSlider(page, 'fov', { to: 0.37 });
    await closePrefs(page);
    const settings = await evaluateGame(page, ({ controls, world }) => ({ flipConfig: controls.flipConfig, fov: world.fov }));
    expect(settings.flipConfig).toBe(2);
    expect(settings.fov).not.toBe(10);
    expectNoProblems(game);

    expect(await readableRecords()).toMatchObject({ version: '0.99.2', preferences: 'readable', savedState: 'absent' });
    expect((await readableRecords()).scores).toMatch(/^(readable|absent)$/);

    // A start on the full store: whatever was stored comes back, nothing fails.
    const preferences = JSON.parse((await stored('quorvel_preferences')) ?? 'null') as { flipConfig: number; fov: number };
    const scores = JSON.parse((await stored('quorvel_scores')) ?? 'null') as { 3: { solves: number } } | null;
    await reloadGame(page);
    const loaded = await evaluateGame(page, ({ controls, world, scores: records }) => ({
      flipConfig: controls.flipConfig,
      fov: world.fov,
      solves: records.data[3].solves,
    }));
    expect(loaded).toEqual({ flipConfig: preferences.flipConfig, fov: preferences.fov, solves: scores?.[3].solves ?? 0 });
  }, LONG_FLOW_MS);
});
