import { Controls } from '../moves/Controls';
import { KeyboardControls } from '../moves/KeyboardControls';
import { Scrambler } from '../moves/Scrambler';
import { Timer } from '../records/Timer';
import { Scores } from '../records/Scores';
import { Storage } from '../records/Storage';
import { Cube } from '../scene/Cube';
import { States } from '../scene/States';
import { World } from '../scene/World';
import { Preferences } from '../settings/Preferences';
import { ThemeEditor } from '../settings/ThemeEditor';
import { Themes } from '../settings/Themes';
import { Confetti } from '../ui/Confetti';
import { Notice } from '../ui/Notice';
import { Transition } from '../ui/Transition';
import { BUTTONS, HIDE, SHOW, STATE } from './constants';
import type { ButtonName, State } from './constants';

export type TextName = 'title' | 'note' | 'timer' | 'complete' | 'best' | 'notice';

/** The overlay elements the game addresses, looked up once. */
export interface GameElements {
  game: HTMLElement;
  back: HTMLElement;
  prefs: HTMLElement;
  theme: HTMLElement;
  stats: HTMLElement;
  texts: Record<TextName, HTMLElement>;
  buttons: Record<ButtonName, HTMLElement>;
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The game page lacks ${selector}`);
  return found;
}

/** Looks every element up once; a page without one of them is not the game page. */
export function gatherElements(): GameElements {
  return {
    game: element('.ui__game'),
    back: element('.ui__background'),
    prefs: element('.ui__prefs'),
    theme: element('.ui__theme'),
    stats: element('.ui__stats'),
    texts: {
      title: element('.text--title'),
      note: element('.text--note'),
      timer: element('.text--timer'),
      complete: element('.text--complete'),
      best: element('.text--best-time'),
      notice: element('.text--notice'),
    },
    buttons: {
      prefs: element('.btn--prefs'),
      back: element('.btn--back'),
      stats: element('.btn--stats'),
      reset: element('.btn--reset'),
      theme: element('.btn--theme'),
    },
  };
}

const DOUBLE_TAP = 300;

/** Told once a session, the first time the store refuses a write. */
export const STORE_REFUSED = 'Storage full: not saved';

const ignore = (): void => {};

/** A focused button or slider answers Space and Enter itself. */
function onControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, [role="slider"]') !== null;
}

/** Asks that the browser keep the saved game and the records under storage pressure; a refusal changes nothing. */
function keepStorage(): void {
  try {
    navigator.storage?.persist?.().catch(ignore);
  } catch {
    // no storage manager here
  }
}


/**
 * Owns one of every subsystem; each reaches its siblings through this back-reference.
 * It is also the screen flow: what the player sees and may do on each screen.
 */
export class Game {
  readonly dom: GameElements;
  readonly world: World;
  readonly cube: Cube;
  readonly controls: Controls;
  readonly keyboard: KeyboardControls;
  readonly scrambler: Scrambler;
  readonly transition: Transition;
  readonly timer: Timer;
  readonly preferences: Preferences;
  readonly scores: Scores;
  readonly storage: Storage;
  readonly confetti: Confetti;
  readonly themes: Themes;
  readonly themeEditor: ThemeEditor;
  readonly notice: Notice;

  state: State = STATE.Menu;
  /** Freshly scrambled; the timer starts at the first completed layer turn. */
  newGame = false;
  /** A game is in progress: the next start resumes it. */
  saved = false;
  /** The latest solve was a new best for its size. */
  bestTime = false;

  private tappedTwice = false;
  /** A press on a shown button that came while the screen or a turn was still moving; it acts once they stop. */
  private waitingPress: { button: HTMLElement; act: () => void } | null = null;
  private toldRefusal = false;
  /** Timed steps of a screen change not run yet: until the last has run, the change is still going on. */
  private pendingSteps = 0;

  constructor() {
    this.dom = gatherElements();
    this.world = new World(this);
    this.cube = new Cube(this);
    this.controls = new Controls(this);
    this.keyboard = new KeyboardControls(this);
    this.scrambler = new Scrambler(this);
    this.transition = new Transition(this);
    this.timer = new Timer(this);
    this.preferences = new Preferences(this);
    this.scores = new Scores(this);
    this.storage = new Storage(this);
    this.confetti = new Confetti(this);
    this.themes = new Themes(this);
    this.themeEditor = new ThemeEditor(this);
    this.notice = new Notice(this.dom.texts.notice);

    this.initActions();

    this.storage.init();
    this.preferences.init();
    this.cube.init();
    this.transition.init();
    this.storage.loadGame();
    this.scores.calcStats();

    this.scheduleIntro();
    keepStorage();
  }

  private scheduleIntro(): void {
    this.after(500, () => {
      this.transition.float();
      this.transition.cube(SHOW);
    });
    this.after(1200, () => this.transition.title(SHOW));
    this.after(1500, () => this.transition.buttons(BUTTONS.Menu, BUTTONS.None));
  }

  /**
   * A screen change is going on while its choreography runs or one of its timed steps has still to
   * come: a tap or press in between would start another screen under the steps of this one.
   */
  private get transitionActive(): boolean {
    return this.transition.activeTransitions > 0 || this.pendingSteps > 0;
  }

  /** Runs `step` of a screen change after `ms`; the flow never cancels its steps. */
  private after(ms: number, step: () => void): void {
    this.pendingSteps++;
    setTimeout(() => {
      this.pendingSteps--;
      step();
      this.pressWaiting();
    }, ms);
  }

  private initActions(): void {
    const { game, buttons } = this.dom;
    game.addEventListener('click', this.onTap);
    this.onPress(buttons.back, this.onBack);
    buttons.reset.addEventListener('click', this.onReset);
    this.onPress(buttons.prefs, () => this.prefs(SHOW));
    this.onPress(buttons.theme, () => this.theme(SHOW));
    this.onPress(buttons.stats, () => this.stats(SHOW));
    this.controls.onMove = () => {
      if (!this.newGame) return;
      this.newGame = false;
      // The clock runs only in play, whatever ends first: this turn or the screen it began on.
      if (this.state === STATE.Playing) this.timer.start(true);
    };
    this.controls.onSolved = () => {
      if (this.state === STATE.Playing) this.complete(SHOW);
    };
    this.controls.onTurnEnd = () => {
      this.keyboard.playPending();
      this.pressWaiting();
    };
    this.transition.onIdle = this.pressWaiting;
    this.storage.onRefused = this.tellRefusal;
    this.initKeys();
    document.addEventListener('visibilitychange', this.onVisibility);
    document.addEventListener('freeze', this.onAway);
    document.addEventListener('resume', this.onReturn);
    window.addEventListener('pagehide', this.onAway);
    window.addEventListener('pageshow', this.onReturn);
    window.addEventListener('storage', this.onStoreChange);
  }

  /**
   * A shown button takes its press: one that comes while the screen changes, or while a turn
   * still ends, waits for them and then acts, if its button is still on screen by then.
   */
  private onPress(button: HTMLElement, act: () => void): void {
    button.addEventListener('click', () => {
      this.waitingPress = { button, act };
      this.pressWaiting();
    });
  }

  private readonly pressWaiting = (): void => {
    const press = this.waitingPress;
    if (press === null || this.transitionActive || this.turning) return;
    this.waitingPress = null;
    if (!press.button.inert) press.act();
  };

  /** A player's turn is under way: leaving play waits for it, so the turn is timed and saved in play. */
  private get turning(): boolean {
    return this.state === STATE.Playing && !this.controls.settled;
  }

  private readonly tellRefusal = (): void => {
    if (this.toldRefusal) return;
    this.toldRefusal = true;
    this.notice.show(STORE_REFUSED);
  };

  private readonly onStoreChange = (event: StorageEvent): void => {
    if (event.storageArea !== null && event.storageArea !== this.localStore()) return;
    this.storage.receiveChange(event);
  };

  private localStore(): globalThis.Storage | null {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }

  /**
   * The screens by keyboard: Tab reaches the buttons on screen, Space and Enter stand for the
   * double tap (a tap elsewhere), Escape for the back button while it shows.
   */
  private initKeys(): void {
    window.addEventListener('keydown', this.onKey);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    if (event.key === 'Escape') {
      const back = this.dom.buttons.back;
      if (!back.inert) back.click();
      return;
    }
    if ((event.key !== ' ' && event.key !== 'Enter') || onControl(event.target)) return;
    event.preventDefault();
    this.tap(true);
  };

  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'hidden') this.onAway();
    else this.onReturn();
  };

  /** Hidden, frozen or being left: the solve clock stands still, and the game is written at once. */
  private readonly onAway = (): void => {
    this.timer.pause();
    this.keepGame();
  };

  private readonly onReturn = (): void => {
    if (document.visibilityState !== 'hidden') this.timer.resume();
  };

  /**
   * A phone may end a hidden page without warning, so the game in progress is written at once. In
   * play the cube holds it, unless a layer is half turned: the store has the arrangement of the
   * last whole turn then, as it has on other screens, where the cube may show another (the theme
   * screen's); only the time is written. Solves the store refused before get another chance.
   */
  private readonly keepGame = (): void => {
    this.scores.saveUnsaved();
    if (!this.saved || this.controls.scramble !== null) return;
    if (this.state === STATE.Playing && this.controls.settled) this.storage.saveGame();
    else this.storage.saveTime(this.timer.deltaTime);
  };

  private readonly onTap = (): void => this.tap(false);

  /** A tap on the game area; `double` stands for a double tap at once. */
  private tap(double: boolean): void {
    if (this.transitionActive) return;
    switch (this.state) {
      case STATE.Menu:
        if (this.tappedTwice || double) {
          this.game(SHOW);
          return;
        }
        this.tappedTwice = true;
        // Not a step of a screen change: the menu takes the second tap meanwhile.
        setTimeout(() => {
          this.tappedTwice = false;
        }, DOUBLE_TAP);
        return;
      case STATE.Complete:
        this.complete(HIDE);
        return;
      case STATE.Stats:
        this.stats(HIDE);
        return;
      default:
        // Playing ignores taps; in Theme the same tap picks a colour.
        return;
    }
  }

  private readonly onBack = (): void => {
    if (this.transitionActive) return;
    if (this.state === STATE.Playing) this.game(HIDE);
    else if (this.state === STATE.Prefs) this.prefs(HIDE);
    else if (this.state === STATE.Theme) this.theme(HIDE);
  };


  private readonly onReset = (): void => {
    if (this.state === STATE.Theme) this.themeEditor.resetTheme();
  };

  /** Starts or resumes a game, or leaves it for the menu. */
  game(show: boolean): void {
    const { transition, controls, timer } = this;
    if (!show) {
      this.state = STATE.Menu;
      transition.buttons(BUTTONS.Menu, BUTTONS.Playing);
      transition.zoom(STATE.Menu, 0);
      controls.disable();
      if (!this.newGame) timer.stop();
      transition.timer(HIDE);
      this.after((transition.durations.zoom ?? 0) - 1000, () => transition.title(SHOW));
      return;
    }
    const resume = this.saved;
    if (!resume) {
      this.scrambler.scramble();
      controls.scrambleCube();
      this.newGame = true;
    }
    // The camera zooms while the scramble plays: 135 ms for each of its quarter turns.
    const time = resume ? 0 : this.scrambler.converted.length * ((controls.flipSpeeds[0] ?? 0) + 10);
    this.state = STATE.Playing;
    this.saved = true;
    transition.buttons(BUTTONS.None, BUTTONS.Menu);
    transition.zoom(STATE.Playing, time);
    transition.title(HIDE);
    const duration = transition.durations.zoom ?? 0;
    this.after(duration - 1000, () => {
      transition.timer(SHOW);
      transition.buttons(BUTTONS.Playing, BUTTONS.None);
    });
    this.after(duration, () => {
      controls.enable();
      if (!this.newGame) timer.start(true);
    });
  }

  /** Opens the preferences, or closes them, rebuilding the cube when its size was changed. */
  prefs(show: boolean): void {
    const { transition } = this;
    if (show) {
      if (this.transitionActive) return;
      this.state = STATE.Prefs;
      transition.buttons(BUTTONS.Prefs, BUTTONS.Menu);
      transition.title(HIDE);
      transition.cube(HIDE);
      this.after(1000, () => transition.preferences(SHOW));
      return;
    }
    this.cube.resize();
    this.state = STATE.Menu;
    transition.buttons(BUTTONS.Menu, BUTTONS.Prefs);
    transition.preferences(HIDE);
    this.showMenuCube();
  }

  /** The theme screen shows the size-3 checkerboard; leaving it brings the stored game back. */
  theme(show: boolean): void {
    const { transition, cube, themeEditor } = this;
    if (show) {
      if (this.transitionActive) return;
      // Taps pick colours only while the theme screen is open.
      themeEditor.colorPicker(SHOW);
      cube.loadFromData(States[3].checkerboard);
      themeEditor.setHSL();
      this.state = STATE.Theme;
      transition.buttons(BUTTONS.Theme, BUTTONS.Prefs);
      transition.preferences(HIDE);
      this.after(500, () => transition.cube(SHOW, true));
      this.after(1000, () => transition.theming(SHOW));
      return;
    }
    themeEditor.colorPicker(HIDE);
    this.state = STATE.Prefs;
    transition.buttons(BUTTONS.Prefs, BUTTONS.Theme);
    transition.cube(HIDE, true);
    transition.theming(HIDE);
    this.after(1000, () => transition.preferences(SHOW));
    this.after(1500, () => this.restoreGame());
  }

  stats(show: boolean): void {
    const { transition } = this;
    if (show) {
      if (this.transitionActive) return;
      this.state = STATE.Stats;
      transition.buttons(BUTTONS.Stats, BUTTONS.Menu);
      transition.title(HIDE);
      transition.cube(HIDE);
      this.after(1000, () => transition.stats(SHOW));
      return;
    }
    this.state = STATE.Menu;
    transition.buttons(BUTTONS.Menu, BUTTONS.None);
    transition.stats(HIDE);
    this.showMenuCube();
  }

  /** A solve: records it and celebrates; a tap then goes on to the statistics. */
  complete(show: boolean): void {
    const { transition, timer } = this;
    if (show) {
      transition.buttons(BUTTONS.Complete, BUTTONS.Playing);
      this.state = STATE.Complete;
      this.saved = false;
      this.controls.disable();
      timer.stop();
      this.storage.clearGame();
      this.bestTime = this.scores.addScore(timer.deltaTime);
      transition.zoom(STATE.Menu, 0);
      transition.elevate(SHOW);
      this.after(1000, () => {
        transition.complete(SHOW, this.bestTime);
        this.confetti.start();
      });
      return;
    }
    this.state = STATE.Stats;
    this.saved = false;
    transition.timer(HIDE);
    transition.complete(HIDE, this.bestTime);
    transition.cube(HIDE);
    timer.reset();
    this.after(1000, () => {
      this.cube.reset();
      this.confetti.stop();
      transition.stats(SHOW);
      transition.elevate(HIDE);
    });
  }

  private showMenuCube(): void {
    this.after(500, () => this.transition.cube(SHOW));
    this.after(1200, () => this.transition.title(SHOW));
  }

  /** The stored game in progress, or, when none can be read, a fresh cube at the chosen size. */
  private restoreGame(): void {
    const state = this.storage.loadState();
    if (state) this.cube.loadFromData(state);
    else this.cube.resize(true);
  }
}
