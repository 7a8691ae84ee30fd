/*
 * Checks one confetti stage at a time: the size it takes from the camera, the ranges its pieces
 * are drawn from, their fall and spin per frame, and the way it winds down. The stages are built
 * by a real Confetti but started directly, so each test can hand `stop` its own callback.
 * Math.random is seeded before every test, and tests that need exact numbers replace it with a
 * constant. Time moves only when the loop is stepped, so positions can be predicted from height,
 * speed and elapsed milliseconds.
 */
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animation } from '../core/Animation';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { seededRandom } from '../testing/seededRandom';
import { THEME_COLORS } from '../testing/themeColors';
import { Confetti } from './Confetti';
import { ConfettiStage } from './ConfettiStage';

const CUBE_FACES = THEME_COLORS.cube;
/**
 * Stands for the top of Math.random's range, which excludes 1. Over five colours it picks index 4,
 * the last one, where a full 1 would point past the end.
 */
const ALMOST_ONE = 1 - 1e-9;

/** The world's fit on a tall game area: on the (1, 1, 1) diagonal, 2 units wide through the origin. */
function placeCamera(camera: PerspectiveCamera, fov: number, aspect = 360 / 640): void {
  camera.fov = fov;
  camera.aspect = aspect;
  // For fov 10 and aspect 0.5625 this gives 1.7778 / 0.17498 ≈ 10.16 on each axis, which is about
  // 17.60 from the origin.
  camera.position.setScalar((0.5 * (2 / aspect)) / (2 * Math.tan((fov / 2) * (Math.PI / 180))));
  camera.lookAt(0, 0, 0);
  // three.js does not apply a changed fov or aspect until the projection matrix is rebuilt.
  camera.updateProjectionMatrix();
}

let loop: HandLoop;

function createConfetti() {
  const camera = new PerspectiveCamera(2, 1, 0.1, 10000);
  placeCamera(camera, 10);
  const world = { scene: new Scene(), camera, onResize: [] as Array<() => void> };
  const transition = { data: { cameraZoom: 0.85 } };
  const confetti = new Confetti({ world, transition, motion: { reduced: false } }, ConfettiStage);
  confetti.updateColors(CUBE_FACES);
  return { world, confetti, front: confetti.holders[0], back: confetti.holders[1] };
}

/** Starts a stage the way the confetti does: in the scene, then running. */
function play(stage: ConfettiStage, scene: Scene): void {
  // Confetti.start is bypassed, so the confetti's own `started` count stays 0 in these tests.
  scene.add(stage.holder);
  stage.start();
}

const heights = (stage: ConfettiStage): number[] => stage.particles.map((p) => p.mesh.position.y);
const isRegistered = (stage: ConfettiStage): boolean => loop.engine.animations.get(stage.id) === stage;

beforeEach(() => {
  loop = handLoop({ start: 1000, performance: true });
  // The pieces differ from one another but are the same in every run.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(7));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ConfettiStage viewport', () => {
  // The sizes follow from the distance to each plane. At fov 10 the camera is 17.60 from the
  // origin, so the front plane is 16.60 away and 16.60 × 0.17498 / 0.85 ≈ 3.417 high; the back
  // plane, 18.60 away, is 3.828 high. Each width is the height times 0.5625.
  it.each([
    { fov: 10, front: { width: 1.922, height: 3.417 }, back: { width: 2.154, height: 3.828 } },
    { fov: 45, front: { width: 1.4895, height: 2.648 }, back: { width: 2.586, height: 4.597 } },
  ])('at fov $fov it spans the view of the resting zoom on its plane', ({ fov, front, back }) => {
    const made = createConfetti();
    placeCamera(made.world.camera, fov);
    // Moving the camera tells the stages nothing; they measure again when the world's resize
    // callbacks run.
    for (const resize of made.world.onResize) resize();

    for (const [stage, size] of [[made.front, front], [made.back, back]] as const) {
      expect(stage.width).toBeCloseTo(size.width, 3);
      expect(stage.height).toBeCloseTo(size.height, 3);
      expect(stage.object.position.toArray()).toEqual([0, expect.closeTo(stage.height / 2, 9), stage.distanceFromCube]);

      // Seen through the camera at zoom 0.85, the object sits on the top edge's middle and
      // its band reaches the bottom corner.
      const camera = made.world.camera.clone();
      // Set on a clone, so the world's camera keeps its own zoom. The value matches the
      // `cameraZoom` given to the confetti.
      camera.zoom = 0.85;
      camera.updateProjectionMatrix();
      // No renderer runs here to refresh the world matrices, so they are brought up to date by
      // hand before anything is projected.
      camera.updateMatrixWorld();
      stage.holder.updateMatrixWorld();
      const top = stage.object.localToWorld(new Vector3()).project(camera);
      const corner = stage.object.localToWorld(new Vector3(stage.width / 2, -stage.height, 0)).project(camera);
      // Projected coordinates run from -1 to 1, so (0, 1) is the middle of the top edge and (1,
      // -1) the bottom right corner.
      expect([top.x, top.y]).toEqual([expect.closeTo(0, 6), expect.closeTo(1, 6)]);
      expect([corner.x, corner.y]).toEqual([expect.closeTo(1, 6), expect.closeTo(-1, 6)]);
    }
  });

  it('follows every world resize, moving the top edge at once; pieces in flight keep their x', () => {
    const made = createConfetti();
    play(made.front, made.world.scene);
    const xs = made.front.particles.map((p) => p.mesh.position.x);
    expect(made.world.onResize).toHaveLength(2);

    // Now the camera is about 4.85 from the origin, so the front plane is 3.85 away and 3.85 ×
    // 0.5359 / 0.85 ≈ 2.426 high; two thirds of that is the width.
    placeCamera(made.world.camera, 30, 400 / 600);
    for (const resize of made.world.onResize) resize();
    expect(made.front.width).toBeCloseTo(1.6174, 3);
    expect(made.front.height).toBeCloseTo(2.4261, 3);
    expect(made.front.object.position.y).toBeCloseTo(2.4261 / 2, 3);
    expect(made.back.height).toBeCloseTo(3.687, 3);
    expect(made.front.particles.map((p) => p.mesh.position.x)).toEqual(xs);
  });
});

describe('ConfettiStage pieces', () => {
  // The two rows are the ends of every range. `x` is a fraction of the stage's width, `band` a
  // fraction of its height, and speeds are negative because pieces fall towards lower y.
  it.each([
    { random: 0, color: CUBE_FACES.D, speed: -0.0011, x: -0.5, band: 0, spin: 0.01, axis: 'x', tilt: 0 },
    { random: ALMOST_ONE, color: CUBE_FACES.L, speed: -0.0022, x: 0.5, band: 1, spin: 0.05, axis: 'z', tilt: Math.PI / 3 },
  ])('start draws every piece within its ranges (random $random)', ({ random, color, speed, x, band, spin, axis, tilt }) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { front } = createConfetti();
    front.start();
    for (const particle of front.particles) {
      const { mesh, size } = particle;
      expect(size).toBeCloseTo(0.1 + 0.05 * random, 9);
      expect(mesh.scale.toArray()).toEqual([size, size, size]);
      expect(particle.color).toBe(color);
      expect(mesh.material.color.getHex()).toBe(color);
      expect(particle.speed).toBeCloseTo(speed, 9);
      expect(mesh.position.x).toBeCloseTo(x * front.width, 6);
      // Anywhere in the band one view tall just above the top edge.
      expect(mesh.position.y).toBeCloseTo(size + band * front.height, 6);
      expect(mesh.position.z).toBe(0);
      expect(particle.revolutionSpeed).toBeCloseTo(spin, 9);
      expect(particle.revolutionAxis).toBe(axis);
      // A three.js Euler's array ends with its rotation order, so only the first three entries are
      // angles.
      expect(mesh.rotation.toArray().slice(0, 3)).toEqual([tilt, tilt, tilt].map((angle) => expect.closeTo(angle, 6)));
    }
  });

  it('falls by the ms since its own last reading and spins once per frame, whatever the ms', () => {
    const { world, front } = createConfetti();
    // A running loop: the stage joins between two frames.
    const other = new Animation(true);
    loop.frames(16);
    // Time passes without a frame, so the stage starts 7 ms after the loop's last one. Counting
    // from that frame would make the first fall 16 ms long instead of 9.
    loop.advance(7);
    play(front, world.scene);
    const start = front.particles.map(({ mesh, speed, revolutionSpeed, revolutionAxis }) => ({
      y: mesh.position.y,
      speed,
      angle: mesh.rotation[revolutionAxis],
      spin: revolutionSpeed,
    }));
    const fallenBy = (ms: number) => start.map(({ y, speed }) => expect.closeTo(y + speed * ms, 9));

    loop.frames(9);
    expect(heights(front)).toEqual(fallenBy(9));
    loop.frames(40);
    expect(heights(front)).toEqual(fallenBy(49));
    const angles = front.particles.map(({ mesh, revolutionAxis }) => mesh.rotation[revolutionAxis]);
    // Two frames of 9 and 40 ms give exactly two spins, since the spin counts frames and not time.
    expect(angles).toEqual(start.map(({ angle, spin }) => expect.closeTo(angle + 2 * spin, 9)));
    other.stop();
  });

  it('while playing, a piece below the bottom edge starts again just above the top', () => {
    const { world, front } = createConfetti();
    play(front, world.scene);
    const meshes = front.particles.map((p) => p.mesh);
    // One long frame takes every piece past the bottom edge, once.
    loop.frames(10000);
    // In 10,000 ms the slowest piece falls 11 units, and the longest way out is about 7.1. The
    // height must equal the size exactly, so the distance fallen past the edge is not carried
    // over.
    for (const particle of front.particles) {
      expect(particle.mesh.position.y).toBe(particle.size);
      expect(particle.completed).toBe(false);
      expect(Math.abs(particle.mesh.position.x)).toBeLessThanOrEqual(front.width / 2);
    }
    expect(front.particles.map((p) => p.mesh)).toEqual(meshes);
    expect(isRegistered(front)).toBe(true);
  });
});

describe('ConfettiStage winding down', () => {
  it('after stop no piece respawns; the last one out unregisters the stage and calls back once', () => {
    // Every piece is now the same: size 0.125, starting about 1.83 above the top edge and out at
    // about -3.54.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { world, front } = createConfetti();
    play(front, world.scene);
    const done = vi.fn();
    front.stop(done);
    // Every piece has to fall 1.5 view heights and two sizes at 0.00165 units per ms.
    const fallTime = (1.5 * front.height + 2 * 0.125) / 0.00165;

    // The fall takes about 3258 ms. The two steps end 10 ms before and 10 ms after that, so all 20
    // pieces cross in the second one.
    loop.frames(fallTime - 10);
    expect(front.completed).toBe(0);
    loop.frames(20);
    expect(front.completed).toBe(front.count);
    expect(front.particles.every((p) => p.completed && p.mesh.position.y < -front.height - p.size)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(front);
    expect(isRegistered(front)).toBe(false);
    expect(front.playing).toBe(false);

    const resting = heights(front);
    // The finished stage no longer receives frames, so its pieces stay where they came to rest.
    loop.frames(1000);
    expect(heights(front)).toEqual(resting);
  });

  it('a second stop while winding down still lets the stage finish', () => {
    const { world, front } = createConfetti();
    play(front, world.scene);
    const done = vi.fn();
    front.stop(done);
    // Predicts from the current heights how many pieces will be out, so it has to be evaluated
    // before the loop moves on.
    const outAfter = (ms: number): number => front.particles.filter((p) => p.mesh.position.y + p.speed * ms < -front.height - p.size).length;
    const expected = outAfter(2500);
    loop.frames(2500);
    expect(front.completed).toBe(expected);
    // These two bounds make sure the second stop really comes midway, with some pieces out and
    // others still falling.
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(front.count);

    // The pieces already out must stay counted, or the stage could never reach its full count. The
    // callback of the first stop is the one expected to fire.
    front.stop(vi.fn());
    loop.frames(10000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(isRegistered(front)).toBe(false);
  });

  it('finishes in one frame when a long pause drops every piece out at once', () => {
    const { world, back } = createConfetti();
    play(back, world.scene);
    loop.frames(16);
    const done = vi.fn();
    back.stop(done);
    loop.frames(60000);
    expect(back.completed).toBe(30);
    // All 30 pieces finish within the same frame, yet the callback must come once for the stage
    // and not once per piece.
    expect(done).toHaveBeenCalledTimes(1);
    expect(loop.engine.ids).toEqual([]);
    loop.frames(16);
    expect(loop.engine.raf).toBe(0);
  });
});
