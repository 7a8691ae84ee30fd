import { BUTTONS, HIDE, SHOW, STATE } from '../core/constants';
import type { State } from '../core/constants';
import type { Scheduler } from '../core/Scheduler';
import type { CubeState } from '../scene/CubeState';
import { COUNTDOWN_TEXT, DNF_TEXT } from './InspectionClock';
import type {
  FlowConfetti,
  FlowControls,
  FlowCube,
  FlowInspection,
  FlowScores,
  FlowPractice,
  FlowReplay,
  FlowScrambler,
  FlowSolves,
  FlowStorage,
  FlowThemeEditor,
  FlowTimer,
  FlowTransition,
  FlowWake,
} from './FlowParts';

const DOUBLE_TAP = 300;

const NO_PRACTICE: FlowPractice = { open: () => false, showControls: () => {}, close: () => {}, reorient: () => {} };

const NO_REPLAY: FlowReplay = {
  chosen: false,
  returnsTo: STATE.Menu,
  clockText: '',
  open: () => {},
  showControls: () => {},
  play: () => {},
  close: () => {},
  reorient: () => {},
};

const NO_INSPECTION: FlowInspection = {
  enabled: false,
  penalty: 'none',
  onTimerStart: () => {},
  onDnf: () => {},
  begin: () => {},
  layerTurn: () => {},
  leave: () => {},
  reset: () => {},
  finish: (millis) => millis,
};

/** A press on a shown button, held while the screen or a turn still moves. */
interface WaitingPress {
  /** Whether its button still takes input. */
  readonly shown: () => boolean;
  readonly act: () => void;
  /** Whether what it opens is at hand: its code may still be on its way. */
  readonly ready: () => boolean;
}

const READY = (): boolean => true;

/**
 * What the player sees and may do: the screens, the taps and buttons that move between
 * them, and the timed steps of each screen change, spaced on the scheduler and never cancelled
 * while the game lasts. The parts it calls are handed in by whoever builds the game.
 */
export abstract class ScreenFlow {
  state: State = STATE.Menu;
  /** Freshly scrambled; the timer starts at the first completed layer turn. */
  newGame = false;
  /** A game is in progress: the next start resumes it. */
  saved = false;
  /** The latest solve was a new best for its size. */
  bestTime = false;

  protected abstract readonly transition: FlowTransition;
  protected abstract readonly controls: FlowControls;
  protected abstract readonly scrambler: FlowScrambler;
  protected abstract readonly timer: FlowTimer;
  protected abstract readonly cube: FlowCube;
  protected abstract readonly storage: FlowStorage;
  protected abstract readonly scores: FlowScores;
  protected abstract readonly themeEditor: FlowThemeEditor;
  protected abstract readonly confetti: FlowConfetti;
  protected abstract readonly wake: FlowWake;
  protected abstract readonly solves: FlowSolves;
  /** Until the game has the replay's code, no solve can be chosen to play. */
  protected replays: FlowReplay = NO_REPLAY;
  /** A flow made without practice games (as the choreography's tests make one), or before their code came, has one that offers nothing. */
  protected practices: FlowPractice = NO_PRACTICE;
  /** A flow made without inspection (as the choreography's tests make one) times every game as designed. */
  protected readonly inspection: FlowInspection = NO_INSPECTION;
  /** The arrangement the theme screen shows. */
  protected abstract readonly checkerboard: CubeState;

  private readonly scheduler: Scheduler;
  private tappedTwice = false;
  /** Timed steps of a screen change not run yet: until the last has run, the change is still going on. */
  private pendingSteps = 0;
  private waitingPress: WaitingPress | null = null;
  /** The game in progress as it stood when a replay or a practice game took the cube. */
  private lent: CubeState | null = null;

  constructor(scheduler: Scheduler) {
    this.scheduler = scheduler;
  }

  /** Wires the flow to its parts; called once they all exist. */
  protected connectFlow(): void {
    this.controls.onMove = this.onMove;
    this.controls.onSolved = this.onSolved;
    this.transition.onIdle = this.pressWaiting;
    this.inspection.onTimerStart = this.onInspected;
    this.inspection.onDnf = this.onDnf;
  }

  /** The opening: the cube drops in, the title flips in, the menu's buttons come up. */
  intro(): void {
    this.after(500, () => {
      this.transition.float();
      this.transition.cube(SHOW);
    });
    this.after(1200, () => this.transition.title(SHOW));
    this.after(1500, () => this.transition.buttons(BUTTONS.Menu, BUTTONS.None));
  }

  /** A tap on the game area; `double` stands for a double tap at once. */
  tap(double: boolean): void {
    if (this.transitionActive) return;
    switch (this.state) {
      case STATE.Menu:
        if (this.tappedTwice || double) {
          this.game(SHOW);
          return;
        }
        this.tappedTwice = true;
        // Not a step of a screen change: the menu takes the second tap meanwhile.
        this.scheduler.after(DOUBLE_TAP, () => {
          this.tappedTwice = false;
        });
        return;
      case STATE.Complete:
        this.complete(HIDE);
        return;
      case STATE.Stats:
        this.stats(HIDE);
        return;
      // A replay takes no tap: its own controls and the back button lead on.
      default:
        // Playing ignores taps; in Theme the same tap picks a colour.
        return;
    }
  }

  /**
   * A shown button takes its press: one that comes while the screen changes, while a turn still
   * ends, or before the code of what it opens has come, waits for them and then acts, if its
   * button is still on screen by then.
   */
  press(shown: () => boolean, act: () => void, ready = READY): void {
    this.waitingPress = { shown, act, ready };
    this.pressWaiting();
  }

  /** Runs the press that waits, once nothing moves any more; the latest press is the one that waits. */
  readonly pressWaiting = (): void => {
    const press = this.waitingPress;
    if (press === null || this.transitionActive || this.turning || !press.ready()) return;
    this.waitingPress = null;
    if (press.shown()) press.act();
  };

  readonly back = (): void => {
    if (this.transitionActive) return;
    if (this.state === STATE.Playing) this.game(HIDE);
    else if (this.state === STATE.Prefs) this.prefs(HIDE);
    else if (this.state === STATE.Theme) this.theme(HIDE);
    else if (this.state === STATE.Replay) this.replay(HIDE);
    else if (this.state === STATE.Practice) this.practice(HIDE);
  };

  readonly reset = (): void => {
    if (this.state === STATE.Theme) this.themeEditor.resetTheme();
  };

  /** Starts or resumes a game, or leaves it for the menu. */
  game(show: boolean): void {
    const { transition, controls, timer } = this;
    if (!show) {
      this.inspection.leave();
      this.state = STATE.Menu;
      this.wake.release();
      transition.buttons(BUTTONS.Menu, BUTTONS.Playing);
      transition.zoom(STATE.Menu, 0);
      controls.disable();
      if (!this.newGame) timer.stop();
      transition.timer(HIDE);
      this.after((transition.durations.zoom ?? 0) - 1000, () => transition.title(SHOW));
      return;
    }
    const resume = this.saved;
    // Only a new game is inspected: a resumed one goes on as it was left.
    const inspect = !resume && this.inspection.enabled;
    if (!resume) {
      this.inspection.reset();
      this.scrambler.scramble();
      this.solves.begin(this.scrambler.print);
      controls.scrambleCube();
      this.newGame = true;
    }
    const time = resume ? 0 : this.scrambleTime();
    this.state = STATE.Playing;
    this.saved = true;
    this.wake.keep();
    transition.buttons(BUTTONS.None, BUTTONS.Menu);
    transition.zoom(STATE.Playing, time);
    transition.title(HIDE);
    const duration = transition.durations.zoom ?? 0;
    this.after(duration - 1000, () => {
      transition.timer(SHOW, this.shownTimer(inspect));
      transition.buttons(BUTTONS.Playing, BUTTONS.None);
    });
    this.after(duration, () => {
      controls.enable();
      if (inspect) this.inspection.begin();
      else if (!this.newGame) this.runClock();
    });
  }

  /** The timer's text as play comes in: the countdown's first, a DNF's, or the solve timer's own. */
  private shownTimer(inspect: boolean): string | undefined {
    if (inspect) return COUNTDOWN_TEXT;
    return !this.newGame && this.inspection.penalty === 'dnf' ? DNF_TEXT : undefined;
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
    this.rebuild(false);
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
      cube.loadFromData(this.checkerboard);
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
    // A stored game the start did not resume (another size was chosen meanwhile) stays stored, off the cube.
    this.after(1500, () => this.bringGameBack());
  }

  stats(show: boolean): void {
    const { transition } = this;
    if (show) {
      if (this.transitionActive) return;
      this.state = STATE.Stats;
      transition.buttons(BUTTONS.Stats, BUTTONS.Menu);
      transition.title(HIDE);
      transition.cube(HIDE);
      this.after(1000, () => this.showStats());
      return;
    }
    this.state = STATE.Menu;
    transition.buttons(BUTTONS.Menu, BUTTONS.None);
    this.hideStats();
    this.showMenuCube();
  }

  /**
   * A solve played again on the cube: the screen it was opened over (the statistics, or the
   * menu for a shared link) goes, the cube drops in at the solve's scramble and plays its moves.
   * Leaving brings that screen back with the game's cube as it was; nothing of the game changes.
   */
  replay(show: boolean): void {
    const { transition, replays } = this;
    if (show) {
      if (this.transitionActive || !replays.chosen) return;
      const over = this.state;
      this.state = STATE.Replay;
      transition.buttons(BUTTONS.Replay, over === STATE.Stats ? BUTTONS.Stats : BUTTONS.Menu);
      if (over === STATE.Stats) this.hideStats();
      else transition.title(HIDE);
      transition.cube(HIDE);
      this.after(1000, () => {
        this.lendCube();
        replays.open();
        transition.cube(SHOW);
        transition.zoom(STATE.Playing, 0);
        transition.timer(SHOW, replays.clockText);
        replays.showControls(SHOW);
      });
      this.after(2500, () => replays.play());
      return;
    }
    const to = replays.returnsTo;
    this.state = to;
    replays.showControls(HIDE);
    transition.buttons(to === STATE.Stats ? BUTTONS.Stats : BUTTONS.Menu, BUTTONS.Replay);
    transition.timer(HIDE, replays.clockText);
    transition.cube(HIDE);
    transition.zoom(STATE.Menu, 0);
    this.after(1500, () => {
      replays.close();
      this.bringGameBack();
      replays.reorient();
      if (to === STATE.Stats) this.showStats();
      else this.showMenuCube(0);
    });
  }

  /**
   * A practice game over the menu: the cube goes, comes back as the practice game (scrambling, when
   * it is a fresh one, while the camera zooms in) and takes turns; no timer shows and nothing is
   * recorded. Leaving brings the menu back with the game's cube as it was.
   */
  practice(show: boolean): void {
    const { transition, controls, practices } = this;
    if (show) {
      if (this.transitionActive || this.state !== STATE.Menu) return;
      this.state = STATE.Practice;
      transition.buttons(BUTTONS.None, BUTTONS.Menu);
      transition.title(HIDE);
      transition.cube(HIDE);
      this.after(1000, () => this.enterPractice());
      return;
    }
    this.state = STATE.Menu;
    this.wake.release();
    controls.disable();
    practices.showControls(HIDE);
    practices.close();
    transition.buttons(BUTTONS.Menu, BUTTONS.Practice);
    transition.cube(HIDE);
    transition.zoom(STATE.Menu, 0);
    this.after(1500, () => {
      this.bringGameBack();
      practices.reorient();
      this.showMenuCube(0);
    });
  }

  /** The practice cube drops in, scrambling if it is fresh, and takes turns once the zoom is over. */
  private enterPractice(): void {
    const { transition, controls, practices } = this;
    this.lendCube();
    const scrambling = practices.open();
    transition.cube(SHOW);
    transition.zoom(STATE.Playing, scrambling ? this.scrambleTime() : 0);
    this.wake.keep();
    const duration = transition.durations.zoom ?? 0;
    this.after(duration - 1000, () => {
      transition.buttons(BUTTONS.Practice, BUTTONS.None);
      practices.showControls(SHOW);
    });
    this.after(duration, () => controls.enable());
  }

  /** The camera zooms while a scramble plays: 135 ms for each of its quarter turns. */
  private scrambleTime(): number {
    return this.scrambler.converted.length * ((this.controls.flipSpeeds[0] ?? 0) + 10);
  }

  private showStats(): void {
    this.transition.stats(SHOW);
    this.solves.openStats(true);
  }

  private hideStats(): void {
    this.solves.openStats(false);
    this.transition.stats(HIDE);
  }

  /** A solve: records it and celebrates; a tap then goes on to the statistics. */
  complete(show: boolean): void {
    const { transition, timer } = this;
    if (show) {
      transition.buttons(BUTTONS.Complete, BUTTONS.Playing);
      this.state = STATE.Complete;
      this.saved = false;
      this.wake.release();
      this.controls.disable();
      timer.stop();
      this.storage.clearGame();
      this.record(timer.deltaTime);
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
    this.inspection.reset();
    this.after(1000, () => {
      this.cube.reset();
      this.confetti.stop();
      this.showStats();
      transition.elevate(HIDE);
    });
  }

  /**
   * The solve timed `millis`, with its penalty, into the score records and the history; a DNF has
   * no time to score and is kept in the history alone, at the time its clock ran.
   */
  private record(millis: number): void {
    const time = this.inspection.finish(millis);
    this.bestTime = time !== null && this.scores.addScore(time);
    this.solves.complete(time ?? millis, time === null);
  }

  /** The game's clock runs on; a DNF's counts on behind the text that tells it, for its record. */
  private runClock(): void {
    this.timer.muted = this.inspection.penalty === 'dnf';
    this.timer.start(true);
  }

  /** After every completed layer turn of the player; a practice game's leave the timed game waiting for its first. */
  private readonly onMove = (): void => {
    if (this.state === STATE.Practice) return;
    // An inspected game's clock is started by its inspection, from the moment the rules give.
    if (this.state === STATE.Playing) this.inspection.layerTurn();
    if (!this.newGame) return;
    this.newGame = false;
    // The clock runs only in play, whatever ends first: this turn or the screen it began on.
    if (this.state === STATE.Playing) this.timer.start(true);
  };

  private readonly onInspected = (): void => {
    this.newGame = false;
  };

  /** The clock counts on, its text the DNF's. */
  private readonly onDnf = (): void => {
    this.timer.muted = true;
  };

  private readonly onSolved = (): void => {
    if (this.state === STATE.Playing) this.complete(SHOW);
  };

  /**
   * A screen change is going on while its choreography runs or one of its timed steps has still to
   * come: a tap or press in between would start another screen under the steps of this one.
   */
  private get transitionActive(): boolean {
    return this.transition.activeTransitions > 0 || this.pendingSteps > 0;
  }

  /**
   * A player's turn is under way: leaving play waits for it, so the turn is timed and saved in play.
   * Off play, a scramble still turning (the page's frames held back while its timed steps ran) holds
   * every press: the screen it leads to would take the cube from under it.
   */
  private get turning(): boolean {
    if (this.state !== STATE.Playing && this.controls.scramble !== null) return true;
    return (this.state === STATE.Playing || this.state === STATE.Practice) && !this.controls.settled;
  }

  /** Runs `step` of a screen change after `ms`; the flow never cancels its steps. */
  private after(ms: number, step: () => void): void {
    this.pendingSteps++;
    this.scheduler.after(ms, () => {
      this.pendingSteps--;
      step();
      this.pressWaiting();
    });
  }

  private showMenuCube(delay = 500): void {
    this.after(delay, () => this.transition.cube(SHOW));
    this.after(delay + 700, () => this.transition.title(SHOW));
  }

  /** The cube built at the chosen size; a rebuild ends the game in progress, kept and stored. */
  private rebuild(force: boolean): void {
    if (!this.cube.resize(this.storage.chosenSize(), force)) return;
    this.saved = false;
    this.timer.reset();
    this.storage.clearGame();
  }

  /** A screen takes the cube: the game in progress on it is kept as it stands, whatever the store holds meanwhile. */
  private lendCube(): void {
    this.lent = this.saved ? this.storage.cubeState() : null;
  }

  /**
   * After a screen that took the cube: the game in progress as the cube held it when it was lent
   * (a copy in the store another tab damaged meanwhile must not end it), or as stored, or with
   * none a solved cube of the chosen size.
   */
  private bringGameBack(): void {
    const lent = this.lent;
    this.lent = null;
    if (this.saved && lent) this.cube.loadFromData(lent);
    else if (this.saved) this.restoreGame();
    else this.cube.resize(this.storage.chosenSize(), true);
  }

  /** The stored game in progress, or, when none can be read, a fresh cube at the chosen size. */
  private restoreGame(): void {
    const state = this.storage.loadState();
    if (state) this.cube.loadFromData(state);
    else this.rebuild(true);
  }
}
