/*
 * Runs the partial matrix pass over a small tree whose matrices are already settled, then compares
 * world matrices. Nodes down to and including the stop must follow their changes, while those
 * below keep what they had. The second case lets three's own pass run afterwards and expects the
 * skipped nodes to catch up.
 */
import { Matrix4, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { updateWorldMatrices } from './updateWorldMatrices';

/** root → holder → (model → piece → fixed sticker) and holder → beside */
function tree() {
  const root = new Object3D();
  const holder = new Object3D();
  const model = new Object3D();
  const piece = new Object3D();
  const sticker = new Object3D();
  const beside = new Object3D();
  sticker.position.set(0, 0, 0.5);
  // Composed by hand once, since with automatic updates off nothing would carry the position into
  // the matrix.
  sticker.updateMatrix();
  sticker.matrixAutoUpdate = false;
  root.add(holder);
  holder.add(model, beside);
  model.add(piece);
  piece.add(sticker);
  // Clears the pending flags, so a test sees the effects of its own changes alone.
  root.updateMatrixWorld();
  return { root, holder, model, piece, sticker, beside };
}

describe('updateWorldMatrices', () => {
  it('updates everything down to the stop, like three, and nothing below it', () => {
    const nodes = tree();
    const { root, holder, model, piece, sticker, beside } = nodes;
    const pieceBefore = piece.matrixWorld.clone();
    const stickerBefore = sticker.matrixWorld.clone();
    holder.position.set(1, 2, 3);
    beside.position.x = 1;
    piece.position.y = 1;

    updateWorldMatrices(root, model);

    expect(model.matrixWorld.equals(new Matrix4().makeTranslation(1, 2, 3))).toBe(true);
    expect(beside.matrixWorld.equals(new Matrix4().makeTranslation(2, 2, 3))).toBe(true);
    expect(piece.matrixWorld.equals(pieceBefore)).toBe(true);
    expect(sticker.matrixWorld.equals(stickerBefore)).toBe(true);
  });

  it('leaves the model to a later pass of three, even its nodes that never update their own matrix', () => {
    const { root, holder, model, piece, sticker } = tree();
    for (const node of [root, holder, model, piece]) node.matrixAutoUpdate = false;
    holder.matrix.makeTranslation(1, 2, 3);
    // A matrix written directly raises no flag by itself; without this the pass would find nothing
    // to do.
    holder.matrixWorldNeedsUpdate = true;
    updateWorldMatrices(root, model);
    // Nothing changed since: three's pass alone would skip the sticker now.
    root.updateMatrixWorld();
    expect(sticker.matrixWorld.equals(new Matrix4().makeTranslation(1, 2, 3.5))).toBe(true);
  });
});
