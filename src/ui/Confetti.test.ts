/*
 * Drives Confetti through whole celebrations on a loop stepped by hand, so that falling pieces and
 * wind-down times can be checked without real frames. Except in the creation test that waits for
 * the loaded code, the stage class is handed in, which makes both stages exist as soon as the
 * constructor returns. The tests then call start, advance the loop by milliseconds, and compare
 * three views of the same state: the `started` count, the scene's children and the animations
 * registered with the engine. The loop is made anew before each test, and the helpers read it when
 * they are called.
 */
import { BufferGeometry, DoubleSide, MeshLambertMaterial, Object3D, PerspectiveCamera, PlaneGeometry, Scene } from 'three';
import type { Material, Mesh } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColorSet } from '../core/colors';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { THEME_COLORS, themesShowing } from '../testing/themeColors';
import { Confetti } from './Confetti';
import { ConfettiStage } from './ConfettiStage';

const { cube: CUBE_FACES, ulme: ULME_FACES } = THEME_COLORS;
/**
 * The order matters: updateColors fills the colour slots as D, F, R, B, L, and the array
 * comparisons below check slot by slot. U, P and G never reach the confetti.
 */
const faceColors = (set: ColorSet): number[] => [set.D, set.F, set.R, set.B, set.L];

let loop: HandLoop;

/** A game whose world has the camera of a 360 × 640 area at fov 10: d ≈ 10.16 on the diagonal. */
function createConfetti(motion = { reduced: false }) {
  const camera = new PerspectiveCamera(10, 360 / 640, 0.1, 10000);
  camera.position.setScalar(10.16);
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
  const world = { scene: new Scene(), camera, onResize: [] as Array<() => void> };
  const themes = themesShowing(CUBE_FACES);
  const confetti = new Confetti({ world, transition: { data: { cameraZoom: 0.85 } }, motion }, ConfettiStage);
  // Before this call the options hold the same five colours in the order R, L, D, F, B, which a
  // slot-by-slot comparison with faceColors would reject.
  confetti.updateColors(themes.getColors());
  /** What `setTheme` does for the confetti. */
  const applyTheme = (set: ColorSet): void => {
    // Both steps are needed: updateColors copies the numbers into the options, so switching the
    // current set alone would leave the confetti on the old colours.
    themes.current = set;
    confetti.updateColors(themes.getColors());
  };
  return { world, confetti, applyTheme };
}

/**
 * The front stage's 20 pieces come first, then the back stage's 30, so an index in one reading
 * names the same piece in the next.
 */
const pieces = (confetti: Confetti): Mesh<PlaneGeometry, MeshLambertMaterial>[] =>
  confetti.holders.flatMap((stage) => stage.particles.map((particle) => particle.mesh));
const inScene = (confetti: Confetti, scene: Scene): boolean[] => confetti.holders.map((stage) => stage.holder.parent === scene);
const registered = (confetti: Confetti): boolean[] => confetti.holders.map((stage) => loop.engine.animations.get(stage.id) === stage);

/** The ids three.js hands out next: a creation anywhere in between moves them on. */
const nextIds = (): number[] => [new BufferGeometry().id, new MeshLambertMaterial().id, new Object3D().id];

beforeEach(() => {
  loop = handLoop({ start: 1000, performance: true });
});

afterEach(() => {
  // Puts back the real Math.random, which the wind-down test pins to 0.5.
  vi.restoreAllMocks();
});

describe('Confetti creation', () => {
  it('without its stages handed in, loads their code: no stage until it comes, none made once disposed', async () => {
    const game = { world: { scene: new Scene(), camera: new PerspectiveCamera(), onResize: [] }, transition: { data: { cameraZoom: 0.85 } }, motion: { reduced: false } };
    const confetti = new Confetti(game);
    // With no stages yet, start has nothing to loop over, so the count stays 0. The call is not
    // kept for later: when the code arrives the stages are built but not played.
    confetti.start();
    expect([confetti.holders.length, confetti.started, game.world.scene.children.length]).toEqual([0, 0, 0]);
    await confetti.ready;
    expect(confetti.holders.map((stage) => stage.count)).toEqual([20, 30]);
    confetti.dispose();

    const gone = new Confetti(game);
    // Disposed while the import is still pending. The `ready` promise must settle all the same,
    // but with no stages built into a confetti that is already gone.
    gone.dispose();
    await gone.ready;
    expect(gone.holders).toEqual([]);
  });

  it('makes an idle front stage of 20 and back stage of 30 pieces, resized with the world', () => {
    const { world, confetti } = createConfetti();
    const [front, back] = confetti.holders;
    expect([front.distanceFromCube, front.count, front.particles.length]).toEqual([1, 20, 20]);
    expect([back.distanceFromCube, back.count, back.particles.length]).toEqual([-1, 30, 30]);
    // Functions are compared by identity, so the world's list must hold the very function each
    // stage exposes, the front one first.
    expect(world.onResize).toEqual([front.resizeViewport, back.resizeViewport]);
    expect(confetti.started).toBe(0);
    expect(inScene(confetti, world.scene)).toEqual([false, false]);
    expect(loop.engine.ids).toEqual([]);
  });

  it('shares one unit square among all pieces, each with its own double-sided lit material', () => {
    const { confetti } = createConfetti();
    const meshes = pieces(confetti);
    expect(confetti.geometry).toBeInstanceOf(PlaneGeometry);
    expect(confetti.geometry.parameters).toMatchObject({ width: 1, height: 1 });
    expect(new Set(meshes.map((mesh) => mesh.geometry))).toEqual(new Set([confetti.geometry]));
    const materials = new Set<Material>(meshes.map((mesh) => mesh.material));
    // The 20 front and 30 back pieces need 50 separate materials, because a piece takes its colour
    // on its own respawn and a shared material would recolour others in mid-flight.
    expect(materials.size).toBe(50);
    expect(materials.has(confetti.material)).toBe(false);
    for (const material of materials) {
      expect(material).toBeInstanceOf(MeshLambertMaterial);
      expect(material.side).toBe(DoubleSide);
    }
  });
});

describe('Confetti start and stop', () => {
  it('start hangs both stages in the scene and runs them; a second start changes nothing', () => {
    const { world, confetti } = createConfetti();
    confetti.start();
    expect(confetti.started).toBe(2);
    expect(inScene(confetti, world.scene)).toEqual([true, true]);
    expect(registered(confetti)).toEqual([true, true]);

    // One frame moves the pieces off their starting places, so a second start that drew them again
    // would show up in the heights.
    loop.frames(16);
    const ids = [...loop.engine.ids];
    const heights = pieces(confetti).map((mesh) => mesh.position.y);
    confetti.start();
    expect(loop.engine.ids).toEqual(ids);
    expect(pieces(confetti).map((mesh) => mesh.position.y)).toEqual(heights);
    expect(world.scene.children).toHaveLength(2);

    loop.frames(100);
    // In 100 ms a piece falls 0.11 to 0.22 units, far too little to pass the bottom edge and
    // respawn at the top, so every piece must be lower. A missing height becomes NaN, which fails
    // any comparison.
    pieces(confetti).forEach((mesh, i) => expect(mesh.position.y).toBeLessThan(heights[i] ?? NaN));
  });

  it('with less motion nothing falls: start leaves the scene and the frame loop as they are', () => {
    const { world, confetti } = createConfetti({ reduced: true });
    confetti.start();
    expect(confetti.started).toBe(0);
    expect(world.scene.children).toHaveLength(0);
    expect(registered(confetti)).toEqual([false, false]);
  });

  it('stop while idle does nothing', () => {
    const { world, confetti } = createConfetti();
    confetti.stop();
    expect(confetti.started).toBe(0);
    expect(confetti.holders.map((stage) => stage.playing)).toEqual([false, false]);
    // A stop that had changed the count or marked the stages as winding down would spoil this
    // start.
    confetti.start();
    loop.frames(16);
    expect(registered(confetti)).toEqual([true, true]);
    expect(inScene(confetti, world.scene)).toEqual([true, true]);
  });

  it.each([
    { first: 'front', fast: 0, slow: 1 },
    { first: 'back', fast: 1, slow: 0 },
  ] as const)('winds down with the $first stage out first, then leaves nothing running', ({ fast, slow }) => {
    // Pinned before creation, so all pieces are 0.125 in size and start half a view height above
    // the top edge. The pieces of one stage then leave the view together.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { world, confetti } = createConfetti();
    confetti.start();
    // Set after start, which draws the speeds itself. At 0.0022 the front stage (3.417 high) has
    // 5.375 units to fall and is out after about 2443 ms, the back one (3.828 high) after about
    // 2724. At 0.0011 they take about 4887 and 5447 ms.
    for (const particle of confetti.holders[fast].particles) particle.speed = -0.0022;
    for (const particle of confetti.holders[slow].particles) particle.speed = -0.0011;
    confetti.stop();
    // Stopping only begins the wind-down; a stage is counted until its last piece is out.
    expect(confetti.started).toBe(2);

    // Each piece has 1.5 view heights and two sizes to fall: the fast stage is out by 3000 ms, the slow one by 6000.
    loop.frames(3000);
    expect(confetti.started).toBe(1);
    expect(confetti.holders[fast].holder.parent).toBeNull();
    expect(confetti.holders[slow].holder.parent).toBe(world.scene);
    expect(registered(confetti)[fast]).toBe(false);
    expect(registered(confetti)[slow]).toBe(true);
    // Not before both stages are idle.
    confetti.start();
    expect(confetti.holders[fast].holder.parent).toBeNull();

    loop.frames(3000);
    expect(confetti.started).toBe(0);
    expect(world.scene.children).toEqual([]);
    expect(loop.engine.ids).toEqual([]);
    loop.frames(16);
    expect(loop.engine.raf).toBe(0);
  });
});

describe('Confetti colours', () => {
  it('paints the pieces in the D, F, R, B, L colours of the set, repainting a new set as pieces respawn', () => {
    const { confetti, applyTheme } = createConfetti();
    expect(confetti.options.colors).toEqual(faceColors(CUBE_FACES));
    confetti.start();
    const colorsOf = (): Set<number> => new Set(pieces(confetti).map((mesh) => mesh.material.color.getHex()));
    // All five colours are expected among 50 random draws. If the draw is even, one is absent only
    // about 7 times in 100,000 runs.
    expect(colorsOf()).toEqual(new Set(faceColors(CUBE_FACES)));

    applyTheme(ULME_FACES);
    // The options change at once, while the meshes wait for their respawn.
    expect(confetti.options.colors).toEqual(faceColors(ULME_FACES));
    loop.frames(16);
    // Pieces in flight keep their colour.
    expect(colorsOf()).toEqual(new Set(faceColors(CUBE_FACES)));
    // One long frame respawns every piece.
    loop.frames(10000);
    expect(colorsOf()).toEqual(new Set(faceColors(ULME_FACES)));
    for (const stage of confetti.holders) {
      for (const particle of stage.particles) expect(particle.mesh.material.color.getHex()).toBe(particle.color);
    }
  });
});

describe('Confetti disposal', () => {
  it('in mid-celebration leaves the frame loop, the scene and the resize list, and frees every geometry and material', () => {
    const { world, confetti } = createConfetti();
    const resources = new Set<PlaneGeometry | MeshLambertMaterial>([
      confetti.geometry,
      confetti.material,
      ...pieces(confetti).map((mesh) => mesh.material),
    ]);
    // Disposing a three.js geometry or material fires a 'dispose' event, which is how freeing is
    // observed here. The listeners have to be in place before the confetti is disposed.
    const freed = new Set<object>();
    for (const resource of resources) resource.addEventListener('dispose', () => freed.add(resource));
    confetti.start();
    loop.frames(500);

    confetti.dispose();
    expect(registered(confetti)).toEqual([false, false]);
    expect(inScene(confetti, world.scene)).toEqual([false, false]);
    expect([world.onResize, confetti.started]).toEqual([[], 0]);
    expect(freed).toEqual(resources);
    // The shared square and the confetti's own material make 2, the pieces' materials 50.
    expect(resources.size).toBe(2 + 50);
  });
});

describe('Confetti reuse', () => {
  it('plays every celebration with the same pieces and creates no geometry, material or node', () => {
    const { world, confetti } = createConfetti();
    const meshes = pieces(confetti);
    const materials = meshes.map((mesh) => mesh.material);
    const created = nextIds();

    // The second round starts from stages that have already wound down once, which is where reuse
    // could fail.
    for (let round = 0; round < 2; round++) {
      confetti.start();
      for (let i = 0; i < 20; i++) loop.frames(500);
      confetti.stop();
      // Even at the slowest speed a piece falls 66 units in this one frame, so both stages finish.
      loop.frames(60000);
      expect(confetti.started).toBe(0);
    }
    expect(loop.engine.ids).toEqual([]);
    expect(pieces(confetti)).toEqual(meshes);
    expect(pieces(confetti).map((mesh) => mesh.material)).toEqual(materials);
    // Only the three probes were made in between.
    expect(nextIds()).toEqual(created.map((id) => id + 1));

    // The holders leave the scene after each wind-down, so the confetti has to run again for the
    // traversal to reach the pieces.
    confetti.start();
    const found = new Set<Material>();
    world.scene.traverse((node) => {
      if ('material' in node) found.add(node.material as Material);
    });
    expect(found.size).toBe(50);
  });
});
