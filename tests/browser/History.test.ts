/*
 * Plays games by keyboard in a real browser and checks what becomes of their records: the list,
 * the replay, export and import, a shared link, and a solve carried over a reload. One solve made
 * in beforeAll serves the tests down to the shared link; they use the same page in order, each
 * starting on the screen the one before left, so they cannot be reordered or run alone freely. The
 * later tests open pages of their own and close them in a finally block. Cube arrangements are
 * compared as the strings livePositions returns, and the game's clock moves by explicit advances.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATE } from '../../src/core/constants';
import {
  FRAME_MS,
  INTRO_MS,
  SMALL,
  TURN_SETTLE_MS,
  advance,
  closeGame,
  evaluateGame,
  expectNoProblems,
  fileBrowser,
  openPage,
  pathBetween,
  drag,
  TouchScreen,
  type GamePage,
  waitForGame,
} from './harness';
import { advanceUntil, drawFrames, flowState, inverseMove, openMenu, scrambleMoves, seedScramble, resumeAfterReload, stored, tapGame } from './flow';
import { keyName, livePositions } from './keys';

const browser = fileBrowser();

/** Every key of the game's store, and every solve its history holds: what a replay, a bad import or a shared link must leave alone. */
async function storeContents(page: Page): Promise<{ local: Record<string, string>; solves: unknown[] }> {
  const local = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const solves = await page.evaluate(async () => {
    // Opening a database that does not exist would create it, without the solves store the
    // transaction needs, and would spoil the check that a guest browser has no database at all. So
    // the names are looked up first, and a missing history counts as no solves.
    const names = (await indexedDB.databases()).map(({ name }) => name);
    if (!names.includes('quorvel_history')) return [];
    return new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('quorvel_history');
      open.onsuccess = () => {
        const request = open.result.transaction('solves').objectStore('solves').getAll();
        request.onsuccess = () => {
          // An open connection would hold up the later deletion of this database.
          open.result.close();
          resolve(request.result as unknown[]);
        };
      };
    });
  });
  return { local, solves };
}

/** Waits for the list, an export or an import the statistics are busy with. */
function recordsSettled(page: Page): Promise<void> {
  // Playwright awaits the promise this expression yields. Advancing the game's clock alone would
  // not do, as storage and file work finish in their own time.
  return page.evaluate('window.game.solves.settled');
}

/** The keys that undo a scramble played on the square-held cube: each move in reverse, a half turn as two presses. */
function undoKeys(moves: readonly string[]): string[] {
  // The copy keeps the caller's list in order, since reverse() works in place. For R then U2 the
  // result is the U key twice, then the R key with prime set. A lower-case letter asks for the
  // inner layer, and the two presses of a half turn come out the same in either direction.
  return moves
    .slice()
    .reverse()
    .flatMap((move) => {
      const key = keyName(move.charAt(0).toUpperCase(), { prime: inverseMove(move).endsWith("'"), inner: move.charAt(0) !== move.charAt(0).toUpperCase() });
      return move.endsWith('2') ? [key, key] : [key];
    });
}

/** A new game from the menu by key: its scramble played and the twist input on. */
async function startGame(page: Page): Promise<void> {
  await page.keyboard.press('Space');
  const { state, zoom } = await flowState(page);
  expect(state).toBe(STATE.Playing);
  // The state is already Playing right after the key press, but the controls come on only later.
  // The zoom reported by flowState is used as the time to wait, with one frame more to get past
  // its end; no zoom counts as 0.
  await advance(page, (zoom ?? 0) + FRAME_MS);
  expect((await flowState(page)).controls).toBe(true);
}

async function pressKeys(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    // Each turn is given time to settle before the next key, so no key arrives in the middle of a
    // turn.
    await advance(page, TURN_SETTLE_MS);
  }
}

/** From the completed game's banner to the statistics screen, its list filled. */
async function toStatistics(page: Page): Promise<void> {
  await advance(page, 4000);
  await tapGame(page);
  await advance(page, 2500);
  // The state alone does not show that the list is filled, so its loading is awaited before a
  // caller reads the rows.
  await recordsSettled(page);
  expect((await flowState(page)).state).toBe(STATE.Stats);
}

function rows(page: Page): Promise<string[][]> {
  // Each row becomes its cells' texts in order: time, moves, turns per second.
  return page.$$eval('.solves .solve', (buttons) => buttons.map((button) => Array.from(button.children, (cell) => cell.textContent ?? '')));
}

interface Solved {
  game: GamePage;
  /** The arrangement solved, and right after the scramble. */
  home: string;
  scrambled: string;
  /** The layer turns the solve took. */
  turns: number;
}

/** A 3×3×3 game solved by keys, a whole-cube turn and its undoing among the moves; the page left on the statistics. */
async function solveByKeys(): Promise<Solved> {
  const game = await openMenu(browser());
  const { page } = game;
  // The seed has to be in place before startGame, which plays the scramble; the solved arrangement
  // is likewise read before it is gone.
  await seedScramble(page, 30);
  const home = await livePositions(page);
  await startGame(page);
  const scrambled = await livePositions(page);
  const keys = undoKeys(await scrambleMoves(page));
  // The whole-cube turn is undone at once, because the remaining keys assume a cube held square.
  // The two extra presses are left out of turns, which counts a half turn as two since it is
  // pressed twice.
  await pressKeys(page, [keys[0] as string, 'KeyY', 'Shift+KeyY', ...keys.slice(1)]);
  expect((await flowState(page)).state).toBe(STATE.Complete);
  await toStatistics(page);
  return { game, home, scrambled, turns: keys.length };
}

describe('the solve history', () => {
  let solved: Solved;

  beforeAll(async () => {
    solved = await solveByKeys();
  });

  afterAll(async () => {
    // If the solve in beforeAll threw, there is no page to close, and reading its game here would
    // add a second error.
    if (solved) await closeGame(solved.game);
  });

  it('lists a solve by keys with its moves counted, the whole-cube turns not among them', async () => {
    const listed = await rows(solved.game.page);
    expect(listed).toHaveLength(1);
    const [time, moves, tps] = listed[0] as string[];
    expect(moves).toBe(String(solved.turns));
    // The pattern accepts only a time under one minute.
    expect(time).toMatch(/^0:\d\d$/);
    expect(Number(tps)).toBeGreaterThan(0);
    expect(await solved.game.page.$eval('.solves .solve', (row) => row.classList.contains('solve--best'))).toBe(true);
    expectNoProblems(solved.game);
  });

  it('replays the solve at ×4 to the solved cube, jumps back to its scramble, and leaves the game in progress as it was', async () => {
    const { page } = solved.game;
    // A game in progress, left for the menu, then the statistics.
    await tapGame(page);
    await advance(page, 2500);
    await startGame(page);
    // Two turns make this arrangement differ from both the scramble and the solved cube, so the
    // later comparison can tell whether the game came back.
    await pressKeys(page, ['KeyR', 'KeyU']);
    await page.keyboard.press('Escape');
    await advance(page, 3000);
    await page.click('.btn--stats');
    await advance(page, 2500);
    await recordsSettled(page);
    // The snapshot is taken once the statistics are settled, so a write still under way cannot
    // show up later as a change made by the replay.
    const before = await storeContents(page);
    const game = await livePositions(page);
    const time = await evaluateGame(page, ({ timer }) => timer.deltaTime);

    await page.click('.solves .solve');
    // The statistics go, the cube comes at the scramble, and the controls fade in.
    await advance(page, 1400);
    expect((await flowState(page)).state).toBe(STATE.Replay);
    expect(await livePositions(page)).toBe(solved.scrambled);
    await page.click('.replay__speed');
    await page.click('.replay__speed');
    expect(await page.textContent('.replay__speed')).toBe('×4');
    // The wait ends when playback reports its end, or at the limit of 30 s; a screens value not
    // there yet counts as not finished.
    await advanceUntil(page, ({ screens }) => screens.value?.replay.playback.finished === true, 30_000);
    expect(await livePositions(page)).toBe(solved.home);
    // The scrubber steps through the whole-cube turns too, so its end lies two past the count in
    // the list: 20 turns would put it at 22.
    expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('.replay__scrubber')?.value)).toBe(String(solved.turns + 2));
    expect(await evaluateGame(page, ({ controls }) => controls.enabled)).toBe(false);

    // The scrubber taken back to its start shows the scramble at once.
    const scrubber = await page.$('.replay__scrubber');
    await scrubber?.focus();
    await page.keyboard.press('Home');
    await advance(page, FRAME_MS);
    expect(await livePositions(page)).toBe(solved.scrambled);
    // A page hidden meanwhile keeps the game as it stands, and the replay is none of it.
    expect(await stored(page, 'quorvel_time')).not.toBe(String(time));
    // The stored time was just shown to differ from the timer's, so if this event saved the timer
    // during a replay, the comparison with the first snapshot would fail.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));

    await page.keyboard.press('Escape');
    await advance(page, 4000);
    expect((await flowState(page)).state).toBe(STATE.Stats);
    expect(await livePositions(page)).toBe(game);
    expect(await storeContents(page)).toEqual(before);

    // The next start resumes the game where it was.
    await tapGame(page);
    await advance(page, 2500);
    await page.keyboard.press('Space');
    const { zoom } = await flowState(page);
    await advance(page, (zoom ?? 0) + FRAME_MS);
    // A false newGame tells a resumed game from a freshly scrambled one, which would be Playing
    // with its controls on as well.
    expect(await evaluateGame(page, (g) => [g.state, g.newGame, g.controls.enabled])).toEqual([STATE.Playing, false, true]);
    expect(await livePositions(page)).toBe(game);
    // The clock may have run on since the resume, so the time may be larger but must not have
    // fallen back.
    expect(await evaluateGame(page, ({ timer }) => timer.deltaTime)).toBeGreaterThanOrEqual(time);
    expectNoProblems(solved.game);
  });
  it('exports every record to a dated file and imports it into an emptied browser, the statistics and the list as before', async () => {
    const { page } = solved.game;
    await page.keyboard.press('Escape');
    await advance(page, 3000);
    await page.click('.btn--stats');
    await advance(page, 2500);
    await recordsSettled(page);
    const figures = await page.$$eval('.stats b', (cells) => cells.map((cell) => cell.textContent));
    const listed = await rows(page);
    // The wait for the download is set up together with the click, so the event cannot pass before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.text-btn--export')]);
    expect(download.suggestedFilename()).toMatch(/^quorvel-backup-\d{4}-\d\d-\d\d\.json$/);
    const file = await download.path();
    const backup = JSON.parse(await readFile(file, 'utf8')) as { format: string; version: number; solves: unknown[] };
    // The game in progress is no solve, so the backup holds just the one finished.
    expect([backup.format, backup.version, backup.solves.length]).toEqual(['quorvel-backup', 1, 1]);

    // A browser that lost its store: the history's database goes too, once the game lets go of it.
    await page.evaluate(async () => {
      localStorage.clear();
      // Deletion waits until the connections to the database are closed. Either result lets the
      // test go on; the empty list after the reload is what proves the history gone.
      await new Promise((done) => {
        const request = indexedDB.deleteDatabase('quorvel_history');
        request.onsuccess = done;
        request.onerror = done;
      });
    });
    await page.reload();
    await waitForGame(page);
    await drawFrames(page, false);
    await advance(page, INTRO_MS);
    await page.click('.btn--stats');
    await advance(page, 2500);
    await recordsSettled(page);
    // With the list shown empty here, rows seen after the import can only have come from the file.
    expect(await rows(page)).toEqual([]);

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.text-btn--import')]);
    await chooser.setFiles(file);
    await page.waitForFunction(() => document.querySelector('.text--notice')?.textContent === 'Backup restored');
    await recordsSettled(page);
    expect(await page.$$eval('.stats b', (cells) => cells.map((cell) => cell.textContent))).toEqual(figures);
    expect(await rows(page)).toEqual(listed);
    expectNoProblems(solved.game);
  });

  // Each file gets one step further than the last: text that does not parse, JSON of another
  // format, the right format with a version above the 1 that export writes, and the right version
  // with contents that do not hold up.
  it.each([
    ['not JSON', '{"format":', 'That file is not a Quorvel backup'],
    ['another program’s file', '{"format":"other","version":1}', 'That file is not a Quorvel backup'],
    ['a newer version', '{"format":"quorvel-backup","version":2}', 'That backup is from a newer version'],
    ['a damaged one', '{"format":"quorvel-backup","version":1,"scores":{}}', 'That backup file is damaged'],
  ])('refuses %s with a message and leaves the store as it was', async (_case, text, message) => {
    const { page } = solved.game;
    const before = await storeContents(page);
    // The first two cases expect the same message, so a notice left from one would satisfy the
    // wait of the next before its file was even read.
    await page.evaluate(() => {
      const notice = document.querySelector('.text--notice');
      if (notice) notice.textContent = '';
    });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.text-btn--import')]);
    await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.waitForFunction((wanted) => document.querySelector('.text--notice')?.textContent === wanted, message);
    await recordsSettled(page);
    expect(await storeContents(page)).toEqual(before);
    expectNoProblems(solved.game);
  });

  it('shares a solve as a link that replays it in a fresh browser, writing nothing to that browser’s store', async () => {
    const { page } = solved.game;
    // Reading the clipboard back from the page needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.click('.solves .solve');
    await advance(page, 1400);
    await page.click('.replay__share');
    // Copying is asynchronous; the notice marks the point from which the clipboard can be read.
    await page.waitForFunction(() => document.querySelector('.text--notice')?.textContent === 'Link copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/game\.html#solve=/);

    // Only the hash is taken from the link, as the solve travels in it; the page itself is opened
    // the way every other test opens one.
    const guest = await openPage(browser(), SMALL, `game.html${new URL(link).hash}`);
    try {
      await waitForGame(guest.page);
      await drawFrames(guest.page, false);
      // Once the opening is over, the replay takes the screen and its cube drops in at the scramble.
      await advanceUntil(guest.page, (game) => game.state === 6 /* the replay */, INTRO_MS + 3000);
      await advance(guest.page, 1400);
      expect(await livePositions(guest.page)).toBe(solved.scrambled);
      // The speed is left as it opens, unlike the ×4 replay above, so the limit is twice as long.
      await advanceUntil(guest.page, ({ screens }) => screens.value?.replay.playback.finished === true, 60_000);
      expect(await livePositions(guest.page)).toBe(solved.home);
      expect(await storeContents(guest.page)).toEqual({ local: {}, solves: [] });
      // An empty list of solves could also come from an empty database; this shows that none was
      // created.
      expect(await guest.page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
      // The link is taken from the address at once: a reload opens the game as ever.
      expect(await guest.page.evaluate(() => location.hash)).toBe('');
      expectNoProblems(guest);
    } finally {
      await closeGame(guest);
    }
  });

  it('tells of a damaged link over the menu and plays nothing', async () => {
    const guest = await openPage(browser(), SMALL, 'game.html#solve=1.broken');
    try {
      await waitForGame(guest.page);
      await drawFrames(guest.page, false);
      await advance(guest.page, INTRO_MS);
      expect((await flowState(guest.page)).state).toBe(STATE.Menu);
      expect(await guest.page.textContent('.text--notice')).toBe('That link to a solve is damaged');
      expectNoProblems(guest);
    } finally {
      await closeGame(guest);
    }
  });
  it('scrolls a long list with a finger and follows the keyboard along its rows', async () => {
    const game = await openMenu(browser());
    const { page } = game;
    try {
      await evaluateGame(page, async ({ solves }) => {
        const history = await solves.loadedHistory();
        if (history === null) throw new Error("the history's code did not load");
        // Twenty records are enough to overflow the list. Each is a scramble of R solved by R',
        // with the move's time equal to the solve's: day 7 gives 30,007 ms. The padding keeps the
        // date valid, 7 becoming 07.
        for (let day = 1; day <= 20; day++) {
          const date = `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z`;
          await history.add({ size: 3, date, time: 30_000 + day, scramble: 'R', moves: [["R'", 30_000 + day]] });
        }
      });
      await page.click('.btn--stats');
      await advance(page, 2500);
      await recordsSettled(page);
      expect(await rows(page)).toHaveLength(20);
      const list = await page.$eval('.solves', (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x: x + width / 2, y: y + height / 2, height, scrolls: element.scrollHeight > element.clientHeight };
      });
      // If everything fitted, scrollTop would stay 0 and the checks below would fail for the wrong
      // reason.
      expect(list.scrolls).toBe(true);
      const touch = await TouchScreen.open(page);
      // The finger goes upwards, from a third of the height below the centre to a third above,
      // which moves the list down its rows.
      await drag(page, touch.finger(), pathBetween({ x: list.x, y: list.y + list.height / 3 }, { x: list.x, y: list.y - list.height / 3 }, 8));
      await advance(page, 500);
      expect(await page.$eval('.solves', (element) => element.scrollTop)).toBeGreaterThan(0);
      // The statistics stay: the list's own moves lead nowhere else.
      expect((await flowState(page)).state).toBe(STATE.Stats);

      // Back at the top, a scrollTop above 0 after the End key can only come from the keyboard.
      await page.$eval('.solves', (element) => element.scrollTo(0, 0));
      await page.focus('.solves .solve');
      await page.keyboard.press('End');
      expect(await page.evaluate(() => document.activeElement === document.querySelector('.solves li:last-child .solve'))).toBe(true);
      expect(await page.$eval('.solves', (element) => element.scrollTop)).toBeGreaterThan(0);
      await page.keyboard.press('Enter');
      await advance(page, 1400);
      expect((await flowState(page)).state).toBe(STATE.Replay);
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  });
  it('keeps the moves of a game resumed after a reload, so its record is whole', async () => {
    const game = await openMenu(browser());
    const { page } = game;
    try {
      await seedScramble(page, 30);
      await startGame(page);
      const keys = undoKeys(await scrambleMoves(page));
      // The reload comes with the cube turned by x, so the record has to bridge the way the cube
      // was held before and after it.
      await pressKeys(page, [...keys.slice(0, 5), 'KeyX']);
      // The page goes and comes back: the game resumes on a cube held square again.
      await resumeAfterReload(page);
      // The remaining keys are pressed unchanged, which solves the cube only because it is held
      // square again.
      await pressKeys(page, keys.slice(5));
      expect((await flowState(page)).state).toBe(STATE.Complete);
      await toStatistics(page);
      const record = await evaluateGame(page, ({ solves }) => solves.shown[0]);
      // A recorded move is a pair of its name and its time; only the names matter here.
      const moves = record?.moves.map(([move]) => move) ?? [];
      // Five layer moves and x, then the whole-cube moves that set the record square as the reload did, and the rest.
      expect(moves[5]).toBe('x');
      // Names starting with x, y or z are whole-cube turns; what is left must be exactly the keys
      // pressed for layers.
      expect(moves.filter((move) => !'xyz'.includes(move.charAt(0)))).toHaveLength(keys.length);
      expect(moves.slice(5, 7)).toEqual(['x', "x'"]);
      // The two extra entries are x and the x' that undoes it: 20 layer turns make 22 moves, while
      // the list still shows 20.
      expect(moves).toHaveLength(keys.length + 2);
      expect((await rows(page))[0]?.[1]).toBe(String(keys.length));
      expectNoProblems(game);
    } finally {
      await closeGame(game);
    }
  });
});
