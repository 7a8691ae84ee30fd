import type { Object3D } from 'three';
import { Quaternion, Vector3 } from 'three';
import { Animation } from '../core/Animation';
import { Easing } from '../core/Easing';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import type { CubeState } from '../scene/CubeState';
import { CubeModel } from './CubeModel';
import { QUARTER, squareUp } from './grid';
import { parseMove } from './notation';

/** What the replay poses of the cube model. */
export interface ReplayedCube {
  /** Holds the pieces; its rotation is the whole cube's orientation. */
  readonly object: Object3D;
  /** Poses every piece of the built size at once. */
  pose(state: CubeState): void;
}

/** The turning parts of the twist input, which the replay moves by hand. */
export interface ReplayTurns {
  /** The turning group: the pieces of the layer being turned. */
  readonly group: Object3D;
  /** The hit box; its rotation is the whole cube's orientation, which `object` copies. */
  readonly edges: Object3D;
  layerOn(axis: Axis, layer: number): number[];
  selectLayer(layer: number[]): void;
  deselectLayer(layer: number[]): void;
}

/** One move of the solve as the cube plays it: in the cube's frame for a layer, the world's for the whole cube. */
interface Step {
  flipType: 'layer' | 'cube';
  axis: Vector3;
  mainAxis: Axis;
  layer: number;
  angle: number;
  /** Solve ms when it starts turning and when it is done: it is done at its recorded time. */
  starts: number;
  ends: number;
}

/** A replayed turn's length in solve time, shortened when the next move follows sooner. */
export const REPLAY_TURN = 160;
/** The scramble shows alone a moment before the first move turns. */
export const LEAD_IN = 600;
export const REPLAY_SPEEDS = [1, 2, 4] as const;

const EASE = Easing.Sine.InOut();

// Scratch: the replay poses the cube per frame.
const _orientation = new Quaternion();
const _turn = new Quaternion();
const _world = new Vector3();

/**
 * Plays a recorded solve on the cube: from its scramble, every move at its own time, at one of
 * three speeds. The pose is a function of the solve's clock, so a jump lands on the arrangement
 * after any move at once, without turning through the moves between.
 */
export class ReplayPlayback extends Animation {
  /** The solve's clock in ms from the first twist; below zero during the lead-in. */
  clock = 0;
  speed: number = REPLAY_SPEEDS[0];
  playing = false;
  /** Runs on every change of the clock, played or jumped to. */
  onClock: (clock: number) => void = () => {};
  /** Runs when the clock reaches the end while playing. */
  onEnd: () => void = () => {};

  private readonly cube: ReplayedCube;
  private readonly turns: ReplayTurns;
  private steps: Step[] = [];
  private scrambled: CubeModel | null = null;
  private moves: readonly string[] = [];
  /** The moves wholly done on the cube. */
  private done = 0;
  /** The pieces of the layer turning now, or the orientation a whole-cube turn started from. */
  private turning: number[] | null = null;
  private turningCube = false;
  private readonly base = new Quaternion();
  /** The clock at the start: the lead-in before the first move. */
  private opening = 0;
  private end = 0;

  constructor(cube: ReplayedCube, turns: ReplayTurns) {
    super();
    this.cube = cube;
    this.turns = turns;
  }

  /** The number of moves of the loaded solve. */
  get length(): number {
    return this.steps.length;
  }

  /** The moves done at the clock: what the scrubber shows. */
  get position(): number {
    return this.done;
  }

  get finished(): boolean {
    return this.clock >= this.end;
  }

  /** A move is turned part of its way: while playing, or paused in the middle of one. */
  get midTurn(): boolean {
    return this.turning !== null || this.turningCube;
  }

  /**
   * Takes a solve of the built size and poses its scramble; false, with nothing taken, when its
   * moves are not all moves of that size.
   */
  load(size: number, scramble: string, moves: ReadonlyArray<readonly [string, number]>): boolean {
    const model = new CubeModel(size);
    if (!model.applyAll(scramble.split(' '))) return false;
    const steps = this.stepsOf(model.clone(), moves);
    if (steps === null) return false;
    this.release();
    this.scrambled = model;
    this.steps = steps;
    this.moves = moves.map(([move]) => move);
    this.opening = Math.min(0, steps[0]?.starts ?? 0) - LEAD_IN;
    this.end = steps.at(-1)?.ends ?? 0;
    this.seek(0);
    return true;
  }

  play(): void {
    if (this.scrambled === null) return;
    if (this.finished) this.seek(0);
    this.playing = true;
    if (!this.running) this.start();
  }

  pause(): void {
    this.playing = false;
    if (this.running) this.stop();
  }

  /** Shows the arrangement after the first `count` moves at once; the clock stands at the last one's time. */
  seek(count: number): void {
    const model = this.scrambled;
    if (model === null) return;
    this.release();
    const done = Math.max(0, Math.min(this.steps.length, Math.round(count)));
    const posed = model.clone();
    posed.applyAll(this.moves.slice(0, done));
    this.cube.pose(posed.state());
    this.orient(posed.orientation(_orientation));
    squareUp(this.turns.edges, this.cube.object);
    this.done = done;
    this.clock = done === 0 ? this.opening : (this.steps[done - 1] as Step).ends;
    this.onClock(this.clock);
  }

  /** Lets go of the solve: a turn half made is finished, nothing plays on. */
  unload(): void {
    this.pause();
    this.release();
    this.steps = [];
    this.moves = [];
    this.scrambled = null;
  }

  override update(delta: number): void {
    if (!this.playing) return;
    this.clock = Math.min(this.end, this.clock + delta * this.speed);
    this.advance();
    this.onClock(this.clock);
    if (this.finished) {
      this.pause();
      this.onEnd();
    }
  }

  /** Every move done by the clock turned whole, and the next one turned as far as the clock says. */
  private advance(): void {
    const clock = this.clock;
    while (this.done < this.steps.length && (this.steps[this.done] as Step).ends <= clock) {
      this.turnTo(this.steps[this.done] as Step, 1);
      this.release();
      this.done++;
    }
    const next = this.steps[this.done];
    if (next && clock > next.starts) this.turnTo(next, (clock - next.starts) / (next.ends - next.starts));
  }

  /** Turns a step to `share` of its angle, taking its layer (or the cube's orientation) first. */
  private turnTo(step: Step, share: number): void {
    const angle = step.angle * EASE(Math.min(1, share));
    if (step.flipType === 'layer') {
      if (this.turning === null) {
        this.turning = this.turns.layerOn(step.mainAxis, step.layer);
        this.turns.selectLayer(this.turning);
      }
      this.turns.group.quaternion.setFromAxisAngle(step.axis, angle);
      return;
    }
    if (!this.turningCube) {
      this.base.copy(this.turns.edges.quaternion);
      this.turningCube = true;
    }
    this.orient(_orientation.copy(this.base).premultiply(_turn.setFromAxisAngle(step.axis, angle)));
  }

  /** Ends the step in hand: its pieces go back on the grid, the orientation onto whole quarters. */
  private release(): void {
    if (this.turning !== null) this.turns.deselectLayer(this.turning);
    this.turning = null;
    if (this.turningCube) squareUp(this.turns.edges, this.cube.object);
    this.turningCube = false;
  }


  private orient(orientation: Quaternion): void {
    this.turns.edges.quaternion.copy(orientation);
    this.cube.object.quaternion.copy(orientation);
  }

  /** Each move in the cube's terms at its place in the solve, or null when one is no move of the size. */
  private stepsOf(model: CubeModel, moves: ReadonlyArray<readonly [string, number]>): Step[] | null {
    const steps: Step[] = [];
    let previous = -REPLAY_TURN;
    for (const [text, ms] of moves) {
      const move = parseMove(text, model.size);
      if (move === null) return null;
      const axis = new Vector3();
      axis[move.axis] = 1;
      let layer = 0;
      let quarters = move.quarters;
      if (move.kind === 'layer') {
        // The world's axis in the cube's frame: one of the cube's own, either way.
        _world.copy(axis).applyQuaternion(model.orientation(_orientation).invert());
        const own = getMainAxis(_world);
        const sign = Math.sign(_world[own]);
        axis.set(0, 0, 0)[own] = 1;
        layer = sign * move.layer;
        quarters *= sign;
      }
      model.apply(text);
      const mainAxis = getMainAxis(axis);
      steps.push({ flipType: move.kind, axis, mainAxis, layer, angle: quarters * QUARTER, starts: ms - Math.min(REPLAY_TURN, ms - previous), ends: ms });
      previous = ms;
    }
    return steps;
  }
}
