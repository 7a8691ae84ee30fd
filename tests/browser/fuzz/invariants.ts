// What must hold after every action: small named checks, each returning its broken statements with
// the values seen. A check may keep what it saw in earlier rounds (a baseline, a pending tap).
import { STORE_REFUSED } from '../../../src/app/Game';
import { STATE, VERSION } from '../../../src/core/constants';
import { MAX_TIME } from '../../../src/records/Timer';
import { FRAME_MS, INTRO_MS, brokenInvariants } from '../harness';
import { buttonsOf, stateName, type PreferenceField } from './actions';
import type { StoreTexts } from './monitor';
import {
  StoreModel,
  actionText,
  arrangementDifferences,
  at,
  isFields,
  json,
  readJson,
  readStoredGame,
  screen,
  settled,
  type Broken,
  type Check,
  type Round,
} from './readings';
import type { ScoreRecordSeen, Snapshot } from './snapshot';
import { practiceChecks } from './practiceChecks';
import { solveChecks } from './solveChecks';

/** The longest a solve may take: 24 hours. */
const DAY_MS = 86_400_000;
const MAX_SCORES = 100;
const SIZES = ['2', '3', '4', '5'] as const;
/** A write the editor makes at the end of its 200 ms glide may land in the round after the action. */
const GLIDE_WINDOW_MS = 300;
/** A refused write must have brought a notice up by then. */
const NOTICE_GRACE_MS = 2000;

// ---- Shared readings -------------------------------------------------------------------------

/**
 * The timer's reading as its last frame measured it (or its stop held it). Between a start and the
 * next frame it reads 0, so a 0 says nothing about the time counted.
 */
function timerReading(s: Snapshot): number {
  return s.timer.deltaTime;
}

function implausibleRecord(record: unknown): string[] {
  if (!isFields(record)) return [`not a record: ${json(record)}`];
  const { scores, solves, best, worst } = record;
  const broken: string[] = [];
  const whole = (value: unknown): value is number => Number.isSafeInteger(value);
  if (!Array.isArray(scores)) return [`scores ${json(scores)} is not a list`];
  if (scores.length > MAX_SCORES) broken.push(`${scores.length} times listed, more than ${MAX_SCORES}`);
  const badTimes = scores.filter((time: unknown) => !whole(time) || time < 1 || time > DAY_MS);
  if (badTimes.length > 0) broken.push(`times ${json(badTimes)} are not whole numbers of ms from 1 to 24 h`);
  if (!whole(solves) || solves < scores.length) broken.push(`solves ${json(solves)} is fewer than the ${scores.length} times listed`);
  if (!whole(best) || !whole(worst)) return [...broken, `best ${json(best)} or worst ${json(worst)} is not a whole number`];
  if (best === 0 || worst === 0 || solves === 0) {
    if (solves !== 0 || best !== 0 || worst !== 0 || scores.length > 0) broken.push(`best ${best} and worst ${worst} with ${json(solves)} solves and ${scores.length} times`);
    return broken;
  }
  if (best > worst || worst > DAY_MS) broken.push(`best ${best} and worst ${worst}`);
  const times = scores.filter(whole);
  if (times.some((time) => time < best)) broken.push(`best ${best} is above the listed time ${Math.min(...times)}`);
  if (times.some((time) => time > worst)) broken.push(`worst ${worst} is below the listed time ${Math.max(...times)}`);
  return broken;
}

const hex = (color: unknown): string => (typeof color === 'number' ? `#${color.toString(16).padStart(6, '0')}` : json(color));

/** Which preference fields, and what of the colours, a round may change in the store. */
class Allowances {
  private windows: { what: PreferenceField | 'colors'; until: number }[] = [];

  /**
   * Opens windows for what the round's action may write, a glide's length past the round. While
   * the store refuses the preferences, what the page changed waits in it for the next write that
   * passes, however late: the windows stay open until one has.
   */
  add(round: Round): void {
    const refused = round.after.monitor.lastWrite.quorvel_preferences === false;
    const until = refused ? Infinity : round.after.now + GLIDE_WINDOW_MS;
    for (const what of round.effects.writes) this.windows.push({ what, until });
    if (!refused) for (const window of this.windows) if (window.until === Infinity) window.until = round.after.now + GLIDE_WINDOW_MS;
  }

  /** What may have changed since the round began; closes windows that ended before it. */
  open(round: Round): Set<PreferenceField | 'colors'> {
    this.windows = this.windows.filter((window) => window.until > round.before.now);
    return new Set(this.windows.map((window) => window.what));
  }
}

// ---- The checks ------------------------------------------------------------------------------

function noPageProblems(): Check {
  return { name: 'noPageProblems', run: (round) => round.problems.slice() };
}

function timerOnlyInPlay(): Check {
  return {
    name: 'timerOnlyInPlay',
    run: ({ after }) => {
      const broken = after.monitor.timerOutsidePlay.map(({ state, at: when }) => `the timer was counting at ${at(when)} on ${screen(state)}`);
      if (after.timer.counting && after.state !== STATE.Playing) broken.push(`the timer is counting on ${screen(after.state)}, reading ${timerReading(after)} ms`);
      // The inspection counts down in the solve clock's place: in play too, never with it.
      if (after.inspection.counting && after.state !== STATE.Playing) broken.push(`the inspection is counting down on ${screen(after.state)}`);
      if (after.inspection.counting && after.timer.counting && after.newGame) broken.push('the inspection counts down while the solve clock of the new game runs');
      return broken.slice(0, 3);
    },
  };
}

function timerPausedWhileAway(): Check {
  let last: { document: string; reading: number; clock: number } | null = null;
  return {
    name: 'timerPausedWhileAway',
    run: (round) => {
      const { after } = round;
      const reading = timerReading(after);
      const broken: string[] = [];
      if (last && last.document === after.monitor.document && last.reading > 0 && reading > 0) {
        const gain = reading - last.reading;
        const elapsed = after.now - last.clock;
        const shown = elapsed - round.awayMs;
        if (gain > shown + 2 * FRAME_MS) {
          broken.push(
            round.awayMs > 0
              ? `the timer gained ${gain} ms over ${elapsed} ms of clock, ${round.awayMs} ms of which the page was hidden or frozen`
              : `the timer gained ${gain} ms over ${elapsed} ms of clock`,
          );
        }
      }
      last = { document: after.monitor.document, reading, clock: after.now };
      return broken;
    },
  };
}

function recordsPlausible(): Check {
  return {
    name: 'recordsPlausible',
    run: ({ after }, store) => {
      const broken: string[] = [];
      const scoresText = after.store.quorvel_scores;
      if (scoresText !== null && !store.isInjected('quorvel_scores', scoresText)) {
        const stored = readJson(scoresText);
        if (!isFields(stored)) broken.push(`the stored records are ${json(scoresText)}`);
        else for (const size of SIZES) for (const fault of implausibleRecord(stored[size])) broken.push(`stored records of size ${size}: ${fault}`);
      }
      for (const size of SIZES) for (const fault of implausibleRecord(after.records[size])) broken.push(`records the game holds for size ${size}: ${fault}`);
      const time = after.store.quorvel_time;
      if (time !== null && !store.isInjected('quorvel_time', time) && !(/^\d+$/.test(time) && Number(time) <= DAY_MS)) broken.push(`the stored time is ${json(time)}`);
      const reading = timerReading(after);
      if (!(reading >= 0 && reading <= DAY_MS)) broken.push(`the timer reads ${reading} ms`);
      return broken;
    },
  };
}

function recordsKept(): Check {
  let last: Record<string, ScoreRecordSeen> | null = null;
  return {
    name: 'recordsKept',
    run: (round, store) => {
      const text = round.after.store.quorvel_scores;
      const damagedByUs = round.effects.cleared || round.effects.injected.quorvel_scores !== undefined || store.isInjected('quorvel_scores', text);
      const merged = round.effects.imported?.chosen === true && round.effects.imported.damage === 'none';
      const now = readJson(text);
      const broken: string[] = [];
      if (last && !damagedByUs) {
        if (!isFields(now)) broken.push(`the stored records went from ${json(last)} to ${json(text)}`);
        else
          for (const size of SIZES) {
            const before = last[size];
            const after = now[size] as ScoreRecordSeen | undefined;
            if (!before) continue;
            if (!isFields(after) || !Array.isArray(after.scores)) {
              broken.push(`size ${size}: the record ${json(before)} became ${json(after)}`);
              continue;
            }
            if (after.solves < before.solves) broken.push(`size ${size}: solves fell from ${before.solves} to ${after.solves}`);
            const added = after.solves - before.solves;
            const fresh = added > 0 ? after.scores.slice(-added) : [];
            const expected = [...before.scores, ...fresh].slice(-MAX_SCORES);
            // A backup merged in lists its solves among these by their moments.
            if (!merged && added >= 0 && added <= after.scores.length && JSON.stringify(expected) !== JSON.stringify(after.scores)) {
              broken.push(`size ${size}: the times ${json(before.scores)} became ${json(after.scores)} with ${added} more solves, not the earlier times with new ones after them`);
            }
            if (before.solves > 0 && after.best > before.best) broken.push(`size ${size}: the best time rose from ${before.best} to ${after.best}`);
          }
      }
      last = isFields(now) && !store.isInjected('quorvel_scores', text) ? (now as Record<string, ScoreRecordSeen>) : null;
      return broken;
    },
  };
}

function savedGameMatches(): Check {
  return {
    name: 'savedGameMatches',
    run: ({ after }, store) => {
      const { arrangement } = after;
      if (!after.saved || after.state !== STATE.Playing || after.scrambling || !arrangement) return [];
      const text = after.store.quorvel_savedState;
      // Refused by a full store: the notice check judges that; damaged or removed by the fuzz: not the game's doing.
      if (after.monitor.lastWrite.quorvel_savedState === false || store.isInjected('quorvel_savedState', text)) return [];
      if (text === null) return store.savedGameCleared ? [] : ['a game is in play but none is stored'];
      const stored = readStoredGame(text);
      if (!stored) return [`the stored game is not a whole arrangement: ${json(text)}`];
      return arrangementDifferences(stored, arrangement).map((difference) => `the stored game differs from the screen: ${difference}`);
    },
  };
}

/** The size a page builds at load: the stored preferences' size, else the default. */
function sizeAtLoad(atLoad: StoreTexts): number {
  const record = readJson(atLoad.quorvel_preferences);
  const size = isFields(record) ? record.cubeSize : undefined;
  return Number.isInteger(size) && (size as number) >= 2 && (size as number) <= 5 ? (size as number) : 3;
}

function reloadKeepsGame(): Check {
  let pending: { atLoad: StoreTexts; loaded: string; loadedAt: number; injected: boolean } | null = null;
  return {
    name: 'reloadKeepsGame',
    run: (round, store) => {
      const { after } = round;
      if (round.effects.reloaded) {
        const { atLoad } = after.monitor;
        const { document: loaded, loadedAt } = after.monitor;
        pending = { atLoad, loaded, loadedAt, injected: store.isInjected('quorvel_savedState', atLoad.quorvel_savedState) };
      }
      if (!pending || after.now < pending.loadedAt + INTRO_MS) return [];
      const { atLoad, loaded, injected } = pending;
      pending = null;
      // Once the player has moved on from the menu, the cube is no longer the one loaded.
      if (loaded !== after.monitor.document || after.state !== STATE.Menu || !after.arrangement || injected) return [];
      const stored = readStoredGame(atLoad.quorvel_savedState);
      // A time past a day is no game's: the game believes none (another tab wrote nonsense).
      if (atLoad.quorvel_playing !== 'true' || !stored || !/^\d+$/.test(atLoad.quorvel_time ?? '') || Number(atLoad.quorvel_time) > MAX_TIME) return [];
      // Another tab may have chosen another size meanwhile: that game cannot be built.
      if (stored.size !== sizeAtLoad(atLoad)) return [];
      const version = atLoad.quorvel_version === null ? 'no version key' : atLoad.quorvel_version === VERSION ? 'this version' : `version ${atLoad.quorvel_version}`;
      if (!after.saved) return [`a ${stored.size}×${stored.size}×${stored.size} game was stored before the reload (the store held ${version}), but the reloaded game has none`];
      return arrangementDifferences(stored, after.arrangement).map((difference) => `after the reload the cube differs from the game stored before: ${difference}`);
    },
  };
}

/** Reads the stored preferences: null when absent, undefined when unreadable. */
function readPreferences(text: string | null): Record<string, unknown> | null | undefined {
  const value = readJson(text);
  if (value === null) return null;
  return isFields(value) ? value : undefined;
}

function coloursOnlyByThemeEditor(): Check {
  let last: Record<string, Record<string, unknown>> | null = null;
  const allowances = new Allowances();
  return {
    name: 'coloursOnlyByThemeEditor',
    run: (round) => {
      allowances.add(round);
      const open = allowances.open(round);
      const record = readPreferences(round.after.store.quorvel_preferences);
      const colors = record && isFields(record.colors) ? (record.colors as Record<string, Record<string, unknown>>) : null;
      const broken: string[] = [];
      if (last && colors && !round.effects.cleared && !open.has('colors')) {
        for (const theme of new Set([...Object.keys(last), ...Object.keys(colors)])) {
          const before = last[theme] ?? {};
          const after = colors[theme] ?? {};
          for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
            const [was, is] = [before[key], after[key]];
            if (was === is) continue;
            const where = `${screen(round.before.state)}${round.after.state !== round.before.state ? ` (then ${screen(round.after.state)})` : ''}`;
            broken.push(`the stored colour ${theme}.${key} changed from ${hex(was)} to ${hex(is)} after ${actionText(round)} on ${where}, with no colour slider moved nor Reset pressed on the theme screen`);
          }
        }
      }
      last = colors;
      return broken.slice(0, 4);
    },
  };
}

const FIELDS: readonly PreferenceField[] = ['cubeSize', 'flipConfig', 'dificulty', 'fov', 'theme'];

function preferencesKeptAcrossTabs(): Check {
  let last: Record<string, unknown> | null = null;
  const allowances = new Allowances();
  return {
    name: 'preferencesKeptAcrossTabs',
    run: (round) => {
      allowances.add(round);
      const open = allowances.open(round);
      const record = readPreferences(round.after.store.quorvel_preferences);
      const broken: string[] = [];
      if (record === undefined) broken.push(`the stored preferences are not readable: ${json(round.after.store.quorvel_preferences)}`);
      if (last && record && !round.effects.cleared) {
        for (const field of FIELDS) {
          if (record[field] === last[field] || open.has(field)) continue;
          const meant = open.size > 0 ? `which writes only ${[...open].join(', ')}` : 'which writes no preference';
          broken.push(`the stored ${field} went from ${json(last[field])} to ${json(record[field])} after ${actionText(round)}, ${meant}`);
        }
      }
      last = record ?? null;
      return broken;
    },
  };
}

function inputAfterScreenChange(): Check {
  return {
    name: 'inputAfterScreenChange',
    run: ({ after }) => {
      if (!settled(after)) return [];
      const quiet = `${after.now - (after.monitor.quietSince ?? after.now)} ms after the last transition`;
      const shown = buttonsOf(after.state);
      const broken: string[] = [];
      for (const [name, inert] of Object.entries(after.inert)) {
        const belongs = (shown as readonly string[]).includes(name);
        if (belongs && inert) broken.push(`the ${name} button takes no input on ${screen(after.state)}, ${quiet}`);
        if (!belongs && !inert) broken.push(`the ${name} button takes input on ${screen(after.state)}, which does not show it, ${quiet}`);
      }
      if (after.state === STATE.Playing && !after.enabled) broken.push(`twist input is off in play, ${quiet}`);
      if (after.state === STATE.Practice && !after.enabled) broken.push(`twist input is off in a practice game, ${quiet}`);
      return broken;
    },
  };
}

/** Where each button leads from each screen that shows it (Reset stays on the theme screen). */
const LEADS_TO: Readonly<Record<string, number>> = {
  'Menu prefs': STATE.Prefs,
  'Menu stats': STATE.Stats,
  'Playing back': STATE.Menu,
  'Prefs back': STATE.Menu,
  'Prefs theme': STATE.Theme,
  'Theme back': STATE.Prefs,
  'Replay back': STATE.Stats,
  'Menu practice': STATE.Practice,
  'Practice back': STATE.Menu,
};

function shownButtonsAnswer(): Check {
  let pending: { name: string; from: number; to: number; clock: number; index: number } | null = null;
  return {
    name: 'shownButtonsAnswer',
    run: (round) => {
      const { effects, after } = round;
      // Another action that may change the screen: whatever follows is no longer this tap's outcome.
      if (effects.mayChangeScreen) pending = null;
      const tap = effects.button;
      if (tap?.takesInput && buttonsOf(tap.state).includes(tap.name)) {
        const to = LEADS_TO[`${stateName(tap.state)} ${tap.name}`];
        if (to !== undefined) pending = { name: tap.name, from: tap.state, to, clock: round.before.now, index: round.index };
      }
      if (!pending || after.monitor.loadedAt > pending.clock) return [];
      if (after.state !== pending.from) {
        pending = null;
        return [];
      }
      // Back and Escape in play may wait for a turn to finish, as a key waits for one.
      if (!settled(after) || after.twist !== 0 || after.scrambling) return [];
      const { name, from, to, clock, index } = pending;
      pending = null;
      return [
        `the ${name} button took input on ${screen(from)} when pressed (action ${index + 1}); ${after.now - clock} ms later, every transition and turn over, the game is still there, not on ${screen(to)}`,
      ];
    },
  };
}

function cubeOnGrid(): Check {
  return {
    name: 'cubeOnGrid',
    run: ({ after }) => (after.arrangement ? brokenInvariants(after.arrangement).slice(0, 4).map((fault) => `on ${screen(after.state)}: ${fault}`) : []),
  };
}

function refusedWriteNoticed(): Check {
  /** The documents that have told of a refusal. */
  const told = new Set<string>();
  return {
    name: 'refusedWriteNoticed',
    run: ({ after }) => {
      if (after.monitor.notices.some(({ text }) => text === STORE_REFUSED)) told.add(after.monitor.document);
      const [first] = after.monitor.refused;
      if (!first || told.has(after.monitor.document) || after.now - first.at < NOTICE_GRACE_MS) return [];
      const keys = [...new Set(after.monitor.refused.map(({ key }) => key))].join(', ');
      return [`the store refused the game's write of ${first.key} at ${at(first.at)} (${after.monitor.refusedCount} refused writes since, of ${keys}), and no notice ${json(STORE_REFUSED)} has shown in ${after.now - first.at} ms`];
    },
  };
}

/**
 * The stored Vibration switch reads as the switch shows (on unless "off"), and the ticks follow the
 * switch; its release or key writes no other record. Once the store is cleared it holds nothing
 * until the switch writes again (or a reload reads it), so the switch must not move meanwhile
 * without writing; while a full store refuses the write, the store keeps what it had.
 */
function vibrationSwitchStored(): Check {
  /** Since the store was cleared in this document: the switch's writes then, and its value. */
  let cleared: { writes: number; value: number } | null = null;
  const position = (value: number): string => (value === 1 ? 'On' : 'Off');
  return {
    name: 'vibrationSwitchStored',
    run: ({ effects, after }) => {
      const broken = effects.switchTouched.map(({ key, from, to }) => `the Vibration switch changed ${key} from ${json(from)} to ${json(to)} as it took the input`);
      const { vibration, monitor } = after;
      if (!vibration) return broken;
      const shown = position(vibration.value);
      if (vibration.ticking !== (vibration.value === 1)) broken.push(`the Vibration switch shows ${shown}, but turns ${vibration.ticking ? 'tick' : 'give no tick'}`);
      const writes = monitor.written.quorvel_vibration ?? 0;
      if (effects.cleared) cleared = { writes, value: vibration.value };
      // A reload reads the store afresh (and counts its writes from 0).
      if (cleared && (effects.reloaded || writes > cleared.writes)) cleared = null;
      if (monitor.lastWrite.quorvel_vibration === false) return broken;
      const text = after.store.quorvel_vibration;
      if (cleared && vibration.value !== cleared.value) {
        broken.push(`the Vibration switch went from ${position(cleared.value)} to ${shown} since the store was cleared, and stored nothing`);
      } else if (!cleared && (text !== 'off') !== (vibration.value === 1)) {
        broken.push(`the Vibration switch shows ${shown}, but the store holds ${json(text)}`);
      }
      return broken;
    },
  };
}

/** Every check (or those named in `only`), each with its own memory of earlier rounds. */
export function createChecks(only: readonly string[] = []): { judge(round: Round): Broken[] } {
  const all = [
    noPageProblems(),
    timerOnlyInPlay(),
    timerPausedWhileAway(),
    recordsPlausible(),
    recordsKept(),
    savedGameMatches(),
    reloadKeepsGame(),
    coloursOnlyByThemeEditor(),
    preferencesKeptAcrossTabs(),
    inputAfterScreenChange(),
    shownButtonsAnswer(),
    cubeOnGrid(),
    refusedWriteNoticed(),
    vibrationSwitchStored(),
    ...solveChecks(),
    ...practiceChecks(),
  ];
  const unknown = only.filter((name) => !all.some((check) => check.name === name));
  if (unknown.length > 0) throw new Error(`no check named ${unknown.join(', ')}; the checks: ${all.map(({ name }) => name).join(', ')}`);
  const checks = only.length > 0 ? all.filter(({ name }) => only.includes(name)) : all;
  const store = new StoreModel();
  return {
    judge(round) {
      store.begin(round);
      const broken = checks.map((check) => ({ check: check.name, statements: check.run(round, store) })).filter(({ statements }) => statements.length > 0);
      store.end(round);
      return broken;
    },
  };
}
