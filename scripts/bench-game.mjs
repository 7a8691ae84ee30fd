// The benchmark's whole-game scenarios: the intro, a new 5x5x5 game with its zoom and scramble,
// its completion with the confetti, and a run of complete games read for what they leave behind.
// The game is played through its own methods, at real time, waiting on frames for each screen.
import { heapUsed, kibibytes, mebibytes } from './bench-measure.mjs';

/** How long the confetti is measured once both of its stages run. */
const CONFETTI_MS = 3000;
/** The default scramble length, 60 moves on the 5x5x5. */
const NEW_GAME_LEVEL = 1;
/** The run of games: the smallest cube with its shortest scramble keeps each game to its screens. */
const GAMES = 20;
const RUN = { size: 2, level: 0 };
/** The games after which the page is read for leftovers. */
const READ_AFTER = [2, GAMES];

/**
 * Runs in the game page: installs `window.__drive`, which plays the game through its own methods
 * and waits for its screens. Each wait polls from a frame loop of its own, which is not measured,
 * and fails after its time limit, naming what it waited for.
 */
function driver() {
  const { game, __bench: bench } = window;
  const { transition, controls, confetti, scrambler } = game;
  // The frame loop is not on window; every animation reaches it through its class.
  const { engine } = game.world.constructor;
  // As in src/core/constants.ts: the screens, and two of the twist states.
  const STATE = { Menu: 0, Playing: 1, Complete: 2, Stats: 3 };
  const STILL = 0;
  const ROTATING = 2;

  const registered = (animation) => engine.animations.has(animation.id);
  // A bouncing tween (the float, the note's pulse) never ends: it counts as settled.
  const settled = (tween) => tween.yoyo !== null || (!registered(tween) && tween.pending === null);
  // Every tween the choreography holds, from its single slots, its lists and the buttons' record.
  const transitionTweens = () =>
    Object.values(transition.tweens).flatMap((slot) => {
      if (slot === null) return [];
      if (Array.isArray(slot)) return slot;
      return 'progress' in slot ? [slot] : Object.values(slot);
    });
  /** No screen change counted, none of its tweens running, no turn in flight. */
  const quiet = () =>
    transition.activeTransitions === 0 &&
    controls.scramble === null &&
    controls.state === STILL &&
    transitionTweens().every(settled);

  const until = (what, reached, limit = 30_000) =>
    new Promise((done, fail) => {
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
  const slide = (range, value) => {
    range.setValue(value);
    range.onUpdate(range.value);
    range.onComplete(range.value);
  };

  /**
   * The size and scramble length chosen on the preferences' sliders, then the rebuild that leaving
   * the preferences makes; forced, since the model built may already have that size (the earlier
   * scenarios build it directly) and be scrambled.
   */
  const choose = (size, level) => {
    slide(game.preferences.ranges.size, size);
    slide(game.preferences.ranges.scramble, level);
    game.cube.resize(true);
  };

  /**
   * The pieces' positions in the model's frame, into `target`. Read only between two turns, when the
   * turning group, which may hold the next turn's pieces already, is still square.
   */
  const snapshot = (target) => {
    const { pieces } = game.cube;
    for (let i = 0; i < pieces.length; i++) {
      const { x, y, z } = pieces[i].position;
      target[3 * i] = x;
      target[3 * i + 1] = y;
      target[3 * i + 2] = z;
    }
    return target;
  };
  const positions = () => new Float64Array(3 * game.cube.pieces.length);

  /** Whether the point at `at` in `after` is the one in `before` turned `count` quarters about `axis`. */
  const turnedBy = (axis, count, before, after, at) => {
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
  const quartersMade = ({ axis, position }, before, after) => {
    const layer = new Set(controls.getLayer(position));
    for (let count = 0; count < 4; count++) {
      let fits = true;
      for (let i = 0; fits && i < before.length / 3; i++) fits = turnedBy(axis, layer.has(i) ? count : 0, before, after, 3 * i);
      if (fits) return count;
    }
    throw new Error(`a turn of the ${axis} layer at ${position[axis]} left the pieces in no quarter-turn pose`);
  };

  /** The quarter turns a move record asks for, counted the right-hand way about its axis. */
  const asked = (record) => (record.angle > 0 ? 1 : 3);

  /** Turns that landed on another quarter than asked for, by a scramble or by the solve. */
  const landings = { scramble: { turns: 0, missed: 0 }, solve: { turns: 0, missed: 0 } };

  /**
   * Follows the scramble that the new game started, turn by turn: at most one turn ends in a
   * frame, and the next one starts square in the same frame. Resolves to each record with the
   * quarter turns it really made.
   */
  const followScramble = (limit) => {
    const records = scrambler.converted.slice();
    const made = [];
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
    return until(
      'the scramble to end',
      () => {
        const over = controls.scramble === null;
        if (over || controls.rotationTween !== tween) note();
        tween = controls.rotationTween;
        return over;
      },
      limit,
    ).then(() => {
      if (made.length !== records.length) throw new Error(`followed ${made.length} of the scramble's ${records.length} turns`);
      return made;
    });
  };

  /** `count` quarter turns of the record's layer the right-hand way, as the fewest turns. */
  const quarterTurns = (record, count) => {
    const quarter = Math.abs(record.angle);
    if (count === 3) return [{ ...record, angle: -quarter }];
    return Array.from({ length: count }, () => ({ ...record, angle: quarter }));
  };

  /** The scramble that the latest new game played, as it really turned. */
  let scrambled = [];
  /** The quarter turns that take it back: each of its turns undone, the last one first. */
  const solution = () => scrambled.toReversed().flatMap(({ record, count }) => quarterTurns(record, (4 - count) % 4));

  /**
   * One quarter turn as a player's drag ends it: the gesture decided on the layer, most of the turn
   * dragged, then the release the drag tracker reports. From there the game's own path runs: the
   * turn finishes, the first one starts the timer, the game is saved and the solve is checked.
   */
  const turn = ({ axis, position, angle }) => {
    if (controls.scramble !== null || controls.state !== STILL) throw new Error('a turn needs the cube still, no scramble playing');
    controls.flipType = 'layer';
    controls.flipAxis.set(0, 0, 0)[axis] = 1;
    controls.selectLayer(controls.getLayer(position));
    controls.flipAngle = 0;
    controls.state = ROTATING;
    controls.follow(angle * 0.6);
    controls.draggable.onDragEnd(controls.draggable.position);
  };

  /**
   * Plays the quarter turns one after another while the game goes on; a turn that lands on another
   * quarter is made good at once, as a player would. The solve check may end the game early: on the
   * 2x2x2 a pair of opposite face turns is a whole-cube turn, which counts as solved.
   */
  const playTurns = async (planned) => {
    const turns = planned.slice();
    const before = positions();
    const after = positions();
    while (turns.length > 0 && game.state === STATE.Playing) {
      const next = turns.shift();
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
  const startGame = async (ready) => {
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
  const solve = async (leave) => {
    const turns = solution();
    await playTurns(turns.slice(0, turns.length - leave));
    const expected = leave > 0 ? STATE.Playing : STATE.Complete;
    if (game.state !== expected) throw new Error(`the solve left the game in state ${game.state}, not ${expected}`);
  };

  const confettiRuns = () =>
    confetti.holders.every((stage) => registered(stage) && stage.holder.parent === game.world.scene);

  /**
   * The solve's last turn, which finds the cube solved, then the banner and the confetti: until
   * both are in and the confetti has run for `ms`. Marks the frame of the solve check; resolves to
   * a line on the confetti and on the shaders compiled meanwhile.
   */
  const celebrate = async (ms) => {
    const { programs } = game.world.renderer.info;
    const before = programs.length;
    // Only the game's frame step runs between two polls, so the latest frame timed is the one that compiled.
    const compiles = [];
    let compiled = before;
    let frames = 0;
    let since = null;
    const turnsBefore = landings.solve.turns;
    bench.watch = () => game.state;
    await playTurns(solution().slice(-1));
    await until('the banner and the confetti', () => {
      if (programs.length > compiled) compiles.push(bench.durations.at(-1));
      compiled = programs.length;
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

  /** A tap on the banner once the screen takes one, until the statistics are in. */
  const toStats = async () => {
    await until('the banner to take a tap', () => game.state === STATE.Complete && transition.activeTransitions === 0);
    const rows = transition.tweens.stats;
    game.complete(false);
    await until(
      'the statistics',
      () => transition.tweens.stats !== rows && transition.activeTransitions === 0 && transition.tweens.stats.every(settled),
    );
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

  /** What the page holds that a leak would make grow. */
  const counts = () => {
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

  window.__drive = {
    introEnd: until('the intro to end', introOver).then(() => bench.durations.length),
    choose,
    newGame,
    solve,
    celebrate,
    toStats,
    toMenu,
    rest,
    playGame,
    counts,
    landings: () => landings,
  };
}

/** Installs the driver; right after the first frame, so that it sees the intro end. */
export const installDriver = (page) => page.evaluate(driver);

/** The intro's frames: from the first frame that drew to the frame on which it was over. */
export const introFrames = (page) =>
  page.evaluate(async () => {
    const bench = window.__bench;
    const end = await window.__drive.introEnd;
    return bench.durations.slice(bench.firstFrameIndex, end);
  });

/** Scenarios in the benchmark's table, run in this order after its own. */
export const GAME_SCENARIOS = [
  {
    name: 'new 5x5x5 game (zoom + 60-move scramble)',
    prepare: (page) => page.evaluate((level) => window.__drive.choose(5, level), NEW_GAME_LEVEL),
    play: (page) => page.evaluate(() => window.__drive.newGame()),
  },
  {
    name: 'completion with confetti (5x5x5)',
    // Solved by its inverse up to the last quarter turn, which the measurement starts with.
    prepare: (page) => page.evaluate(() => window.__drive.solve(1)),
    play: (page) => page.evaluate((ms) => window.__drive.celebrate(ms), CONFETTI_MS),
    marks: (frames) => (frames === 1 ? 'the frame that found the cube solved' : `the ${frames} frames that changed the screen`),
    // Back to the menu at rest, the cube in view as the scenarios before leave it.
    finish: (page) =>
      page.evaluate(async () => {
        await window.__drive.toStats();
        await window.__drive.toMenu();
        await window.__drive.rest();
      }),
  },
];

// Three.js and game classes, reached from objects the game holds; their live instances are counted.
const PROTOTYPES = {
  materials: 'Object.getPrototypeOf(Object.getPrototypeOf(window.game.confetti.material))',
  geometries: 'Object.getPrototypeOf(Object.getPrototypeOf(window.game.confetti.geometry))',
  'scene objects': 'Object.getPrototypeOf(window.game.cube.holder)',
  animations: 'Object.getPrototypeOf(Object.getPrototypeOf(window.game.world))',
};
const GROUP = 'bench-census';

/** Live instances of the class whose prototype `expression` gives, after a collection. */
async function liveObjects(cdp, expression) {
  try {
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression, objectGroup: GROUP });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId, objectGroup: GROUP });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      // Subclass prototypes have the queried one in their chain too, but they are no instances.
      functionDeclaration: 'function () { return this.filter((object) => !Object.hasOwn(object, "constructor")).length; }',
      returnByValue: true,
    });
    return result.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  }
}

/**
 * The JS heap by kind from a heap snapshot: compiled code with its feedback and metadata, which
 * grows as the engine optimises functions that run often, and everything else the page holds.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: [types] } = snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = { code: 0, objects: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const kind = types[nodes[at + type]];
    // Native nodes are the browser's own objects, outside the JS heap.
    if (kind === 'code') kinds.code += nodes[at + size];
    else if (kind !== 'native') kinds.objects += nodes[at + size];
  }
  return kinds;
}

/** Reads the page at rest on the menu: the heap after a collection, then what a leak would grow. */
async function census(page, cdp) {
  await page.evaluate(() => window.__drive.rest());
  // The benchmark's own record of frame times grows with every frame; the games' readings leave it out.
  await page.evaluate(() => {
    window.__bench.durations.length = 0;
  });
  const heap = await heapUsed(cdp);
  const kinds = await heapByKind(cdp);
  const { nodes: domNodes, jsEventListeners: listeners } = await cdp.send('Memory.getDOMCounters');
  const live = {};
  for (const [name, expression] of Object.entries(PROTOTYPES)) live[name] = await liveObjects(cdp, expression);
  return { heap, kinds, domNodes, listeners, live, ...(await page.evaluate(() => window.__drive.counts())) };
}

/**
 * Plays the run of whole games on a page whose driver is installed (new game, solve by the inverse
 * turns, banner, statistics, menu) and reads the page after the 2nd and after the last game.
 */
export async function playGames(page, cdp) {
  await page.evaluate(() => window.__drive.introEnd);
  await page.evaluate(({ size, level }) => window.__drive.choose(size, level), RUN);
  const scramble = await page.evaluate(() => window.game.scrambler.scrambleLength[window.game.cube.size]);
  const started = Date.now();
  const readings = [];
  for (let played = 1; played <= GAMES; played++) {
    await page.evaluate(() => window.__drive.playGame());
    if (READ_AFTER.includes(played)) readings.push({ games: played, ...(await census(page, cdp)) });
  }
  const landings = await page.evaluate(() => window.__drive.landings());
  return { ...RUN, moves: scramble[RUN.level], seconds: (Date.now() - started) / 1000, readings, landings };
}

/** The lines below the table on the run of games: each reading after the first and the last game read. */
export function describeGames({ size, moves, seconds, readings, landings }) {
  const [first, last] = [readings[0], readings.at(-1)];
  const minutes = `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s`;
  const rows = [
    ['JS heap used', (reading) => mebibytes(reading.heap)],
    ['  of it compiled code (snapshot)', (reading) => kibibytes(reading.kinds.code)],
    ['  of it objects, strings, arrays', (reading) => kibibytes(reading.kinds.objects)],
    ['animations in the frame loop', (reading) => reading.registered],
    ['scene nodes', (reading) => reading.nodes],
    ['renderer geometries / textures / programs', (r) => `${r.geometries} / ${r.textures} / ${r.programs}`],
    ...Object.keys(first.live).map((name) => [`live ${name}`, (reading) => reading.live[name]]),
    ['DOM nodes / JS event listeners', (reading) => `${reading.domNodes} / ${reading.listeners}`],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const head = `after ${first.games} games`;
  const tail = `after ${last.games} games`;
  return [
    `${last.games} games in a row on the ${size}x${size}x${size} (${moves}-move scrambles; new game, solve by the inverse,`,
    `  banner, statistics, menu), ${minutes}:`,
    `  ${''.padEnd(width)}  ${head.padStart(16)}  ${tail.padStart(16)}`,
    ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${String(value(first)).padStart(16)}  ${String(value(last)).padStart(16)}`),
    `  turns that landed on another quarter than asked: ${landings.scramble.missed} of ${landings.scramble.turns} scramble turns,` +
      ` ${landings.solve.missed} of ${landings.solve.turns} solve turns (each made good by the next)`,
  ];
}
