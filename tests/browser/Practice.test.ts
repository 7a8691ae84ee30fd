// Practice games: the menu's Practice control, their own stored game, undo and redo, a hint on the
// cube and Solve with the real solver, and a timed game in progress left exactly as it was.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PRACTICE_SOLVED } from '../../src/app/PracticeScreen';
import { INTRO_MS, TURN_SETTLE_MS, advance, checkAndCloseEach, evaluateGame, fileBrowser, type GamePage, waitForGame } from './harness';
import { advanceUntil, chooseSize, clickButton, drawFrames, openMenu, stored } from './flow';
import { keyName } from './keys';
import { LONG_FLOW_MS, clickOn } from './settingsFlow';

const browser = fileBrowser();

/** The solver works in real time beside the page's controlled clock: a first 3×3×3 ask builds its tables. */
const SOLVER_MS = 600_000;
const SCREEN_CHANGE_MS = 20_000;

let game: GamePage;
let page: Page;
beforeEach(async () => {
  game = await openMenu(browser());
  page = game.page;
});
checkAndCloseEach(() => game);

/** The local store but the practice game's key, and the solve history. */
async function timedRecords(): Promise<{ local: Record<string, string>; history: unknown[] }> {
  const local = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key !== 'quorvel_practice')));
  const history = await evaluateGame(page, async ({ solves }) => {
    const loaded = await solves.loadedHistory();
    if (loaded === null) throw new Error("the history's code did not load");
    return loaded.all();
  });
  return { local, history };
}

/** Every piece's place and turn in the cube's frame, and the cube's orientation, as rounded matrices (a turn has one). */
function cubeOnScreen(): Promise<string> {
  return evaluateGame(page, ({ world, cube, controls }) => {
    world.scene.updateMatrixWorld();
    const round = (values: number[]) => values.map((value) => Math.round(value * 1000) / 1000 + 0);
    return JSON.stringify({
      pieces: cube.pieces.map((piece) => [piece.name, round(piece.matrix.elements)]),
      // The rotation alone: the float moves the hit box up and down.
      held: round(controls.edges.matrix.elements.slice(0, 11)),
    });
  });
}

// The screens by number, as the page's own code has them: 0 the menu, 1 play, 7 practice.

async function enterPractice(): Promise<void> {
  await clickButton(page, 'practice');
  await advanceUntil(page, (g) => g.state === 7 && g.controls.enabled && g.transition.activeTransitions === 0, SCREEN_CHANGE_MS);
}

async function leavePractice(): Promise<void> {
  await clickButton(page, 'back');
  await advanceUntil(page, (g) => g.state === 0 && g.transition.activeTransitions === 0, SCREEN_CHANGE_MS);
  await advance(page, 2000);
}

/** A world move text by keys: a half turn is two quarter turns. */
async function pressMove(move: string): Promise<void> {
  const letter = move.charAt(0);
  const key = keyName(letter.toUpperCase(), { prime: move.endsWith("'"), inner: /[udlrfb]/.test(letter) });
  for (let k = 0; k < (move.endsWith('2') ? 2 : 1); k++) {
    await page.keyboard.press(key);
    await advance(page, TURN_SETTLE_MS);
  }
}

async function pressPanel(button: 'undo' | 'redo' | 'hint' | 'solve'): Promise<void> {
  await clickOn(page, `.practice__${button}`);
  await advance(page, TURN_SETTLE_MS);
}

describe('a practice game', () => {
  it('solved by Solve ends solved and recorded nowhere', { timeout: LONG_FLOW_MS }, async () => {
    await chooseSize(page, 2, 0);
    const before = await timedRecords();
    await enterPractice();
    expect(JSON.parse((await stored(page, 'quorvel_practice')) ?? 'null')).toMatchObject({ size: 2, done: [], undone: [] });
    await pressPanel('solve');
    await advanceUntil(page, (g) => g.screens.value?.practice.playing === false && g.screens.value.practice.moves.length > 0 && g.dom.practice.solve.disabled, SOLVER_MS);
    expect(await evaluateGame(page, ({ dom }) => dom.texts.notice.textContent)).toBe(PRACTICE_SOLVED);
    expect(await stored(page, 'quorvel_practice')).toBeNull();
    expect(await timedRecords()).toEqual(before);
    await leavePractice();
    expect(await timedRecords()).toEqual(before);
  });

  it('shows a new hint once one is followed, and undoes back to the scramble exactly', { timeout: LONG_FLOW_MS }, async () => {
    await chooseSize(page, 2, 0);
    await enterPractice();
    const scrambled = await cubeOnScreen();
    await page.evaluate(() => {
      const solver = window.game?.screens.value?.practice.solver;
      if (!solver) return;
      const solve = solver.solve.bind(solver);
      Object.assign(window, { asks: 0 });
      solver.solve = (size, moves) => {
        Object.assign(window, { asks: (window as unknown as { asks: number }).asks + 1 });
        return solve(size, moves);
      };
    });
    await pressPanel('hint');
    await advanceUntil(page, (g) => (g.screens.value?.practice.hint ?? null) !== null, SOLVER_MS);
    const hint = (): Promise<string> => evaluateGame(page, ({ screens }) => screens.value?.practice.hint ?? '');
    const asks = (): Promise<number> => page.evaluate(() => (window as unknown as { asks: number }).asks);
    // A half turn by keys is two quarter turns, the first of them none of the solution's: it asks anew.
    let shown = await hint();
    while (shown.endsWith('2')) {
      await pressMove(shown.charAt(0));
      await advanceUntil(page, (g) => (g.screens.value?.practice.hint ?? null) !== null, SOLVER_MS);
      shown = await hint();
    }
    const asked = await asks();
    await pressMove(shown);
    await advanceUntil(page, (g) => (g.screens.value?.practice.hint ?? null) !== null, SOLVER_MS);
    // The quarter turn followed the solution already known: its next move shows with no new ask.
    expect(await asks()).toBe(asked);

    await pressMove('x');
    await pressMove('R');
    const made = await evaluateGame(page, ({ screens }) => screens.value?.practice.moves.length ?? 0);
    for (let k = 0; k < made; k++) await pressPanel('undo');
    expect(await evaluateGame(page, ({ screens, dom }) => [screens.value?.practice.moves.length, dom.practice.undo.disabled])).toEqual([0, true]);
    expect(await cubeOnScreen()).toBe(scrambled);
    expect(JSON.parse((await stored(page, 'quorvel_practice')) ?? 'null')).toMatchObject({ done: [], undone: { length: made } });
  });

  it('leaves a timed game in progress exactly as it was, in the store and on the cube, and resumes where it was left', { timeout: LONG_FLOW_MS }, async () => {
    await page.keyboard.press('Space');
    await advanceUntil(page, (g) => g.state === 1 && g.controls.enabled, SCREEN_CHANGE_MS);
    for (const move of ['R', 'U', 'y']) await pressMove(move);
    await page.keyboard.press('Escape');
    await advanceUntil(page, (g) => g.state === 0 && g.transition.activeTransitions === 0, SCREEN_CHANGE_MS);
    await advance(page, 2000);
    const timed = { records: await timedRecords(), cube: await cubeOnScreen() };

    await enterPractice();
    for (const move of ['L', 'x', 'F']) await pressMove(move);
    await pressPanel('undo');
    await leavePractice();
    expect({ records: await timedRecords(), cube: await cubeOnScreen() }).toEqual(timed);
    expect(JSON.parse((await stored(page, 'quorvel_practice')) ?? 'null')).toMatchObject({ done: ['L', 'x'], undone: ['F'] });

    // The next practice goes on where it was left, after a reload too.
    await page.reload();
    await waitForGame(page);
    await drawFrames(page, false);
    await advance(page, INTRO_MS);
    await enterPractice();
    expect(await evaluateGame(page, ({ screens }) => screens.value?.practice.moves)).toEqual(['L', 'x']);
    await leavePractice();
    const { local } = await timedRecords();
    await page.keyboard.press('Space');
    await advanceUntil(page, (g) => g.state === 1 && g.controls.enabled, SCREEN_CHANGE_MS);
    // The reload set the timed game's cube square, as it does; its pieces are as they were.
    expect(JSON.parse(await cubeOnScreen()).pieces).toEqual(JSON.parse(timed.cube).pieces);
    expect([local.quorvel_savedState, local.quorvel_moves]).toEqual([timed.records.local.quorvel_savedState, timed.records.local.quorvel_moves]);
  });
});
