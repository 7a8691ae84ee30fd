import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { INTRO_MS, SMALL, advance, evaluateGame, openGame, type GamePage, fileBrowser, checkAndCloseEach } from './harness';
import { PREFS_SHOWN_MS, clickButton, dragHandle, sliderTrack, stored } from './flow';

const browser = fileBrowser();

// Every test starts in the resting menu of a fresh page.
let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openGame(browser(), SMALL);
  page = game.page;
  await advance(page, INTRO_MS);
});
checkAndCloseEach(() => game);

function sizeSlider() {
  return evaluateGame(page, ({ cube, preferences }) => ({
    value: preferences.ranges.size.value,
    size: cube.size,
    built: cube.sizeGenerated,
    ticks: preferences.ranges.scramble.list.map((tick) => tick.textContent),
  }));
}

function storedSize(): Promise<number | undefined> {
  return stored(page, 'quorvel_preferences').then((text) => (text === null ? undefined : (JSON.parse(text) as { cubeSize: number }).cubeSize));
}

describe('a real drag on the "Cube Size" handle', () => {
  // Range 2 to 5 in steps of 1: the value changes at 1/6, 1/2 and 5/6 of the track.
  const STOPS = [
    { at: 0.15, value: 2, ticks: ['7', '9', '11'] },
    { at: 0.18, value: 3, ticks: ['20', '25', '30'] },
    { at: 0.48, value: 3, ticks: ['20', '25', '30'] },
    { at: 0.52, value: 4, ticks: ['30', '40', '50'] },
    { at: 0.81, value: 4, ticks: ['30', '40', '50'] },
    { at: 0.85, value: 5, ticks: ['40', '60', '80'] },
    // Beyond the track's right end the value stays at the end.
    { at: 1.3, value: 5, ticks: ['40', '60', '80'] },
  ];

  it('steps the value at the thresholds, relabels the scramble ticks live, and saves only on release', async () => {
    await clickButton(page, 'prefs');
    await advance(page, PREFS_SHOWN_MS);
    const storedBefore = await storedSize();
    const seen: Array<{ value: number; ticks: Array<string | null> }> = [];
    await dragHandle(
      page,
      'size',
      STOPS.map(({ at }) => at),
      async () => {
        const { value, size, built, ticks } = await sizeSlider();
        // The cube takes the size at once but is rebuilt only when the panel closes.
        expect([size, built]).toEqual([value, 3]);
        expect(await storedSize()).toBe(storedBefore);
        seen.push({ value, ticks });
      },
    );
    expect(seen).toEqual(STOPS.map(({ value, ticks }) => ({ value, ticks })));
    expect(storedBefore).not.toBe(5);
    expect(await storedSize()).toBe(5);

    // The handle rests on the value's place at the right end, not where the mouse let go.
    const { left, width, handle } = await sliderTrack(page, 'size');
    expect(Math.abs(handle.x - (left + width))).toBeLessThanOrEqual(1);
  });

});

describe('a handle whose panel is hidden', () => {
  /** Every slider's value, and the stored preferences. */
  const settings = async () => ({
    values: await evaluateGame(page, ({ preferences }) => Object.values(preferences.ranges).map((range) => range.value)),
    stored: await stored(page, 'quorvel_preferences'),
  });

  it('ignores presses: in the menu, and once the panel has started to hide', async () => {
    const untouched = await settings();
    await dragHandle(page, 'size', [0.9]);
    await dragHandle(page, 'hue', [0.9]);
    expect(await settings()).toEqual(untouched);

    await clickButton(page, 'prefs');
    await advance(page, PREFS_SHOWN_MS);
    // The theme panel stays hidden while the preferences show.
    await dragHandle(page, 'hue', [0.9]);
    expect(await settings()).toEqual(untouched);
    await clickButton(page, 'back');
    await advance(page, 50);
    await dragHandle(page, 'size', [0.9]);
    expect(await settings()).toEqual(untouched);
  });
});
