// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { LAUNCH_TIMES, Launcher, launcherElements, type LaunchTimes } from './Launcher';

/**
 * Resolved from this file's directory, so the tests find the page whatever directory they are run
 * from.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

/** The launcher page's own markup, without its script. */
function loadPage(): void {
  // Looks for a bare `<body>` tag: with attributes on it, `indexOf` would give -1 and the slice
  // would begin at the wrong place.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + '<body>'.length, PAGE.indexOf('</body>'));
}

/**
 * Builds the markup anew for each launch and starts at once. `about:blank` stands in for the game
 * page, so only the launcher's own behaviour runs.
 */
function launch(times: Readonly<LaunchTimes> = LAUNCH_TIMES) {
  loadPage();
  const music = { start: vi.fn(), watch: vi.fn() };
  const launcher = new Launcher(launcherElements(document), music, times, 'about:blank');
  launcher.start();
  const shown = () => [...document.querySelectorAll<HTMLElement>('.screen')].filter((screen) => !screen.hidden).map((screen) => screen.id);
  // Until the tween first writes an opacity the inline style is empty, which counts as 0.
  const fader = () => Number(document.querySelector<HTMLElement>('#main_fader')?.style.opacity || 0);
  return { launcher, music, shown, fader };
}

beforeEach(() => {
  // Timers, display frames and the frame loop's clock on one fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Created after the clock is faked and anew for each test, so a test's frame loop does not carry
  // over animations from the one before.
  Animation.useEngine(new AnimationEngine());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Launcher', () => {
  it('shows the logo, raises the fader after the splash and switches screens when the fader is up', () => {
    const { launcher, shown, fader } = launch();
    expect([launcher.screen, shown(), fader(), launcher.view]).toEqual(['main_loader', ['main_loader'], 0, null]);

    vi.advanceTimersByTime(999);
    expect(fader()).toBe(0);
    // The first millisecond ends the 1000 ms splash; the other 200 are half of the 400 ms fade,
    // where the eased value is 0.5. The latest frame may lie a little earlier, hence a range.
    vi.advanceTimersByTime(1 + 200);
    expect(fader()).toBeGreaterThan(0.4);
    expect(fader()).toBeLessThanOrEqual(0.5);
    // Now at 1399 ms, one short of the switch at 1000 + 400.
    vi.advanceTimersByTime(199);
    expect([launcher.screen, shown()]).toEqual(['main_loader', ['main_loader']]);

    vi.advanceTimersByTime(1);
    expect([launcher.screen, shown()]).toEqual(['main_gameplay', ['main_gameplay']]);
    const view = document.querySelector<HTMLIFrameElement>('.cube_layer #main_frame');
    expect(view).toBe(launcher.view);
    expect([view?.src, view?.style.opacity, view?.hasAttribute('sandbox')]).toEqual(['about:blank', '0', false]);
  });

  it('switches the fade on after the first delay and starts the music after the second', () => {
    const { launcher, music } = launch();
    const { splash, fade, firstDelay, secondDelay } = LAUNCH_TIMES;
    // With the default times this is 1000 + 400 + 50 - 1 = 1449 ms, the last moment before the
    // fade starts.
    vi.advanceTimersByTime(splash + fade + firstDelay - 1);
    expect([launcher.fade.on, music.start.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(1);
    expect(launcher.fade.on).toBe(true);
    vi.advanceTimersByTime(secondDelay - 1);
    expect(music.start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(music.start).toHaveBeenCalledOnce();
    expect(launcher.view?.style.opacity).not.toBe('0');
  });

  // The end is tested with a strict `>` before each step. Twenty additions of 0.05 round to just
  // above 1, so the first row stops at 20 values, while 0.25 reaches exactly 1 after four and
  // takes a fifth.
  it.each([
    { step: 0.05, endOpacity: 1, values: Array.from({ length: 20 }, (_, i) => (i + 1) * 0.05) },
    // At exactly the end opacity one more step is taken: the first past it is the last.
    { step: 0.1, endOpacity: 0.5, values: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] },
    { step: 0.25, endOpacity: 1, values: [0.25, 0.5, 0.75, 1, 1.25] },
  ])('raises the view by one unit per second in steps of $step s and stops past $endOpacity', ({ step, endOpacity, values }) => {
    const times = { ...LAUNCH_TIMES, step, endOpacity };
    const { launcher } = launch(times);
    vi.advanceTimersByTime(times.splash + times.fade + times.firstDelay);
    const seen: number[] = [];
    // Three seconds outlast the slowest row, whose steps take 1.25 s. Moving 1 ms at a time lets
    // no opacity slip by unseen.
    for (let ms = 0; ms < 3000; ms++) {
      vi.advanceTimersByTime(1);
      if (launcher.faderOpa !== (seen.at(-1) ?? 0)) seen.push(launcher.faderOpa);
      expect(launcher.view?.style.opacity).toBe(String(launcher.faderOpa));
    }
    expect(seen.length).toBe(values.length);
    // The opacity is a running sum, so its rounding errors differ from those of the listed
    // products.
    seen.forEach((opacity, i) => expect(opacity).toBeCloseTo(values[i] as number, 9));
    // Stopped, the group leaves the frame loop: nothing of the launch runs per frame any more.
    expect([launcher.fade.on, Animation.engine.ids.length]).toEqual([false, 0]);
  });

  it('watches the game view\'s window, where the first tap lands, once its page has loaded', () => {
    const { launcher, music } = launch();
    vi.advanceTimersByTime(LAUNCH_TIMES.splash + LAUNCH_TIMES.fade);
    // The view exists only from the switch on, so its load is dispatched by hand after that. The
    // expectation accepts further calls, should the frame also report a load of its own.
    launcher.view?.dispatchEvent(new Event('load'));
    expect(music.watch).toHaveBeenCalledWith(launcher.view?.contentWindow);
  });
});
