/*
 * Checks the instanced batch against the cube's own meshes, which serve as the reference: poses
 * through world matrices, colours through materials, uploads through the version counters of the
 * instance attributes. Tests change the model, call a helper that runs the steps due before a
 * draw, and then compare; no GPU is involved. The comparison of poses runs three's full matrix
 * pass first, because the frame pass leaves the model's meshes alone.
 */
import type { InstancedMesh, Mesh, MeshLambertMaterial } from 'three';
import { Color, Matrix4, Object3D, Raycaster, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { THEME_COLORS, themesShowing } from '../testing/themeColors';
import { Cube } from './Cube';
import type { CubeBatch } from './CubeBatch';
import { updateWorldMatrices } from './updateWorldMatrices';

const { cube: CUBE, rain: RAIN } = THEME_COLORS;

/**
 * `batch` is the one that existed when the cube was made. Another `init` replaces it, so a test
 * that rebuilds must put the new batch in its own copy.
 */
interface Made {
  cube: Cube;
  scene: Scene;
  group: Object3D;
  batch: CubeBatch;
}

function make(size: number): Made {
  const scene = new Scene();
  const controls = { group: new Object3D(), edges: new Object3D() };
  const game = { world: { scene }, themes: themesShowing(CUBE), controls };
  const cube = new Cube(game);
  cube.size = size;
  cube.init();
  return { cube, scene, group: controls.group, batch: cube.batch as CubeBatch };
}

/** What the world does before every render: the frame pass, which leaves the model alone, then the batch. */
function render({ scene, cube, batch }: Made): void {
  // The matrix pass has to come first: `update` copies the root's world matrix to both instanced
  // meshes and would otherwise take last frame's.
  updateWorldMatrices(scene, cube.object);
  batch.update();
}

const _instance = new Matrix4();

/** The largest difference between an instance's world matrix and its mesh's. */
function worstPoseError(batch: InstancedMesh, meshes: readonly Mesh[]): number {
  let worst = 0;
  meshes.forEach((mesh, i) => {
    // An instance is stored relative to the model root, so its world matrix is the batch's matrix
    // times its own. The scratch matrix is overwritten for each mesh.
    batch.getMatrixAt(i, _instance).premultiply(batch.matrixWorld);
    _instance.elements.forEach((value, k) => {
      // A NaN in either matrix makes `worst` NaN, which fails the `toBeLessThan` check instead of
      // slipping through.
      worst = Math.max(worst, Math.abs(value - (mesh.matrixWorld.elements[k] as number)));
    });
  });
  return worst;
}

/**
 * Call it after `render`. The batch's meshes have automatic world matrices switched off, so the
 * pass below refreshes the model but keeps what `update` gave the batch.
 */
function expectPosesFollow({ cube, scene, batch }: Made): void {
  // The true world matrices, from three's own pass, which must recompute what the frame pass left.
  scene.updateMatrixWorld();
  expect(batch.bodies.count).toBe(cube.cubes.length);
  expect(batch.stickers.count).toBe(cube.edges.length);
  // Single precision, as the GPU reads them.
  expect(worstPoseError(batch.bodies, cube.cubes)).toBeLessThan(1e-6);
  expect(worstPoseError(batch.stickers, cube.edges)).toBeLessThan(1e-6);
  // The instances are in the model root's frame, which the batch takes as its own.
  expect(batch.bodies.matrixWorld.equals(cube.object.matrixWorld)).toBe(true);
  expect(batch.stickers.matrixWorld.equals(cube.object.matrixWorld)).toBe(true);
}

/** The instance colours as 24-bit RGB, read back the way the renderer takes them. */
function instanceColors(batch: CubeBatch): number[] {
  const color = new Color();
  return Array.from({ length: batch.stickers.count }, (_, i) => {
    // One colour object is refilled for each instance, so its value is turned into a number before
    // the next read.
    batch.stickers.getColorAt(i, color);
    return color.getHex();
  });
}

/**
 * Setting `needsUpdate` on an attribute raises its version by one, so the difference between two
 * snapshots counts the uploads asked for.
 */
const versions = ({ bodies, stickers }: CubeBatch) => ({
  bodies: bodies.instanceMatrix.version,
  stickers: stickers.instanceMatrix.version,
  colors: stickers.instanceColor?.version,
});

describe('CubeBatch', () => {
  it.each([2, 3, 4, 5])('size %i: one instance per body and sticker, in the pose of its mesh', (size) => {
    const made = make(size);
    render(made);
    expectPosesFollow(made);
    const { cube, batch } = made;
    // Hidden with the cube, as the cube's outermost node is.
    expect(batch.bodies.parent).toBe(cube.holder);
    expect(batch.stickers.parent).toBe(cube.holder);
    expect(batch.bodies.geometry).toBe(cube.cubes[0]?.geometry);
    expect(batch.bodies.material).toBe(cube.cubes[0]?.material);
    expect(batch.stickers.geometry).toBe(cube.edges[0]?.geometry);
    // White instance colours on the bodies: the same shader as the stickers', in the body material's colour.
    const color = new Color();
    const bodyColors = Array.from({ length: batch.bodies.count }, (_, i) => batch.bodies.getColorAt(i, color).getHex());
    expect(new Set(bodyColors)).toEqual(new Set([0xffffff]));
  });

  it('follows a layer part-way through a turn, a moved piece and the whole cube turning, wherever the cube floats', () => {
    const made = make(3);
    const { cube, group } = made;
    cube.holder.position.set(0, 0.02, 0);
    cube.animator.rotation.set(0.3, -0.2, 0);
    cube.animator.position.y = 0.5;
    // The first render stores each piece's parent and local transform. The second one must then
    // notice the changes below, not just write everything as a first update does.
    render(made);
    // `attach` keeps the world pose while changing the parent. At size 3 the filter takes the nine
    // pieces at x = 1/3, so the later turn reaches them through the group.
    for (const piece of cube.pieces.filter((p) => p.position.x > 0.3)) group.attach(piece);
    group.rotation.x = 0.4;
    // Piece 0 sits in the opposite layer and stays directly under the root, which covers a moved
    // piece outside the turn.
    cube.pieces[0]?.position.set(0.1, 0.2, 0.3);
    cube.object.rotation.set(0, 0.7, 0.2);
    render(made);
    expectPosesFollow(made);
  });

  it('uploads the poses when a piece moved, the colours when they are painted, neither while the cube only floats', () => {
    const made = make(4);
    const { cube, batch, group } = made;
    // The baseline comes after one render, since the first update writes every instance.
    render(made);
    const before = versions(batch);
    // Both changes lie at or above the model root. No piece moves within it, so the batch only
    // takes a new world matrix and the instance buffers stay as they are.
    cube.holder.position.y = 0.02;
    cube.object.rotation.y = 0.3;
    render(made);
    expect(versions(batch)).toEqual(before);
    expectPosesFollow(made);

    cube.pieces[3]?.position.set(0.1, 0.2, 0.3);
    render(made);
    // The flag is set once per update, however many pieces moved, so the counters go up by exactly
    // one.
    expect(versions(batch)).toEqual({ ...before, bodies: before.bodies + 1, stickers: before.stickers + 1 });
    expectPosesFollow(made);

    // A turning layer moves on every frame, and once more when it is put back.
    const layer = cube.pieces.filter((piece) => piece.position.y > 0.3);
    for (const piece of layer) group.attach(piece);
    for (const angle of [0.1, 0.2]) {
      group.rotation.y = angle;
      render(made);
      expectPosesFollow(made);
    }
    // Put back before the group's angle is cleared: `attach` carries the 0.2 turn over into the
    // pieces, whereas clearing first would undo it.
    for (const piece of layer) cube.object.attach(piece);
    group.rotation.y = 0;
    render(made);
    expectPosesFollow(made);
    // One upload for the single moved piece, two for the turning frames and one for the return to
    // the root.
    expect(versions(batch).bodies).toBe(before.bodies + 4);

    cube.updateColors(RAIN);
    render(made);
    expect(versions(batch).colors).toBe((before.colors as number) + 1);
  });

  it('shows every sticker in the colour of its material, recoloured with the theme', () => {
    const made = make(3);
    const { cube, batch } = made;
    // Read afresh on each call, because `updateColors` repaints the same materials in place.
    const colorsOf = () => cube.edges.map((sticker) => (sticker.material as MeshLambertMaterial).color.getHex());
    render(made);
    expect(instanceColors(batch)).toEqual(colorsOf());

    cube.updateColors(RAIN);
    render(made);
    expect(instanceColors(batch)).toEqual(colorsOf());
    // The equality above would also hold if neither side had been repainted; this ties the result
    // to the new theme.
    expect(instanceColors(batch)).toContain(RAIN.R);
    // The bodies share the model's material: its colour is theirs.
    expect((batch.bodies.material as MeshLambertMaterial).color.getHex()).toBe(RAIN.P);
  });

  it('is rebuilt with the model: the old batch leaves the scene and frees its buffers and its material', () => {
    const made = make(3);
    const { cube } = made;
    // Kept by hand, because `init` disposes the batch and points `cube.batch` at a new one.
    const old = made.batch;
    const freed: string[] = [];
    old.bodies.addEventListener('dispose', () => freed.push('bodies'));
    old.stickers.addEventListener('dispose', () => freed.push('stickers'));
    (old.stickers.material as MeshLambertMaterial).addEventListener('dispose', () => freed.push('sticker material'));

    cube.size = 5;
    cube.init();
    const rebuilt = { ...made, batch: cube.batch as CubeBatch };
    render(rebuilt);

    // Exactly three: the shared geometry and the body material belong to the model, not to the
    // batch. Sorting makes the order of disposal irrelevant.
    expect(freed.sort()).toEqual(['bodies', 'sticker material', 'stickers']);
    expect(old.bodies.parent).toBeNull();
    expect(old.stickers.parent).toBeNull();
    expect(cube.holder.children).toEqual([cube.animator, rebuilt.batch.bodies, rebuilt.batch.stickers]);
    expectPosesFollow(rebuilt);
  });

  it('leaves the model undrawn yet answering ray casts once the caster brings it up to date', () => {
    const made = make(3);
    const { cube } = made;
    render(made);
    expect(cube.object.visible).toBe(false);
    // The frame pass skips the model, and ray casts read each mesh's `matrixWorld`, so the caster
    // must refresh it first.
    cube.object.updateMatrixWorld();
    // Travels along −x from outside and meets the centre piece of the R side, whose sticker
    // reaches about 0.137 from the axis (0.82/6), well past 0.05. Hits come sorted by distance, so
    // the first is the nearest.
    const ray = new Raycaster(new Vector3(5, 0.05, 0.05), new Vector3(-1, 0, 0));
    const hit = ray.intersectObjects(cube.edges, false)[0];
    expect(hit?.object.name).toBe('R');
    expect(ray.intersectObjects(cube.cubes, false).length).toBeGreaterThan(0);
  });
});
