import { Mesh, Object3D } from 'three';
import type { MeshLambertMaterial, PerspectiveCamera, PlaneGeometry } from 'three';
import { Animation } from '../core/Animation';
import type { Confetti, ConfettiOptions, Range } from './Confetti';

const MAX_TILT = Math.PI / 3;
const AXES = ['x', 'y', 'z'] as const;

type Axis = (typeof AXES)[number];

/** What a stage reads of the game: the camera it faces and is sized by, and the resting zoom. */
export interface ConfettiStageGame {
  readonly world: {
    readonly camera: Pick<PerspectiveCamera, 'quaternion' | 'position' | 'fov' | 'aspect'>;
    /** Run after every resize of the view. */
    readonly onResize: Array<() => void>;
  };
  readonly transition: { readonly data: { readonly cameraZoom: number } };
}

/** Run once a stopped stage's last piece has fallen out. */
export type StageCallback = (stage: ConfettiStage) => void;

/** One falling square; created with its stage and recycled for the whole run. */
export interface Particle {
  readonly mesh: Mesh<PlaneGeometry, MeshLambertMaterial>;
  readonly size: number;
  /** Fallen out after the stage stopped. */
  completed: boolean;
  color: number;
  /** Negative: scene units per millisecond. */
  speed: number;
  /** Radians per frame. */
  revolutionSpeed: number;
  revolutionAxis: Axis;
}

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

function draw(range: Range): number {
  return between(range.min, range.max);
}

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

const ignore: StageCallback = () => {};

/**
 * A layer of confetti on a plane facing the camera, `distanceFromCube` from the origin
 * toward the camera. Pieces fall from just above the view's top edge to below its
 * bottom edge and start again at the top until the stage is stopped.
 */
export class ConfettiStage extends Animation {
  readonly game: ConfettiStageGame;
  readonly parent: Confetti;
  readonly distanceFromCube: number;
  readonly count: number;
  /** At the origin, turned like the camera: x screen-right, y screen-up, z toward the camera. */
  readonly holder = new Object3D();
  /** The pieces' parent, on the view's top edge. */
  readonly object = new Object3D();
  readonly geometry: PlaneGeometry;
  readonly material: MeshLambertMaterial;
  readonly options: ConfettiOptions;
  readonly particles: readonly Particle[];
  width = 0;
  height = 0;
  time = 0;
  playing = false;
  completed = 0;
  callback: StageCallback = ignore;

  constructor(game: ConfettiStageGame, parent: Confetti, distanceFromCube: number, count: number) {
    super();
    this.game = game;
    this.parent = parent;
    this.distanceFromCube = distanceFromCube;
    this.count = count;
    // The camera never leaves its diagonal, so this stays right after every resize.
    this.holder.quaternion.copy(game.world.camera.quaternion);
    this.holder.add(this.object);
    game.world.onResize.push(this.resizeViewport);
    this.resizeViewport();
    this.geometry = parent.geometry;
    this.material = parent.material;
    this.options = parent.options;
    this.particles = Array.from({ length: count }, () => this.createParticle());
  }

  /** Scatters every piece over the band just above the view, then joins the frame loop. */
  override start(): void {
    this.time = performance.now();
    this.playing = true;
    for (let i = this.count - 1; i >= 0; i--) this.resetParticle(this.particles[i]);
    super.start();
  }

  /** Winds down: pieces stop respawning, and `callback` runs when the last has fallen out. */
  override stop(callback: StageCallback = ignore): void {
    // Stopping again while winding down would forget the pieces that are already out.
    if (!this.playing) return;
    this.playing = false;
    this.completed = 0;
    this.callback = callback;
  }

  /** Leaves the frame loop and reports to the owner. */
  reset(): void {
    super.stop();
    this.callback(this);
  }

  /**
   * Leaves the frame loop at once, reporting to nobody, no longer follows the view's size, and
   * frees the pieces' own materials; the square and the template are the owner's.
   */
  dispose(): void {
    this.playing = false;
    super.stop();
    const onResize = this.game.world.onResize;
    const index = onResize.indexOf(this.resizeViewport);
    if (index >= 0) onResize.splice(index, 1);
    for (const { mesh } of this.particles) mesh.material.dispose();
  }

  /** Falls by the time measured since the last frame; the loop's delta is not used. */
  override update(): void {
    const now = performance.now();
    const delta = now - this.time;
    this.time = now;
    for (let i = this.count - 1; i >= 0; i--) {
      const particle = this.particles[i];
      if (!particle.completed) this.updateParticle(particle, delta);
    }
    if (!this.playing && this.completed === this.count) this.reset();
  }

  /** The view's extent on this stage's plane at the resting zoom; bound once for the world's resize list. */
  readonly resizeViewport = (): void => {
    const camera = this.game.world.camera;
    const reach = camera.position.length() - this.distanceFromCube;
    // Sized for the resting zoom the completion shows, not the closer zoom of play.
    const zoom = this.game.transition.data.cameraZoom;
    this.height = (2 * Math.tan((camera.fov / 2) * (Math.PI / 180)) * reach) / zoom;
    this.width = this.height * camera.aspect;
    this.object.position.set(0, this.height / 2, this.distanceFromCube);
  };

  private createParticle(): Particle {
    const mesh = new Mesh(this.geometry, this.material.clone());
    const size = draw(this.options.size);
    mesh.scale.setScalar(size);
    this.object.add(mesh);
    return { mesh, size, completed: false, color: mesh.material.color.getHex(), speed: 0, revolutionSpeed: 0, revolutionAxis: 'x' };
  }

  /** Without `randomHeight` the piece starts just above the top edge. */
  private resetParticle(particle: Particle, randomHeight = true): void {
    const { mesh, size } = particle;
    particle.completed = false;
    particle.color = pick(this.options.colors);
    mesh.material.color.setHex(particle.color);
    particle.speed = -draw(this.options.speed);
    const x = between(-this.width / 2, this.width / 2);
    mesh.position.set(x, randomHeight ? between(size, this.height + size) : size, 0);
    particle.revolutionSpeed = draw(this.options.revolution);
    particle.revolutionAxis = pick(AXES);
    mesh.rotation.set(between(0, MAX_TILT), between(0, MAX_TILT), between(0, MAX_TILT));
  }

  private updateParticle(particle: Particle, delta: number): void {
    const mesh = particle.mesh;
    mesh.position.y += particle.speed * delta;
    // Per frame, not per millisecond: the spin follows the display's frame rate.
    mesh.rotation[particle.revolutionAxis] += particle.revolutionSpeed;
    if (mesh.position.y >= -this.height - particle.size) return;
    if (this.playing) this.resetParticle(particle, false);
    else this.retire(particle);
  }

  private retire(particle: Particle): void {
    particle.completed = true;
    this.completed++;
  }
}
