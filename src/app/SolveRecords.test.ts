// @vitest-environment happy-dom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Quaternion } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyData } from '../records/Scores';
import { SolveHistory } from '../records/SolveHistory';
import type { SolveRecord } from '../records/solveRecords';
import { GAME_PAGE } from '../testing/gamePage';
import { SolveRecords, solveRow } from './SolveRecords';
import type { HistoryLoader, SolveRecordsGame } from './SolveRecords';

// A page's key ranges belong with its factory; node has neither.
vi.stubGlobal('IDBKeyRange', IDBKeyRange);

// The module mock is lifted so that a later dynamic import of the replay check gets the real code
// again, and the body is emptied because `recordsGame` appends a whole game page to it.
afterEach(() => {
  vi.doUnmock('./replaysSolved');
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * `F U2 R'` undoes the scramble `R U2 F'`, while `y` and `y'` turn the whole cube and back, so a
 * replay ends solved with three layer turns counted. The last move's stamp equals the solve time.
 */
const SOLVE: SolveRecord = {
  size: 3,
  date: '2026-12-24T09:30:00.000Z',
  time: 4000,
  scramble: "R U2 F'",
  moves: [
    ['y', 0],
    ["y'", 0],
    ['F', 200],
    ['U2', 1500],
    ["R'", 4000],
  ],
};

describe('a solve as the list shows it', () => {
  it('counts layer turns only, a half turn once, and their turns a second', () => {
    // Three counted moves over 4000 ms give 3 / (4000 / 1000) = 0.75; the `y` pair adds nothing
    // and `U2` counts as one.
    const row = solveRow(SOLVE, true);
    expect(row).toMatchObject({ time: '0:04', moves: '3', tps: '0.75', best: true });
    // The date's order and separators follow the machine's locale, so the test looks for the
    // two-digit year alone; by time zone the day may come out as 23 or 24, but not 26.
    expect(row.date).toMatch(/26/);
  });

  it('shows a DNF as one, its moves and turns a second as any solve’s', () => {
    // The mark replaces the time's text alone: the rate still divides by the record's 4000 ms.
    expect(solveRow({ ...SOLVE, dnf: true }, false)).toMatchObject({ time: 'DNF', moves: '3', tps: '0.75', best: false });
  });
});

/** The records over the game page's own elements, the score records empty. */
function recordsGame(): SolveRecordsGame {
  const root = document.createElement('div');
  root.innerHTML = GAME_PAGE;
  document.body.append(root);
  const find = <T extends HTMLElement>(selector: string): T => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`The game page lacks ${selector}`);
    return found;
  };
  // The elements are the page's real ones, so clicks and `inert` can be tested, while storage and
  // scores are stubs. `builtSize` must agree with the 3 that `listed` asks for, since a solve is
  // logged under the size it was begun with.
  return {
    cube: { builtSize: 3 },
    controls: { edges: { quaternion: new Quaternion() } },
    timer: { deltaTime: 0 },
    storage: {
      saveMoves: vi.fn(),
      loadMoves: vi.fn(() => null),
      saveScores: vi.fn(),
      savePreferences: vi.fn(),
      saveSound: vi.fn(),
      saveVibration: vi.fn(),
      loadSound: vi.fn(() => true),
      loadVibration: vi.fn(() => true),
    },
    scores: { data: emptyData(), reload: vi.fn(), calcStats: vi.fn() },
    themes: { defaults: {} },
    notice: { show: vi.fn() },
    dom: {
      stats: find('.ui__stats'),
      solves: find('.solves'),
      records: { export: find('.text-btn--export'), import: find('.text-btn--import'), file: find<HTMLInputElement>('.ui__import') },
    },
    currentPreferences: vi.fn(),
    restorePreferences: vi.fn(),
  };
}

/** A history whose code is at hand. */
const at = (history: SolveHistory): HistoryLoader => () => Promise.resolve(() => history);

interface HeldHistory {
  loader: HistoryLoader;
  history: SolveHistory;
  /** How many times its code was asked for, and how many times the history was made of it. */
  counts(): { asked: number; built: number };
  /** The next load asked for (or the one waiting) comes, or fails. */
  arrive(): void;
  fail(): void;
}

/** A history on its own fresh store, whose code comes or fails only as the test says, load by load. */
function heldHistory(): HeldHistory {
  const history = new SolveHistory(new IDBFactory());
  // Two queues, because either side may come first: an outcome can be decided before its load is
  // asked for, or a load can wait for its outcome. After `meet` at least one of them is empty.
  const outcomes: boolean[] = [];
  const waiting: { resolve(make: () => SolveHistory): void; reject(error: Error): void }[] = [];
  let asked = 0;
  let built = 0;
  // Hands out the one prepared history, so the test can read the store the records wrote to. It
  // counts when the loaded maker is called, hence `built` can stay behind `asked`.
  const make = (): SolveHistory => {
    built++;
    return history;
  };
  const meet = (): void => {
    while (outcomes.length > 0 && waiting.length > 0) {
      const load = waiting.shift();
      // `shift` takes the outcome off whichever way it goes, so one outcome settles one load,
      // oldest first.
      if (outcomes.shift()) load?.resolve(make);
      else load?.reject(new Error('offline'));
    }
  };
  const decide = (comes: boolean): void => {
    outcomes.push(comes);
    meet();
  };
  return {
    loader: () =>
      new Promise((resolve, reject) => {
        asked++;
        waiting.push({ resolve, reject });
        meet();
      }),
    history,
    counts: () => ({ asked, built }),
    arrive: () => decide(true),
    fail: () => decide(false),
  };
}

/** Plays a solve of SOLVE's scramble with `moves`, as the recorder would have logged them, and finishes it. */
function finish(records: SolveRecords, moves: readonly (readonly [string, number])[], dnf = false): void {
  // Moves go straight into the log, past `turned` and its recorder, so a test can feed in text
  // that is no move, such as `Q`.
  records.begin(SOLVE.scramble);
  for (const [move, ms] of moves) records.log.add(move, ms);
  records.complete(4000, dnf);
}

const listed = (history: SolveHistory): Promise<string[][]> => history.list(3).then((solves) => solves.map((solve) => solve.moves.map(([move]) => move)));
const MOVES = SOLVE.moves.map(([move]) => move);

describe('a finished solve’s record joins the history', () => {
  // Dropping the last move leaves out `R'`, so the replay does not end solved. The DNF goes
  // through the same check and joins because its moves do undo the scramble.
  it.each([
    ['when its moves undo the scramble', SOLVE.moves, false, [MOVES]],
    ['as a DNF, marked one', SOLVE.moves, true, [MOVES]],
    ['not when a move is missing', SOLVE.moves.slice(0, -1), false, []],
    ['not when a move is no move', [...SOLVE.moves, ['Q', 4000]], false, []],
  ] as const)('%s', async (_case, moves, dnf, joined) => {
    const history = new SolveHistory(new IDBFactory());
    const records = new SolveRecords(recordsGame(), at(history));
    finish(records, moves, dnf);
    // `complete` returns before the check and the store write are done; `settled` waits for both.
    await records.settled;
    expect(await listed(history)).toEqual(joined);
    expect((await history.list(3)).map((record) => record.dnf === true)).toEqual(joined.map(() => dnf));
  });

  it('unchecked when the check’s code cannot load, rather than lost', async () => {
    // The throwing factory makes the dynamic import in `replayChecked` reject, which that function
    // answers with true.
    vi.doMock('./replaysSolved', () => {
      throw new Error('offline');
    });
    const history = new SolveHistory(new IDBFactory());
    const records = new SolveRecords(recordsGame(), at(history));
    // The check would refuse these moves, so finding them in the history shows that it was
    // skipped.
    finish(records, SOLVE.moves.slice(0, -1));
    await records.settled;
    expect(await listed(history)).toEqual([MOVES.slice(0, -1)]);
  });
});

describe('the history’s code, loaded apart from the page’s', () => {
  it('takes a solve finished before it came once it comes', async () => {
    const held = heldHistory();
    const records = new SolveRecords(recordsGame(), held.loader);
    finish(records, SOLVE.moves);
    held.arrive();
    await records.settled;
    expect(await listed(held.history)).toEqual([MOVES]);
  });

  it('is asked for again at the next need after a failed load, and every solve finished meanwhile joins in order', async () => {
    const held = heldHistory();
    const game = recordsGame();
    const records = new SolveRecords(game, held.loader);
    // The load asked for as the records are made.
    held.fail();
    finish(records, SOLVE.moves);
    // Decided before its load is asked for, since `loadedHistory` first awaits the solve's check;
    // the outcome waits in the queue until then.
    held.fail();
    await records.settled;
    // The extra `U` and `U'` cancel, so this solve passes the check too, yet can be told from the
    // first in the list.
    finish(records, [...SOLVE.moves, ['U', 4000], ["U'", 4000]]);
    held.fail();
    await records.settled;
    // One ask came from the constructor and one from each finished solve; both solves are still
    // waiting in the records.
    expect(held.counts()).toEqual({ asked: 3, built: 0 });

    // `showList` goes through `loadedHistory`, which adds the two waiting solves before the
    // history is read, so both rows appear at this same opening.
    records.openStats(true);
    held.arrive();
    await records.settled;
    expect(held.counts()).toEqual({ asked: 4, built: 1 });
    const newestFirst = [[...MOVES, 'U', "U'"], MOVES];
    expect(await listed(held.history)).toEqual(newestFirst);
    expect(game.dom.solves.querySelectorAll('.solve')).toHaveLength(2);
  });

  it('once disposed, makes no history that comes in, and closes one it made', async () => {
    const late = heldHistory();
    const disposed = new SolveRecords(recordsGame(), late.loader);
    disposed.dispose();
    late.arrive();
    expect(await disposed.loadedHistory()).toBeNull();
    const loaded = heldHistory();
    const records = new SolveRecords(recordsGame(), loaded.loader);
    loaded.arrive();
    await records.loadedHistory();
    // The spy has to be in place before `dispose`; it still calls the real `close`.
    const close = vi.spyOn(loaded.history, 'close');
    records.dispose();
    expect([late.counts().built, close.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the list of solves', () => {
  it('leaves its element alone until the statistics first open; then picks the solve of a row until disposed', async () => {
    const history = new SolveHistory(new IDBFactory());
    const game = recordsGame();
    const records = new SolveRecords(game, at(history));
    const picked: SolveRecord[] = [];
    records.onPick = (record) => picked.push(record);
    finish(records, SOLVE.moves);
    await records.settled;
    // The solve is stored by now, but the list's code loads with the first opening, and the
    // constructor's `openStats(false)` made the element inert.
    expect([game.dom.solves.childElementCount, game.dom.solves.inert]).toEqual([0, true]);

    records.openStats(true);
    await records.settled;
    expect(game.dom.solves.inert).toBe(false);
    const row = game.dom.solves.querySelector<HTMLElement>('.solve');
    row?.click();
    expect(picked.map((record) => record.scramble)).toEqual([SOLVE.scramble]);
    records.dispose();
    // The same row element is clicked again, so a count still at 1 shows that its click no longer
    // reaches `onPick`.
    row?.click();
    expect(picked).toHaveLength(1);
  });
});
