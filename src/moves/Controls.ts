import type { Camera, Intersection, Object3D } from 'three';
import { BoxGeometry, Matrix4, Mesh, MeshBasicMaterial, PlaneGeometry, Raycaster, Vector2, Vector3 } from 'three';
import clickUrl from '../assets/click.wav?url';
import { ANIMATING, PREPARING, ROTATING, STILL } from '../core/constants';
import type { EasingFunction } from '../core/Easing';
import { getMainAxis } from '../core/mainAxis';
import type { Axis } from '../core/mainAxis';
import { Sound } from '../core/Sound';
import type { Tween } from '../core/Tween';
import { Draggable } from '../core/Draggable';
import type { DragPosition } from '../core/Draggable';
import { layerFactor, QUARTER, roundAngle } from './grid';
import { Momentum } from './Momentum';
import type { MomentumPoint } from './Momentum';
import { ScramblePlayback } from './ScramblePlayback';
import type { ScrambleMoves } from './ScramblePlayback';
import { isSolved } from './solveCheck';
import type { StickeredCube } from './solveCheck';
import { TurnEngine } from './TurnEngine';
import type { TurnedCube } from './TurnEngine';

export type TwistState = typeof STILL | typeof PREPARING | typeof ROTATING | typeof ANIMATING;

/** A quarter turn the player asks for without a drag, such as with a key. */
export interface PlayerTurn {
  flipType: 'layer' | 'cube';
  /** A unit axis: in the cube's frame for a layer, in the world for the whole cube. */
  readonly axis: Vector3;
  /** For a layer, its coordinate on the axis as move records name it (±1, ±2). */
  layer: number;
  angle: number;
}

/** A player's turn that has ended, in whole quarter turns about a positive axis. */
export interface FinishedTurn {
  flipType: 'layer' | 'cube';
  /** In the cube's frame for a layer, in the world for the whole cube. */
  axis: Axis;
  /** The layer's coordinate on `axis`, as move records name it; 0 for the whole cube. */
  layer: number;
  /** Any whole number; a multiple of four turned nothing. */
  quarters: number;
}

/** What the twist input reads of the game: where it draws, what it turns and checks, and the scramble to play. */
export interface ControlsGame {
  readonly world: {
    /** Holds the drag plane and the hit box. */
    readonly scene: Object3D;
    /** The rays of the pointer start at it. */
    readonly camera: Camera;
    /** Where the cube is centred, in page pixels: a whole-cube drag's side of its middle picks the axis. */
    readonly safeArea: { readonly x: number; readonly width: number };
  };
  /** The model, which the engine turns and the solve check reads; its piece bodies answer the ray tests. */
  readonly cube: TurnedCube & StickeredCube & { readonly cubes: Object3D[] };
  /** The overlay's game area, which takes the drags. */
  readonly dom: { readonly game: HTMLElement };
  /** The scramble drawn last, which `scrambleCube` plays. */
  readonly scrambler: ScrambleMoves;
}

const DECIDE_DISTANCE = 0.05;
const FLICK_MOMENTUM = 0.05;

/** The two axes of a face whose normal lies along the key. */
const IN_FACE: Readonly<Record<Axis, readonly [Axis, Axis]>> = { x: ['y', 'z'], y: ['x', 'z'], z: ['x', 'y'] };

/** The drag plane's own facing direction. */
const PLANE_FRONT = new Vector3(0, 0, 1);

// Scratch objects: gestures run per pointer event.
const _pointer = new Vector2();
const _point = new Vector3();
const _vector = new Vector3();
const _momentum = new Vector2();
const _inverse = new Matrix4();
const _hits: Intersection[] = [];
const _finished: FinishedTurn = { flipType: 'layer', axis: 'x', layer: 0, quarters: 0 };

function invisibleMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false, color: 0x0033ff });
}

/**
 * Twist input: drags on the game area become layer or whole-cube turns, which the turn engine
 * finishes on exact quarter turns; scrambles play through the same engine, and a player's layer
 * turn ends with the solve check.
 */
export class Controls {
  readonly game: ControlsGame;
  readonly flipEasings: readonly EasingFunction[];
  readonly flipSpeeds: readonly number[];
  readonly raycaster = new Raycaster();
  /** The turning group: the pieces of the layer being turned. */
  readonly group: Object3D;
  /** The drag plane. */
  readonly helper: Mesh<PlaneGeometry, MeshBasicMaterial>;
  /** The hit box; its rotation is the whole cube's orientation. */
  readonly edges: Mesh<BoxGeometry, MeshBasicMaterial>;
  readonly draggable: Draggable;
  readonly click = new Sound(clickUrl);

  onSolved: () => void = () => {};
  onMove: () => void = () => {};
  /** Runs when a player's turn of a layer or of the whole cube has ended, before `onLayerTurned`; reused for every turn. */
  onTurned: (turn: Readonly<FinishedTurn>) => void = () => {};
  /** Runs when a player's layer turn has put its pieces back on the grid, before the solve check: the moment to save. */
  onLayerTurned: () => void = () => {};
  /** Runs when a scramble's last move has played: from here on the scrambled cube is a game in progress. */
  onScrambled: () => void = () => {};
  /** Runs once a player's turn has wholly ended, after `onLayerTurned` and the solve check of a layer turn. */
  onTurnEnd: () => void = () => {};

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
  /** The axis of the turn prepared or running (the turn engine's). */
  readonly flipAxis: Vector3;

  /** Where the press met the cube, in the frame of the cube's `object`. */
  private readonly dragPoint = new Vector3();
  private readonly recent = new Momentum();
  private readonly turns: TurnEngine;
  private readonly playback: ScramblePlayback;

  constructor(game: ControlsGame) {
    this.game = game;
    this.helper = new Mesh(new PlaneGeometry(200, 200), invisibleMaterial());
    this.helper.rotation.set(0, Math.PI / 4, 0);
    this.edges = new Mesh(new BoxGeometry(1, 1, 1), invisibleMaterial());

    // The engine puts the turning group into the cube's object; the drag plane and the hit box go into the scene.
    this.turns = new TurnEngine(game.cube, this.edges);
    this.turns.onMove = () => this.onMove();
    this.playback = new ScramblePlayback(this.turns, () => this.onScrambled());
    this.group = this.turns.group;
    this.flipAxis = this.turns.flipAxis;
    this.flipEasings = this.turns.flipEasings;
    this.flipSpeeds = this.turns.flipSpeeds;
    game.world.scene.add(this.helper, this.edges);

    // Ray casts ignore visibility: hidden, the two never cost a draw call or a shader.
    this.helper.visible = false;
    this.edges.visible = false;

    this.draggable = new Draggable(game.dom.game);
    this.draggable.onDragStart = this.onDragStart;
    this.draggable.onDragMove = this.onDragMove;
    this.draggable.onDragEnd = this.onDragEnd;
  }

  /**
   * Hears no drag any more, not even the rest of one running, and frees the drag plane and the
   * hit box, which leave the scene.
   */
  dispose(): void {
    this.draggable.dispose();
    for (const mesh of [this.helper, this.edges]) {
      mesh.removeFromParent();
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
  }

  /** The flip style: 0 swift, 1 smooth, 2 bounce (the turn engine's). */
  get flipConfig(): number {
    return this.turns.flipConfig;
  }

  set flipConfig(style: number) {
    this.turns.flipConfig = style;
  }

  /** The pieces now in the turning group. */
  get flipLayer(): number[] | null {
    return this.turns.flipLayer;
  }

  /** The latest turn's tween. */
  get rotationTween(): Tween | null {
    return this.turns.rotationTween;
  }

  /** The scrambler whose moves are playing; all pointer input is ignored while it is set. */
  get scramble(): ScrambleMoves | null {
    return this.playback.scramble;
  }

  /** The recent drag deltas, oldest first. */
  get momentum(): MomentumPoint[] {
    return this.recent.points;
  }

  set momentum(points: MomentumPoint[]) {
    this.recent.points = points;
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
   * then goes the way of a released drag: the click, the flip style, the move, `onLayerTurned` and the check.
   */
  turn({ flipType, axis, layer, angle }: PlayerTurn): boolean {
    if (!this.idle) return false;
    this.flipType = flipType;
    this.flipAxis.copy(axis);
    if (flipType === 'layer') {
      // By the axis itself: a middle slice's place along it is 0 whichever axis it turns about.
      const along = getMainAxis(axis);
      this.turns.selectLayer(this.turns.layerOn(along, axis[along] * layer));
    }
    this.flipAngle = 0;
    this.click.play();
    this.finishTurn(angle);
    return true;
  }

  /** Turns the prepared layer or the whole cube on by `rotation`, in the chosen flip style. */
  private finishTurn(rotation: number): void {
    this.state = ANIMATING;
    const quarters = Math.round((this.flipAngle + rotation) / QUARTER);
    if (this.flipType === 'layer') {
      this.turns.rotateLayer(rotation, false, (layer) => {
        this.reportTurn(quarters, layer);
        this.onLayerTurned();
        this.endPlayerTurn();
        this.checkIsSolved();
        this.playback.resume();
        this.onTurnEnd();
      });
    } else {
      this.turns.rotateCube(rotation, () => {
        this.reportTurn(quarters, null);
        this.endPlayerTurn();
        this.playback.resume();
        this.onTurnEnd();
      });
    }
  }

  /** Tells what the ended turn did, about the positive axis; a layer's place is read from one of its pieces, back on the grid. */
  private reportTurn(quarters: number, layer: number[] | null): void {
    const axis = getMainAxis(this.flipAxis);
    _finished.flipType = layer === null ? 'cube' : 'layer';
    _finished.axis = axis;
    _finished.quarters = Math.sign(this.flipAxis[axis]) * quarters;
    const piece = layer === null ? undefined : this.game.cube.pieces[layer[0] as number];
    _finished.layer = piece ? Math.round(piece.position[axis] * layerFactor(this.game.cube.builtSize)) : 0;
    this.onTurned(_finished);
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
    this.helper.quaternion.setFromUnitVectors(PLANE_FRONT, this.dragNormal);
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
      this.turns.selectLayer(this.getLayer());
    } else if (this.dragDirection === 'x') {
      this.flipAxis.set(0, 1, 0);
    } else if (this.rightOfCube(position.current.x)) {
      this.flipAxis.set(0, 0, 1);
    } else {
      this.flipAxis.set(-1, 0, 0);
    }
    this.flipAngle = 0;
    this.state = ROTATING;
  }

  private rightOfCube(pageX: number): boolean {
    const { x, width } = this.game.world.safeArea;
    return pageX > x + width / 2;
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

  /** Drops the stale momentum points, then records `delta`, unless it is false. */
  addMomentumPoint(delta: Vector3 | false): void {
    this.recent.add(delta);
  }

  /** Recent drag deltas weighted by recency; the oldest weighs nothing. Reading changes no point. */
  getMomentum(): Vector2 {
    return this.recent.sum(_momentum);
  }

  // ---- Moves ----------------------------------------------------------------------------

  /** A move record's layer; with no position, the layer of the drag: under the press, across `flipAxis`. */
  getLayer(position?: Vector3): number[] {
    // A piece touched while its layer was still turning has been carried elsewhere since,
    // but the place on the cube has not.
    return position ? this.turns.getLayer(position) : this.turns.layerThrough(this.dragPoint, this.flipAxis);
  }

  /** The names of the pieces at coordinate `layer` across the cube's `axis`: a middle slice too. */
  layerOn(axis: Axis, layer: number): number[] {
    return this.turns.layerOn(axis, layer);
  }

  selectLayer(layer: number[]): void {
    this.turns.selectLayer(layer);
  }

  deselectLayer(layer: number[]): void {
    this.turns.deselectLayer(layer);
  }

  rotateLayer(rotation: number, scramble: boolean, callback: (layer: number[]) => void): void {
    this.turns.rotateLayer(rotation, scramble, callback);
  }

  rotateCube(rotation: number, callback: () => void): void {
    this.turns.rotateCube(rotation, callback);
  }

  /**
   * Plays the scrambler's quarter turns one after another; pointer input is ignored until the
   * last has played. A turn the player is making first finishes to its nearest quarter.
   */
  scrambleCube(): void {
    this.playback.take(this.game.scrambler);
    if (this.playback.moving) return;
    if (this.state === ROTATING) this.release(false);
    // The turn's end resumes the scramble.
    if (this.state === ANIMATING) return;
    this.state = STILL;
    this.gettingDrag = false;
    this.playback.resume();
  }

  /** Runs the solve check; a solved cube calls `onSolved`. */
  checkIsSolved(): boolean {
    const solved = isSolved(this.game.cube);
    if (solved) this.onSolved();
    return solved;
  }
}
