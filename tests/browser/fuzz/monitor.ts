// Runs in every page of the fuzz's browser context before the game's own scripts: it keeps what a
// check between actions could miss (a frame where the timer ran outside play, a notice that came
// and went) and what only the page can see (the store as the page found it, refused writes).

/** The keys the checks read; a snapshot copies each as text. */
export const STORE_KEYS = [
  'quorvel_version',
  'quorvel_playing',
  'quorvel_savedState',
  'quorvel_time',
  'quorvel_scores',
  'quorvel_preferences',
  'quorvel_vibration',
  'quorvel_sound',
  'quorvel_inspection',
  'quorvel_moves',
  'quorvel_practice',
  'quorvel_penalty',
] as const;
export type StoreKey = (typeof STORE_KEYS)[number];
export type StoreTexts = Record<StoreKey, string | null>;

/** Filler keys: other data of the same site, which the game must never read or remove. */
export const FILLER_PREFIX = 'fuzz_filler_';

export interface MonitorReport {
  /** The store as this document found it, before the game's scripts ran. */
  atLoad: StoreTexts;
  /** This document, told apart from every other: its clock readings cannot tell two loads at one moment apart. */
  document: string;
  /**
   * The clock (Date.now) when this document's content was loaded. Read then: while the init scripts
   * run, the controlled clock of a reloaded page still reads the moment the clock was installed.
   */
  loadedAt: number;
  /** Frames where the timer was counting on a screen other than play, since the last read. */
  timerOutsidePlay: { state: number; at: number }[];
  /** Since when no transition has run and the screen has stayed the same; null while one runs. */
  quietSince: number | null;
  /** The screen that has stayed since `quietSince`. */
  quietState: number;
  /** The first of the game's writes the store refused in this document, and how many it refused. */
  refused: { key: string; at: number }[];
  refusedCount: number;
  /** How many of the game's writes of each key the store refused in this document. */
  refusedOf: Record<string, number>;
  /** Whether the game's latest write of each key was stored. */
  lastWrite: Record<string, boolean>;
  /** How many of the game's writes of each key were stored in this document. */
  written: Record<string, number>;
  /** Every notice (`.text--notice`) the game has shown since the last read, with the clock then. */
  notices: { text: string; at: number }[];
  /** The notices shown in this document: an action waits for the one it brings. */
  noticeCount: number;
  /** Storage events from other tabs received so far. */
  storageEvents: number;
  /** Changes this page made to the store, each of which another tab hears as one storage event. */
  changes: number;
}

interface Monitor extends MonitorReport {
  /** The fuzz's own writes: they bypass the watch on the game's writes. */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

declare global {
  interface Window {
    __fuzz?: Monitor;
  }
}

/** An init script: self-contained, it runs as source text in the page, `keys` (STORE_KEYS) its argument. */
export function installMonitor(keys: readonly string[]): void {
  // The game's own chance (its scrambles, the confetti) drawn from the document's start time, which
  // the fake clock makes the same in a replay: mulberry32.
  let state = (Date.now() ^ 0x5bd1e995) >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  const read = (key: string): string | null => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const atLoad = Object.fromEntries(keys.map((key) => [key, read(key)])) as StoreTexts;
  const { getItem, setItem, removeItem, clear } = Storage.prototype;
  const monitor: Monitor = {
    atLoad,
    document: crypto.randomUUID(),
    loadedAt: Date.now(),
    timerOutsidePlay: [],
    quietSince: null,
    quietState: -1,
    refused: [],
    refusedCount: 0,
    refusedOf: {},
    lastWrite: {},
    written: {},
    notices: [],
    noticeCount: 0,
    storageEvents: 0,
    changes: 0,
    write: (key, value) => {
      const before = getItem.call(localStorage, key);
      try {
        setItem.call(localStorage, key, value);
      } catch {
        return false;
      }
      if (before !== value) monitor.changes += 1;
      return true;
    },
    remove: (key) => {
      if (getItem.call(localStorage, key) !== null) monitor.changes += 1;
      removeItem.call(localStorage, key);
    },
  };
  window.__fuzz = monitor;
  document.addEventListener('DOMContentLoaded', () => {
    monitor.loadedAt = Date.now();
  });
  // The game writes each notice's text as it shows it, the same text again too, so a notice that
  // comes and goes between two reads is kept. The game may show one as it starts, before the
  // document has loaded: the notice is watched from the moment the parser makes it.
  const noticed = (): void => {
    const text = (notice?.textContent ?? '').trim();
    if (text === '') return;
    monitor.noticeCount += 1;
    if (monitor.notices.length < 20) monitor.notices.push({ text, at: Date.now() });
  };
  let notice: Element | null = null;
  const parsing = new MutationObserver(() => {
    notice = document.querySelector('.text--notice');
    if (!notice) return;
    parsing.disconnect();
    new MutationObserver(noticed).observe(notice, { childList: true, characterData: true, subtree: true });
  });
  parsing.observe(document, { childList: true, subtree: true });
  window.addEventListener('storage', () => {
    monitor.storageEvents += 1;
  });
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const ours = key.startsWith('quorvel_');
    const before = getItem.call(this, key);
    try {
      setItem.call(this, key, value);
    } catch (error) {
      if (ours) {
        // A full store refuses the timer's write every second: the first few tell enough.
        if (monitor.refused.length < 10) monitor.refused.push({ key, at: Date.now() });
        monitor.refusedCount += 1;
        monitor.refusedOf[key] = (monitor.refusedOf[key] ?? 0) + 1;
        monitor.lastWrite[key] = false;
      }
      throw error;
    }
    if (ours) {
      monitor.lastWrite[key] = true;
      monitor.written[key] = (monitor.written[key] ?? 0) + 1;
    }
    if (before !== value) monitor.changes += 1;
  };
  Storage.prototype.removeItem = function (this: Storage, key: string) {
    if (getItem.call(this, key) !== null) monitor.changes += 1;
    removeItem.call(this, key);
  };
  Storage.prototype.clear = function (this: Storage) {
    if (this.length > 0) monitor.changes += 1;
    clear.call(this);
  };

  let lastState = -1;
  const frame = (): void => {
    const game = window.game;
    if (game) {
      // The frame loop is not on window; every animation reaches it through its class.
      const engine = (game.world.constructor as unknown as { engine: { ids: number[] } }).engine;
      const counting = engine.ids.includes(game.timer.id);
      if (counting && game.state !== 1 && monitor.timerOutsidePlay.length < 5) monitor.timerOutsidePlay.push({ state: game.state, at: Date.now() });
      const busy = game.transition.activeTransitions > 0 || game.state !== lastState;
      lastState = game.state;
      if (busy) monitor.quietSince = null;
      else monitor.quietSince ??= Date.now();
      monitor.quietState = game.state;
    }
    requestAnimationFrame(frame);
  };
  // By then the fake clock is in place, so the watch runs on its frames.
  document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(frame));
}
