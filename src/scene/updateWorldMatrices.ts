import type { Object3D } from 'three';

/**
 * three's world-matrix pass, except that it stops at `stop`: below it lies the cube's model,
 * which is never drawn, only ray-cast, and whose batch composes its poses from local matrices.
 * Ray casts and the solve check update the model themselves when they need it; its children
 * are flagged so that any later pass of three's own recomputes them.
 */
export function updateWorldMatrices(node: Object3D, stop: Object3D, force = false): void {
  if (node.matrixAutoUpdate) node.updateMatrix();
  if (node.matrixWorldNeedsUpdate || force) {
    if (node.matrixWorldAutoUpdate) {
      if (node.parent === null) node.matrixWorld.copy(node.matrix);
      else node.matrixWorld.multiplyMatrices(node.parent.matrixWorld, node.matrix);
    }
    node.matrixWorldNeedsUpdate = false;
    force = true;
  }
  const children = node.children;
  if (node === stop) {
    if (force) for (let i = 0; i < children.length; i++) (children[i] as Object3D).matrixWorldNeedsUpdate = true;
    return;
  }
  for (let i = 0; i < children.length; i++) updateWorldMatrices(children[i] as Object3D, stop, force);
}
