/*
 * Runs the launcher page through its timeline, from splash and fader to the game view's fade-in
 * and the music, and checks what shows and sounds at each point. The tests move the page's clock
 * to just before a launch time and then onto it, so a step that comes early fails as surely as one
 * that is missing. The groups differ in whether the browser allows sound before input; where it
 * refuses, the page is watched through a QuietPage until the first tap. A last group opens the
 * game page without the launcher.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH_TIMES } from '../../src/launcher/Launcher';
import { advanceTo, advanceUntil, clockNow, doubleTap, turnLayer } from './flow';
import {
  FRAME_MS,
  INTRO_MS,
  SMALL,
  TouchScreen,
  advance,
  boxOf,
  closeGame,
  evaluateGame,
  expectNoProblems,
  launchBrowser,
  openPage,
  soundCounts,
  type GamePage,
  type Point,
} from './harness';
import { LAUNCH, QuietPage, gameFrame, launchState, openLauncher } from './launcher';

/**
 * The fade-in's own constants, so the checks on its steps follow the launcher's values instead of
 * repeating them.
 */
const { step, endOpacity } = LAUNCH_TIMES;
const MIDDLE: Point = { x: SMALL.width / 2, y: SMALL.height / 2 };
/** A new game's scramble and camera zoom: 125 and 135 ms a move at the longest scramble. */
const SCRAMBLE_LIMIT_MS = 6000;

/** One browser per policy: sound allowed before input (an installed app), or only after it (a phone's browser). */
function withLauncher(autoplay: boolean): { readonly launch: GamePage; readonly page: Page; readonly browser: Browser } {
  // Empty until the hooks below have run. Callers must read its fields inside a hook or a test;
  // taken apart in the describe body, they would all be undefined.
  const opened = {} as { launch: GamePage; page: Page; browser: Browser };
  beforeAll(async () => {
    // The sound policy is fixed when the browser is launched, so each policy needs a browser of
    // its own, while pages are opened afresh for each test.
    opened.browser = await launchBrowser({ autoplay });
  });
  afterAll(() => opened.browser.close());
  beforeEach(async () => {
    opened.launch = await openLauncher(opened.browser, SMALL, { countSounds: true });
    opened.page = opened.launch.page;
  });
  afterEach(async () => {
    // Every test in the group is also a test for a clean console: a test that causes a problem on
    // purpose has to empty the list before it ends.
    expectNoProblems(opened.launch);
    await closeGame(opened.launch);
  });
  return opened;
}

async function touchTap(page: Page, at: Point): Promise<void> {
  const screen = await TouchScreen.open(page);
  await screen.press(at);
  await screen.lift();
}

describe('with sound allowed before input', () => {
  const opened = withLauncher(true);
  let page: Page;
  let launch: GamePage;
  beforeEach(() => {
    // Taken again before each test, after withLauncher's own hook has opened the new page.
    ({ page, launch } = opened);
  });

  describe('the splash', () => {
    it('shows the logo alone, raises the fader after the splash time and switches to the game screen when it is up', async () => {
      expect(await launchState(page)).toEqual({ screen: 'main_loader', shown: ['main_loader'], faderOpa: 0, fader: 0, fadeOn: false, view: null });
      // The 1080 × 1920 canvas fits a 360 × 640 screen at a third: the logo is 999 × 1908 units, centred.
      const logo = await boxOf(page, '#olvane_logo');
      expect([logo.x + logo.width / 2, logo.y + logo.height / 2, logo.width, logo.height].map(Math.round)).toEqual([180, 320, 333, 636]);
      // The natural width is that of the loaded file, and would be 0 if the image had failed; the
      // box above only shows the size the layout gave it.
      expect(await page.locator('#olvane_logo').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1284);
      // Larger than the screen, the fader covers it all.
      const fader = await boxOf(page, '#main_fader');
      expect(fader.x <= 0 && fader.y <= 0 && fader.x + fader.width >= SMALL.width && fader.y + fader.height >= SMALL.height).toBe(true);

      // One millisecond early, the fader must not have moved yet.
      await advanceTo(page, LAUNCH.fader - 1);
      expect(await launchState(page)).toMatchObject({ screen: 'main_loader', fader: 0 });
      await advanceTo(page, LAUNCH.fader + LAUNCH_TIMES.fade / 2);
      // Halfway through its ease in and out; the last frame may lag by one.
      expect((await launchState(page)).fader).toBeGreaterThan(0.4);
      expect((await launchState(page)).fader).toBeLessThanOrEqual(0.5);

      await advanceTo(page, LAUNCH.gameplay - 1);
      // The game view must not exist before the switch: until then view is null and the splash is
      // still the one screen shown.
      expect(await launchState(page)).toMatchObject({ screen: 'main_loader', shown: ['main_loader'], view: null });
      await advanceTo(page, LAUNCH.gameplay);
      expect(await launchState(page)).toMatchObject({
        screen: 'main_gameplay',
        shown: ['main_gameplay'],
        view: { opacity: 0, src: 'game.html' },
      });
    });
  });

  describe('the game screen', () => {
    it('runs the game behind the fade: present from the screen start, its intro playing while still transparent', async () => {
      await advanceTo(page, LAUNCH.gameplay);
      const frame = await gameFrame(page);
      const view = await boxOf(page, '#main_frame');
      expect(view).toEqual({ x: 0, y: 0, width: SMALL.width, height: SMALL.height });
      expect((await launchState(page)).view?.opacity).toBe(0);

      // The cube waits at height 4 with no tween, and the drop is seen as a tween that is set and
      // a height that has come down.
      const intro = () => evaluateGame(frame, ({ transition, cube }) => ({ dropping: transition.tweens.cube !== null, height: cube.animator.position.y }));
      expect(await intro()).toEqual({ dropping: false, height: 4 });
      // The game was created at the screen's start; its cube drops in 500 ms later.
      await advanceTo(page, LAUNCH.gameplay + 500 + 2 * FRAME_MS);
      expect((await intro()).dropping).toBe(true);
      expect((await intro()).height).toBeLessThan(4);
      // Still well short of opaque, which shows that the intro does not wait for the fade to
      // finish.
      expect((await launchState(page)).view?.opacity).toBeLessThan(0.6);
    });

    it('fades the game view in by one unit per second, step by step, and stops at the end opacity', async () => {
      await advanceTo(page, LAUNCH.fade - 1);
      expect(await launchState(page)).toMatchObject({ faderOpa: 0, fadeOn: false, view: { opacity: 0 } });

      const steps: { time: number; opacity: number }[] = [];
      let last = 0;
      // A look at every frame for 1200 ms, but only changes of the number are recorded, so the
      // list holds one entry for each step taken.
      for (let time = LAUNCH.fade; time <= LAUNCH.fade + 1200; time += FRAME_MS) {
        await advanceTo(page, time);
        const { faderOpa, view } = await launchState(page);
        // The view shows the launcher's number, which the style clamps to 1.
        expect(view?.opacity).toBeCloseTo(Math.min(faderOpa, 1), 5);
        // The time is read from the page's clock, not taken from the loop, so it is the time at
        // which the sample was really made.
        if (faderOpa !== last) steps.push({ time: (await clockNow(page)) - LAUNCH.fade, opacity: faderOpa });
        last = faderOpa;
      }
      // Rounded, because dividing two decimal fractions can land a hair beside the whole number.
      const count = Math.round(endOpacity / step);
      expect(steps).toHaveLength(count);
      steps.forEach(({ time, opacity }, i) => {
        // Entry i must be exactly i + 1 steps high, so a step that was skipped or taken twice
        // fails here. The tolerance only covers the rounding that repeated addition brings.
        expect(opacity).toBeCloseTo((i + 1) * step, 9);
        // Step k falls due at k · s seconds and runs in the first frame after; the sample may come a frame later.
        const due = Math.round((i + 1) * step * 1000);
        expect(time).toBeGreaterThanOrEqual(due);
        expect(time).toBeLessThan(due + 2 * FRAME_MS);
      });
      // The number may pass the end opacity by no more than one step, and the second that follows
      // shows that it then stays put.
      expect(last).toBeLessThanOrEqual(endOpacity + step);
      await advance(page, 1000);
      expect(await launchState(page)).toMatchObject({ faderOpa: last, fadeOn: false, view: { opacity: 1 } });
    });

    it('starts the looping music through the audio layer after the second delay; the game plays no music of its own', async () => {
      await advanceTo(page, LAUNCH.music - 1);
      expect((await soundCounts(page)).loops).toBe(0);
      await advanceTo(page, LAUNCH.music);
      // Polled in real time, since sound does not start in step with the page's clock.
      await expect.poll(async () => (await soundCounts(page)).loops).toBe(1);
      expect((await soundCounts(page)).volume).toBe(1);
      await advance(page, 2000);
      // Two seconds later there is still a single loop. The game's frame keeps counts of its own,
      // read below, which tell the launcher's music from any the game might play.
      expect(await soundCounts(page)).toMatchObject({ loops: 1, clicks: 0 });
      expect((await soundCounts(await gameFrame(page))).loops).toBe(0);
    });

    it('follows the Sound switch: muted music when it is off, heard again as soon as the game turns it on', async () => {
      // The setting must be in the store before the launcher starts, hence the reload. The clock
      // is read again after it, and the music time is counted from there.
      await page.evaluate(() => localStorage.setItem('quorvel_sound', 'off'));
      await page.reload();
      const start = await clockNow(page);
      await advanceTo(page, start + LAUNCH.music);
      // The music runs while muted, so the switch is heard at once.
      await expect.poll(async () => (await soundCounts(page)).loops).toBe(1);
      expect((await soundCounts(page)).volume).toBe(0);

      const frame = await gameFrame(page);
      // Saved from inside the game's frame while the volume is read in the launcher's page, so the
      // change has to cross from one to the other, with no reload.
      await evaluateGame(frame, ({ storage }) => storage.saveSound(true));
      await expect.poll(async () => (await soundCounts(page)).volume).toBe(1);
      await evaluateGame(frame, ({ storage }) => storage.saveSound(false));
      await expect.poll(async () => (await soundCounts(page)).volume).toBe(0);
    });
  });

  describe('the security policy', () => {
    it('governs the launcher and the game view, and a refusal counts as a problem', async () => {
      await advanceTo(page, LAUNCH.gameplay);
      const frame = await gameFrame(page);
      for (const scope of [page, frame]) {
        const policy = await scope.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
        expect(policy).toContain("script-src 'self';");
        // No inline or eval exception, no data: source and no wildcard, anywhere in the policy and
        // not just for scripts.
        expect(policy).not.toMatch(/unsafe-|data:|\*/);
      }
      // Same-origin and unsandboxed, the game view shares the launcher's store: the game's version gate wrote to it.
      const version = () => localStorage.getItem('quorvel_version');
      expect(await page.evaluate(version)).toBe(await frame.evaluate(version));
      expect(await page.evaluate(version)).toBe('0.99.2');

      // An inline script runs as soon as it is added, if the policy lets it. The window name would
      // give it away, and is checked below.
      await frame.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.name = "inline"';
        document.head.append(script);
      });
      // The report arrives some time after the refusal, so it is polled for. It is looked for
      // among the launcher's problems although the script was added in the game's frame.
      await expect.poll(() => launch.problems.some((problem) => problem.startsWith('security policy violation: script-src'))).toBe(true);
      expect(await frame.evaluate(() => window.name)).not.toBe('inline');
      // Reported, and taken out of the problems this test leaves behind.
      launch.problems.splice(0);
    });
  });
});

describe('when the browser refuses sound before input', () => {
  const opened = withLauncher(false);
  let quiet: QuietPage;
  beforeEach(async () => {
    // Wraps the page that withLauncher has just opened. Its hook is registered first, so it has
    // run by now.
    quiet = await QuietPage.open(opened.page);
  });

  it('waits for the first real tap, on the game view, and starts the music at it without a warning', async () => {
    const { page, launch } = opened;
    await quiet.advanceTo(LAUNCH.gameplay);
    await expect.poll(() => quiet.gameStarted()).toBe(true);
    await quiet.advanceTo(LAUNCH.music + 500);
    // Half a second past the music time without any input: the music is due, but must not have
    // been tried in a way that logs a problem, which the next line checks.
    expect([await quiet.activated(), await quiet.loops()]).toEqual([false, 0]);
    expectNoProblems(launch);

    // The tap lands in the middle of the screen, on the game view, yet it is the launcher's music
    // that must start and not a loop in the view.
    await touchTap(page, MIDDLE);
    await expect.poll(() => quiet.loops()).toBe(1);
    expect(await quiet.loops('view')).toBe(0);
  });

  it('plays at the music time after a tap during the splash', async () => {
    await quiet.advanceTo(LAUNCH.fader / 2);
    await touchTap(opened.page, MIDDLE);
    await quiet.advanceTo(LAUNCH.music - 1);
    // The early tap only gives leave to play; the music still keeps to its own time.
    expect(await quiet.loops()).toBe(0);
    await quiet.advanceTo(LAUNCH.music);
    await expect.poll(() => quiet.loops()).toBe(1);
  });
});

describe('the game page on its own, when the browser refuses sound before input', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ autoplay: false });
  });
  afterAll(() => browser.close());

  it('starts a game from real taps and plays the click at the first turn, without a warning', async () => {
    const game = await openPage(browser, SMALL, 'game.html', { countSounds: true });
    try {
      const { page } = game;
      const quiet = await QuietPage.open(page);
      await quiet.advanceTo(INTRO_MS);
      // With no input yet, not even the click may have been decoded.
      expect([await quiet.activated(), await quiet.decoded()]).toEqual([false, 0]);
      // The double tap is the first input: from it on the page may sound, whatever runs in it.
      await doubleTap(page);
      // Waits for the controls to take twists, which covers the scramble and the zoom, and gives
      // up after the limit.
      await advanceUntil(page, ({ controls }) => controls.enabled, SCRAMBLE_LIMIT_MS);
      // The scramble's own turns must not click, so the one click counted below can only come from
      // the turn made by hand.
      expect((await soundCounts(page)).clicks).toBe(0);
      await turnLayer(page, { axis: 'y', layer: 1, sense: 1 });
      await expect.poll(async () => (await soundCounts(page)).clicks).toBe(1);
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  });
});
