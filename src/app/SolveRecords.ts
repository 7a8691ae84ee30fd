import type { Quaternion } from 'three';
import { countedMoves } from '../core/moveText';
import { Lazy } from '../core/Lazy';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import type { FinishedTurn } from '../moves/Controls';
import { TurnRecorder } from '../moves/TurnRecorder';
import type { Backup } from '../records/backup';
import type * as BackupCode from '../records/backup';
import { solveTime } from '../records/Scores';
import type { ScoreData, ScoreSize } from '../records/Scores';
import type { SolveHistory } from '../records/SolveHistory';
import { SolveLog } from '../records/SolveLog';
import { isDnf } from '../records/solveRecords';
import type { SolveRecord } from '../records/solveRecords';
import type { Storage } from '../records/Storage';
import type { PreferencesRecord } from '../records/storedRecords';
import { timeText } from '../records/Timer';
import type { ColorSet } from '../core/colors';
import type { SolveList, SolveRow } from '../ui/SolveList';
import type { FlowSolves } from './FlowParts';
import { DNF_TEXT } from './InspectionClock';

export const IMPORTED = 'Backup restored';
export const EXPORT_FAILED = 'Could not write the backup';
export const IMPORT_REFUSED = 'Could not store the backup';

/** What the records read and reach of the game. */
export interface SolveRecordsGame {
  readonly cube: { readonly builtSize: number };
  readonly controls: { readonly edges: { readonly quaternion: Quaternion } };
  readonly timer: { readonly deltaTime: number };
  readonly storage: Pick<Storage, 'saveMoves' | 'loadMoves' | 'saveScores' | 'savePreferences' | 'saveSound' | 'saveVibration' | 'loadSound' | 'loadVibration'>;
  readonly scores: { data: ScoreData; reload(): void; calcStats(): void };
  readonly themes: { readonly defaults: Readonly<Record<string, Readonly<ColorSet>>> };
  readonly notice: { show(text: string): void };
  readonly dom: {
    readonly stats: HTMLElement;
    readonly solves: HTMLElement;
    readonly records: { readonly export: HTMLElement; readonly import: HTMLElement; readonly file: HTMLInputElement };
  };
  /** The preferences record as it stands now, for a backup. */
  currentPreferences(): PreferencesRecord;
  /** Puts a restored backup's preferences and switches into effect, and into the store. */
  restorePreferences(record: PreferencesRecord, sound: boolean, vibration: boolean): void;
}

/**
 * The list shows the newest solves: a full history of long solves takes a third of a second to read
 * on this machine, which the statistics' entrance would stutter over. Export carries every one.
 */
export const LISTED = 100;

const DATE = new Intl.DateTimeFormat(undefined, { year: '2-digit', month: '2-digit', day: '2-digit' });

/** A solve's row: its time, counted moves, turns a second and the day it was solved. */
export function solveRow(record: SolveRecord, best: boolean): SolveRow {
  const moves = countedMoves(record.moves.map(([move]) => move));
  return {
    time: isDnf(record) ? DNF_TEXT : timeText(record.time),
    moves: String(moves),
    tps: (moves / (record.time / 1000)).toFixed(2),
    date: DATE.format(new Date(record.date)),
    best,
  };
}

/** The backup's code comes with the first export or import, which most sessions never make; null when it cannot load. */
function backupCode(): Promise<typeof BackupCode | null> {
  return import('../records/backup').catch(() => null);
}

/**
 * Whether a finished solve's moves replay to solved. The check guards only against a store fault
 * that cut the moves short: where its code cannot load, the solve is kept unchecked rather than lost.
 */
function replayChecked(record: SolveRecord): Promise<boolean> {
  return import('./replaysSolved').then(
    ({ replaysSolved }) => replaysSolved(record),
    () => true,
  );
}

/** Loads the history's code and resolves with what makes the history. */
export type HistoryLoader = () => Promise<() => SolveHistory>;

/** The history in the page's IndexedDB; a guest page's lives in memory alone, touching no store. */
export function historyLoader(guest = false): HistoryLoader {
  return async () => {
    const { SolveHistory } = await import('../records/SolveHistory');
    return () => new SolveHistory(guest ? null : undefined);
  };
}

/**
 * Every solve kept beside the score records: the moves of the game in progress, recorded as
 * the player makes them and stored with it; the history of solves, listed on the statistics
 * screen; and the backup file that takes all records out of the browser and back.
 */
export class SolveRecords implements FlowSolves {
  readonly game: SolveRecordsGame;
  readonly log = new SolveLog();
  readonly recorder = new TurnRecorder();
  /** The solves the list shows, in its order. */
  shown: SolveRecord[] = [];
  /** Runs with the solve picked in the list. */
  onPick: (record: SolveRecord) => void = () => {};
  /** Settles once the latest list, export, import or finished solve has done its work, loading its code included: for tests and the benchmark. */
  settled: Promise<void> = Promise.resolve();
  private readonly unbinds: Unbind[];
  /** Its code comes apart from the page's first load, asked for at once: every solve and every list needs it. */
  private readonly history: Lazy<SolveHistory>;
  /** Its code comes with the first list shown; until then the closed statistics keep its element inert. */
  private readonly list: Lazy<SolveList>;
  /** Finished solves, checked, that the history has not taken yet: its code has not come, or could not load. */
  private readonly waiting: SolveRecord[] = [];
  /** Settles once every finished solve is checked, so that the history's next use finds it among the waiting. */
  private checked: Promise<void> = Promise.resolve();

  constructor(game: SolveRecordsGame, loadHistory: HistoryLoader = historyLoader()) {
    this.game = game;
    this.history = new Lazy(loadHistory);
    this.list = new Lazy(() => this.listCode());
    void this.history.load();
    const { records } = game.dom;
    this.unbinds = [
      listen(records.export, 'click', this.exportRecords),
      listen(records.import, 'click', () => records.file.click()),
      listen(records.file, 'change', this.importChosen),
    ];
    this.openStats(false);
  }

  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.list.dispose();
    this.list.value?.dispose();
    this.history.dispose();
    this.history.value?.close();
  }

  /**
   * The history, holding every solve finished so far, once its code has come; null while that
   * code cannot load, and the solves wait for the next try.
   */
  async loadedHistory(): Promise<SolveHistory | null> {
    await this.checked;
    const history = await this.history.load();
    if (history !== null) await Promise.all(this.waiting.splice(0).map((record) => history.add(record)));
    return history;
  }

  begin(scramble: string): void {
    this.log.start(this.game.cube.builtSize as ScoreSize, scramble);
    this.recorder.begin();
    this.save();
  }

  /** A stored game goes on: its moves too, when they are stored whole. */
  resume(): void {
    const moves = this.game.storage.loadMoves(this.game.cube.builtSize);
    this.log.restore(moves);
    this.recorder.resume(moves?.moves.map(([move]) => move) ?? []);
  }

  /** A player's turn ended: its moves join the game's, at the solve time of this moment. */
  readonly turned = (turn: Readonly<FinishedTurn>): void => {
    if (this.log.current === null) return;
    const { cube, controls, timer } = this.game;
    for (const move of this.recorder.record(turn, cube.builtSize, controls.edges.quaternion)) this.log.add(move, timer.deltaTime);
    this.save();
  };

  /**
   * The solve's record joins the history, when its moves are known whole: a game begun before
   * moves were kept, or whose moves the store lost, counts in the score records alone, as the
   * solves made before the history did.
   */
  complete(time: number, dnf: boolean): void {
    const record = this.log.finish(new Date(), solveTime(time));
    if (record === null) return;
    if (dnf) record.dnf = true;
    // In the order finished, ahead of any later use of the history.
    this.checked = this.checked
      .then(() => replayChecked(record))
      .then((solved) => {
        if (solved) this.waiting.push(record);
      });
    this.track(this.loadedHistory());
  }

  openStats(open: boolean): void {
    const { stats, solves, records } = this.game.dom;
    stats.classList.toggle('ui__stats--open', open);
    for (const element of [solves, records.export, records.import]) element.inert = !open;
    if (open) this.track(this.showList());
  }

  /** The recent history of the built size, newest first; the solve of the size's best time is marked. */
  private async showList(): Promise<void> {
    const size = this.game.cube.builtSize as ScoreSize;
    const [history, list] = await Promise.all([this.loadedHistory(), this.list.load()]);
    // Without their code there is nothing to show: the next opening tries again.
    if (history === null || list === null) return;
    const solves = await history.list(size, LISTED);
    const best = this.game.scores.data[size].best;
    this.shown = solves;
    list.show(solves.map((record) => solveRow(record, !isDnf(record) && record.time === best)));
  }

  private async listCode(): Promise<() => SolveList> {
    const { SolveList } = await import('../ui/SolveList');
    return () => {
      const list = new SolveList(this.game.dom.solves);
      list.onPick = (index) => {
        const record = this.shown[index];
        if (record) this.onPick(record);
      };
      return list;
    };
  }

  private save(): void {
    const log = this.log.current;
    if (log !== null) this.game.storage.saveMoves(log);
  }

  private track(work: Promise<unknown>): void {
    this.settled = work.then(
      () => {},
      () => {},
    );
  }

  private readonly exportRecords = (): void => {
    this.track(this.writeBackup());
  };

  private async writeBackup(): Promise<void> {
    const { game } = this;
    const [code, history] = await Promise.all([backupCode(), this.loadedHistory()]);
    if (code === null || history === null) {
      game.notice.show(EXPORT_FAILED);
      return;
    }
    const { backupFileName, backupText } = code;
    game.scores.reload();
    const backup: Backup = {
      scores: game.scores.data,
      solves: await history.all(),
      preferences: game.currentPreferences(),
      sound: game.storage.loadSound(),
      vibration: game.storage.loadVibration(),
    };
    const now = new Date();
    try {
      const url = URL.createObjectURL(new Blob([backupText(backup, now)], { type: 'application/json' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = backupFileName(now);
      link.click();
      // The download has taken the file's contents by the next turn of the event loop.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    } catch {
      game.notice.show(EXPORT_FAILED);
    }
  }

  private readonly importChosen = (): void => {
    const input = this.game.dom.records.file;
    const file = input.files?.[0];
    // The same file chosen again must still make a change.
    input.value = '';
    if (file) this.track(this.readFile(file));
  };

  /** Checks the whole file first; only a good one changes anything, and then merges with what is here. */
  private async readFile(file: Blob): Promise<void> {
    const { game } = this;
    const [code, history] = await Promise.all([backupCode(), this.loadedHistory()]);
    if (code === null || history === null) {
      game.notice.show(IMPORT_REFUSED);
      return;
    }
    const { BACKUP_TOO_LARGE, mergeRecords, MAX_BACKUP_BYTES, NOT_A_BACKUP, readBackup } = code;
    if (file.size > MAX_BACKUP_BYTES) {
      game.notice.show(BACKUP_TOO_LARGE);
      return;
    }
    const text = await file.text().catch(() => null);
    const reading = text === null ? { ok: false as const, message: NOT_A_BACKUP } : readBackup(text, game.themes.defaults);
    if (!reading.ok) {
      game.notice.show(reading.message);
      return;
    }
    const { backup } = reading;
    game.scores.reload();
    const merged = mergeRecords({ scores: game.scores.data, solves: await history.all() }, backup);
    if (!(await history.merge(merged.solves))) {
      game.notice.show(IMPORT_REFUSED);
      return;
    }
    game.scores.data = merged.scores;
    game.storage.saveScores();
    game.restorePreferences(backup.preferences, backup.sound, backup.vibration);
    game.scores.calcStats();
    await this.showList();
    game.notice.show(IMPORTED);
  }
}
