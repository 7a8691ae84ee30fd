// The benchmark's driver, bundled at bench time and loaded into the built game page as a file of
// its own: it plays the game through its public members and waits for its screens. Each wait
// polls from a frame loop of its own, which is not measured, and fails after its time limit,
// naming what it waited for.
import { ROTATING, STATE, STILL } from '../../src/core/constants';
import type { Animation } from '../../src/core/Animation';
import type { Tween } from '../../src/core/Tween';
import { LEAD_IN, REPLAY_SPEEDS } from '../../src/moves/ReplayPlayback';
import { LISTED } from '../../src/app/SolveRecords';
import { SIZES } from '../../src/records/Scores';
import type { ScoreSize } from '../../src/records/Scores';
import { laterSolve, typicalSolves } from './generatedSolves';

// The game's types as the page exposes it (src/app/main.ts), whichever file each one lives in.
type Game = NonNullable<Window['game']>;
type MoveRecord = Game['scrambler']['converted'][number];
type Range = Game['preferences']['ranges']['size'];

/** What the benchmark's init script (instrumentFrames in bench-measure.mjs) keeps on the page. */
export interface FrameRecord {
  durations: number[];
  marked: number[];
  /** A reading of the game: the frames that change it are marked. */
  watch: (() => unknown) | null;
  firstFrameEnd: number | null;
  firstFrameIndex: number | null;
  drew: boolean;
  /** The browser's own requestAnimationFrame, for frame loops that are not measured. */
  raf: (callback: FrameRequestCallback) => number;
}

/** The replay's fastest speed, the one measured. */
const REPLAY_SPEED = 4;

/** Every piece's x, y and z in the model's frame. */
type Positions = Float64Array<ArrayBuffer>;

/** A turn of the scramble and the quarter turns it really made. */
interface Followed {
  record: MoveRecord;
  count: number;
}

interface Landings {
  scramble: { turns: number; missed: number };
  solve: { turns: number; missed: number };
}

/** What the page holds that a leak would make grow, as the game itself counts it. */
export interface Counts {
  registered: number;
  nodes: number;
  geometries: number;
  textures: number;
  programs: number;
}

/** The class prototypes whose live instances the benchmark counts over the DevTools protocol. */
export type Census = 'materials' | 'geometries' | 'scene objects' | 'animations';

function install(game: Game, bench: FrameRecord) {
  const { transition, controls, confetti, scrambler } = game;
  // The page's frame loop is not on window, and a copy of Animation bundled here would have none
  // installed: it is reached through the class of an animation the game made. An instance's
  // constructor is typed Function; the world's is World, an Animation.
  const { engine } = game.world.constructor as typeof Animation;

  const registered = (animation: Animation) => engine.animations.has(animation.id);
  // A bouncing tween (the float, the note's pulse) never ends: it counts as settled.
  const settled = (tween: Tween) => tween.yoyo !== null || tween.finished;
  // Every tween the choreography holds, from its single slots, its lists and the buttons' record.
  const transitionTweens = (): Tween[] =>
    Object.values(transition.tweens).flatMap((slot): Tween[] => {
      if (slot === null) return [];
      if (Array.isArray(slot)) return slot;
      if ('progress' in slot) return [slot];
      return Object.values(slot).filter((tween) => tween !== undefined);
    });
  /** No screen change counted, none of its tweens running, no turn in flight. */
  const quiet = () =>
    transition.activeTransitions === 0 &&
    controls.scramble === null &&
    controls.state === STILL &&
    transitionTweens().every(settled);

  const until = (what: string, reached: () => boolean, limit = 30_000) =>
    new Promise<void>((done, fail) => {
      let waiting = true;
      const deadline = setTimeout(() => {
        waiting = false;
        fail(new Error(`waited ${limit / 1000} s for ${what}`));
      }, limit);
      const poll = () => {
        if (!waiting) return;
        let reachedNow;
        try {
          reachedNow = reached();
        } catch (error) {
          clearTimeout(deadline);
          fail(error);
          return;
        }
        if (reachedNow) {
          clearTimeout(deadline);
          done();
        } else {
          bench.raf(poll);
        }
      };
      bench.raf(poll);
    });

  const introOver = () => {
    const { cube, buttons, title } = transition.tweens;
    return cube !== null && buttons.prefs !== undefined && buttons.stats !== undefined && title.length > 0 && quiet();
  };

  /** A slider set as a drag sets it, then released. */
  const slide = (range: Range, value: number) => {
    range.setValue(value);
    range.onUpdate(range.value);
    range.onComplete(range.value);
  };

  /**
   * The size and scramble length chosen on the preferences' sliders, then the rebuild that leaving
   * the preferences makes; forced, since the model built may already have that size (the earlier
   * scenarios build it directly) and be scrambled. Chosen on the menu, with no game to end.
   */
  const choose = (size: number, level: number) => {
    if (game.state !== STATE.Menu || game.saved) throw new Error('a size is chosen on the menu with no game in progress');
    slide(game.preferences.ranges.size, size);
    slide(game.preferences.ranges.scramble, level);
    game.cube.resize(game.storage.chosenSize(), true);
  };

  /** A model of `size` built directly, as the first scenarios measure it. */
  const buildCube = (size: number) => {
    game.cube.size = size;
    game.cube.init();
  };

  /** Turns the whole cube steadily from a frame loop of its own, which is not measured. */
  const turnWholeCube = (duration: number) =>
    new Promise<void>((done) => {
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        game.cube.object.rotation.y = ((time - start) / 1000) * Math.PI;
        if (time - start < duration) bench.raf(step);
        else done();
      };
      bench.raf(step);
    });

  /**
   * Plays an 80-move scramble and resolves once its last turn has played. The frames on which the
   * record list shrinks are those where one turn ends and the next one starts.
   */
  const playScramble = () =>
    new Promise<void>((done) => {
      scrambler.dificulty = 2;
      scrambler.scramble();
      controls.scrambleCube();
      bench.watch = () => scrambler.converted.length;
      const wait = () => {
        if (controls.scramble !== null) {
          bench.raf(wait);
          return;
        }
        bench.watch = null;
        done();
      };
      bench.raf(wait);
    });

  /**
   * The pieces' positions in the model's frame, into `target`. Read only between two turns, when the
   * turning group, which may hold the next turn's pieces already, is still square.
   */
  const snapshot = (target: Positions) => {
    const { pieces } = game.cube;
    for (let i = 0; i < pieces.length; i++) {
      const { x, y, z } = pieces[i].position;
      target[3 * i] = x;
      target[3 * i + 1] = y;
      target[3 * i + 2] = z;
    }
    return target;
  };
  const positions = (): Positions => new Float64Array(3 * game.cube.pieces.length);

  /** Whether the point at `at` in `after` is the one in `before` turned `count` quarters about `axis`. */
  const turnedBy = (axis: MoveRecord['axis'], count: number, before: Positions, after: Positions, at: number) => {
    let x = before[at];
    let y = before[at + 1];
    let z = before[at + 2];
    // A quarter turn about x takes (x, y, z) to (x, -z, y); about y to (z, y, -x); about z to (-y, x, z).
    for (let k = 0; k < count; k++) {
      let t;
      if (axis === 'x') {
        t = y;
        y = -z;
        z = t;
      } else if (axis === 'y') {
        t = z;
        z = -x;
        x = t;
      } else {
        t = x;
        x = -y;
        y = t;
      }
    }
    return Math.abs(after[at] - x) + Math.abs(after[at + 1] - y) + Math.abs(after[at + 2] - z) < 1e-6;
  };

  /**
   * The quarter turns (0 to 3, the right-hand way about the axis) by which a turn of the move's layer
   * took the pieces from `before` to `after`. A turn does not always land where it was asked to: the
   * frame that ends it may carry the tween's eased value well past its end.
   */
  const quartersMade = ({ axis, position }: MoveRecord, before: Positions, after: Positions) => {
    const layer = new Set(controls.getLayer(position));
    for (let count = 0; count < 4; count++) {
      let fits = true;
      for (let i = 0; fits && i < before.length / 3; i++) fits = turnedBy(axis, layer.has(i) ? count : 0, before, after, 3 * i);
      if (fits) return count;
    }
    throw new Error(`a turn of the ${axis} layer at ${position[axis]} left the pieces in no quarter-turn pose`);
  };

  /** The quarter turns a move record asks for, counted the right-hand way about its axis. */
  const asked = (record: MoveRecord) => (record.angle > 0 ? 1 : 3);

  /** Turns that landed on another quarter than asked for, by a scramble or by the solve. */
  const landings: Landings = { scramble: { turns: 0, missed: 0 }, solve: { turns: 0, missed: 0 } };

  /**
   * Follows the scramble that the new game started, turn by turn: at most one turn ends in a
   * frame, and the next one starts square in the same frame. Resolves to each record with the
   * quarter turns it really made.
   */
  const followScramble = async (limit: number) => {
    const records = scrambler.converted.slice();
    const made: Followed[] = [];
    let before = snapshot(positions());
    let after = positions();
    let tween = controls.rotationTween;
    const note = () => {
      const record = records[made.length];
      if (record === undefined) throw new Error('the scramble played more turns than it has records');
      const count = quartersMade(record, before, snapshot(after));
      made.push({ record, count });
      landings.scramble.turns++;
      if (count !== asked(record)) landings.scramble.missed++;
      [before, after] = [after, before];
    };
    await until(
      'the scramble to end',
      () => {
        const over = controls.scramble === null;
        if (over || controls.rotationTween !== tween) note();
        tween = controls.rotationTween;
        return over;
      },
      limit,
    );
    if (made.length !== records.length) throw new Error(`followed ${made.length} of the scramble's ${records.length} turns`);
    return made;
  };

  /** `count` quarter turns of the record's layer the right-hand way, as the fewest turns. */
  const quarterTurns = (record: MoveRecord, count: number): MoveRecord[] => {
    const quarter = Math.abs(record.angle);
    if (count === 3) return [{ ...record, angle: -quarter }];
    return Array.from({ length: count }, () => ({ ...record, angle: quarter }));
  };

  /** The scramble that the latest new game played, as it really turned. */
  let scrambled: Followed[] = [];
  /** The quarter turns that take it back: each of its turns undone, the last one first. */
  const solution = () => [...scrambled].reverse().flatMap(({ record, count }) => quarterTurns(record, (4 - count) % 4));

  /**
   * One quarter turn as a player's drag ends it: the gesture decided on the layer, most of the turn
   * dragged, then the release the drag tracker reports. From there the game's own path runs: the
   * turn finishes, the first one starts the timer, the game is saved and the solve is checked.
   */
  const turn = ({ axis, position, angle }: MoveRecord) => {
    if (controls.scramble !== null || controls.state !== STILL) throw new Error('a turn needs the cube still, no scramble playing');
    controls.flipType = 'layer';
    controls.flipAxis.set(0, 0, 0)[axis] = 1;
    controls.selectLayer(controls.getLayer(position));
    controls.state = ROTATING;
    // The drag so far, as the controls follow a layer drag: the turning group and the angle it made.
    const dragged = angle * 0.6;
    controls.group.rotateOnAxis(controls.flipAxis, dragged);
    controls.flipAngle = dragged;
    controls.draggable.onDragEnd(controls.draggable.position);
  };

  /**
   * Plays the quarter turns one after another while the game goes on; a turn that lands on another
   * quarter is made good at once, as a player would. The solve check may end the game early: on the
   * 2x2x2 a pair of opposite face turns is a whole-cube turn, which counts as solved.
   */
  const playTurns = async (planned: MoveRecord[]) => {
    const turns = planned.slice();
    const before = positions();
    const after = positions();
    let next: MoveRecord | undefined;
    while (game.state === STATE.Playing && (next = turns.shift()) !== undefined) {
      snapshot(before);
      turn(next);
      await until('a layer turn to end', () => controls.state === STILL, 10_000);
      const wanted = asked(next);
      const count = quartersMade(next, before, snapshot(after));
      landings.solve.turns++;
      if (count === wanted) continue;
      if (++landings.solve.missed > 50) throw new Error('too many turns landed on another quarter than asked');
      turns.unshift(...quarterTurns(next, (wanted - count + 4) % 4));
    }
  };

  /** The double tap on the menu: the scramble is followed to its end, then the game waits for `ready`. */
  const startGame = async (ready: () => boolean) => {
    if (game.state !== STATE.Menu || game.saved) throw new Error('a new game starts from the menu with no game in progress');
    game.game(true);
    const limit = (transition.durations.zoom ?? 0) + 60_000;
    scrambled = await followScramble(limit);
    await until('the new game to take input', ready, limit);
  };

  /** A new game until the zoom and the scramble are over, every transition with them, and input is on. */
  const newGame = async () => {
    await startGame(() => controls.enabled && quiet());
    const missed = scrambled.filter(({ record, count }) => count !== asked(record)).length;
    return `${missed} of its ${scrambled.length} scramble turns landed on another quarter than asked`;
  };

  /** The solve of the game in play, but for its last `leave` quarter turns. */
  const solve = async (leave: number) => {
    const turns = solution();
    await playTurns(turns.slice(0, turns.length - leave));
    const expected = leave > 0 ? STATE.Playing : STATE.Complete;
    if (game.state !== expected) throw new Error(`the solve left the game in state ${game.state}, not ${expected}`);
  };

  const confettiRuns = () => confetti.holders.every((stage) => registered(stage) && stage.holder.parent === game.world.scene);

  /**
   * The solve's last turn, which finds the cube solved, then the banner and the confetti: until
   * both are in and the confetti has run for `ms`. Marks the frame of the solve check; resolves to
   * a line on the confetti and on the shaders compiled meanwhile.
   */
  const celebrate = async (ms: number) => {
    const { programs } = game.world.renderer.info;
    const before = programs?.length ?? 0;
    // Only the game's frame step runs between two polls, so the latest frame timed is the one that compiled.
    const compiles: number[] = [];
    let compiled = before;
    let frames = 0;
    let since: number | null = null;
    const turnsBefore = landings.solve.turns;
    bench.watch = () => game.state;
    await playTurns(solution().slice(-1));
    await until('the banner and the confetti', () => {
      const now = programs?.length ?? 0;
      const latest = bench.durations.at(-1);
      if (now > compiled && latest !== undefined) compiles.push(latest);
      compiled = now;
      if (confettiRuns()) {
        frames++;
        since ??= performance.now();
      }
      return game.state === STATE.Complete && quiet() && since !== null && performance.now() - since >= ms;
    });
    bench.watch = null;
    const pieces = confetti.holders.reduce((sum, stage) => sum + stage.count, 0);
    const extra = landings.solve.turns - turnsBefore - 1;
    const redone = extra > 0 ? `; the last turn landed on another quarter and took ${extra} more` : '';
    const shaders = compiles.length
      ? `shader programs ${before} → ${compiled}, compiled in frames of ${compiles.map((time) => `${time.toFixed(2)} ms`).join(', ')}`
      : 'no shader compiled';
    return `both confetti stages (${pieces} pieces) in the frame loop for the last ${frames} of ${bench.durations.length} frames; ${shaders}${redone}`;
  };

  /** Runs `leave`, a step to the statistics, until they are in. */
  const statsAfter = (leave: () => void) => {
    const rows = transition.tweens.stats;
    leave();
    return until(
      'the statistics',
      () => transition.tweens.stats !== rows && transition.activeTransitions === 0 && transition.tweens.stats.every(settled),
    );
  };

  /** A tap on the banner once the screen takes one, until the statistics are in. */
  const toStats = async () => {
    await until('the banner to take a tap', () => game.state === STATE.Complete && transition.activeTransitions === 0);
    await statsAfter(() => game.complete(false));
  };

  /** A tap on the statistics, until the menu takes a double tap: the cube and the title are back. */
  const toMenu = async () => {
    const letters = transition.tweens.title;
    game.stats(false);
    await until('the menu', () => transition.tweens.title !== letters && transition.activeTransitions === 0);
  };

  /** The menu with every transition over and the confetti gone. */
  const rest = () => until('the menu at rest', () => game.state === STATE.Menu && quiet() && confetti.started === 0);

  /** One whole game as a quick player plays it: every step as soon as the screen takes it. */
  const playGame = async () => {
    // At a low frame rate the scramble may outlast the zoom; drags are ignored until it is over.
    await startGame(() => controls.enabled && transition.activeTransitions === 0);
    await solve(0);
    await toStats();
    await toMenu();
  };

  /** The durations of the next `count` frames the page times from now. */
  const timedFrames = async (count: number) => {
    const from = bench.durations.length;
    await until(`${count} timed frames`, () => bench.durations.length >= from + count);
    return bench.durations.slice(from, from + count);
  };
  /** Out of the frame that runs now, as a player's input comes. */
  const nextTask = () => new Promise((done) => setTimeout(done));

  const { solves } = game;
  /** The replay screen, whose code the game has by the time the menu takes presses. */
  const replayScreen = () => {
    const replay = game.screens.value?.replay;
    if (!replay) throw new Error('the replay screen has not loaded');
    return { replay, playback: replay.playback };
  };

  /** Typical solves made after the stored ones, each one new, `count` of them for `size`. */
  let made = 0;
  const newSolves = (size: ScoreSize, count: number) => Array.from({ length: count }, () => laterSolve(size, made++));

  /**
   * From the menu at rest to the statistics, where a typical solve of `size` is picked as in their
   * list; once the flow plays it, it is taken back to its start and set to ×4 as a player's taps do.
   */
  const openReplay = async (size: ScoreSize) => {
    if (game.state !== STATE.Menu || game.saved) throw new Error('the replay is opened from the menu with no game in progress');
    await statsAfter(() => game.stats(true));
    const [record] = newSolves(size, 1);
    solves.onPick(record);
    const { replay, playback } = replayScreen();
    await until('the replay to play', () => game.state === STATE.Replay && playback.playing);
    const { scrubber, speed } = replay.panel.elements;
    scrubber.value = '0';
    scrubber.dispatchEvent(new Event('input'));
    for (let taps = 0; playback.speed !== REPLAY_SPEED && taps < REPLAY_SPEEDS.length; taps++) speed.click();
    if (playback.speed !== REPLAY_SPEED) throw new Error(`the speed button did not come to ×${REPLAY_SPEED}`);
    await until('the replay screen at rest', quiet);
  };

  /** The play button, then the replay to its end; resolves to a line on what it played. */
  const playReplay = async () => {
    const { replay, playback } = replayScreen();
    const record = replay.record;
    if (record === null || game.state !== STATE.Replay) throw new Error('a replay plays on the replay screen');
    const started = performance.now();
    replay.panel.elements.play.click();
    const limit = (LEAD_IN + record.time) / playback.speed + 30_000;
    await until('the replay to end', () => playback.finished && !playback.playing, limit);
    const seconds = (performance.now() - started) / 1000;
    return `${playback.length} moves over ${(record.time / 1000).toFixed(1)} s of solve time, played at ×${playback.speed} in ${seconds.toFixed(1)} s`;
  };

  /**
   * Jumps of the replay from its first move to its last, `count` times: the ms of each jump, of
   * the frame that draws it, and of a still frame before it on the same screen.
   */
  const jumpThrough = async (count: number) => {
    const { playback } = replayScreen();
    const seeks: number[] = [];
    const after: number[] = [];
    const still: number[] = [];
    for (let jump = 0; jump < count; jump++) {
      playback.seek(0);
      // The start drawn, then a frame with nothing to change.
      const [, before] = await timedFrames(2);
      still.push(before as number);
      await nextTask();
      const start = performance.now();
      playback.seek(playback.length);
      seeks.push(performance.now() - start);
      const [drawn] = await timedFrames(1);
      after.push(drawn as number);
    }
    return { moves: playback.length, seeks, after, still };
  };

  /** The back button, until the statistics are in again; then to the menu at rest. */
  const leaveReplay = async () => {
    await statsAfter(() => game.back());
    await toMenu();
    await rest();
  };

  /** The history once its code has come, as the statistics' list and a finished solve reach it. */
  const loadedHistory = async () => {
    const history = await solves.loadedHistory();
    if (history === null) throw new Error("the history's code did not load");
    return history;
  };

  /**
   * The history as stored: every size's count, and the ms of the first read of `size`'s solves
   * on this page, which also opens the database, as the statistics' list does.
   */
  const readHistory = async (size: ScoreSize) => {
    const history = await loadedHistory();
    const timed = async (read: () => Promise<unknown>): Promise<number> => {
      const start = performance.now();
      await read();
      return performance.now() - start;
    };
    // As the statistics read it first, the database opening; then all of it, as an export reads it.
    const listRead = await timed(() => history.list(size, LISTED));
    const firstRead = await timed(() => history.list(size));
    const stored = await Promise.all(SIZES.map(async (each) => ({ size: each, count: (await history.list(each)).length })));
    return { listRead, firstRead, stored };
  };

  /** Adds `count` new solves of `size` to the history one after another; the ms of each add. */
  const addSolves = async (size: ScoreSize, count: number) => {
    const history = await loadedHistory();
    const times: number[] = [];
    for (const record of newSolves(size, count)) {
      const start = performance.now();
      const stored = await history.add(record);
      times.push(performance.now() - start);
      if (!stored) throw new Error('the history refused a solve');
    }
    return times;
  };

  /** The JSON length of a typical stored solve of each size. */
  const solveSizes = () =>
    typicalSolves(new Date()).map((record) => ({ size: record.size, moves: record.moves.length, bytes: JSON.stringify(record).length }));

  const counts = (): Counts => {
    let nodes = 0;
    game.world.scene.traverse(() => {
      nodes++;
    });
    const { memory, programs } = game.world.renderer.info;
    return {
      registered: engine.ids.length,
      nodes,
      geometries: memory.geometries,
      textures: memory.textures,
      programs: programs?.length ?? 0,
    };
  };

  // Three.js and game classes, reached from objects the game holds: materials and geometries are
  // the confetti's classes' bases, scene objects the cube's holder's class, animations the world's base.
  const prototypes: Record<Census, object> = {
    materials: Object.getPrototypeOf(Object.getPrototypeOf(confetti.material)),
    geometries: Object.getPrototypeOf(Object.getPrototypeOf(confetti.geometry)),
    'scene objects': Object.getPrototypeOf(game.cube.holder),
    animations: Object.getPrototypeOf(Object.getPrototypeOf(game.world)),
  };

  return {
    introEnd: until('the intro to end', introOver).then(() => bench.durations.length),
    buildCube,
    turnWholeCube,
    playScramble,
    choose,
    newGame,
    solve,
    celebrate,
    toStats,
    toMenu,
    rest,
    playGame,
    openReplay,
    playReplay,
    jumpThrough,
    leaveReplay,
    readHistory,
    addSolves,
    solveSizes,
    counts,
    landings: () => landings,
    /** The scramble lengths the game offers for the size it builds next. */
    scrambleLengths: () => scrambler.scrambleLength[game.cube.size],
    /** The prototype whose instances the census counts; the DevTools protocol finds them. */
    prototype: (name: Census) => prototypes[name],
  };
}

export type Drive = ReturnType<typeof install>;

declare global {
  interface Window {
    __bench?: FrameRecord;
    __drive?: Drive;
  }
}

const { game, __bench: bench } = window;
if (!game || !bench) throw new Error('the benchmark driver needs the game and the frame record on the page');
window.__drive = install(game, bench);
