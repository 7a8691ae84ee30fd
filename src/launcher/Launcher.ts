import { Easing } from '../core/Easing';
import { listen } from '../core/listen';
import { Tween } from '../core/Tween';
import { RuleGroup } from './RuleGroup';

export type ScreenName = 'main_loader' | 'main_gameplay';

/** The launch's times in milliseconds, opacities from 0 to 1, and the fade step in seconds. */
export interface LaunchTimes {
  /** The logo alone, from the start. */
  splash: number;
  /** The fader's rise over the logo; the game screen follows when it ends. */
  fade: number;
  /** The fader's opacity when it is up; it eases in and out on its way there. */
  faderEnd: number;
  /** From the game screen's start to the game view's fade. */
  firstDelay: number;
  /** From the fade's start to the music. */
  secondDelay: number;
  /** Seconds between two steps of the game view's fade, and what each step adds to its opacity. */
  step: number;
  /** The fade stops at the first step past this opacity. */
  endOpacity: number;
}

/** Quick on a phone: the game view is fully visible 2.45 s after the start. */
export const LAUNCH_TIMES: Readonly<LaunchTimes> = {
  splash: 1000,
  fade: 400,
  faderEnd: 1,
  firstDelay: 50,
  secondDelay: 200,
  step: 0.05,
  endOpacity: 1,
};

export interface LauncherElements {
  screens: Readonly<Record<ScreenName, HTMLElement>>;
  fader: HTMLElement;
  /** Where the game view goes: the game screen's "cube_layer". */
  viewLayer: HTMLElement;
}

/** The part of the music that the launch drives. */
export interface LaunchMusic {
  start(): void;
  watch(win: Window): void;
}

/** Finds the launcher's screens in the page's markup. */
export function launcherElements(doc: Document): LauncherElements {
  const find = (selector: string): HTMLElement => {
    const element = doc.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} is missing from the launcher page`);
    return element;
  };
  return {
    screens: { main_loader: find('#main_loader'), main_gameplay: find('#main_gameplay') },
    fader: find('#main_fader'),
    viewLayer: find('#main_gameplay .cube_layer'),
  };
}

/**
 * The launch: two screens and their rules. "main_loader" shows the maker's logo (laid out and
 * centred by the style sheet), waits the splash time and raises the fader over it; when the
 * fader is up, "main_gameplay" embeds the game screen fully transparent, so its own start-up and
 * intro run behind the fade, then brings it in with the "fade" group and starts the music.
 * The game screen is never left.
 */
export class Launcher {
  screen: ScreenName | null = null;
  /** The game view's opacity. */
  faderOpa = 0;
  view: HTMLIFrameElement | null = null;
  readonly fade: RuleGroup;
  faderTween: Tween | null = null;

  private readonly elements: LauncherElements;
  private readonly music: LaunchMusic;
  private readonly times: Readonly<LaunchTimes>;
  private readonly gameUrl: string;

  constructor(elements: LauncherElements, music: LaunchMusic, times: Readonly<LaunchTimes> = LAUNCH_TIMES, gameUrl = 'game.html') {
    this.elements = elements;
    this.music = music;
    this.times = times;
    this.gameUrl = gameUrl;
    this.fade = new RuleGroup(times.step, this.stepFade);
  }

  start(): void {
    this.switchTo('main_loader');
  }

  private switchTo(name: ScreenName): void {
    this.screen = name;
    for (const [screen, element] of Object.entries(this.elements.screens)) element.hidden = screen !== name;
    if (name === 'main_loader') this.startLoader();
    else this.startGameplay();
  }

  private startLoader(): void {
    setTimeout(this.raiseFader, this.times.splash);
  }

  private readonly raiseFader = (): void => {
    const { fader } = this.elements;
    const { fade, faderEnd } = this.times;
    this.faderTween = new Tween({
      duration: fade,
      easing: Easing.Sine.InOut(),
      onUpdate: ({ value }) => {
        fader.style.opacity = String(value * faderEnd);
      },
    });
    setTimeout(() => this.switchTo('main_gameplay'), fade);
  };

  private startGameplay(): void {
    this.view = this.embedGame();
    const { firstDelay, secondDelay } = this.times;
    setTimeout(() => this.fade.start(), firstDelay);
    setTimeout(() => this.music.start(), firstDelay + secondDelay);
  }

  /** Same origin and unsandboxed, so the game keeps its store; the style sheet sizes it to the visible area. */
  private embedGame(): HTMLIFrameElement {
    const view = this.elements.viewLayer.ownerDocument.createElement('iframe');
    view.id = 'main_frame';
    view.title = 'Qel Tarvo';
    view.style.opacity = String(this.faderOpa);
    // A tap on the game is the first gesture the music may wait for.
    listen(view, 'load', () => {
      if (view.contentWindow) this.music.watch(view.contentWindow);
    });
    view.src = this.gameUrl;
    this.elements.viewLayer.append(view);
    return view;
  }

  private readonly stepFade = (): void => {
    const { step, endOpacity } = this.times;
    if (this.faderOpa > endOpacity) {
      this.fade.stop();
      return;
    }
    this.faderOpa += step;
    if (this.view) this.view.style.opacity = String(this.faderOpa);
  };
}
