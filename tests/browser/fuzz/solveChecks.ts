// What must hold of the solves kept beside the score records: the moves of the game in progress,
// the history of solves, its replays on the cube, and the backups that take every record out of
// the browser and back.
import { LINK_COPIED, LINK_FAILED, TOO_LONG_TO_SHARE } from '../../../src/app/ReplayScreen';
import { replaysSolved } from '../../../src/app/replaysSolved';
import { IMPORTED } from '../../../src/app/SolveRecords';
import { STATE } from '../../../src/core/constants';
import { invertMoves } from '../../../src/core/moveText';
import { CubeModel } from '../../../src/moves/CubeModel';
import { BACKUP_FORMAT, BACKUP_VERSION, DAMAGED_BACKUP, NEWER_BACKUP, NOT_A_BACKUP } from '../../../src/records/backup';
import { readShareFragment } from '../../../src/records/shareLink';
import { MAX_SOLVES, readSolveRecord } from '../../../src/records/solveRecords';
import { SWITCH_OFF, SWITCH_ON } from '../../../src/records/storedRecords';
import type { BackupDamage } from './actions';
import { STORE_KEYS, type StoreKey } from './monitor';
import type { Arrangement } from '../harness';
import { arrangementDifferences, isFields, json, quarterTurns, readJson, settled, storedForm, type Check, type StoredGame } from './readings';
import type { Snapshot } from './snapshot';

const SIZES = ['2', '3', '4', '5'] as const;

/** What the game shows for each damaged file it refuses. */
const REFUSAL: Readonly<Record<Exclude<BackupDamage, 'none'>, string>> = {
  cut: NOT_A_BACKUP,
  notJson: NOT_A_BACKUP,
  foreign: NOT_A_BACKUP,
  newer: NEWER_BACKUP,
  outOfRange: DAMAGED_BACKUP,
};

/** What a replay never changes: the game in progress and the score records. */
const GAME_AND_SCORES: readonly StoreKey[] = ['quorvel_playing', 'quorvel_savedState', 'quorvel_time', 'quorvel_moves', 'quorvel_penalty', 'quorvel_scores'];

/** A solve is known by its size, moment and time, as the history's keys are. */
function solveKey(value: unknown): string {
  return isFields(value) ? JSON.stringify([value.size, value.date, value.time]) : JSON.stringify(value);
}

/** The history's values by key, each as its text. */
function byKey(values: readonly unknown[]): Map<string, string> {
  return new Map(values.map((value) => [solveKey(value), JSON.stringify(value)]));
}

export function sameHistory(a: readonly unknown[], b: readonly unknown[]): boolean {
  const texts = (values: readonly unknown[]) => values.map((value) => JSON.stringify(value)).sort();
  return JSON.stringify(texts(a)) === JSON.stringify(texts(b));
}

function countOfSize(values: readonly unknown[], size: string): number {
  return values.filter((value) => isFields(value) && String(value.size) === size).length;
}

/** The solves of a size that count in the score records: every one but the DNFs. */
function scoredOfSize(values: readonly unknown[], size: string): number {
  return values.filter((value) => isFields(value) && String(value.size) === size && value.dnf !== true).length;
}

const solveName = (value: unknown): string => (isFields(value) ? `the ${value.size}×${value.size}×${value.size} solve of ${json(value.date)} in ${json(value.time)} ms` : `the value ${json(value)}`);

/** The model of the cube after `moves` from `scramble`, or null when one of them is no move of the size. */
export function played(size: number, scramble: string, moves: readonly string[]): CubeModel | null {
  const model = new CubeModel(size);
  return model.applyAll(scramble.split(' ')) && model.applyAll(moves) ? model : null;
}

const texts = (moves: readonly (readonly [string, number])[]): string[] => moves.map(([move]) => move);
const lastMoves = (moves: readonly (readonly [string, number])[]): string => `${moves.length > 4 ? '… ' : ''}${texts(moves.slice(-4)).join(' ')}`;

/** Every layer about a whole-cube move's axis, each turning as the move turns the cube. */
const CUBE_AS_LAYERS: Readonly<Record<string, { outer: readonly string[]; inner: readonly string[]; middle: string }>> = {
  x: { outer: ['R', "L'"], inner: ['r', "l'"], middle: "M'" },
  y: { outer: ['U', "D'"], inner: ['u', "d'"], middle: "E'" },
  z: { outer: ['F', "B'"], inner: ['f', "b'"], middle: 'S' },
};

/** A whole-cube move made of layer turns: it moves the pieces within the cube, where the whole-cube move turns only the cube. */
function asLayerTurns(move: string, size: number): string[] {
  const { outer, inner, middle } = CUBE_AS_LAYERS[move.charAt(0)] as (typeof CUBE_AS_LAYERS)[string];
  const layers = [...outer, ...(size > 3 ? inner : []), ...(size % 2 === 1 ? [middle] : [])];
  if (move.endsWith('2')) return layers.map((layer) => `${layer.charAt(0)}2`);
  return move.endsWith("'") ? invertMoves(layers) : layers;
}

const QUARTERS = ['', "'", '2'];
/** Layer turns for each of the 24 ways a solved cube's pieces can lie turned as a whole (some more than once). */
const TURNED_SOLVED = ['x', 'y', 'z'].reduce<string[][]>((turns, letter) => turns.flatMap((done) => [done, ...QUARTERS.map((q) => [...done, letter + q])]), [[]]);

/**
 * While a game is in play, the moves the game holds, played from its scramble, give the cube on
 * screen. A solve that ends with a middle layer turned leaves the pieces solved but turned as a
 * whole, and the next game is scrambled from there: the moves are then played from those pieces.
 */
function movesGiveCube(): Check {
  /** The layer turns that gave each game's first pieces, by its scramble, once seen. */
  const begunWith = new Map<string, string[]>();
  const differences = (size: number, begun: readonly string[], scramble: string, moves: string[], arrangement: Arrangement): string[] | null => {
    const model = played(size, [...begun, ...scramble.split(' ')].join(' '), moves);
    return model && arrangementDifferences(model.state(), arrangement, 'by the moves');
  };
  return {
    name: 'movesGiveCube',
    run: ({ after }, store) => {
      const { log, arrangement } = after;
      if (after.state !== STATE.Playing || !after.saved || after.scrambling || !arrangement || arrangement.turning > 0 || !store.movesKnown(log)) return [];
      if (log.size !== arrangement.size) return [`the game in play is a ${arrangement.size}×${arrangement.size}×${arrangement.size}, the moves held are of a ${log.size}×${log.size}×${log.size}`];
      const moves = texts(log.moves);
      const known = begunWith.get(log.scramble);
      const begun = known ?? TURNED_SOLVED.map((turns) => turns.flatMap((move) => asLayerTurns(move, log.size))).find((layers) => differences(log.size, layers, log.scramble, moves, arrangement)?.length === 0);
      if (begun && !known) begunWith.set(log.scramble, begun);
      const found = differences(log.size, begun ?? [], log.scramble, moves, arrangement);
      if (!found) return [`the moves held are not all moves of the size: ${lastMoves(log.moves)}`];
      return found.map(
        (difference) => `the ${log.moves.length} moves held (${lastMoves(log.moves)}), played from the scramble, give another cube than the screen's: ${difference}`,
      );
    },
  };
}

/**
 * A completed game whose moves the game recorded all of itself adds one solve of its size to the
 * history: its scramble, its moves and its time, or a DNF marked so that leaves the score records
 * alone. One whose moves would not replay adds none.
 */
function solveRecorded(): Check {
  return {
    name: 'solveRecorded',
    run: ({ before, after, effects }, store) => {
      if (before.state !== STATE.Playing || after.state !== STATE.Complete) return [];
      const known = byKey(before.history);
      const gained = after.history.filter((value) => !known.has(solveKey(value)));
      const dnf = after.inspection.penalty === 'dnf';
      const log = before.log;
      const size = after.size;
      if (!store.movesKnown(log) || log.size !== size) {
        const why = effects.posed ? 'the fuzz posed its pieces' : log === null ? 'the game held no moves' : null;
        return why !== null && gained.length > 0 ? [`a game whose moves do not replay (${why}) was solved, and the history gained ${gained.map(solveName).join(', ')}`] : [];
      }
      const [record] = gained.map(readSolveRecord);
      if (gained.length !== 1 || !record) {
        return [`a ${size}×${size}×${size} game with all its ${log.moves.length} moves recorded was solved, and the history gained ${gained.length === 0 ? 'nothing' : gained.map(solveName).join(', ')}`];
      }
      const broken: string[] = [];
      if (record.size !== size) broken.push(`the solve's record is of size ${record.size}, the game of size ${size}`);
      if (record.scramble !== log.scramble) broken.push(`the solve's record has the scramble ${json(record.scramble)}, the game was scrambled ${json(log.scramble)}`);
      const held = log.moves.map(([move, ms]) => [move, Math.min(ms, record.time)]);
      if (JSON.stringify(record.moves.slice(0, held.length)) !== JSON.stringify(held)) {
        broken.push(`the solve's record does not begin with the ${held.length} moves the game held: ${json(record.moves.slice(0, held.length).slice(-4))} for ${json(held.slice(-4))}`);
      }
      if ((record.dnf === true) !== dnf) broken.push(dnf ? 'a DNF was kept as a solve, not marked a DNF' : 'a solve was kept marked a DNF');
      // A DNF is an attempt of the history alone: the score records never see it.
      const scores = { before: json(before.records[String(size)]), after: json(after.records[String(size)]) };
      if (dnf && scores.after !== scores.before) broken.push(`a DNF changed the ${size}×${size}×${size} score record from ${scores.before} to ${scores.after}`);
      const time = after.records[String(size)]?.scores.at(-1);
      if (!dnf && record.time !== time) broken.push(`the solve's record took ${record.time} ms, the newest time of the score records is ${json(time)}`);
      return broken;
    },
  };
}

/** Why a stored value is no solve of the history, or null when it is one. */
function solveFault(value: unknown): string | null {
  const record = readSolveRecord(value);
  if (!record) return 'it is not a whole solve record';
  if (JSON.stringify(record) !== JSON.stringify(value)) return 'it holds more than a solve record';
  return replaysSolved(record) ? null : `its ${record.moves.length} moves, played from its scramble, leave the cube unsolved`;
}

/** Every stored solve is a whole record whose moves replay to solved, and no size holds more than the history keeps. */
function historyWhole(): Check {
  /** What was found of each value seen, by its text: the history is read every round. */
  const faults = new Map<string, string | null>();
  return {
    name: 'historyWhole',
    run: ({ after }) => {
      const broken: string[] = [];
      for (const value of after.history) {
        const text = JSON.stringify(value);
        if (!faults.has(text)) faults.set(text, solveFault(value));
        const fault = faults.get(text);
        if (fault) broken.push(`${solveName(value)} is in the history, but ${fault}: ${json(value)}`);
      }
      for (const size of SIZES) {
        const count = countOfSize(after.history, size);
        if (count > MAX_SOLVES) broken.push(`the history holds ${count} solves of size ${size}, more than the ${MAX_SOLVES} it keeps`);
      }
      return broken.slice(0, 4);
    },
  };
}

/** A solve once in the history stays there as it was, until the site's data is cleared. */
function historyKept(): Check {
  return {
    name: 'historyKept',
    run: ({ before, after, effects }) => {
      if (effects.historyCleared) return [];
      const now = byKey(after.history);
      const broken: string[] = [];
      for (const [key, text] of byKey(before.history)) {
        const kept = now.get(key);
        if (kept === undefined) broken.push(`${solveName(JSON.parse(text))} left the history`);
        else if (kept !== text) broken.push(`${solveName(JSON.parse(text))} changed in the history from ${json(text)} to ${json(kept)}`);
      }
      return broken.slice(0, 4);
    },
  };
}

/**
 * The score records count every solve, those of the history among them but its DNFs. What the fuzz did to
 * the store (cleared, damaged, or a refused write lost at a reload) may leave the history more;
 * that many are forgiven from then on.
 */
function scoresCoverHistory(): Check {
  const forgiven = new Map<string, number>();
  return {
    name: 'scoresCoverHistory',
    run: ({ before, after, effects }, store) => {
      const lostAtReload = effects.reloaded && (before.monitor.refusedOf.quorvel_scores ?? 0) > 0;
      const damaged =
        effects.cleared || effects.historyCleared || effects.injected.quorvel_scores !== undefined || store.isInjected('quorvel_scores', after.store.quorvel_scores) || lostAtReload;
      const broken: string[] = [];
      for (const size of SIZES) {
        const solves = after.records[size]?.solves ?? 0;
        const held = scoredOfSize(after.history, size);
        if (damaged) forgiven.set(size, Math.max(0, held - solves));
        if (solves + (forgiven.get(size) ?? 0) < held) broken.push(`the score records count ${solves} solves of size ${size}, the history holds ${held}`);
      }
      return broken;
    },
  };
}

/** A replay takes no twist: the cube is the replay's. */
function replayTakesNoTwist(): Check {
  return {
    name: 'replayTakesNoTwist',
    run: ({ after }) => (after.state === STATE.Replay && after.enabled ? ['twist input is on during a replay'] : []),
  };
}

/** What a replay must leave as it found it. */
export interface ReplayWatch {
  store: Partial<Record<StoreKey, string | null>>;
  history: unknown[];
  /** The game in progress as the cube held it, and how the cube was held; null with no game in progress. */
  cube: { pieces: StoredGame; orientation: string } | null;
}

export function watchFrom(s: Snapshot): ReplayWatch {
  const keys = GAME_AND_SCORES.filter((key) => key !== 'quorvel_scores' || s.monitor.lastWrite.quorvel_scores !== false);
  const cube = s.saved && s.arrangement ? { pieces: storedForm(s.arrangement), orientation: orientationOf(s) } : null;
  return { store: Object.fromEntries(keys.map((key) => [key, s.store[key]])), history: s.history, cube };
}

export const orientationOf = (s: Snapshot): string => {
  const [x, y, z] = s.arrangement?.orientation ?? [0, 0, 0];
  return quarterTurns({ x, y, z });
};

/**
 * From the moment a replay opens until its screen is left: the game in progress, its moves and
 * time and the score records stay byte for byte, the history as it was; then, once the screen it
 * went back to has settled, the cube is the game's again, its pieces and the way it is held as
 * before. A store written to by the fuzz meanwhile, or a reload, ends the watch; so does a screen
 * the player goes on to before the cube is seen; a score write refused before it opened may be
 * stored meanwhile, so the scores are then not watched.
 */
function replayChangesNothing(): Check {
  let watch: (ReplayWatch & { left: number | null }) | null = null;
  return {
    name: 'replayChangesNothing',
    run: ({ before, after, effects }) => {
      if (effects.cleared || effects.reloaded || effects.historyCleared || Object.keys(effects.injected).length > 0) {
        watch = null;
        return [];
      }
      if (!watch && after.state === STATE.Replay && before.state !== STATE.Replay) {
        // A tap on a row during the screen change waits for it: a file the player imports meanwhile merges first.
        const opened = effects.imported?.chosen ? { ...watchFrom(after), cube: watchFrom(before).cube } : watchFrom(before);
        watch = { ...opened, left: null };
      }
      if (!watch) return [];
      const broken: string[] = [];
      if (watch.left === null) {
        for (const [key, text] of Object.entries(watch.store)) {
          const now = after.store[key as StoreKey];
          if (now !== text) broken.push(`the store's ${key} went from ${json(text)} to ${json(now)} while a solve was replayed`);
        }
        if (!sameHistory(watch.history, after.history)) broken.push(`the history went from ${watch.history.length} solves to ${after.history.length} while a solve was replayed`);
        if (after.state === STATE.Replay) return broken;
        watch.left = after.state;
      }
      if (after.state !== watch.left) {
        watch = null;
        return broken;
      }
      if (!settled(after)) return broken;
      const { cube } = watch;
      watch = null;
      if (!cube) return broken;
      if (!after.saved || !after.arrangement) return [...broken, `the game in progress before the replay is gone after it, on ${after.state === STATE.Stats ? 'the statistics' : `state ${after.state}`}`];
      broken.push(...arrangementDifferences(cube.pieces, after.arrangement, 'before the replay').map((difference) => `after the replay the cube is not the game's: ${difference}`));
      if (orientationOf(after) !== cube.orientation) broken.push(`after the replay the cube is held turned ${json(after.arrangement.orientation)}, before it ${cube.orientation}`);
      return broken;
    },
  };
}

/** The replay shows its solve's scramble with the moves done so far, whenever no turn of it is half made. */
function replayShowsSolve(): Check {
  return {
    name: 'replayShowsSolve',
    run: ({ after }) => {
      const { replay, arrangement } = after;
      if (after.state !== STATE.Replay || replay.length === 0 || !arrangement || arrangement.turning > 0) return [];
      const record = readSolveRecord(replay.record);
      if (!record) return [`the replay plays ${json(replay.record)}, which is no whole solve`];
      if (replay.length !== record.moves.length) return [`the replay has ${replay.length} moves, its solve ${record.moves.length}`];
      const model = played(record.size, record.scramble, texts(record.moves.slice(0, replay.position)));
      if (!model) return [`the replayed solve's moves are not all moves of its size: ${json(record.moves)}`];
      return arrangementDifferences(model.state(), arrangement, `after ${replay.position} of its moves`).map(
        (difference) => `the replay of ${solveName(record)} stands at move ${replay.position} of ${replay.length}, but the cube shows another arrangement: ${difference}`,
      );
    },
  };
}

/** Share tells what became of the link; a link copied opens on the solve replayed. */
function shareCarriesSolve(): Check {
  return {
    name: 'shareCarriesSolve',
    run: ({ effects, after }) => {
      if (!effects.shared) return [];
      const shown = after.monitor.notices.map(({ text }) => text);
      if (!shown.some((text) => [LINK_COPIED, LINK_FAILED, TOO_LONG_TO_SHARE].includes(text))) return [`the Share button took the press, and no notice told of the link (notices: ${json(shown)})`];
      const link = effects.shared.link;
      if (!shown.includes(LINK_COPIED) || link === null) return [];
      const reading = readShareFragment(new URL(link).hash);
      if (!reading?.ok) return [`the link copied does not open a solve: ${json(reading)} from ${json(link)}`];
      const replayed = readSolveRecord(after.replay.record);
      return JSON.stringify(reading.record) === JSON.stringify(replayed) ? [] : [`the link copied carries ${json(reading.record)}, the replay plays ${json(replayed)}`];
    },
  };
}

/** The exported file is a backup of this version holding the score records as the game holds them and every solve of the history. */
function exportHoldsRecords(): Check {
  return {
    name: 'exportHoldsRecords',
    run: ({ effects, after }) => {
      const exported = effects.exported;
      if (!exported) return [];
      if (!exported.file) return ['the Export button took the press, and no file was downloaded'];
      const { name, text } = exported.file;
      const broken: string[] = [];
      if (!/^quorvel-backup-\d{4}-\d\d-\d\d\.json$/.test(name)) broken.push(`the backup is named ${json(name)}`);
      const file = readJson(text);
      if (!isFields(file) || file.format !== BACKUP_FORMAT || file.version !== BACKUP_VERSION) return [...broken, `the backup does not read as ${BACKUP_FORMAT} version ${BACKUP_VERSION}: ${json(text)}`];
      for (const size of SIZES) {
        const inFile = isFields(file.scores) ? file.scores[size] : undefined;
        if (JSON.stringify(inFile) !== JSON.stringify(after.records[size])) broken.push(`the backup's score record of size ${size} is ${json(inFile)}, the game's ${json(after.records[size])}`);
      }
      if (!Array.isArray(file.solves) || !sameHistory(file.solves, after.history)) {
        broken.push(`the backup holds ${Array.isArray(file.solves) ? file.solves.length : json(file.solves)} solves, not the history's ${after.history.length}`);
      }
      const switches = { sound: after.store.quorvel_sound, vibration: after.store.quorvel_vibration };
      for (const [name, stored] of Object.entries(switches)) {
        const expected = stored === SWITCH_OFF ? SWITCH_OFF : SWITCH_ON;
        if (file[name] !== expected) broken.push(`the backup's ${name} is ${json(file[name])}, the store's ${json(stored)}`);
      }
      return broken;
    },
  };
}

/** A file refused shows why, and leaves every record of the store and the history byte for byte as they were. */
function badImportChangesNothing(): Check {
  return {
    name: 'badImportChangesNothing',
    run: ({ effects, before, after }) => {
      const imported = effects.imported;
      if (!imported?.chosen || imported.damage === 'none') return [];
      const broken: string[] = [];
      const expected = REFUSAL[imported.damage];
      const shown = after.monitor.notices.map(({ text }) => text);
      if (!shown.includes(expected)) broken.push(`the file was refused without the notice ${json(expected)} (notices: ${json(shown)})`);
      for (const key of STORE_KEYS) {
        if (before.store[key] !== after.store[key]) broken.push(`the refused file changed the store's ${key} from ${json(before.store[key])} to ${json(after.store[key])}`);
      }
      if (!sameHistory(before.history, after.history)) broken.push(`the refused file changed the history from ${before.history.length} to ${after.history.length} solves`);
      return broken;
    },
  };
}

/**
 * A good file merges: no size's count of solves falls below either side's, no best time rises,
 * the history keeps its solves and gains the file's, its preferences and switches are stored.
 * The file just exported, with nothing changed since, changes nothing of the records.
 */
function goodImportMerges(): Check {
  /**
   * The score records and the history went apart: a score write the full store refused while the
   * history took the solve, another tab's write, the history deleted alone. A merge then completes
   * the score records from the history, and even the store's own file changes them.
   */
  let apart = false;
  return {
    name: 'goodImportMerges',
    run: ({ effects, before, after }, store) => {
      if (effects.cleared && effects.historyCleared) apart = false;
      const refused = (after.monitor.refusedOf.quorvel_scores ?? 0) > (effects.reloaded ? 0 : (before.monitor.refusedOf.quorvel_scores ?? 0));
      if (refused || effects.injected.quorvel_scores !== undefined || (effects.historyCleared && !effects.cleared)) apart = true;
      const imported = effects.imported;
      if (!imported?.chosen || imported.damage !== 'none') return [];
      const file = readJson(imported.text);
      if (!isFields(file) || !isFields(file.scores) || !Array.isArray(file.solves)) return [];
      const shown = after.monitor.notices.map(({ text }) => text);
      if (!shown.includes(IMPORTED)) return [`the backup exported last was not restored (notices: ${json(shown)})`];
      const broken: string[] = [];
      for (const size of SIZES) {
        const was = before.records[size];
        const is = after.records[size];
        const filed = file.scores[size] as { solves: number } | undefined;
        if (!is || !was) continue;
        const least = Math.max(was.solves, filed?.solves ?? 0);
        if (is.solves < least) broken.push(`size ${size}: ${is.solves} solves after the merge, the store had ${was.solves}, the file ${json(filed?.solves)}`);
        if (was.solves > 0 && is.best > was.best) broken.push(`size ${size}: the best time rose from ${was.best} to ${is.best} in the merge`);
      }
      const now = byKey(after.history);
      const lost = [...before.history, ...file.solves].filter((value) => !now.has(solveKey(value)));
      if (lost.length > 0) broken.push(`the merged history lacks ${lost.map(solveName).slice(0, 3).join(', ')}`);
      if (after.monitor.lastWrite.quorvel_preferences !== false && JSON.stringify(readJson(after.store.quorvel_preferences)) !== JSON.stringify(file.preferences)) {
        broken.push(`the store's preferences are ${json(after.store.quorvel_preferences)} after the merge, the file's ${json(file.preferences)}`);
      }
      for (const [name, key] of [['sound', 'quorvel_sound'], ['vibration', 'quorvel_vibration']] as const) {
        if (after.monitor.lastWrite[key] !== false && after.store[key] !== file[name]) broken.push(`the store's ${name} switch is ${json(after.store[key])} after the merge, the file's ${json(file[name])}`);
      }
      // The same records on both sides: a merge of them is what they were.
      const unchanged = !apart && !store.isInjected('quorvel_scores', before.store.quorvel_scores) && JSON.stringify(file.scores) === before.store.quorvel_scores && sameHistory(file.solves, before.history);
      // The merge's score records are made from the history: they agree from here.
      if (after.monitor.lastWrite.quorvel_scores !== false) apart = false;
      if (unchanged && after.store.quorvel_scores !== before.store.quorvel_scores) {
        broken.push(`the file held exactly the records of the store, yet the merge changed the score records from ${json(before.store.quorvel_scores)} to ${json(after.store.quorvel_scores)}`);
      }
      if (unchanged && !sameHistory(before.history, after.history)) broken.push('the file held exactly the solves of the history, yet the merge changed the history');
      return broken;
    },
  };
}

/** The checks of the solves, the history, its replays and the backups. */
export function solveChecks(): Check[] {
  return [
    movesGiveCube(),
    solveRecorded(),
    historyWhole(),
    historyKept(),
    scoresCoverHistory(),
    replayTakesNoTwist(),
    replayChangesNothing(),
    replayShowsSolve(),
    shareCarriesSolve(),
    exportHoldsRecords(),
    badImportChangesNothing(),
    goodImportMerges(),
  ];
}
