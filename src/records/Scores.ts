import { MAX_TIME, timeText } from './Timer';

/** The solve records of one cube size; also their stored form. */
export interface ScoreRecord {
  /** The latest times, oldest first. */
  scores: number[];
  solves: number;
  /** 0 while there is none. */
  best: number;
  worst: number;
}

export const SIZES = [2, 3, 4, 5] as const;
export type ScoreSize = (typeof SIZES)[number];
export type ScoreData = Record<ScoreSize, ScoreRecord>;
export const MAX_SCORES = 100;

export function emptyData(): ScoreData {
  const empty = (): ScoreRecord => ({ scores: [], solves: 0, best: 0, worst: 0 });
  return { 2: empty(), 3: empty(), 4: empty(), 5: empty() };
}

/**
 * A measured time as the records keep it: whole ms, at most a day. A solve ended by the very turn
 * that started the clock has taken no measured time; it still took some.
 */
export function solveTime(measured: number): number {
  return Math.min(MAX_TIME, Math.max(1, Math.round(measured)));
}

interface Solve {
  size: ScoreSize;
  time: number;
}

/** What the records reach: the statistics panel, the size the cube was built at, and the store. */
export interface ScoresGame {
  readonly dom: { readonly stats: ParentNode };
  readonly cube: { readonly builtSize: number };
  readonly storage: { saveScores(): boolean; loadScores(): boolean };
}

/** Solve records per cube size and the statistics panel that shows them. */
export class Scores {
  readonly game: ScoresGame;
  data: ScoreData = emptyData();
  /** Solves the store has not taken yet; they are recorded again onto records read back from it. */
  private readonly unsaved: Solve[] = [];

  constructor(game: ScoresGame) {
    this.game = game;
  }

  /** Records a solve of the built size and saves all records; true for a new best time. */
  addScore(time: number): boolean {
    const storage = this.game.storage;
    // Another tab may have recorded solves since these records were read.
    this.reload();
    const solve: Solve = { size: this.builtSize(), time: solveTime(time) };
    const best = this.record(solve);
    this.unsaved.push(solve);
    if (storage.saveScores()) this.unsaved.length = 0;
    return best;
  }

  /** Stores the solves the store refused before, onto the records as they are stored now. */
  saveUnsaved(): void {
    if (this.unsaved.length === 0) return;
    this.reload();
    if (this.game.storage.saveScores()) this.unsaved.length = 0;
  }

  /** The stored records, with the solves the store has not taken yet recorded again onto them. */
  reload(): void {
    if (this.game.storage.loadScores()) for (const solve of this.unsaved) this.record(solve);
  }

  /** Fills the statistics rows from the records of the built size. */
  calcStats(): void {
    const size = this.builtSize();
    const record = this.data[size];
    this.setSize(size);
    this.setStat('total-solves', record.solves);
    this.setStat('best-time', this.convertTime(record.best));
    this.setStat('worst-time', this.convertTime(record.worst));
    this.setStat('average-5', this.getAverage(5));
    this.setStat('average-12', this.getAverage(12));
    this.setStat('average-25', this.getAverage(25));
  }

  /** Writes a row's value as text; 0 shows as "-". */
  setStat(name: string, value: string | number): void {
    const cell = this.valueCell(name);
    if (cell) cell.textContent = value === 0 ? '-' : String(value);
  }

  /** The mean of the last `count` times of the built size as time text, 0 with fewer times. */
  getAverage(count: number): string | 0 {
    const scores = this.data[this.builtSize()].scores;
    if (scores.length < count) return 0;
    let sum = 0;
    for (let i = scores.length - count; i < scores.length; i++) sum += scores[i] as number;
    return this.convertTime(sum / count);
  }

  convertTime(time: number): string | 0 {
    return time <= 0 ? 0 : timeText(time);
  }

  private record({ size, time }: Solve): boolean {
    const record = this.data[size];
    record.scores.push(time);
    record.solves += 1;
    if (record.scores.length > MAX_SCORES) record.scores.shift();
    const best = time < record.best || record.best === 0;
    if (best) record.best = time;
    if (time > record.worst) record.worst = time;
    return best;
  }

  private builtSize(): ScoreSize {
    return this.game.cube.builtSize as ScoreSize;
  }

  /** "3x3x3" with each "x" in its own smaller letter element. */
  private setSize(size: number): void {
    const cell = this.valueCell('cube-size');
    if (!cell) return;
    const letter = (): HTMLElement => {
      const x = cell.ownerDocument.createElement('i');
      x.textContent = 'x';
      return x;
    };
    cell.replaceChildren(String(size), letter(), String(size), letter(), String(size));
  }

  private valueCell(name: string): HTMLElement | null {
    return this.game.dom.stats.querySelector<HTMLElement>(`.stats[name="${name}"] b`);
  }
}
