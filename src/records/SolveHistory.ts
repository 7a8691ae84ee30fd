import { SIZES } from './Scores';
import type { ScoreSize } from './Scores';
import { MAX_SOLVES, newestFirst, readSolveRecord, sameSolve } from './solveRecords';
import type { SolveRecord } from './solveRecords';

const DATABASE = 'quorvel_history';
const VERSION = 1;
const SOLVES = 'solves';
/** A solve is its own key, so the same solve can't be stored twice, and a size is one key range in moment order. */
const KEY_PATH = ['size', 'date', 'time'];

/** The page's IndexedDB, where reaching it works at all. */
function pageFactory(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

/** Every key of one size: arrays sort above strings, so `[size, []]` is past all its moments. */
function sizeRange(size: ScoreSize): IDBKeyRange {
  return IDBKeyRange.bound([size], [size, []]);
}

/** A solve's key as text, to compare with the keys the store gives back. */
function keyText(key: IDBValidKey): string {
  return JSON.stringify(key);
}

const solveKey = ({ size, date, time }: SolveRecord): IDBValidKey => [size, date, time];

/** Each solve once (the first of its copies), newest first, the newest MAX_SOLVES of them. */
function newestUnique(records: readonly SolveRecord[]): SolveRecord[] {
  // The sort is stable: the copies of a solve lie together, the first of them ahead.
  const sorted = [...records].sort(newestFirst);
  return sorted.filter((record, index) => index === 0 || !sameSolve(record, sorted[index - 1])).slice(0, MAX_SOLVES);
}

/** The connection, or null where the store is missing, refuses or stays blocked. */
function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (factory === undefined) return resolve(null);
    let request: IDBOpenDBRequest;
    try {
      // Some browsers throw a SecurityError here in private modes rather than failing the request.
      request = factory.open(DATABASE, VERSION);
    } catch {
      return resolve(null);
    }
    let givenUp = false;
    request.onupgradeneeded = () => {
      try {
        request.result.createObjectStore(SOLVES, { keyPath: KEY_PATH });
      } catch {
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      // Opened after a block the game stopped waiting for: nobody uses it.
      if (givenUp) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => {
      givenUp = true;
      resolve(null);
    };
  });
}

/** Runs a request's result handler; whatever it throws aborts the transaction rather than leaving it half done. */
function guarded(transaction: IDBTransaction, handler: () => void): () => void {
  return () => {
    try {
      handler();
    } catch {
      abort(transaction);
    }
  };
}

function abort(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already finished: it aborted by itself or never started.
  }
}

/**
 * Adds a size's records the store lacks, then deletes its oldest beyond MAX_SOLVES, in the given
 * transaction. A record whose key the store holds is refused by its own add, which is all it
 * costs. Every request is made at once, as a transaction runs them in order: the count and the
 * oldest keys are read after the adds, with no callback waited for in between (reading every key
 * of a full size, or waiting on each step, would cost an add milliseconds).
 */
function unite(store: IDBObjectStore, size: ScoreSize, records: readonly SolveRecord[]): void {
  const seen = new Set<string>();
  const fresh = records.filter((record) => {
    const key = keyText(solveKey(record));
    const first = !seen.has(key);
    seen.add(key);
    return first;
  });
  for (const record of fresh) {
    const request = store.add(record);
    request.onerror = (event) => {
      // The solve is stored already: the stored copy stays, and the transaction goes on.
      if (request.error?.name !== 'ConstraintError') return;
      event.preventDefault();
      event.stopPropagation();
    };
  }
  trim(store, sizeRange(size), fresh.length);
}

/** Deletes the oldest keys of a range beyond MAX_SOLVES; `added` keys were just added, so that many oldest are read with the count. */
function trim(store: IDBObjectStore, range: IDBKeyRange, added: number): void {
  const transaction = store.transaction;
  const count = store.count(range);
  // Keys come in moment order, so the first ones are the oldest, just added ones among them.
  const oldest = store.getAllKeys(range, Math.max(1, added));
  const remove = (keys: readonly IDBValidKey[]): void => {
    for (const key of keys) store.delete(key);
  };
  oldest.onsuccess = guarded(transaction, () => {
    const excess = count.result - MAX_SOLVES;
    if (excess <= 0) return;
    if (excess <= oldest.result.length) {
      remove(oldest.result.slice(0, excess));
      return;
    }
    // More than were just added: the size was over its bound before.
    const more = store.getAllKeys(range, excess);
    more.onsuccess = guarded(transaction, () => remove(more.result));
  });
}

/** Whether one transaction stored all of `records`, each size trimmed; on any failure it stored none. */
function write(db: IDBDatabase, records: readonly SolveRecord[]): Promise<boolean> {
  return new Promise((resolve) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(SOLVES, 'readwrite');
    } catch {
      // Closing, or a database without the store.
      return resolve(false);
    }
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => resolve(false);
    guarded(transaction, () => {
      const store = transaction.objectStore(SOLVES);
      for (const size of SIZES) {
        const ofSize = records.filter((record) => record.size === size);
        if (ofSize.length > 0) unite(store, size, ofSize);
      }
    })();
  });
}

/**
 * The readable solves of one size as the store holds them, newest first, at most `limit` of them
 * read; [] when it can't be read.
 */
function read(db: IDBDatabase, size: ScoreSize, limit: number): Promise<SolveRecord[]> {
  return new Promise((resolve) => {
    const found: SolveRecord[] = [];
    try {
      const transaction = db.transaction(SOLVES, 'readonly');
      // A failed request aborts its transaction.
      transaction.onabort = () => resolve([]);
      const request = transaction.objectStore(SOLVES).openCursor(sizeRange(size), 'prev');
      request.onsuccess = () => {
        const cursor = request.result;
        const record = cursor && readSolveRecord(cursor.value);
        if (record) found.push(record);
        if (cursor && found.length < limit) cursor.continue();
        else resolve(found);
      };
    } catch {
      resolve([]);
    }
  });
}

/**
 * Every completed solve with its moves, kept in IndexedDB apart from the score records, whose
 * localStorage it would soon fill. Nothing here throws or rejects: where the store is missing or
 * refuses, the solves live in memory for the session and are stored by the next write it takes.
 */
export class SolveHistory {
  /** Runs after a write the store refused (quota, closed, blocked…). */
  onRefused: () => void = () => {};
  /** Undefined once closed: nothing reaches the store after that. */
  private factory: IDBFactory | undefined;
  /** Opened at first use, so the game's start never waits on it; null again when another tab takes the database. */
  private connection: Promise<IDBDatabase | null> | null = null;
  /** Solves not known to be stored, each size newest first: shown with the stored ones, and written with the next write. */
  private unsaved: SolveRecord[] = [];

  /**
   * `factory` is the browser's indexedDB; where it is missing or refuses to open, the history lives
   * in memory for the session, and still works. Null keeps it in memory on purpose: a guest page
   * touches no store.
   */
  constructor(factory: IDBFactory | null | undefined = pageFactory()) {
    this.factory = factory ?? undefined;
  }

  /** Adds one solve (a record with the same size, moment and time replaces nothing and is not doubled), then drops that size's oldest beyond MAX_SOLVES. True when stored. */
  add(record: SolveRecord): Promise<boolean> {
    const solve = readSolveRecord(record);
    return solve === null ? Promise.resolve(false) : this.store([solve]);
  }

  /** The solves of one size, newest first (by moment; equal moments by time, the longer first). Damaged stored values are skipped. */
  async list(size: ScoreSize, limit = MAX_SOLVES): Promise<SolveRecord[]> {
    const db = await this.connect();
    const stored = db === null ? [] : await read(db, size, limit);
    // A stored copy is the one that stays: the same solve replaces nothing.
    return newestUnique([...stored, ...this.unsaved.filter((record) => record.size === size)]).slice(0, limit);
  }

  /** Every size's solves, each size newest first, sizes in rising order. */
  async all(): Promise<SolveRecord[]> {
    const sizes = await Promise.all(SIZES.map((size) => this.list(size)));
    return sizes.flat();
  }

  /**
   * Unites `records` with the stored ones in one transaction, all or nothing: each solve kept once,
   * each size trimmed to its newest MAX_SOLVES. Records that are not whole solves are left out. True when stored.
   */
  merge(records: readonly SolveRecord[]): Promise<boolean> {
    return this.store(records.flatMap((record) => readSolveRecord(record) ?? []));
  }

  /** Closes the connection (the game's dispose). */
  close(): void {
    const connection = this.connection;
    this.factory = undefined;
    this.connection = null;
    void connection?.then((db) => db?.close());
  }

  private async store(records: readonly SolveRecord[]): Promise<boolean> {
    // Kept at once, so the solves are listed while the write runs, and after it if it is refused.
    this.keep(records);
    const batch = this.unsaved;
    const db = await this.connect();
    if (db === null || !(await write(db, batch))) {
      this.onRefused();
      return false;
    }
    const written = new Set(batch.map((record) => keyText(solveKey(record))));
    this.unsaved = this.unsaved.filter((record) => !written.has(keyText(solveKey(record))));
    return true;
  }

  private keep(records: readonly SolveRecord[]): void {
    const kept = [...this.unsaved, ...records];
    this.unsaved = SIZES.flatMap((size) => newestUnique(kept.filter((record) => record.size === size)));
  }

  private connect(): Promise<IDBDatabase | null> {
    if (this.connection === null) {
      const connection: Promise<IDBDatabase | null> = openDatabase(this.factory).then((db) => {
        if (db !== null) this.watch(db, connection);
        return db;
      });
      this.connection = connection;
    }
    return this.connection;
  }

  /** Lets another tab upgrade or delete the database, and opens again at the next use. */
  private watch(db: IDBDatabase, connection: Promise<IDBDatabase | null>): void {
    const release = (): void => {
      db.close();
      if (this.connection === connection) this.connection = null;
    };
    db.onversionchange = release;
    // The browser closed it itself (storage cleared, disk gone).
    db.onclose = release;
  }
}
