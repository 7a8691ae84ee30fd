/*
 * Runs SolveHistory against an in-memory IndexedDB and checks both what it reports and what the
 * database really holds. Two connections meet on one database: the history's own, and short-lived
 * raw ones from the helpers, which read or plant values without the history's checks. The history
 * has to write first, since its open is what creates the store the raw helpers use. Failures are
 * staged by spying on the IndexedDB prototypes or by handing the history a fake factory. Expected
 * lists are built from the same deterministic solves as the input, so whole records can be
 * compared.
 */
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore, forceCloseDatabase } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScoreSize } from './Scores';
import { SolveHistory } from './SolveHistory';
import { MAX_SOLVES } from './solveRecords';
import type { SolveRecord } from './solveRecords';

// A page's key ranges belong with its factory; node has neither.
vi.stubGlobal('IDBKeyRange', IDBKeyRange);

// The spies sit on shared IndexedDB prototypes, so one left in place would make the next test's
// database fail too. Stubbed globals aren't mocks and outlast this.
afterEach(() => {
  vi.restoreAllMocks();
});

const START = Date.UTC(2025, 0, 1);

/** A whole solve of `size`, `second` seconds into the year, lasting `time` ms. */
function solve(size: ScoreSize, second: number, time = 5000): SolveRecord {
  // The last move falls exactly at `time`, the latest it may: a move after the end makes a record
  // damaged, as the `['R', 9000]` value further down shows.
  return {
    size,
    date: new Date(START + second * 1000).toISOString(),
    time,
    scramble: "R U2 F'",
    moves: [
      ['R', 0],
      ["U'", time],
    ],
  };
}

/** Solves of one size at the given seconds, newest first as the history lists them. */
const solves = (size: ScoreSize, seconds: number[]): SolveRecord[] => seconds.map((second) => solve(size, second)).sort((a, b) => (a.date < b.date ? 1 : -1));

/**
 * The second argument is a count, not an end: `range(100, 3)` gives 100, 101, 102.
 */
const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, index) => from + index);

/** What the database holds of one size, newest first, read past the history. */
async function storedSolves(factory: IDBFactory, size: ScoreSize): Promise<unknown[]> {
  // getAll gives values in key order: size, then date, then time, all rising. Within one size the
  // reversal therefore puts the newest first and, at equal moments, the longer time first, the
  // same order the history lists.
  const values = await rawValues(factory);
  return values.filter((value) => (value as SolveRecord).size === size).reverse();
}

/**
 * Without a version it opens the database as it stands; a higher version starts an upgrade, which
 * asks every other connection to close. A connection that stays open makes this reject, so the
 * test fails at once rather than hanging.
 */
function openRaw(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('quorvel_history', version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

/** Puts values straight into the solves store, past every check of the history. */
async function putRaw(factory: IDBFactory, values: unknown[]): Promise<void> {
  // Needs the store to exist already: opening a database that isn't there would create an empty
  // one at version 1, and the transaction below would throw.
  const db = await openRaw(factory);
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('solves', 'readwrite');
    for (const value of values) transaction.objectStore('solves').put(value);
    // Waits for the commit, not for the single puts, so the history's next read is sure to find
    // the values.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  const db = await openRaw(factory);
  const values = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('solves').objectStore('solves').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  // Left open, this connection would block a later upgrade of the same database.
  db.close();
  return values;
}

/** A history on a fresh database, created with `stored` in it. */
async function historyWith(stored: SolveRecord[] = []): Promise<{ factory: IDBFactory; history: SolveHistory; refused: ReturnType<typeof vi.fn> }> {
  const factory = new IDBFactory();
  const history = new SolveHistory(factory);
  const refused = vi.fn();
  history.onRefused = refused;
  // Even an empty merge opens the database and runs a transaction, so the store exists for the raw
  // helpers afterwards. As it succeeds, the history starts with nothing unsaved and `refused` with
  // no calls.
  expect(await history.merge(stored)).toBe(true);
  return { factory, history, refused };
}

describe('adding and listing', () => {
  it('lists each size on its own, newest first and of one moment the longer time first, and all sizes in rising order', async () => {
    const { history } = await historyWith();
    // Added out of order on purpose. The two solves at second 20 differ only in time, 5000 and
    // 9000, which is enough to give them separate keys, so both stay.
    const added = [solve(3, 20), solve(2, 50), solve(3, 40), solve(3, 20, 9000), solve(5, 10), solve(3, 30)];
    for (const record of added) expect(await history.add(record)).toBe(true);

    const threes = [solve(3, 40), solve(3, 30), solve(3, 20, 9000), solve(3, 20)];
    expect(await history.list(3)).toEqual(threes);
    expect(await history.list(4)).toEqual([]);
    expect(await history.all()).toEqual([solve(2, 50), ...threes, solve(5, 10)]);
    // The newest few only, for a list that shows the recent ones.
    expect(await history.list(3, 2)).toEqual(threes.slice(0, 2));
  });

  it('stores a solve once however often it is added, the first copy staying', async () => {
    const { factory, history } = await historyWith();
    const first = solve(4, 1);
    // Same size, date and time, hence the same key, but other moves. Size 4 matters: `r` is no
    // move of size 3, and an unreadable record would be turned away before it ever met the stored
    // key.
    const again = { ...first, moves: [['r', 0]] } as SolveRecord;

    expect(await history.add(first)).toBe(true);
    // True although nothing is written: the store refuses the second key with a ConstraintError,
    // which is handled so that the transaction still commits.
    expect(await history.add(again)).toBe(true);

    expect(await storedSolves(factory, 4)).toEqual([first]);
  });

  it('stores only the record’s own fields, and refuses a record that is not a whole solve', async () => {
    const { factory, history, refused } = await historyWith();
    // The extra note alone would be dropped, as `withNote` shows; the third element in the move is
    // what makes this record unreadable.
    const record = { ...solve(3, 1), note: 'extra', moves: [['R', 0, 'x']] };
    const withNote = { ...solve(3, 2), note: 'extra' };

    expect(await history.add(record as unknown as SolveRecord)).toBe(false);
    expect(await history.add(withNote)).toBe(true);

    expect(await rawValues(factory)).toEqual([solve(3, 2)]);
    // A record that fails the check never gets as far as a write, so its false comes without the
    // callback, which is kept for refusals by the store.
    expect(refused).not.toHaveBeenCalled();
  });

  it('keeps a DNF’s mark, added or merged, in the store and in its list', async () => {
    const { factory, history } = await historyWith();
    const added: SolveRecord = { ...solve(3, 1), dnf: true };
    const merged: SolveRecord = { ...solve(3, 2), dnf: true };

    expect(await history.add(added)).toBe(true);
    expect(await history.merge([merged, solve(3, 3)])).toBe(true);

    const expected = [solve(3, 3), merged, added];
    // Strict, because toEqual would let a `dnf: undefined` on the unmarked solve pass.
    expect(await storedSolves(factory, 3)).toStrictEqual(expected);
    expect(await history.list(3)).toStrictEqual(expected);
  });

  it('keeps the newest MAX_SOLVES of a size as more are added, the other sizes untouched', async () => {
    // The stored seconds run from 100 to MAX_SOLVES + 99. Each newer add deletes one key, 100 to
    // 103 in turn, leaving 104 onwards plus the four new ones. Second 7 is added and then deleted
    // in the same transaction as the oldest key, and its add still resolves true.
    const { factory, history } = await historyWith([...solves(3, range(100, MAX_SOLVES)), solve(2, 1)]);

    // Four newer ones push out the four oldest; one older than all of them never stays.
    for (const second of [5000, 5001, 5002, 5003, 7]) expect(await history.add(solve(3, second))).toBe(true);

    const expected = solves(3, [...range(104, MAX_SOLVES - 4), 5000, 5001, 5002, 5003]);
    expect(await history.list(3)).toEqual(expected);
    expect(await storedSolves(factory, 3)).toEqual(expected);
    expect(await storedSolves(factory, 2)).toEqual([solve(2, 1)]);
  });

  it('brings a size stored over its bound (another tab, an older copy) back to its newest MAX_SOLVES at the next add', async () => {
    const { factory, history } = await historyWith();
    // After the add there are MAX_SOLVES + 8 keys, 8 too many, while trim has read just one oldest
    // key for the one record added. This is the case that needs its second key request, which
    // removes seconds 100 to 107.
    await putRaw(factory, solves(3, range(100, MAX_SOLVES + 7)));

    expect(await history.add(solve(3, 9000))).toBe(true);

    expect(await storedSolves(factory, 3)).toEqual(solves(3, [...range(108, MAX_SOLVES - 1), 9000]));
  });
});

describe('damaged stored values', () => {
  it('skips every damaged value and lists the good ones around it', async () => {
    const { factory, history } = await historyWith([solve(3, 1)]);
    const good = solve(3, 5);
    const withoutMoves: Partial<SolveRecord> = solve(3, 6);
    delete withoutMoves.moves;
    // An array carrying the three key fields: the key path finds them, so the store accepts it,
    // and only the reading check can turn it away.
    const nonObject = Object.assign(['R'], { size: 3, date: solve(3, 4).date, time: 5000 });
    // Each value still yields a valid key, or the put itself would throw, and each has its own
    // date, so none overwrites another. All are of size 3 and so lie in the range the list walks.
    await putRaw(factory, [
      { ...solve(3, 2), time: '5000' },
      { ...solve(3, 3), scramble: 7 },
      withoutMoves,
      { ...solve(3, 7), moves: [['Q', 0]] },
      { ...solve(3, 8), moves: [['R', 9000]] },
      { ...solve(3, 9), date: '2025-02-30T00:00:00.000Z' },
      nonObject,
      { ...solve(3, 10), dnf: false },
      { ...solve(3, 11), dnf: 'true' },
      { ...good, note: 'kept without it' },
    ]);

    expect(await history.list(3)).toEqual([good, solve(3, 1)]);
  });

  it('gives no solves, and no error, when the store can’t be read', async () => {
    const { history } = await historyWith([solve(3, 1)]);
    // Throws inside the history's read, which answers with an empty list. The stored solve was
    // written successfully and is no longer held in memory, so nothing is left to show.
    vi.spyOn(IDBObjectStore.prototype, 'openCursor').mockImplementation(() => {
      throw new DOMException('gone', 'UnknownError');
    });

    expect(await history.list(3)).toEqual([]);
  });
});

describe('merging', () => {
  const cases: Array<{ name: string; stored: number[]; merged: number[] }> = [
    { name: 'disjoint sets', stored: [1, 3], merged: [2, 4] },
    { name: 'overlapping sets', stored: [1, 2, 3], merged: [2, 3, 4, 5] },
    { name: 'the same set', stored: [1, 2], merged: [1, 2] },
    { name: 'a set with copies of its own solves', stored: [1], merged: [2, 2, 1, 3, 3] },
    { name: 'nothing merged', stored: [1, 2], merged: [] },
    { name: 'nothing stored', stored: [], merged: [3, 1] },
  ];

  // Copies are dropped at two points. With 1 stored and 2, 2, 1, 3, 3 merged, the doubled 2 and 3
  // go before the write, and the 1 is refused by its key, leaving 3, 2, 1. An empty merge commits
  // an empty transaction and counts as stored.
  it.each(cases)('unites $name, each solve once', async ({ stored, merged }) => {
    const { factory, history } = await historyWith(stored.map((second) => solve(3, second)));

    expect(await history.merge(merged.map((second) => solve(3, second)))).toBe(true);

    expect(await storedSolves(factory, 3)).toEqual(solves(3, [...new Set([...stored, ...merged])]));
  });

  it('leaves out records that are not whole solves and stores the rest', async () => {
    const { factory, history } = await historyWith();
    // One fault each: a time of zero, a size that doesn't exist, and a move before the start. They
    // are left out without turning the merge's result to false.
    const broken = [{ ...solve(3, 2), time: 0 }, { ...solve(3, 3), size: 6 }, { ...solve(3, 4), moves: [['R', -1]] }];

    expect(await history.merge([solve(3, 1), ...(broken as SolveRecord[]), solve(2, 5)])).toBe(true);

    expect(await storedSolves(factory, 3)).toEqual([solve(3, 1)]);
    expect(await storedSolves(factory, 2)).toEqual([solve(2, 5)]);
  });

  it('trims every size of the batch to its newest MAX_SOLVES', async () => {
    // Size 3 holds MAX_SOLVES - 2 solves and gets five more, so three must go: the one at -5 (just
    // before the year began) and seconds 0 and 1. Size 2 gets a full set of newer ones, which
    // pushes out all ten it had.
    const { factory, history } = await historyWith([...solves(3, range(0, MAX_SOLVES - 2)), ...solves(2, range(0, 10))]);

    const merged = [...solves(3, [-5, ...range(2000, 4)]), ...solves(2, range(3000, MAX_SOLVES))];
    expect(await history.merge(merged)).toBe(true);

    expect(await storedSolves(factory, 3)).toEqual(solves(3, [...range(2, MAX_SOLVES - 4), ...range(2000, 4)]));
    expect(await storedSolves(factory, 2)).toEqual(solves(2, range(3000, MAX_SOLVES)));
  });

  it('stores none of the batch when its transaction aborts', async () => {
    const { factory, history, refused } = await historyWith([solve(3, 1)]);
    // Taken before the spy is set, since the replacement calls the real method and would otherwise
    // call itself.
    const add = IDBObjectStore.prototype.add;
    let adds = 0;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, value: unknown) {
      const request = add.call(this, value);
      // The batch is written size by size, each newest first: size 2 at second 3, then size 3 at 4
      // and at 2. The abort at the third add thus has to undo work in both sizes.
      if (++adds === 3) this.transaction.abort();
      return request;
    });

    expect(await history.merge([solve(3, 2), solve(2, 3), solve(3, 4)])).toBe(false);

    expect(refused).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
    expect(await storedSolves(factory, 3)).toEqual([solve(3, 1)]);
    expect(await storedSolves(factory, 2)).toEqual([]);
    // The refused batch is still held in memory and listed together with the stored solve at
    // second 1.
    expect(await history.all()).toEqual([solve(2, 3), ...solves(3, [1, 2, 4])]);
  });
});

describe('refusals', () => {
  /** A factory whose open request fires the given events in turn, its result `db`, and nothing more. */
  function scriptedFactory(events: Array<'error' | 'blocked' | 'success'>, db?: Partial<IDBDatabase>): IDBFactory {
    return {
      open: () => {
        const request = { result: db } as IDBOpenDBRequest;
        // The handlers are assigned only after open returns, so the events must wait for a
        // microtask; fired at once they would reach nobody.
        queueMicrotask(() => {
          for (const type of events) request[`on${type}`]?.call(request, new Event(type) as IDBVersionChangeEvent);
        });
        return request;
      },
    } as unknown as IDBFactory;
  }

  async function newerDatabase(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    // Version 2 is above the one the history asks for, and IndexedDB fails an open with a lower
    // version than the stored one.
    (await openRaw(factory, 2)).close();
    return factory;
  }

  // Factories are built by a function, so each test makes its own when it runs.
  const openings: Array<{ name: string; factory: () => IDBFactory | Promise<IDBFactory> | undefined }> = [
    { name: 'no IndexedDB at all', factory: () => undefined },
    {
      name: 'an open that throws',
      factory: () =>
        ({
          open: () => {
            throw new DOMException('private mode', 'SecurityError');
          },
        }) as unknown as IDBFactory,
    },
    { name: 'an open request that errors (a newer database)', factory: newerDatabase },
    { name: 'an open request that errors', factory: () => scriptedFactory(['error']) },
    { name: 'an open that stays blocked', factory: () => scriptedFactory(['blocked']) },
  ];

  it.each(openings)('with $name, every write resolves false and runs onRefused, and the solves live in memory', async ({ factory }) => {
    const history = new SolveHistory(await factory());
    const refused = vi.fn();
    history.onRefused = refused;
    const older = solves(3, range(0, MAX_SOLVES));

    // Fills the memory to its bound, so the add at 5000 pushes out second 0, the last of `older`.
    // Adding it again changes nothing in the list but is one more refused write, which makes four
    // calls in all.
    expect(await history.merge(older)).toBe(false);
    expect(await history.add(solve(3, 5000))).toBe(false);
    expect(await history.add(solve(3, 5000))).toBe(false);
    expect(await history.add(solve(5, 1))).toBe(false);

    expect(refused).toHaveBeenCalledTimes(4);
    expect(await history.list(3)).toEqual([solve(3, 5000), ...older.slice(0, -1)]);
    expect(await history.all()).toEqual([solve(3, 5000), ...older.slice(0, -1), solve(5, 1)]);
  });

  it('closes a connection that opens after the game stopped waiting for it', async () => {
    const late = { close: vi.fn() };
    // Blocked makes the history give up and go on with no connection. The success that follows
    // must close the late one, or it would stay open unused and hold up other tabs' upgrades.
    const history = new SolveHistory(scriptedFactory(['blocked', 'success'], late));

    expect(await history.add(solve(3, 1))).toBe(false);

    expect(late.close).toHaveBeenCalledOnce();
  });

  it('uses the page’s IndexedDB when given none, and works in memory where the page has none', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const stored = new SolveHistory();
    // The factory is picked in the constructor, while the database opens at first use. `stored`
    // can therefore still write at the end of the test, when the global is already gone.
    vi.stubGlobal('indexedDB', undefined);
    const inMemory = new SolveHistory();

    expect(await inMemory.add(solve(2, 1))).toBe(false);
    expect(await inMemory.list(2)).toEqual([solve(2, 1)]);
    expect(await stored.add(solve(2, 1))).toBe(true);
  });

  const quota = (): never => {
    throw new DOMException('full', 'QuotaExceededError');
  };
  const writes: Array<{ name: string; refuse: () => void }> = [
    { name: 'an add that throws', refuse: () => vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(quota) },
    {
      name: 'a transaction aborted at commit',
      refuse: () => {
        const add = IDBObjectStore.prototype.add;
        vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, value: unknown) {
          const request = add.call(this, value);
          this.transaction.abort();
          return request;
        });
      },
    },
    {
      name: 'a transaction that cannot start',
      // Only writing transactions are refused, so the list can still read the stored solve and
      // join it with the one in memory.
      refuse: () => {
        const transaction = IDBDatabase.prototype.transaction;
        vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode) {
          if (mode === 'readwrite') throw new DOMException('closing', 'InvalidStateError');
          return transaction.call(this, names, mode);
        });
      },
    },
  ];

  it.each(writes)('after $name, the solve is listed from memory, nothing stored is lost, and the next write stores it', async ({ refuse }) => {
    const { factory, history, refused } = await historyWith([solve(3, 1)]);
    // Set after the history has stored its first solve, so the connection is open and working when
    // the refusal comes.
    refuse();

    expect(await history.add(solve(3, 2))).toBe(false);

    expect(refused).toHaveBeenCalledOnce();
    expect(await history.list(3)).toEqual(solves(3, [1, 2]));
    vi.restoreAllMocks();
    expect(await storedSolves(factory, 3)).toEqual([solve(3, 1)]);

    // A write carries everything unsaved, not just its own record: this add of size 4 also stores
    // the size 3 solve refused before.
    expect(await history.add(solve(4, 3))).toBe(true);
    expect(await storedSolves(factory, 3)).toEqual(solves(3, [1, 2]));
    expect(await storedSolves(factory, 4)).toEqual([solve(4, 3)]);
  });
});

describe('the connection', () => {
  it('gives way to another tab’s upgrade, after which the solves live in memory', async () => {
    const { factory, history, refused } = await historyWith([solve(3, 1)]);

    // The history must close its connection when asked, or this open would reject as blocked. Its
    // next open asks for version 1 of what is now version 2 and fails, so the solve stored earlier
    // is out of reach and only the new one is listed.
    (await openRaw(factory, 2)).close();

    expect(await history.add(solve(3, 2))).toBe(false);
    expect(refused).toHaveBeenCalledOnce();
    expect(await history.list(3)).toEqual([solve(3, 2)]);
  });

  it('opens again after the browser closed it', async () => {
    const { factory, history } = await historyWith();
    const openCursor = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    await history.list(3);
    // The connection is private to the history, so it is reached through the store object on which
    // the spied openCursor was called.
    const { db } = (openCursor.mock.contexts[0] as IDBObjectStore).transaction;
    const closed = new Promise((resolve) => db.addEventListener('close', resolve));

    // Its types take the class for the instance.
    forceCloseDatabase(db as unknown as typeof IDBDatabase);
    // The history forgets the connection in its own close handler; an add made before that would
    // still use the dead one and be refused.
    await closed;

    expect(await history.add(solve(3, 1))).toBe(true);
    expect(await storedSolves(factory, 3)).toEqual([solve(3, 1)]);
  });

  it('reaches the store no more once closed', async () => {
    const { factory, history } = await historyWith([solve(3, 1)]);

    history.close();

    // Closing drops the factory as well as the connection, so this add can't open the database
    // again.
    expect(await history.add(solve(3, 2))).toBe(false);
    expect(await storedSolves(factory, 3)).toEqual([solve(3, 1)]);
  });
});
