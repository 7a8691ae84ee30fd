// Helpers for the tests of the launcher page: its screens, the game view in it and the clock.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { LAUNCH_TIMES } from '../../src/launcher/Launcher';
import { START_TIME, openPage, type GamePage, type OpenOptions, type Viewport, waitForGame } from './harness';

const { splash, fade, firstDelay, secondDelay } = LAUNCH_TIMES;
/** Clock times from the launcher's start, which the paused clock makes 0. */
export const LAUNCH = {
  /** The fader starts to rise over the logo. */
  fader: splash,
  /** The game screen starts, with the game view in it. */
  gameplay: splash + fade,
  /** The game view's fade starts. */
  fade: splash + fade + firstDelay,
  music: splash + fade + firstDelay + secondDelay,
};

/**
 * Opens the launcher page at the app's address. Its module has run by the page's load, so the
 * launch has started, and nothing else has run in the page yet.
 */
export function openLauncher(browser: Browser, viewport: Viewport, options: OpenOptions = {}): Promise<GamePage> {
  return openPage(browser, viewport, '', options);
}

export interface LaunchState {
  screen: string | null;
  /** Which screens show. */
  shown: string[];
  faderOpa: number;
  /** The fader's opacity as drawn. */
  fader: number;
  fadeOn: boolean;
  /** The game view as drawn: its opacity and page address; null before it exists. */
  view: { opacity: number; src: string } | null;
}

export function launchState(page: Page): Promise<LaunchState> {
  return page.evaluate(() => {
    const launcher = window.launcher;
    if (!launcher) throw new Error('window.launcher is missing');
    const opacity = (selector: string): number => Number(getComputedStyle(document.querySelector(selector) as Element).opacity);
    const view = document.querySelector<HTMLIFrameElement>('#main_frame');
    return {
      screen: launcher.screen,
      shown: [...document.querySelectorAll<HTMLElement>('.screen')].filter((screen) => !screen.hidden).map((screen) => screen.id),
      faderOpa: launcher.faderOpa,
      fader: opacity('#main_fader'),
      fadeOn: launcher.fade.on,
      view: view && { opacity: opacity('#main_frame'), src: view.getAttribute('src') ?? '' },
    };
  });
}

/** The game view's frame once the game in it has been created; the clock does not move meanwhile. */
export async function gameFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#main_frame', { state: 'attached' })).contentFrame();
  if (!frame) throw new Error('the game view has no frame');
  await waitForGame(frame);
  return frame;
}

/**
 * The page without a gesture. Every Playwright call that runs script in a page, the clock's
 * included, counts as the player's gesture and lets sound start. Until a test's first real
 * input, it reads and steps the page through the DevTools protocol instead.
 */
export class QuietPage {
  private readonly cdp: CDPSession;

  private constructor(cdp: CDPSession) {
    this.cdp = cdp;
  }

  static async open(page: Page): Promise<QuietPage> {
    return new QuietPage(await page.context().newCDPSession(page));
  }

  /** A JavaScript expression evaluated in the top page; a promise is awaited. */
  async evaluate<R>(expression: string): Promise<R> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as R;
  }

  /**
   * Runs the top page's fake clock on to `time` ms after its start. Frames made meanwhile start
   * at the clock's start and stand still: only the top page's timers and frames run.
   */
  async advanceTo(time: number): Promise<void> {
    const now = await this.evaluate<number>(`Date.now() - ${START_TIME}`);
    if (time < now) throw new Error(`the clock is at ${now} ms already, past ${time} ms`);
    await this.evaluate(`globalThis.__pwClock.controller.runFor(${time - now})`);
  }

  activated(): Promise<boolean> {
    return this.evaluate('navigator.userActivation.hasBeenActive');
  }

  /** Looping playbacks started by the page (or the game view in it); needs `countSounds`. */
  loops(where: 'page' | 'view' = 'page'): Promise<number> {
    return this.evaluate(`${QuietPage.scope(where)}.__sounds.loops`);
  }

  /** Recordings decoded by the page (or the game view in it); needs `countSounds`. */
  decoded(where: 'page' | 'view' = 'page'): Promise<number> {
    return this.evaluate(`${QuietPage.scope(where)}.__sounds.decoded`);
  }

  /** Whether the game view holds a created game. */
  gameStarted(): Promise<boolean> {
    return this.evaluate(`${QuietPage.scope('view')}?.game !== undefined`);
  }

  private static scope(where: 'page' | 'view'): string {
    return where === 'page' ? 'window' : `document.querySelector('#main_frame')?.contentWindow`;
  }
}
