import { Matrix4, Object3D, Vector3 } from 'three';
import { Easing } from '../core/Easing';
import type { EasingFunction } from '../core/Easing';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { Tween } from '../core/Tween';
import { gridOffset, layerFactor, snapGrid, snapRotation, squareUp } from './grid';

/** What the engine turns of the cube model; the model may rebuild its pieces at any time. */
export interface TurnedCube {
  /** Holds every piece and the turning group; its rotation is the whole cube's orientation. */
  readonly object: Object3D;
  /** Every piece, its name its index here. */
  readonly pieces: readonly Object3D[];
  /** The size the pieces were built for. */
  readonly builtSize: number;
}

interface TurnStyle {
  easing: EasingFunction;
  duration: number;
}

const CUBE_TURNS: readonly TurnStyle[] = [
  { easing: Easing.Power.Out(4), duration: 100 },
  { easing: Easing.Sine.Out(), duration: 150 },
  { easing: Easing.Back.Out(2), duration: 350 },
];

// Scratch: turns run per frame.
const _matrix = new Matrix4();

/**
 * The move engine: turns one layer, or the whole cube with the hit box that carries its
 * orientation, by a signed angle in an eased animation that always ends on exact quarter turns.
 */
export class TurnEngine {
  /** The flip style: 0 swift, 1 smooth, 2 bounce. */
  flipConfig = 0;
  readonly flipEasings: readonly EasingFunction[] = [Easing.Power.Out(3), Easing.Sine.Out(), Easing.Back.Out(1.5)];
  readonly flipSpeeds: readonly number[] = [125, 200, 300];
  /** The turning group: the pieces of the layer being turned. */
  readonly group = new Object3D();
  /** The axis of the turn prepared or running: in `object`'s frame for a layer, in the world for the whole cube. */
  readonly flipAxis = new Vector3();
  /** The pieces now in the turning group. */
  flipLayer: number[] | null = null;
  /** The latest turn's tween. */
  rotationTween: Tween | null = null;
  /** Runs at the end of each layer turn that is not a scramble move. */
  onMove: () => void = () => {};

  private readonly cube: TurnedCube;
  /** The hit box; its rotation is the whole cube's orientation, which `object` copies. */
  private readonly hitBox: Object3D;

  constructor(cube: TurnedCube, hitBox: Object3D) {
    this.cube = cube;
    this.hitBox = hitBox;
    this.group.name = 'controls';
    cube.object.add(this.group);
  }

  /** The layer that a move record's position names: its main axis, at its coordinate there. */
  getLayer(position: Vector3): number[] {
    const axis = getMainAxis(position);
    return this.layerOn(axis, position[axis]);
  }

  /** The layer across `axis` through `point`, a place on the cube in `object`'s frame. */
  layerThrough(point: Vector3, axis: Vector3): number[] {
    const size = this.cube.builtSize;
    const on = getMainAxis(axis);
    return this.layerOn(on, Math.round(snapGrid(point[on], gridOffset(size)) * layerFactor(size)));
  }

  selectLayer(layer: number[]): void {
    this.group.rotation.set(0, 0, 0);
    this.movePieces(layer, this.cube.object, this.group);
    this.flipLayer = layer;
  }

  deselectLayer(layer: number[]): void {
    this.movePieces(layer, this.group, this.cube.object);
    this.snapPieces(layer);
    this.group.rotation.set(0, 0, 0);
    this.flipLayer = null;
  }

  /** Re-parents the named pieces from `from` to `to`, keeping their world placement. */
  movePieces(layer: number[], from: Object3D, to: Object3D): void {
    // Only the two frames are read: their subtrees (the whole model) need no update here.
    from.updateWorldMatrix(true, false);
    to.updateWorldMatrix(true, false);
    // From `from`'s frame to `to`'s in one step.
    _matrix.copy(to.matrixWorld).invert().multiply(from.matrixWorld);
    for (const name of layer) {
      const piece = this.cube.pieces[name] as Object3D;
      piece.applyMatrix4(_matrix);
      from.remove(piece);
      to.add(piece);
    }
  }

  /**
   * Turns the selected layer by `rotation` about `flipAxis`; a scramble move always goes in
   * the swift style and is no move of the player's. `callback` gets a copy of the layer.
   */
  rotateLayer(rotation: number, scramble: boolean, callback: (layer: number[]) => void): void {
    const style = scramble ? 0 : this.flipConfig;
    const bounce = style === 2 ? this.bounceCube() : null;
    const share = turnedShare();
    this.rotationTween = new Tween({
      easing: this.flipEasings[style],
      duration: this.flipSpeeds[style],
      onUpdate: (tween) => {
        const step = share(tween) * rotation;
        this.group.rotateOnAxis(this.flipAxis, step);
        bounce?.(tween.value, step, rotation);
      },
      onComplete: () => {
        if (!scramble) this.onMove();
        const layer = (this.flipLayer as number[]).slice();
        snapRotation(this.cube.object.rotation);
        snapRotation(this.group.rotation);
        this.deselectLayer(this.flipLayer as number[]);
        callback(layer);
      },
    });
  }

  /** The bounce style lets the whole cube ride the layer's overshoot and back. */
  bounceCube(): (value: number, step: number, rotation: number) => void {
    let first = true;
    return (value, step, rotation) => {
      if (value < 1) return;
      this.cube.object.rotateOnAxis(this.flipAxis, first ? (value - 1) * rotation : step);
      first = false;
    };
  }

  /** Turns the hit box, and with it the whole cube, by `rotation` about the world axis `flipAxis`. */
  rotateCube(rotation: number, callback: () => void): void {
    const { easing, duration } = CUBE_TURNS[this.flipConfig] as TurnStyle;
    const object = this.cube.object;
    const share = turnedShare();
    this.rotationTween = new Tween({
      easing,
      duration,
      onUpdate: (tween) => {
        this.hitBox.rotateOnWorldAxis(this.flipAxis, share(tween) * rotation);
        object.rotation.copy(this.hitBox.rotation);
      },
      onComplete: () => {
        squareUp(this.hitBox, object);
        callback();
      },
    });
  }

  /** The names of the pieces whose layer coordinate on `axis` is `reference`. */
  layerOn(axis: Axis, reference: number): number[] {
    const factor = layerFactor(this.cube.builtSize);
    const layer: number[] = [];
    for (const piece of this.cube.pieces) {
      if (Math.round(piece.position[axis] * factor) === reference) layer.push(Number(piece.name));
    }
    return layer;
  }

  /** Clears the float noise that re-parenting leaves, so pieces stay exactly on the grid. */
  private snapPieces(layer: number[]): void {
    const offset = gridOffset(this.cube.builtSize);
    for (const name of layer) {
      const piece = this.cube.pieces[name] as Object3D;
      const p = piece.position;
      p.set(snapGrid(p.x, offset), snapGrid(p.y, offset), snapGrid(p.z, offset));
      snapRotation(piece.rotation);
      piece.scale.set(1, 1, 1);
    }
  }
}

/**
 * The share of a turn to make on each update: the eased value's change since the last one. A
 * tween's own `delta` on its completing update still measures the overshoot of a long frame,
 * which the easing may have carried back below the end (a 200 ms frame would turn a layer by a
 * third of its quarter); stepping to the value always totals exactly the whole turn.
 */
function turnedShare(): (tween: Tween) => number {
  let turned = 0;
  return ({ value }) => {
    const step = value - turned;
    turned = value;
    return step;
  };
}
