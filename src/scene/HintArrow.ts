import type { Object3D, Quaternion } from 'three';
import { BufferGeometry, DoubleSide, Float32BufferAttribute, Matrix4, Mesh, MeshBasicMaterial, Vector3 } from 'three';
import type { Axis } from '../core/mainAxis';

/** A layer turn in the cube's own frame: the layer whose pieces sit at `place` along `axis`, `quarters` about +axis. */
export interface HintedTurn {
  axis: Axis;
  place: number;
  quarters: number;
}

/** Piece centres are a third apart in the cube's frame, whatever its size. */
const PIECE = 1 / 3;
/** Just off the stickers, so the arrow never sinks into them. */
const LIFT = 0.012;
/** Along the face, and across the layer, as shares of their lengths. */
const LENGTH = 0.82;
const WIDTH = 0.62;
const COLOR = 0x070d15;
const AXES: readonly Axis[] = ['x', 'y', 'z'];

// Scratch: a hint is placed once for each move shown.
const _normal = new Vector3();
const _along = new Vector3();
const _across = new Vector3();
const _world = new Vector3();
const _best = new Vector3();
const _basis = new Matrix4();

/**
 * An arrow flat on the stickers, along +x from -0.5 to 0.5 and ±0.5 across, with one head or two
 * (a half turn): a shaft and heads as plain triangles, in the plane z = 0.
 */
function arrowGeometry(heads: 1 | 2): BufferGeometry {
  const shaft = 0.16;
  const headLength = 0.34;
  const tips = heads === 1 ? [0.5] : [0.5, 0.5 - headLength * 0.9];
  const shaftEnd = (tips.at(-1) as number) - headLength;
  const points: number[] = [-0.5, -shaft, 0, shaftEnd, -shaft, 0, shaftEnd, shaft, 0, -0.5, -shaft, 0, shaftEnd, shaft, 0, -0.5, shaft, 0];
  for (const tip of tips) points.push(tip - headLength, -0.5, 0, tip, 0, 0, tip - headLength, 0.5, 0);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
  return geometry;
}

/**
 * The hint on the cube: an arrow across the stickers of the layer to turn, pointing the way they
 * move, on the face beside it that looks most toward the camera. The cube's model is never drawn,
 * so the arrow hangs in a drawn node and takes the model's world matrix as each frame draws it,
 * as the cube's batch does: it follows every turn of the whole cube and allocates nothing. Its two
 * shapes and one material are made once and freed by `dispose`.
 */
export class HintArrow {
  readonly mesh: Mesh<BufferGeometry, MeshBasicMaterial>;
  private readonly single = arrowGeometry(1);
  private readonly double = arrowGeometry(2);
  /** The arrow in the model's frame. */
  private readonly local = new Matrix4();
  private model: Object3D | null = null;

  constructor() {
    const material = new MeshBasicMaterial({ color: COLOR, transparent: true, opacity: 0.85, depthWrite: false, side: DoubleSide });
    this.mesh = new Mesh(this.single, material);
    this.mesh.matrixAutoUpdate = false;
    this.mesh.matrixWorldAutoUpdate = false;
    this.mesh.frustumCulled = false;
    this.mesh.renderOrder = 1;
    this.mesh.onBeforeRender = this.follow;
  }

  get shown(): boolean {
    return this.mesh.parent !== null;
  }

  /** Takes the model's world matrix as it stands: before each draw. */
  readonly follow = (): void => {
    if (this.model) this.mesh.matrixWorld.multiplyMatrices(this.model.matrixWorld, this.local);
  };

  /**
   * Shows `turn` on a cube of `size` whose pieces hang in `model`, held at `orientation` (the cube
   * frame in the world); the arrow itself hangs in `drawn`, a node that is drawn. The camera looks
   * down the world's (1, 1, 1) diagonal.
   */
  show(drawn: Object3D, model: Object3D, size: number, orientation: Quaternion, turn: Readonly<HintedTurn>): void {
    const { axis, place, quarters } = turn;
    const normal = this.visibleSide(axis, orientation);
    const half = (size * PIECE) / 2;
    _across.set(0, 0, 0)[axis] = 1;
    // A sticker on that side moves along the turn's axis crossed with the side's outward normal.
    _along.crossVectors(_across, normal).multiplyScalar(Math.sign(quarters));
    _basis.makeBasis(_along, _across, normal);
    _basis.scale(_world.set(2 * half * LENGTH, PIECE * WIDTH, 1));
    _basis.setPosition(_world.copy(normal).multiplyScalar(half + LIFT).addScaledVector(_across, place));
    this.local.copy(_basis);
    this.mesh.geometry = Math.abs(quarters) % 4 === 2 ? this.double : this.single;
    this.model = model;
    if (this.mesh.parent !== drawn) drawn.add(this.mesh);
    this.follow();
  }

  hide(): void {
    this.mesh.removeFromParent();
    this.model = null;
  }

  dispose(): void {
    this.hide();
    this.single.dispose();
    this.double.dispose();
    this.mesh.material.dispose();
  }

  /** Of the four sides along the layer's axis, the outward normal (in the cube's frame) of the one that faces the camera most. */
  private visibleSide(axis: Axis, orientation: Quaternion): Vector3 {
    let most = -Infinity;
    for (const side of AXES) {
      if (side === axis) continue;
      for (const sign of [1, -1]) {
        _normal.set(0, 0, 0)[side] = sign;
        _world.copy(_normal).applyQuaternion(orientation);
        const facing = _world.x + _world.y + _world.z;
        if (facing > most) {
          most = facing;
          _best.copy(_normal);
        }
      }
    }
    return _best;
  }
}
