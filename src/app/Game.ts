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
import type { ThemeEditor } from '../settings/ThemeEditor';
import { Themes } from '../settings/Themes';
import { Confetti } from '../ui/Confetti';
import { Notice } from '../ui/Notice';
import { Transition } from '../ui/Transition';
import { Animation } from '../core/Animation';
import { SHOW, STATE } from '../core/constants';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { Timeouts } from '../core/Scheduler';
import { ScreenWake } from '../core/ScreenWake';
import { Haptics } from '../core/Haptics';
import { MotionPreference } from '../core/MotionPreference';
import { gatherElements } from './elements';
import type { GameElements } from './elements';
import { ScreenFlow } from './ScreenFlow';
import { applyPreferences, resumeStoredGame } from './storedState';
import { historyLoader, SolveRecords } from './SolveRecords';
import type { ReplayScreen } from './ReplayScreen';
import type { FlowThemeEditor } from './FlowParts';
import type { PracticeScreen } from './PracticeScreen';
import type { SolverClient } from './SolverClient';
import { Lazy } from '../core/Lazy';
import type { ShareReading } from '../records/shareLink';
import type { PreferencesRecord } from '../records/storedRecords';
import { KeyValueStore } from '../records/KeyValueStore';
import { Sound } from '../core/Sound';
import warningUrl from '../assets/inspection-warning.wav?url';
import { InspectionClock } from './InspectionClock';
import type { StringStorage } from '../records/KeyValueStore';

/** The screens a player may never open, and their parts: their code is not part of the page's first load. */
export interface LazyScreens {
  readonly replay: ReplayScreen;
  readonly practice: PracticeScreen;
  /** Practice's: its worker ends with the game. */
  readonly solver: SolverClient;
  readonly themeEditor: ThemeEditor;
}

const ignore = (): void => {};

/** What the game asks of the theme editor. */
type GameThemeEditor = FlowThemeEditor & Pick<ThemeEditor, 'updateHSL' | 'showEdited'>;

/** Until its code has come, no theme screen opens, and there are no sliders of its to follow. */
const NO_THEME_EDITOR: GameThemeEditor = { colorPicker: ignore, setHSL: ignore, resetTheme: ignore, updateHSL: ignore, showEdited: ignore };

/** Told once a session, the first time the store refuses a write. */
export const STORE_REFUSED = 'Storage full: not saved';

/**
 * Drags must never scroll, pan or zoom the page; the move still reaches the drag trackers. A move
 * the browser no longer lets us cancel is left alone: cancelling it only logs an error. The list
 * of solves scrolls by finger: its moves are its own.
 */
function keepPageStill(event: TouchEvent): void {
  const scrolls = event.target instanceof Element && event.target.closest('.solves') !== null;
  if (event.cancelable && !scrolls) event.preventDefault();
}

/** A focused button or slider answers Space and Enter itself. */
function onControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, [role="slider"]') !== null;
}

/**
 * The browser's store, read but never written: a shared solve opened from a link plays in any
 * browser without touching that browser's own records or game.
 */
function readOnlyStore(): KeyValueStore {
  const reading = (): StringStorage => {
    const store = window.localStorage;
    return { getItem: (key) => store.getItem(key), setItem: () => {}, removeItem: () => {} };
  };
  return new KeyValueStore(reading);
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
 * Owns one of every subsystem and wires them: each takes the game as the narrow interface it
 * declares, and calls between them are made here. The screens themselves are the flow it
 * extends. `dispose` takes it all down.
 */
export class Game extends ScreenFlow {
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
  readonly notice: Notice;
  readonly solves: SolveRecords;
  /** Loaded as the game starts, so that a press on the menu finds them; it waits for them if it comes first. */
  readonly screens: Lazy<LazyScreens>;
  override readonly inspection: InspectionClock;
  /** The solve a link carried, or null when the page was opened plainly. */
  readonly shared: ShareReading | null;
  readonly motion = new MotionPreference();
  readonly wake = new ScreenWake('wakeLock' in navigator ? navigator.wakeLock : undefined);
  readonly haptics = new Haptics('vibrate' in navigator ? (milliseconds) => navigator.vibrate(milliseconds) : undefined);
  protected readonly checkerboard = States[3].checkerboard;

  get themeEditor(): GameThemeEditor {
    return this.screens.value?.themeEditor ?? NO_THEME_EDITOR;
  }

  private toldRefusal = false;
  /** The timed steps of the screens and their choreography. */
  private readonly steps: Timeouts;
  /** Undo the listeners the game adds itself; its parts keep their own. */
  private readonly unbinds: Unbind[] = [];

  /** `shared`: the solve the page's link carried, read before the game was made; null for a page opened plainly. */
  constructor(shared: ShareReading | null = null) {
    const steps = new Timeouts();
    super(steps);
    this.steps = steps;
    this.dom = gatherElements();
    this.world = new World(this);
    this.cube = new Cube(this);
    this.controls = new Controls(this);
    this.keyboard = new KeyboardControls(this);
    this.scrambler = new Scrambler(this);
    this.transition = new Transition(this, steps);
    this.timer = new Timer(this);
    this.preferences = new Preferences(this);
    this.scores = new Scores(this);
    this.shared = shared;
    // Only a good link makes a guest of this page; a damaged one is told, and the game goes on as ever.
    this.storage = this.shared?.ok ? new Storage(this, readOnlyStore()) : new Storage(this);
    this.confetti = new Confetti(this);
    this.themes = new Themes(this);
    this.notice = new Notice(this.dom.texts.notice);
    this.solves = new SolveRecords(this, historyLoader(this.shared?.ok === true));
    this.screens = new Lazy(() => this.loadScreens());
    this.inspection = new InspectionClock({
      switchedOn: () => this.preferences.inspecting,
      timerText: this.dom.texts.timer,
      warning: new Sound(warningUrl),
      startTimer: (moment) => this.timer.startAt(moment),
    });

    this.initActions();

    applyPreferences(this, this.storage.init());
    this.preferences.init();
    this.cube.init();
    this.transition.init();
    this.saved = resumeStoredGame(this, this.storage.loadGame());
    if (this.saved) {
      this.solves.resume();
      this.inspection.restore(this.storage.loadPenalty());
    }
    this.inspection.onPenalty = (penalty) => this.storage.savePenalty(penalty);
    this.scores.calcStats();

    this.intro();
    if (this.shared) this.openShared(this.shared);
    else keepStorage();
    void this.screens.load();
  }

  /** The preferences record as it stands: what a backup keeps. */
  currentPreferences(): PreferencesRecord {
    return this.storage.currentPreferences();
  }

  /** A restored backup's preferences and switches take effect, and are stored. */
  restorePreferences(record: PreferencesRecord, sound: boolean, vibration: boolean): void {
    applyPreferences(this, record);
    this.storage.savePreferences();
    this.preferences.showSwitches(sound, vibration);
    this.storage.saveSound(sound);
    this.storage.saveVibration(vibration);
  }

  /**
   * Ends this game for good, leaving nothing of it running: no listener it or its parts added,
   * no timed step, no frame, and nothing on the GPU. Input goes first, so nothing starts anew
   * while the rest comes down; the renderer goes last, once everything it drew is freed.
   */
  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.wake.release();
    this.motion.dispose();
    this.screens.dispose();
    this.screens.value?.replay.dispose();
    this.screens.value?.practice.dispose();
    this.screens.value?.solver.dispose();
    this.solves.dispose();
    this.keyboard.dispose();
    this.controls.dispose();
    this.preferences.dispose();
    this.screens.value?.themeEditor.dispose();
    this.steps.dispose();
    this.inspection.reset();
    this.transition.stop();
    this.notice.hide();
    // The loop is the page's: a game made afterwards starts it again.
    Animation.engine.stop();
    this.confetti.dispose();
    this.cube.dispose();
    this.world.dispose();
  }

  private async loadScreens(): Promise<() => LazyScreens> {
    const [{ ReplayScreen }, { PracticeScreen }, { SolverClient }, { ThemeEditor }] = await Promise.all([
      import('./ReplayScreen'),
      import('./PracticeScreen'),
      import('./SolverClient'),
      import('../settings/ThemeEditor'),
    ]);
    return () => {
      const solver = new SolverClient();
      const screens = { replay: new ReplayScreen(this), practice: new PracticeScreen(this, solver), solver, themeEditor: new ThemeEditor(this) };
      this.replays = screens.replay;
      this.practices = screens.practice;
      return screens;
    };
  }

  private initActions(): void {
    const { game, buttons } = this.dom;
    this.unbinds.push(listen(game, 'click', this.onTap));
    this.onPress(buttons.back, this.back);
    this.unbinds.push(listen(buttons.reset, 'click', this.reset));
    this.onPress(buttons.prefs, () => this.prefs(SHOW));
    this.onPress(buttons.theme, () => this.theme(SHOW), this.screensReady);
    this.onPress(buttons.stats, () => this.stats(SHOW));
    this.onPress(buttons.practice, () => this.practice(SHOW), this.screensReady);
    this.connectFlow();
    // The player's own layer turns only: a scramble's turns and whole-cube turns give no tick.
    // A practice game keeps its own store: the timed game's is written only for the timed game's turns.
    this.controls.onLayerTurned = () => {
      this.haptics.tick();
      if (!this.practising) this.storage.saveGame();
    };
    this.controls.onScrambled = () => {
      if (this.practising) this.screens.value?.practice.scrambled();
      else this.storage.saveGame();
      // A press waits for a scramble off play.
      this.pressWaiting();
    };
    this.controls.onTurned = (turn) => {
      if (this.practising) this.screens.value?.practice.turned(turn);
      else this.solves.turned(turn);
    };
    this.solves.onPick = (record) =>
      this.press(
        () => this.state === STATE.Stats,
        () => {
          this.screens.value?.replay.choose(record, STATE.Stats);
          this.replay(SHOW);
        },
        this.screensReady,
      );
    this.controls.onTurnEnd = () => {
      this.keyboard.playPending();
      this.pressWaiting();
      this.screens.value?.practice.turnEnded();
    };
    this.screens.onReady = this.pressWaiting;
    this.storage.onRefused = this.tellRefusal;
    // The version gate has written already, at the store's creation.
    if (this.storage.refusals > 0) this.tellRefusal();
    this.storage.onPreferences = (record) => applyPreferences(this, record);
    this.motion.onChange = () => {
      this.transition.followMotion();
      if (this.motion.reduced) this.confetti.stop();
    };
    this.initKeys();
    this.unbinds.push(
      listen(document, 'visibilitychange', this.onVisibility),
      listen(document, 'freeze', this.onAway),
      listen(document, 'resume', this.onReturn),
      listen(window, 'pagehide', this.onAway),
      listen(window, 'pageshow', this.onReturn),
      listen(window, 'storage', this.onStoreChange),
      listen(document, 'touchmove', keepPageStill, { passive: false }),
    );
  }

  private get practising(): boolean {
    return this.state === STATE.Practice;
  }

  /** A button's press goes to the flow, which may hold it until the screen is still and what it opens is at hand. */
  private onPress(button: HTMLElement, act: () => void, ready?: () => boolean): void {
    this.unbinds.push(listen(button, 'click', () => this.press(() => !button.inert, act, ready)));
  }

  /** A press that opens a menu screen asks for its code again, should the first load have failed. */
  private readonly screensReady = (): boolean => {
    if (this.screens.value !== null) return true;
    void this.screens.load();
    return false;
  };

  /**
   * A link's solve plays once the opening is over; leaving it opens the game afresh, as its own
   * page, with this browser's records. A damaged link is told over the menu and dropped.
   */
  private openShared(shared: ShareReading): void {
    history.replaceState(null, '', location.pathname + location.search);
    if (!shared.ok) {
      this.notice.show(shared.message);
      return;
    }
    const record = shared.record;
    this.press(
      () => this.state === STATE.Menu,
      () => {
        const replay = this.screens.value?.replay;
        if (!replay) return;
        replay.choose(record, STATE.Menu);
        replay.onLeave = () => location.reload();
        this.replay(SHOW);
      },
      this.screensReady,
    );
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
    this.unbinds.push(listen(window, 'keydown', this.onKey));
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

  /**
   * Hidden, frozen or being left: the solve clock stands still, the game is written at once, and
   * the screen may dim (the browser lets the wake lock go by itself on hiding).
   */
  private readonly onAway = (): void => {
    this.timer.pause();
    this.wake.release();
    this.keepGame();
  };

  private readonly onReturn = (): void => {
    if (document.visibilityState === 'hidden') return;
    this.timer.resume();
    if (this.state === STATE.Playing || this.practising) this.wake.keep();
  };

  /**
   * A phone may end a hidden page without warning, so the game in progress is written at once. In
   * play the cube holds it, unless a layer is half turned: the store has the arrangement of the
   * last whole turn then, as it has on other screens, where the cube may show another (the theme
   * screen's); only the time is written. Solves the store refused before get another chance.
   */
  private readonly keepGame = (): void => {
    this.scores.saveUnsaved();
    // A practice game is stored at each of its turns; a replay stores nothing. The timed game waits as it was left.
    if (this.practising || this.state === STATE.Replay || !this.saved || this.controls.scramble !== null) return;
    if (this.state === STATE.Playing && this.controls.settled) this.storage.saveGame();
    else this.storage.saveTime(this.timer.deltaTime);
  };

  private readonly onTap = (): void => this.tap(false);
}
