import { Color, DynamicDrawUsage, InstancedMesh, Matrix4, MeshLambertMaterial } from 'three';
import type { InstancedBufferAttribute, Material, Mesh, Object3D } from 'three';

const WHITE = new Color(1, 1, 1);
const _pose = new Matrix4();
const _instance = new Matrix4();
/** Position, quaternion and scale: what a piece's local matrix is composed from. */
const LOCAL_LENGTH = 10;

function instanced(mesh: Mesh, material: Material, count: number): InstancedMesh {
  const batch = new InstancedMesh(mesh.geometry, material, count);
  batch.instanceMatrix.setUsage(DynamicDrawUsage);
  // Instance bounds are measured once; the pieces move, and the cube is always on screen anyway.
  batch.frustumCulled = false;
  // It takes the model root's world matrix every frame, wherever it hangs.
  batch.matrixAutoUpdate = false;
  batch.matrixWorldAutoUpdate = false;
  return batch;
}

/** Stores the node's position, quaternion and scale at `offset`; true when they differ from the stored ones. */
function storeLocal(node: Object3D, target: Float64Array, offset: number): boolean {
  const { position: p, quaternion: q, scale: s } = node;
  const changed =
    target[offset] !== p.x || target[offset + 1] !== p.y || target[offset + 2] !== p.z ||
    target[offset + 3] !== q.x || target[offset + 4] !== q.y || target[offset + 5] !== q.z || target[offset + 6] !== q.w ||
    target[offset + 7] !== s.x || target[offset + 8] !== s.y || target[offset + 9] !== s.z;
  if (!changed) return false;
  p.toArray(target, offset);
  q.toArray(target, offset + 3);
  s.toArray(target, offset + 7);
  return true;
}

/**
 * Draws a cube model in two calls: every body as an instance of one mesh, every sticker as an
 * instance of another, with its own colour. The model's meshes are never drawn, only ray-cast.
 * Before each render `update` composes, for every piece that moved, its body's and stickers'
 * poses within the model's root, whose world matrix the batch then takes; `updateColors` takes
 * the stickers' colours whenever they are painted. The batch hangs in `parent`, the cube's
 * outermost node, so hiding the cube hides it too.
 */
export class CubeBatch {
  readonly bodies: InstancedMesh;
  readonly stickers: InstancedMesh;
  private readonly parent: Object3D;
  private readonly root: Object3D;
  private readonly bodyMeshes: readonly Mesh[];
  private readonly stickerMeshes: readonly Mesh[];
  /** The stickers of body i are stickerMeshes[stickerOrder[k]] for k from stickerStart[i] to stickerStart[i + 1]. */
  private readonly stickerStart: Uint16Array;
  private readonly stickerOrder: Uint16Array;
  /** Each piece's parent and local transform when its instances were last written. */
  private readonly lastParents: (Object3D | null)[];
  private readonly lastLocals: Float64Array;
  /** The parent whose matrix this frame's update has composed already. */
  private composed: Object3D | null = null;

  /**
   * Every body shares one geometry and material, every sticker one geometry; neither list is
   * empty. Each body is its piece's first mesh, each sticker sits in one of those pieces, and
   * the pieces hang anywhere below `root`. The stickers' colours are taken at once.
   */
  constructor(parent: Object3D, root: Object3D, bodies: readonly Mesh[], stickers: readonly Mesh[]) {
    this.parent = parent;
    this.root = root;
    this.bodyMeshes = bodies;
    this.stickerMeshes = stickers;
    const pieces = bodies.map((body) => body.parent);
    const owners = stickers.map((sticker) => pieces.indexOf(sticker.parent));
    this.stickerOrder = Uint16Array.from(owners.keys()).sort((a, b) => (owners[a] as number) - (owners[b] as number));
    this.stickerStart = Uint16Array.from({ length: bodies.length + 1 }, (_, i) => owners.filter((owner) => owner < i).length);
    this.lastParents = bodies.map(() => null);
    this.lastLocals = new Float64Array(LOCAL_LENGTH * bodies.length);
    const body = bodies[0] as Mesh;
    this.bodies = instanced(body, body.material as Material, bodies.length);
    // White instance colours leave the bodies in their material's colour, and give both batches
    // one shader program: one compile, which the first frame waits for, instead of two.
    for (let i = 0; i < bodies.length; i++) this.bodies.setColorAt(i, WHITE);
    // White, so each instance shows exactly its sticker's colour.
    this.stickers = instanced(stickers[0] as Mesh, new MeshLambertMaterial(), stickers.length);
    parent.add(this.bodies, this.stickers);
    this.updateColors();
  }

  /** Needs the root's world matrix current, as the world's frame pass leaves it before drawing. */
  update(): void {
    const { bodies, stickers, root } = this;
    let moved = false;
    this.composed = null;
    for (let i = 0; i < this.bodyMeshes.length; i++) {
      const piece = (this.bodyMeshes[i] as Mesh).parent as Object3D;
      const parent = piece.parent;
      // Only a piece resting in the root can keep last frame's instances.
      const resting = parent === root && this.lastParents[i] === root && piece.matrixAutoUpdate;
      if (!storeLocal(piece, this.lastLocals, LOCAL_LENGTH * i) && resting) continue;
      this.lastParents[i] = parent;
      this.writePiece(i, piece);
      moved = true;
    }
    bodies.matrixWorld.copy(root.matrixWorld);
    stickers.matrixWorld.copy(root.matrixWorld);
    if (!moved) return;
    bodies.instanceMatrix.needsUpdate = true;
    stickers.instanceMatrix.needsUpdate = true;
  }

  /** Writes the instances of piece i's body and stickers from its pose in the root. */
  private writePiece(i: number, piece: Object3D): void {
    if (piece.matrixAutoUpdate) piece.updateMatrix();
    const pose = _pose.copy(piece.matrix);
    for (let node = piece.parent; node !== null && node !== this.root; node = node.parent) {
      // A turning layer's pieces share their parent: it is composed once a frame.
      if (node !== this.composed && node.matrixAutoUpdate) node.updateMatrix();
      if (node === piece.parent) this.composed = node;
      pose.premultiply(node.matrix);
    }
    _instance.multiplyMatrices(pose, (this.bodyMeshes[i] as Mesh).matrix).toArray(this.bodies.instanceMatrix.array, 16 * i);
    const stickerArray = this.stickers.instanceMatrix.array;
    for (let k = this.stickerStart[i] as number; k < (this.stickerStart[i + 1] as number); k++) {
      const index = this.stickerOrder[k] as number;
      _instance.multiplyMatrices(pose, (this.stickerMeshes[index] as Mesh).matrix).toArray(stickerArray, 16 * index);
    }
  }

  /** Each sticker's instance takes its material's colour; the bodies show their shared material's. */
  updateColors(): void {
    const stickers = this.stickers;
    this.stickerMeshes.forEach((sticker, i) => stickers.setColorAt(i, (sticker.material as MeshLambertMaterial).color));
    (stickers.instanceColor as InstancedBufferAttribute).needsUpdate = true;
  }

  /** Frees the instance buffers and the sticker material; the geometries and the body material are the model's. */
  dispose(): void {
    this.parent.remove(this.bodies, this.stickers);
    this.bodies.dispose();
    this.stickers.dispose();
    (this.stickers.material as Material).dispose();
  }
}
