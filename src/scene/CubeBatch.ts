import { DynamicDrawUsage, InstancedMesh, MeshLambertMaterial } from 'three';
import type { InstancedBufferAttribute, Material, Mesh, Object3D, TypedArray } from 'three';

function copyPoses(meshes: readonly Object3D[], target: TypedArray): void {
  for (let i = 0; i < meshes.length; i++) (meshes[i] as Object3D).matrixWorld.toArray(target, 16 * i);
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
 * before each render `update` copies their world matrices, and `updateColors` takes the
 * stickers' colours whenever they are painted. The batch hangs in `parent`, the cube's
 * outermost node, so hiding the cube hides it too.
 */
export class CubeBatch {
  readonly bodies: InstancedMesh;
  readonly stickers: InstancedMesh;
  private readonly parent: Object3D;
  private readonly bodyMeshes: readonly Mesh[];
  private readonly stickerMeshes: readonly Mesh[];

  /**
   * Every body shares one geometry and material, every sticker one geometry; neither list is
   * empty. The stickers' colours are taken at once.
   */
  constructor(parent: Object3D, bodies: readonly Mesh[], stickers: readonly Mesh[]) {
    this.parent = parent;
    this.bodyMeshes = bodies;
    this.stickerMeshes = stickers;
    const body = bodies[0] as Mesh;
    this.bodies = instanced(body, body.material as Material, bodies.length);
    // White, so each instance shows exactly its sticker's colour.
    this.stickers = instanced(stickers[0] as Mesh, new MeshLambertMaterial(), stickers.length);
    parent.add(this.bodies, this.stickers);
    this.updateColors();
  }

  /** Needs the model's world matrices current, as the renderer leaves them before drawing. */
  update(): void {
    const { bodies, stickers } = this;
    // The cube floats all the time, so every pose changes every frame.
    copyPoses(this.bodyMeshes, bodies.instanceMatrix.array);
    copyPoses(this.stickerMeshes, stickers.instanceMatrix.array);
    bodies.instanceMatrix.needsUpdate = true;
    stickers.instanceMatrix.needsUpdate = true;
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
