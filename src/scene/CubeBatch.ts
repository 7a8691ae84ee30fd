import { DynamicDrawUsage, InstancedBufferAttribute, InstancedMesh, MeshLambertMaterial } from 'three';
import type { Material, Mesh, Object3D, TypedArray } from 'three';

function copyPoses(meshes: readonly Object3D[], target: TypedArray): void {
  for (let i = 0; i < meshes.length; i++) {
    const elements = (meshes[i] as Object3D).matrixWorld.elements;
    for (let k = 0; k < 16; k++) target[16 * i + k] = elements[k] as number;
  }
}

/** Writes one value; true when the stored value changed (the store may round it). */
function store(target: TypedArray, index: number, value: number): boolean {
  const before = target[index];
  target[index] = value;
  return target[index] !== before;
}

/** True when any colour changed: colours change rarely, and then only need an upload. */
function copyColors(meshes: readonly Mesh[], target: TypedArray): boolean {
  let changed = false;
  for (let i = 0; i < meshes.length; i++) {
    const { color } = (meshes[i] as Mesh).material as MeshLambertMaterial;
    if (store(target, 3 * i, color.r)) changed = true;
    if (store(target, 3 * i + 1, color.g)) changed = true;
    if (store(target, 3 * i + 2, color.b)) changed = true;
  }
  return changed;
}

function instanced(mesh: Mesh, material: Material, count: number): InstancedMesh {
  const batch = new InstancedMesh(mesh.geometry, material, count);
  batch.instanceMatrix.setUsage(DynamicDrawUsage);
  // Instance bounds are measured once; the pieces move, and the cube is always on screen anyway.
  batch.frustumCulled = false;
  // Its instances carry world matrices, so it stays at the world origin wherever its parent goes.
  batch.matrixAutoUpdate = false;
  batch.matrixWorldAutoUpdate = false;
  return batch;
}

/**
 * Draws a cube model in two calls: every body as an instance of one mesh, every sticker as an
 * instance of another, with its own colour. The model's meshes are never drawn, only ray-cast;
 * before each render `update` copies their world matrices and the stickers' colours. The batch
 * hangs in `parent`, the cube's outermost node, so hiding the cube hides it too.
 */
export class CubeBatch {
  readonly bodies: InstancedMesh;
  readonly stickers: InstancedMesh;
  private readonly parent: Object3D;
  private readonly bodyMeshes: readonly Mesh[];
  private readonly stickerMeshes: readonly Mesh[];

  /** Every body shares one geometry and material, every sticker one geometry; neither list is empty. */
  constructor(parent: Object3D, bodies: readonly Mesh[], stickers: readonly Mesh[]) {
    this.parent = parent;
    this.bodyMeshes = bodies;
    this.stickerMeshes = stickers;
    const body = bodies[0] as Mesh;
    this.bodies = instanced(body, body.material as Material, bodies.length);
    // White, so each instance shows exactly its sticker's colour.
    this.stickers = instanced(stickers[0] as Mesh, new MeshLambertMaterial(), stickers.length);
    this.stickers.instanceColor = new InstancedBufferAttribute(new Float32Array(3 * stickers.length), 3);
    parent.add(this.bodies, this.stickers);
  }

  /** Needs the model's world matrices current, as the renderer leaves them before drawing. */
  update(): void {
    const { bodies, stickers } = this;
    // The cube floats all the time, so every pose changes every frame.
    copyPoses(this.bodyMeshes, bodies.instanceMatrix.array);
    copyPoses(this.stickerMeshes, stickers.instanceMatrix.array);
    bodies.instanceMatrix.needsUpdate = true;
    stickers.instanceMatrix.needsUpdate = true;
    const colors = stickers.instanceColor as InstancedBufferAttribute;
    if (copyColors(this.stickerMeshes, colors.array)) colors.needsUpdate = true;
  }

  /** Frees the instance buffers and the sticker material; the geometries and the body material are the model's. */
  dispose(): void {
    this.parent.remove(this.bodies, this.stickers);
    this.bodies.dispose();
    this.stickers.dispose();
    (this.stickers.material as Material).dispose();
  }
}
