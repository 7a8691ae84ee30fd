/*
 * Builds real cubes in a bare scene, with two plain Object3D controls and a test theme, and checks
 * the resulting three.js tree: piece counts, placement, sticker facing and colour, freed
 * resources, resizing and posing from records. One factory stops before the first `init`; the
 * other sets a size, builds and refreshes the world matrices. Nothing is drawn, so a test that
 * poses pieces must refresh those matrices itself before it asks which way a sticker faces.
 */
import type { Mesh, MeshLambertMaterial} from 'three';
import { Object3D, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { ColorSet, FaceKey } from '../core/colors';
import { THEME_COLORS, themesShowing } from '../testing/themeColors';
import { Cube } from './Cube';
import { States } from './States';

const COLORS = THEME_COLORS.cube;
const OPPOSITE: Record<FaceKey, FaceKey> = { U: 'D', D: 'U', F: 'B', B: 'F', R: 'L', L: 'R' };
/**
 * Outward unit normals in world space. The vectors are shared by the tests, so they may only be
 * read: `dot` and `equals` leave them alone, while a call such as `multiplyScalar` on one would
 * spoil later checks.
 */
const AXES: Record<FaceKey, Vector3> = {
  L: new Vector3(-1, 0, 0),
  R: new Vector3(1, 0, 0),
  D: new Vector3(0, -1, 0),
  U: new Vector3(0, 1, 0),
  B: new Vector3(0, 0, -1),
  F: new Vector3(0, 0, 1),
};

/**
 * `hitBox` is the controls' `edges` object, which the cube scales and whose rotation it resets;
 * `group` is the turning group that each build hangs first under the model root.
 */
interface Made {
  cube: Cube;
  group: Object3D;
  hitBox: Object3D;
}

/**
 * The constructor only links the holder chain into the scene; until `init` runs there are no
 * pieces and `batch` is null.
 */
function makeCube(colors: ColorSet = COLORS): Made {
  const controls = { group: new Object3D(), edges: new Object3D() };
  const game = { world: { scene: new Scene() }, themes: themesShowing(colors), controls };
  return { cube: new Cube(game), group: controls.group, hitBox: controls.edges };
}

function make(size: number): Made {
  const made = makeCube();
  // The size must be set before `init`, which reads it once for positions, scale and model, and
  // replaces an impossible one by 3.
  made.cube.size = size;
  made.cube.init();
  // `facing` reads `matrixWorld` as it stands. Without this pass every sticker would still have an
  // identity world matrix and seem to face +z.
  made.cube.holder.updateMatrixWorld(true);
  return made;
}

const built = (size: number): Cube => make(size).cube;

/**
 * Child 0 of a piece is its body; the stickers follow in the order of the side numbers, so the
 * names come out as L or R, then D or U, then B or F.
 */
function stickerNames(piece: Object3D): string[] {
  return piece.children.slice(1).map((child) => child.name);
}

/** The outward direction a sticker faces in the world: its slab's +z. */
function facing(sticker: Object3D): Vector3 {
  // `transformDirection` normalises, so the cube's scale has no effect. Rounding removes the small
  // errors left by quarter turns, which lets callers compare with the exact `equals`.
  return new Vector3(0, 0, 1).transformDirection(sticker.matrixWorld).round();
}

function colorOf(sticker: Mesh): number {
  return (sticker.material as MeshLambertMaterial).color.getHex();
}

describe('Cube build', () => {
  // For size n there are n³ pieces, 6n² stickers and (n − 2)³ inner pieces. Size 4 gives 64, 96
  // and 8, at scale 3/4.
  it.each([
    { size: 2, pieces: 8, stickers: 24, scale: 1.25, hitBox: 0.825, inner: 0 },
    { size: 3, pieces: 27, stickers: 54, scale: 1, hitBox: 1, inner: 1 },
    { size: 4, pieces: 64, stickers: 96, scale: 0.75, hitBox: 1, inner: 8 },
    { size: 5, pieces: 125, stickers: 150, scale: 0.6, hitBox: 1, inner: 27 },
  ])('size $size: $pieces pieces, $stickers stickers, scale $scale', ({ size, pieces, stickers, scale, hitBox, inner }) => {
    const made = make(size);
    const cube = made.cube;
    expect(made.hitBox.scale.toArray()).toEqual([hitBox, hitBox, hitBox]);
    // `init` clears the root and adds the group again before any piece, so the group is child 0
    // and the pieces start at child 1.
    expect(cube.object.children[0]).toBe(made.group);
    expect(cube.pieces).toHaveLength(pieces);
    expect(cube.cubes).toHaveLength(pieces);
    expect(cube.edges).toHaveLength(stickers);
    expect(cube.scale).toBe(scale);
    expect(cube.object.scale.toArray()).toEqual([scale, scale, scale]);
    expect(cube.sizeGenerated).toBe(size);
    // An inner piece touches no side, so its body is its only child.
    expect(cube.pieces.filter((piece) => piece.children.length === 1)).toHaveLength(inner);
    cube.pieces.forEach((piece, index) => {
      expect(piece.name).toBe(String(index));
      expect(piece.parent).toBe(cube.object);
      expect(cube.cubes[index]?.parent).toBe(piece);
    });
    // The model spans one unit (5/6 at size 2) around the origin.
    const far = Math.max(...cube.pieces.map((piece) => piece.getWorldPosition(new Vector3()).x));
    // A piece is 1/3 wide before scaling, so half of it adds scale/6 to the outermost centre. Size
    // 4: 0.5 · 0.75 + 0.125 = 0.5. Size 2: 1/6 · 1.25 + 1.25/6 = 5/12.
    expect(far + (scale / 6)).toBeCloseTo(size === 2 ? 5 / 12 : 0.5);
  });

  it.each([2, 3, 4, 5])('size %i: piece 0 at the (−,−,−) corner with L, D, B; the last at (+,+,+) with R, U, F', (size) => {
    const cube = built(size);
    // Local distance from the origin to an outer centre, before the root's scale: (size − 1)/2
    // grid steps of 1/3 each. Size 4 gives 1.5/3 = 0.5.
    const corner = (size - 1) / 2 / 3;
    expect(cube.pieces[0]?.position.toArray()).toEqual([-corner, -corner, -corner]);
    expect(stickerNames(cube.pieces[0] as Object3D)).toEqual(['L', 'D', 'B']);
    expect(cube.pieces.at(-1)?.position.toArray()).toEqual([corner, corner, corner]);
    expect(stickerNames(cube.pieces.at(-1) as Object3D)).toEqual(['R', 'U', 'F']);
  });

  it('turns every sticker outward, its back on the body face, in the colour of its name', () => {
    const cube = built(3);
    for (const sticker of cube.edges) {
      const name = sticker.name as FaceKey;
      expect(facing(sticker).equals(AXES[name])).toBe(true);
      // The sticker's origin is the back of its slab. At size 3 it lies at 1/3 for the outer
      // piece's centre plus 1/6 for half a piece, which is 0.5 along the face's axis.
      const back = sticker.getWorldPosition(new Vector3()).dot(AXES[name]);
      expect(back).toBeCloseTo(0.5);
      expect(colorOf(sticker)).toBe(COLORS[name]);
    }
    const bodies = new Set(cube.cubes.map((body) => body.material));
    expect(bodies.size).toBe(1);
    expect(((cube.cubes[0] as Mesh).material as MeshLambertMaterial).color.getHex()).toBe(COLORS.P);
    // Bodies share one material, but each sticker owns one, so it can be painted alone. Together
    // with the two shared geometries checked next, this is what lets the batch draw all bodies,
    // and all stickers, as instances of one mesh.
    expect(new Set(cube.edges.map((sticker) => sticker.material)).size).toBe(54);
    expect(new Set([...cube.edges, ...cube.cubes].map((mesh) => mesh.geometry)).size).toBe(2);
  });

  // Covers each way `isCubeSize` refuses a number: below 2, above 5, fractional and NaN. `init`
  // corrects `size` itself, not just the built model.
  it.each([0, 1, 6, 2.5, Number.NaN])('builds the default size 3 for an impossible size %s', (size) => {
    const cube = built(size);
    expect(cube.size).toBe(3);
    expect(cube.sizeGenerated).toBe(3);
    expect(cube.pieces).toHaveLength(27);
  });

  it('frees every geometry and material of the previous build, and only those', () => {
    const cube = built(4);
    const disposed = new Set<object>();
    // A function rather than a list, because `init` replaces the mesh arrays: the first call sees
    // the old build, the later one the new.
    const resources = (): Array<Mesh['geometry'] | MeshLambertMaterial> =>
      [...cube.cubes, ...cube.edges].flatMap((mesh) => [mesh.geometry, mesh.material as MeshLambertMaterial]);
    const previous = new Set(resources());
    for (const resource of previous) resource.addEventListener('dispose', () => disposed.add(resource));

    cube.size = 2;
    cube.init();

    expect(disposed).toEqual(previous);
    // Three shared resources (body geometry, body material, sticker geometry) plus one material
    // for each of the 96 stickers.
    expect(previous.size).toBe(3 + 96);
    for (const resource of resources()) expect(previous.has(resource)).toBe(false);
    expect(cube.object.children.slice(1)).toEqual(cube.pieces);
  });

  it('disposed, frees the geometries and materials of its build and of its batch, which leave the scene with it', () => {
    const { cube } = make(3);
    // Held in a local because `dispose` sets `cube.batch` to null, and the old batch is still
    // inspected afterwards.
    const batch = cube.batch;
    if (!batch) throw new Error('a built cube has its batch');
    const resources = new Set<{ addEventListener(type: 'dispose', listener: () => void): void }>([
      ...[...cube.cubes, ...cube.edges].flatMap((mesh) => [mesh.geometry, mesh.material as MeshLambertMaterial]),
      batch.stickers.material as MeshLambertMaterial,
      batch.bodies,
      batch.stickers,
    ]);
    const disposed = new Set<object>();
    for (const resource of resources) resource.addEventListener('dispose', () => disposed.add(resource));
    // Read before disposal, which detaches the holder and so clears its parent.
    const scene = cube.holder.parent;

    cube.dispose();
    expect(disposed).toEqual(resources);
    // Three shared model resources, 54 sticker materials, and the batch's own three: its sticker
    // material and two instanced meshes.
    expect(resources.size).toBe(3 + 54 + 3);
    expect([cube.batch, batch.bodies.parent, cube.holder.parent]).toEqual([null, null, null]);
    expect(scene?.children).toEqual([]);
  });

  it('paints nothing before the first build', () => {
    const { cube } = makeCube();
    expect(() => cube.updateColors(COLORS)).not.toThrow();
    expect(cube.pieces).toHaveLength(0);
  });
});

describe('Cube resize', () => {
  it('builds at the chosen size, which the theme screen\'s checkerboard does not change', () => {
    const { cube } = make(4);
    cube.loadFromData(States[3].checkerboard);
    // The checkerboard record has left both `size` and `sizeGenerated` at 3. `resize` compares
    // those two and not its argument, so without the force flag it would return false and the cube
    // would stay at 3.
    expect(cube.resize(4, true)).toBe(true);
    expect(cube.sizeGenerated).toBe(4);
  });

  it('leaves the cube alone at an unchanged size', () => {
    const { cube } = make(3);
    const pieces = cube.pieces;
    // A marker: a rebuild would make new pieces with zero rotation, so the surviving half turn
    // proves nothing was rebuilt.
    cube.pieces[0]?.rotation.set(0, Math.PI, 0);
    expect(cube.resize(3)).toBe(false);
    expect(cube.pieces).toBe(pieces);
    expect(cube.pieces[0]?.rotation.y).toBe(Math.PI);
  });

  it.each([
    { from: 3, to: 5, force: false },
    { from: 3, to: 3, force: true },
  ])('rebuilds solved from $from to $to (forced: $force)', ({ from, to, force }) => {
    const { cube, hitBox } = make(from);
    cube.pieces[0]?.rotation.set(0, Math.PI, 0);
    cube.object.rotation.set(0, Math.PI / 2, 0);
    hitBox.rotation.copy(cube.object.rotation);
    // The chosen size is stored first, since an unforced `resize` rebuilds just when `size`
    // differs from the built one. In the 3 to 3 case they agree, and only the force flag causes
    // the rebuild.
    cube.size = to;
    expect(cube.resize(to, force)).toBe(true);
    expect(cube.sizeGenerated).toBe(to);
    expect(cube.pieces).toHaveLength(to ** 3);
    expect(cube.pieces[0]?.rotation.y).toBe(0);
    expect(cube.object.rotation.y).toBe(0);
    expect(hitBox.rotation.y).toBe(0);
  });
});

describe('Cube poses', () => {
  it('shows on every side a checkerboard of its own and the opposite colour', () => {
    const cube = built(4);
    cube.loadFromData(States[3].checkerboard);
    // Posing sets local positions and rotations only; `facing` would otherwise read outdated world
    // matrices.
    cube.holder.updateMatrixWorld(true);
    expect(cube.size).toBe(3);
    expect(cube.pieces).toHaveLength(27);

    for (const face of Object.keys(AXES) as FaceKey[]) {
      // Chosen by world direction and not by name, because the posed pieces have carried stickers
      // to other sides.
      const onSide = cube.edges.filter((sticker) => facing(sticker).equals(AXES[face]));
      expect(onSide).toHaveLength(9);
      // Cells of 1/3 across the side: corners and centre share one colour, edge cells the other.
      const byParity = new Map<number, Set<number>>();
      for (const sticker of onSide) {
        const at = sticker.getWorldPosition(new Vector3());
        expect(at.dot(AXES[face])).toBeCloseTo(0.5);
        const cells = at.multiplyScalar(3).round();
        // Dropping the component along the normal leaves the steps from the side's centre. On F,
        // (1/3, 0, 1/2) becomes cells (1, 0, 2), and 3 − 2 = 1 is an edge cell; a corner gives 4 −
        // 2 = 2 and the centre 0, both even.
        const across = cells.manhattanLength() - Math.abs(cells.dot(AXES[face]));
        const colours = byParity.get(across % 2) ?? new Set<number>();
        colours.add(colorOf(sticker));
        byParity.set(across % 2, colours);
      }
      const even = [...(byParity.get(0) ?? [])];
      const odd = [...(byParity.get(1) ?? [])];
      expect(even).toHaveLength(1);
      expect(odd).toHaveLength(1);
      // Compared as a set, so either colour may hold the corners, but the two must differ.
      expect(new Set([...even, ...odd])).toEqual(new Set([COLORS[face], COLORS[OPPOSITE[face]]]));
    }
  });

  it('rebuilds solved before posing and clears the chain rotations, keeping positions', () => {
    const { cube, hitBox } = make(3);
    hitBox.rotation.set(0, 1, 0);
    cube.pieces[0]?.rotation.set(1, 2, 3);
    // The reset clears rotations only, so this height has to survive the load.
    cube.holder.position.y = 0.02;
    cube.animator.rotation.set(0.3, 0, 0);
    cube.object.rotation.set(0, 0.5, 0);
    // A second, untouched cube supplies the solved positions for the record.
    const solved = built(3);
    const record = {
      size: 3,
      names: solved.pieces.map((piece) => Number(piece.name)),
      positions: solved.pieces.map(({ position: { x, y, z } }) => ({ x, y, z })),
      rotations: solved.pieces.map(() => ({ x: 0, y: 0, z: 0 })),
    };
    cube.loadFromData(record);
    expect(cube.pieces[0]?.rotation.toArray().slice(0, 3)).toEqual([0, 0, 0]);
    expect(cube.animator.rotation.x).toBe(0);
    expect(hitBox.rotation.y).toBe(0);
    expect(cube.object.rotation.y).toBe(0);
    expect(cube.holder.position.y).toBe(0.02);
  });

  it('poses each piece by its name, whatever the record order', () => {
    const cube = built(2);
    // The names run backwards, so piece p takes entry 7 − p: piece 0 gets x = 7, and piece 2 gets
    // entry 5 with rotation 0.5.
    const record = {
      size: 2,
      names: [7, 6, 5, 4, 3, 2, 1, 0],
      positions: [0, 1, 2, 3, 4, 5, 6, 7].map((k) => ({ x: k, y: 0, z: 0 })),
      rotations: [0, 1, 2, 3, 4, 5, 6, 7].map((k) => ({ x: 0, y: k / 10, z: 0 })),
    };
    cube.loadFromData(record);
    expect(cube.pieces[0]?.position.x).toBe(7);
    expect(cube.pieces[7]?.position.x).toBe(0);
    expect(cube.pieces[2]?.rotation.y).toBeCloseTo(0.5);
  });

  it('fails on a record that lacks a piece, after rebuilding', () => {
    const cube = built(3);
    const { names, positions, rotations } = States[3].checkerboard;
    // Cutting the first entry from all three lists keeps them aligned, so just one piece is
    // missing. The rebuild comes before the posing, hence the full 27 pieces after the throw.
    const record = { size: 3, names: names.slice(1), positions: positions.slice(1), rotations: rotations.slice(1) };
    expect(() => cube.loadFromData(record)).toThrow(/piece 0/);
    expect(cube.pieces).toHaveLength(27);
  });
});
