import type { ColorSet, FaceKey } from '../core/colors';
import { Mesh, MeshLambertMaterial, Object3D, Vector3 } from 'three';
import { CubeBatch } from './CubeBatch';
import type { CubeState } from './CubeState';
import { RoundedBoxGeometry } from './RoundedBoxGeometry';
import { RoundedPlaneGeometry } from './RoundedPlaneGeometry';

export const MIN_SIZE = 2;
export const MAX_SIZE = 5;
const DEFAULT_SIZE = 3;
const PIECE_SIZE = 1 / 3;

export interface GridPosition {
  position: Vector3;
  sides: number[];
}

interface Side {
  name: FaceKey;
  offset: readonly [number, number, number];
  rotation: readonly [number, number];
}

// Indexed by side number: each rotation turns the slab's extrusion (+z) outward along its offset.
const SIDES: readonly Side[] = [
  { name: 'L', offset: [-1, 0, 0], rotation: [0, -Math.PI / 2] },
  { name: 'R', offset: [1, 0, 0], rotation: [0, Math.PI / 2] },
  { name: 'D', offset: [0, -1, 0], rotation: [Math.PI / 2, 0] },
  { name: 'U', offset: [0, 1, 0], rotation: [-Math.PI / 2, 0] },
  { name: 'B', offset: [0, 0, -1], rotation: [0, Math.PI] },
  { name: 'F', offset: [0, 0, 1], rotation: [0, 0] },
];

/**
 * What the cube reads of the game: the scene it hangs in, the controls' turning group and hit box,
 * the theme's colours.
 */
export interface CubeGame {
  readonly world: { readonly scene: Object3D };
  readonly controls: { readonly group: Object3D; readonly edges: Object3D };
  readonly themes: { getColors(): Readonly<ColorSet> };
}

/** The GPU resources one build owns; the next build frees them. */
interface Build {
  bodyGeometry: RoundedBoxGeometry;
  bodyMaterial: MeshLambertMaterial;
  stickerGeometry: RoundedPlaneGeometry;
  stickerMaterials: MeshLambertMaterial[];
}

/**
 * Bodies and stickers never move within their piece: their matrices are composed once, and the
 * scene-graph pass of every frame (and of every turn's re-parenting) skips composing them.
 */
function fixInPiece(mesh: Mesh): Mesh {
  mesh.updateMatrix();
  mesh.matrixAutoUpdate = false;
  return mesh;
}

export function isCubeSize(size: unknown): size is number {
  return Number.isInteger(size) && (size as number) >= MIN_SIZE && (size as number) <= MAX_SIZE;
}

/** The puzzle model: pieces with their stickers under the holder → animator → object chain. */
export class Cube {
  readonly game: CubeGame;
  size = DEFAULT_SIZE;
  sizeGenerated: number | undefined;
  readonly geometry = {
    pieceCornerRadius: 0.12,
    edgeCornerRoundness: 0.15,
    edgeScale: 0.82,
    edgeDepth: 0.01,
  };
  readonly holder = new Object3D();
  readonly animator = new Object3D();
  readonly object = new Object3D();
  scale = 1;
  positions: GridPosition[] = [];
  pieces: Object3D[] = [];
  edges: Mesh[] = [];
  cubes: Mesh[] = [];
  /** Draws the model built last; the world updates it inside every render. */
  batch: CubeBatch | null = null;

  private build: Build | null = null;

  constructor(game: CubeGame) {
    this.game = game;
    this.holder.add(this.animator);
    this.animator.add(this.object);
    // The model answers ray casts, which ignore visibility; its batch draws it.
    this.object.visible = false;
    game.world.scene.add(this.holder);
  }

  /** The size of the model as built; `size` is the one the next build takes. */
  get builtSize(): number {
    return this.sizeGenerated ?? this.size;
  }

  init(): void {
    // A damaged stored size must never build a broken model.
    if (!isCubeSize(this.size)) this.size = DEFAULT_SIZE;
    const controls = this.game.controls;
    this.cubes = [];
    this.object.clear();
    this.disposeBuild();
    this.object.add(controls.group);

    this.scale = this.size === 2 ? 1.25 : this.size === 3 ? 1 : 3 / this.size;
    this.object.scale.setScalar(this.scale);
    // Slightly inside the size-2 model's 5/6, so drags at its very edge turn the whole cube.
    controls.edges.scale.setScalar(this.size === 2 ? 0.825 : 1);

    this.generatePositions();
    this.generateModel();
    for (const piece of this.pieces) {
      this.cubes.push(piece.children[0] as Mesh);
      this.object.add(piece);
    }
    // The cube is always on screen; skipping the view-volume test saves work per node.
    this.holder.traverse((node) => {
      node.frustumCulled = false;
    });

    this.updateColors(this.game.themes.getColors());
    this.batch = new CubeBatch(this.holder, this.object, this.cubes, this.edges);
    this.sizeGenerated = this.size;
  }

  /**
   * Rebuilds solved at `size` (the one the player chose) when the size to build differs from the
   * built one, or when forced; true when it rebuilt. What a rebuild ends is the screen flow's to say.
   */
  resize(size: number, force = false): boolean {
    if (this.size === this.sizeGenerated && !force) return false;
    this.size = size;
    this.reset();
    this.init();
    return true;
  }

  /** Frees the build's geometries, materials and batch, and takes the cube out of the scene. */
  dispose(): void {
    this.disposeBuild();
    this.holder.removeFromParent();
  }

  /** Clears the whole-cube orientation; positions, scales and piece poses stay. */
  reset(): void {
    this.game.controls.edges.rotation.set(0, 0, 0);
    this.holder.rotation.set(0, 0, 0);
    this.object.rotation.set(0, 0, 0);
    this.animator.rotation.set(0, 0, 0);
  }

  generatePositions(): void {
    const size = this.size;
    const m = size - 1;
    const first = size % 2 !== 0 ? -Math.floor(size / 2) : 0.5 - size / 2;
    this.positions = [];
    for (let x = 0; x < size; x++) {
      for (let y = 0; y < size; y++) {
        for (let z = 0; z < size; z++) {
          const sides: number[] = [];
          if (x === 0) sides.push(0);
          if (x === m) sides.push(1);
          if (y === 0) sides.push(2);
          if (y === m) sides.push(3);
          if (z === 0) sides.push(4);
          if (z === m) sides.push(5);
          this.positions.push({ position: new Vector3(first + x, first + y, first + z), sides });
        }
      }
    }
  }

  generateModel(): void {
    const { pieceCornerRadius, edgeCornerRoundness, edgeDepth } = this.geometry;
    const build: Build = {
      bodyGeometry: new RoundedBoxGeometry(PIECE_SIZE, pieceCornerRadius, 3),
      bodyMaterial: new MeshLambertMaterial(),
      stickerGeometry: new RoundedPlaneGeometry(PIECE_SIZE, edgeCornerRoundness, edgeDepth),
      stickerMaterials: [],
    };
    this.build = build;
    this.pieces = [];
    this.edges = [];

    this.positions.forEach(({ position, sides }, index) => {
      const piece = new Object3D();
      piece.position.copy(position).divideScalar(3);
      piece.name = String(index);
      piece.add(fixInPiece(new Mesh(build.bodyGeometry, build.bodyMaterial)));

      for (const side of sides) {
        const sticker = this.createSticker(build, SIDES[side] as Side);
        piece.add(sticker);
        this.edges.push(sticker);
      }
      this.pieces.push(piece);
    });
  }

  updateColors(colors: Readonly<ColorSet>): void {
    if (!this.build) return;
    this.build.bodyMaterial.color.setHex(colors.P);
    for (const sticker of this.edges) {
      (sticker.material as MeshLambertMaterial).color.setHex(colors[sticker.name as FaceKey]);
    }
    this.batch?.updateColors();
  }

  /** Rebuilds at the record's size and poses every piece from it; throws on an incomplete record. */
  loadFromData(data: CubeState): void {
    this.size = data.size;
    this.reset();
    this.init();
    this.pose(data);
  }

  /** Poses every piece from a record of the built size, building nothing; throws on an incomplete record. */
  pose(data: CubeState): void {
    for (const piece of this.pieces) {
      const k = data.names.indexOf(Number(piece.name));
      const position = data.positions[k];
      const rotation = data.rotations[k];
      if (k < 0 || !position || !rotation) throw new Error(`The record lacks piece ${piece.name}`);
      piece.position.set(position.x, position.y, position.z);
      piece.rotation.set(rotation.x, rotation.y, rotation.z);
    }
  }

  private createSticker(build: Build, side: Side): Mesh {
    const material = new MeshLambertMaterial();
    build.stickerMaterials.push(material);
    const sticker = new Mesh(build.stickerGeometry, material);
    sticker.name = side.name;
    sticker.position.set(...side.offset).multiplyScalar(PIECE_SIZE / 2);
    sticker.rotation.set(side.rotation[0], side.rotation[1], 0);
    sticker.scale.setScalar(this.geometry.edgeScale);
    return fixInPiece(sticker);
  }

  private disposeBuild(): void {
    this.batch?.dispose();
    this.batch = null;
    if (!this.build) return;
    this.build.bodyGeometry.dispose();
    this.build.bodyMaterial.dispose();
    this.build.stickerGeometry.dispose();
    for (const material of this.build.stickerMaterials) material.dispose();
    this.build = null;
  }
}
