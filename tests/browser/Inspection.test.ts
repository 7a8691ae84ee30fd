/*
 * Plays whole games in a browser page, on a clock the tests move forward themselves, and checks
 * how inspection changes the timer text, the score records and the solve list. The scramble is
 * seeded and then read back from the page, so the cases can undo it by key and solve the cube at a
 * planned moment. The three cases of the first group share one page and its store, and must run in
 * order: the first switches inspection on, the second stores a score, the third compares with that
 * score. The last group plays on a page of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import { timeText } from '../../src/records/Timer';
import { FRAME_MS, TURN_SETTLE_MS, advance, closeGame, evaluateGame, expectNoProblems, fileBrowser, type GamePage } from './harness';
import { PREFS_SHOWN_MS, clickButton, flowState, openMenu, inverseMove, keepScreenshot, resumeAfterReload, scrambleMoves, seedScramble, stored, tapGame, timerState } from './flow';
import { keyName } from './keys';

const browser = fileBrowser();
const SCORES = 'quorvel_scores';

/** The keys that undo the scramble on the square-held cube: each move in reverse, a half turn as two presses. */
async function undoKeys(page: Page): Promise<string[]> {
  // For the scramble R U2 the reversed list is U2, R, which gives the U key twice and then R with
  // `prime` set. The slice copies the list first because reverse works in place.
  return (await scrambleMoves(page))
    .slice()
    .reverse()
    .flatMap((move) => {
      // A lowercase first letter marks an inner layer: u takes the key of U with `inner` set.
      const key = keyName(move.charAt(0).toUpperCase(), { prime: inverseMove(move).endsWith("'"), inner: move.charAt(0) !== move.charAt(0).toUpperCase() });
      return move.endsWith('2') ? [key, key] : [key];
    });
}

async function pressKeys(page: Page, keys: readonly string[]): Promise<void> {
  // Each key moves the clock on by TURN_SETTLE_MS, so that its turn has ended before the next
  // press. Callers that aim at an exact second have to count this time.
  for (const key of keys) {
    await page.keyboard.press(key);
    await advance(page, TURN_SETTLE_MS);
  }
}

/** A new game by key, through its zoom to the moment the cube takes turns (and inspection begins). */
async function startGame(page: Page): Promise<void> {
  // The seed has to be in place before Space starts the game that uses it.
  await seedScramble(page, 30);
  await page.keyboard.press('Space');
  const { state, zoom } = await flowState(page);
  expect(state).toBe(STATE.Playing);
  await advance(page, zoom ?? 0);
  expect((await flowState(page)).controls).toBe(true);
}

/** The newest time of the 3×3×3 score record. */
async function newestScore(page: Page): Promise<number | undefined> {
  // An empty store, or one without this size, gives undefined instead of throwing.
  const records = JSON.parse((await stored(page, SCORES)) ?? '{}') as Record<string, { scores: number[] }>;
  return records['3']?.scores.at(-1);
}

/** From the banner through the statistics back to the menu. */
async function backToMenu(page: Page): Promise<void> {
  await advance(page, 4000);
  await tapGame(page);
  await advance(page, 2500);
  await tapGame(page);
  await advance(page, 2500);
  // The next case on this page begins at the menu, so a tap that missed fails here rather than
  // there.
  expect((await flowState(page)).state).toBe(STATE.Menu);
}

describe('inspection, switched on in the preferences', () => {
  let game: GamePage;
  let page: Page;

  beforeAll(async () => {
    game = await openMenu(browser());
    page = game.page;
  });
  afterAll(() => closeGame(game));

  it('is off until switched on, and is stored as on', async () => {
    // Null means that the key is absent: a preference never touched is not written as off.
    expect(await stored(page, 'quorvel_inspection')).toBeNull();
    await clickButton(page, 'prefs');
    await advance(page, PREFS_SHOWN_MS);
    await keepScreenshot(page, 'inspection-preferences');
    await page.focus('.range[name="inspection"] .range__handle');
    await page.keyboard.press('End');
    expect(await stored(page, 'quorvel_inspection')).toBe('on');
    await page.keyboard.press('Escape');
    await advance(page, 3000);
    expect((await flowState(page)).state).toBe(STATE.Menu);
    expectNoProblems(game);
  });

  it('counts down, takes whole-cube turns without starting the clock, and records a first layer turn at 16 s with two seconds more', async () => {
    await startGame(page);
    expect(await timerState(page)).toMatchObject({ running: false, text: '15' });
    await advance(page, 2000);
    await pressKeys(page, ['KeyY', 'Shift+KeyY']);
    // The clock is two settle times past 2 s here, so 13 is the remaining time rounded up to a
    // full second.
    expect(await timerState(page)).toMatchObject({ running: false, text: '13' });
    expect((await flowState(page)).newGame).toBe(true);

    // At 15 s the solve clock starts by itself; the first layer turn ends at 16 s.
    const keys = await undoKeys(page);
    // The turn's length depends on the flip style in use, so it is read from the game. With a turn
    // of 200 ms, the wait below would end at 15.8 s and the turn at 16 s.
    const turnMs = await evaluateGame(page, ({ controls }) => controls.flipSpeeds[controls.flipConfig] ?? 0);
    await advance(page, 16_000 - 2000 - 2 * TURN_SETTLE_MS - turnMs);
    expect(await timerState(page)).toMatchObject({ running: true, text: '0:00' });
    await pressKeys(page, keys);
    expect((await flowState(page)).state).toBe(STATE.Complete);
    expect(await evaluateGame(page, ({ inspection }) => inspection.penalty)).toBe('plus2');

    const measured = await evaluateGame(page, ({ timer }) => timer.deltaTime);
    // The timer keeps the bare measurement and the penalty is added on recording: 40,000 ms
    // measured is stored as 42,000 and shown as 0:42+.
    expect(await newestScore(page)).toBe(measured + 2000);
    expect((await timerState(page)).text).toBe(`${timeText(measured + 2000)}+`);
    await backToMenu(page);
    expectNoProblems(game);
  });

  it('makes a first layer turn at 17.5 s a DNF: shown so through a reload, listed as one, and the score records left byte for byte', async () => {
    const before = await stored(page, SCORES);
    // The previous case must have left a score; with nothing stored, the unchanged-records check
    // further down would prove nothing.
    expect(before).not.toBeNull();
    await startGame(page);
    const keys = await undoKeys(page);
    // The first frame from 17 s on makes it a DNF; its clock counts on behind the text, for the solve's record.
    await advance(page, 17_000 + FRAME_MS);
    expect(await timerState(page)).toMatchObject({ running: true, text: 'DNF' });
    // This brings the clock to 17,000 + 500 ms, since the extra frame waited above is taken off
    // again.
    await advance(page, 500 - FRAME_MS);
    // Three turns before the reload and the rest after it: together they still undo the whole
    // scramble, provided that the reload restores the cube as it was.
    await pressKeys(page, keys.slice(0, 3));
    expect(await stored(page, 'quorvel_penalty')).toBe('dnf');

    // A reload takes nothing off it: the game resumes a DNF.
    await resumeAfterReload(page);
    await advance(page, 1000);
    expect(await timerState(page)).toMatchObject({ running: true, text: 'DNF' });
    await pressKeys(page, keys.slice(3));
    expect((await flowState(page)).state).toBe(STATE.Complete);
    expect((await timerState(page)).text).toBe('DNF');
    expect(await stored(page, SCORES)).toBe(before);
    expect(await evaluateGame(page, (g) => g.bestTime)).toBe(false);

    // The statistics list the attempt, newest first, never as the best.
    await advance(page, 4000);
    await tapGame(page);
    await advance(page, 2500);
    await evaluateGame(page, ({ solves }) => solves.settled);
    const rows = await page.$$eval('.solves .solve', (found) => found.map((row) => [row.querySelector('.solve__time')?.textContent, row.classList.contains('solve--best')]));
    // The second row is the previous case's solve, the one score in the records read at the start,
    // and so also the best.
    expect(rows.slice(0, 2)).toEqual([
      ['DNF', false],
      [`${timeText(JSON.parse(before ?? '{}')['3'].best)}`, true],
    ]);
    await tapGame(page);
    await advance(page, 2500);
    expect((await flowState(page)).state).toBe(STATE.Menu);
    expectNoProblems(game);
  });
});

describe('with the Inspection switch off', () => {
  let game: GamePage;
  beforeAll(async () => {
    // The switch is still on in the game above, so this group relies on the newly opened one not
    // sharing its store.
    game = await openMenu(browser());
  });
  afterAll(() => closeGame(game));

  it('times a game as ever: no countdown, the clock from the first layer turn, the time recorded as measured', async () => {
    const { page } = game;
    await startGame(page);
    // Twenty seconds pass both the 15 s countdown and the 17 s limit, so inspection running by
    // mistake would show in the text or start the clock.
    await advance(page, 20_000 + FRAME_MS);
    expect(await timerState(page)).toMatchObject({ running: false, text: '0:00' });
    expect((await flowState(page)).newGame).toBe(true);
    await pressKeys(page, await undoKeys(page));
    expect((await flowState(page)).state).toBe(STATE.Complete);
    const measured = await evaluateGame(page, ({ timer }) => timer.deltaTime);
    expect(await newestScore(page)).toBe(measured);
    expect((await timerState(page)).text).toBe(timeText(measured));
    expectNoProblems(game);
  });
});
