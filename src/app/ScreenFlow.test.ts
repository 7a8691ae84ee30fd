/*
 * Runs ScreenFlow through its screens on a clock moved by hand and checks which calls it makes on
 * the game's parts, in what order and at which millisecond. TestFlow supplies the flow with
 * logging parts that share one mutable Parts object, so a test can change a condition in mid-run
 * and read the result from the log. InspectionClock is used as it is, driven by the same clock.
 * Each test starts on the resting menu with an empty log, acts through taps, presses or direct
 * calls, advances the clock, then takes the log. The waits are chosen to fall just before, on or
 * after the end of a counted screen change, so a changed duration moves the expected times.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BUTTONS, HIDE, SHOW, STATE } from '../core/constants';
import type { ButtonName, State } from '../core/constants';
import type { CubeState } from '../scene/CubeState';
import { HandScheduler } from '../testing/HandScheduler';
import type {
  FlowConfetti,
  FlowControls,
  FlowCube,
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
import { ScreenFlow } from './ScreenFlow';
import { InspectionClock } from './InspectionClock';
import { handLoop } from '../testing/handLoop';

// The parts stand in for the game's own: each call is logged with the clock's time, and the
// choreography counts its screen changes as the game's does, so the flow's guards meet the
// same durations. A button takes presses from the end of its fade in (500 + 300 ms after the
// call) to the end of its fade out (300 ms).

const LETTERS = { show: 800, hide: 400, stagger: 50 };
/**
 * Letters start 50 ms apart, so the last of n starts (n - 1) * 50 ms after the first and then
 * takes its own full time. Eight letters shown take 350 + 800 = 1150 ms, the same eight hidden 350
 * + 400 = 750 ms, and ten shown take 450 + 800 = 1250 ms.
 */
const letterTime = (letters: number, show: boolean): number => (letters - 1) * LETTERS.stagger + (show ? LETTERS.show : LETTERS.hide);

/**
 * The state behind the parts of one TestFlow. The parts read these fields when they are asked, not
 * when they are built, so setting a field takes effect at the flow's next look.
 */
class Parts {
  readonly log: string[] = [];
  /**
   * Buttons that take presses at this moment. The set changes only when the clock passes the end
   * of a fade, so a button just told to hide is still in it for 300 ms.
   */
  readonly taking = new Set<ButtonName>();
  /**
   * Screen changes still running, overlapping ones included. The screen counts as idle when this
   * is back at 0.
   */
  active = 0;
  /**
   * Length of the scramble in turns, which sets the zoom of a new game: 33 * 135 = 4455 ms. A
   * value of 7 gives 945 ms, which the zoom raises to its least length of 1500 ms.
   */
  records = 33;
  chosenSize = 3;
  /**
   * Size of the cube as it stands, against the size chosen in the preferences. A difference
   * between the two makes an unforced resize rebuild the cube.
   */
  builtSize = 3;
  stored: CubeState | null = null;
  /**
   * False while a layer turn is in flight. Nothing tells the flow when a test sets it back to
   * true, so the test calls pressWaiting itself to let a held press act.
   */
  settled = true;
  /** A scramble still turns on the cube. */
  scrambling = false;
  timerRunning = false;
  timerMuted = false;
  deltaTime = 0;
  best = true;
  /** The Inspection switch. */
  inspecting = false;
  /** The timer's text as the inspection writes it. */
  textContent: string | null = '0:00';

  constructor(readonly clock: HandScheduler) {}

  /**
   * Writes one line such as "4455 zoom(1, 0)"; a call without arguments gets no brackets. The time
   * leads the line, which lets the tests strip it or make it relative with a pattern anchored at
   * the start.
   */
  call(name: string, ...args: unknown[]): void {
    this.log.push(`${this.clock.now} ${name}${args.length ? `(${args.map(String).join(', ')})` : ''}`);
  }

  /** Holds the screen for `ms`, as the choreography counts it. */
  count(ms: number, onIdle: () => void): void {
    // The count goes up at once, so a guard asked straight after the call already sees the screen
    // as busy. It goes down through the clock, and onIdle runs only when the last overlapping
    // change ends: a title leaving for 750 ms beside a zoom of 4455 ms reports idle once, at 4455
    // ms.
    this.active++;
    this.clock.after(ms, () => {
      this.active--;
      if (this.active === 0) onIdle();
    });
  }

  /** The calls logged since the last look. */
  take(): string[] {
    // Empties the log in place and hands over what was in it, so two looks never see the same line
    // twice. A test that checks only late calls takes the log first to throw away the earlier
    // ones.
    return this.log.splice(0);
  }
}

/**
 * Builds a choreography that moves nothing and only logs, counts and ends on time. The counted
 * methods reach onIdle through the transition object when the count ends, so a handler assigned
 * after this function returns is the one that runs.
 */
function transitionOf(parts: Parts): FlowTransition {
  const durations: { zoom?: number } = {};
  const transition: FlowTransition = {
    get activeTransitions() {
      return parts.active;
    },
    durations,
    onIdle: () => {},
    buttons(show, hide) {
      // Fades are not counted as a screen change; they only move names in and out of the taking
      // set. A press can therefore arrive from a button while the screen is still busy, which is
      // the case the held presses are about.
      parts.call('buttons', `[${show.join(' ')}]`, `[${hide.join(' ')}]`);
      parts.clock.after(300, () => hide.forEach((name) => parts.taking.delete(name)));
      parts.clock.after(800, () => show.forEach((name) => parts.taking.add(name)));
    },
    zoom(play: State, time: number) {
      // The log keeps the time asked for, while durations.zoom keeps the time in force. A request
      // of 0 or 945 runs 1500 ms and one of 4455 runs 4455 ms, so steps planned from the zoom's
      // end must use the stored duration and not the request.
      const d = time > 0 ? Math.max(time, 1500) : 1500;
      parts.call('zoom', play, time);
      durations.zoom = d;
      parts.count(d, () => transition.onIdle());
    },
    title(show) {
      parts.call('title', show);
      parts.count(letterTime(8, show), () => transition.onIdle());
    },
    timer(show, text) {
      // The text is logged only when it was passed, so "timer(true)" and "timer(true, 15)" tell a
      // plain game from one that opens on the countdown.
      parts.call('timer', show, ...(text === undefined ? [] : [text]));
      parts.count(letterTime(4, show), () => transition.onIdle());
    },
    cube(show, theming = false) {
      parts.call('cube', show, theming);
      parts.count(1500, () => transition.onIdle());
    },
    float: () => parts.call('float'),
    preferences(show) {
      parts.call('preferences', show);
      parts.count(show ? 1300 : 900, () => transition.onIdle());
    },
    theming(show) {
      parts.call('theming', show);
      parts.count(show ? 1000 : 600, () => transition.onIdle());
    },
    stats(show) {
      parts.call('stats', show);
      // A count of 0 ms still goes through the clock, so the screen is marked busy and then idle
      // in the same way as for the longer changes, and onIdle is not run from inside the call.
      parts.count(0, () => transition.onIdle());
    },
    complete(show, best) {
      parts.call('complete', show, best);
      parts.count(letterTime(10, show), () => transition.onIdle());
    },
    elevate(complete) {
      parts.call('elevate', complete);
      parts.count(1500, () => transition.onIdle());
    },
  };
  return transition;
}

/**
 * A ScreenFlow whose parts log their calls instead of moving the game. Members hidden in the flow
 * are opened here where a test needs them, and the replay's chosen flag and return screen and the
 * practice's fresh flag are made writable.
 */
class TestFlow extends ScreenFlow {
  readonly parts: Parts;
  protected readonly transition: FlowTransition;
  readonly controls: FlowControls;
  protected readonly scrambler: FlowScrambler;
  protected readonly timer: FlowTimer;
  protected readonly cube: FlowCube;
  protected readonly storage: FlowStorage;
  protected readonly scores: FlowScores;
  protected readonly themeEditor: FlowThemeEditor;
  protected readonly confetti: FlowConfetti;
  protected readonly wake: FlowWake;
  protected readonly solves: FlowSolves;
  override readonly replays: FlowReplay & { chosen: boolean; returnsTo: State };
  /** `fresh`: the practice game opened is a new one, which scrambles. */
  override readonly practices: FlowPractice & { fresh: boolean };
  /** The game's own inspection on the test's clock; its frames are read by hand (`frame`). */
  override readonly inspection: InspectionClock;
  protected readonly checkerboard: CubeState = { names: [], positions: [], rotations: [], size: 3 };

  constructor(clock: HandScheduler) {
    // The base constructor runs before any part exists, so the parts are assigned afterwards and
    // wired by connectFlow at the end.
    super(clock);
    const parts = new Parts(clock);
    this.parts = parts;
    this.transition = transitionOf(parts);
    this.controls = {
      flipSpeeds: [125, 200, 300],
      get settled() {
        return parts.settled;
      },
      get scramble() {
        return parts.scrambling ? {} : null;
      },
      onMove: () => {},
      onSolved: () => {},
      enable: () => parts.call('controls.enable'),
      disable: () => parts.call('controls.disable'),
      scrambleCube: () => parts.call('controls.scrambleCube'),
    };
    this.scrambler = {
      get converted() {
        // A new array on each read, as long as the records count of that moment. A test can thus
        // set the count before its double tap and get a shorter or longer zoom.
        return new Array<number>(parts.records).fill(0);
      },
      print: 'R U',
      scramble: () => parts.call('scrambler.scramble'),
    };
    this.timer = {
      get deltaTime() {
        return parts.deltaTime;
      },
      get muted() {
        return parts.timerMuted;
      },
      // Only switching the mute on is logged. Switching it off leaves no line, so a "timer.muted"
      // in the log means the timer's own text was silenced at that time.
      set muted(muted) {
        parts.timerMuted = muted;
        if (muted) parts.call('timer.muted');
      },
      start: (continueGame) => {
        parts.timerRunning = true;
        parts.call('timer.start', continueGame);
      },
      stop: () => {
        parts.timerRunning = false;
        parts.call('timer.stop');
      },
      // A reset also lifts the mute and clears the measured time, so a DNF does not carry over
      // into the game after it.
      reset: () => {
        parts.timerRunning = false;
        parts.timerMuted = false;
        parts.deltaTime = 0;
        parts.call('timer.reset');
      },
    };
    this.cube = {
      // The call is logged even when nothing is rebuilt. Without force, an equal built and chosen
      // size gives false; with 3 built and 4 chosen the built size becomes 4 and the answer is
      // true, which the flow takes as the end of the game in progress. A forced call rebuilds at
      // the same size too.
      resize: (size, force = false) => {
        parts.call('cube.resize', size, force);
        if (parts.builtSize === parts.chosenSize && !force) return false;
        parts.builtSize = size;
        return true;
      },
      reset: () => parts.call('cube.reset'),
      loadFromData: (data) => parts.call('cube.loadFromData', data.size),
    };
    this.storage = {
      clearGame: () => parts.call('storage.clearGame'),
      loadState: () => parts.stored,
      // The snapshot carries the built size, so when the flow later puts it back on the cube the
      // log shows that size in cube.loadFromData.
      cubeState: () => ({ names: [], positions: [], rotations: [], size: parts.builtSize }),
      chosenSize: () => parts.chosenSize,
    };
    this.scores = {
      // The answer returns later as the second argument of complete, where it says whether the
      // solve was a best. A DNF skips this call, so its banner gets false even though best is true
      // here.
      addScore: (time) => {
        parts.call('scores.addScore', time);
        return parts.best;
      },
    };
    this.themeEditor = {
      colorPicker: (enable) => parts.call('themeEditor.colorPicker', enable),
      setHSL: () => parts.call('themeEditor.setHSL'),
      resetTheme: () => parts.call('themeEditor.resetTheme'),
    };
    this.confetti = { start: () => parts.call('confetti.start'), stop: () => parts.call('confetti.stop') };
    this.wake = { keep: () => parts.call('wake.keep'), release: () => parts.call('wake.release') };
    this.solves = {
      begin: (scramble) => parts.call('solves.begin', scramble),
      complete: (time, dnf) => (dnf ? parts.call('solves.complete', time, 'DNF') : parts.call('solves.complete', time)),
      openStats: (open) => parts.call('solves.openStats', open),
    };
    this.replays = {
      chosen: false,
      returnsTo: STATE.Stats,
      clockText: '0:00',
      open: () => parts.call('replays.open'),
      showControls: (show) => parts.call('replays.showControls', show),
      play: () => parts.call('replays.play'),
      close: () => parts.call('replays.close'),
      reorient: () => parts.call('replays.reorient'),
    };
    this.practices = {
      fresh: true,
      // The flow scrambles on true and zooms for the scramble's length. On false it resumes, with
      // a zoom request of 0.
      open: () => {
        parts.call('practices.open');
        return this.practices.fresh;
      },
      showControls: (show) => parts.call('practices.showControls', show),
      close: () => parts.call('practices.close'),
      reorient: () => parts.call('practices.reorient'),
    };
    this.inspection = new InspectionClock(
      {
        switchedOn: () => parts.inspecting,
        timerText: parts,
        warning: { prepare: () => {}, play: () => parts.call('warning') },
        // The moment can lie before the present: a turn at 16.9 s of inspection finds a clock that
        // was started for 15 s. It is logged as the argument, beside the time of the call, so both
        // can be checked.
        startTimer: (moment) => {
          parts.timerRunning = true;
          parts.call('timer.startAt', moment);
        },
      },
      () => clock.now,
    );
    // Must stay last. The constructor of the base class could not reach the parts, and from here
    // on calls such as controls.onMove act on the flow instead of doing nothing.
    this.connectFlow();
  }

  /** A display frame: the inspection reads its clock. */
  frame(): void {
    if (this.inspection.running) this.inspection.update();
  }

  /** A real press: it reaches the flow only while the button takes presses. */
  pressButton(name: ButtonName, act: () => void): void {
    // The condition goes along with the action because it is asked again when a held press is let
    // go. A button that has faded out by then no longer passes, and the press is dropped.
    if (!this.parts.taking.has(name)) return;
    this.press(() => this.parts.taking.has(name), act);
  }
}

let clock: HandScheduler;
let flow: TestFlow;
let parts: Parts;

/** A new flow through its intro, the menu's buttons taking presses. */
beforeEach(() => {
  handLoop();
  clock = new HandScheduler();
  flow = new TestFlow(clock);
  parts = flow.parts;
  flow.intro();
  // By 2400 ms the intro has ended and the menu's buttons are in. Taking the log here removes the
  // intro's lines, so tests read only what they caused.
  clock.advanceTo(2400);
  parts.take();
});

/**
 * The first tap arms and the second, 100 ms later, starts the game. The clock has moved by then,
 * which is why the first calls of a game stand at 100 and not at 0.
 */
const doubleTap = (): void => {
  flow.tap(false);
  clock.advance(100);
  flow.tap(false);
};

describe('ScreenFlow', () => {
  it('plays the round menu → play → complete → statistics → menu, every step at its time', () => {
    const start = clock.now;
    // Rewrites the leading absolute time as the time since the start, so the expected lines do not
    // depend on how long the intro took.
    const at = (lines: string[]): string[] => lines.map((line) => line.replace(/^\d+/, (t) => String(Number(t) - start)));

    doubleTap();
    // 33 records of 135 ms: D = 4455 ms.
    expect(flow.state).toBe(STATE.Playing);
    expect([flow.saved, flow.newGame]).toEqual([true, true]);
    // The zoom began at 100, so it ends at 100 + 4455 = 4555, where turning is switched on. The
    // timer and the Back button come 1000 ms before that, at 3555.
    clock.advance(4455);
    expect(at(parts.take())).toEqual([
      '100 scrambler.scramble',
      '100 solves.begin(R U)',
      '100 controls.scrambleCube',
      '100 wake.keep',
      '100 buttons([], [stats practice prefs])',
      `100 zoom(${STATE.Playing}, 4455)`,
      '100 title(false)',
      '3555 timer(true)',
      '3555 buttons([back], [])',
      '4555 controls.enable',
    ]);

    // The first completed layer turn starts the clock; later ones do not.
    flow.controls.onMove();
    flow.controls.onMove();
    expect(parts.take()).toEqual([`${clock.now} timer.start(true)`]);
    expect(flow.newGame).toBe(false);

    clock.advance(20_000);
    // The timer part measures nothing, so the solve's time is set by hand. Here it equals the 20 s
    // the clock has just moved.
    parts.deltaTime = 20_000;
    const solved = clock.now - start;
    flow.controls.onSolved();
    expect(flow.state).toBe(STATE.Complete);
    expect(flow.saved).toBe(false);
    clock.advance(1000);
    expect(at(parts.take())).toEqual([
      `${solved} buttons([], [back])`,
      `${solved} wake.release`,
      `${solved} controls.disable`,
      `${solved} timer.stop`,
      `${solved} storage.clearGame`,
      `${solved} scores.addScore(20000)`,
      `${solved} solves.complete(20000)`,
      `${solved} zoom(${STATE.Menu}, 0)`,
      `${solved} elevate(true)`,
      `${solved + 1000} complete(true, true)`,
      `${solved + 1000} confetti.start`,
    ]);

    // A tap while the banner still flips in is refused; once it is in, the statistics follow.
    flow.tap(false);
    expect(flow.state).toBe(STATE.Complete);
    // The banner came in 1000 ms after the solve and counts 1250 ms, so the screen is busy until
    // 2250 ms. This step brings the clock to 2300 ms, when a tap is accepted again.
    clock.advance(1300);
    const left = clock.now - start;
    flow.tap(false);
    expect(flow.state).toBe(STATE.Stats);
    clock.advance(1000);
    expect(at(parts.take())).toEqual([
      `${left} timer(false)`,
      `${left} complete(false, true)`,
      `${left} cube(false, false)`,
      `${left} timer.reset`,
      `${left + 1000} cube.reset`,
      `${left + 1000} confetti.stop`,
      `${left + 1000} stats(true)`,
      `${left + 1000} solves.openStats(true)`,
      `${left + 1000} elevate(false)`,
    ]);

    // The cube counts until 1500 ms, its lowering from the stats' call at 1000 ms until 2500 ms.
    clock.advance(1500);
    const back = clock.now - start;
    flow.tap(false);
    expect(flow.state).toBe(STATE.Menu);
    clock.advance(1200);
    expect(at(parts.take())).toEqual([
      `${back} buttons([stats practice prefs], [])`,
      `${back} solves.openStats(false)`,
      `${back} stats(false)`,
      `${back + 500} cube(true, false)`,
      `${back + 1200} title(true)`,
    ]);

    // Solved, the game is over: the next double tap scrambles anew.
    clock.advance(2000);
    doubleTap();
    expect(parts.take()).toContain(`${clock.now} scrambler.scramble`);
  });

  it('refuses taps while a screen change runs, and such a tap does not arm the double tap', () => {
    flow.prefs(SHOW);
    clock.advance(100);
    flow.tap(false);
    flow.tap(false);
    expect(flow.state).toBe(STATE.Prefs);
    flow.back();
    expect(flow.state, 'back while the panel comes in').toBe(STATE.Prefs);
    // A second screen change called while one runs is refused too.
    flow.stats(SHOW);
    flow.prefs(SHOW);
    expect(flow.state).toBe(STATE.Prefs);
    clock.advanceTo(clock.now + 2300);
    flow.back();
    expect(flow.state).toBe(STATE.Menu);

    // The menu comes back: taps while its cube and title come in neither start nor arm.
    clock.advance(1000);
    flow.tap(false);
    // The refused tap must leave no trace. The next one comes at 3000 ms on a resting menu and has
    // to be the arming tap, so the state stays Menu until another tap follows 100 ms later.
    clock.advance(2000);
    flow.tap(false);
    expect(flow.state).toBe(STATE.Menu);
    clock.advance(100);
    flow.tap(false);
    expect(flow.state).toBe(STATE.Playing);
  });

  it('counts a screen change until its last timed step: no game starts under the intro or the menu coming back', () => {
    const fresh = new TestFlow(new HandScheduler());
    const steps = fresh.parts;
    fresh.intro();
    // Before the intro's first step nothing is counted yet, and still nothing may start.
    fresh.tap(false);
    steps.clock.advance(100);
    fresh.tap(false);
    expect(fresh.state).toBe(STATE.Menu);

    flow.stats(SHOW);
    clock.advance(2000);
    // This tap closes the statistics. With the one 100 ms later it would make a double tap, so the
    // test shows that the pair starts no game while the menu is still on its way back.
    flow.tap(false);
    expect(flow.state).toBe(STATE.Menu);
    // The statistics count nothing of their own; the menu's cube and title come at 500 and 1200 ms.
    clock.advance(100);
    flow.tap(false);
    expect(flow.state, 'a double tap before the menu has come back').toBe(STATE.Menu);
    expect(parts.take()).not.toContain(`${clock.now} scrambler.scramble`);
  });

  it('holds a press on a shown button until the screen change ends, then acts if the button is still on screen', () => {
    flow.pressButton('prefs', () => flow.prefs(SHOW));
    // The stats button fades out for 300 ms and takes presses meanwhile: held, then dropped.
    clock.advance(100);
    flow.pressButton('stats', () => flow.stats(SHOW));
    clock.advance(3000);
    expect(flow.state).toBe(STATE.Prefs);

    // The theme button takes presses from 800 ms; the panel counts until 2300 ms.
    flow.back();
    clock.advance(2400);
    flow.pressButton('prefs', () => flow.prefs(SHOW));
    clock.advance(900);
    flow.pressButton('theme', () => flow.theme(SHOW));
    expect(flow.state).toBe(STATE.Prefs);
    expect(parts.take().filter((line) => line.includes('colorPicker'))).toEqual([]);
    // The press came at 900 ms and 900 + 1399 = 2299, one millisecond before the panel's count
    // ends. The next step of 1 ms reaches 2300, and the held press opens the theme screen there
    // and not earlier.
    clock.advance(1399);
    expect(flow.state).toBe(STATE.Prefs);
    clock.advance(1);
    expect(flow.state).toBe(STATE.Theme);
    // Colour picking is switched on only as the theme screen opens.
    expect(parts.take().filter((line) => line.includes('colorPicker'))).toEqual([`${clock.now} themeEditor.colorPicker(true)`]);
  });

  it('a press on Back in play waits for the turn in flight, which ends in play and is timed', () => {
    doubleTap();
    clock.advance(4455);
    parts.settled = false;
    flow.pressButton('back', flow.back);
    expect(flow.state).toBe(STATE.Playing);
    // The turn ends: its move starts the clock, then Back acts and stops it.
    parts.settled = true;
    // The order matters: the move is reported while the state is still Playing, so it starts the
    // clock, and only then is the waiting press let go. The other way round the last turn would go
    // untimed.
    flow.controls.onMove();
    flow.pressWaiting();
    expect(flow.state).toBe(STATE.Menu);
    expect(parts.take().filter((line) => line.includes('timer.'))).toEqual([`${clock.now} timer.start(true)`, `${clock.now} timer.stop`]);
    expect(parts.timerRunning).toBe(false);
  });

  it('never starts the clock off play: a move or a solve that ends after play was left changes nothing', () => {
    doubleTap();
    clock.advance(4455);
    flow.game(HIDE);
    flow.controls.onMove();
    flow.controls.onSolved();
    // Both callbacks arrive after the state has changed to Menu, so they must neither start the
    // timer nor open the banner.
    expect(parts.timerRunning).toBe(false);
    expect(flow.state).toBe(STATE.Menu);
    expect(flow.newGame).toBe(false);
    // Resumed, the clock counts on when the zoom ends.
    clock.advance(2000);
    doubleTap();
    clock.advance(1500);
    expect(parts.timerRunning).toBe(true);
  });

  it('keeps the screen awake from the start of a game, resumed or new, until it is left or solved', () => {
    const wakes = (): string[] => parts.take().filter((line) => line.includes('wake.')).map((line) => line.replace(/^\d+ /, ''));
    doubleTap();
    clock.advance(4455);
    flow.game(HIDE);
    expect(wakes()).toEqual(['wake.keep', 'wake.release']);
    clock.advance(2000);
    doubleTap();
    clock.advance(1500);
    expect(wakes()).toEqual(['wake.keep']);
    flow.controls.onSolved();
    expect(wakes()).toEqual(['wake.release']);
    // The banner and the statistics keep nothing on.
    clock.advance(2300);
    flow.tap(false);
    clock.advance(3000);
    expect(wakes()).toEqual([]);
  });

  it('Back pressed before the zoom ends acts once its last step has run, and leaves no input on', () => {
    parts.records = 7;
    doubleTap();
    // Back takes presses from 1300 ms; the zoom counts until 1500 ms: the press is held until then.
    clock.advance(1350);
    flow.pressButton('back', flow.back);
    expect(flow.state).toBe(STATE.Playing);
    clock.advance(150);
    expect(flow.state).toBe(STATE.Menu);
    // The zoom's last step ran first, then Back took the game to the menu and the input off.
    const log = parts.take();
    const order = [`${clock.now} controls.enable`, `${clock.now} buttons([stats practice prefs], [back])`, `${clock.now} controls.disable`].map((line) => log.indexOf(line));
    // Each line has to be present, since indexOf gives -1 for an absent one, and has to come after
    // the one before it. The times are equal for all three, so only the place in the log shows the
    // order.
    expect(order.every((place, i) => place >= 0 && (i === 0 || place > (order[i - 1] as number)))).toBe(true);
    expect(parts.timerRunning).toBe(false);
  });

  it('closing the preferences at a new size rebuilds the cube and ends the game in progress', () => {
    doubleTap();
    clock.advance(4455);
    flow.controls.onMove();
    flow.game(HIDE);
    clock.advance(2000);
    flow.prefs(SHOW);
    clock.advance(2400);
    parts.take();
    flow.prefs(HIDE);
    expect(flow.saved).toBe(true);
    // The resize is asked for on every closing of the preferences in this test. At an unchanged
    // size it answers false and the saved game stays; with 4 chosen it answers true, and the timer
    // and the stored game are cleared right after it.
    expect(parts.take().slice(0, 1)).toEqual([`${clock.now} cube.resize(3, false)`]);

    clock.advance(2400);
    flow.prefs(SHOW);
    clock.advance(2400);
    parts.chosenSize = 4;
    parts.take();
    flow.prefs(HIDE);
    expect(flow.saved).toBe(false);
    expect(parts.take().slice(0, 3)).toEqual([`${clock.now} cube.resize(4, false)`, `${clock.now} timer.reset`, `${clock.now} storage.clearGame`]);
  });

  it('leaving the theme screen brings the game in progress back as stored, or else a fresh cube at the chosen size', () => {
    const stored = { names: [], positions: [], rotations: [], size: 5 };
    // A game stored but not resumed (the start chose another size) stays off the cube: a new game must start from a solved one.
    for (const [saved, kept, expected] of [
      [true, stored, 'cube.loadFromData(5)'],
      [true, null, 'cube.resize(3, true)'],
      [false, stored, 'cube.resize(3, true)'],
    ] as const) {
      // Each round begins and ends on the resting menu, because the three cases share one flow.
      // Only the first has both a game in progress and a stored cube, and so gets the stored cube
      // back.
      flow.saved = saved;
      flow.prefs(SHOW);
      clock.advance(2400);
      flow.theme(SHOW);
      clock.advance(3600);
      expect(flow.state).toBe(STATE.Theme);
      parts.stored = kept;
      parts.take();
      flow.theme(HIDE);
      clock.advance(1500);
      // The space before the word keeps the pattern to calls whose name begins with "cube", both
      // the choreography's own and those on the cube part.
      const restored = parts.take().filter((line) => line.includes(' cube'));
      expect(restored).toEqual([`${clock.now - 1500} cube(false, true)`, `${clock.now} ${expected}`]);
      clock.advance(1000);
      flow.back();
      clock.advance(2400);
      expect(flow.state).toBe(STATE.Menu);
    }
  });

  it('shows each screen its own buttons', () => {
    // A Set lists its names in the order they were added, so both sides are sorted before they are
    // compared.
    const shown = (): ButtonName[] => [...parts.taking].sort();
    expect(shown()).toEqual([...BUTTONS.Menu].sort());
    flow.prefs(SHOW);
    clock.advance(2400);
    expect(shown()).toEqual([...BUTTONS.Prefs].sort());
    flow.theme(SHOW);
    clock.advance(3600);
    expect(shown()).toEqual([...BUTTONS.Theme].sort());
    flow.reset();
    expect(parts.take()).toContain(`${clock.now} themeEditor.resetTheme`);
  });
});

describe('ScreenFlow replays', () => {
  /** The times of the logged calls from `start` on. */
  const since = (start: number, lines: string[]): string[] => lines.map((line) => line.replace(/^\d+/, (t) => String(Number(t) - start)));

  function openStats(): void {
    flow.stats(SHOW);
    clock.advance(2500);
    parts.take();
  }

  it('plays a chosen solve over the statistics, takes no tap meanwhile, and brings them back with the game’s cube', () => {
    openStats();
    parts.stored = { names: [], positions: [], rotations: [], size: 3 };
    flow.saved = true;
    // With no solve chosen the call is refused outright: the state stays Stats, and the later log
    // starts with the accepted call.
    flow.replay(SHOW);
    expect(flow.state).toBe(STATE.Stats);
    flow.replays.chosen = true;
    const start = clock.now;
    flow.replay(SHOW);
    expect(flow.state).toBe(STATE.Replay);
    clock.advance(2500);
    expect(since(start, parts.take())).toEqual([
      '0 buttons([back], [])',
      '0 solves.openStats(false)',
      '0 stats(false)',
      '0 cube(false, false)',
      '1000 replays.open',
      '1000 cube(true, false)',
      `1000 zoom(${STATE.Playing}, 0)`,
      '1000 timer(true, 0:00)',
      '1000 replays.showControls(true)',
      '2500 replays.play',
    ]);
    flow.tap(true);
    flow.tap(false);
    expect(flow.state).toBe(STATE.Replay);
    expect(parts.take()).toEqual([]);

    const back = clock.now;
    flow.back();
    expect(flow.state).toBe(STATE.Stats);
    clock.advance(1500);
    // The state is Stats at once, but the cube is handed back only when it is out of sight at 1500
    // ms. The order there counts: the replay lets the cube go, the game's cube is loaded, and only
    // then is the way it was held put back.
    expect(since(back, parts.take())).toEqual([
      '0 replays.showControls(false)',
      '0 buttons([], [back])',
      '0 timer(false, 0:00)',
      '0 cube(false, false)',
      `0 zoom(${STATE.Menu}, 0)`,
      '1500 replays.close',
      '1500 cube.loadFromData(3)',
      '1500 replays.reorient',
      '1500 stats(true)',
      '1500 solves.openStats(true)',
    ]);
    // The game in progress was only shown again: nothing of it ended.
    expect(flow.saved).toBe(true);
  });

  it('with no game in progress, leaves a solved cube of the chosen size for the next start', () => {
    openStats();
    flow.replays.chosen = true;
    flow.replay(SHOW);
    clock.advance(2500);
    flow.back();
    clock.advance(1500);
    // The resize is forced because the size has not changed: an unforced one would leave the
    // replay's arrangement on the cube. The dot in the filter leaves out the choreography's cube
    // calls.
    expect(parts.take().filter((line) => line.includes('cube.'))).toEqual([`${clock.now} cube.resize(3, true)`]);
    expect(flow.saved).toBe(false);
  });

  it('opened over the menu (a shared solve) goes back to the menu with its cube and title', () => {
    flow.replays.chosen = true;
    flow.replays.returnsTo = STATE.Menu;
    const start = clock.now;
    flow.replay(SHOW);
    clock.advance(2500);
    expect(since(start, parts.take()).slice(0, 3)).toEqual(['0 buttons([back], [stats practice prefs])', '0 title(false)', '0 cube(false, false)']);
    const back = clock.now;
    flow.back();
    clock.advance(2200);
    expect(flow.state).toBe(STATE.Menu);
    const lines = since(back, parts.take());
    expect(lines[1]).toBe('0 buttons([stats practice prefs], [back])');
    expect(lines.slice(-2)).toEqual(['1500 cube(true, false)', '2200 title(true)']);
  });
});

describe('ScreenFlow practice', () => {
  /** The times of the logged calls from `start` on. */
  const since = (start: number, lines: string[]): string[] => lines.map((line) => line.replace(/^\d+/, (t) => String(Number(t) - start)));
  /** Calls that would touch the timed game: its store, clock, records or solve. */
  const TIMED = /storage\.|timer\.|scores\.|solves\.|confetti|complete/;

  it('enters a fresh practice over the menu, scrambling while the camera zooms, with the panel and Back after it', () => {
    const start = clock.now;
    flow.practice(SHOW);
    expect(flow.state).toBe(STATE.Practice);
    clock.advance(8000);
    // The zoom starts at 1000 ms once the menu's cube has gone, so it ends at 1000 + 4455 = 5455
    // ms, where turning is switched on. Back and the panel come 1000 ms earlier, at 4455 ms.
    const zoom = parts.records * 135;
    expect(since(start, parts.take())).toEqual([
      '0 buttons([], [stats practice prefs])',
      '0 title(false)',
      '0 cube(false, false)',
      '1000 practices.open',
      '1000 cube(true, false)',
      `1000 zoom(1, ${zoom})`,
      '1000 wake.keep',
      `${zoom} buttons([back], [])`,
      `${zoom} practices.showControls(true)`,
      `${1000 + zoom} controls.enable`,
    ]);
  });

  it('resumes a practice without a scramble, and leaves it for the menu with the timed game’s cube as it was, its records untouched', () => {
    parts.stored = { names: [], positions: [], rotations: [], size: 3 };
    flow.saved = true;
    flow.newGame = true;
    flow.practices.fresh = false;
    flow.practice(SHOW);
    clock.advance(3000);
    expect(parts.log.filter((line) => line.includes('zoom('))).toEqual([`${clock.now - 2000} zoom(1, 0)`]);
    // A practice game's turns and solve leave the timed game waiting for its first move.
    flow.controls.onMove();
    flow.controls.onSolved();
    // The state stays Practice and newGame stays true, so a solve here opens no banner and the
    // timed game still waits for its own first move.
    expect([flow.state, flow.newGame, flow.saved]).toEqual([STATE.Practice, true, true]);
    const entering = parts.take();
    const start = clock.now;
    flow.back();
    expect(flow.state).toBe(STATE.Menu);
    clock.advance(3000);
    const lines = since(start, parts.take());
    expect(lines.slice(0, 7)).toEqual([
      '0 wake.release',
      '0 controls.disable',
      '0 practices.showControls(false)',
      '0 practices.close',
      '0 buttons([stats practice prefs], [back])',
      '0 cube(false, false)',
      '0 zoom(0, 0)',
    ]);
    expect(lines).toContain('1500 cube.loadFromData(3)');
    expect(lines.indexOf('1500 practices.reorient')).toBeGreaterThan(lines.indexOf('1500 cube.loadFromData(3)'));
    expect([...entering, ...lines].filter((line) => TIMED.test(line))).toEqual([]);
  });

  it('with no timed game, leaves a solved cube of the chosen size; Back waits for the turn in flight', () => {
    flow.practice(SHOW);
    clock.advance(8000);
    parts.take();
    parts.settled = false;
    // The condition is a plain true, so the button's fade plays no part and only the turn in
    // flight can hold the press.
    flow.press(() => true, flow.back);
    expect(flow.state).toBe(STATE.Practice);
    parts.settled = true;
    flow.pressWaiting();
    clock.advance(3000);
    expect(parts.take()).toContain(`${clock.now - 3000 + 1500} cube.resize(3, true)`);
    expect(flow.state).toBe(STATE.Menu);
  });

  it('holds every press off play while a scramble still turns, which a screen taking the cube would break', () => {
    flow.saved = true;
    parts.stored = { names: [], positions: [], rotations: [], size: 3 };
    flow.practice(SHOW);
    clock.advance(8000);
    parts.take();
    // The scramble runs on frames, the flow's steps on the clock: it may still turn after Back shows.
    parts.scrambling = true;
    // The turn in flight is settled here, so the unfinished scramble alone holds the press,
    // however far the clock moves on.
    flow.press(() => true, flow.back);
    clock.advance(3000);
    expect(flow.state).toBe(STATE.Practice);
    expect(parts.take().filter((line) => line.includes('loadFromData'))).toEqual([]);
    parts.scrambling = false;
    flow.pressWaiting();
    clock.advance(3000);
    expect(flow.state).toBe(STATE.Menu);
    expect(parts.take()).toContain(`${clock.now - 3000 + 1500} cube.loadFromData(3)`);
    // A timed game left mid-scramble: Practice, on the resting menu, waits for it too.
    clock.advance(3000);
    parts.scrambling = true;
    flow.press(() => true, () => flow.practice(SHOW));
    clock.advance(3000);
    expect(flow.state).toBe(STATE.Menu);
    parts.scrambling = false;
    flow.pressWaiting();
    expect(flow.state).toBe(STATE.Practice);
  });

  it('brings the timed game back as the cube held it, when another tab damaged its stored copy meanwhile', () => {
    flow.saved = true;
    // The game is in progress but its stored copy cannot be read. The cube that returns is
    // therefore the snapshot the flow took, and the game must be neither cleared nor replaced by a
    // solved cube.
    parts.stored = null;
    flow.practice(SHOW);
    clock.advance(8000);
    parts.take();
    flow.back();
    clock.advance(3000);
    const lines = parts.take();
    expect(lines).toContain(`${clock.now - 3000 + 1500} cube.loadFromData(3)`);
    expect(lines.filter((line) => /storage\.clearGame|cube\.resize/.test(line))).toEqual([]);
    expect(flow.saved).toBe(true);
  });

  it('opens only from the resting menu', () => {
    flow.stats(SHOW);
    clock.advance(3000);
    flow.practice(SHOW);
    expect(flow.state).toBe(STATE.Stats);
  });
});

describe('ScreenFlow inspection', () => {
  /** A new game through its zoom, taking turns: with the switch on, inspection starts now. */
  function startGame(): number {
    doubleTap();
    clock.advance(4455);
    parts.take();
    return clock.now;
  }

  /** Display frames every 16 ms for `ms`. */
  function play(ms: number): void {
    // The last step is cut to what is left, so exactly the given time passes: 15 000 ms is 937
    // steps of 16 ms and one of 8 ms. The frame at an edge of the rules thus falls on the edge
    // itself.
    for (let left = ms; left > 0; left -= 16) {
      clock.advance(Math.min(16, left));
      flow.frame();
    }
  }

  const timerCalls = (): string[] => parts.take().filter((line) => /timer\.|scores\.|solves\.complete|complete\(/.test(line));

  it('with the switch off, times the game as ever: from the first layer turn, every solve recorded', () => {
    const start = startGame();
    play(20_000);
    flow.controls.onMove();
    parts.deltaTime = 30_000;
    flow.controls.onSolved();
    clock.advance(1000);
    expect(timerCalls()).toEqual([
      `${start + 20_000} timer.start(true)`,
      `${start + 20_000} timer.stop`,
      `${start + 20_000} scores.addScore(30000)`,
      `${start + 20_000} solves.complete(30000)`,
      `${start + 21_000} complete(true, true)`,
    ]);
    expect(parts.textContent).toBe('0:00');
  });

  it('shows the countdown’s first second as play comes in, and only for a new game', () => {
    parts.inspecting = true;
    doubleTap();
    // Stops at 100 + 3455 = 3555 ms, when the timer comes in and 1000 ms before the zoom ends. The
    // countdown itself starts only at the end, so the 15 shown here is its opening text and no
    // time has been used up.
    clock.advance(3455);
    expect(parts.take()).toContain(`${clock.now} timer(true, 15)`);
    clock.advance(1000);
    expect(parts.textContent).toBe('15');
    // Resumed, the game goes on as it was left: no countdown.
    flow.game(HIDE);
    clock.advance(3000);
    doubleTap();
    clock.advance(1500);
    expect(parts.take()).toContain(`${clock.now - 1000} timer(true)`);
    expect(flow.inspection.running).toBe(false);
  });

  // The first layer turn at each edge of the rules; a 30 s solve on the timer.
  it.each<[number, string, string[], string]>([
    [14_900, 'starts the clock at the turn', ['timer.startAt(14900)', 'timer.stop', 'scores.addScore(30000)', 'solves.complete(30000)', 'complete(true, true)'], '15'],
    [15_000, 'costs two seconds', ['timer.startAt(15000)', 'timer.stop', 'scores.addScore(32000)', 'solves.complete(32000)', 'complete(true, true)'], '0:32+'],
    [16_900, 'costs two seconds', ['timer.startAt(15000)', 'timer.stop', 'scores.addScore(32000)', 'solves.complete(32000)', 'complete(true, true)'], '0:32+'],
    [17_000, 'is a DNF, kept in the history alone at the time its clock ran', ['timer.startAt(15000)', 'timer.muted', 'timer.stop', 'solves.complete(30000, DNF)', 'complete(true, false)'], 'DNF'],
  ])('with the switch on, a first layer turn at %i ms of inspection %s', (turnAt, _, calls, text) => {
    parts.inspecting = true;
    const start = startGame();
    // The turn ends between two frames: what the frames read and what the turn reads agree.
    play(turnAt - 1);
    // This last millisecond passes without a frame, so the turn itself has to read the clock. At
    // 15 000 ms the last frame saw 14 999, yet the turn already counts as late: 30 000 + 2000 = 32
    // 000 ms is recorded.
    clock.advance(1);
    flow.controls.onMove();
    play(5000);
    parts.deltaTime = 30_000;
    flow.controls.onSolved();
    clock.advance(1000);
    // The moment given to startAt is an absolute time, so it is made relative to the start of
    // inspection as well. The leading time is dropped, since the calls of one case happen at
    // different times.
    const relative = timerCalls().map((line) => line.replace(/^\d+ /, '').replace(/startAt\((\d+)\)/, (__, at: string) => `startAt(${Number(at) - start})`));
    expect(relative).toEqual(calls);
    if (turnAt < 15_000) expect(parts.textContent, 'the solve timer’s own text stands').not.toBe('DNF');
    else expect(parts.textContent).toBe(text);
  });

  it('with no layer turn, starts the clock at 15 s by itself and makes the game a DNF at 17 s', () => {
    parts.inspecting = true;
    const start = startGame();
    play(15_000);
    expect(timerCalls()).toEqual([`${start + 15_000} timer.startAt(${start + 15_000})`]);
    expect(flow.newGame).toBe(false);
    play(2000);
    expect(timerCalls()).toEqual([`${start + 17_000} timer.muted`]);
    expect(parts.textContent).toBe('DNF');
    // Solved all the same: the banner comes, and the history keeps the attempt; no score record changes.
    play(3000);
    // The clock has been running since 15 s and newGame is already false, so this turn must not
    // start it again.
    flow.controls.onMove();
    parts.deltaTime = 5000;
    flow.controls.onSolved();
    expect(timerCalls().filter((line) => /scores|solves/.test(line))).toEqual([`${clock.now} solves.complete(5000, DNF)`]);
    expect(flow.bestTime).toBe(false);
  });

  it('left during the countdown, forgets it: the resumed game’s clock starts at its first layer turn, with no penalty', () => {
    parts.inspecting = true;
    startGame();
    play(10_000);
    flow.game(HIDE);
    clock.advance(3000);
    doubleTap();
    clock.advance(1500);
    play(20_000);
    // No line at all means that leaving the countdown stopped nothing and that resuming started
    // nothing. The game still waits for its first layer turn, though it has been back in play for
    // 20 s.
    expect(timerCalls()).toEqual([]);
    flow.controls.onMove();
    parts.deltaTime = 30_000;
    flow.controls.onSolved();
    expect(timerCalls().map((line) => line.replace(/^\d+ /, '')).slice(0, 3)).toEqual(['timer.start(true)', 'timer.stop', 'scores.addScore(30000)']);
  });

  it('left after the DNF, stays one: the resumed game shows DNF, its clock counting on behind it', () => {
    parts.inspecting = true;
    startGame();
    play(18_000);
    flow.game(HIDE);
    clock.advance(3000);
    parts.take();
    doubleTap();
    clock.advance(1500);
    // The mute comes before the start, so the running clock finds its text already silenced and
    // DNF stays on show.
    expect(parts.take().filter((line) => line.includes('timer'))).toEqual([`${clock.now - 1000} timer(true, DNF)`, `${clock.now} timer.muted`, `${clock.now} timer.start(true)`]);
    expect([parts.timerRunning, parts.timerMuted]).toEqual([true, true]);
  });

  it('never inspects a practice game, and a practice turn leaves the timed game’s inspection alone', () => {
    parts.inspecting = true;
    flow.practice(SHOW);
    clock.advance(8000);
    // By 8000 ms the practice takes turns, so this would be its first counted move. With the
    // Inspection switch on it must still leave no timer or warning line.
    flow.controls.onMove();
    expect(flow.inspection.running).toBe(false);
    expect(parts.take().filter((line) => /timer|warning/.test(line))).toEqual([]);
  });
});
