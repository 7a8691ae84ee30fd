/*
 * Drives the game in a real browser by keyboard and checks what a keyboard or assistive technology
 * user meets: tab stops, accessible names and values, focus rings and slider keys. A fresh page
 * opens in the menu before each test, and the helpers read it through the shared `page`, so they
 * work only inside a test. Screen changes run on time that the tests move forward themselves, so a
 * key that changes the screen is followed by an `advance` before the next screen is examined.
 * Focus carries over from one step to the next, which makes the order of key presses part of each
 * test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import { advance, computedStyle, evaluateGame, type GamePage, fileBrowser, checkAndCloseEach } from './harness';
import { PREFS_SHOWN_MS, advanceUntil, clickButton, flowState, openMenu, stored } from './flow';
import { accessibleControls, accessibleValue, focused } from './keys';

const browser = fileBrowser();

// Every test starts in the resting menu of a fresh page; the pictures are not looked at.
let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openMenu(browser());
  page = game.page;
});
// Passed as a function because `game` is reassigned before each test; the value at this point is
// still undefined.
checkAndCloseEach(() => game);

/** Until the panel's sliders are in, from the theme button. */
const THEME_SHOWN_MS = 3600;
/** Back from the theme screen to the preferences, and from the preferences to the menu. */
const PANEL_BACK_MS = 2400;

/** What Tab focuses, `count` times in a row: the name and role of each, or nulls once past the last. */
async function tabStops(count: number): Promise<string[]> {
  // Starts from wherever the focus is and leaves it moved. Asking for one stop more than expected
  // proves that nothing follows: three menu buttons and a count of 4 must end in '(none)'.
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const { label, role } = await focused(page);
    stops.push(label === null ? '(none)' : `${role} ${label}`);
  }
  return stops;
}

const button = (name: string) => `button ${name}`;
const slider = (name: string) => `slider ${name}`;

describe('the buttons and sliders on each screen', () => {
  it('are the tab stops in screen order, by their names, and a hidden one is neither a stop nor found', async () => {
    expect(await tabStops(4)).toEqual([button('Statistics'), button('Practice'), button('Preferences'), '(none)']);
    // The same buttons as above, but in alphabetical order instead of screen order; the longer
    // list further down is sorted for the same reason.
    expect(await accessibleControls(page)).toEqual([button('Practice'), button('Preferences'), button('Statistics')]);

    // Enter on a focused button presses it, and only it: the menu's Enter would start a game.
    await page.keyboard.press('Shift+Tab');
    // The four Tabs went one past the last button, so a single Shift+Tab has come back to
    // Preferences.
    await page.keyboard.press('Enter');
    expect((await flowState(page)).state).toBe(STATE.Prefs);
    await advance(page, PREFS_SHOWN_MS);
    const prefsSliders = ['Sound', 'Vibration', 'Inspection', 'Cube Size', 'Flip Type', 'Scramble Length', 'Camera Angle', 'Color Scheme'].map(slider);
    // Eight sliders, two buttons and one step past the end make 11.
    expect(await tabStops(11)).toEqual([...prefsSliders, button('Back'), button('Theme'), '(none)']);
    expect(await accessibleControls(page)).toEqual([...prefsSliders, button('Back'), button('Theme')].sort());

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    expect((await flowState(page)).state).toBe(STATE.Theme);
    await advance(page, THEME_SHOWN_MS);
    expect(await tabStops(6)).toEqual([slider('Hue'), slider('Saturation'), slider('Lightness'), button('Back'), button('Reset'), '(none)']);

    await page.keyboard.press('Escape');
    await advance(page, PANEL_BACK_MS);
    await page.keyboard.press('Escape');
    await advance(page, PANEL_BACK_MS);
    expect((await flowState(page)).state).toBe(STATE.Menu);
    await page.keyboard.press('Space');
    // The wait comes from the zoom time reported once the game has started, plus 100 ms; if none
    // is reported, only the 100 ms remain.
    await advance(page, ((await flowState(page)).zoom ?? 0) + 100);
    expect(await tabStops(2)).toEqual([button('Back'), '(none)']);
    expect(await accessibleControls(page)).toEqual([button('Back')]);
  });

  it('in practice are the panel’s buttons that can act, then Back; Enter presses them', async () => {
    await clickButton(page, 'practice');
    // The state alone is not enough: while a counted transition runs, most buttons are still
    // refused.
    await advanceUntil(page, (g) => g.state === 7 && g.controls.enabled && g.transition.activeTransitions === 0, 20_000);
    // At the scramble there is nothing to undo or redo: those two are disabled, and no stops.
    // The panel's buttons are named by their words, which `focused` leaves out.
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''));
    }
    expect(stops).toEqual(['Hint', 'Solve', 'Back']);
    // One move gives Undo something to take back. Going backwards from Back, the stops are then
    // Solve, Hint and Undo, with Redo still disabled and passed over.
    await page.keyboard.press('KeyR');
    await advance(page, 400);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Undo');
    await page.keyboard.press('Enter');
    await advance(page, 400);
    // Undoing takes the move off the list, so the counter is back at 0.
    expect(await evaluateGame(page, ({ screens }) => screens.value?.practice.moves.length)).toBe(0);
    // A disabled button is still found, as disabled.
    expect(await accessibleControls(page)).toEqual([button('Back'), button('Hint'), button('Redo'), button('Solve'), button('Undo')]);
  });

  it('show a focus ring when the keyboard brought the focus, and none when a click did', async () => {
    const ring = (selector: string) => computedStyle(page, selector, 'outline-style');
    await page.keyboard.press('Tab');
    expect(await ring('.btn--stats')).toBe('solid');

    await clickButton(page, 'prefs');
    await advance(page, PREFS_SHOWN_MS);
    await clickButton(page, 'theme');
    await advance(page, THEME_SHOWN_MS);
    await clickButton(page, 'reset');
    // The click did focus the button, so the missing ring below is not just a missing focus.
    expect((await focused(page)).label).toBe('Reset');
    expect(await ring('.btn--reset')).toBe('none');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).label).toBe('Back');
    expect(await ring('.btn--back')).toBe('solid');
    await page.keyboard.press('Shift+Tab');
    // The slider's ring is drawn on the element inside the handle, not on the handle that holds
    // the focus.
    expect(await ring('.range[name="lightness"] .range__handle > div')).toBe('solid');
  });
});

// ---- Sliders by keys ---------------------------------------------------------------------------

interface SliderState {
  /**
   * `value` is the game's own number; the other fields are read from the handle's attributes and
   * style, so a test can tell whether the two agree.
   */
  value: number;
  now: string | null;
  text: string | null;
  range: [string | null, string | null];
  left: string;
}

function sliderState(name: string): Promise<SliderState> {
  // This callback runs inside the page and cannot see the test's variables, hence the name passed
  // as an argument.
  return page.evaluate((slider) => {
    const handle = document.querySelector<HTMLElement>(`.range[name="${slider}"] .range__handle`);
    if (!handle) throw new Error(`no slider ${slider}`);
    const game = window.game;
    // Matched by the handle element itself, so the name in the markup need not equal the key in
    // `ranges`. Without a match the value becomes NaN and the expectations fail.
    const range = game && Object.values(game.preferences.ranges).find((r) => r.handle === handle);
    return {
      value: range?.value ?? NaN,
      now: handle.getAttribute('aria-valuenow'),
      text: handle.getAttribute('aria-valuetext'),
      range: [handle.getAttribute('aria-valuemin'), handle.getAttribute('aria-valuemax')] as [string | null, string | null],
      left: handle.style.left,
    };
  }, name);
}

function storedPreferences(): Promise<{ cubeSize: number; flipConfig: number }> {
  // With nothing stored the fields are undefined, so a comparison fails instead of the parsing.
  return stored(page, 'quorvel_preferences').then((text) => JSON.parse(text ?? '{}') as { cubeSize: number; flipConfig: number });
}

describe('a focused slider', () => {
  it('moves one step per arrow key, live and saved as a drag and its release, and tells its value to assistive technology', async () => {
    await clickButton(page, 'prefs');
    await advance(page, PREFS_SHOWN_MS);
    await page.getByRole('slider', { name: 'Cube Size' }).focus();
    // The handle's place is its share of the range: (3 − 2) / (5 − 2) is 33.33…%, and size 4 gives
    // 66.66…%. Only the leading digits are matched, as the fraction has no exact decimal form.
    expect(await sliderState('size')).toEqual({ value: 3, now: '3', text: 'Cube Size 3', range: ['2', '5'], left: expect.stringMatching(/^33\.33/) });

    await page.keyboard.press('ArrowRight');
    expect(await sliderState('size')).toMatchObject({ value: 4, now: '4', text: 'Cube Size 4', left: expect.stringMatching(/^66\.66/) });
    expect(await accessibleValue(page, 'Cube Size')).toBe('4');
    const live = () =>
      evaluateGame(page, ({ cube, preferences }) => ({
        size: cube.size,
        ticks: preferences.ranges.scramble.list.map((tick) => tick.textContent),
      }));
    expect(await live()).toEqual({ size: 4, ticks: ['30', '40', '50'] });
    expect((await storedPreferences()).cubeSize).toBe(4);

    // One press more than needed: 4 goes to 3, then 2, and the third press must stay at the
    // minimum of 2.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await sliderState('size')).toMatchObject({ value: 2, text: 'Cube Size 2', left: '0%' });
    expect(await live()).toEqual({ size: 2, ticks: ['7', '9', '11'] });
    expect((await storedPreferences()).cubeSize).toBe(2);

    // The scramble lengths were relabelled meanwhile: the text follows when the slider is reached.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowUp');
    expect(await sliderState('flip')).toMatchObject({ value: 1, text: 'Flip Type Smooth' });
    expect((await storedPreferences()).flipConfig).toBe(1);
    await page.keyboard.press('Tab');
    // The value here is a position in the tick list, not a length: index 1 of 7, 9, 11 reads as 9.
    expect(await sliderState('scramble')).toMatchObject({ value: 1, text: 'Scramble Length 9' });

    // Closing the panel builds the chosen size, as after a drag; the hidden slider then takes no key.
    await page.keyboard.press('Escape');
    await advance(page, PANEL_BACK_MS);
    expect(await evaluateGame(page, ({ cube }) => cube.sizeGenerated)).toBe(2);
    // Found by selector, since a hidden slider has no place among the accessible controls. Had it
    // taken the focus, ArrowRight would have raised the size to 3.
    await page.locator('.range[name="size"] .range__handle').focus();
    await page.keyboard.press('ArrowRight');
    expect((await sliderState('size')).value).toBe(2);
    expect((await focused(page)).label).toBeNull();
  });
});
