/*
 * Presses keys in a browser page and checks what they do to the cube and to the game around it.
 * Turns are judged by where the pieces stand in the world before and after, and compared with a
 * turn worked out from the key's letter, its modifiers and the cube size. The first group shares
 * one page, so its tests that press keys set the cube up anew first; the later groups take a page
 * per test from onPage. A press and the time that carries it out are separate steps: the tests
 * move the page's clock on by hand, which lets them look at the middle of a turn or zoom.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANIMATING, STATE, STILL } from '../../src/core/constants';
import {
  FRAME_MS,
  INTRO_MS,
  SMALL,
  TURN_SETTLE_MS,
  advance,
  closeGame,
  evaluateGame,
  expectNoProblems,
  openGame,
  playMoves,
  projectToPage,
  soundCounts,
  startPlaying,
  type GamePage,
  type Point,
  fileBrowser,
} from './harness';
import { advanceTo, chooseSize, clockNow, drawFrames, flowState, scrambleMoves, splitLetters, stored, timerState } from './flow';
import {
  keyName,
  keyTurn,
  livePositions,
  storedPositions,
  turnBetween,
  turned,
  undoKeysAfterY,
  worldPlaces,
  type WorldAxis,
  type WorldTurn,
} from './keys';

const browser = fileBrowser();

/** Two turns from solved, so that no single turn a test makes can solve it and end the game. */
const START_MOVES = 'B D';

/** A test on a page of its own, without pictures, that ends without a console message, page error or failed request. */
function onPage(run: (page: Page) => Promise<void>, countSounds = false) {
  // The page is opened inside the returned function, so nothing is launched while the suites are
  // still being collected.
  return async () => {
    const game = await openGame(browser(), SMALL, { countSounds });
    try {
      await drawFrames(game.page, false);
      await run(game.page);
      // This check stands inside the try: if run has already failed, that first error is the one
      // reported, and the page is closed either way.
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  };
}

/** Starts or resumes a game with a key in the menu, and runs the clock through the zoom until twists are taken. */
async function startWithKey(page: Page, key: 'Space' | 'Enter'): Promise<void> {
  // The clock is not moved between the press and the reading, so the state must have changed at
  // once. The zoom read here is what has to run off, and one frame more lets its end take effect;
  // without a zoom only that frame passes.
  await page.keyboard.press(key);
  const { state, zoom } = await flowState(page);
  expect(state).toBe(STATE.Playing);
  await advance(page, (zoom ?? 0) + FRAME_MS);
  expect((await flowState(page)).controls).toBe(true);
}

// ---- Which layer each key turns --------------------------------------------------------------

const FACES: Readonly<Record<string, { axis: WorldAxis; side: number }>> = {
  U: { axis: 'y', side: 1 },
  D: { axis: 'y', side: -1 },
  R: { axis: 'x', side: 1 },
  L: { axis: 'x', side: -1 },
  F: { axis: 'z', side: 1 },
  B: { axis: 'z', side: -1 },
};

/**
 * What a face key must turn on a size-n cube, in the world: the layer on that side, the outer one
 * or with Alt the one inside it, clockwise as seen from that side (a negative turn about the side's
 * outward axis), anticlockwise with Shift.
 */
function expectedTurn(letter: string, size: number, prime: boolean, inner: boolean): WorldTurn {
  // Layers are counted in steps of two about the centre, so a size-4 cube has -3, -1, 1 and 3.
  // Alt+R on size 5 gives layer 5 - 3 = 2 on x and -1 quarters; Shift+L on size 3 gives layer -2
  // and also -1, because the left side looks along the axis the other way.
  const { axis, side } = FACES[letter] as { axis: WorldAxis; side: number };
  return { axis, layer: side * (inner ? size - 3 : size - 1), quarters: prime ? side : -side };
}

/** Whole-cube keys of each orientation, with what each must do: a clockwise quarter about its world axis. */
const ORIENTATIONS = [
  { name: 'at rest', keys: [] },
  { name: 'after X', keys: [{ key: 'KeyX', turn: { axis: 'x', layer: 'all', quarters: -1 } }] },
  {
    name: "after Y and Z'",
    keys: [
      { key: 'KeyY', turn: { axis: 'y', layer: 'all', quarters: -1 } },
      { key: 'Shift+KeyZ', turn: { axis: 'z', layer: 'all', quarters: 1 } },
    ],
  },
] as const;

/**
 * Both even and odd sizes are covered, and sizes with an inner layer for Alt (4 and 5) as well as
 * sizes without one.
 */
const SIZES = [2, 3, 4, 5];

// These tests share one page to save opening it for every case. A test that presses keys must
// therefore reset the cube, choose the size and play START_MOVES itself, or it would begin from
// whatever the last one left.
describe('the turn keys, on one page in play', () => {
  let game: GamePage;
  let page: Page;
  beforeAll(async () => {
    game = await openGame(browser(), SMALL);
    page = game.page;
    await drawFrames(page, false);
    await startPlaying(page, START_MOVES);
  });
  afterAll(async () => {
    expectNoProblems(game);
    await closeGame(game);
  });

  it('name the sides as they show: F at the lower left, R at the lower right, U on top', async () => {
    // The centre, then a point half a unit out towards each of F (+z), R (+x) and U (+y), as they
    // fall on the page.
    const [centre, f, r, u] = await projectToPage(page, [
      [0, 0, 0],
      [0, 0, 0.5],
      [0.5, 0, 0],
      [0, 0.5, 0],
    ]);
    // A point that is missing becomes NaN, which fails every comparison below instead of passing
    // by chance. Page y grows downwards, so U on top means the smallest y.
    const [x, y] = [(p?: Point) => p?.x ?? NaN, (p?: Point) => p?.y ?? NaN];
    expect(x(f)).toBeLessThan(x(centre));
    expect(x(r)).toBeGreaterThan(x(centre));
    expect(y(u)).toBeLessThan(Math.min(y(f), y(r)));
  });

  // Four sizes by three orientations make twelve cases.
  const CASES = SIZES.flatMap((size) => ORIENTATIONS.map((orientation) => ({ size, orientation, name: orientation.name })));

  it.each(CASES)('on size $size $name turn the layer on that side, whatever side of the cube it is', async ({ size, orientation }) => {
    await evaluateGame(page, ({ cube }) => cube.reset());
    await chooseSize(page, size, 0);
    await playMoves(page, START_MOVES);
    // The orientation keys are checked too, with the key as the failure's label: were one of them
    // wrong, the results after it would mean nothing.
    for (const { key, turn } of orientation.keys) expect(await keyTurn(page, key), key).toEqual(turn);

    const seen: Record<string, unknown> = {};
    const expected: Record<string, WorldTurn> = {};
    for (const letter of Object.keys(FACES)) {
      // Size 3 has only its middle inside the outer layer (3 - 3 = 0), and on size 2 the sum would
      // give the opposite face (2 - 3 = -1), so Alt is tried from size 4 up.
      for (const inner of size > 3 ? [false, true] : [false]) {
        // The plain key comes first and its Shift form next, so each pair cancels out and the
        // following key starts from the same cube. That keeps the promise of START_MOVES: no key
        // pressed here can solve it.
        for (const prime of [false, true]) {
          const key = keyName(letter, { prime, inner });
          seen[key] = await keyTurn(page, key);
          expected[key] = expectedTurn(letter, size, prime, inner);
        }
      }
    }
    // Everything is gathered before it is compared, so one failure shows all the wrong keys of a
    // case together: 12 keys on sizes 2 and 3, 24 on 4 and 5.
    expect(seen).toEqual(expected);
    expect(await evaluateGame(page, ({ controls }) => controls.state)).toBe(STILL);
  });

  it('turn the whole cube about the world axes, each the way its face key turns: X as R, Y as U, Z as F', async () => {
    await evaluateGame(page, ({ cube }) => cube.reset());
    await chooseSize(page, 3, 0);
    await playMoves(page, START_MOVES);
    // Tipping the cube first sets its own axes apart from the world's. From rest the two agree,
    // and keys that followed the cube's axes would pass unnoticed.
    await keyTurn(page, 'KeyX');
    const seen: Record<string, unknown> = {};
    for (const letter of ['X', 'Y', 'Z']) {
      for (const prime of [false, true]) seen[keyName(letter, { prime })] = await keyTurn(page, keyName(letter, { prime }));
    }
    const whole = (axis: WorldAxis, quarters: number): WorldTurn => ({ axis, layer: 'all', quarters });
    expect(seen).toEqual({
      KeyX: whole('x', -1),
      'Shift+KeyX': whole('x', 1),
      KeyY: whole('y', -1),
      'Shift+KeyY': whole('y', 1),
      KeyZ: whole('z', -1),
      'Shift+KeyZ': whole('z', 1),
    });
  });

  it('with Alt on a 3×3×3, or with a key held down, turn nothing more', async () => {
    await evaluateGame(page, ({ cube }) => cube.reset());
    await chooseSize(page, 3, 0);
    await playMoves(page, START_MOVES);
    // Alt asks for the layer inside the outer one, which here is the middle, so the key must move
    // no piece at all.
    expect(await keyTurn(page, 'Alt+KeyR')).toBe('unchanged');

    // Held: the browser repeats the key down; one turn, not a queue of them.
    const before = await worldPlaces(page);
    await page.keyboard.down('KeyR');
    // A second down without an up is sent as a repeat, as a keyboard does when a key is held. The
    // frame between them puts the repeats inside the running turn, where a fresh key could be kept
    // waiting.
    for (let i = 0; i < 3; i++) {
      await advance(page, FRAME_MS);
      await page.keyboard.down('KeyR');
    }
    await page.keyboard.up('KeyR');
    // Time for two turns, not one: a repeat that had been queued would have finished by now and
    // would show as a second quarter.
    await advance(page, 2 * TURN_SETTLE_MS);
    expect(turnBetween(before, await worldPlaces(page))).toEqual(expectedTurn('R', 3, false, false));
  });
});

// ---- A key turn is a player's turn -------------------------------------------------------------

describe('a key turn', () => {
  it(
    'clicks, turns in the chosen flip style, starts a new game’s timer and saves the game; a whole-cube key does neither',
    onPage(async (page) => {
      await advance(page, INTRO_MS);
      await startWithKey(page, 'Space');
      expect(await flowState(page)).toMatchObject({ newGame: true });
      // The save made at the start of the game, kept as the mark for later: it must stay the same
      // through a whole-cube key and change with the first layer turn.
      const scrambled = await storedPositions(page);
      expect(scrambled).toBe(await livePositions(page));
      const clicks = async () => (await soundCounts(page)).clicks;
      // Space woke the audio and fetched the click, as a press on the game area does.
      await expect.poll(async () => (await soundCounts(page)).decoded).toBeGreaterThan(0);

      // Turning the whole cube is not a move: it clicks, but the timer stays at zero and the save
      // stays as it was.
      expect(await keyTurn(page, 'KeyY')).toEqual({ axis: 'y', layer: 'all', quarters: -1 });
      await expect.poll(clicks).toBe(1);
      expect(await timerState(page)).toMatchObject({ running: false, deltaTime: 0 });
      expect(await storedPositions(page)).toBe(scrambled);

      // Bounce: 300 ms, the whole cube riding the layer's overshoot from 120 ms on.
      await evaluateGame(page, ({ preferences, controls }) => {
        // The menu's range and the value on the controls are both set, so that the two agree on
        // the style.
        preferences.ranges.flip.setValue(2);
        controls.flipConfig = 2;
      });
      const before = await worldPlaces(page);
      await page.keyboard.press('KeyR');
      // 200 ms is inside the 300 ms turn and past the 120 ms mark, so the overshoot can be
      // measured here. The 150 ms added below make 350, by when the turn is over.
      await advance(page, 200);
      const halfway = await evaluateGame(page, ({ controls, cube }) => ({
        state: controls.state,
        bounced: cube.object.quaternion.angleTo(controls.edges.quaternion),
      }));
      expect(halfway.state).toBe(ANIMATING);
      // The cube must stand at an angle to its edges, in radians, for the moment. The check after
      // the turn finds a plain R, so this tilt has to be gone again by the end.
      expect(halfway.bounced).toBeGreaterThan(0.01);
      await advance(page, 150);
      expect(turnBetween(before, await worldPlaces(page))).toEqual(expectedTurn('R', 3, false, false));
      await expect.poll(clicks).toBe(2);
      expect(await timerState(page)).toMatchObject({ running: true });
      expect((await flowState(page)).newGame).toBe(false);
      expect(await storedPositions(page)).toBe(await livePositions(page));
      // Without this line the test would also pass if the turn had reached neither the cube nor
      // the save.
      expect(await storedPositions(page)).not.toBe(scrambled);
    }, true),
  );

  it(
    'solves the cube like a drag: the last one brings the banner, and Enter and Space then go on as taps do',
    onPage(async (page) => {
      await advance(page, INTRO_MS);
      await chooseSize(page, 3, 0);
      await startWithKey(page, 'Space');
      // The scramble has to be read before the first key, while the undo keys are worked out for a
      // cube that the Y below has already turned.
      const keys = undoKeysAfterY(await scrambleMoves(page));
      // Named by where the sides show: after Y the scramble's R side shows at F, and so on.
      await page.keyboard.press('KeyY');
      await advance(page, TURN_SETTLE_MS);
      for (const [i, key] of keys.entries()) {
        await page.keyboard.press(key);
        // Only one key can wait while a turn runs and the next is refused, so the keys are spaced
        // out. A single lost key would leave the cube unsolved.
        await advance(page, 160);
        // The Y before the loop does not count as a move, so it is the first undo key that must
        // start the timer.
        if (i === 0) expect((await timerState(page)).running).toBe(true);
      }
      await advance(page, TURN_SETTLE_MS);
      const { deltaTime } = await timerState(page);
      expect(await flowState(page)).toMatchObject({ state: STATE.Complete, saved: false, controls: false });
      expect(await stored(page, 'quorvel_playing')).toBeNull();
      // The scores are kept by cube size; under 3 there must be this one solve, with the very time
      // the timer stopped at.
      expect(await evaluateGame(page, ({ scores }) => scores.data[3].scores)).toEqual([deltaTime]);

      await advance(page, 2400);
      const banner = await splitLetters(page, '.text--best-time');
      expect(banner.text).toBe('*Best Time!');
      expect(banner.opacities.every((o) => o > 0.99)).toBe(true);

      await page.keyboard.press('Enter');
      expect((await flowState(page)).state).toBe(STATE.Stats);
      await advance(page, 2600);
      await page.keyboard.press('Space');
      expect((await flowState(page)).state).toBe(STATE.Menu);
    }),
  );
});

// ---- Refused keys ------------------------------------------------------------------------------

describe('keys are refused as a drag would be', () => {
  it(
    'during a screen change: the zoom into a resumed game, and after Escape the zoom back; Space waits for the menu too',
    onPage(async (page) => {
      await advance(page, INTRO_MS);
      await playMoves(page, START_MOVES);
      // Marked as saved by hand, so that Enter resumes this position instead of scrambling a new
      // game; newGame false below confirms it.
      await evaluateGame(page, (game) => {
        game.saved = true;
      });
      const before = await worldPlaces(page);
      await page.keyboard.press('Enter');
      // Read right after the press, with no time run in between, so the offsets below count from
      // the start of the zoom.
      const resumed = await clockNow(page);
      expect(await flowState(page)).toMatchObject({ state: STATE.Playing, zoom: 1500, newGame: false });
      // The zoom ends, and twists are taken, at 1500 ms.
      for (const at of [500, 1450]) {
        await advanceTo(page, resumed + at);
        expect(await keyTurn(page, 'KeyR'), `at ${at} ms`).toBe('unchanged');
      }
      // No wait is needed before this one: the try at 1450 ms has let the clock run on past 1500,
      // so the same key is now taken.
      expect(await keyTurn(page, 'KeyR')).toEqual(expectedTurn('R', 3, false, false));

      // Escape is the back button: the game is left, and its keys go with it.
      await page.keyboard.press('Escape');
      expect(await flowState(page)).toMatchObject({ state: STATE.Menu, saved: true, controls: false });
      expect(await keyTurn(page, 'KeyU')).toBe('unchanged');
      // The state already says Menu, but the zoom back is still running, and Space must not start
      // a game in the middle of it.
      await page.keyboard.press('Space');
      expect((await flowState(page)).state).toBe(STATE.Menu);
      // Long enough for the zoom back to end. In the settled menu a face key still turns nothing,
      // and Escape has nowhere further to go.
      await advance(page, 1700);
      expect(await keyTurn(page, 'KeyU')).toBe('unchanged');
      await page.keyboard.press('Escape');
      expect((await flowState(page)).state).toBe(STATE.Menu);

      // Resumed: the one turn made stays, and no refused key slipped in.
      await startWithKey(page, 'Space');
      // Compared with the places from before the first Enter, so a refused key that had taken
      // effect at any point would spoil the single R.
      expect(turnBetween(before, await worldPlaces(page))).toEqual(expectedTurn('R', 3, false, false));
    }),
  );

  it(
    'while a scramble plays, though the input is on; pressed during a turn, one key waits for it and the next is refused',
    onPage(async (page) => {
      await startPlaying(page, START_MOVES);
      const start = await worldPlaces(page);
      await evaluateGame(page, ({ scrambler, controls }) => {
        scrambler.scramble('R U F');
        controls.scrambleCube();
      });
      // L, D and B lie opposite the scramble's R, U and F, so a key that slipped in would move a
      // layer the scramble leaves alone. The 70 ms steps spread the tries over 420 ms.
      for (const key of ['KeyL', 'KeyD', 'KeyB', 'KeyL', 'KeyD', 'KeyB']) {
        await page.keyboard.press(key);
        await advance(page, 70);
      }
      await advance(page, TURN_SETTLE_MS);
      const outer = (axis: WorldAxis): WorldTurn => ({ axis, layer: 2, quarters: -1 });
      // Read from the inside out: R about x, then U about y, then F about z. The order matters,
      // since turns about different axes do not commute.
      const scrambled = turned(turned(turned(start, outer('x')), outer('y')), outer('z'));
      expect(await worldPlaces(page)).toEqual(scrambled);
      // An empty pending also shows that no key refused during the scramble was kept to be played
      // after it.
      expect(await evaluateGame(page, ({ controls, keyboard }) => [controls.state, keyboard.pending])).toEqual([STILL, null]);

      await page.keyboard.press('KeyR');
      // One frame gets the R turn under way, so the next key has a turn to wait for.
      await advance(page, FRAME_MS);
      await page.keyboard.press('Shift+KeyU');
      await page.keyboard.press('KeyF');
      // Shift+U came first and keeps the place; F neither replaces it nor queues behind it.
      expect(await evaluateGame(page, ({ keyboard }) => keyboard.pending)).toEqual({ letter: 'U', prime: true, inner: false });
      // R and the waiting Shift+U run one after the other, so there must be time for both.
      await advance(page, 2 * TURN_SETTLE_MS);
      expect(await worldPlaces(page)).toEqual(turned(turned(scrambled, outer('x')), { axis: 'y', layer: 2, quarters: 1 }));
      expect(await evaluateGame(page, ({ controls, keyboard }) => [controls.state, keyboard.pending])).toEqual([STILL, null]);
    }),
  );
});
