import type { Intersection } from 'three';
import { BoxGeometry, Matrix4, Mesh, MeshBasicMaterial, Object3D, PlaneGeometry, Raycaster, Vector2, Vector3 } from 'three';
import clickUrl from '../assets/click.wav?url';
import { ANIMATING, PREPARING, ROTATING, STILL } from '../core/constants';
import { Easing } from '../core/Easing';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import type { EasingFunction } from '../core/Easing';
import type { Game } from '../core/Game';
import { Sound } from '../core/Sound';
import { Tween } from '../core/Tween';
import type { Scrambler } from './Scrambler';
import { Draggable } from '../core/Draggable';
import type { DragPosition } from '../core/Draggable';

export { getMainAxis };

export type TwistState = typeof STILL | typeof PREPARING | typeof ROTATING | typeof ANIMATING;

interface MomentumPoint {
  delta: Vector3;
  time: number;
}

interface TurnStyle {
  easing: EasingFunction;
  duration: number;
}

/** A quarter turn the player asks for without a drag, such as with a key. */
export interface PlayerTurn {
  flipType: 'layer' | 'cube';
  /** A unit axis: in the cube's frame for a layer, in the world for the whole cube. */
  readonly axis: Vector3;
  /** For a layer, its coordinate on the axis as move records name it (±1, ±2). */
  layer: number;
  angle: number;
}

const QUARTER = Math.PI / 2;
const DECIDE_DISTANCE = 0.05;
const FLICK_MOMENTUM = 0.05;
const MOMENTUM_AGE = 500;

/** Piece positions times this factor, rounded, are the layer coordinates of a size. */
const LAYER_FACTOR: Readonly<Record<number, number>> = { 2: 6, 3: 3, 4: 4, 5: 3 };

const CUBE_TURNS: readonly TurnStyle[] = [
  { easing: Easing.Power.Out(4), duration: 100 },
  { easing: Easing.Sine.Out(), duration: 150 },
  { easing: Easing.Back.Out(2), duration: 350 },
];

/** The two axes of a face whose normal lies along the key. */
const IN_FACE: Readonly<Record<Axis, readonly [Axis, Axis]>> = { x: ['y', 'z'], y: ['x', 'z'], z: ['x', 'y'] };

const AXIS_INDEX: Readonly<Record<Axis, number>> = { x: 0, y: 1, z: 2 };

const UNIT: Readonly<Record<Axis, Vector3>> = {
  x: new Vector3(1, 0, 0),
  y: new Vector3(0, 1, 0),
  z: new Vector3(0, 0, 1),
};

// Scratch objects: gestures and turns run per pointer event and per frame.
const _pointer = new Vector2();
const _point = new Vector3();
const _vector = new Vector3();
const _momentum = new Vector2();
const _inverse = new Matrix4();
const _hits: Intersection[] = [];

/** The nearest multiple of a quarter turn; halves go away from zero. */
export function roundAngle(angle: number): number {
  return Math.sign(angle) * Math.round(Math.abs(angle) / QUARTER) * QUARTER;
}

export function snapRotation<T extends { x: number; y: number; z: number }>(angles: T): T {
  angles.x = roundAngle(angles.x);
  angles.y = roundAngle(angles.y);
  angles.z = roundAngle(angles.z);
  return angles;
}

function invisibleMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false, color: 0x0033ff });
}

/**
 * Twist input and the move engine: drags on the game area become layer or whole-cube turns,
 * which finish on exact quarter turns; scrambles play through the same turns.
 */
export class Controls {
  readonly game: Game;
  flipConfig = 0;
  readonly flipEasings: readonly EasingFunction[] = [Easing.Power.Out(3), Easing.Sine.Out(), Easing.Back.Out(1.5)];
  readonly flipSpeeds: readonly number[] = [125, 200, 300];
  readonly raycaster = new Raycaster();
  /** The turning group: the pieces of the layer being turned. */
  readonly group: Object3D;
  /** The drag plane. */
  readonly helper: Mesh;
  /** The hit box; its rotation is the whole cube's orientation. */
  readonly edges: Mesh;
  readonly draggable: Draggable;
  readonly click = new Sound(clickUrl);

  onSolved: () => void = () => {};
  onMove: () => void = () => {};
  /** Runs once a player's turn has wholly ended: saved, checked and handed over. */
  onTurnEnd: () => void = () => {};

  momentum: MomentumPoint[] = [];
  scramble: Scrambler | null = null;
  state: TwistState = STILL;
  enabled = false;
  gettingDrag = false;
  dragIntersect: Intersection | null = null;
  readonly dragNormal = new Vector3();
  flipType: 'layer' | 'cube' = 'layer';
  readonly dragCurrent = new Vector3();
  readonly dragTotal = new Vector3();
  readonly dragDelta = new Vector3();
  dragDirection: 'x' | 'y' = 'x';
  flipAngle = 0;
  readonly flipAxis = new Vector3();
  flipLayer: number[] | null = null;
  rotationTween: Tween | null = null;

  /** Where the press met the cube, in the frame of the cube's `object`. */
  private readonly dragPoint = new Vector3();
  private readonly spareMomentum: MomentumPoint[] = [];
  /** A scramble move is in flight. */
  private scrambling = false;
  /** The colour first seen on each side by the solve check. */
  private readonly sideColors: Array<string | null> = [null, null, null, null, null, null];

  constructor(game: Game) {
    this.game = game;
    this.group = new Object3D();
    this.group.name = 'controls';
    game.cube.object.add(this.group);

    this.helper = new Mesh(new PlaneGeometry(200, 200), invisibleMaterial());
    this.helper.rotation.set(0, Math.PI / 4, 0);
    game.world.scene.add(this.helper);

    this.edges = new Mesh(new BoxGeometry(1, 1, 1), invisibleMaterial());
    game.world.scene.add(this.edges);

    // Ray casts ignore visibility: hidden, the two never cost a draw call or a shader.
    this.helper.visible = false;
    this.edges.visible = false;

    this.draggable = new Draggable(game.dom.game);
    this.draggable.onDragStart = this.onDragStart;
    this.draggable.onDragMove = this.onDragMove;
    this.draggable.onDragEnd = this.onDragEnd;
  }

  enable(): void {
    this.draggable.enable();
    this.enabled = true;
  }

  /** A press not yet decided, or one waiting for a turn, is forgotten: it must not twist after play. */
  disable(): void {
    this.draggable.disable();
    this.enabled = false;
    if (this.state === PREPARING) this.state = STILL;
    this.gettingDrag = false;
  }

  /** No drag is turning anything and no turn is finishing. */
  get settled(): boolean {
    return this.state !== ROTATING && this.state !== ANIMATING;
  }

  /** The nearest hit of a ray from the camera through a page position, or false. */
  getIntersect(position: Vector2, object: Object3D | Object3D[], multiple: boolean): Intersection | false {
    this.draggable.convertPosition(_pointer.copy(position));
    this.raycaster.setFromCamera(_pointer, this.game.world.camera);
    _hits.length = 0;
    if (multiple) this.raycaster.intersectObjects(object as Object3D[], false, _hits);
    else this.raycaster.intersectObject(object as Object3D, false, _hits);
    return _hits[0] ?? false;
  }

  // ---- Gestures -------------------------------------------------------------------------

  private readonly onDragStart = (position: DragPosition): void => {
    this.click.prepare();
    if (this.scramble !== null) return;
    if (this.state === PREPARING || this.state === ROTATING) return;
    this.gettingDrag = this.state === ANIMATING;
    // Ray tests read world matrices, which a turn may have moved since the last render.
    this.game.world.scene.updateMatrixWorld();

    const box = this.getIntersect(position.current, this.edges, false);
    const body = box ? this.getIntersect(position.current, this.game.cube.cubes, true) : false;
    if (box && body && box.face) this.placeLayerPlane(box.face.normal, body);
    else this.placeCubePlane();

    const hit = this.getIntersect(position.current, this.helper, false);
    if (!hit) return;
    this.helper.worldToLocal(this.dragCurrent.copy(hit.point));
    this.dragTotal.set(0, 0, 0);
    if (this.state === STILL) this.state = PREPARING;
  };

  private readonly onDragMove = (position: DragPosition): void => {
    if (this.scramble !== null) return;
    if (this.state === STILL || (this.state === ANIMATING && !this.gettingDrag)) return;
    const hit = this.getIntersect(position.current, this.helper, false);
    if (!hit) return;

    this.helper.worldToLocal(_point.copy(hit.point));
    this.dragDelta.copy(_point).sub(this.dragCurrent).setZ(0);
    this.dragTotal.add(this.dragDelta);
    this.dragCurrent.copy(_point);
    this.addMomentumPoint(this.dragDelta);

    if (this.state === PREPARING && this.dragTotal.length() > DECIDE_DISTANCE) {
      this.decideGesture(position);
    } else if (this.state === ROTATING) {
      this.follow(this.dragDelta[this.dragDirection]);
    }
  };

  private readonly onDragEnd = (): void => {
    if (this.scramble !== null) return;
    if (this.state !== ROTATING) {
      this.gettingDrag = false;
      if (this.state === PREPARING) this.state = STILL;
      return;
    }
    this.click.play();
    const momentum = this.getMomentum()[this.dragDirection];
    const flick = Math.abs(momentum) > FLICK_MOMENTUM && Math.abs(this.flipAngle) < QUARTER;
    this.release(flick);
  };

  /** Finishes the turn the pointer made, to the nearest quarter turn or, after a flick, the next one. */
  private release(flick: boolean): void {
    const angle = flick ? this.flipAngle + (Math.sign(this.flipAngle) * Math.PI) / 4 : this.flipAngle;
    this.finishTurn(roundAngle(angle) - this.flipAngle);
  }

  /** In play, with no scramble, gesture or turn under way: a drag pressed now would turn at once. */
  get idle(): boolean {
    return this.enabled && this.scramble === null && this.state === STILL;
  }

  /**
   * Makes a turn asked for without a drag. It is taken only when a drag could turn at once, and
   * then goes the way of a released drag: the click, the flip style, the move, the save and the check.
   */
  turn({ flipType, axis, layer, angle }: PlayerTurn): boolean {
    if (!this.idle) return false;
    this.flipType = flipType;
    this.flipAxis.copy(axis);
    if (flipType === 'layer') this.selectLayer(this.getLayer(_vector.copy(axis).multiplyScalar(layer)));
    this.flipAngle = 0;
    this.click.play();
    this.finishTurn(angle);
    return true;
  }

  /** Turns the prepared layer or the whole cube on by `rotation`, in the chosen flip style. */
  private finishTurn(rotation: number): void {
    this.state = ANIMATING;
    if (this.flipType === 'layer') {
      this.rotateLayer(rotation, false, () => {
        this.game.storage.saveGame();
        this.endPlayerTurn();
        this.checkIsSolved();
        this.resumeScramble();
        this.onTurnEnd();
      });
    } else {
      this.rotateCube(rotation, () => {
        this.endPlayerTurn();
        this.resumeScramble();
        this.onTurnEnd();
      });
    }
  }

  /** A drag that waited during the turn takes over, unless a scramble waits for the cube. */
  private endPlayerTurn(): void {
    this.state = this.gettingDrag && this.scramble === null ? PREPARING : STILL;
    this.gettingDrag = false;
  }

  /** The drag plane on the touched face, its axes along the face's edges. */
  private placeLayerPlane(normal: Vector3, body: Intersection): void {
    this.dragIntersect = body;
    this.game.cube.object.worldToLocal(this.dragPoint.copy(body.point));
    this.dragNormal.copy(normal).round();
    this.flipType = 'layer';
    this.edges.attach(this.helper);
    this.helper.position.set(0, 0, 0);
    this.helper.quaternion.setFromUnitVectors(UNIT.z, this.dragNormal);
    this.helper.translateZ(0.5);
    this.helper.updateMatrixWorld();
    this.game.world.scene.attach(this.helper);
  }

  /** The drag plane through the origin, square to the camera's horizontal view. */
  private placeCubePlane(): void {
    this.dragNormal.set(0, 0, 1);
    this.flipType = 'cube';
    this.helper.position.set(0, 0, 0);
    this.helper.rotation.set(0, Math.PI / 4, 0);
    this.helper.scale.set(1, 1, 1);
    this.helper.updateMatrixWorld();
  }

  private decideGesture(position: DragPosition): void {
    this.dragDirection = getMainAxis(this.dragTotal) === 'x' ? 'x' : 'y';
    if (this.flipType === 'layer') {
      this.layerAxis(this.flipAxis);
      this.selectLayer(this.getLayer());
    } else if (this.dragDirection === 'x') {
      this.flipAxis.set(0, 1, 0);
    } else if (position.current.x > this.game.world.width / 2) {
      this.flipAxis.set(0, 0, 1);
    } else {
      this.flipAxis.set(-1, 0, 0);
    }
    this.flipAngle = 0;
    this.state = ROTATING;
  }

  /**
   * The turn axis of a layer drag: the drag direction, seen in the hit box's frame, crossed
   * with the face normal. When the hit box turned since the plane was placed (a drag that
   * waited for a whole-cube turn), the direction is taken to the nearest axis in the face,
   * so the turn axis always stays one of the cube's axes.
   */
  private layerAxis(target: Vector3): Vector3 {
    _vector.set(0, 0, 0)[this.dragDirection] = 1;
    this.helper.localToWorld(_vector).sub(this.helper.getWorldPosition(_point));
    this.edges.updateMatrixWorld();
    _vector.applyMatrix4(_inverse.copy(this.edges.matrixWorld).invert());
    const [first, second] = IN_FACE[getMainAxis(this.dragNormal)];
    const along = Math.abs(_vector[second]) > Math.abs(_vector[first]) ? second : first;
    const sign = _vector[along] < 0 ? -1 : 1;
    _vector.set(0, 0, 0)[along] = sign;
    return target.crossVectors(this.dragNormal, _vector);
  }

  private follow(angle: number): void {
    if (this.flipType === 'layer') {
      this.group.rotateOnAxis(this.flipAxis, angle);
    } else {
      this.edges.rotateOnWorldAxis(this.flipAxis, angle);
      this.game.cube.object.rotation.copy(this.edges.rotation);
    }
    this.flipAngle += angle;
  }

  addMomentumPoint(delta: Vector3 | false): void {
    const now = Date.now();
    while (this.momentum.length > 0 && now - (this.momentum[0] as MomentumPoint).time >= MOMENTUM_AGE) {
      this.spareMomentum.push(this.momentum.shift() as MomentumPoint);
    }
    if (delta === false) return;
    const point = this.spareMomentum.pop() ?? { delta: new Vector3(), time: 0 };
    point.delta.copy(delta);
    point.time = now;
    this.momentum.push(point);
  }

  /** Recent drag deltas weighted by recency; the oldest weighs nothing. */
  getMomentum(): Vector2 {
    const count = this.momentum.length;
    this.addMomentumPoint(false);
    _momentum.set(0, 0);
    this.momentum.forEach((point, index) => {
      point.delta.multiplyScalar(index / count);
      _momentum.x += point.delta.x;
      _momentum.y += point.delta.y;
    });
    return _momentum;
  }

  // ---- Moves ----------------------------------------------------------------------------

  getLayer(position?: Vector3): number[] {
    const cube = this.game.cube;
    const factor = LAYER_FACTOR[cube.builtSize] ?? 3;
    let axis: Axis;
    let reference: number;
    if (position) {
      axis = getMainAxis(position);
      reference = position[axis];
    } else {
      // The layer under the pointer at the press: a piece touched while its layer was still
      // turning has been carried elsewhere since, but the place on the cube has not.
      axis = getMainAxis(this.flipAxis);
      reference = Math.round(snapGrid(this.dragPoint[axis], gridOffset(cube.builtSize)) * factor);
    }
    const layer: number[] = [];
    for (const piece of cube.pieces) {
      if (Math.round(piece.position[axis] * factor) === reference) layer.push(Number(piece.name));
    }
    return layer;
  }

  selectLayer(layer: number[]): void {
    this.group.rotation.set(0, 0, 0);
    this.movePieces(layer, this.game.cube.object, this.group);
    this.flipLayer = layer;
  }

  deselectLayer(layer: number[]): void {
    this.movePieces(layer, this.group, this.game.cube.object);
    this.snapPieces(layer);
    this.group.rotation.set(0, 0, 0);
    this.flipLayer = null;
  }

  movePieces(layer: number[], from: Object3D, to: Object3D): void {
    // Only the two frames are read: their subtrees (the whole model) need no update here.
    from.updateWorldMatrix(true, false);
    to.updateWorldMatrix(true, false);
    // From `from`'s frame to `to`'s in one step.
    _inverse.copy(to.matrixWorld).invert().multiply(from.matrixWorld);
    for (const name of layer) {
      const piece = this.game.cube.pieces[name] as Object3D;
      piece.applyMatrix4(_inverse);
      from.remove(piece);
      to.add(piece);
    }
  }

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
        snapRotation(this.game.cube.object.rotation);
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
      this.game.cube.object.rotateOnAxis(this.flipAxis, first ? (value - 1) * rotation : step);
      first = false;
    };
  }

  rotateCube(rotation: number, callback: () => void): void {
    const { easing, duration } = CUBE_TURNS[this.flipConfig] as TurnStyle;
    const object = this.game.cube.object;
    const share = turnedShare();
    this.rotationTween = new Tween({
      easing,
      duration,
      onUpdate: (tween) => {
        this.edges.rotateOnWorldAxis(this.flipAxis, share(tween) * rotation);
        object.rotation.copy(this.edges.rotation);
      },
      onComplete: () => {
        snapRotation(this.edges.rotation);
        object.rotation.copy(this.edges.rotation);
        callback();
      },
    });
  }

  /**
   * Plays the scrambler's quarter turns one after another; pointer input is ignored until the
   * last has played. A turn the player is making first finishes to its nearest quarter.
   */
  scrambleCube(): void {
    if (this.scramble === null) this.scramble = this.game.scrambler;
    if (this.scrambling) return;
    if (this.state === ROTATING) this.release(false);
    if (this.state === ANIMATING) return;
    this.state = STILL;
    this.gettingDrag = false;
    this.playScrambleMove();
  }

  private resumeScramble(): void {
    if (this.scramble !== null && !this.scrambling) this.playScrambleMove();
  }

  private playScrambleMove(): void {
    const scrambler = this.scramble as Scrambler;
    const move = scrambler.converted[0];
    this.scrambling = move !== undefined;
    if (!move) {
      this.scramble = null;
      // From here on the scrambled cube is a game in progress.
      this.game.storage.saveGame();
      return;
    }
    this.flipAxis.copy(UNIT[move.axis]);
    this.selectLayer(this.getLayer(move.position));
    this.rotateLayer(move.angle, true, () => {
      // A new scramble may have replaced the list while this move played.
      if (scrambler.converted[0] === move) scrambler.converted.shift();
      this.playScrambleMove();
    });
  }

  /** Solved when every side's stickers, sorted by where they face now, share one colour. */
  checkIsSolved(): boolean {
    const cube = this.game.cube;
    cube.holder.updateMatrixWorld(true);
    this.sideColors.fill(null);
    let solved = true;
    for (const sticker of cube.edges) {
      sticker.getWorldPosition(_point).sub(cube.object.position);
      const axis = getMainAxis(_point);
      const side = AXIS_INDEX[axis] * 2 + (Math.round(2 * _point[axis]) < 1 ? 0 : 1);
      const first = this.sideColors[side];
      if (first === null || first === undefined) this.sideColors[side] = sticker.name;
      else if (first !== sticker.name) solved = false;
    }
    if (solved) this.onSolved();
    return solved;
  }

  /** Clears the float noise that re-parenting leaves, so pieces stay exactly on the grid. */
  private snapPieces(layer: number[]): void {
    const offset = gridOffset(this.game.cube.builtSize);
    for (const name of layer) {
      const piece = this.game.cube.pieces[name] as Object3D;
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

/** Even sizes have their pieces between the whole grid steps. */
function gridOffset(size: number): number {
  return size % 2 === 0 ? 0.5 : 0;
}

/** The nearest piece-centre coordinate. */
function snapGrid(value: number, offset: number): number {
  return (Math.round(value * 3 - offset) + offset) / 3;
}
