import type { Euler, Object3D } from 'three';
import { Quaternion, Vector3 } from 'three';
import type { Axis } from '../core/mainAxis';
import { getMainAxis } from '../core/mainAxis';
import { invertMoves, isCubeTurn } from '../core/moveText';
import type { FinishedTurn, PlayerTurn } from '../moves/Controls';
import { CubeModel } from '../moves/CubeModel';
import { holdSquare, QUARTER } from '../moves/grid';
import { MoveHistory } from '../moves/MoveHistory';
import { layerMoveText, mod4, moveTurn, turnOrientation } from '../moves/notation';
import { TurnRecorder } from '../moves/TurnRecorder';
import type { PracticeRecord } from '../records/practiceRecord';
import type { ScoreSize } from '../records/Scores';
import type { CubeState } from '../scene/CubeState';
import { HintArrow } from '../scene/HintArrow';
import { PracticePanel } from '../ui/PracticePanel';
import type { PracticeElements } from '../ui/PracticePanel';
import type { FlowPractice } from './FlowParts';

export const PRACTICE_SOLVED = 'Solved! Practice again for a new scramble';
export const SOLVER_FAILED = 'No solution this time';
/** The solver's table building shows only when it keeps the player waiting longer than this. */
export const PROGRESS_AFTER = 300;

/** What practice needs of the solver: the game's SolverClient is one. */
export interface PracticeSolver {
  /** World moves that solve the cube `moves` (the scramble's, then the player's) leave, from how it is held now; null on failure. */
  solve(size: number, moves: readonly string[]): Promise<string[] | null>;
  /** Table building, 0 to 1, while the first solve of a size prepares. */
  onProgress: (done: number) => void;
}

/** What the practice screen reads and moves of the game. */
export interface PracticeGame {
  readonly cube: {
    readonly builtSize: number;
    /** Drawn: the hint hangs in it. */
    readonly holder: Object3D;
    /** The model, never drawn itself: its rotation is the whole cube's orientation. */
    readonly object: Object3D;
    readonly pieces: readonly Object3D[];
    resize(size: number, force?: boolean): boolean;
    loadFromData(state: CubeState): void;
  };
  readonly controls: {
    /** The hit box: its rotation is the whole cube's orientation, which the model's follows. */
    readonly edges: { readonly quaternion: Quaternion; readonly rotation: Euler };
    turn(turn: PlayerTurn): boolean;
    layerOn(axis: Axis, layer: number): number[];
    scrambleCube(): void;
  };
  readonly scrambler: { readonly print: string; scramble(): unknown };
  readonly storage: {
    loadPractice(): PracticeRecord | null;
    savePractice(record: Readonly<PracticeRecord>): boolean;
    clearPractice(): void;
    chosenSize(): number;
  };
  readonly notice: { show(text: string): void };
  readonly dom: { readonly practice: PracticeElements };
}

/** A layer turn of a solution in the cube's own frame, which whole-cube turns leave as it is. */
interface PlanTurn {
  axis: Axis;
  layer: number;
  quarters: number;
}

/** A solution from the position it was asked for, followed as far as `next`. */
interface Plan {
  readonly turns: readonly PlanTurn[];
  next: number;
}

/** A turn the practice screen plays itself; for an undo or a redo, the move text it turns. */
interface OwnTurn {
  readonly kind: 'undo' | 'redo' | 'solve';
  readonly move: string;
}

// Scratch: a solution is read into the cube's frame once per answer, and played one turn at a time.
const _orientation = new Quaternion();
const _turn: PlayerTurn = { flipType: 'layer', axis: new Vector3(), layer: 0, angle: 0 };

function sameTurn(step: Readonly<PlanTurn>, turn: Readonly<FinishedTurn>): boolean {
  return step.axis === turn.axis && step.layer === turn.layer && mod4(step.quarters) === mod4(turn.quarters);
}

/**
 * A practice game: scrambled as a timed game is, untimed and never recorded, with its own stored
 * game, undo and redo back to the scramble, a hint shown on the cube and a solve played out. It
 * takes the game's cube while it shows and gives it back as it was held.
 */
export class PracticeScreen implements FlowPractice {
  readonly game: PracticeGame;
  readonly solver: PracticeSolver;
  readonly panel: PracticePanel;
  readonly arrow = new HintArrow();
  /** Reads the clock for the solver's progress: the page's by default. */
  now: () => number = () => performance.now();
  private size = 3;
  private scramble = '';
  private history = new MoveHistory();
  private readonly recorder = new TurnRecorder();
  /** The cube as the scramble and the moves that stand leave it. */
  private model = new CubeModel(3);
  /** Set between `open` and `close`. */
  private active = false;
  /** The scramble has played: the moves from here are the player's. */
  private ready = false;
  private plan: Plan | null = null;
  private hintOn = false;
  /** The solve plays its plan, one turn after another. */
  private solving = false;
  /** The solve was paused: Solve reads Resume while its plan still holds. */
  private paused = false;
  private own: OwnTurn | null = null;
  /** Counts the changes of the position, so an answer for an older one is known as such. */
  private version = 0;
  /** An ask of the solver is on its way. */
  private asking = false;
  /** The answer on its way is to be played out. */
  private wantSolve = false;
  private askedAt = 0;
  /** The timed game's cube as it was held before practice took it. */
  private readonly held = new Quaternion();

  constructor(game: PracticeGame, solver: PracticeSolver) {
    this.game = game;
    this.solver = solver;
    this.panel = new PracticePanel(game.dom.practice);
    solver.onProgress = this.showProgress;
    this.panel.onUndo = () => this.step('undo');
    this.panel.onRedo = () => this.step('redo');
    this.panel.onHint = this.toggleHint;
    this.panel.onSolve = this.toggleSolve;
    this.refresh();
  }

  dispose(): void {
    this.active = false;
    this.panel.dispose();
    this.arrow.dispose();
  }

  /** The move the hint shows now, as its world text, or null while none shows. */
  get hint(): string | null {
    const step = this.plan?.turns[this.plan.next];
    if (!this.arrow.shown || !step) return null;
    const { cube, controls } = this.game;
    return layerMoveText(step.axis, step.layer, step.quarters, cube.builtSize, controls.edges.quaternion);
  }

  /** The practice game open, as it is stored, or null while none is open or its scramble still plays. */
  get record(): PracticeRecord | null {
    if (!this.active || !this.ready) return null;
    const { done, undone } = this.history.toRecord();
    return { size: this.size as ScoreSize, scramble: this.scramble, done, undone };
  }

  /** The solve plays its plan. */
  get playing(): boolean {
    return this.solving;
  }

  /** The player's moves that stand, from the scramble on. */
  get moves(): readonly string[] {
    return this.history.moves;
  }

  open(): boolean {
    const { cube, controls, storage } = this.game;
    this.held.copy(controls.edges.quaternion);
    this.active = true;
    this.plan = null;
    this.solving = false;
    this.paused = false;
    const size = storage.chosenSize();
    const stored = storage.loadPractice();
    const history = stored && stored.size === size ? MoveHistory.read(stored, size) : null;
    if (stored && history && this.pose(stored, history)) return false;
    cube.resize(size, true);
    this.game.scrambler.scramble();
    this.begin(size, this.game.scrambler.print, new MoveHistory());
    this.ready = false;
    controls.scrambleCube();
    this.refresh();
    return true;
  }

  showControls(show: boolean): void {
    this.panel.show(show);
  }

  close(): void {
    this.active = false;
    this.solving = false;
    this.wantSolve = false;
    this.own = null;
    this.hideHint();
    this.refresh();
  }

  reorient(): void {
    this.hold(this.held);
  }

  /** The scramble has played: the practice game is stored from here. */
  readonly scrambled = (): void => {
    if (!this.active) return;
    this.ready = true;
    this.save();
    this.refresh();
  };

  /** A turn on the cube ended, the player's or one played here: the history, the plan and the store follow it. */
  readonly turned = (turn: Readonly<FinishedTurn>): void => {
    if (!this.active) return;
    const { cube, controls } = this.game;
    const made = this.recorder.record(turn, cube.builtSize, controls.edges.quaternion);
    const own = this.own;
    this.own = null;
    this.take(own, made);
    this.version++;
    this.follow(turn);
    this.save();
    this.refresh();
    if (turn.flipType === 'layer' && this.model.isSolved()) this.finish();
  };

  /** The turn has wholly ended: a solve plays its next turn, once no key or drag has taken the cube. */
  readonly turnEnded = (): void => {
    if (this.active && this.solving) this.playPlan();
  };

  /** Starts a practice game, or goes on with the one given: the recorder follows the whole-cube turns of its moves. */
  private begin(size: number, scramble: string, history: MoveHistory): void {
    this.size = size;
    this.scramble = scramble;
    this.history = history;
    this.model = new CubeModel(size);
    this.model.applyAll(this.gameMoves());
    this.recorder.resume(history.moves);
    this.version++;
  }

  /** Poses the stored practice game on the cube, held as its moves leave it; false when they do not play. */
  private pose(stored: PracticeRecord, history: MoveHistory): boolean {
    const model = new CubeModel(stored.size);
    if (!model.applyAll([...stored.scramble.split(' '), ...history.moves]) || model.isSolved()) return false;
    this.game.cube.loadFromData(model.state());
    this.hold(model.orientation(_orientation));
    this.begin(stored.size, stored.scramble, history);
    this.ready = true;
    this.refresh();
    return true;
  }

    private hold(orientation: Quaternion): void {
    holdSquare(orientation, this.game.controls.edges, this.game.cube.object);
  }

  private gameMoves(): string[] {
    return [...this.scramble.split(' '), ...this.history.moves];
  }

  /** Takes the moves a turn made into the history: an undo or a redo as such, every other as a move made. */
  private take(own: OwnTurn | null, made: readonly string[]): void {
    const undoing = own !== null && own.kind !== 'solve' && made.length === 1 && made[0] === own.move;
    if (undoing) {
      if (own.kind === 'undo') this.history.undo();
      else this.history.redo();
    } else {
      for (const move of made) this.history.record(move);
    }
    this.model.applyAll(made);
    // A player's own turn takes the cube from a solve that was playing.
    if (own?.kind !== 'solve' && this.solving) this.pause();
  }

  /** The plan goes on when the turn was its next one; a whole-cube turn leaves it, held in the cube's frame; any other turn ends it. */
  private follow(turn: Readonly<FinishedTurn>): void {
    const plan = this.plan;
    if (turn.flipType === 'cube') {
      this.showHint();
      return;
    }
    const step = plan?.turns[plan.next];
    if (plan && step && sameTurn(step, turn)) {
      plan.next++;
      this.showHint();
      return;
    }
    this.dropPlan();
    if (this.hintOn) this.ask();
  }

  private dropPlan(): void {
    this.plan = null;
    this.paused = false;
    this.solving = false;
    this.arrow.hide();
  }

  /** Plays the move that takes back the last one, or the last one taken back. */
  private step(kind: 'undo' | 'redo'): void {
    if (!this.active || !this.ready || this.solving) return;
    const move = this.stepMove(kind);
    const turn = move === null ? null : this.turnOf(move);
    if (move !== null && turn !== null) this.play({ kind, move }, turn);
  }

  /** The move undo or redo would play, or null when there is none. */
  private stepMove(kind: 'undo' | 'redo'): string | null {
    const { done, undone } = this.history.toRecord();
    return (kind === 'undo' ? invertMoves(done.slice(-1))[0] : undone[0]) ?? null;
  }

  /** The turn the controls make for a move. */
  private turnOf(move: string): PlayerTurn | null {
    const { cube, controls } = this.game;
    return moveTurn(move, cube.builtSize, controls.edges.quaternion);
  }

  /** Plays a turn as the player's key would, unless the cube is busy or another of ours still turns. */
  private play(own: OwnTurn, turn: Readonly<PlayerTurn>): void {
    if (this.own !== null) return;
    this.own = own;
    if (!this.game.controls.turn(turn)) this.own = null;
  }

  private readonly toggleHint = (): void => {
    if (!this.active || !this.ready) return;
    this.hintOn = !this.hintOn;
    this.panel.setHintOn(this.hintOn);
    if (!this.hintOn) this.arrow.hide();
    else if (this.plan) this.showHint();
    else this.ask();
  };

  /** Solve asks for a plan and plays it out; while it plays (or waits for the plan) it pauses; paused, it goes on. */
  private readonly toggleSolve = (): void => {
    if (!this.active || !this.ready) return;
    if (this.solving) this.pause();
    else if (this.wantSolve) this.wantSolve = false;
    else if (this.own !== null) return;
    else if (this.plan) {
      this.solving = true;
      this.paused = false;
      this.playPlan();
    } else {
      this.wantSolve = true;
      this.ask();
    }
    this.refresh();
  };

  private pause(): void {
    this.solving = false;
    this.paused = this.plan !== null;
    this.refresh();
  }

  /** Plays the plan's next turn; with none left, the solve is over. */
  private playPlan(): void {
    const step = this.plan?.turns[this.plan.next];
    if (!step) {
      this.solving = false;
      this.refresh();
      return;
    }
    _turn.axis.set(0, 0, 0)[step.axis] = 1;
    _turn.layer = step.layer;
    _turn.angle = step.quarters * QUARTER;
    this.play({ kind: 'solve', move: '' }, _turn);
  }

  /** Asks the solver for a plan from the position now; the answer counts only if the position is still that one. */
  private ask(): void {
    if (this.asking) return;
    this.asking = true;
    this.askedAt = this.now();
    const version = this.version;
    // The client never rejects; an answer that throws here is as good as none.
    this.solver.solve(this.size, this.gameMoves()).then(
      (moves) => this.answered(moves, version),
      () => this.answered(null, version),
    );
    this.refresh();
  }

  private answered(moves: string[] | null, version: number): void {
    this.asking = false;
    this.panel.setProgress('hint', null);
    this.panel.setProgress('solve', null);
    if (!this.active) return;
    if (moves === null) {
      this.wantSolve = false;
      this.game.notice.show(SOLVER_FAILED);
      this.refresh();
      return;
    }
    // The cube moved meanwhile: the ask goes again for the position now, if it still stands.
    if (version !== this.version) {
      if (this.wantSolve || this.hintOn) this.ask();
      return;
    }
    this.plan = { turns: this.planTurns(moves), next: 0 };
    if (this.wantSolve) {
      this.wantSolve = false;
      this.solving = true;
      this.playPlan();
    }
    this.showHint();
    this.refresh();
  }

  /** A solution's world moves as layer turns in the cube's frame, whole-cube moves followed and dropped. */
  private planTurns(moves: readonly string[]): PlanTurn[] {
    const size = this.game.cube.builtSize;
    _orientation.copy(this.game.controls.edges.quaternion);
    const turns: PlanTurn[] = [];
    for (const move of moves) {
      if (isCubeTurn(move)) {
        turnOrientation(_orientation, move);
        continue;
      }
      const turn = moveTurn(move, size, _orientation);
      if (turn === null) continue;
      const axis = getMainAxis(turn.axis);
      turns.push({ axis, layer: turn.layer, quarters: Math.round(turn.angle / QUARTER) });
    }
    return turns;
  }

  /** The plan's next turn on the cube, while hints are on. */
  private showHint(): void {
    const step = this.plan?.turns[this.plan.next];
    if (!this.hintOn || !step) {
      this.arrow.hide();
      return;
    }
    const { cube, controls } = this.game;
    const piece = cube.pieces[controls.layerOn(step.axis, step.layer)[0] ?? -1];
    if (!piece) return;
    this.arrow.show(cube.holder, cube.object, cube.builtSize, controls.edges.quaternion, { axis: step.axis, place: piece.position[step.axis], quarters: step.quarters });
  }

  private hideHint(): void {
    this.hintOn = false;
    this.panel.setHintOn(false);
    this.arrow.hide();
  }

  /** A solved practice game says so and is stored no more: the next practice scrambles afresh. */
  private finish(): void {
    this.dropPlan();
    this.hideHint();
    this.game.storage.clearPractice();
    this.game.notice.show(PRACTICE_SOLVED);
    this.refresh();
  }

  private save(): void {
    const record = this.record;
    if (record && !this.model.isSolved()) this.game.storage.savePractice(record);
  }

  private readonly showProgress = (done: number): void => {
    if (!this.asking || this.now() - this.askedAt < PROGRESS_AFTER) return;
    this.panel.setProgress(this.wantSolve ? 'solve' : 'hint', done);
  };

  private canStep(kind: 'undo' | 'redo'): boolean {
    const move = this.stepMove(kind);
    return move !== null && this.turnOf(move) !== null;
  }

  /** The buttons as the game now stands: each can do something, or is disabled. */
  private refresh(): void {
    const usable = this.active && this.ready;
    const unsolved = usable && !this.model.isSolved();
    this.panel.setAbilities({
      undo: usable && !this.solving && this.canStep('undo'),
      redo: usable && !this.solving && this.canStep('redo'),
      hint: unsolved,
      solve: unsolved,
    });
    this.panel.setSolveLabel(this.solving || this.wantSolve ? 'Pause' : this.paused ? 'Resume' : 'Solve');
  }
}
